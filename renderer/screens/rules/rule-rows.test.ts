/*
 * Exercises the pure helpers behind the rules screen: pairing rules into rows, the texts for
 * bounds and accounts, and both searches. The two builders give their rules the same match type,
 * account and bounds, so rules pair on pattern alone unless a case overrides a field. Most pairing
 * cases compare a short tuple view of the rows, and one further case reads the match fields and
 * row keys that the view leaves out. The merged-row searches run on the output of the real merge,
 * so a change in pairing can show up there too.
 */
import { describe, expect, it } from "vitest";
import type { CategoryRule, NameRule, TagRule } from "../../../core/ledger/rule-editing.js";
import { accountLabel, amountLabel, mergeRules, searchMergedRules, searchTagRules } from "./rule-rows.js";

/**
 * `extra` is spread last, so a case can replace any default. With the defaults, a rule from here
 * and one from `named` with the same pattern get equal keys, since a null account or bound becomes
 * an empty part of the key.
 */
const cat = (id: number, pattern: string, category: string, extra: Partial<CategoryRule> = {}): CategoryRule => ({
  id,
  priority: 10,
  match_type: "name",
  pattern,
  category,
  min_amount: null,
  max_amount: null,
  account_id: null,
  ...extra,
});
const named = (id: number, pattern: string, replacement: string, extra: Partial<NameRule> = {}): NameRule => ({
  id,
  match_type: "name",
  pattern,
  replacement,
  min_amount: null,
  max_amount: null,
  account_id: null,
  ...extra,
});
/** Each row as [category rule id, name rule id, category, display name, priority]. */
const brief = (rules: CategoryRule[], names: NameRule[]) =>
  mergeRules(rules, names).map((r) => [r.categoryRuleId, r.nameRuleId, r.category, r.replacement, r.priority]);

describe("mergeRules", () => {
  // The expected rows are compared in order, so these cases also fix that leftover display-name
  // rules come last. In the UBER case the key's queue holds one display-name rule: category rule 2
  // shifts it out, and rule 1 then finds the queue empty and gets nulls. The bound 10 is keyed as
  // the text "10" and null as "", which is why those two stay apart.
  it.each([
    ["one key pairs both halves", [cat(1, "AMZN", "Shopping")], [named(5, "AMZN", "Amazon")], [[1, 5, "Shopping", "Amazon", 10]]],
    [
      "a second display-name rule of the key stands alone, after the category rows",
      [cat(1, "AMZN", "Shopping")],
      [named(5, "AMZN", "Amazon"), named(6, "AMZN", "Amazon 2")],
      [
        [1, 5, "Shopping", "Amazon", 10],
        [null, 6, null, "Amazon 2", null],
      ],
    ],
    [
      "of two category rules of one key the first in order gets the display name",
      [cat(2, "UBER", "Transport"), cat(1, "UBER", "Travel")],
      [named(5, "UBER", "Uber")],
      [
        [2, 5, "Transport", "Uber", 10],
        [1, null, "Travel", null, 10],
      ],
    ],
    [
      "patterns that differ in case do not pair",
      [cat(1, "amzn", "Shopping")],
      [named(5, "AMZN", "Amazon")],
      [
        [1, null, "Shopping", null, 10],
        [null, 5, null, "Amazon", null],
      ],
    ],
    [
      "other bounds do not pair",
      [cat(1, "AMZN", "Shopping")],
      [named(5, "AMZN", "Amazon", { min_amount: 10 })],
      [
        [1, null, "Shopping", null, 10],
        [null, 5, null, "Amazon", null],
      ],
    ],
    [
      "another account does not pair",
      [cat(1, "AMZN", "Shopping", { account_id: "a" })],
      [named(5, "AMZN", "Amazon")],
      [
        [1, null, "Shopping", null, 10],
        [null, 5, null, "Amazon", null],
      ],
    ],
    [
      "another match type does not pair",
      [cat(1, "AMZN", "Shopping", { match_type: "regex" })],
      [named(5, "AMZN", "Amazon")],
      [
        [1, null, "Shopping", null, 10],
        [null, 5, null, "Amazon", null],
      ],
    ],
    [
      "10 and 10.0 are one bound",
      [cat(1, "AMZN", "Shopping", { min_amount: 10 })],
      [named(5, "AMZN", "Amazon", { min_amount: 10.0 })],
      [[1, 5, "Shopping", "Amazon", 10]],
    ],
    ["no rules, no rows", [], [], []],
  ])("%s", (_name, rules, names, expected) => {
    expect(brief(rules, names)).toEqual(expected);
  });

  it("takes the match fields from the category rule, else from the display-name rule, and keys each row by both ids", () => {
    const rows = mergeRules(
      [cat(1, "AMZN", "Shopping", { min_amount: 5, account_id: "chk" })],
      [named(5, "AMZN", "Amazon", { min_amount: 5, account_id: "chk" }), named(6, "^LYFT", "Lyft", { match_type: "regex", max_amount: 40 })],
    );
    // The colon stays even when one half is absent. Display-name rule 6 alone gives ":6", while a
    // category rule 6 alone would give "6:", so equal ids from the two kinds of rule cannot clash
    // as row keys.
    expect(rows.map((r) => [r.key, r.pattern, r.matchType, r.minAmount, r.maxAmount, r.accountId])).toEqual([
      ["1:5", "AMZN", "name", 5, null, "chk"],
      [":6", "^LYFT", "regex", null, 40, null],
    ]);
  });
});

describe("the texts of a rule row", () => {
  it.each([
    [10, 50, "$10–$50"],
    [10, null, "≥ $10"],
    [null, 1200, "≤ $1,200"],
    [-50, null, "≥ -$50"],
    [null, null, ""],
  ])("bounds %j and %j read %j", (min, max, text) => {
    expect(amountLabel(min, max)).toBe(text);
  });

  // A nickname wins over the name, a null nickname falls back to the name, and an id found in no
  // account is returned as it is.
  it.each([
    [null, ""],
    ["chk", "Joint"],
    ["card", "Rewards Card"],
    ["gone", "gone"],
  ])("account %j reads %j", (id, text) => {
    expect(
      accountLabel(id, [
        { id: "chk", name: "Checking", nickname: "Joint" },
        { id: "card", name: "Rewards Card", nickname: null },
      ]),
    ).toBe(text);
  });
});

describe("the search of a tab", () => {
  // The first row joins category rule 1 with display-name rule 5, so "amaz" can find it only
  // through the display name "Amazon".
  const rows = mergeRules([cat(1, "AMZN MKTP", "Shopping"), cat(2, "UBER", "Transport")], [named(5, "AMZN MKTP", "Amazon")]);
  const tagRules: TagRule[] = [
    { id: 1, priority: 10, match_type: "all", pattern: "", tag_id: 1, tag_name: "joint", min_amount: null, max_amount: null, account_id: "chk" },
    { id: 2, priority: 10, match_type: "name", pattern: "HOTEL", tag_id: 2, tag_name: "travel", min_amount: null, max_amount: null, account_id: null },
  ];

  // The search is one plain substring, neither trimmed nor split into words. A single space
  // therefore keeps only the row whose pattern "AMZN MKTP" contains one, while the empty text
  // returns the rows unfiltered.
  it.each([
    ["amaz", [1]],
    ["TRANS", [2]],
    ["mk tp", []],
    [" ", [1]],
    ["", [1, 2]],
  ])("%j keeps the rules %j", (search, ids) => {
    expect(searchMergedRules(rows, search).map((r) => r.categoryRuleId)).toEqual(ids);
  });

  // "all" finds nothing although the first rule has that match type, because only the pattern and
  // the tag name are searched.
  it.each([
    ["joi", [1]],
    ["hot", [2]],
    ["all", []],
  ])("%j keeps the tag rules %j", (search, ids) => {
    expect(searchTagRules(tagRules, search).map((r) => r.id)).toEqual(ids);
  });
});
