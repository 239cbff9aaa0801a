/*
 * Pins down how stored rules are ordered and applied to a transaction. Some tests load rules from
 * a ledger, because the order comes from loading; the others pass a list straight in, where list
 * order decides which rule wins. When no category rule applies, the bank's category is tried, and
 * "Uncategorized" is the last resort.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../../testing/ledger-fixture.js";
import type { CategoryRuleRecord, NameRuleRecord, TagRuleRecord } from "../../db/types.js";
import {
  applyNameRulesWithRules,
  categorize,
  categorizeWithRules,
  displayNameFor,
  inAmountRange,
  loadNameRules,
  loadTagRules,
  tagRuleMatches,
} from "./evaluate.js";

const accounts = [{ id: "A" }, { id: "B" }];

/**
 * The defaults restrict nothing: no account, no bounds, and an empty name pattern, which matches
 * any text. A test therefore names just the fields it is about, and these override the defaults
 * because they are spread last.
 */
function categoryRule(fields: Partial<CategoryRuleRecord>): CategoryRuleRecord {
  return { id: 1, priority: 10, match_type: "name", pattern: "", category: "X", min_amount: null, max_amount: null, account_id: null, ...fields };
}

describe("evaluation order of category rules", () => {
  // Every rule gets the pattern "coffee", which the tested name contains, so only priority,
  // account and age can decide. Rules are listed from oldest to newest.
  it.each([
    {
      why: "equal priority: the rule with an account wins over the older one without",
      rules: [
        { priority: 5, category: "Plain" },
        { priority: 5, category: "Scoped", account_id: "A" },
      ],
      expected: "Scoped",
    },
    {
      why: "equal priority, no accounts: the older rule wins",
      rules: [
        { priority: 5, category: "First" },
        { priority: 5, category: "Second" },
      ],
      expected: "First",
    },
    {
      why: "a higher priority wins over an account",
      rules: [
        { priority: 9, category: "Scoped", account_id: "A" },
        { priority: 10, category: "Higher" },
      ],
      expected: "Higher",
    },
    {
      why: "a rule scoped to another account never applies",
      rules: [
        { priority: 10, category: "Other", account_id: "B" },
        { priority: 1, category: "Fallback" },
      ],
      expected: "Fallback",
    },
  ])("$why", async ({ rules, expected }) => {
    // Goes through the ledger and not a ready list, since the order under test is set when the
    // rules are loaded.
    await makeLedger({ accounts, categoryRules: rules.map((r) => ({ pattern: "coffee", ...r })) });
    expect(await categorize("Blue Bottle Coffee", null, null, 4.5, "A")).toBe(expected);
  });

  // Name rules are given no priority here, so the scoped one comes first although it was added
  // second. For tag rules, priority 2 beats the account of a rule with priority 1.
  it("orders name rules scoped first, then by id, and tag rules as category rules", async () => {
    await makeLedger({
      accounts,
      tags: [{ id: 1, name: "t" }],
      nameRules: [
        { pattern: "x", replacement: "plain" },
        { pattern: "x", replacement: "scoped", account_id: "A" },
      ],
      tagRules: [
        { pattern: "a", tag_id: 1, priority: 1, account_id: "A" },
        { pattern: "b", tag_id: 1, priority: 1 },
        { pattern: "c", tag_id: 1, priority: 2 },
      ],
    });
    expect((await loadNameRules()).map((r) => r.replacement)).toEqual(["scoped", "plain"]);
    expect((await loadTagRules()).map((r) => r.pattern)).toEqual(["c", "a", "b"]);
  });
});

describe("one loaded rule list over many rows", () => {
  // The name stays the same while account and amount change, so a remembered text match must not
  // carry over the earlier answer. At B and 150, the first two rules both apply and the first
  // wins. The last row repeats the first to show that the rows between leave no trace.
  it("checks scope and bounds per row, whatever it remembers of a name", () => {
    const rules = [
      categoryRule({ id: 1, pattern: "deli", category: "Lunch", account_id: "B" }),
      categoryRule({ id: 2, pattern: "deli", category: "Catering", min_amount: 100 }),
      categoryRule({ id: 3, pattern: "deli", category: "Food" }),
    ];
    const rows: [string, number, string][] = [
      ["A", 12, "Food"],
      ["B", 12, "Lunch"],
      ["A", 150, "Catering"],
      ["B", 150, "Lunch"],
      ["A", 12, "Food"],
    ];
    expect(rows.map(([account, amount]) => categorizeWithRules(rules, "Corner Deli", null, null, amount, account))).toEqual(rows.map((r) => r[2]));
    expect(categorizeWithRules(rules, "POS 1", "Corner Deli", null, 12, "A")).toBe("Food");
    // Same name as in the call before, but without the merchant name that matched: what is
    // remembered has to depend on both texts.
    expect(categorizeWithRules(rules, "POS 1", null, null, 12, "A")).toBe("Uncategorized");
  });
});

describe("a long list of name patterns", () => {
  // Name patterns are looked up by their first characters; each case must still find the first rule
  // in list order that a plain walk over every rule would find.
  const rules = [
    categoryRule({ id: 1, pattern: "zzz never", category: "Never" }),
    categoryRule({ id: 2, pattern: "Café Noir", category: "Accented" }),
    categoryRule({ id: 3, pattern: "uber eats", category: "Delivery" }),
    categoryRule({ id: 4, pattern: "uber", category: "Rides" }),
    categoryRule({ id: 5, pattern: "ub", category: "Short" }),
    categoryRule({ id: 6, match_type: "regex", pattern: "^bus\\b", category: "Transit" }),
    categoryRule({ id: 7, pattern: "", category: "Anything" }),
  ];

  // "ube" is shorter than the four-letter pattern yet must still find "ub", and "Pub" holds it
  // away from the start. The accented case needs É folded to é, which the database's LIKE in a
  // live count does not do. "Bakery" falls through to the empty pattern at the end of the list,
  // although a live count answers 0 for an empty pattern.
  it.each([
    ["UBER EATS order", null, "Delivery"],
    ["Uber trip", null, "Rides"],
    ["Pub", null, "Short"],
    ["CAFÉ NOIR Paris", null, "Accented"],
    ["Bus pass", null, "Transit"],
    ["Bakery", "uber eats", "Delivery"],
    ["Bakery", null, "Anything"],
    ["ube", null, "Short"],
  ])("%s (merchant %s) gets %s", (name, merchant, expected) => {
    expect(categorizeWithRules(rules, name, merchant, null, 1, "A")).toBe(expected);
  });
});

describe("amount bounds", () => {
  // Both bounds are inclusive and null leaves that side open. The sign counts: -5 lies below a
  // minimum of 0, and -25 is within a maximum of 0.
  it.each([
    [10, 10, null, true],
    [9.99, 10, null, false],
    [0, null, 0, true],
    [-25, null, 0, true],
    [0.01, null, 0, false],
    [-5, 0, null, false],
    [50, 10, 50, true],
    [50.01, 10, 50, false],
    [-1e9, null, null, true],
  ])("amount %d with bounds %j..%j applies: %s", (amount, min, max, expected) => {
    expect(inAmountRange(amount, min, max)).toBe(expected);
    // The empty pattern matches any name, so the amount alone decides between "Hit" and the
    // fallback, and the rule path must agree with the direct check.
    const rules = [categoryRule({ min_amount: min, max_amount: max, category: "Hit" })];
    expect(categorizeWithRules(rules, "any", null, null, amount, "A") === "Hit").toBe(expected);
  });
});

describe("texts a rule looks at", () => {
  const nameRule: NameRuleRecord = {
    id: 1,
    match_type: "name",
    pattern: "bottle",
    replacement: "Blue Bottle",
    min_amount: null,
    max_amount: null,
    account_id: null,
  };
  const tagRule: TagRuleRecord = { id: 1, priority: 0, match_type: "regex", pattern: "^blue", tag_id: 1, account_id: null, min_amount: null, max_amount: null };

  // "POS 4411" holds neither pattern, so a match can only come from the merchant name. A name rule
  // that does not match hands the name back unchanged; one that does replaces the whole name, so
  // the trailing 12 is gone.
  it("a category rule and a tag rule match on the merchant name, a name rule does not", () => {
    const rules = [categoryRule({ pattern: "bottle", category: "Coffee" })];
    expect(categorizeWithRules(rules, "POS 4411", "Blue Bottle", null, 5, "A")).toBe("Coffee");
    expect(tagRuleMatches(tagRule, "A", "POS 4411", "Blue Bottle", 5)).toBe(true);
    expect(applyNameRulesWithRules([nameRule], "POS 4411", 5, "A")).toBe("POS 4411");
    expect(applyNameRulesWithRules([nameRule], "BLUE BOTTLE 12", 5, "A")).toBe("Blue Bottle");
  });

  it("a tag rule of type all applies without looking at any text, within scope and bounds", () => {
    // The empty pattern and empty name leave only scope and bounds to decide; the two false cases
    // break one of them each.
    const all = { ...tagRule, match_type: "all" as const, pattern: "", account_id: "A", min_amount: 0 };
    expect(tagRuleMatches(all, "A", "", null, 1)).toBe(true);
    expect(tagRuleMatches(all, "B", "", null, 1)).toBe(false);
    expect(tagRuleMatches(all, "A", "", null, -1)).toBe(false);
  });

  // Null covers two cases: no rule matched, or the replacement equals the original name, so there
  // is nothing different to store.
  it("stores no display name when the replacement is the name itself", () => {
    expect(displayNameFor([{ ...nameRule, replacement: "BLUE BOTTLE 12" }], "BLUE BOTTLE 12", 5, "A")).toBeNull();
    expect(displayNameFor([nameRule], "BLUE BOTTLE 12", 5, "A")).toBe("Blue Bottle");
    expect(displayNameFor([nameRule], "other", 5, "A")).toBeNull();
  });
});

describe("bank category fallback", () => {
  // The lookup is exact in case, so the lowercase code is unknown. "constructor" is a property
  // that every plain object inherits; a careless lookup would return a function instead of falling
  // back.
  it.each([
    ["FOOD_AND_DRINK", "Food & Drink"],
    ["Groceries", "Food & Drink"],
    ["LOAN_PAYMENTS", "Loan Payment"],
    ["OTHER", "Uncategorized"],
    ["food_and_drink", "Uncategorized"],
    ["NOT_A_CODE", "Uncategorized"],
    ["constructor", "Uncategorized"],
    [null, "Uncategorized"],
    [undefined, "Uncategorized"],
  ])("with no rule applying, bank category %j gives %j", (bank, expected) => {
    // The list holds a rule that does not match, so the fallback is reached after a rule was tried
    // and not because the list was empty.
    expect(categorizeWithRules([categoryRule({ pattern: "nomatch" })], "Safeway", null, bank, 30, "A")).toBe(expected);
  });

  it("a matching rule wins over the bank category", () => {
    expect(categorizeWithRules([categoryRule({ pattern: "safe", category: "Grocery" })], "Safeway", null, "FOOD_AND_DRINK", 30, "A")).toBe("Grocery");
  });
});

describe("a stored pattern that does not compile", () => {
  const rules = [categoryRule({ id: 1, pattern: "safe", category: "Grocery" }), categoryRule({ id: 2, match_type: "regex", pattern: "(", category: "Broken" })];

  // The pattern "(" raises its SyntaxError only when evaluation gets to that rule. The first name
  // matches rule 1 and stops there; the second gets past it and throws. A live count differs,
  // answering 0 for such a pattern.
  it("fails the evaluation that reaches it, not one that stops earlier", () => {
    expect(categorizeWithRules(rules, "Safeway", null, null, 1, "A")).toBe("Grocery");
    expect(() => categorizeWithRules(rules, "Target", null, null, 1, "A")).toThrow(SyntaxError);
  });
});
