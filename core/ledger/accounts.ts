// Read queries over accounts and bank connections: the accounts list (with a placeholder for each
// connection still waiting for its first sync), the connections, the import targets and sync times.
import { db } from "../db/connection.js";
import { SNAPSHOT_DATE_OK } from "../db/balance.js";
import type { AccountType } from "../db/types.js";

/**
 * Limit for accounts without a connection, except manual investments and other manual assets. A
 * statement-import account falls under it even when its type is investment.
 */
export const STALE_DAYS_DEFAULT = 45;
/** Manual investments and other manual assets are revalued by hand, rarely. */
export const STALE_DAYS_SLOW = 120;
/**
 * Shown as the name of a placeholder whose connection has no institution name; the placeholder's
 * institution_name itself stays null.
 */
export const NEW_INSTITUTION = "New institution";

const DAY_MS = 86_400_000;

export interface BalanceAge {
  days: number;
  isStale: boolean;
}

export interface LinkedAccount {
  id: string;
  name: string;
  nickname: string | null;
  owner: string | null;
  type: AccountType;
  subtype: string | null;
  mask: string | null;
  item_id: string | null;
  apr: number | null;
  excluded: boolean;
  /** Its bank connection does not list it (any more): it gets no new rows or balances from the bank. */
  unlisted: boolean;
  institution_name: string | null;
  /**
   * Date text of the newest balance snapshot that passes SNAPSHOT_DATE_OK, null when none does. It
   * is independent of item_last_synced_at, which belongs to the connection.
   */
  last_synced: string | null;
  item_last_synced_at: number | null;
  awaitingFirstSync: boolean;
  balance_age: BalanceAge | null;
}

export interface LinkedItem {
  item_id: string;
  institution_name: string | null;
  last_synced_at: number | null;
  days_requested: number | null;
  account_count: number;
  awaitingFirstSync: boolean;
  hasCursor: boolean;
}

export type ImportTargetKind = "plaid" | "manual" | "csv";

export interface ImportTarget {
  id: string;
  name: string;
  nickname: string | null;
  mask: string | null;
  kind: ImportTargetKind;
  institution_name: string | null;
  days_requested: number | null;
  earliest_date: string | null;
}

export function isManualAccountId(id: string): boolean {
  return id.startsWith("manual-");
}

function hasConnection(account: { item_id: string | null | undefined }): boolean {
  return account.item_id !== null && account.item_id !== undefined;
}

/** Fed by statement files alone: its balance is the sum of its rows, kept up to date by the import. */
export function isStatementImportAccount(account: { id: string; item_id: string | null | undefined }): boolean {
  // What remains after the other two kinds: no connection and no "manual-" prefix.
  // getImportTargets reaches its "csv" kind by the same two tests.
  return !hasConnection(account) && !isManualAccountId(account.id);
}

/**
 * Returns epoch milliseconds, or undefined for text that is not exactly YYYY-MM-DD or names no
 * real day.
 */
function utcMidnight(dateText: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const at = new Date(Date.UTC(y, mo, d));
  at.setUTCFullYear(y); // Date.UTC reads years 0-99 as 1900-1999
  // Date.UTC rolls impossible dates over instead of failing: 2024-02-30 becomes 1 March, so the
  // month no longer matches and the date is refused.
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo && at.getUTCDate() === d ? at.getTime() : undefined;
}

/** How old the latest balance of an account without a bank connection is; none for bank accounts. */
export function getBalanceAge(
  account: { id: string; type: string; item_id: string | null },
  latestBalanceDate: string | null | undefined,
  now: Date = new Date(),
): BalanceAge | null {
  if (hasConnection(account) || !latestBalanceDate) return null;
  const then = utcMidnight(latestBalanceDate.slice(0, 10));
  if (then === undefined) return null;
  // Both ends are taken at UTC midnight, so the time of day never shifts the count. With now at
  // 2024-02-01T12:00Z and a balance of 2024-01-05, days is 27.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // A balance dated after today counts as 0 days old, not as a negative age.
  const days = Math.max(0, Math.round((today - then) / DAY_MS));
  const slow = isManualAccountId(account.id) && (account.type === "investment" || account.type === "other");
  // The limit itself is still fresh: at 45 days an ordinary account is not stale, at 46 it is.
  return { days, isStale: days > (slow ? STALE_DAYS_SLOW : STALE_DAYS_DEFAULT) };
}

/** A row of the account list as stored, before the flags and the balance age are worked out. */
type AccountListRow = Omit<LinkedAccount, "excluded" | "unlisted" | "awaitingFirstSync" | "balance_age"> & { excluded: number | null; unlisted: number };

const ACCOUNT_LIST = `SELECT a.id, a.name, a.nickname, a.owner, a.type, a.subtype, a.mask, a.item_id, a.apr, a.excluded, a.unlisted,
    COALESCE(a.institution_name, p.institution_name) AS institution_name,
    (SELECT MAX(b.date) FROM balance_history b WHERE b.account_id = a.id AND ${SNAPSHOT_DATE_OK}) AS last_synced,
    p.last_synced_at AS item_last_synced_at
  FROM accounts a LEFT JOIN plaid_items p ON p.item_id = a.item_id
  ORDER BY CASE a.type WHEN 'depository' THEN 0 WHEN 'investment' THEN 1 WHEN 'credit' THEN 2 ELSE 3 END, a.name`;

// A connection gets a placeholder only until its first sync stores an account or finishes.
const PLACEHOLDERS = `SELECT p.item_id, p.institution_name FROM plaid_items p
  WHERE p.last_synced_at IS NULL AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.item_id = p.item_id)
  ORDER BY p.institution_name, p.item_id`;

export async function getLinkedAccounts(now: Date = new Date()): Promise<LinkedAccount[]> {
  const [accounts, placeholders] = await Promise.all([
    db.execute<AccountListRow>(ACCOUNT_LIST),
    db.execute<{ item_id: string; institution_name: string | null }>(PLACEHOLDERS),
  ]);
  const waiting = placeholders.rows.map((p): LinkedAccount => ({
    id: p.item_id,
    name: p.institution_name ?? NEW_INSTITUTION,
    nickname: null,
    owner: null,
    type: "other",
    subtype: null,
    mask: null,
    item_id: p.item_id,
    apr: null,
    excluded: false,
    unlisted: false,
    institution_name: p.institution_name,
    last_synced: null,
    item_last_synced_at: null,
    awaitingFirstSync: true,
    balance_age: null,
  }));
  const listed = accounts.rows.map((a): LinkedAccount => ({
    id: a.id,
    name: a.name,
    nickname: a.nickname,
    owner: a.owner,
    type: a.type,
    subtype: a.subtype,
    mask: a.mask,
    item_id: a.item_id,
    apr: a.apr,
    excluded: a.excluded === 1,
    unlisted: a.unlisted === 1,
    institution_name: a.institution_name,
    last_synced: a.last_synced,
    item_last_synced_at: a.item_last_synced_at === null ? null : Number(a.item_last_synced_at),
    awaitingFirstSync: false,
    balance_age: getBalanceAge(a, a.last_synced, now),
  }));
  return [...waiting, ...listed];
}

/**
 * Counts accounts and looks for a sync_state row by subquery, so a connection with no accounts is
 * still listed, with count 0. The sync_state lookup matches account_id against the connection's
 * id, not an account's.
 */
export async function getLinkedItems(): Promise<LinkedItem[]> {
  const { rows } = await db.execute<Omit<LinkedItem, "awaitingFirstSync" | "hasCursor"> & { has_cursor: number }>(
    `SELECT p.item_id, p.institution_name, p.last_synced_at, p.days_requested,
       (SELECT COUNT(*) FROM accounts a WHERE a.item_id = p.item_id) AS account_count,
       EXISTS (SELECT 1 FROM sync_state s WHERE s.account_id = p.item_id) AS has_cursor
     FROM plaid_items p ORDER BY p.institution_name, p.item_id`,
  );
  // The waiting test repeats the condition of PLACEHOLDERS, no finished sync and no account, so
  // both lists agree on which connections wait. Change them together.
  return rows.map((r) => ({
    item_id: r.item_id,
    institution_name: r.institution_name,
    last_synced_at: r.last_synced_at,
    days_requested: r.days_requested,
    account_count: r.account_count,
    awaitingFirstSync: r.last_synced_at === null && r.account_count === 0,
    hasCursor: r.has_cursor === 1,
  }));
}

export async function getImportTargets(): Promise<ImportTarget[]> {
  const { rows } = await db.execute<Omit<ImportTarget, "kind"> & { item_id: string | null }>(
    `SELECT a.id, a.name, a.nickname, a.mask, a.item_id,
       COALESCE(a.institution_name, p.institution_name) AS institution_name,
       p.days_requested,
       (SELECT MIN(t.date) FROM transactions t WHERE t.account_id = a.id) AS earliest_date
     FROM accounts a LEFT JOIN plaid_items p ON p.item_id = a.item_id
     ORDER BY a.name`,
  );
  // The connection is tested before the id prefix, so a connected account is "plaid" whatever its
  // id looks like. earliest_date is null for an account without transactions, days_requested for
  // one without a connection.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    nickname: r.nickname,
    mask: r.mask,
    kind: hasConnection(r) ? "plaid" : isManualAccountId(r.id) ? "manual" : "csv",
    institution_name: r.institution_name,
    days_requested: r.days_requested,
    earliest_date: r.earliest_date,
  }));
}

/** When any bank connection last finished a sync (epoch milliseconds). */
export async function getLastSyncedAt(): Promise<number | null> {
  const { rows } = await db.execute<{ at: number | null }>("SELECT MAX(last_synced_at) AS at FROM plaid_items");
  // MAX over an empty table still yields one row holding null, so no connections and no finished
  // sync both give null.
  return rows[0]?.at ?? null;
}
