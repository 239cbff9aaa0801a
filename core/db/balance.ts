import { utcToday } from "../shared/utc-date.js";
import { db } from "./connection.js";

export const UPSERT_BALANCE =
  "INSERT INTO balance_history (account_id, balance, date) VALUES (?, ?, ?) ON CONFLICT(account_id, date) DO UPDATE SET balance = excluded.balance";

/**
 * An account fed by statement files has no balance of its own: it is the sum of its rows, with the
 * sign turned for assets (amounts count money leaving as positive), written as today's snapshot.
 */
export async function recomputeAccountBalance(accountId: string): Promise<void> {
  const account = await db.execute<{ type: string }>("SELECT type FROM accounts WHERE id = ?", [accountId]);
  const type = account.rows[0]?.type;
  if (type === undefined) return;
  const sum = await db.execute<{ total: number }>(
    "SELECT COALESCE(SUM(amount), 0) AS total FROM transactions WHERE account_id = ?",
    [accountId],
  );
  const total = sum.rows[0]?.total ?? 0;
  const balance = type === "credit" || type === "loan" ? total : -total;
  await db.execute(UPSERT_BALANCE, [accountId, balance + 0, utcToday()]);
}
