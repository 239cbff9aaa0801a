/*
 * Runs the transaction filter's SQL against one small seeded ledger and compares the ids that come
 * back. A helper turns a filter into a clause with bound values and executes it, while a few tests
 * look at the built conditions directly. The owner label tests hold the code version and the SQL
 * version to the same answers. The last group reads the panel's choices and feeds them back into
 * the filter, so that what is offered and what is matched stay in step. The tests share one
 * ledger, so a test that writes to it has to put the row back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { buildFilterClause, buildFilterConditions, getFilterOptions, ownerLabel, ownerLabelSql, type TransactionFilter, type TxAlias } from "./filter.js";

/**
 * Pasted into a statement, the quote and parenthesis would close a string inside an IN list and
 * the rest would make the condition true for every row. It is seeded as the category of t3, so as
 * a bound value it must match that row alone.
 */
const INJECTION = "x') OR 1=1 --";

beforeAll(async () => {
  await makeLedger({
    accounts: [
      { id: "none", name: "Checking", owner: null },
      { id: "blank", name: "Savings", owner: "   " },
      { id: "literal", name: "Brokerage", owner: "Unassigned" },
      { id: "tabbed", name: "Card", owner: "\tAnn \n" },
      { id: "ann", name: "Visa", owner: "Ann" },
      { id: "lower", name: "amex", owner: "ann" },
      { id: "gone", name: "Old" },
    ],
    transactions: [
      { id: "t1", account_id: "none", date: "2024-01-01", amount: 10, category: "Food & Drink" },
      { id: "t2", account_id: "blank", date: "2024-01-02", amount: 20, category: "Shopping" },
      { id: "t3", account_id: "literal", date: "2024-01-03", amount: 30, category: INJECTION },
      { id: "t4", account_id: "tabbed", date: "2024-01-04", amount: 40, category: "Food & Drink" },
      { id: "t5", account_id: "ann", date: "2024-01-05", amount: 50, category: "food & drink" },
      { id: "t6", account_id: "lower", date: "2024-01-06", amount: 60, category: "Travel" },
      { id: "t7", account_id: "gone", date: "2024-01-07", amount: 70, category: "Travel" },
      { id: "t8", account_id: "none", date: "2024-01-08", amount: 80, category: null },
    ],
    categories: [{ name: INJECTION }],
    tags: [
      { id: 1, name: "Trip" },
      { id: 2, name: "work" },
    ],
    transactionTags: [
      { transaction_id: "t1", tag_id: 1 },
      { transaction_id: "t4", tag_id: 1 },
      { transaction_id: "t4", tag_id: 2 },
      { transaction_id: "t6", tag_id: 2 },
    ],
  });
  // An account row removed behind the ledger's back (an older release could leave such rows).
  await db.execute("PRAGMA foreign_keys = OFF");
  // Enforcement is off so that t7 stays behind, still pointing at an account that no longer
  // exists; the owner tests and the expected ids in ALL depend on that orphan.
  await db.execute("DELETE FROM accounts WHERE id = 'gone'");
  await db.execute("PRAGMA foreign_keys = ON");
});

const ALL = ["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8"];

/**
 * Ids come back sorted, so expectations are written in id order. `WHERE 1 = 1` gives the clause
 * something to follow, since it is either empty or begins with AND. Under "transactions" the table
 * keeps its own name and needs no alias.
 */
async function matching(filter: TransactionFilter | undefined, alias: TxAlias = "t"): Promise<string[]> {
  const { clause, args } = buildFilterClause(filter, alias);
  const table = alias === "transactions" ? "transactions" : `transactions ${alias}`;
  const { rows } = await db.execute<{ id: string }>(`SELECT ${alias}.id FROM ${table} WHERE 1 = 1${clause} ORDER BY ${alias}.id`, args);
  return rows.map((r) => r.id);
}

describe("transaction filter", () => {
  // Owners match by label, not by stored text: "Ann" finds t4, whose account holds "\tAnn \n", but
  // " Ann" in the filter is bound untrimmed and equals no label. "Lacks" keeps rows that bear no
  // tag at all, which is why an unknown tag returns the whole ledger.
  it.each<[string, TransactionFilter | undefined, string[]]>([
    ["no filter", undefined, ALL],
    ["a filter with no fields", {}, ALL],
    ["an empty category list", { categories: [] }, []],
    ["an empty account list", { accounts: [] }, []],
    ["an empty owner list", { owners: [] }, []],
    ["an empty list beside others", { categories: [], accounts: ["none"], tags: [{ name: "Trip", mode: "lacks" }] }, []],
    ["an empty tag list", { tags: [] }, ALL],
    ["categories, exactly and case-sensitively", { categories: ["Food & Drink"] }, ["t1", "t4"]],
    ["a category name built to break out of the statement", { categories: [INJECTION] }, ["t3"]],
    ["a row without category as Uncategorized", { categories: ["Uncategorized"] }, ["t8"]],
    ["accounts", { accounts: ["ann", "lower"] }, ["t5", "t6"]],
    ["Unassigned: no owner, a blank owner and the literal text", { owners: ["Unassigned"] }, ["t1", "t2", "t3", "t8"]],
    ["a trimmed owner, a tab-padded one included", { owners: ["Ann"] }, ["t4", "t5"]],
    ["owners compared case-sensitively", { owners: ["ann"] }, ["t6"]],
    ["an owner padded in the filter itself", { owners: [" Ann"] }, []],
    ["has a tag", { tags: [{ name: "Trip", mode: "has" }] }, ["t1", "t4"]],
    ["lacks a tag", { tags: [{ name: "Trip", mode: "lacks" }] }, ["t2", "t3", "t5", "t6", "t7", "t8"]],
    [
      "every tag condition",
      {
        tags: [
          { name: "Trip", mode: "has" },
          { name: "work", mode: "has" },
        ],
      },
      ["t4"],
    ],
    [
      "has and lacks the same tag",
      {
        tags: [
          { name: "Trip", mode: "has" },
          { name: "Trip", mode: "lacks" },
        ],
      },
      [],
    ],
    ["has a tag that no row bears", { tags: [{ name: "Nope", mode: "has" }] }, []],
    ["lacks a tag that no row bears", { tags: [{ name: "Nope", mode: "lacks" }] }, ALL],
    ["tag names with another case", { tags: [{ name: "trip", mode: "has" }] }, []],
    [
      "dimensions that narrow one another",
      { categories: ["Food & Drink", "Travel"], owners: ["Ann", "ann"], tags: [{ name: "work", mode: "has" }] },
      ["t4", "t6"],
    ],
  ])("%s", async (_, filter, expected) => {
    expect(await matching(filter)).toEqual(expected);
  });

  it("drops a row whose account is gone from every owner condition", async () => {
    // The three labels cover each account still in the table, yet t7 stays out: the owner
    // condition looks its account_id up in accounts, and no row there has the id "gone".
    expect(await matching({ owners: ["Unassigned", "Ann", "ann"] })).not.toContain("t7");
  });

  it("binds every value in the order of its conditions", () => {
    // The filter's fields are written in the reverse of the order in which the builder reads them.
    // Each placeholder takes its value by position, so args must follow the conditions and not the
    // caller's object: C, then A1 and A2, O, T.
    const { conditions, args } = buildFilterConditions({ tags: [{ name: "T", mode: "lacks" }], owners: ["O"], accounts: ["A1", "A2"], categories: ["C"] }, "t");
    expect(conditions).toHaveLength(4);
    expect(args).toEqual(["C", "A1", "A2", "O", "T"]);
    expect(conditions.join(" ")).not.toMatch(/'(C|A1|O|T)'/);
    expect(buildFilterClause(undefined, "t")).toEqual({ clause: "", args: [] });
    expect(buildFilterClause({ accounts: ["A"] }, "t").clause).toMatch(/^ AND /);
  });

  it("works under each table alias and refuses any other", async () => {
    expect(await matching({ accounts: ["ann"] }, "tx")).toEqual(["t5"]);
    expect(await matching({ accounts: ["ann"] }, "transactions")).toEqual(["t5"]);
    // The alias goes into the SQL as text and cannot be bound, so it is checked against a fixed
    // list. The cast gets past the type, and the empty filter shows that the check runs even when
    // no condition is built.
    expect(() => buildFilterConditions({}, "t; DROP TABLE accounts" as TxAlias)).toThrow("Unknown table alias");
  });

  it("takes lists longer than one IN list holds", async () => {
    // Only "ann" exists among the 1,201 ids, and it comes last, so t5 is found only if the final
    // part of the split list is bound and joined with the others.
    const ids = Array.from({ length: 1200 }, (_, i) => `acct-${i}`).concat("ann");
    expect(await matching({ accounts: ids })).toEqual(["t5"]);
  });
});

describe("owner label", () => {
  // Besides spaces and tabs, the samples hold no-break, em and ideographic spaces and a byte order
  // mark, which JavaScript's trim removes but SQLite's plain trim() leaves in place.
  const owners = [null, "", "  ", "\t", "\u00a0\u2003", "Unassigned", " Ann ", "\tAnn\n", "\u3000Bo\ufeff", "A b", "ann"];

  it.each(owners.map((o) => [JSON.stringify(o), o]))("reads %s the same in code and in SQL", async (_, owner) => {
    // The label expression names its column several times; the subquery lets the owner be bound
    // once and read as column o.
    const { rows } = await db.execute<{ label: string }>(`SELECT ${ownerLabelSql("o")} AS label FROM (SELECT ? AS o)`, [owner]);
    expect(rows[0]!.label).toBe(ownerLabel(owner));
  });

  it("trims white space and falls back to Unassigned", () => {
    expect(owners.map(ownerLabel)).toEqual([
      "Unassigned",
      "Unassigned",
      "Unassigned",
      "Unassigned",
      "Unassigned",
      "Unassigned",
      "Ann",
      "Ann",
      "Bo",
      "A b",
      "ann",
    ]);
  });
});

describe("filter options", () => {
  it("lists every category, account, owner label and tag in character-code order", async () => {
    const options = await getFilterOptions();
    expect(options.categories).toContain(INJECTION);
    expect(options.categories).toContain("Transfer");
    // The default sort compares character codes, so capitals come before small letters; that is
    // also why "Visa" precedes "amex" among the accounts below.
    expect(options.categories).toEqual([...options.categories].sort());
    expect(options.accounts).toEqual([
      { id: "literal", name: "Brokerage", owner: "Unassigned" },
      { id: "tabbed", name: "Card", owner: "Ann" },
      { id: "none", name: "Checking", owner: "Unassigned" },
      { id: "blank", name: "Savings", owner: "Unassigned" },
      { id: "ann", name: "Visa", owner: "Ann" },
      { id: "lower", name: "amex", owner: "ann" },
    ]);
    // Two accounts carry the label "Ann" once trimmed, but it is offered once.
    expect(options.owners).toEqual(["Ann", "Unassigned", "ann"]);
    expect(options.tags).toEqual(["Trip", "work"]);
  });

  it("offers every category a transaction carries, so unticking another keeps its rows", async () => {
    const { categories } = await getFilterOptions();
    expect(categories).toEqual(expect.arrayContaining(["Food & Drink", "Shopping", "Travel", "food & drink", "Uncategorized"]));
    expect(new Set(categories).size).toBe(categories.length);
    const allButShopping = categories.filter((c) => c !== "Shopping");
    // t8 has no category and survives only because "Uncategorized" is among the choices; were it
    // not offered, unticking Shopping would lose t8 together with t2.
    expect(await matching({ categories: allButShopping })).toEqual(ALL.filter((id) => id !== "t2"));
  });

  it("offers a category a row took since the last answer, though the answer is kept meanwhile", async () => {
    // This first call leaves an answer in the keeper, so the call after the update proves that a
    // write makes it read again.
    expect((await getFilterOptions()).categories).not.toContain("Garden");
    await db.execute("UPDATE transactions SET category = 'Garden' WHERE id = 't6'");
    expect((await getFilterOptions()).categories).toContain("Garden");
    // Puts t6 back for the tests that follow, and shows that a category no row carries any more is
    // dropped again.
    await db.execute("UPDATE transactions SET category = 'Travel' WHERE id = 't6'");
    expect((await getFilterOptions()).categories).not.toContain("Garden");
  });

  it("selects the accounts of every listed owner label", async () => {
    const { accounts, owners } = await getFilterOptions();
    for (const owner of owners) {
      const ids = accounts.filter((a) => a.owner === owner).map((a) => a.id);
      const { clause, args } = buildFilterClause({ owners: [owner] }, "t");
      const { rows } = await db.execute<{ account_id: string }>(`SELECT DISTINCT account_id FROM transactions t WHERE 1 = 1${clause}`, args);
      // The comparison works because each account still listed has at least one transaction.
      // DISTINCT is needed for "none", which owns both t1 and t8.
      expect(rows.map((r) => r.account_id).sort()).toEqual(ids.sort());
    }
  });
});
