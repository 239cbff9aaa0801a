// Spending and income of a date range worked out by one plain statement, for tests to hold the
// ledger's own (faster, incremental) sums against: each category's money out minus money in is
// spending when at least half a cent, income when at most minus half a cent; "Uncategorized" is
// never netted; pending, ignored and hidden rows do not count.
import { db } from "../core/db/connection.js";

export interface ReferenceSums {
  expenses: number;
  income: number;
}

export async function referenceSums(from: string, to: string, options: { accountId?: string; withoutTransfer?: boolean } = {}): Promise<ReferenceSums> {
  const { rows } = await db.execute<ReferenceSums>(
    `SELECT
       COALESCE(SUM(CASE WHEN cat = 'Uncategorized' THEN outflow WHEN outflow - inflow >= 0.005 THEN outflow - inflow ELSE 0 END), 0) AS expenses,
       COALESCE(SUM(CASE WHEN cat = 'Uncategorized' THEN inflow WHEN outflow - inflow <= -0.005 THEN inflow - outflow ELSE 0 END), 0) AS income
     FROM (
       SELECT COALESCE(category, 'Uncategorized') AS cat,
              SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END) AS outflow,
              SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END) AS inflow
       FROM transactions
       WHERE pending = 0 AND ignored = 0 AND date >= ? AND date <= ?
         AND COALESCE(category, 'Uncategorized') NOT IN (SELECT category FROM hidden_categories)
         AND (? = 0 OR COALESCE(category, 'Uncategorized') <> 'Transfer')
         AND (? IS NULL OR account_id = ?)
       GROUP BY cat)`,
    [from, to, options.withoutTransfer ? 1 : 0, options.accountId ?? null, options.accountId ?? null],
  );
  return rows[0]!;
}

/** The same day a year earlier by the database's own date arithmetic (29 February gives 1 March). */
export async function yearBefore(date: string): Promise<string> {
  const { rows } = await db.execute<{ d: string }>("SELECT date(?, '-1 year') AS d", [date]);
  return rows[0]!.d;
}
