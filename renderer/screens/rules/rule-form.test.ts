/*
 * Exercises the rule form's decisions as plain functions, with no rendering and no background
 * calls. Most cases build a mode, take its starting form, override a few fields and compare the
 * planned steps, the message or the view that results. The amount bounds are covered in two
 * stages, first what typing leaves in the field and then how that text is read. Expected steps are
 * compared in order, because the category half of a Save has to come before the display-name half.
 */
import { describe, expect, it } from "vitest";
import { moved } from "../../testing/recategorization.js";
import {
  boundInput,
  categorySavedMessage,
  fieldsComplete,
  formView,
  planSave,
  readBound,
  readBounds,
  startingForm,
  tagSavedMessage,
  type RuleFormMode,
} from "./rule-form.js";
import type { MergedRule } from "./rule-rows.js";

/**
 * A merged row whose halves exist only where an id is given: `row(1, null)` has a category and a
 * priority but no replacement, and its key is "1:". The scope is the same for all rows, a minimum
 * of 5, no maximum and one account.
 */
const row = (categoryRuleId: number | null, nameRuleId: number | null): MergedRule => ({
  key: `${categoryRuleId ?? ""}:${nameRuleId ?? ""}`,
  pattern: " AMZN",
  matchType: "name",
  minAmount: 5,
  maxAmount: null,
  accountId: "chk",
  category: categoryRuleId == null ? null : "Shopping",
  categoryRuleId,
  priority: categoryRuleId == null ? null : 10,
  replacement: nameRuleId == null ? null : "Amazon",
  nameRuleId,
});
/**
 * The account list can stay empty, since none of the functions under test reads it.
 */
const categoryMode = (editing: MergedRule | null): RuleFormMode => ({ kind: "category", editing, categories: ["Food", "Shopping"], accounts: [] });

describe("the ordered calls of a Save", () => {
  // [case, edited row (category rule id, name rule id) or new, chosen category, display name typed, calls, message for a count of 3]
  it.each([
    ["new rule with a category only", null, "Food", "", ["saveCategoryRule null"], "Rule saved · recategorized 3 transactions"],
    ["new rule with a display name only", null, "", " Amazon ", ["saveNameRule null"], 'Rule saved · shown as "Amazon"'],
    [
      "new rule with both",
      null,
      "Food",
      "Amazon",
      ["saveCategoryRule null", "saveNameRule null"],
      'Rule saved · recategorized 3 transactions · shown as "Amazon"',
    ],
    [
      "both halves kept",
      [1, 5],
      "Shopping",
      "Amazon",
      ["saveCategoryRule 1", "saveNameRule 5"],
      'Rule saved · recategorized 3 transactions · shown as "Amazon"',
    ],
    [
      "category removed, display name kept",
      [1, 5],
      "",
      "Amazon",
      ["deleteCategoryRule 1", "saveNameRule 5"],
      'Rule saved · recategorized 3 transactions · shown as "Amazon"',
    ],
    ["display name removed, category kept", [1, 5], "Food", "", ["saveCategoryRule 1", "deleteNameRule 5"], "Rule saved · recategorized 3 transactions"],
    [
      "a category given to a display-name-only row",
      [null, 5],
      "Food",
      "Amazon",
      ["saveCategoryRule null", "saveNameRule 5"],
      'Rule saved · recategorized 3 transactions · shown as "Amazon"',
    ],
    [
      "a display name given to a category-only row",
      [1, null],
      "Shopping",
      "Amazon",
      ["saveCategoryRule 1", "saveNameRule null"],
      'Rule saved · recategorized 3 transactions · shown as "Amazon"',
    ],
    [
      "a category-only row cleared of its category but given a name",
      [1, null],
      "",
      "Amazon",
      ["deleteCategoryRule 1", "saveNameRule null"],
      'Rule saved · recategorized 3 transactions · shown as "Amazon"',
    ],
    [
      "a display-name-only row cleared of its name but given a category",
      [null, 5],
      "Food",
      "",
      ["saveCategoryRule null", "deleteNameRule 5"],
      "Rule saved · recategorized 3 transactions",
    ],
  ] as const)("%s", (_name, edited, category, displayName, calls, message) => {
    const mode = categoryMode(edited ? row(edited[0], edited[1]) : null);
    // Match type and account come from the starting form, so an edited row keeps its own. The
    // bounds do not: `planSave` takes them as already read numbers, here 5 and none, and ignores
    // the form's texts.
    const form = { ...startingForm(mode), pattern: " AMZN", category, displayName };
    const plan = planSave(mode, form, 5, null);
    // Shortens each step to its call and the id it acts on: `editingId` for a save, where null
    // means a new rule, and `id` for a delete. Row [1, 5] with its category cleared gives
    // "deleteCategoryRule 1", then "saveNameRule 5".
    expect(plan.steps.map((s) => `${s.call} ${"input" in s ? s.input.editingId : s.id}`)).toEqual(calls);
    // Only a category call, save or delete, yields a count here. With the display name alone the
    // changes stay undefined, and the message leaves out the recategorized part instead of saying
    // 0.
    const counted = plan.steps.some((s) => s.call === "saveCategoryRule" || s.call === "deleteCategoryRule");
    expect(categorySavedMessage(counted ? moved(3) : undefined, plan.shownAs)).toBe(message);
  });

  // Spaces around a pattern are kept in what is saved, although a pattern of spaces alone counts
  // as empty when `fieldsComplete` decides whether Save is possible.
  it("saves the pattern as typed, the display name trimmed, and the bounds and account on both halves", () => {
    const mode = categoryMode(null);
    const plan = planSave(
      mode,
      { ...startingForm(mode), pattern: " AMZN ", matchType: "regex", category: "Food", displayName: " Amazon ", accountId: "chk" },
      -50,
      100,
    );
    expect(plan.steps).toEqual([
      {
        call: "saveCategoryRule",
        input: { pattern: " AMZN ", matchType: "regex", category: "Food", minAmount: -50, maxAmount: 100, accountId: "chk", editingId: null },
      },
      {
        call: "saveNameRule",
        input: { pattern: " AMZN ", matchType: "regex", replacement: "Amazon", minAmount: -50, maxAmount: 100, accountId: "chk", editingId: null },
      },
    ]);
  });

  it("saves a tag rule in one call with the edited rule's id", () => {
    const mode: RuleFormMode = {
      kind: "tag",
      editing: { id: 4, priority: 10, match_type: "all", pattern: "", tag_id: 2, tag_name: "joint", min_amount: null, max_amount: null, account_id: "chk" },
      tags: [{ id: 2, name: "joint" }],
      accounts: [],
    };
    // The empty pattern is valid because an `all` rule needs none. The edited rule's snake_case
    // fields pass through the starting form and come out as the input's camelCase ones.
    expect(planSave(mode, startingForm(mode), null, null).steps).toEqual([
      { call: "saveTagRule", input: { matchType: "all", pattern: "", tagId: 2, minAmount: null, maxAmount: null, accountId: "chk", editingId: 4 } },
    ]);
  });

  it.each([
    [0, 0, "Rule saved · recategorized 0 transactions"],
    [1, 0, "Rule saved · recategorized 1 transaction"],
    [15792, 12338, "Rule saved · recategorized 15792 transactions in all, 12338 of them beyond this rule's matches"],
    [1, 1, "Rule saved · recategorized 1 transaction in all, 1 of them beyond this rule's matches"],
  ])("words %d rows moved, %d of them beyond the rule", (changed, others, text) => {
    // Singular or plural follows the total alone, and the longer wording appears as soon as one
    // moved row lies beyond the rule, even when that is the whole total.
    expect(categorySavedMessage(moved(changed, others), null)).toBe(text);
  });

  it.each([
    [1, "Tag rule saved · tagged 1 transaction"],
    [12, "Tag rule saved · tagged 12 transactions"],
  ])("words a tag count of %d", (n, text) => {
    expect(tagSavedMessage(n)).toBe(text);
  });
});

describe("the amount bounds", () => {
  it.each([
    ["$1,200", "1200"],
    ["1,000", "1000"],
    ["-50", "-50"],
    ["12.5.3", "12.5.3"],
    ["abc", ""],
  ])("typing %j leaves %j", (typed, kept) => {
    // Filters characters without judging the number, so "12.5.3" passes through unchanged;
    // `readBound` decides later what it means.
    expect(boundInput(typed)).toBe(kept);
  });

  it.each([
    ["", { ok: true, value: null }],
    ["  ", { ok: true, value: null }],
    ["12.5.3", { ok: true, value: 12.5 }],
    ["-50", { ok: true, value: -50 }],
    ["5-", { ok: true, value: 5 }],
    ["-", { ok: false }],
    [".", { ok: false }],
    ["-.", { ok: false }],
    ["9".repeat(400), { ok: false }],
  ])("%j reads as %j", (text, bound) => {
    // Reading takes the longest number at the start of the text, so "5-" is 5. Four hundred nines
    // overflow to Infinity, which is refused like text with no number, while a blank field is a
    // valid "no bound".
    expect(readBound(text)).toEqual(bound);
  });

  it("names the bound that does not read as a number", () => {
    expect(readBounds({ minText: "-", maxText: "20" })).toEqual({ hint: "Min $ must be a number, such as 25 or -50." });
    expect(readBounds({ minText: "", maxText: "." })).toEqual({ hint: "Max $ must be a number, such as 25 or -50." });
    expect(readBounds({ minText: "10", maxText: "" })).toEqual({ min: 10, max: null });
  });
});

describe("when a Save is possible", () => {
  it.each([
    ["category", { pattern: "AMZN", category: "Food" }, true],
    ["category", { pattern: "AMZN", displayName: "  " }, false],
    ["category", { pattern: "   ", category: "Food" }, false],
    ["category", { pattern: "AMZN", displayName: "Amazon" }, true],
    ["tag", { matchType: "all", pattern: "", tagId: 1 }, true],
    ["tag", { matchType: "name", pattern: " ", tagId: 1 }, false],
    ["tag", { matchType: "all", tagId: null }, false],
  ] as const)("%s kind with %j: %s", (kind, fields, possible) => {
    // `matchType` needs its own `as const`, or it would widen to string and no longer fit the form
    // state.
    const base = { pattern: "", matchType: "name" as const, minText: "", maxText: "", accountId: null, category: "", displayName: "", tagId: null };
    expect(fieldsComplete(kind, { ...base, ...fields })).toBe(possible);
  });

  // The default tag is the first in the list's order, id 3 here, not the lowest id.
  it("starts a new tag rule as `all` on the first tag, and a new category rule as `name` with nothing chosen", () => {
    expect(
      startingForm({
        kind: "tag",
        editing: null,
        tags: [
          { id: 3, name: "a" },
          { id: 1, name: "b" },
        ],
        accounts: [],
      }),
    ).toMatchObject({ matchType: "all", tagId: 3, pattern: "" });
    // Without tags nothing can be preselected, and a null `tagId` keeps `fieldsComplete` false for
    // the tag kind.
    expect(startingForm({ kind: "tag", editing: null, tags: [], accounts: [] }).tagId).toBeNull();
    expect(startingForm(categoryMode(null))).toMatchObject({ matchType: "name", category: "", displayName: "", minText: "", accountId: null });
    expect(startingForm(categoryMode(row(1, 5)))).toMatchObject({
      pattern: " AMZN",
      minText: "5",
      maxText: "",
      accountId: "chk",
      category: "Shopping",
      displayName: "Amazon",
    });
  });
});

describe("what the form shows", () => {
  const base = { pattern: "", matchType: "name" as const, minText: "", maxText: "", accountId: null, category: "", displayName: "", tagId: 1 };
  it.each([
    ["a blank category rule", "category", {}, { patternShown: true, countShown: false, halfMissing: false }],
    ["a category rule's pattern with neither half", "category", { pattern: "AMZN" }, { patternShown: true, countShown: true, halfMissing: true }],
    ["a category rule with its category", "category", { pattern: "AMZN", category: "Food" }, { countShown: true, halfMissing: false }],
    ["a tag rule over everything in scope", "tag", { matchType: "all" }, { patternShown: false, countShown: true, halfMissing: false }],
    ["a blank tag rule by name", "tag", {}, { patternShown: true, countShown: false }],
    ["a tag rule's pattern with no category", "tag", { pattern: "AMZN" }, { countShown: true, halfMissing: false }],
  ] as const)("%s", (_label, kind, fields, shown) => {
    // Matches only the listed fields, so a case may leave out those it is not about; `bounds` and
    // `countKey` are never compared here.
    expect(formView(kind, { ...base, ...fields })).toMatchObject(shown);
  });

  it("asks the category count again for the name only, and the tag count for its scope too", () => {
    const key = (kind: "category" | "tag", fields: object) => formView(kind, { ...base, pattern: "AMZN", ...fields }).countKey;
    // Account and amount are not part of the category key, so changing them to another readable
    // value asks for no new count.
    expect(key("category", { accountId: "chk", minText: "5" })).toBe(key("category", {}));
    // An unreadable bound does change the key: its last element records whether both bounds read
    // as numbers, and "-" turns that from true to false.
    expect(key("category", { minText: "-" })).not.toBe(key("category", {}));
    expect(key("category", { matchType: "regex" })).not.toBe(key("category", {}));
    expect(key("tag", { accountId: "chk" })).not.toBe(key("tag", {}));
    // The tag key holds the bound texts as typed, so any edit to them gives a new key.
    expect(key("tag", { minText: "5" })).not.toBe(key("tag", {}));
  });
});
