/*
 * Runs the rule editing functions against a ledger with real tables and checks both what they
 * answer and what they leave stored. A test seeds a ledger with `makeLedger`, calls the functions
 * under test, then reads the rows back through `db`, so it covers the SQL, the pattern matching
 * and the re-application together. The ledger behind `db` is shared state, which is why seeding
 * comes first. Seeds declared at the top of a `describe` block are starting points that single
 * tests override by spreading. The expected counts follow from the seeded names, amounts, bank
 * codes and pins, so changing a seed row can shift several of them.
 */
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { deleteCategory, renameCategory } from "./categories.js";
import { dumpLedger, makeLedger, type LedgerSeed } from "../../testing/ledger-fixture.js";
import {
  deleteCategoryRule,
  deleteNameRule,
  deleteTagRule,
  getAllNameRules,
  getAllRules,
  getAllTagRules,
  previewCategoryRuleDelete,
  previewCategoryRuleSave,
  saveCategoryRule,
  saveNameRule,
  saveTagRule,
  suggestRuleForTransaction,
  upsertCategoryRule,
  upsertNameRule,
  type CategoryRuleInput,
} from "./rule-editing.js";

/**
 * Reads the stored `category` column, which is what a re-application rewrites; a pin sits apart in
 * `manual_category` and does not show here.
 */
async function categories(): Promise<Record<string, string>> {
  const { rows } = await db.execute<{ id: string; category: string }>("SELECT id, category FROM transactions ORDER BY id");
  return Object.fromEntries(rows.map((r) => [r.id, r.category]));
}

/**
 * A table name cannot be bound as an SQL argument, so it is put into the text, and the union type
 * limits it to these four. The rowid order puts a newly added rule after the seeded ones, which
 * lets tests address rules by index.
 */
async function table(name: "category_rules" | "name_rules" | "tag_rules" | "transaction_tags") {
  return (await db.execute(`SELECT * FROM ${name} ORDER BY rowid`)).rows;
}

/**
 * With no overrides this is a new, unbounded rule for all accounts: `accountId`, `editingId` and
 * `priority` are absent, so a save looks for a global "cafe" name rule to change and otherwise
 * adds one at priority 10. The overrides are spread last so that they win.
 */
const input = (fields: Partial<CategoryRuleInput>): CategoryRuleInput => ({
  pattern: "cafe",
  matchType: "name",
  category: "Dining",
  minAmount: null,
  maxAmount: null,
  ...fields,
});

describe("rule lists", () => {
  it("come in evaluation order; a tag rule without its tag is not listed", async () => {
    await makeLedger({
      accounts: [{ id: "a1" }],
      categoryRules: [
        { id: 1, priority: 5, pattern: "x", category: "A" },
        { id: 2, priority: 5, pattern: "y", category: "B", account_id: "a1" },
        { id: 3, priority: 9, pattern: "z", category: "C" },
      ],
      nameRules: [
        { id: 1, pattern: "p", replacement: "P" },
        { id: 2, pattern: "q", replacement: "Q", account_id: "a1" },
      ],
      tags: [
        { id: 7, name: "trip" },
        { id: 8, name: "gone" },
      ],
      tagRules: [
        { id: 1, priority: 10, match_type: "all", pattern: "", tag_id: 7 },
        { id: 2, priority: 20, match_type: "name", pattern: "air", tag_id: 8 },
      ],
    });
    // With enforcement off, tag 8 can go while tag rule 2 still points at it. That is the state
    // the inner join in `getAllTagRules` has to cope with: the rule finds no tag to join and drops
    // out of the list.
    await db.execute("PRAGMA foreign_keys = OFF");
    await db.execute("DELETE FROM tags WHERE id = 8");
    await db.execute("PRAGMA foreign_keys = ON");
    // Rule 3 leads with priority 9. Rules 1 and 2 tie at 5, and there the rule bound to an account
    // goes before the global one, although its id is higher.
    expect((await getAllRules()).map((r) => r.id)).toEqual([3, 2, 1]);
    expect((await getAllRules())[0]).toEqual({
      id: 3,
      priority: 9,
      match_type: "name",
      pattern: "z",
      category: "C",
      min_amount: null,
      max_amount: null,
      account_id: null,
    });
    // The scoped rule goes first here too, ahead of a global rule with a lower id.
    expect((await getAllNameRules()).map((r) => r.id)).toEqual([2, 1]);
    expect(await getAllTagRules()).toEqual([
      { id: 1, priority: 10, match_type: "all", pattern: "", tag_id: 7, tag_name: "trip", min_amount: null, max_amount: null, account_id: null },
    ]);
  });
});

// Every rule is re-applied on a save, so rows whose stored category disagrees with the rules move
// too; the answer tells them apart from the rows of the rule saved or deleted.
describe("what a rule save or delete moved beyond the rule", () => {
  // The stored categories of t1 to t3 contradict the two rules, and no rule gives t4 its Dining,
  // so any full re-application moves these rows. t5 has the same name as t4 but is pinned, so it
  // must stay where it is.
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }],
    categoryRules: [
      { id: 1, priority: 10, match_type: "regex", pattern: "LYFT", category: "Travel" },
      { id: 2, priority: 10, pattern: "netflix", category: "Subscriptions" },
    ],
    transactions: [
      { id: "t1", date: "2024-01-03", amount: 14.2, name: "Lyft", category: "Transportation", account_id: "a1" },
      { id: "t2", date: "2024-01-04", amount: 11.8, name: "Lyft", category: "Transportation", account_id: "a1" },
      { id: "t3", date: "2024-01-05", amount: 15.99, name: "Netflix", category: "Entertainment", account_id: "a1" },
      { id: "t4", date: "2024-01-06", amount: 21, name: "Pizza Palace", category: "Dining", account_id: "a1" },
      { id: "t5", date: "2024-01-07", amount: 9, name: "Pizza Palace", category: "Dining", account_id: "a1", manual_category: "Dining" },
    ],
  };

  it("a new rule's save counts the rows it matches apart from the others that moved", async () => {
    await makeLedger(seed);
    // The new rule's own row is t4. The two Lyft rows and the Netflix row move by rules that were
    // there before, which makes 4 changed and 3 others.
    const changes = await saveCategoryRule(input({ pattern: "pizza", category: "Takeaway" }));
    expect(changes).toEqual({
      changed: 4,
      others: 3,
      otherMoves: [
        { from: "Transportation", to: "Travel", count: 2 },
        { from: "Entertainment", to: "Subscriptions", count: 1 },
      ],
      otherRows: [
        { id: "t1", date: "2024-01-03", name: "Lyft", amount: 14.2, from: "Transportation", to: "Travel" },
        { id: "t2", date: "2024-01-04", name: "Lyft", amount: 11.8, from: "Transportation", to: "Travel" },
        { id: "t3", date: "2024-01-05", name: "Netflix", amount: 15.99, from: "Entertainment", to: "Subscriptions" },
      ],
    });
    // t5 matches "pizza" as well, yet its pin keeps it in Dining and out of the counts.
    expect(await categories()).toMatchObject({ t1: "Travel", t3: "Subscriptions", t4: "Takeaway", t5: "Dining" });
  });

  // Whether a row counts as the rule's own depends on the amount bounds as well as the pattern.
  // The pizza at 9 is within the maximum of 10 but pinned, so no row of the rule itself moves and
  // `others` equals `changed`.
  it("a row of the rule's pattern outside its bounds is not its own", async () => {
    await makeLedger(seed);
    const changes = await saveCategoryRule(input({ pattern: "pizza", category: "Takeaway", maxAmount: 10 }));
    // The 21.00 pizza lies above the rule's maximum: no rule covers it any more.
    expect(changes).toMatchObject({ changed: 4, others: 4 });
    expect(changes.otherRows.map((r) => [r.id, r.to])).toEqual([
      ["t1", "Travel"],
      ["t2", "Travel"],
      ["t3", "Subscriptions"],
      ["t4", "Uncategorized"],
    ]);
  });

  it("a delete counts the rows the deleted rule matched apart from the others", async () => {
    await makeLedger(seed);
    // `deleteCategoryRule` reads the rule's pattern, bounds and account before deleting it,
    // because the re-application needs them afterwards to tell the rule's former rows from the
    // rest. Here that leaves t3 out of the 3 others.
    const changes = await deleteCategoryRule(2);
    // Netflix was the deleted rule's own; the Lyft rows moved by the rule that stays, the pizza by none.
    expect(changes).toMatchObject({
      changed: 4,
      others: 3,
      otherMoves: [
        { from: "Transportation", to: "Travel", count: 2 },
        { from: "Dining", to: "Uncategorized", count: 1 },
      ],
    });
  });

  it("a ledger that agrees with its rules moves only the rule's rows", async () => {
    // Builds new transaction objects whose categories already match the rules, leaving the shared
    // seed as it was for other tests. Only the unpinned pizza row is left to move.
    await makeLedger({
      ...seed,
      transactions: seed.transactions!.map((t) => ({ ...t, category: t.name === "Lyft" ? "Travel" : t.name === "Netflix" ? "Subscriptions" : t.category })),
    });
    expect(await saveCategoryRule(input({ pattern: "pizza", category: "Takeaway" }))).toEqual({ changed: 1, others: 0, otherMoves: [], otherRows: [] });
  });
});

// A row that no rule covers is in its bank's category: the bank table's name for its code, or the
// code itself where the table has none (the demo's rows). Renamed by the user, it stays there.
describe("a rule change after a category was renamed", () => {
  // Each row stands for one way to get a category: own1 and own2 from a code that serves as its
  // own name, `bank` from a code the bank table translates, `pizza` from a rule that overrides its
  // bank code, and `coffee` from neither, so it is Uncategorized.
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }],
    categoryRules: [{ id: 1, priority: 10, pattern: "pizza", category: "Dining" }],
    transactions: [
      { id: "own1", date: "2024-01-03", amount: 320, name: "Alaska Air", raw_category: "Travel", category: "Travel", account_id: "a1" },
      { id: "own2", date: "2024-01-04", amount: 180, name: "Harbor Hotel", raw_category: "Travel", category: "Travel", account_id: "a1" },
      { id: "bank", date: "2024-01-05", amount: 42, name: "Corner Bistro", raw_category: "FOOD_AND_DRINK", category: "Food & Drink", account_id: "a1" },
      { id: "pizza", date: "2024-01-06", amount: 21, name: "Pizza Palace", raw_category: "FOOD_AND_DRINK", category: "Dining", account_id: "a1" },
      { id: "coffee", date: "2024-01-07", amount: 4.5, name: "Coffee Cart", category: "Uncategorized", account_id: "a1" },
    ],
  };
  // Travel is renamed twice, so a later re-application has to arrive at the last name, Journeys,
  // and not stop at Trips or fall back to Travel.
  const renamed = async () => {
    await makeLedger(seed);
    await renameCategory("Travel", "Trips");
    await renameCategory("Trips", "Journeys");
    await renameCategory("Food & Drink", "Eating Out");
  };
  // What these four rows hold after the renames. `pizza` shares its bank code with `bank` but
  // stays in Dining, since its rule decides before the bank category does.
  const untouched = { own1: "Journeys", own2: "Journeys", bank: "Eating Out", pizza: "Dining" };

  it("moves only the saved rule's rows, from the rules screen or as a quick rule", async () => {
    await renamed();
    expect(await saveCategoryRule(input({ pattern: "coffee", category: "Cafe" }))).toEqual({ changed: 1, others: 0, otherMoves: [], otherRows: [] });
    expect(await categories()).toEqual({ ...untouched, coffee: "Cafe" });
    // The quick rule finds the "coffee" name rule saved just above and changes its category
    // instead of adding a second rule, so the same single row moves again, from Cafe to Coffee.
    expect(await upsertCategoryRule("coffee", "name", "Coffee")).toBe(1);
    expect(await categories()).toEqual({ ...untouched, coffee: "Coffee" });
  });

  it("tells the form the save moves only the rule's rows", async () => {
    await renamed();
    // The preview has to take the renames into account just as the save does; otherwise it would
    // announce moves for the renamed rows too. There is no `changes` in the answer because no
    // stored rule has this pattern.
    expect(await previewCategoryRuleSave(input({ pattern: "coffee", category: "Cafe" }))).toEqual({ recategorized: 1 });
  });

  it("still lets a rule decide, and a deleted rule's rows fall to their bank category", async () => {
    await renamed();
    // A matching rule outranks a renamed bank category, so the hotel row leaves Journeys while the
    // other travel row stays.
    await saveCategoryRule(input({ pattern: "hotel", category: "Lodging" }));
    expect(await categories()).toMatchObject({ own1: "Journeys", own2: "Lodging" });
    expect(await deleteCategoryRule(1)).toMatchObject({ changed: 1, others: 0 });
    // Without its rule, `pizza` takes the bank table's name for its code. It was in Dining when
    // "Food & Drink" was renamed, so it does not follow `bank` to "Eating Out".
    expect(await categories()).toMatchObject({ ...untouched, own2: "Lodging", pizza: "Food & Drink" });
  });

  it("a category deleted after its rename is not given back", async () => {
    await renamed();
    // The two rows still carry the bank code Travel, yet the save below must bring back neither
    // that name nor Journeys. Its one changed row is the coffee row, which shows that the deletion
    // had already settled the others.
    await deleteCategory("Journeys");
    expect(await saveCategoryRule(input({ pattern: "coffee", category: "Cafe" }))).toMatchObject({ changed: 1, others: 0 });
    expect(await categories()).toMatchObject({ own1: "Uncategorized", own2: "Uncategorized", bank: "Eating Out" });
  });
});

describe("saving category rules", () => {
  // The only rule is bound to a1, so nothing covers t2 on a2, and its Shopping lasts only until a
  // re-application that allows Uncategorized.
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }, { id: "a2" }],
    categoryRules: [{ id: 1, priority: 10, pattern: "cafe", category: "Dining", account_id: "a1" }],
    transactions: [
      { id: "t1", date: "2024-01-01", amount: 5, name: "Cafe Uno", category: "Dining", account_id: "a1" },
      { id: "t2", date: "2024-01-01", amount: 5, name: "Cafe Due", category: "Shopping", account_id: "a2" },
    ],
  };

  it("changes the rule of the same type, pattern and account instead of adding one", async () => {
    await makeLedger(seed);
    // Type, pattern and account all match rule 1, so it is updated in place and keeps its id and
    // priority. Two rows change: t1 goes from Dining to Coffee, its amount of 5 lying between 1
    // and 50, and t2 loses Shopping.
    expect((await saveCategoryRule(input({ accountId: "a1", category: "Coffee", minAmount: 1, maxAmount: 50 }))).changed).toBe(2);
    expect(await table("category_rules")).toEqual([
      { id: 1, priority: 10, match_type: "name", pattern: "cafe", category: "Coffee", min_amount: 1, max_amount: 50, account_id: "a1" },
    ]);
    // Saving may downgrade: no rule covers t2, which had kept an older category.
    expect(await categories()).toEqual({ t1: "Coffee", t2: "Uncategorized" });
  });

  // The lookup for an existing rule compares accounts with SQL `IS`, under which null equals null
  // and nothing else. The rule on a1 is therefore not the same rule as one on a2 or one without an
  // account, and both cases insert.
  it.each([
    ["another account", "a2"],
    ["no account beside a scoped rule", null],
  ])("makes a new rule at priority 10 for %s", async (_, accountId) => {
    await makeLedger(seed);
    await saveCategoryRule(input({ accountId, category: "Coffee" }));
    const rules = await table("category_rules");
    expect(rules).toHaveLength(2);
    expect(rules[1]).toMatchObject({ priority: 10, pattern: "cafe", category: "Coffee", account_id: accountId });
  });

  it("edits a rule by id, keeping its priority, and may turn rows it no longer covers Uncategorized", async () => {
    await makeLedger({
      ...seed,
      categoryRules: [{ id: 1, priority: 30, pattern: "cafe", category: "Dining" }],
      transactions: [
        { id: "t1", date: "2024-01-01", amount: 5, name: "Cafe Uno", category: "Dining" },
        { id: "t2", date: "2024-01-01", amount: 5, name: "Cafe Air", raw_category: "TRAVEL", category: "Dining" },
        { id: "t3", date: "2024-01-01", amount: 5, name: "Cafe Pinned", category: "Dining", manual_category: "Dining" },
        { id: "t4", date: "2024-01-01", amount: 5, name: "Bistro", category: "Uncategorized" },
      ],
    });
    // Three rows move: t1 has neither rule nor bank code left and becomes Uncategorized, t2 falls
    // back to the bank's name for TRAVEL, and t4 is newly covered. The pinned t3 stays. Since the
    // input gives no priority, the update keeps the stored 30.
    expect((await saveCategoryRule(input({ editingId: 1, pattern: "bistro" }))).changed).toBe(3);
    expect((await table("category_rules"))[0]).toMatchObject({ priority: 30, pattern: "bistro" });
    expect(await categories()).toEqual({ t1: "Uncategorized", t2: "Travel", t3: "Dining", t4: "Dining" });
  });

  // A given id skips the lookup for a similar rule, and an update that hits no row does not turn
  // into an insert. The ledger has no rules at all then, so the re-application leaves both rows
  // Uncategorized and counts 2.
  it("an edited id that names no rule changes no rule, and the re-application still runs", async () => {
    await makeLedger({ ...seed, categoryRules: [] });
    expect((await saveCategoryRule(input({ editingId: 99 }))).changed).toBe(2);
    expect(await table("category_rules")).toEqual([]);
    expect(await categories()).toEqual({ t1: "Uncategorized", t2: "Uncategorized" });
  });

  // "Cafe Uno" matches both rules and goes to the one tried first, at 20; "Cafe Due" matches only
  // the new one.
  it("a new rule at priority 10 loses to an existing rule of higher priority", async () => {
    await makeLedger({ ...seed, categoryRules: [{ priority: 20, pattern: "uno", category: "Treats" }] });
    await saveCategoryRule(input({ category: "Coffee" }));
    expect(await categories()).toEqual({ t1: "Treats", t2: "Coffee" });
  });

  it("releases the pin of the transaction the rule came from", async () => {
    await makeLedger({
      ...seed,
      transactions: [{ id: "t1", date: "2024-01-01", amount: 5, name: "Cafe Uno", category: "Gifts", manual_category: "Gifts", account_id: "a2" }],
    });
    // Rules pass over pinned rows, so the pin has to go before the new rule can decide this one.
    // The save does both: the pin is null afterwards and the category is the rule's.
    await saveCategoryRule(input({ category: "Coffee", sourceTransactionId: "t1" }));
    expect((await db.execute("SELECT category, manual_category FROM transactions")).rows).toEqual([{ category: "Coffee", manual_category: null }]);
  });

  // The two regex cases are stopped by the pattern check. "all" is a match type of tag rules only;
  // the cast gets it past the compiler, the pattern check ignores it, and the table's own
  // constraint then refuses the insert.
  it.each<[string, Partial<CategoryRuleInput>, string]>([
    ["a pattern that does not compile", { matchType: "regex", pattern: "(cafe" }, "Invalid regex pattern: (cafe"],
    ["a pattern that backtracks", { matchType: "regex", pattern: "(a+)+$" }, "Regex pattern causes excessive backtracking and cannot be used: (a+)+$"],
    ["a match type the table refuses", { matchType: "all" as never }, "CHECK constraint failed"],
  ])("refuses %s before writing anything", async (_, fields, message) => {
    await makeLedger({
      ...seed,
      transactions: [{ id: "t1", date: "2024-01-01", amount: 5, name: "Cafe Uno", category: "Gifts", manual_category: "Gifts" }],
    });
    // Comparing the whole ledger catches partial writes of any kind. Passing t1 as the source
    // matters here: its pin is released only after the rule is written, so a refused rule must
    // leave the pin in place.
    const before = await dumpLedger();
    await expect(saveCategoryRule(input({ ...fields, sourceTransactionId: "t1" }))).rejects.toThrow(message);
    await expect(upsertCategoryRule(fields.pattern ?? "cafe", fields.matchType ?? "name", "X", "t1")).rejects.toThrow(message);
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("quick category rules", () => {
  it("change the category of the oldest rule of that type and pattern, whatever its scope", async () => {
    await makeLedger({
      accounts: [{ id: "a1" }],
      categoryRules: [
        { id: 1, priority: 3, pattern: "cafe", category: "Dining", account_id: "a1", min_amount: 2 },
        { id: 2, priority: 3, pattern: "cafe", category: "Food" },
        { id: 3, priority: 3, match_type: "regex", pattern: "cafe", category: "Other" },
      ],
      transactions: [{ id: "t1", date: "2024-01-01", amount: 5, name: "Cafe", category: "Dining", account_id: "a1" }],
    });
    // Rules 1 and 2 both fit and the lower id wins, even though it is bound to an account; rule 3
    // is of another type. Only the category is replaced, so the account, the minimum of 2 and
    // priority 3 survive, and t1, at 5 on that account, moves.
    expect(await upsertCategoryRule("cafe", "name", "Coffee")).toBe(1);
    expect((await table("category_rules")).map((r) => [r.id, r.category, r.account_id, r.min_amount, r.priority])).toEqual([
      [1, "Coffee", "a1", 2, 3],
      [2, "Food", null, null, 3],
      [3, "Other", null, null, 3],
    ]);
  });

  // The quick rule's insert names no bounds and no account, so these are stored as null and the
  // rule holds for any amount on any account.
  it("make a new global rule at priority 10 when none has the pattern", async () => {
    await makeLedger({ transactions: [{ id: "t1", date: "2024-01-01", amount: 5, name: "Tea Room", category: "Shopping" }] });
    expect(await upsertCategoryRule("tea", "name", "Dining")).toBe(1);
    expect(await table("category_rules")).toEqual([
      { id: 1, priority: 10, match_type: "name", pattern: "tea", category: "Dining", min_amount: null, max_amount: null, account_id: null },
    ]);
  });

  it("never turn a row Uncategorized; only the released source row can become so", async () => {
    await makeLedger({
      categoryRules: [{ id: 1, priority: 10, pattern: "cafe", category: "Dining" }],
      transactions: [
        { id: "t1", date: "2024-01-01", amount: 5, name: "Cafe Uno", category: "Dining" },
        { id: "src", date: "2024-01-01", amount: 5, name: "Mystery", category: "Gifts", manual_category: "Gifts" },
      ],
    });
    // Rule 1 now gives Uncategorized, but the quick pass does not move rows there, so t1 keeps
    // Dining and the answer is 0. The source row loses its pin, no rule matches "Mystery", and it
    // becomes Uncategorized; the answer does not include it.
    expect(await upsertCategoryRule("cafe", "name", "Uncategorized", "src")).toBe(0);
    expect(await categories()).toEqual({ src: "Uncategorized", t1: "Dining" });
    // Deleting the rule from the rules screen may downgrade.
    expect((await deleteCategoryRule(1)).changed).toBe(1);
    expect(await categories()).toEqual({ src: "Uncategorized", t1: "Uncategorized" });
  });
});

describe("deleting category rules", () => {
  it("re-applies allowing Uncategorized or the bank category; pinned rows keep theirs", async () => {
    // Only d0 has a bank code, so after the delete one diner has a category to fall back to and
    // the other four have none.
    const dining = Array.from({ length: 5 }, (_, i) => ({
      id: `d${i}`,
      date: "2024-01-01",
      amount: 5,
      name: `Diner ${i}`,
      category: "Dining",
      raw_category: i === 0 ? "FOOD_AND_DRINK" : null,
    }));
    await makeLedger({
      categoryRules: [{ id: 1, pattern: "diner", category: "Dining" }],
      transactions: [...dining, { id: "pin", date: "2024-01-01", amount: 5, name: "Diner pinned", category: "Dining", manual_category: "Dining" }],
    });
    expect((await deleteCategoryRule(1)).changed).toBe(5);
    expect(await categories()).toEqual({
      d0: "Food & Drink",
      d1: "Uncategorized",
      d2: "Uncategorized",
      d3: "Uncategorized",
      d4: "Uncategorized",
      pin: "Dining",
    });
    // Deleting an id that is already gone is harmless: the re-application runs again, finds the
    // rows settled and counts nothing.
    expect((await deleteCategoryRule(1)).changed).toBe(0);
  });
});

describe("name rules", () => {
  // The pattern "amzn" is in the name of t1 but only in the merchant name of t2. Name rules look
  // at the name alone, so t2 keeps a null `display_name`.
  const seed: LedgerSeed = {
    transactions: [
      { id: "t1", date: "2024-01-01", amount: 5, name: "AMZN Mktp", merchant_name: "Amazon" },
      { id: "t2", date: "2024-01-01", amount: 5, name: "Shop", merchant_name: "AMZN" },
    ],
  };

  it("a quick rule reuses the oldest rule of that pattern and rebuilds display names", async () => {
    await makeLedger({ ...seed, nameRules: [{ id: 1, pattern: "amzn", replacement: "Old" }] });
    await upsertNameRule("amzn", "name", "Amazon");
    expect((await table("name_rules")).map((r) => r.replacement)).toEqual(["Amazon"]);
    const { rows } = await db.execute("SELECT id, display_name FROM transactions ORDER BY id");
    expect(rows).toEqual([
      { id: "t1", display_name: "Amazon" },
      { id: "t2", display_name: null },
    ]);
  });

  // Unlike category rules, a new name rule is inserted without looking for a similar one. Both
  // apply to t1 and the lower id decides; once it is deleted, the rebuild lets the second one
  // through.
  it("saving the same new rule twice makes two rules, and the older decides", async () => {
    await makeLedger(seed);
    await saveNameRule({ pattern: "amzn", matchType: "name", replacement: "First", minAmount: null, maxAmount: null });
    await saveNameRule({ pattern: "amzn", matchType: "name", replacement: "Second", minAmount: null, maxAmount: null });
    expect(await table("name_rules")).toHaveLength(2);
    expect((await db.execute("SELECT display_name FROM transactions WHERE id = 't1'")).rows[0]).toEqual({ display_name: "First" });
    await deleteNameRule(1);
    expect((await db.execute("SELECT display_name FROM transactions WHERE id = 't1'")).rows[0]).toEqual({ display_name: "Second" });
  });

  it("an edit by id replaces every field", async () => {
    await makeLedger({ ...seed, accounts: [{ id: "a1" }], nameRules: [{ id: 1, pattern: "amzn", replacement: "Old" }] });
    // The edit also changes the match type and the account, which a quick rule would leave alone,
    // and the id stays the same.
    await saveNameRule({ editingId: 1, pattern: "^shop", matchType: "regex", replacement: "Shop!", minAmount: 1, maxAmount: 9, accountId: "a1" });
    expect(await table("name_rules")).toEqual([
      { id: 1, match_type: "regex", pattern: "^shop", replacement: "Shop!", min_amount: 1, max_amount: 9, account_id: "a1" },
    ]);
  });
});

describe("tag rules", () => {
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }],
    tags: [
      { id: 1, name: "big" },
      { id: 2, name: "air" },
    ],
    transactions: [
      { id: "t1", date: "2024-01-01", amount: 500, name: "Airline", account_id: "a1" },
      { id: "t2", date: "2024-01-01", amount: 50, name: "Air pump", account_id: "a1" },
    ],
  };

  it("an all rule stores an empty pattern; saving it again only changes its bounds", async () => {
    await makeLedger(seed);
    // The given pattern is dropped for an `all` rule, so the second save finds the first rule by
    // its empty pattern, tag and account despite the other text. Each save adds one link: with a
    // minimum of 100 only t1 at 500 qualifies, and with 10 t2 at 50 joins it, while the link of t1
    // already exists and is not counted again.
    expect(await saveTagRule({ matchType: "all", pattern: "ignored", tagId: 1, minAmount: 100, maxAmount: null, accountId: "a1" })).toBe(1);
    expect(await saveTagRule({ matchType: "all", pattern: "other", tagId: 1, minAmount: 10, maxAmount: null, accountId: "a1" })).toBe(1);
    expect(await table("tag_rules")).toEqual([
      { id: 1, priority: 10, match_type: "all", pattern: "", tag_id: 1, account_id: "a1", min_amount: 10, max_amount: null },
    ]);
  });

  it("narrowing or deleting a rule removes no link", async () => {
    await makeLedger(seed);
    expect(await saveTagRule({ matchType: "name", pattern: "air", tagId: 2, minAmount: null, maxAmount: null })).toBe(2);
    // "air" had linked both rows. The narrower "^airl" matches only "Airline", which already has
    // the tag, so the answer is 0, and the link of "Air pump" stays although no rule gives it any
    // more.
    expect(await saveTagRule({ editingId: 1, matchType: "regex", pattern: "^airl", tagId: 2, minAmount: null, maxAmount: null })).toBe(0);
    await deleteTagRule(1);
    expect(await table("tag_rules")).toEqual([]);
    expect(await table("transaction_tags")).toHaveLength(2);
  });

  it("refuses a pattern that does not compile", async () => {
    await makeLedger(seed);
    // The check runs before the first write, so the table stays empty.
    await expect(saveTagRule({ matchType: "regex", pattern: "[air", tagId: 2, minAmount: null, maxAmount: null })).rejects.toThrow(
      "Invalid regex pattern: [air",
    );
    expect(await table("tag_rules")).toEqual([]);
  });
});

describe("suggestRuleForTransaction", () => {
  // The name of t1 matches both rules. They tie on priority and scope, so rule 1 with the lower id
  // decides and gives Dining, whatever the row's pin says.
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }],
    categoryRules: [
      { id: 1, priority: 10, pattern: "blue", category: "Dining" },
      { id: 2, priority: 10, match_type: "regex", pattern: "^pos", category: "Coffee" },
    ],
    transactions: [
      {
        id: "t1",
        date: "2024-01-01",
        amount: 5,
        name: "POS 4411 BLUE BOTTLE",
        merchant_name: "Blue Bottle",
        category: "Coffee",
        manual_category: "Coffee",
        account_id: "a1",
      },
      { id: "t2", date: "2024-01-02", amount: 6, name: "Blue Bottle Coffee", category: "Dining", account_id: "a1" },
      { id: "t3", date: "2024-01-03", amount: 7, name: "Corner Shop", category: "Uncategorized", account_id: "a1" },
      { id: "t4", date: "2024-01-03", amount: 7, name: "POS Corner", category: "Coffee", account_id: "a1" },
    ],
  };

  it("proposes the merchant name, counting the transaction itself, with the rule that decides otherwise", async () => {
    await makeLedger(seed);
    // Moving t1 to Dining needs no new rule, as rule 1 already gives that category.
    expect(await suggestRuleForTransaction("t1", "Coffee", "Dining")).toBeNull();
    // The merchant name is preferred to the longer raw name because it also fits similar rows:
    // "Blue Bottle" matches t1 and t2, hence 2. The pin does not keep t1 out of the count.
    expect(await suggestRuleForTransaction("t1", "Dining", "Treats")).toEqual({
      pattern: "Blue Bottle",
      matchType: "name",
      newCategory: "Treats",
      matchCount: 2,
      conflictingRule: { id: 1, pattern: "blue", matchType: "name", category: "Dining" },
    });
  });

  it("proposes the name when there is no merchant name, with no conflict when no rule applies", async () => {
    await makeLedger(seed);
    // "Corner Shop" matches only t3 itself, as t4 is named "POS Corner", and neither stored rule
    // applies to it.
    expect(await suggestRuleForTransaction("t3", "Uncategorized", "Home")).toEqual({
      pattern: "Corner Shop",
      matchType: "name",
      newCategory: "Home",
      matchCount: 1,
      conflictingRule: null,
    });
  });

  // Each case ends at a different check. The seed hides no category, so the second case relies on
  // a new ledger already listing Transfer as hidden. In the third, "POS Corner" matches rule 2,
  // which gives Coffee.
  it.each([
    ["the category did not change", "t3", "Home", "Home"],
    ["the new category is hidden", "t3", "Home", "Transfer"],
    ["the first applying rule already gives it", "t4", "Home", "Coffee"],
    ["the transaction does not exist", "nope", "Home", "Gifts"],
  ])("answers null when %s", async (_, id, oldCategory, newCategory) => {
    await makeLedger(seed);
    expect(await suggestRuleForTransaction(id, oldCategory, newCategory)).toBeNull();
  });
});

describe("a category rule change told before it is made", () => {
  // The stored categories agree with the rules from the start, so whatever a preview counts comes
  // from the change itself. The two unpinned cafe rows differ in account and amount, so that
  // bounds can part them.
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }, { id: "a2" }],
    transactions: [
      { id: "t1", date: "2026-03-01", amount: 4, name: "CAFE ONE", category: "Coffee", account_id: "a1" },
      { id: "t2", date: "2026-03-02", amount: 40, name: "CAFE TWO", category: "Coffee", account_id: "a2" },
      { id: "t3", date: "2026-03-03", amount: 9, name: "CAFE PINNED", category: "Gifts", manual_category: "Gifts", account_id: "a1" },
      { id: "t4", date: "2026-03-04", amount: 12, name: "BOOKSHOP", category: "Books", account_id: "a1" },
      { id: "t5", date: "2026-03-05", amount: 7, name: "KIOSK", category: "Uncategorized", account_id: "a2" },
    ],
    categoryRules: [
      { id: 1, priority: 10, match_type: "name", pattern: "cafe", category: "Coffee" },
      { id: 2, priority: 10, match_type: "name", pattern: "bookshop", category: "Books" },
    ],
  };

  // In the second case the maximum of 10 uncovers t2 at 40, which moves to Uncategorized and
  // counts 1; in the fourth the same row keeps Coffee, and the count is 0. The last case ranks its
  // rule at 50, ahead of both stored ones at 10.
  it.each<[string, Partial<CategoryRuleInput>]>([
    ["moves a pattern to another category", { category: "Dining" }],
    ["adds a bound to a pattern's rule, uncovering rows", { category: "Coffee", maxAmount: 10 }],
    ["adds a rule for one account", { pattern: "kiosk", category: "Snacks", accountId: "a2" }],
    ["keeps uncovered rows when told to", { category: "Coffee", maxAmount: 10, allowUncategorized: false }],
    ["ranks a new rule above the rest", { pattern: "o", category: "Misc", priority: 50 }],
  ])("counts what the save then recategorises: %s", async (_what, fields) => {
    // A copy per case keeps the seed the same for the cases that follow.
    await makeLedger(structuredClone(seed));
    const before = await dumpLedger();
    const preview = await previewCategoryRuleSave(input(fields));
    expect(await dumpLedger()).toEqual(before);
    // The two numbers come about differently: the preview builds the future rule list in memory
    // and sorts it itself, while the save applies the rules as stored. A difference in ordering or
    // defaults between them would show here.
    expect((await saveCategoryRule(input(fields))).changed).toBe(preview.recategorized);
  });

  it("names the stored rule a save changes, and counts a delete", async () => {
    await makeLedger(structuredClone(seed));
    // `changes` holds the rule as it is stored now, so its category is still Coffee and not the
    // Dining about to be saved.
    expect((await previewCategoryRuleSave(input({ category: "Dining" }))).changes).toMatchObject({ id: 1, category: "Coffee" });
    expect((await previewCategoryRuleSave(input({ pattern: "new" }))).changes).toBeUndefined();
    // The earlier previews wrote nothing, so this count is taken on the ledger as seeded: without
    // rule 2 only the bookshop row moves.
    const count = await previewCategoryRuleDelete(2);
    expect((await deleteCategoryRule(2)).changed).toBe(count);
  });
});
