// A connection's accounts as one sync stores them: the accounts the bank lists (with today's
// balance), a placeholder for each account its rows name without the bank listing it, and the
// mark of every account of the connection that the bank does not list (any more). An account
// that belongs to another connection stays with that one.
import type { AccountBase, Transaction } from "plaid";
import { balanceSnapshotSql } from "../db/balance.js";
import { db, type SqlStatement } from "../db/connection.js";
import { chunk, placeholders } from "../util/chunk.js";

/** The name a placeholder account shows until the bank lists the account. */
export const unlistedAccountName = (accountId: string) => `Account not listed by the bank (…${accountId.slice(-4)})`;
const UNLISTED_NAME_SQL = "'Account not listed by the bank (…' || substr(accounts.id, -4) || ')'";

// A placeholder (stored for rows of an account the bank had not listed) takes the bank's kind and
// mask too once listed: only the bank ever set them. Its name is the mark that it is one. Only an
// account of this connection, or of none, is written.
const IS_PLACEHOLDER = `accounts.name = ${UNLISTED_NAME_SQL}`;
const UPSERT_ACCOUNT = `INSERT INTO accounts (id, name, type, subtype, mask, item_id) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET name = excluded.name, item_id = excluded.item_id, unlisted = 0,
    type = CASE WHEN ${IS_PLACEHOLDER} THEN excluded.type ELSE accounts.type END,
    subtype = CASE WHEN ${IS_PLACEHOLDER} THEN excluded.subtype ELSE accounts.subtype END,
    mask = CASE WHEN ${IS_PLACEHOLDER} THEN excluded.mask ELSE accounts.mask END
  WHERE accounts.item_id IS NULL OR accounts.item_id = excluded.item_id`;

/** Of these account ids, those stored with their connection: id → its item id, or null for none. */
async function storedOwners(ids: readonly string[]): Promise<Map<string, string | null>> {
  const owners = new Map<string, string | null>();
  for (const part of chunk(ids)) {
    const { rows } = await db.execute<{ id: string; item_id: string | null }>(
      `SELECT id, item_id FROM accounts WHERE id IN (${placeholders(part.length)})`,
      part,
    );
    for (const r of rows) owners.set(r.id, r.item_id);
  }
  return owners;
}

export interface StoredAccounts {
  /** Accounts that rows named without the bank listing them, stored as placeholders now. */
  placeholders: number;
  /** Accounts this connection lists or sends rows of that belong to another connection: left there. */
  elsewhere: ReadonlySet<string>;
}

/**
 * Stores the listed accounts and today's balances, a placeholder for each account that rows name
 * but neither the list nor the ledger holds (so that no row is dropped and the sync is not blocked
 * for good), and marks this connection's accounts the bank does not list. The user's type,
 * nickname, owner, rate and exclusion stay; the bank's name replaces the old one.
 */
export async function storeSyncedAccounts(
  itemId: string,
  listed: readonly AccountBase[],
  rows: readonly Transaction[],
  today: string,
): Promise<StoredAccounts> {
  const listedIds = new Set(listed.map((a) => a.account_id));
  const named = [...new Set([...listedIds, ...rows.map((tx) => tx.account_id)])];
  const owners = await storedOwners(named);
  const elsewhere = new Set(
    named.filter((id) => {
      const owner = owners.get(id);
      return owner !== undefined && owner !== null && owner !== itemId;
    }),
  );
  const missing = named.filter((id) => !listedIds.has(id) && !owners.has(id));

  const statements: SqlStatement[] = [];
  for (const a of listed) {
    if (elsewhere.has(a.account_id)) continue;
    statements.push({ sql: UPSERT_ACCOUNT, args: [a.account_id, a.name, a.type, a.subtype ?? null, a.mask ?? null, itemId] });
    const current = a.balances?.current;
    if (typeof current === "number") statements.push(balanceSnapshotSql(a.account_id, current, today));
  }
  for (const id of missing) {
    statements.push({
      sql: "INSERT OR IGNORE INTO accounts (id, name, type, item_id, unlisted) VALUES (?, ?, 'other', ?, 1)",
      args: [id, unlistedAccountName(id), itemId],
    });
  }
  // The whole list goes as one JSON value: no cap on bound values, however many accounts.
  statements.push({
    sql: "UPDATE accounts SET unlisted = 1 WHERE item_id = ? AND unlisted = 0 AND id NOT IN (SELECT value FROM json_each(?))",
    args: [itemId, JSON.stringify([...listedIds])],
  });
  await db.batch(statements);
  return { placeholders: missing.length, elsewhere };
}
