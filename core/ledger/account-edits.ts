// The accounts screen's writes: manual assets and statement-import accounts, values, the editable
// fields, and deleting an account with everything that belongs to it.
import { randomUUID } from "node:crypto";
import { db } from "../db/connection.js";
import type { AccountType } from "../db/types.js";
import { utcToday } from "../shared/utc-date.js";

// Only an existing account gets a snapshot; one of the same UTC day is replaced.
const SET_TODAYS_VALUE = `INSERT INTO balance_history (account_id, balance, date)
  SELECT id, ?, ? FROM accounts WHERE id = ?
  ON CONFLICT(account_id, date) DO UPDATE SET balance = excluded.balance`;

export async function createManualAccount(name: string, value: number, now: Date = new Date()): Promise<string> {
  const id = `manual-${randomUUID()}`;
  await db.batch([
    { sql: "INSERT INTO accounts (id, name, type, subtype) VALUES (?, ?, 'other', 'manual')", args: [id, name.trim()] },
    { sql: SET_TODAYS_VALUE, args: [value, utcToday(now), id] },
  ]);
  return id;
}

export async function createCsvAccount(name: string, type: AccountType, subtype: string | null): Promise<string> {
  const id = `csv-acct-${randomUUID()}`;
  await db.execute("INSERT INTO accounts (id, name, type, subtype) VALUES (?, ?, ?, ?)", [id, name.trim(), type, subtype]);
  return id;
}

export async function updateAccountValue(id: string, value: number, now: Date = new Date()): Promise<void> {
  await db.execute(SET_TODAYS_VALUE, [value, utcToday(now), id]);
}

export async function updateAccountTypeSubtype(id: string, type: AccountType, subtype: string | null): Promise<void> {
  await db.execute("UPDATE accounts SET type = ?, subtype = ? WHERE id = ?", [type, subtype, id]);
}

export async function updateAccountNickname(id: string, nickname: string | null): Promise<void> {
  await db.execute("UPDATE accounts SET nickname = ? WHERE id = ?", [nickname, id]);
}

export async function updateAccountOwner(id: string, owner: string | null): Promise<void> {
  await db.execute("UPDATE accounts SET owner = ? WHERE id = ?", [owner, id]);
}

export async function updateAccountApr(id: string, apr: number | null): Promise<void> {
  await db.execute("UPDATE accounts SET apr = ? WHERE id = ?", [apr, id]);
}

export async function updateAccountExcluded(id: string, excluded: boolean): Promise<void> {
  await db.execute("UPDATE accounts SET excluded = ? WHERE id = ?", [excluded ? 1 : 0, id]);
}

/**
 * Deletes the account with its rows, their tag links, its snapshots, its own category and name rules
 * and its import records, all or nothing. Tag rules and suppressions stay, and so does a bank
 * connection, which brings a bank account back at its next sync.
 */
export async function deleteAccount(id: string): Promise<void> {
  await db.batch([
    { sql: "DELETE FROM transaction_tags WHERE transaction_id IN (SELECT id FROM transactions WHERE account_id = ?)", args: [id] },
    { sql: "DELETE FROM absorbed_copies WHERE bank_id IN (SELECT id FROM transactions WHERE account_id = ?)", args: [id] },
    { sql: "DELETE FROM transactions WHERE account_id = ?", args: [id] },
    { sql: "DELETE FROM balance_history WHERE account_id = ?", args: [id] },
    { sql: "DELETE FROM category_rules WHERE account_id = ?", args: [id] },
    { sql: "DELETE FROM name_rules WHERE account_id = ?", args: [id] },
    { sql: "DELETE FROM imports WHERE account_id = ?", args: [id] },
    { sql: "DELETE FROM accounts WHERE id = ?", args: [id] },
  ]);
}
