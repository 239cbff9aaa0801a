/*
 * Checks that a search split over the reader pool gives the same figures as one plain statement,
 * also when a write lands while the parts are being read. A 60,000-row ledger is seeded afresh for
 * each of these tests, since one of them changes a row. A separate table of cases covers the guess
 * whether a search text narrows the read to few rows.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { readWithWriteMidway } from "../../testing/read-race.js";
import { db, readPool } from "../db/connection.js";
import { searchReadsFewRows } from "./search.js";
import { spanTable } from "./span-table.js";
import { countSearchMatches, getSearchFilteredData } from "./transactions.js";

const ALL_TIME = ["2000-01-01", "2099-12-31"] as const;
const ROWS = 60_000;

describe("an all-time search over a large ledger", () => {
  // Rows over ten years, a twentieth of them coffee, some pending, ignored or in a hidden category.
  beforeEach(async () => {
    await makeLedger({ accounts: [{ id: "a" }] });
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO transactions (id, account_id, date, name, amount, category, pending, ignored)
       SELECT 'r' || i, 'a', date('2015-01-01', '+' || (i % 3650) || ' days'),
              CASE WHEN i % 20 = 0 THEN 'Blue Bottle COFFEE ' || i ELSE 'Store ' || i END,
              ((i * 7919) % 20000) / 100.0 - 40,
              CASE i % 5 WHEN 0 THEN 'Food & Drink' WHEN 1 THEN 'Transfer' WHEN 2 THEN NULL ELSE 'Shopping' END,
              CASE WHEN i % 97 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 89 = 0 THEN 1 ELSE 0 END
       FROM n`,
    );
  });

  // The same figures from one plain statement.
  async function plain() {
    // SQLite's LIKE ignores ASCII case, so '%coffee%' finds the seeded "COFFEE". The seed sets
    // neither display nor merchant name, so the COALESCE falls through to `name`.
    const { rows } = await db.execute<{ category: string; outflow: number; inflow: number; n: number; spent: number }>(
      `SELECT COALESCE(category, 'Uncategorized') AS category, COUNT(*) AS n,
              SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END) AS outflow,
              SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END) AS inflow
       FROM transactions WHERE pending = 0 AND ignored = 0 AND COALESCE(display_name, merchant_name, name) LIKE '%coffee%'
       GROUP BY 1 ORDER BY 1`,
    );
    return rows;
  }

  it("is scanned in parts side by side and gives the figures of one plain statement", async () => {
    const searched = await spanTable("t", { from: ALL_TIME[0], to: ALL_TIME[1] });
    expect(searched.table).toBe("transactions t NOT INDEXED");
    // One part for each reader the pool can run, which is what lets them be scanned side by side.
    expect(searched.parts).toHaveLength(readPool()!.capacity);
    const want = await plain();
    const count = await countSearchMatches(...ALL_TIME, "coffee");
    expect(count.count).toBe(want.reduce((n, r) => n + r.n, 0));
    expect(count.expenses).toBeCloseTo(
      want.reduce((s, r) => s + r.outflow, 0),
      6,
    );
    const { summary } = await getSearchFilteredData(...ALL_TIME, "coffee");
    // Transfer is hidden; Uncategorized is never netted.
    const shown = want.filter((r) => r.category !== "Transfer");
    const net = (r: (typeof want)[number]) => (r.category === "Uncategorized" ? r.outflow : r.outflow - r.inflow);
    expect(summary.byCategory.map((c) => c.category).sort()).toEqual(
      shown
        .filter((r) => net(r) >= 0.005)
        .map((r) => r.category)
        .sort(),
    );
    for (const c of summary.byCategory) expect(c.total).toBeCloseTo(net(shown.find((r) => r.category === c.category)!), 6);
  });

  it("is read again in one statement when a write goes in while its parts are read", async () => {
    const parts = (await spanTable("t", { from: ALL_TIME[0], to: ALL_TIME[1] })).parts.length;
    // r60000 is a coffee that is neither pending nor ignored. Its amount goes from -40, an inflow,
    // to 960, an outflow, so expenses rise by 960 and a total taken before the write could not
    // equal the plain figures read afterwards.
    const { answer: count, reads } = await readWithWriteMidway(
      () => countSearchMatches(...ALL_TIME, "coffee"),
      "UPDATE transactions SET amount = amount + 1000 WHERE id = 'r60000'",
    );
    // Each part is read once, then the single statement replaces their results.
    expect(reads).toBe(parts + 1);
    const want = await plain();
    expect(count.expenses).toBeCloseTo(
      want.reduce((s, r) => s + r.outflow, 0),
      6,
    );
  });
});

describe("searchReadsFewRows", () => {
  // 1 June 2025, as months count from 0. A fixed day keeps texts without a year, such as "mar",
  // independent of the clock.
  const today = new Date(2025, 5, 1);
  it.each([
    ["2025-03-05", true],
    ["2025-03", true],
    ["3/5/2025", true],
    ["march 2024", true],
    ["mar", true],
    ["3/15", false],
    ["12.50", false],
    ["2025", false],
    ["coffee", false],
  ])("%j: %s", (search, few) => {
    expect(searchReadsFewRows(search, today)).toBe(few);
  });
});
