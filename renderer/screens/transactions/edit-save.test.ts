/*
 * Runs the edit dialog's save logic against a fake set of bridge calls and checks two things: the
 * outcome returned and the calls that were made. Each test that needs calls builds its own fake,
 * so no log carries over between tests. The tests go from a plain save, through a save with a
 * pattern that writes rules instead, to accepting an offered suggestion. Comparing the whole log
 * fixes the order and arguments of the writes, and also proves that nothing else was called.
 */
import { describe, expect, it } from "vitest";
import type { CategoryRule, RuleSuggestion } from "../../../core/ledger/rule-editing.js";
import { acceptSuggestion, isRuleMode, otherMatchesText, saveEdit, type EditCalls, type EditForm } from "./edit-save.js";
import { moved } from "../../testing/recategorization.js";

const TX = { id: "tx-1", category: "Groceries", date: "2024-03-05" };
/**
 * Category and date equal those of TX and the name is blank, so editChanges reports no change.
 * Tests spread this form and override single fields, which makes the overridden field the only
 * possible cause of a write.
 */
const UNCHANGED: EditForm = { name: "", cat: "Groceries", date: "2024-03-05", pattern: "", matchType: "name" };

/** Records every call; `fail` names calls that refuse with the given error. */
function fakeCalls(over: { suggestion?: RuleSuggestion | null; rules?: CategoryRule[]; fail?: Record<string, unknown>; updated?: number } = {}) {
  const log: unknown[][] = [];
  // Builds one fake call. The generic keeps the type of the value, so each entry still fits its
  // signature in EditCalls.
  const answer =
    <T>(name: string, value: T) =>
    async (...args: unknown[]): Promise<T> => {
      // Logged before the failure check, so a refused call still shows up in the log.
      log.push([name, ...args]);
      // Tests for the key and not for a truthy value, because one test refuses with an empty
      // string, which must still throw.
      if (over.fail && name in over.fail) throw over.fail[name];
      return value;
    };
  const calls: EditCalls = {
    setTransactionDisplayName: answer("setTransactionDisplayName", undefined),
    setTransactionCategory: answer("setTransactionCategory", undefined),
    setTransactionDate: answer("setTransactionDate", undefined),
    upsertCategoryRule: answer("upsertCategoryRule", over.updated ?? 0),
    upsertNameRule: answer("upsertNameRule", undefined),
    suggestRuleForTransaction: answer("suggestRuleForTransaction", over.suggestion ?? null),
    getAllRules: answer("getAllRules", over.rules ?? []),
    saveCategoryRule: answer("saveCategoryRule", moved(1)),
  };
  return { calls, log };
}

/**
 * Without overrides there is no conflicting rule, so acceptSuggestion creates one; passing
 * conflictingRule switches it to the update path.
 */
const suggestion = (over: Partial<RuleSuggestion> = {}): RuleSuggestion => ({
  pattern: "CORNER STORE",
  matchType: "name",
  newCategory: "Dining Out",
  matchCount: 3,
  conflictingRule: null,
  ...over,
});

describe("saving the edit dialog without a pattern", () => {
  it("Save at once writes nothing and says so", async () => {
    const { calls, log } = fakeCalls();
    expect(await saveEdit(calls, TX, UNCHANGED)).toEqual({ kind: "saved", message: "No changes" });
    expect(log).toEqual([]);
  });

  it("writes name, category and date in that order, then asks for a suggestion", async () => {
    const { calls, log } = fakeCalls();
    const form = { ...UNCHANGED, name: "  Corner Store ", cat: "Dining Out", date: "2024-03-07" };
    expect(await saveEdit(calls, TX, form)).toEqual({ kind: "saved", message: "Transaction updated" });
    // The name arrives trimmed, and the suggestion call gets the old category before the new one.
    // It comes last because it is made only after the writes have succeeded.
    expect(log).toEqual([
      ["setTransactionDisplayName", "tx-1", "Corner Store"],
      ["setTransactionCategory", "tx-1", "Dining Out"],
      ["setTransactionDate", "tx-1", "2024-03-07"],
      ["suggestRuleForTransaction", "tx-1", "Groceries", "Dining Out"],
    ]);
  });

  it("offers the suggestion that comes back", async () => {
    const { calls } = fakeCalls({ suggestion: suggestion() });
    // The offer takes the place of the "Transaction updated" message; the category has already
    // been written by then.
    expect(await saveEdit(calls, TX, { ...UNCHANGED, cat: "Dining Out" })).toEqual({ kind: "suggest", suggestion: suggestion() });
  });

  it("a category without a suggestion (hidden or already ruled) closes as updated", async () => {
    const { calls } = fakeCalls({ suggestion: null });
    expect(await saveEdit(calls, TX, { ...UNCHANGED, cat: "Transfer" })).toEqual({ kind: "saved", message: "Transaction updated" });
  });

  it("an emptied date is no change", async () => {
    const { calls, log } = fakeCalls();
    expect(await saveEdit(calls, TX, { ...UNCHANGED, date: "" })).toEqual({ kind: "saved", message: "No changes" });
    expect(log).toEqual([]);
  });

  it.each([
    ["the ledger's message", new Error('Invalid transaction date "x": expected YYYY-MM-DD.'), 'Invalid transaction date "x": expected YYYY-MM-DD.'],
    ["its own words when the failure has none", new Error(""), "Failed to set date"],
  ])("a refused date shows %s and stops before the suggestion", async (_label, error, message) => {
    const { calls, log } = fakeCalls({ fail: { setTransactionDate: error } });
    expect(await saveEdit(calls, TX, { ...UNCHANGED, cat: "Dining Out", date: "2024-03-07" })).toEqual({ kind: "error", message });
    // The category is written before the date, so that call is in the log too; only the suggestion
    // lookup is ruled out here.
    expect(log.map((c) => c[0])).not.toContain("suggestRuleForTransaction");
  });
});

describe("saving the edit dialog with a pattern", () => {
  it.each([
    ["blanks only", "   ", false],
    ["a word with blanks around it", "  star ", true],
  ])("a pattern of %s is rule mode: %s", (_label, pattern, expected) => {
    expect(isRuleMode(pattern)).toBe(expected);
  });

  it("saves a category rule and a name rule with the pattern as typed, and writes nothing else", async () => {
    const { calls, log } = fakeCalls({ updated: 4 });
    // The date differs from TX as well, yet no date call appears in the log below. Trimming
    // decides whether there is a pattern, but the rules receive " STAR " with its blanks, while
    // the name is trimmed.
    const form: EditForm = { name: " Star Coffee ", cat: "Dining Out", date: "2024-03-09", pattern: " STAR ", matchType: "regex" };
    expect(await saveEdit(calls, TX, form)).toEqual({ kind: "saved", message: "Saved: category rule (4 updated) + name rule" });
    expect(log).toEqual([
      ["upsertCategoryRule", " STAR ", "regex", "Dining Out"],
      ["upsertNameRule", " STAR ", "regex", "Star Coffee"],
    ]);
  });

  it("a changed date alone is no change: the date is not saved in rule mode", async () => {
    const { calls, log } = fakeCalls();
    expect(await saveEdit(calls, TX, { ...UNCHANGED, date: "2024-03-09", pattern: "STAR" })).toEqual({ kind: "saved", message: "No changes" });
    expect(log).toEqual([]);
  });

  it("a refused rule shows the ledger's message and saves no name rule", async () => {
    const { calls, log } = fakeCalls({ fail: { upsertCategoryRule: new Error("Invalid regex pattern: (a") } });
    const form: EditForm = { ...UNCHANGED, name: "A", cat: "Dining Out", pattern: "(a", matchType: "regex" };
    expect(await saveEdit(calls, TX, form)).toEqual({ kind: "error", message: "Invalid regex pattern: (a" });
    // Both rule calls share one try block, so the refused category rule is the only entry even
    // though a name was given.
    expect(log.map((c) => c[0])).toEqual(["upsertCategoryRule"]);
  });
});

describe("accepting a suggestion", () => {
  it("makes a rule from this transaction", async () => {
    const { calls, log } = fakeCalls();
    expect(await acceptSuggestion(calls, "tx-1", suggestion({ matchCount: 1 }))).toEqual({
      kind: "saved",
      message: "Category updated · rule created (1 transaction)",
    });
    // The trailing transaction id is what sets this call apart from a rule saved through the form,
    // which passes only three arguments.
    expect(log).toEqual([["upsertCategoryRule", "CORNER STORE", "name", "Dining Out", "tx-1"]]);
  });

  it("updates the conflicting rule and keeps its bounds and account", async () => {
    const rule: CategoryRule = {
      id: 7,
      priority: 10,
      match_type: "regex",
      pattern: "CORNER.*",
      category: "Groceries",
      min_amount: 5,
      max_amount: 50,
      account_id: "acc-1",
    };
    const { calls, log } = fakeCalls({ rules: [rule] });
    // The saved pattern and match type come from this conflicting rule, not from the suggestion's
    // own "CORNER STORE". Its id 7 finds the full row, which supplies the bounds and the account.
    const s = suggestion({ conflictingRule: { id: 7, pattern: "CORNER.*", matchType: "regex", category: "Groceries" } });
    expect(await acceptSuggestion(calls, "tx-1", s)).toEqual({ kind: "saved", message: "Category updated · rule updated (3 transactions)" });
    // Entry 0 is the getAllRules lookup, so the save is entry 1.
    expect(log[1]).toEqual([
      "saveCategoryRule",
      {
        pattern: "CORNER.*",
        matchType: "regex",
        category: "Dining Out",
        minAmount: 5,
        maxAmount: 50,
        accountId: "acc-1",
        editingId: 7,
        sourceTransactionId: "tx-1",
      },
    ]);
  });

  it("a conflicting rule that is gone meanwhile is saved without bounds", async () => {
    const { calls, log } = fakeCalls({ rules: [] });
    const s = suggestion({ conflictingRule: { id: 7, pattern: "CORNER", matchType: "name", category: "Groceries" } });
    await acceptSuggestion(calls, "tx-1", s);
    // The lookup finds no row, so each bound falls back to null, while editingId still comes from
    // the suggestion.
    expect(log[1]![1]).toMatchObject({ minAmount: null, maxAmount: null, accountId: null, editingId: 7 });
  });

  it("a refusal stays in the dialog", async () => {
    // An empty string carries no message of its own, so the fallback text is shown.
    const { calls } = fakeCalls({ fail: { upsertCategoryRule: "" } });
    expect(await acceptSuggestion(calls, "tx-1", suggestion())).toEqual({ kind: "error", message: "Failed to save rule" });
  });

  // The count includes the transaction being edited: 1 leaves no others and gives no text, 2
  // leaves one and takes the singular, 5 leaves four.
  it.each([
    [1, undefined],
    [2, "1 other transaction match"],
    [5, "4 other transactions match"],
  ])("a match count of %i says %j about other matches", (count, expected) => {
    expect(otherMatchesText(count)).toBe(expected);
  });
});
