// How a statement that reads every row of a span of dates (a search, a sort no index gives) reads
// the transactions table: through the date index, or scanned in parts side by side.
import { db, type SqlArg } from "../db/connection.js";
import { readSideBySide, rowidRanges } from "../db/side-by-side.js";
import { TX_ALIASES, type TransactionFilter, type TxAlias } from "./filter.js";

/** A condition on the rowid with its values, for a statement's WHERE part ("" for every row). */
export interface TablePart {
  clause: string;
  args: SqlArg[];
}

export interface SpanTable {
  /** The table under its alias, as the statement's FROM part names it. */
  table: string;
  /** The parts to read side by side: several when the table is scanned through, else one without a condition. */
  parts: TablePart[];
}

const EVERY_ROW: TablePart = { clause: "", args: [] };
// Below this many rows a scan is one statement: a hand-over per reader thread would cost more.
const PARALLEL_SCAN_ROWS = 50_000;

/** The table read whole in one statement, under `alias`. */
export function wholeTable(alias: TxAlias): SpanTable {
  // The alias is spliced into SQL, so only the known ones pass.
  if (!(TX_ALIASES as readonly string[]).includes(alias)) throw new Error(`Unknown table alias: ${String(alias)}`);
  return { table: `transactions ${alias}`, parts: [EVERY_ROW] };
}

/**
 * The transactions table under `alias` as a statement that reads every row of the span [from, to]
 * under the filter should read it. A row fetched through a date index costs about twice what it
 * costs in a scan of the table; so a span that covers at least half the days from the ledger's
 * first date to its last is read by a scan, cut into rowid ranges that the reader threads scan
 * side by side, and a shorter one through the index. A filter by account or owner keeps the
 * indexes, which then read that account's rows alone.
 */
export async function spanTable(alias: TxAlias, span: { from: string; to: string }, filter?: TransactionFilter): Promise<SpanTable> {
  const whole = wholeTable(alias);
  if (filter?.accounts != null || filter?.owners != null) return whole;
  // Each bound is one step down the date index; an empty ledger gives NULL, and so the index.
  const { rows } = await db.execute<{ wide: number | null }>(
    `SELECT julianday(min(?, e.last)) - julianday(max(?, e.first)) >= (julianday(e.last) - julianday(e.first)) / 2 AS wide
     FROM (SELECT (SELECT MIN(date) FROM transactions) AS first, (SELECT MAX(date) FROM transactions) AS last) e`,
    [span.to, span.from],
  );
  if (rows[0]?.wide !== 1) return whole;
  const ranges = await rowidRanges("transactions", PARALLEL_SCAN_ROWS);
  return {
    table: `${whole.table} NOT INDEXED`,
    parts: ranges.length > 1 ? ranges.map((range) => ({ clause: ` AND ${alias}.rowid >= ? AND ${alias}.rowid <= ?`, args: [...range] })) : [EVERY_ROW],
  };
}

/**
 * Reads a statement over each part of its table side by side and gives every part's rows; `read`
 * is handed the part's condition and values, for the statement's WHERE part.
 */
export async function readTableParts<R>(table: SpanTable, read: (part: TablePart) => Promise<R[]>): Promise<R[][]> {
  return readSideBySide(table.parts, read, () => read(EVERY_ROW));
}
