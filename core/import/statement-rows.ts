// A statement's rows made ready for the ledger, away from the event loop (see statement-worker.ts):
// each row read with the column mapping, numbered among its equals, put in date order, and then,
// a stretch at a time, given its key, category, display name and tags and laid out as the insert
// binds it; and a bank sync's rows given their categories and display names. Pure: the rules come
// in as loaded.
import type { CategoryRuleRecord, NameRuleRecord, TagRuleRecord } from "../db/types.js";
import { categorizeWithRules, displayNameFor, tagsFromRules } from "../ledger/rules/evaluate.js";
import { dedupKey } from "../shared/dedup-key.js";
import { readStatementRow, type CsvImportConfig, type StatementSkipReason } from "../shared/statement-csv.js";

/** The rules an import applies to its new rows, loaded once before it starts. */
export interface ImportRules {
  category: readonly CategoryRuleRecord[];
  name: readonly NameRuleRecord[];
  tag: readonly TagRuleRecord[];
}

export interface StatementRowSkip {
  /** 0-based position among the rows handed in. */
  rowIndex: number;
  /** The row's line in the file. */
  line: number;
  reason: StatementSkipReason;
}

interface ValidRow {
  rowIndex: number;
  line: number;
  date: string;
  name: string;
  amount: number;
  ord: number;
}

/** The rows that passed, in the order they go in, and those that did not, in file order. */
export interface ReadStatement {
  accountId: string;
  valid: ValidRow[];
  skipped: StatementRowSkip[];
}

/**
 * Reads every row with the mapping. Ordinals follow the file; the rows then go in by date, so that
 * each stretch's index entries sit in a few neighbouring pages of the date-led indexes rather than
 * all over them. What is stored is the same in any order: every row of one file has a key of its own.
 */
export function readStatementRows(
  rows: readonly (readonly string[])[],
  lines: readonly (number | undefined)[] | undefined,
  cfg: CsvImportConfig,
  accountId: string,
): ReadStatement {
  const skipped: StatementRowSkip[] = [];
  const valid: ValidRow[] = [];
  const seen = new Map<string, number>();
  rows.forEach((row, rowIndex) => {
    const reading = readStatementRow(row, cfg);
    const line = lines?.[rowIndex] ?? rowIndex + 2;
    if (!reading.ok) {
      skipped.push({ rowIndex, line, reason: reading.reason });
      return;
    }
    const base = dedupKey(reading.date, reading.name, reading.amount, 0);
    const ord = seen.get(base) ?? 0;
    seen.set(base, ord + 1);
    valid.push({ rowIndex, line, date: reading.date, name: reading.name, amount: reading.amount, ord });
  });
  valid.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { accountId, valid, skipped };
}

/** Where the fields of a row sit in `StatementBatch.args`, which follows the insert's placeholders. */
export const BATCH_ROW = { id: 0, date: 2, amount: 4 } as const;

/** A stretch of rows as the insert binds them, with what the import needs of each beside. */
export interface StatementBatch {
  /** How many of the read rows the stretch took: those in `args` and those in `held`. */
  taken: number;
  /** Rows whose key the account already holds: nothing to insert, each a duplicate. */
  held: { rowIndex: number; line: number }[];
  /** Per row: id, account, date, name, amount, category, display name, import, key. */
  args: (string | number | null)[][];
  rowIndex: number[];
  /** Each row's line in the file. */
  lines: number[];
  /** [position in `args`, tag id] for each tag the tag rules give a row (new rows carry no links or suppressions yet). */
  tags: [number, number][];
}

const importTxId = (importId: number, rowIndex: number): string => `csv-${importId}-${rowIndex}`;

/** Of a stretch's keys (its rows dated `first` to `last`), those the account already holds. */
export type HeldKeys = (keys: readonly string[], first: string, last: string) => ReadonlySet<string>;

const NONE_HELD: HeldKeys = () => new Set();

/**
 * The rows from `start` on, at most `count`, ready for the insert of import `importId`. A row whose
 * key the account holds is listed in `held`, without the rules' work or an insert spent on it.
 */
export function statementBatch(read: ReadStatement, start: number, count: number, importId: number, rules: ImportRules, heldKeys = NONE_HELD): StatementBatch {
  const { accountId } = read;
  const rows = read.valid.slice(start, start + count).map((r) => ({ ...r, key: dedupKey(r.date, r.name, r.amount, r.ord) }));
  const batch: StatementBatch = { taken: rows.length, held: [], args: [], rowIndex: [], lines: [], tags: [] };
  if (rows.length === 0) return batch;
  const held = heldKeys(
    rows.map((r) => r.key),
    rows[0]!.date,
    rows.at(-1)!.date,
  );
  for (const r of rows) {
    if (held.has(r.key)) {
      batch.held.push({ rowIndex: r.rowIndex, line: r.line });
      continue;
    }
    batch.args.push([
      importTxId(importId, r.rowIndex),
      accountId,
      r.date,
      r.name,
      r.amount,
      categorizeWithRules(rules.category, r.name, null, null, r.amount, accountId),
      displayNameFor(rules.name, r.name, r.amount, accountId),
      importId,
      r.key,
    ]);
    for (const tag of tagsFromRules(rules.tag, accountId, r.amount, r.name, null)) batch.tags.push([batch.rowIndex.length, tag]);
    batch.rowIndex.push(r.rowIndex);
    batch.lines.push(r.line);
  }
  return batch;
}

/** What the rules read of a bank row: name, merchant name, bank category, amount, account. */
export type BankRowFields = [name: string, merchantName: string | null, bankCategory: string | null, amount: number, accountId: string];
export type BankRowCategories = [category: string, displayName: string | null];

/** The category and display name the rules give each bank row (a bank category maps when no rule applies). */
export function bankRowCategories(rows: readonly BankRowFields[], rules: ImportRules): BankRowCategories[] {
  return rows.map(([name, merchantName, bankCategory, amount, accountId]) => [
    categorizeWithRules(rules.category, name, merchantName, bankCategory, amount, accountId),
    displayNameFor(rules.name, name, amount, accountId),
  ]);
}
