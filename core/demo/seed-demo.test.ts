/*
 * Checks how demo days are laid on the calendar and what seeding writes to a ledger or leaves
 * alone. The date cases are plain calls with a fixed today; each seeding case first calls
 * makeLedger, then seeds and reads the shared db back through SQL. One seeding case fixes today to
 * assert exact dates, while the others run on the current date and compare counts, categories,
 * patterns or whole dumps. The expected totals come from demo-data.ts, so a change to its rows has
 * to be carried over here.
 */
import { describe, expect, it } from "vitest";
import { dumpLedger, makeLedger } from "../../testing/ledger-fixture.js";
import { db } from "../db/connection.js";
import { renameCategory } from "../ledger/categories.js";
import { recategorizeAll } from "../ledger/rules/apply.js";
import { d, seedDemo } from "./seed-demo.js";

/**
 * Counts whole tables, so rows that a test put there before seeding would show up in the totals.
 */
async function counts() {
  // COUNT without GROUP BY answers exactly one row, 0 for an empty table, so the first row is
  // there.
  const one = async (sql: string) => (await db.execute<{ n: number }>(sql)).rows[0]!.n;
  return {
    rules: await one("SELECT COUNT(*) AS n FROM category_rules"),
    atTen: await one("SELECT COUNT(*) AS n FROM category_rules WHERE priority = 10"),
    regex: await one("SELECT COUNT(*) AS n FROM category_rules WHERE match_type = 'regex'"),
    accounts: await one("SELECT COUNT(*) AS n FROM accounts"),
    transactions: await one("SELECT COUNT(*) AS n FROM transactions"),
    balances: await one("SELECT COUNT(*) AS n FROM balance_history"),
    tagged: await one("SELECT COUNT(*) AS n FROM transaction_tags JOIN tags ON tags.id = tag_id WHERE tags.name = 'tokyo trip'"),
  };
}

describe("demo dates", () => {
  // The 31 May case shows why d goes through the first of the month: one month off 31 May directly
  // would be 31 April, which Date rolls over to 1 May. From day 1 it reaches April, and min(31,
  // 30) gives the 30th.
  it.each([
    ["the current month", "2026-03-14", 0, 5, "2026-03-05"],
    ["one month back across a year end", "2026-01-10", 1, 22, "2025-12-22"],
    ["two months back across a year end", "2026-01-10", 2, 9, "2025-11-09"],
    ["the 30th of February, clamped", "2026-04-02", 2, 30, "2026-02-28"],
    ["the 29th of February in a leap year", "2028-03-31", 1, 29, "2028-02-29"],
    ["the 31st of a 30-day month, clamped", "2026-05-31", 1, 31, "2026-04-30"],
  ])("%s", (_, today, monthsAgo, day, expected) => {
    // Without a zone suffix this time is read as local, the calendar d uses. A bare date would be
    // read as UTC and could fall on the day before.
    expect(d(monthsAgo, day, new Date(`${today}T09:00:00`))).toBe(expected);
  });
});

describe("seedDemo", () => {
  it("fills an empty ledger with the household, relative to today", async () => {
    await makeLedger();
    await seedDemo(new Date("2026-01-03T12:00:00"));
    // The 17 rules at ten are 11 for Travel, 5 for Transfer and 1 for Medical; the 12 balances are
    // four accounts on three days.
    expect(await counts()).toEqual({ rules: 41, atTen: 17, regex: 41, accounts: 4, transactions: 53, balances: 12, tagged: 8 });

    const tx = async (id: string) =>
      (
        await db.execute(
          "SELECT account_id, date, name, merchant_name, amount, category, raw_category, pending, source, dedup_key FROM transactions WHERE id = ?",
          [id],
        )
      ).rows[0];
    // Rows of the current month may lie after today; a January seed reaches back to November.
    expect(await tx("demo-t044")).toEqual({
      account_id: "demo-credit",
      date: "2026-01-19",
      name: "Sweetgreen",
      merchant_name: "Sweetgreen",
      amount: 15.75,
      category: "Dining",
      raw_category: "Dining",
      pending: 0,
      source: "plaid",
      dedup_key: null,
    });
    expect(await tx("demo-t087")).toMatchObject({ date: "2025-12-28", amount: 890, category: "Travel", merchant_name: "JAL" });
    expect(await tx("demo-t063")).toMatchObject({ date: "2025-11-17", amount: 112.34 });
    // Lyft is what the demo's Travel rule makes it.
    expect(await tx("demo-t050")).toMatchObject({ category: "Travel" });

    // Rounding to cents keeps the binary remainders of adding fractions out of the exact
    // comparison below.
    const { rows: sums } = await db.execute<{ month: string; income: number; out: number }>(
      `SELECT substr(date, 1, 7) AS month, ROUND(SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END), 2) AS income,
              ROUND(SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END), 2) AS out
       FROM transactions GROUP BY month ORDER BY month`,
    );
    // Income here is any negative amount, so January is 4200 + 12.5 + 1200 = 5412.5, the card
    // payment included.
    expect(sums).toEqual([
      { month: "2025-11", income: 4200, out: 2349.74 },
      { month: "2025-12", income: 5300, out: 5188.15 },
      { month: "2026-01", income: 5412.5, out: 2751.61 },
    ]);
    const { rows: snaps } = await db.execute("SELECT account_id, date, balance FROM balance_history WHERE account_id = 'demo-credit' ORDER BY date");
    // Sorted by date, the card's list from the data comes out reversed, with the oldest balance,
    // 1120, first.
    expect(snaps).toEqual([
      { account_id: "demo-credit", date: "2025-11-28", balance: 1120 },
      { account_id: "demo-credit", date: "2025-12-28", balance: 980 },
      { account_id: "demo-credit", date: "2026-01-25", balance: 1340 },
    ]);
    const { rows: cats } = await db.execute(
      "SELECT name FROM categories WHERE name IN ('Food & Drink', 'Travel', 'Transfer', 'Medical', 'Shopping', 'Subscriptions')",
    );
    expect(cats).toHaveLength(6);
    // Covers the categories that no rule gives, such as Rent and Grocery, which the seed has to
    // list from the transactions.
    const { rows: unlisted } = await db.execute("SELECT DISTINCT category FROM transactions WHERE category NOT IN (SELECT name FROM categories)");
    expect(unlisted).toEqual([]);
  });

  it("seeds the categories its own rules give, so that a rule save moves none of its rows", async () => {
    await makeLedger();
    await seedDemo();
    // Ordered by id, so that the two readings can be compared position by position.
    const categories = async () => (await db.execute<{ id: string; category: string }>("SELECT id, category FROM transactions ORDER BY id")).rows;
    const before = await categories();
    expect(await recategorizeAll(true)).toEqual({ changed: 0, others: 0, otherMoves: [], otherRows: [] });
    expect(await categories()).toEqual(before);
  });

  it("keeps every row where it is when a rule save follows the renaming of each of its categories", async () => {
    await makeLedger();
    await seedDemo();
    // The names are read in full before the first rename, so a new name such as "My Dining" is not
    // itself renamed in the loop.
    const { rows: names } = await db.execute<{ category: string }>("SELECT DISTINCT category FROM transactions WHERE category <> 'Uncategorized'");
    for (const { category } of names) await renameCategory(category, `My ${category}`);
    const categories = async () => (await db.execute<{ id: string; category: string }>("SELECT id, category FROM transactions ORDER BY id")).rows;
    // Read after the renames: the new names are what must stay, and a rule still giving an old one
    // would show as a change.
    const before = await categories();
    expect(await recategorizeAll(true)).toEqual({ changed: 0, others: 0, otherMoves: [], otherRows: [] });
    expect(await categories()).toEqual(before);
  });

  it("every rule compiles as a case-insensitive expression", async () => {
    await makeLedger();
    await seedDemo();
    // Insertion order, so the first row is the first entry of RULES.
    const { rows } = await db.execute<{ pattern: string }>("SELECT pattern FROM category_rules ORDER BY id");
    expect(rows[0]!.pattern).toBe("^TST[*\\s]");
    for (const { pattern } of rows) expect(() => new RegExp(pattern, "i")).not.toThrow();
    expect(new RegExp(rows[0]!.pattern, "i").test("tst* Corner Cafe")).toBe(true);
  });

  it("leaves a ledger that holds any transaction unchanged", async () => {
    // One transaction is enough to stop the seed. The coffee rule is there because seeding begins
    // by deleting the category rules, which the dump would reveal.
    await makeLedger({
      transactions: [{ id: "mine", date: "2026-01-02", amount: 10 }],
      categoryRules: [{ pattern: "coffee", category: "Dining" }],
    });
    const before = await dumpLedger();
    await seedDemo();
    expect(await dumpLedger()).toEqual(before);
  });

  it("seeds again once every transaction is gone, replacing the category rules", async () => {
    await makeLedger({ categoryRules: [{ pattern: "coffee", category: "Dining" }] });
    await seedDemo();
    // Accounts, balances, rules and the tag itself stay. The seed looks only at transactions, so
    // it runs again over those leftovers.
    await db.batch([{ sql: "DELETE FROM transaction_tags" }, { sql: "DELETE FROM transactions" }]);
    await seedDemo();
    // Still 12 balances: the second seed meets the first one's snapshots and does not double them.
    expect(await counts()).toMatchObject({ rules: 41, transactions: 53, balances: 12, tagged: 8 });
    const { rows } = await db.execute("SELECT 1 FROM category_rules WHERE pattern = 'coffee'");
    expect(rows).toEqual([]);
  });

  it("writes nothing when a step fails, so the next start seeds whole", async () => {
    await makeLedger({ categoryRules: [{ pattern: "coffee", category: "Dining" }] });
    const before = await dumpLedger();
    // The balance inserts come late in the batch, after the rules, accounts and transactions, so
    // their failure shows that the earlier statements are undone as well.
    await db.execute("ALTER TABLE balance_history RENAME TO balance_history_gone");
    await expect(seedDemo()).rejects.toThrow(/balance_history/);
    // The table needs its name back before the dump can be compared and the last seed can succeed.
    await db.execute("ALTER TABLE balance_history_gone RENAME TO balance_history");
    expect(await dumpLedger()).toEqual(before);
    await seedDemo();
    expect(await counts()).toMatchObject({ transactions: 53, balances: 12, tagged: 8 });
  });
});
