/*
 * Checks the ledger generator against its own promises. One test builds a ledger twice from the
 * same seed and end date, measures each build with SQL aggregates and compares the results. The
 * other applies the rules to a finished ledger again and expects nothing left to change. Each
 * build points the shared db at its new folder, so a query reads the ledger generated last.
 */
import { describe, expect, it } from "vitest";
import { decryptToken } from "../core/crypto/token-cipher.js";
import { db } from "../core/db/connection.js";
import { tempDataDir } from "./ledger-fixture.js";
import { generateLedger } from "./generated-ledger.js";
import { applyCategoriesToAll, applyTagRules, rebuildDisplayNames, rebuildDisplayNamesIfStale } from "../core/ledger/rules.js";

async function summary() {
  // The query must name its number n, the only column read here.
  const one = async (sql: string) => (await db.execute<{ n: number }>(sql)).rows[0]!.n;
  return {
    transactions: await one("SELECT COUNT(*) AS n FROM transactions"),
    accounts: await one("SELECT COUNT(*) AS n FROM accounts"),
    types: await one("SELECT COUNT(DISTINCT type) AS n FROM accounts"),
    categoryRules: await one("SELECT COUNT(*) AS n FROM category_rules"),
    regexRules: await one("SELECT COUNT(*) AS n FROM category_rules WHERE match_type = 'regex'"),
    nameRules: await one("SELECT COUNT(*) AS n FROM name_rules"),
    tagRules: await one("SELECT COUNT(*) AS n FROM tag_rules"),
    categories: await one("SELECT COUNT(*) AS n FROM categories"),
    hidden: await one("SELECT COUNT(*) AS n FROM hidden_categories"),
    total: await one("SELECT ROUND(SUM(amount), 2) AS n FROM transactions"),
  };
}

describe("the benchmark ledger", () => {
  it("has the promised shape and is the same for the same seed", async () => {
    // A fixed end date keeps both builds on the same days; without it the generator would take
    // today.
    const end = new Date(2026, 0, 15);
    await generateLedger({ tx: 5000, seed: 7, dir: tempDataDir(), endDate: end });
    // Bank tokens are stored sealed, as linking a bank stores them.
    const tokens = (await db.execute<{ access_token: string }>("SELECT access_token FROM plaid_items")).rows;
    // An empty result would let the loop below pass without checking a token.
    expect(tokens.length).toBeGreaterThan(0);
    for (const t of tokens) expect(decryptToken(t.access_token)).toMatch(/^access-bench-/);
    const first = await summary();
    expect(first).toMatchObject({ transactions: 5000, accounts: 12, types: 5, categoryRules: 200, nameRules: 50, tagRules: 30, categories: 25, hidden: 3 });
    expect(first.regexRules).toBeGreaterThan(10);

    // Counts rows with at least one tag from either source. Hand-given tags alone should reach
    // about 1000 of the 5000, above the 750 asked for.
    const byHand = (await db.execute<{ n: number }>("SELECT COUNT(DISTINCT transaction_id) AS n FROM transaction_tags")).rows[0]!.n;
    expect(byHand / 5000).toBeGreaterThan(0.15);
    const keys = (await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE source = 'csv' AND dedup_key IS NULL")).rows[0]!.n;
    expect(keys).toBe(0);

    await generateLedger({ tx: 5000, seed: 7, dir: tempDataDir(), endDate: end });
    expect(await summary()).toEqual(first);
  });

  // A rule change rewrites only the rows it concerns, so a benchmark of one measures that rule.
  it("agrees with its own rules: applying them again changes no row, and a start rebuilds no name", async () => {
    await generateLedger({ tx: 3000, seed: 3, dir: tempDataDir(), endDate: new Date(2026, 5, 1) });
    // Asked before the full rebuild below, which itself records the names as current and would
    // hide a stale start.
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
    expect(await applyCategoriesToAll(true)).toBe(0);
    expect(await rebuildDisplayNames()).toBe(0);
    expect(await applyTagRules()).toBe(0);
  });
});
