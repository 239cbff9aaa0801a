/*
 * Checks the two live counts on a ledger of four rows, small enough for each count to be a single
 * statement. The tests only read, so they share one ledger, and each expected number can be worked
 * out by hand from the rows below.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeLedger } from "../../../testing/ledger-fixture.js";
import { countMatchesSql, countPatternMatches, countTagRuleMatches } from "./counts.js";

beforeAll(async () => {
  await makeLedger({
    accounts: [{ id: "A" }, { id: "B" }],
    transactions: [
      { id: "1", account_id: "A", date: "2026-01-01", amount: 20, name: "50% off sale" },
      { id: "2", account_id: "A", date: "2026-01-02", amount: 15, name: "5000 points", merchant_name: "Rewards_Co" },
      { id: "3", account_id: "B", date: "2026-01-03", amount: -40, name: "POS 99", merchant_name: "Blue Bottle" },
      { id: "4", account_id: "B", date: "2026-01-04", amount: 100, name: "blue bottle beans", manual_category: "Coffee", ignored: 1 },
    ],
  });
});

describe("counting a rule pattern", () => {
  // A typed % or _ is literal: as a wildcard, "50%" would also find "5000 points" and count 2.
  // "BLUE bottle" finds one merchant name and one name, the latter on an ignored row.
  it.each([
    ["50%", "name", 1],
    ["rewards_co", "name", 1],
    ["rewards%co", "name", 0],
    ["BLUE bottle", "name", 2],
    ["", "name", 0],
    ["", "regex", 0],
    ["^blue", "regex", 2],
    ["\\d{4}", "regex", 1],
    ["(", "regex", 0],
    ["(a+)+$", "regex", 0],
  ])("%j as %s counts %d", async (pattern, type, expected) => {
    expect(await countPatternMatches(pattern, type)).toBe(expected);
  });

  // The reading thread probes the pattern on its own: one that fails there counts no row.
  it("matches no row in the statement's function with a pattern that fails the probe", () => {
    // The expression itself would match "aaaa", so the 0 comes from the probe. The next call
    // brings another pattern, which must replace the remembered one.
    expect(countMatchesSql("(a+)+$", "aaaa", null)).toBe(0);
    expect(countMatchesSql("^blue", "POS 99", "Blue Bottle")).toBe(1);
  });
});

describe("counting a tag rule being edited", () => {
  // Arguments are match type, pattern, account, minimum and maximum; those left out default to
  // null, which sets no condition. Both bounds are inclusive: 15 to 20 counts the rows at 15 and
  // 20.
  it.each([
    [["all", ""], 4],
    [["all", "", "B"], 2],
    [["all", "", null, 0], 3],
    [["all", "", null, null, 0], 1],
    [["all", "", null, 15, 20], 2],
    [["name", ""], 0],
    [["name", "bottle", "B", 0], 1],
    [["name", "50%"], 1],
    [["regex", "bottle$", null, null, 0], 1],
    [["regex", "("], 0],
  ] as const)("%j counts %d", async (args, expected) => {
    expect(await countTagRuleMatches(...(args as unknown as Parameters<typeof countTagRuleMatches>))).toBe(expected);
  });
});
