/*
 * Runs the category functions against a ledger database and checks what they leave in its tables.
 * Each test first calls makeLedger, which sets up the data that the functions and the raw queries
 * then reach through the shared db connection, so nothing may touch db before that call. Results
 * are read back partly through the category getters and partly with plain SQL, for columns the
 * getters do not return. Several expectations rest on names the fixture supplies unasked, such as
 * Travel, Home, Transfer and "Food & Drink", with their tiers and hidden entries.
 */
import { describe, expect, it } from "vitest";
import { dumpLedger, makeLedger } from "../../testing/ledger-fixture.js";
import { db } from "../db/connection.js";
import { initDb } from "../db/schema.js";
import {
  createCategory,
  deleteCategory,
  getAllCategories,
  getCategoryDetails,
  getHiddenCategorySet,
  renameCategory,
  setCategoryFlexibility,
  toggleHiddenCategory,
} from "./categories.js";
import { applyCategoriesToAll } from "./rules/apply.js";
import { LEDGER_SCHEMA } from "./open-ledger.js";

/**
 * d1 and d2 share a category but only d2 is pinned, so a change to category and one to
 * manual_category show up separately. f1 already sits in "Food & Drink", the name the merge test
 * renames into.
 */
const transactions = [
  { id: "d1", date: "2026-01-01", amount: 20, name: "Bistro", category: "Dining" },
  { id: "d2", date: "2026-01-02", amount: 30, name: "Cafe", category: "Dining", manual_category: "Dining" },
  { id: "f1", date: "2026-01-03", amount: 40, name: "Market", category: "Food & Drink" },
];

async function rows(sql: string): Promise<unknown[]> {
  return (await db.execute(sql)).rows;
}

describe("listing and editing categories", () => {
  it("lists names in byte order with their tiers", async () => {
    await makeLedger({ categories: [{ name: "apples" }, { name: "Zoo", flexibility: "fixed" }] });
    const names = await getAllCategories();
    // "Z" is byte 0x5A and "a" is 0x61, so Zoo comes first; an order that ignored case would put
    // apples first.
    expect(names.indexOf("Zoo")).toBeLessThan(names.indexOf("apples"));
    expect((await getCategoryDetails()).find((c) => c.name === "Zoo")).toEqual({ name: "Zoo", flexibility: "fixed" });
  });

  it("lists names stored out of order in byte order, capitals before small letters, accents last", async () => {
    await makeLedger();
    // The fixture's own categories go first, so the whole list can be compared exactly. É starts
    // with byte 0xC3 in UTF-8, above each ASCII letter, and therefore lands after zebra.
    await db.execute("DELETE FROM categories");
    for (const name of ["zebra", "Éclair", "apples", "Zoo", "Apples", "b"]) await createCategory(name);
    const byteOrder = ["Apples", "Zoo", "apples", "b", "zebra", "Éclair"];
    expect(await getAllCategories()).toEqual(byteOrder);
    expect((await getCategoryDetails()).map((c) => c.name)).toEqual(byteOrder);
  });

  it("creating an existing name keeps its tier", async () => {
    await makeLedger();
    // The insert is ignored for a name already in the table, so no row changes and the result is
    // false. Replacing the row instead would lose the discretionary tier checked below.
    expect(await createCategory("Travel")).toBe(false);
    expect(await createCategory("Pets")).toBe(true);
    const details = await getCategoryDetails();
    expect(details.find((c) => c.name === "Travel")?.flexibility).toBe("discretionary");
    expect(details.find((c) => c.name === "Pets")?.flexibility).toBeNull();
  });

  it("sets and clears a tier, and refuses an unknown one without change", async () => {
    await makeLedger();
    await setCategoryFlexibility("Travel", null);
    // The update matches no row: it neither throws nor creates the category.
    await setCategoryFlexibility("Nowhere", "fixed");
    // The cast gets "weekly" past the type checker, leaving the refusal to the CHECK constraint of
    // the table.
    await expect(setCategoryFlexibility("Home", "weekly" as never)).rejects.toThrow(/CHECK/);
    const details = await getCategoryDetails();
    expect(details.find((c) => c.name === "Travel")?.flexibility).toBeNull();
    expect(details.find((c) => c.name === "Home")?.flexibility).toBe("flexible");
    expect(details.some((c) => c.name === "Nowhere")).toBe(false);
  });

  it("hides and shows by the caller's set", async () => {
    await makeLedger();
    await toggleHiddenCategory("Travel", await getHiddenCategorySet());
    expect(await getHiddenCategorySet()).toEqual(new Set(["Transfer", "Loan Payment", "Travel"]));
    // Travel is already hidden, but this empty set says it is shown. The toggle follows the set,
    // asks to hide it again and changes nothing, rather than flipping the stored state.
    const stale = new Set<string>();
    await toggleHiddenCategory("Travel", stale);
    expect((await getHiddenCategorySet()).has("Travel")).toBe(true);
    await toggleHiddenCategory("Travel", new Set(["Travel"]));
    expect((await getHiddenCategorySet()).has("Travel")).toBe(false);
  });
});

describe("deleting a category", () => {
  it("unpins its rows as Uncategorized, keeps its rules, and a re-application gives it back", async () => {
    await makeLedger({ transactions, categories: [{ name: "Dining" }], categoryRules: [{ pattern: "bistro", category: "Dining" }] });
    await deleteCategory("Dining");
    expect(await rows("SELECT id, category, manual_category FROM transactions ORDER BY id")).toEqual([
      { id: "d1", category: "Uncategorized", manual_category: null },
      { id: "d2", category: "Uncategorized", manual_category: null },
      { id: "f1", category: "Food & Drink", manual_category: null },
    ]);
    expect(await getAllCategories()).not.toContain("Dining");
    expect(await applyCategoriesToAll(true)).toBe(2);
    // Deleting the category left category_rules alone, so the bistro rule can still give d1 its
    // old name.
    expect(await rows("SELECT category FROM transactions WHERE id = 'd1'")).toEqual([{ category: "Dining" }]);
  });

  it("deleting Transfer drops its hidden entry; the next start brings both back", async () => {
    await makeLedger();
    await deleteCategory("Transfer");
    expect((await getHiddenCategorySet()).has("Transfer")).toBe(false);
    // Running the schema setup again on the same database stands for the next start.
    await initDb(LEDGER_SCHEMA);
    expect((await getHiddenCategorySet()).has("Transfer")).toBe(true);
    expect(await getAllCategories()).toContain("Transfer");
  });
});

describe("renaming a category", () => {
  // Gathers what a rename may touch into one value. Categories are limited to the three names in
  // play, and the hidden names are sorted because their query sets no order.
  async function state() {
    return {
      categories: await rows("SELECT name, flexibility FROM categories WHERE name IN ('Dining', 'Eating Out', 'Food & Drink') ORDER BY name"),
      transactions: await rows("SELECT id, category, manual_category FROM transactions ORDER BY id"),
      rules: await rows("SELECT category FROM category_rules ORDER BY id"),
      hidden: [...(await getHiddenCategorySet())].sort(),
    };
  }

  it("to a new name carries the tier, transactions, pins, rules and hidden entry", async () => {
    await makeLedger({
      transactions,
      categories: [{ name: "Dining", flexibility: "discretionary" }],
      categoryRules: [{ category: "Dining" }],
      hidden: ["Dining"],
    });
    // The new row copies the tier from the old one, so that insert has to run before the old row
    // is deleted.
    await renameCategory("Dining", "Eating Out");
    expect(await state()).toEqual({
      categories: [
        { name: "Eating Out", flexibility: "discretionary" },
        { name: "Food & Drink", flexibility: "flexible" },
      ],
      transactions: [
        { id: "d1", category: "Eating Out", manual_category: null },
        { id: "d2", category: "Eating Out", manual_category: "Eating Out" },
        { id: "f1", category: "Food & Drink", manual_category: null },
      ],
      rules: [{ category: "Eating Out" }],
      hidden: ["Eating Out", "Loan Payment", "Transfer"],
    });
  });

  it("into an existing name merges and keeps that name's tier, also when both are hidden", async () => {
    await makeLedger({
      transactions,
      categories: [{ name: "Dining", flexibility: "discretionary" }],
      categoryRules: [{ category: "Dining" }],
      hidden: ["Dining", "Food & Drink"],
    });
    // The target exists, so the insert is ignored and "flexible" wins over "discretionary". Both
    // names are hidden, so moving the entry would clash on the key; that update is skipped and the
    // old entry deleted.
    await renameCategory("Dining", "Food & Drink");
    expect(await state()).toEqual({
      categories: [{ name: "Food & Drink", flexibility: "flexible" }],
      transactions: [
        { id: "d1", category: "Food & Drink", manual_category: null },
        { id: "d2", category: "Food & Drink", manual_category: "Food & Drink" },
        { id: "f1", category: "Food & Drink", manual_category: null },
      ],
      rules: [{ category: "Food & Drink" }],
      hidden: ["Food & Drink", "Loan Payment", "Transfer"],
    });
  });

  it("a name without a category row moves its references and makes no row", async () => {
    // Dining exists here only as text on d1 and d2, so the insert finds no row to copy, while the
    // update still moves both transactions.
    await makeLedger({ transactions });
    await renameCategory("Dining", "Eating Out");
    expect((await state()).categories).toEqual([{ name: "Food & Drink", flexibility: "flexible" }]);
    expect(await rows("SELECT COUNT(*) AS n FROM transactions WHERE category = 'Eating Out'")).toEqual([{ n: 2 }]);
  });

  it("to its own name changes nothing", async () => {
    await makeLedger({ transactions, categories: [{ name: "Dining", flexibility: "discretionary" }], hidden: ["Dining"] });
    const before = await dumpLedger();
    // Without the early return for equal names, the closing deletes would remove Dining and its
    // hidden entry, since old and new are the same name.
    await renameCategory("Dining", "Dining");
    expect(await dumpLedger()).toEqual(before);
  });
});
