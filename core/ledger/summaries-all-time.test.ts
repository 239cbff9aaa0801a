/*
 * Compares the account and owner figures over all time, read from a table large enough to be cut
 * into parts, with plain statements that add up the same rows in one go. The rows are built by
 * arithmetic on their index, so every run sees the same ledger.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { db } from "../db/connection.js";
import { getAccountRows, getOwnerRows } from "./summaries.js";

// Enough rows that an all-time span is read in parts by the reader threads.
const ROWS = 60_000;

describe("the all-time account and owner rows", () => {
  it("add up to the same figures as one statement over the same rows", async () => {
    await makeLedger({
      accounts: [
        { id: "chk", type: "depository", owner: "Sam" },
        { id: "card", type: "credit", owner: "Alex" },
        { id: "idle", type: "depository" },
      ],
    });
    // Row 1, for example, is chk on 2011-02-11 with 1.01 under Shopping, not pending. The
    // different divisors mix refunds, transfers and pending rows into both accounts, so a rule
    // missed while reading a part would change a sum.
    const rows = Array.from({ length: ROWS }, (_, i) => [
      `t${i}`,
      i % 2 ? "chk" : "card",
      `20${String(10 + (i % 15)).padStart(2, "0")}-0${1 + (i % 9)}-1${i % 10}`,
      i % 7 === 0 ? -(i % 300) - 0.25 : (i % 500) + 0.01 * (i % 100),
      i % 11 === 0 ? "Transfer" : "Shopping",
      i % 13 === 0 ? 1 : 0,
    ]);
    await db.batchEach("INSERT INTO transactions (id, account_id, date, name, amount, category, pending) VALUES (?, ?, ?, 'x', ?, ?, ?)", rows);
    // The same figures as plain statements over the whole table, on this connection.
    const { rows: perAccount } = await db.execute<{ id: string; spending: number; income: number }>(
      `SELECT a.id, COALESCE(SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END), 0) AS spending,
              COALESCE(SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END), 0) AS income
       FROM accounts a LEFT JOIN transactions t ON t.account_id = a.id AND t.pending = 0 AND t.ignored = 0 AND t.category <> 'Transfer'
       GROUP BY a.id`,
    );
    // As text these bounds enclose every date in the ledger.
    const allTime = await getAccountRows("0000-01-01", "9999-12-31");
    // The account idle has no transactions and must still be listed.
    expect(allTime.map((r) => r.id).sort()).toEqual(["card", "chk", "idle"]);
    for (const want of perAccount) {
      const got = allTime.find((r) => r.id === want.id)!;
      // The parts may add the floats in a different order, so the sums are compared to six
      // decimals.
      expect(got.spending).toBeCloseTo(want.spending, 6);
      expect(got.income).toBeCloseTo(want.income, 6);
    }
    // Owners are given gross outflow, hence the condition on the amount; idle has no owner and
    // takes no part in this comparison.
    const { rows: perOwner } = await db.execute<{ owner: string; spending: number }>(
      `SELECT a.owner AS owner, COALESCE(SUM(t.amount), 0) AS spending
       FROM accounts a LEFT JOIN transactions t ON t.account_id = a.id AND t.pending = 0 AND t.ignored = 0 AND t.amount > 0 AND t.category <> 'Transfer'
       WHERE a.owner IS NOT NULL GROUP BY a.owner`,
    );
    const owners = await getOwnerRows("0000-01-01", "9999-12-31");
    for (const want of perOwner) expect(owners.find((r) => r.owner === want.owner)!.spending).toBeCloseTo(want.spending, 6);
  });
});
