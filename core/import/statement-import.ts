// Importing the rows of a statement file into one account. Each valid row gets a duplicate key
// that is unique per account, so a repeated or overlapping statement adds only what is new.
import { setImmediate as nextTurn } from "node:timers/promises";
import { db, type SqlStatement } from "../db/connection.js";
import { chunk, placeholders } from "../util/chunk.js";
import { applyTagRules, categorizeWithRules, displayNameFor, loadCategoryRules, loadNameRules } from "../ledger/rules.js";
import { assignOrdinals, dedupKey } from "../shared/dedup-key.js";
import { readStatementRow, type CsvImportConfig, type StatementSkipReason } from "../shared/statement-csv.js";
import { closeImport, openImport, recomputeStatementBalances } from "./import-records.js";

export type CsvSkipReason = StatementSkipReason | "duplicate";

export interface CsvSkippedRow {
  /** 0-based position among the rows handed in. */
  rowIndex: number;
  /** The row's line in the file. */
  line: number;
  reason: CsvSkipReason;
}

export interface CsvImportResult {
  imported: number;
  skipped: number;
  skippedRows: CsvSkippedRow[];
  importId: number;
}

export interface StatementFileRef {
  name: string;
  hash: string;
}

// Rows go in as one write transaction per chunk: a disk sync per chunk rather than per row, and
// other work gets a turn between chunks.
export const INSERT_CHUNK_ROWS = 2000;

const INSERT_ROW = `INSERT INTO transactions
    (id, account_id, date, name, amount, category, display_name, raw_category, pending, source, import_id, dedup_key)
  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 0, 'csv', ?, ?)
  ON CONFLICT (account_id, dedup_key) WHERE dedup_key IS NOT NULL DO NOTHING`;

export function importTxId(importId: number, rowIndex: number): string {
  return `csv-${importId}-${rowIndex}`;
}

interface ValidRow {
  rowIndex: number;
  date: string;
  name: string;
  amount: number;
}

// The keys among these that the account already holds, read through the unique index of keys.
async function heldKeys(accountId: string, keys: readonly string[]): Promise<Set<string>> {
  const held = new Set<string>();
  for (const part of chunk(keys)) {
    const { rows } = await db.execute<{ dedup_key: string }>(
      `SELECT dedup_key FROM transactions WHERE account_id = ? AND dedup_key IN (${placeholders(part.length)})`,
      [accountId, ...part],
    );
    for (const r of rows) held.add(r.dedup_key);
  }
  return held;
}

/**
 * Validates the rows, records the import, inserts the valid rows (a row whose duplicate key the
 * account already holds is skipped as `duplicate`), applies the tag rules to the new rows and, for
 * a statement-import account, brings its balance up to date.
 */
export async function importCsvTransactions(
  rows: readonly (readonly string[])[],
  accountId: string,
  cfg: CsvImportConfig,
  file: StatementFileRef,
  lines?: readonly number[],
  now: Date = new Date(),
): Promise<CsvImportResult> {
  const rules = await loadCategoryRules();
  // Names as the name rules give them, as the start's rebuild would (it runs only on a rule change).
  const nameRules = await loadNameRules();
  const lineOf = (rowIndex: number) => lines?.[rowIndex] ?? rowIndex + 2;
  const skippedRows: CsvSkippedRow[] = [];
  const valid: ValidRow[] = [];
  rows.forEach((row, rowIndex) => {
    const reading = readStatementRow(row, cfg);
    if (reading.ok) valid.push({ rowIndex, date: reading.date, name: reading.name, amount: reading.amount });
    else skippedRows.push({ rowIndex, line: lineOf(rowIndex), reason: reading.reason });
  });

  const importId = await openImport(accountId, file.name, file.hash, rows.length, cfg, now);
  const inserted: number[] = [];
  let minDate: string | null = null;
  let maxDate: string | null = null;
  // Ordinals follow the file; the rows then go in by date, so that each chunk's index entries sit
  // in a few neighbouring pages of the date-led indexes rather than all over them. What is stored
  // is the same in any order: every row of one file has a key of its own.
  const ordered = assignOrdinals(valid).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (let start = 0; start < ordered.length; start += INSERT_CHUNK_ROWS) {
    if (start > 0) await nextTurn();
    const part = ordered.slice(start, start + INSERT_CHUNK_ROWS).map((r) => ({ ...r, key: dedupKey(r.date, r.name, r.amount, r.ord) }));
    // A row whose key the account holds is a duplicate without an insert (nor a category) spent on
    // it; the key read and the inserts run with no turn for other work in between, and a row that
    // still collides on insert is told apart by its `changes` all the same.
    const held = await heldKeys(accountId, part.map((r) => r.key));
    const fresh = part.filter((r) => !held.has(r.key));
    const statements: SqlStatement[] = fresh.map((r) => ({
      sql: INSERT_ROW,
      args: [
        importTxId(importId, r.rowIndex),
        accountId,
        r.date,
        r.name,
        r.amount,
        categorizeWithRules(rules, r.name, null, null, r.amount, accountId),
        displayNameFor(nameRules, r.name, r.amount, accountId),
        importId,
        r.key,
      ],
    }));
    const results = statements.length > 0 ? await db.batch(statements) : [];
    const stored = new Set(fresh.filter((_, i) => results[i]!.changes > 0));
    for (const r of part) {
      if (!stored.has(r)) {
        skippedRows.push({ rowIndex: r.rowIndex, line: lineOf(r.rowIndex), reason: "duplicate" });
        continue;
      }
      inserted.push(r.rowIndex);
      if (minDate === null || r.date < minDate) minDate = r.date;
      if (maxDate === null || r.date > maxDate) maxDate = r.date;
    }
  }

  skippedRows.sort((a, b) => a.rowIndex - b.rowIndex);
  const insertedIds = inserted.sort((a, b) => a - b).map((rowIndex) => importTxId(importId, rowIndex));
  await closeImport(importId, { imported: insertedIds.length, skipped: skippedRows.length, minDate, maxDate });
  if (insertedIds.length > 0) await applyTagRules(insertedIds);
  await recomputeStatementBalances([accountId]);
  return { imported: insertedIds.length, skipped: skippedRows.length, skippedRows, importId };
}
