// Importing the rows of a statement file into one account. Each valid row gets a duplicate key
// that is unique per account, so a repeated or overlapping statement adds only what is new.
import { setImmediate as nextTurn } from "node:timers/promises";
import { db } from "../db/connection.js";
import { failureReason } from "../db/failure-words.js";
import { chunk, placeholders } from "../util/chunk.js";
import { applyTagRules, categorizeWithRules, displayNameFor, loadCategoryRules, loadNameRules, loadTagRules } from "../ledger/rules.js";
import { assignOrdinals, dedupKey } from "../shared/dedup-key.js";
import { readStatementRow, type CsvImportConfig, type StatementSkipReason } from "../shared/statement-csv.js";
import { accountBalanceSql, accountBalanceStepSql, balanceIfCurrent, balanceSnapshotSql, readAccountBalance, type BalanceReading } from "../db/balance.js";
import { utcToday } from "../shared/utc-date.js";
import { writeUnderWay } from "../db/writes-under-way.js";
import { isStatementImportAccount } from "../ledger/accounts.js";
import { deleteImport, openImport, recomputeStatementBalances } from "./import-records.js";
import { KeyedQueue } from "../util/keyed-queue.js";
import { Notifier } from "../util/notifier.js";
import type { StatementImportProgress } from "../shared/statement-import-progress.js";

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

// Rows go in as one write transaction per chunk, with one disk sync at the end, and other work
// gets a turn between chunks, each short enough not to hold up the window.
export const INSERT_CHUNK_ROWS = 250;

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

// The keys among these that the account already holds, read through the unique index of keys, a
// turn for other work between the parts of a long list.
async function heldKeys(accountId: string, keys: readonly string[]): Promise<Set<string>> {
  const held = new Set<string>();
  for (const part of chunk(keys)) {
    await nextTurn();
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
 *
 * Each chunk's transaction also brings the record's counts and dates and the account's balance in
 * step with the rows stored so far, so an import cut off by a crash leaves a record that agrees with
 * its rows (and undo removes them whole). One that fails with an error removes what it wrote and
 * fails with "Import failed: <reason>; nothing was imported". A file whose import is under way is
 * refused (`FILE_BEING_IMPORTED`); imports into one account wait for each other.
 */
export function importCsvTransactions(
  rows: readonly (readonly string[])[],
  accountId: string,
  cfg: CsvImportConfig,
  file: StatementFileRef,
  lines?: readonly number[],
  now: Date = new Date(),
): Promise<CsvImportResult> {
  // Two imports of one file at once (two windows, a double send) would share its rows out between
  // two records; the second is refused before it records anything.
  if (filesUnderWay.has(file.hash)) return Promise.reject(new Error(FILE_BEING_IMPORTED));
  filesUnderWay.add(file.hash);
  const progress: StatementImportProgress = { fileName: file.name, done: 0, total: rows.length };
  running.add(progress);
  tellProgress();
  // Imports into one account run one after the other, so that rows two files share stay with the
  // file imported first.
  const work = intoAccount.run(accountId, () => importRows(rows, accountId, cfg, file, lines, now, progress));
  return writeUnderWay(work).finally(() => {
    filesUnderWay.delete(file.hash);
    running.delete(progress);
    tellProgress();
  });
}

export const FILE_BEING_IMPORTED = "That file is being imported; wait for it to finish";

const filesUnderWay = new Set<string>();
const intoAccount = new KeyedQueue();

const running = new Set<StatementImportProgress>();

/** Every statement import under way, told as it starts, as its chunks go in, and when it ends. */
export const statementImportProgress = new Notifier<[imports: StatementImportProgress[]]>();

/** The imports under way now, for a window that opens while one runs. */
export const runningStatementImports = (): StatementImportProgress[] => [...running].map((p) => ({ ...p }));

const tellProgress = () => statementImportProgress.notify(runningStatementImports());

// A chunk goes in every few milliseconds; the window hears how far an import got a few times a second.
const PROGRESS_EVERY_MS = 200;

async function importRows(
  rows: readonly (readonly string[])[],
  accountId: string,
  cfg: CsvImportConfig,
  file: StatementFileRef,
  lines: readonly number[] | undefined,
  now: Date,
  progress: StatementImportProgress,
): Promise<CsvImportResult> {
  // Checked before anything is read or stored: a file without rows would otherwise leave a record
  // of an import into nothing.
  const { rows: account } = await db.execute("SELECT 1 FROM accounts WHERE id = ?", [accountId]);
  if (account.length === 0) throw new Error("Import failed: the account to import into does not exist (it may have been deleted); nothing was imported");
  const rules = await loadCategoryRules();
  // Names as the name rules give them, as the start's rebuild would (it runs only on a rule change).
  const nameRules = await loadNameRules();
  const lineOf = (rowIndex: number) => lines?.[rowIndex] ?? rowIndex + 2;
  const skippedRows: CsvSkippedRow[] = [];
  const valid: ValidRow[] = [];
  await inTurns(rows, (part, offset) =>
    part.forEach((row, i) => {
      const rowIndex = offset + i;
      const reading = readStatementRow(row, cfg);
      if (reading.ok) valid.push({ rowIndex, date: reading.date, name: reading.name, amount: reading.amount });
      else skippedRows.push({ rowIndex, line: lineOf(rowIndex), reason: reading.reason });
    }),
  );
  // Ordinals follow the file; the rows then go in by date, so that each chunk's index entries sit
  // in a few neighbouring pages of the date-led indexes rather than all over them. What is stored
  // is the same in any order: every row of one file has a key of its own.
  const seen = new Map<string, number>();
  const keyed: KeyedRow[] = [];
  await inTurns(valid, (part) => {
    for (const r of assignOrdinals(part, seen)) keyed.push({ ...r, key: dedupKey(r.date, r.name, r.amount, r.ord) });
  });
  await nextTurn();
  const ordered = keyed.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

  const importId = await openImport(accountId, file.name, file.hash, rows.length, cfg, now);
  try {
    const inserted = await insertRows(importId, accountId, ordered, skippedRows, lineOf, rules, nameRules, progress);
    skippedRows.sort((a, b) => a.rowIndex - b.rowIndex);
    await recomputeStatementBalances([accountId]);
    return { imported: inserted.length, skipped: skippedRows.length, skippedRows, importId };
  } catch (err) {
    const reason = failureReason(err);
    try {
      await deleteImport(importId);
    } catch {
      throw new Error(`Import failed: ${reason}; what was stored stays as import ${importId}, which undo removes`, { cause: err });
    }
    throw new Error(`Import failed: ${reason}; nothing was imported`, { cause: err });
  }
}

type KeyedRow = ValidRow & { ord: number; key: string };

// Work over every row of a large file hands the loop back before each slice of this many rows
// (a few milliseconds each).
const TURN_ROWS = 500;

async function inTurns<T>(items: readonly T[], each: (part: readonly T[], offset: number) => void): Promise<void> {
  for (let start = 0; start < items.length; start += TURN_ROWS) {
    await nextTurn();
    each(items.slice(start, start + TURN_ROWS), start);
  }
}

// The record's figures after a chunk, written in the chunk's own transaction.
const RECORD_IN_STEP = "UPDATE imports SET imported = ?, skipped = ?, min_date = ?, max_date = ? WHERE id = ?";

/** Inserts the rows chunk by chunk; answers the row indexes stored, in file order. */
async function insertRows(
  importId: number,
  accountId: string,
  ordered: readonly KeyedRow[],
  skippedRows: CsvSkippedRow[],
  lineOf: (rowIndex: number) => number,
  rules: Awaited<ReturnType<typeof loadCategoryRules>>,
  nameRules: Awaited<ReturnType<typeof loadNameRules>>,
  progress: StatementImportProgress,
): Promise<number[]> {
  // The balance of a statement account: as read before the first rows go in (summed on a reader
  // thread meanwhile; when no reading has come, or one that a write made stale, the first chunk sums
  // it), then moved by each chunk's rows (the end of the import sums it whole again).
  const keepsBalance = await recordsBalance(accountId);
  let opening: BalanceReading | undefined;
  if (keepsBalance)
    void readAccountBalance(accountId).then(
      (r) => (opening = r),
      () => {},
    );
  // A row whose key the account holds is a duplicate without an insert (nor a category) spent on
  // it. A row that another writer stores meanwhile still collides on insert, and is told apart by
  // its `changes` all the same.
  const held = await heldKeys(
    accountId,
    ordered.map((r) => r.key),
  );
  const tagRules = await loadTagRules();
  const today = utcToday();
  let balanceWritten = false;
  const balanceStep = (rows: ReadonlySet<KeyedRow>, before: number | undefined) => {
    if (!keepsBalance || rows.size === 0) return [];
    const step = accountBalanceStepSql(
      accountId,
      [...rows].reduce((sum, r) => sum + r.amount, 0),
      today,
    );
    if (balanceWritten) return [step];
    // Without a reading that still holds, the first snapshot sums every row again.
    return before === undefined ? [accountBalanceSql(accountId, today)] : [balanceSnapshotSql(accountId, before, today), step];
  };
  const inserted: number[] = [];
  let minDate: string | null = null;
  let maxDate: string | null = null;
  let told = Date.now();
  for (let start = 0; start < ordered.length; start += INSERT_CHUNK_ROWS) {
    await nextTurn();
    const part = ordered.slice(start, start + INSERT_CHUNK_ROWS);
    const fresh = part.filter((r) => !held.has(r.key));
    const args = fresh.map((r) => [
      importTxId(importId, r.rowIndex),
      accountId,
      r.date,
      r.name,
      r.amount,
      categorizeWithRules(rules, r.name, null, null, r.amount, accountId),
      displayNameFor(nameRules, r.name, r.amount, accountId),
      importId,
      r.key,
    ]);
    // The rules' work and the chunk's transaction each get a turn of their own.
    await nextTurn();
    // From here to the chunk's commit nothing else runs, so the reading is checked with the write.
    const before = opening && balanceIfCurrent(opening);
    // Worked out inside the transaction from its inserts, and folded in once it has committed.
    let stored = new Set<KeyedRow>();
    // Only the last chunk waits for the disk, and with it every chunk before it: a crash loses
    // whole chunks at most, and the record always agrees with the rows it kept.
    const syncLater = start + INSERT_CHUNK_ROWS < ordered.length;
    await db.batchEach(
      INSERT_ROW,
      args,
      (changes) => {
        stored = new Set(fresh.filter((_, i) => changes[i]! > 0));
        const span = dateSpan(stored, minDate, maxDate);
        const record = {
          sql: RECORD_IN_STEP,
          args: [inserted.length + stored.size, skippedRows.length + part.length - stored.size, span.minDate, span.maxDate, importId],
        };
        return [record, ...balanceStep(stored, before)];
      },
      { syncLater },
    );
    balanceWritten ||= keepsBalance && stored.size > 0;
    for (const r of part) {
      if (stored.has(r)) inserted.push(r.rowIndex);
      else skippedRows.push({ rowIndex: r.rowIndex, line: lineOf(r.rowIndex), reason: "duplicate" });
    }
    ({ minDate, maxDate } = dateSpan(stored, minDate, maxDate));
    progress.done = inserted.length + skippedRows.length;
    if (Date.now() - told >= PROGRESS_EVERY_MS) {
      told = Date.now();
      tellProgress();
    }
    // The tag rules over this chunk's new rows only, while they are near in the page cache, in a
    // turn of their own.
    if (stored.size > 0) {
      await nextTurn();
      await applyTagRules(
        [...stored].map((r) => importTxId(importId, r.rowIndex)),
        tagRules,
      );
    }
  }
  if (ordered.length === 0) {
    await db.execute(RECORD_IN_STEP, [0, skippedRows.length, null, null, importId]);
  }
  return inserted.sort((a, b) => a - b);
}

function dateSpan(rows: Iterable<KeyedRow>, minDate: string | null, maxDate: string | null) {
  for (const r of rows) {
    if (minDate === null || r.date < minDate) minDate = r.date;
    if (maxDate === null || r.date > maxDate) maxDate = r.date;
  }
  return { minDate, maxDate };
}

async function recordsBalance(accountId: string): Promise<boolean> {
  const { rows } = await db.execute<{ id: string; item_id: string | null }>("SELECT id, item_id FROM accounts WHERE id = ?", [accountId]);
  return rows.length > 0 && isStatementImportAccount(rows[0]!);
}
