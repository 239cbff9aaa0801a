// Importing the rows of a statement file into one account. Each valid row gets a duplicate key
// that is unique per account, so a repeated or overlapping statement adds only what is new.
import { setImmediate as nextTurn } from "node:timers/promises";
import { databaseFile, db } from "../db/connection.js";
import { failureReason } from "../db/failure-words.js";
import { loadCategoryRules, loadNameRules, loadTagRules } from "../ledger/rules.js";
import type { CsvImportConfig, StatementSkipReason } from "../shared/statement-csv.js";
import { accountBalanceSql, accountBalanceStepSql, balanceIfCurrent, balanceSnapshotSql, readAccountBalance, type BalanceReading } from "../db/balance.js";
import { utcToday } from "../shared/utc-date.js";
import { writeUnderWay } from "../db/writes-under-way.js";
import { isStatementImportAccount } from "../ledger/accounts.js";
import { deleteImport, openImport, recomputeStatementBalances } from "./import-records.js";
import { KeyedQueue } from "../util/keyed-queue.js";
import { WritePace } from "../db/write-pace.js";
import { Notifier } from "../util/notifier.js";
import type { StatementImportProgress } from "../shared/statement-import-progress.js";
import { BATCH_ROW, type StatementBatch } from "./statement-rows.js";
import { askStatementThread, newStatementJob } from "./statement-thread.js";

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

// Rows go in as one write transaction per chunk (sized by `WritePace`), with one disk sync at the
// end, and other work gets a turn between chunks.
export const FIRST_CHUNK_ROWS = 1000;

// Its placeholders follow the fields of `StatementBatch.args`.
const INSERT_ROW = `INSERT INTO transactions
    (id, account_id, date, name, amount, category, display_name, raw_category, pending, source, import_id, dedup_key)
  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 0, 'csv', ?, ?)
  ON CONFLICT (account_id, dedup_key) WHERE dedup_key IS NOT NULL DO NOTHING`;

// A new row has no links or suppressions yet.
const LINK_NEW_ROW = "INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id) VALUES (?, ?)";

/** Rows a caller hands in go to the statement thread in parts of this many, each a short copy. */
const HANDED_PART = 10_000;

/**
 * Validates the rows, records the import, inserts the valid rows (a row whose duplicate key the
 * account already holds is skipped as `duplicate`), gives the new rows the tags of the tag rules
 * and, for a statement-import account, brings its balance up to date.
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
  return importStatement(file.hash, accountId, cfg, now, async (job) => {
    for (let start = 0; start < rows.length; start += HANDED_PART) {
      const end = start + HANDED_PART;
      await askStatementThread({ op: "add", job, rows: rows.slice(start, end), lines: lines?.slice(start, end) });
    }
    return { fileName: file.name, rowCount: rows.length };
  });
}

/**
 * Imports the rows that `open` gives import `job` in the statement thread, as `importCsvTransactions`
 * tells; `open` answers the file's name and how many rows it has.
 */
export function importStatement(
  fileHash: string,
  accountId: string,
  cfg: CsvImportConfig,
  now: Date,
  open: (job: number) => Promise<{ fileName: string; rowCount: number }>,
): Promise<CsvImportResult> {
  // Two imports of one file at once (two windows, a double send) would share its rows out between
  // two records; the second is refused before it records anything.
  if (filesUnderWay.has(fileHash)) return Promise.reject(new Error(FILE_BEING_IMPORTED));
  filesUnderWay.add(fileHash);
  const job = newStatementJob();
  const work = (async () => {
    const { fileName, rowCount } = await open(job);
    const progress: StatementImportProgress = { fileName, done: 0, total: rowCount };
    running.add(progress);
    tellProgress();
    try {
      // Imports into one account run one after the other, so that rows two files share stay with
      // the file imported first.
      return await intoAccount.run(accountId, () => importRows(job, { name: fileName, hash: fileHash }, rowCount, accountId, cfg, now, progress));
    } finally {
      running.delete(progress);
      tellProgress();
    }
  })();
  return writeUnderWay(work).finally(() => {
    filesUnderWay.delete(fileHash);
    askStatementThread({ op: "end", job }).catch(() => {});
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
  job: number,
  file: StatementFileRef,
  rowCount: number,
  accountId: string,
  cfg: CsvImportConfig,
  now: Date,
  progress: StatementImportProgress,
): Promise<CsvImportResult> {
  // Checked before anything is read or stored: a file without rows would otherwise leave a record
  // of an import into nothing.
  const { rows: account } = await db.execute("SELECT 1 FROM accounts WHERE id = ?", [accountId]);
  if (account.length === 0) throw new Error("Import failed: the account to import into does not exist (it may have been deleted); nothing was imported");
  // Names as the name rules give them, as the start's rebuild would (it runs only on a rule change).
  const rules = { category: await loadCategoryRules(), name: await loadNameRules(), tag: await loadTagRules() };
  const read = await askStatementThread({ op: "prepare", job, cfg, accountId, rules, ledger: databaseFile() });
  const skippedRows: CsvSkippedRow[] = read.skipped;
  const importId = await openImport(accountId, file.name, file.hash, rowCount, cfg, now);
  try {
    const inserted = await insertRows(job, importId, accountId, read.valid, skippedRows, progress);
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

// The record's figures after a chunk, written in the chunk's own transaction.
const RECORD_IN_STEP = "UPDATE imports SET imported = ?, skipped = ?, min_date = ?, max_date = ? WHERE id = ?";

/** Inserts the `valid` rows of the job chunk by chunk; answers the row indexes stored, in file order. */
async function insertRows(
  job: number,
  importId: number,
  accountId: string,
  valid: number,
  skippedRows: CsvSkippedRow[],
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
  const today = utcToday();
  let balanceWritten = false;
  const balanceStep = (added: number, before: number | undefined) => {
    const step = accountBalanceStepSql(accountId, added, today);
    if (balanceWritten) return [step];
    // Without a reading that still holds, the first snapshot sums every row again.
    return before === undefined ? [accountBalanceSql(accountId, today)] : [balanceSnapshotSql(accountId, before, today), step];
  };
  const inserted: number[] = [];
  let minDate: string | null = null;
  let maxDate: string | null = null;
  let told = Date.now();
  const pace = new WritePace(FIRST_CHUNK_ROWS);
  // The thread readies the next chunk while this one goes in. A row whose key the account holds
  // comes back as held, with no insert (nor the rules' work) spent on it; one that another writer
  // stores meanwhile still collides on insert, and is told apart by its changes all the same.
  const ask = (start: number) => {
    if (start >= valid) return undefined;
    const batch = askStatementThread({ op: "batch", job, start, count: pace.size, importId });
    // Awaited once the chunk before it is in; a failure meanwhile is not yet anyone's to handle.
    batch.catch(() => {});
    return batch;
  };
  let coming = ask(0);
  for (let start = 0; start < valid;) {
    const batch = (await coming)!;
    const end = start + batch.taken;
    coming = ask(end);
    await nextTurn();
    // From here to the chunk's commit nothing else runs, so the reading is checked with the write.
    const before = opening && balanceIfCurrent(opening);
    // Worked out inside the transaction from its inserts, and folded in once it has committed.
    let stored: number[] = [];
    let span: { minDate: string | null; maxDate: string | null } = { minDate, maxDate };
    // Only the last chunk waits for the disk, and with it every chunk before it: a crash loses
    // whole chunks at most, and the record always agrees with the rows it kept.
    const began = performance.now();
    await db.batchEach(
      INSERT_ROW,
      batch.args,
      (changes) => {
        stored = [];
        changes.forEach((n, at) => n > 0 && stored.push(at));
        span = dateSpan(batch, stored, minDate, maxDate);
        const added = stored.reduce((sum, at) => sum + (batch.args[at]![BATCH_ROW.amount] as number), 0);
        const isNew = new Set(stored);
        const links = batch.tags.filter(([at]) => isNew.has(at)).map(([at, tag]) => ({ sql: LINK_NEW_ROW, args: [batch.args[at]![BATCH_ROW.id], tag] }));
        const record = {
          sql: RECORD_IN_STEP,
          args: [inserted.length + stored.length, skippedRows.length + batch.taken - stored.length, span.minDate, span.maxDate, importId],
        };
        return [record, ...(keepsBalance && stored.length > 0 ? balanceStep(added, before) : []), ...links];
      },
      { syncLater: end < valid },
    );
    pace.took(batch.taken, performance.now() - began);
    balanceWritten ||= keepsBalance && stored.length > 0;
    const isStored = new Uint8Array(batch.args.length);
    for (const at of stored) isStored[at] = 1;
    batch.rowIndex.forEach((rowIndex, at) => {
      if (isStored[at]) inserted.push(rowIndex);
      else skippedRows.push({ rowIndex, line: batch.lines[at]!, reason: "duplicate" });
    });
    for (const { rowIndex, line } of batch.held) skippedRows.push({ rowIndex, line, reason: "duplicate" });
    ({ minDate, maxDate } = span);
    progress.done = inserted.length + skippedRows.length;
    if (Date.now() - told >= PROGRESS_EVERY_MS) {
      told = Date.now();
      tellProgress();
    }
    start = end;
  }
  if (valid === 0) {
    await db.execute(RECORD_IN_STEP, [0, skippedRows.length, null, null, importId]);
  }
  return inserted.sort((a, b) => a - b);
}

function dateSpan(batch: StatementBatch, stored: readonly number[], minDate: string | null, maxDate: string | null) {
  for (const at of stored) {
    const date = batch.args[at]![BATCH_ROW.date] as string;
    if (minDate === null || date < minDate) minDate = date;
    if (maxDate === null || date > maxDate) maxDate = date;
  }
  return { minDate, maxDate };
}

async function recordsBalance(accountId: string): Promise<boolean> {
  const { rows } = await db.execute<{ id: string; item_id: string | null }>("SELECT id, item_id FROM accounts WHERE id = ?", [accountId]);
  return rows.length > 0 && isStatementImportAccount(rows[0]!);
}
