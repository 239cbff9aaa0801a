// Cursor-based sync of each stored bank connection: every change since the stored cursor is
// fetched into memory, then the accounts and today's balances, the new and changed transactions
// (categories, display names and tags applied on the way in) and the removals are written, and
// only then the new cursor and the sync time. A failure before that leaves the cursor where it
// was, so the next sync fetches the same changes and writes the same rows again.
import type { RemovedTransaction, Transaction } from "plaid";
import { decryptToken } from "../crypto/token-cipher.js";
import { db, type SqlArg } from "../db/connection.js";
import { cascadeDeleteTransactionsSql } from "../import/cascade-delete.js";
import { replaceStatementCopies } from "../import/duplicates.js";
import type { DupeCandidate } from "../import/dupe-pairing.js";
import { applyTagRules, loadCategoryRules, loadNameRules, loadTagRules } from "../ledger/rules.js";
import { utcToday } from "../shared/utc-date.js";
import { chunk, placeholders } from "../util/chunk.js";
import { KeyedQueue } from "../util/keyed-queue.js";
import type { BankRowCategories, BankRowFields } from "../import/statement-rows.js";
import { askStatementThread, newStatementJob } from "../import/statement-thread.js";
import { WritePace } from "../db/write-pace.js";
import { editTransferSql } from "../ledger/edit-transfer.js";
import { connectionFailure } from "./connection-failure.js";
import { storeSyncedAccounts } from "./sync-accounts.js";
import { dropStaleKeptEditsSql, handOverPendingEdits, keepPendingEditsSql, notYetStored, postedReplacements } from "./pending-edits.js";
import { getPlaidClient } from "./plaid-client.js";

export interface SyncResult {
  itemId: string;
  added: number;
  modified: number;
  removed: number;
  dupes: number;
  /** Left out by the debounce rule; all counts are then 0. */
  skipped: boolean;
  /** Only when the connection's sync failed; all counts are then 0. */
  error?: string;
  /** With `error`: only the user can mend it, by signing in to the bank again. */
  needsSignIn?: true;
  /** Accounts the bank sent rows of without listing them, stored as placeholders; only when any. */
  unlistedAccounts?: number;
  /** Accounts this connection lists that belong to another connection, left with it (and its rows here left out); only when any. */
  sharedAccounts?: number;
  /** With `dupes`: the statement rows deleted as copies of bank rows (the first `REPLACED_COPIES_LISTED`). */
  replacedCopies?: DupeCandidate[];
}

export type SyncProgressEvent =
  | { phase: "transactions"; page: number; fetched: number }
  | { phase: "accounts" }
  | { phase: "categorize"; count: number }
  | { phase: "tag-rules"; count: number }
  | { phase: "remove"; count: number }
  | { phase: "dedup" };

export type SyncProgress = (event: SyncProgressEvent) => void;

export interface SyncCounts {
  added: number;
  modified: number;
  removed: number;
  dupes: number;
  unlistedAccounts?: number;
  sharedAccounts?: number;
  replacedCopies?: DupeCandidate[];
}

/** The statement copies a sync result lists; its count of them is whole. */
export const REPLACED_COPIES_LISTED = 500;
/** An unforced sync leaves out a connection synced less than this long ago. */
export const DEBOUNCE_MS = 15 * 60_000;
/** Transactions asked for per page (the service's own default is 100). */
export const SYNC_PAGE_SIZE = 500;
/** How often a page loop restarts when the bank's data changed while it was paging. */
export const MUTATION_RESTARTS = 3;
const MUTATION_DURING_PAGINATION = "TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION";
/** Rows of the first write transaction; the later ones are sized from its pace (see `WritePace`). */
export const WRITE_CHUNK_ROWS = 1000;

interface Changes {
  added: Transaction[];
  modified: Transaction[];
  removed: string[];
  cursor: string | null;
}

const handBack = () => new Promise<void>((done) => setImmediate(done));

async function storedCursor(itemId: string): Promise<string | null> {
  const { rows } = await db.execute<{ cursor: string | null }>("SELECT cursor FROM sync_state WHERE account_id = ?", [itemId]);
  return rows[0]?.cursor ?? null;
}

async function fetchPages(accessToken: string, from: string | null, progress: SyncProgress): Promise<Changes> {
  const changes: Changes = { added: [], modified: [], removed: [], cursor: from };
  for (let page = 1; ; page++) {
    progress({ phase: "transactions", page, fetched: changes.added.length + changes.modified.length });
    const answer = await getPlaidClient().transactionsSync({
      access_token: accessToken,
      ...(changes.cursor ? { cursor: changes.cursor } : {}),
      count: SYNC_PAGE_SIZE,
    });
    for (const tx of answer.added) changes.added.push(tx);
    for (const tx of answer.modified) changes.modified.push(tx);
    for (const r of answer.removed as RemovedTransaction[]) changes.removed.push(r.transaction_id);
    changes.cursor = answer.next_cursor ?? null;
    if (!answer.has_more) return changes;
  }
}

const errorCode = (err: unknown) => (err as { response?: { data?: { error_code?: string } } })?.response?.data?.error_code;

/** Pages from `from`; when the bank's data changes while paging, starts over from `from`, as the service asks. */
async function fetchChanges(accessToken: string, from: string | null, progress: SyncProgress): Promise<Changes> {
  for (let restart = 0; ; restart++) {
    try {
      return await fetchPages(accessToken, from, progress);
    } catch (err) {
      if (errorCode(err) !== MUTATION_DURING_PAGINATION || restart >= MUTATION_RESTARTS) throw err;
    }
  }
}

// A stored row keeps its account, its moved date, its pinned category, a display name set by hand,
// `ignored`, its tags, its source and its import links; everything else is the bank's. Of a moved
// row the bank's date is its posting date, so that restoring the date brings back the bank's latest.
const UPSERT_TRANSACTION = `INSERT INTO transactions
    (id, account_id, date, name, merchant_name, amount, category, raw_category, pending, display_name, source)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'plaid')
  ON CONFLICT(id) DO UPDATE SET
    date = CASE WHEN transactions.original_date IS NOT NULL THEN transactions.date ELSE excluded.date END,
    original_date = CASE WHEN transactions.original_date IS NOT NULL THEN excluded.date END,
    name = excluded.name,
    merchant_name = excluded.merchant_name,
    amount = excluded.amount,
    category = COALESCE(transactions.manual_category, excluded.category),
    raw_category = excluded.raw_category,
    pending = excluded.pending,
    display_name = CASE WHEN transactions.display_name_manual = 1 THEN transactions.display_name ELSE excluded.display_name END`;

// What the rules read of a bank row, and the arguments of `UPSERT_TRANSACTION` with what they gave it.
function ruleFields(tx: Transaction): BankRowFields {
  return [tx.name, tx.merchant_name ?? null, tx.personal_finance_category?.primary ?? null, tx.amount, tx.account_id];
}

function transactionArgs(tx: Transaction, [category, displayName]: BankRowCategories): SqlArg[] {
  const bankCategory = tx.personal_finance_category?.primary ?? null;
  return [tx.transaction_id, tx.account_id, tx.date, tx.name, tx.merchant_name ?? null, tx.amount, category, bankCategory, tx.pending ? 1 : 0, displayName];
}

/**
 * Writes the rows chunk by chunk, each sized from the pace of the last (see `WritePace`). The
 * statement thread gives each chunk's rows their categories and display names while the chunk
 * before goes in. Until the cursor is stored (a write that waits for the disk, and with it every
 * one before), a crash only makes the next sync fetch and write the same rows again: the commits of
 * the rows and their tags need not wait for the disk.
 */
async function writeTransactions(rows: readonly Transaction[]): Promise<void> {
  const rules = { category: await loadCategoryRules(), name: await loadNameRules(), tag: [] };
  const job = newStatementJob();
  const categorized = (start: number, count: number) => {
    const part = rows.slice(start, start + count);
    const asked = askStatementThread({ op: "categorize", job, rows: part.map(ruleFields), ...(start === 0 ? { rules } : {}) }).then((categories) => ({
      part,
      categories,
    }));
    // Awaited once the chunk before it is in; a failure meanwhile is not yet anyone's to handle.
    asked.catch(() => {});
    return asked;
  };
  try {
    const pace = new WritePace(WRITE_CHUNK_ROWS);
    let coming = categorized(0, pace.size);
    for (let start = 0; start < rows.length;) {
      const { part, categories } = await coming;
      const next = start + part.length;
      if (next < rows.length) coming = categorized(next, pace.size);
      const args = part.map((tx, i) => transactionArgs(tx, categories[i]!));
      pace.took(part.length, await timedWrite(() => db.batchEach(UPSERT_TRANSACTION, args, undefined, { syncLater: true })));
      start = next;
      await handBack();
    }
  } finally {
    askStatementThread({ op: "end", job }).catch(() => {});
  }
}

async function tagSynced(ids: readonly string[]): Promise<void> {
  const rules = await loadTagRules();
  await inPacedChunks([...new Set(ids)], (part) => timedWrite(() => applyTagRules(part, rules, { syncLater: true })));
}

async function timedWrite(write: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await write();
  return performance.now() - began;
}

/** Runs `write` over the items chunk by chunk, each chunk sized from the time the last one's write took. */
async function inPacedChunks<T>(items: readonly T[], write: (part: readonly T[]) => Promise<number>): Promise<void> {
  const pace = new WritePace(WRITE_CHUNK_ROWS);
  for (let start = 0; start < items.length;) {
    const part = items.slice(start, start + pace.size);
    pace.took(part.length, await write(part));
    start += part.length;
    await handBack();
  }
}

/**
 * Of the ids the bank removed, those of this connection's own rows: bank rows of its accounts. A
 * statement or hand-entered row, or another connection's, is never the bank's to remove.
 */
async function ownBankRows(itemId: string, ids: readonly string[]): Promise<string[]> {
  const own: string[] = [];
  for (const part of chunk(ids)) {
    const { rows } = await db.execute<{ id: string }>(
      `SELECT t.id FROM transactions t JOIN accounts a ON a.id = t.account_id
        WHERE t.id IN (${placeholders(part.length)}) AND t.source = 'plaid' AND a.item_id = ?`,
      [...part, itemId],
    );
    for (const r of rows) own.push(r.id);
  }
  return own;
}

/**
 * Removes this connection's rows of the ids. A pending row that posted hands the user's edits to
 * its posted row in the same transaction that removes it, so a crash can never leave the edits on
 * neither; a pending row whose posted form has not come yet leaves its edits kept for it.
 */
async function removeTransactions(itemId: string, removed: readonly string[], posted: ReadonlyMap<string, string>, now: number): Promise<void> {
  const ids = await ownBankRows(itemId, removed);
  for (const part of chunk(ids, WRITE_CHUNK_ROWS * 2)) {
    const carried = part.flatMap((id) => {
      const postedId = posted.get(id);
      return postedId ? editTransferSql("posted", id, postedId) : [];
    });
    const waiting = part.filter((id) => !posted.has(id));
    await db.batch([...carried, ...keepPendingEditsSql(itemId, waiting, now), ...cascadeDeleteTransactionsSql(part)]);
    await handBack();
  }
}

async function storeCursor(itemId: string, cursor: string | null, now: number): Promise<void> {
  await db.batch([
    { sql: "INSERT INTO sync_state (account_id, cursor) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET cursor = excluded.cursor", args: [itemId, cursor] },
    { sql: "UPDATE plaid_items SET last_synced_at = ? WHERE item_id = ?", args: [now, itemId] },
    dropStaleKeptEditsSql(itemId, now),
  ]);
}

// Syncs of one connection run one after another (start-up sync, the sync buttons, a refresh check):
// an older page set written after a newer one could bring back a removed row.
const syncs = new KeyedQueue();

/** One connection's sync; fails on any error, with what earlier steps wrote kept. */
export function syncTransactions(accessToken: string, itemId: string, progress: SyncProgress = () => {}, now: () => number = Date.now): Promise<SyncCounts> {
  return syncs.run(itemId, async () => {
    const changes = await fetchChanges(accessToken, await storedCursor(itemId), progress);

    progress({ phase: "accounts" });
    const { accounts } = await getPlaidClient().accountsGet({ access_token: accessToken });
    const fetched = [...changes.added, ...changes.modified];
    const stored = await storeSyncedAccounts(itemId, accounts, fetched, utcToday(new Date(now())));
    const unlistedAccounts = stored.placeholders;
    // Rows of another connection's account are that connection's to deliver (and to remove).
    const synced = stored.elsewhere.size ? fetched.filter((tx) => !stored.elsewhere.has(tx.account_id)) : fetched;
    const posted = postedReplacements(synced);
    // Asked before the rows are written: edits go to a posted row only when it first arrives.
    const fresh = await notYetStored([...posted.values()]);
    if (synced.length) {
      progress({ phase: "categorize", count: synced.length });
      await writeTransactions(synced);
      progress({ phase: "tag-rules", count: synced.length });
      await tagSynced(synced.map((tx) => tx.transaction_id));
      await handOverPendingEdits(itemId, posted, fresh, new Set(changes.removed));
    }
    if (changes.removed.length) {
      progress({ phase: "remove", count: changes.removed.length });
      await removeTransactions(itemId, changes.removed, posted, now());
    }
    await storeCursor(itemId, changes.cursor, now());

    // Statement rows that the bank now also holds go, their edits moved to the bank row.
    progress({ phase: "dedup" });
    const replaced = await replaceStatementCopies();
    return {
      added: changes.added.length,
      modified: changes.modified.length,
      removed: changes.removed.length,
      dupes: replaced.removed,
      ...(unlistedAccounts > 0 ? { unlistedAccounts } : {}),
      ...(stored.elsewhere.size > 0 ? { sharedAccounts: stored.elsewhere.size } : {}),
      ...(replaced.removed > 0 ? { replacedCopies: replaced.copies.slice(0, REPLACED_COPIES_LISTED) } : {}),
    };
  });
}

interface StoredConnection {
  item_id: string;
  access_token: string;
  last_synced_at: number | null;
  institution_name: string | null;
}

async function storedConnections(itemIds?: readonly string[]): Promise<StoredConnection[]> {
  const columns = "SELECT item_id, access_token, last_synced_at, institution_name FROM plaid_items";
  if (!itemIds) return (await db.execute<StoredConnection>(columns)).rows;
  const found: StoredConnection[] = [];
  for (const part of chunk([...new Set(itemIds)])) {
    found.push(...(await db.execute<StoredConnection>(`${columns} WHERE item_id IN (${placeholders(part.length)})`, part)).rows);
  }
  return found;
}

const zero = { added: 0, modified: 0, removed: 0, dupes: 0 };

/** Whether an unforced sync leaves the connection out: synced (not at 0) less than the debounce time ago. */
export function isDebounced(lastSyncedAt: number | null | undefined, now: number): boolean {
  return !!lastSyncedAt && now - lastSyncedAt < DEBOUNCE_MS;
}

/** Syncs the given connections (or all) one after another; a failed one does not stop the rest. */
export async function syncAll(force = false, itemIds?: readonly string[], now: () => number = Date.now): Promise<SyncResult[]> {
  if (itemIds && itemIds.length === 0) return [];
  const results: SyncResult[] = [];
  for (const item of await storedConnections(itemIds)) {
    if (!force && isDebounced(item.last_synced_at, now())) {
      results.push({ itemId: item.item_id, ...zero, skipped: true });
      continue;
    }
    try {
      const counts = await syncTransactions(decryptToken(item.access_token), item.item_id, undefined, now);
      results.push({ itemId: item.item_id, ...counts, skipped: false });
    } catch (err) {
      results.push({ itemId: item.item_id, ...zero, skipped: false, ...connectionFailure(err, item.institution_name) });
    }
  }
  return results;
}

/** Forgets the connection's cursor: its next sync fetches the whole history again (upserting, not duplicating). */
export async function deleteSyncCursor(itemId: string): Promise<void> {
  await db.execute("DELETE FROM sync_state WHERE account_id = ?", [itemId]);
}
