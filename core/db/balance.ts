import { isCalendarDate, utcToday } from "../shared/utc-date.js";
import { db, type SqlStatement } from "./connection.js";

const UPSERT_BALANCE =
  "INSERT INTO balance_history (account_id, balance, date) VALUES (?, ?, ?) ON CONFLICT(account_id, date) DO UPDATE SET balance = excluded.balance";

/**
 * The condition (over a `balance_history` row, alias `b` or none) that its date is a calendar date:
 * an older or hand-edited ledger may hold "2026-02-30", which every reader leaves out alike.
 */
export const SNAPSHOT_DATE_OK = "(b.date = date(b.date))";

/** One snapshot upsert for a write batch; a date that is no calendar date is refused. */
export function balanceSnapshotSql(accountId: string, balance: number, date: string): SqlStatement {
  if (!isCalendarDate(date)) throw new Error(`Not a calendar date: "${date}"`);
  return { sql: UPSERT_BALANCE, args: [accountId, balance + 0, date] };
}

// An account fed by statement files has no balance of its own: it is the sum of its rows, with the
// sign turned for assets (amounts count money leaving as positive).
const SIGNED_TOTAL = "(CASE WHEN a.type IN ('credit', 'loan') THEN s.total ELSE -s.total END) + 0.0";
const ACCOUNT_TOTAL = "FROM accounts a, (SELECT COALESCE(SUM(amount), 0) AS total FROM transactions WHERE account_id = ?) s WHERE a.id = ?";

/**
 * The balance of an account fed by statement files, written as today's snapshot. As one statement,
 * so that a write transaction can keep the balance in step with its rows; it writes nothing for a
 * missing account.
 */
export function accountBalanceSql(accountId: string, today: string = utcToday()): SqlStatement {
  if (!isCalendarDate(today)) throw new Error(`Not a calendar date: "${today}"`);
  return {
    // Adding 0.0 turns a negated zero into a plain one.
    sql: `INSERT INTO balance_history (account_id, balance, date)
      SELECT a.id, ${SIGNED_TOTAL}, ? ${ACCOUNT_TOTAL}
      ON CONFLICT(account_id, date) DO UPDATE SET balance = excluded.balance`,
    args: [today, accountId, accountId],
  };
}

export interface BalanceReading {
  /** What `accountBalanceSql` would write; undefined for a missing account. */
  balance: number | undefined;
  /** The database's mark when it was read: while it holds, so does the balance. */
  version: string;
}

/** The same balance, summed on a reader thread: the sum reads every row of the account. */
export async function readAccountBalance(accountId: string): Promise<BalanceReading> {
  const version = db.version();
  const { rows } = await db.read<{ balance: number }>(`SELECT ${SIGNED_TOTAL} AS balance ${ACCOUNT_TOTAL}`, [accountId, accountId]);
  return { balance: rows[0]?.balance, version };
}

/**
 * The same snapshot moved by rows whose amounts add up to `added`, once `accountBalanceSql` has
 * written it for `today`: a long import keeps the balance in step without summing every row again.
 */
export function accountBalanceStepSql(accountId: string, added: number, today: string): SqlStatement {
  return {
    sql: `UPDATE balance_history
      SET balance = balance + (CASE WHEN (SELECT type FROM accounts WHERE id = ?) IN ('credit', 'loan') THEN ? ELSE -? END) + 0.0
      WHERE account_id = ? AND date = ?`,
    args: [accountId, added, added, accountId, today],
  };
}

/**
 * The reading's balance while it still holds: the account was there and nothing was written since.
 * Checked in the same instant as the write that uses it.
 */
export function balanceIfCurrent(reading: BalanceReading): number | undefined {
  return db.version() === reading.version ? reading.balance : undefined;
}

/**
 * Writes today's snapshot of a statement account's balance. The sum is read beside the event loop;
 * should a write have come in meanwhile (or the reader have failed), it is summed again inside the
 * write.
 */
export async function recomputeAccountBalance(accountId: string): Promise<void> {
  const today = utcToday();
  const reading = await readAccountBalance(accountId).catch(() => undefined);
  const balance = reading && balanceIfCurrent(reading);
  const { sql, args } = balance === undefined ? accountBalanceSql(accountId, today) : balanceSnapshotSql(accountId, balance, today);
  await db.execute(sql, args);
}
