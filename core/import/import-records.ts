// The record every statement import leaves behind, and what can be done with one afterwards: list
// it, see what undoing it would throw away, undo it, or move it to another account.
import { recomputeAccountBalance } from "../db/balance.js";
import { db } from "../db/connection.js";
import { LEGACY_IMPORT_INDEX, LEGACY_IMPORT_NUMBER, LEGACY_STATEMENT_ROW } from "../db/schema.js";
import { isStatementImportAccount } from "../ledger/accounts.js";
import { displayNameSql } from "../ledger/filter.js";
import { MARK_DISPLAY_NAMES_STALE } from "../ledger/rules.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { chunk, placeholders } from "../util/chunk.js";
import { cascadeDeleteTransactionsSql } from "./cascade-delete.js";

export interface ImportRecord {
  id: number;
  account_id: string;
  /** The account's own name (not its nickname); empty when the account is gone. */
  account_name: string;
  file_name: string;
  file_hash: string;
  imported_at: number;
  row_count: number;
  imported: number;
  skipped: number;
  min_date: string | null;
  max_date: string | null;
  /** How many transactions still carry the import's id. */
  present: number;
}

export interface ImportImpact {
  present: number;
  manualCategories: number;
  renamed: number;
  tagged: number;
}

export interface MoveImportResult {
  moved: number;
  displaced: number;
}

// Above every id in use: an older release stored statement rows as "csv-<n>-<row>" without any
// import record, and a new import reusing such an <n> would collide with those rows' ids. Each part
// is the top of an index: the planner would rather walk every row without an import otherwise.
const NEXT_IMPORT_ID = `(SELECT MAX(
    COALESCE((SELECT MAX(id) FROM imports), 0),
    COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'imports'), 0),
    COALESCE((SELECT MAX(import_id) FROM transactions), 0),
    COALESCE((SELECT MAX(${LEGACY_IMPORT_NUMBER}) FROM transactions INDEXED BY ${LEGACY_IMPORT_INDEX}
              WHERE ${LEGACY_STATEMENT_ROW}), 0)) + 1)`;

export async function openImport(
  accountId: string,
  fileName: string,
  fileHash: string,
  rowCount: number,
  cfg: CsvImportConfig,
  now: Date = new Date(),
): Promise<number> {
  const { lastInsertRowid } = await db.execute(
    `INSERT INTO imports (id, account_id, file_name, file_hash, imported_at, row_count, imported, skipped, config)
     VALUES (${NEXT_IMPORT_ID}, ?, ?, ?, ?, ?, 0, 0, ?)`,
    [accountId, fileName, fileHash, now.getTime(), rowCount, JSON.stringify(cfg)],
  );
  return lastInsertRowid;
}

const IMPORT_LIST = `SELECT i.id, i.account_id, COALESCE(a.name, '') AS account_name, i.file_name, i.file_hash,
    i.imported_at, i.row_count, i.imported, i.skipped, i.min_date, i.max_date,
    (SELECT COUNT(*) FROM transactions t WHERE t.import_id = i.id) AS present
  FROM imports i LEFT JOIN accounts a ON a.id = i.account_id`;
const NEWEST_FIRST = "ORDER BY i.imported_at DESC, i.id DESC";

export async function getImports(): Promise<ImportRecord[]> {
  return (await db.execute<ImportRecord>(`${IMPORT_LIST} ${NEWEST_FIRST}`)).rows;
}

/** Earlier imports of the same bytes, latest first, so that a repeat can be warned about. */
export async function getImportsOfFile(fileHash: string): Promise<ImportRecord[]> {
  return (await db.execute<ImportRecord>(`${IMPORT_LIST} WHERE i.file_hash = ? ${NEWEST_FIRST}`, [fileHash])).rows;
}

export async function getImportImpact(importId: number): Promise<ImportImpact> {
  const { rows } = await db.execute<ImportImpact>(
    `SELECT COUNT(*) AS present,
       COALESCE(SUM(t.manual_category IS NOT NULL), 0) AS manualCategories,
       COALESCE(SUM(${displayNameSql("t")} IS NOT NULL), 0) AS renamed,
       COALESCE(SUM(EXISTS (SELECT 1 FROM transaction_tags tt WHERE tt.transaction_id = t.id)), 0) AS tagged
     FROM transactions t WHERE t.import_id = ?`,
    [importId],
  );
  return rows[0]!;
}

/**
 * Brings the balance of each statement-import account among these up to date with its rows; bank
 * accounts keep what their syncs store and manual assets the value their user sets.
 */
export async function recomputeStatementBalances(accountIds: Iterable<string>): Promise<void> {
  for (const part of chunk([...new Set(accountIds)])) {
    const { rows } = await db.execute<{ id: string; item_id: string | null }>(
      `SELECT id, item_id FROM accounts WHERE id IN (${placeholders(part.length)})`,
      part,
    );
    for (const account of rows.filter(isStatementImportAccount)) await recomputeAccountBalance(account.id);
  }
}

async function importAccounts(importId: number): Promise<string[]> {
  const { rows } = await db.execute<{ account_id: string }>(
    `SELECT account_id FROM imports WHERE id = ?
     UNION SELECT DISTINCT account_id FROM transactions WHERE import_id = ?`,
    [importId, importId],
  );
  return rows.map((r) => r.account_id);
}

/** Undoes an import: its rows still present go, with their tags and suppressions, then its record. */
export async function deleteImport(importId: number): Promise<number> {
  const accounts = await importAccounts(importId);
  const { rows } = await db.execute<{ id: string }>("SELECT id FROM transactions WHERE import_id = ?", [importId]);
  const ids = rows.map((r) => r.id);
  await db.batch([...cascadeDeleteTransactionsSql(ids), { sql: "DELETE FROM imports WHERE id = ?", args: [importId] }]);
  // The rows are gone from the sum, so the account's balance must drop them too.
  await recomputeStatementBalances(accounts);
  return ids.length;
}

/**
 * Moves an import's rows to another account. A row whose duplicate key the target already holds is
 * deleted instead, and the target's copy (with its categories and tags) stays.
 */
export async function moveImport(importId: number, targetAccountId: string): Promise<MoveImportResult> {
  const accounts = await importAccounts(importId);
  if (accounts.length === 0) return { moved: 0, displaced: 0 };
  const { rows } = await db.execute<{ id: string }>(
    `SELECT s.id FROM transactions s
     WHERE s.import_id = ? AND s.dedup_key IS NOT NULL AND EXISTS (
       SELECT 1 FROM transactions t WHERE t.account_id = ? AND t.dedup_key = s.dedup_key AND t.id <> s.id)`,
    [importId, targetAccountId],
  );
  const displaced = rows.map((r) => r.id);
  const results = await db.batch([
    // Name rules may hold for one account only, so the moved rows' display names wait for a rebuild.
    MARK_DISPLAY_NAMES_STALE,
    ...cascadeDeleteTransactionsSql(displaced),
    { sql: "UPDATE transactions SET account_id = ? WHERE import_id = ?", args: [targetAccountId, importId] },
    { sql: "UPDATE imports SET account_id = ? WHERE id = ?", args: [targetAccountId, importId] },
  ]);
  const moved = results.at(-2)!.changes;
  // Both sums changed: the source lost the rows and the target gained them.
  await recomputeStatementBalances([...accounts, targetAccountId]);
  return { moved, displaced: displaced.length };
}
