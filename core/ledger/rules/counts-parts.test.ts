/*
 * Checks that a rule count taken in parts by the reader threads equals the count of one ordinary
 * statement. The ledger is filled once for the whole suite, and expected numbers are queried from
 * the same rows instead of being written down. The last test changes a row for good.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeLedger } from "../../../testing/ledger-fixture.js";
import { readWithWriteMidway } from "../../../testing/read-race.js";
import { db, readPool } from "../../db/connection.js";
import { COUNT_MATCHES_SQL, countMatchesSql, countPatternMatches, countTagRuleMatches } from "./counts.js";

/**
 * Must stay at or above the 50,000 rows of PARALLEL_ROWS, or a count is one statement and no parts
 * are tested.
 */
const ROWS = 60_000;

async function plain(where: string): Promise<number> {
  const { rows } = await db.execute<{ n: number }>(`SELECT COUNT(*) AS n FROM transactions WHERE ${where}`);
  return rows[0]!.n;
}

describe("a rule editor's live count over a large ledger", () => {
  // A tenth of the rows are rides, on two accounts, at amounts from -40 to 160.
  beforeAll(async () => {
    await makeLedger({ accounts: [{ id: "a" }, { id: "b" }] });
    // An i divisible by 10 puts the searched text in the name, one divisible by 7 in the merchant
    // name, which is otherwise NULL. That gives 6,000 + 8,571 - 857 = 13,714 matching rows.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
       INSERT INTO transactions (id, account_id, date, name, merchant_name, amount, category)
       SELECT 'r' || i, CASE WHEN i % 2 = 0 THEN 'a' ELSE 'b' END, date('2015-01-01', '+' || (i % 3650) || ' days'),
              CASE WHEN i % 10 = 0 THEN 'UBER TRIP ' || i ELSE 'Store ' || i END,
              CASE WHEN i % 7 = 0 THEN 'Uber' END,
              ((i * 7919) % 20000) / 100.0 - 40, 'Shopping'
       FROM n`,
    );
  });

  it("is counted in parts side by side, as one plain statement counts", async () => {
    expect(readPool()!.capacity).toBeGreaterThan(1);
    const rides = await plain("name LIKE '%uber%' OR merchant_name LIKE '%uber%'");
    expect(await countPatternMatches("uber", "name")).toBe(rides);
    expect(await countPatternMatches("^uber", "regex")).toBe(rides);
    expect(await countTagRuleMatches("name", "uber", "a", 0, 100)).toBe(
      await plain("(name LIKE '%uber%' OR merchant_name LIKE '%uber%') AND account_id = 'a' AND amount BETWEEN 0 AND 100"),
    );
    expect(await countTagRuleMatches("all", "")).toBe(ROWS);
  });

  // The expression tested on every row, with no text asked of the rows first.
  it.each([
    "^uber",
    "trip 1\\d+0$",
    "ub+er|store 5",
    "[ts]tore 12",
    "u(?:ber)? trip",
    "store\\.?",
    "\\d{3}7",
    "UBER TRIP 1?0",
    "^store 12",
    "trip 100$",
    "^Store 5$",
    "^STORE",
  ])("counts %j as the expression run on every row does", async (pattern) => {
    // The statement below calls the function by name, so it has to be registered first; countRegex
    // does so only for a pattern that has no LIKE equivalent.
    db.defineFunction(COUNT_MATCHES_SQL, countMatchesSql);
    const { rows } = await db.execute<{ n: number }>(`SELECT COUNT(*) AS n FROM transactions WHERE ${COUNT_MATCHES_SQL}(?, name, merchant_name)`, [pattern]);
    // A failed count also answers 0, so an expected 0 could hide a failure.
    expect(rows[0]!.n).toBeGreaterThan(0);
    expect(await countPatternMatches(pattern, "regex")).toBe(rows[0]!.n);
    const scoped = await db.execute<{ n: number }>(
      `SELECT COUNT(*) AS n FROM transactions WHERE account_id = 'b' AND amount >= 10 AND ${COUNT_MATCHES_SQL}(?, name, merchant_name)`,
      [pattern],
    );
    expect(await countTagRuleMatches("regex", pattern, "b", 10)).toBe(scoped.rows[0]!.n);
  });

  it("is read again in one statement when a write goes in while its parts are counted", async () => {
    const { answer, reads } = await readWithWriteMidway(
      () => countPatternMatches("uber", "name"),
      "UPDATE transactions SET name = 'UBER EATS' WHERE id = 'r59999'",
    );
    // One read per part, then one over all rows. Row 59999 matched nothing before the write, so
    // the answer has to be one higher than before.
    expect(reads).toBe(readPool()!.capacity + 1);
    expect(answer).toBe(await plain("name LIKE '%uber%' OR merchant_name LIKE '%uber%'"));
  });
});
