/*
 * Checks how the transaction list and the search totals read a ledger, by seeding small sets of
 * rows and comparing ids, counts and sums. The query functions take no database handle: each test
 * awaits makeLedger first, and the calls after it read the ledger that was seeded. The list is
 * checked for its row limits, conditions, sort orders and search. The count and summary functions
 * are then checked on spans where pending, ignored and hidden rows would change the figures if
 * they were treated wrongly.
 */
import { describe, expect, it, vi } from "vitest";
import { db } from "../db/connection.js";
import { makeLedger, type LedgerSeed } from "../../testing/ledger-fixture.js";
import { getFlexSummary, getRangeSummary } from "./summaries.js";
import { SORT_ORDER_BY, countSearchMatches, getSearchFilteredData, getTransactions, type TransactionQuery } from "./transactions.js";

/**
 * The seed's transaction list is optional, so NonNullable strips the undefined before one
 * element's type is taken.
 */
type Tx = NonNullable<LedgerSeed["transactions"]>[number];

/**
 * Keeps the answer's order, so a toEqual on these ids checks the sorting as well as which rows
 * came back.
 */
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

/**
 * Day number i counted from 2000-01-01: dayOf(0) is "2000-01-01" and dayOf(31) is "2000-02-01".
 * Building and printing both happen in UTC, so the machine's zone cannot shift or repeat a day,
 * and the ISO text sorts in date order.
 */
function dayOf(i: number): string {
  const d = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000);
  return d.toISOString().slice(0, 10);
}

describe("the list's window", () => {
  it("answers 200 rows newest first without a search", async () => {
    // Each row gets a date of its own, so the expected order never depends on the id tie-break.
    const transactions: Tx[] = Array.from({ length: 250 }, (_, i) => ({ id: `t${String(i).padStart(3, "0")}`, date: dayOf(i), amount: 1 }));
    await makeLedger({ transactions });
    const rows = await getTransactions({});
    expect(rows).toHaveLength(200);
    expect(rows[0]?.id).toBe("t249");
    // 200 rows down from t249 end at t050; t049 and older are cut.
    expect(rows[199]?.id).toBe("t050");
  });

  it("searches only the first 5000 rows of the chosen order", async () => {
    // t0 is the oldest row; 5000 newer rows push it out of a newest-first window.
    const transactions: Tx[] = Array.from({ length: 5001 }, (_, i) => ({ id: `t${i}`, date: dayOf(i), amount: 1, name: "shop" }));
    transactions[0]!.name = "needle old";
    transactions[4000]!.name = "needle new";
    await makeLedger({ transactions });
    // Newest first, the window holds t5000 down to t1. Both needles match the text, but t0 lies
    // outside the window and is never tested.
    expect(ids(await getTransactions({ search: "needle" }))).toEqual(["t4000"]);
    // Oldest first, the window is t0 to t4999 and holds both needles, so the same search finds one
    // more row just by changing the sort.
    expect(ids(await getTransactions({ search: "needle", sort: "date-asc" }))).toEqual(["t0", "t4000"]);
    // 4999 rows of the window match "shop", yet the answer still stops at 200: the window limits
    // what is searched, the second limit what is returned.
    expect(await getTransactions({ search: "shop" })).toHaveLength(200);
  });
});

describe("getTransactions conditions", () => {
  // The rows differ in sign, category, account, span or flag, so a dropped condition shows up as
  // an extra id. The owner is stored with spaces around it and is still found as "Sam" below.
  const seed: LedgerSeed = {
    accounts: [{ id: "a1" }, { id: "a2", owner: " Sam " }],
    categories: [{ name: "Dining", flexibility: "discretionary" }],
    transactions: [
      { id: "spend", date: "2024-01-10", amount: 20, category: "Dining", account_id: "a1" },
      { id: "refund", date: "2024-01-11", amount: -5, category: "Dining", account_id: "a2" },
      { id: "move-out", date: "2024-01-12", amount: 100, category: "Transfer", account_id: "a1" },
      { id: "move-in", date: "2024-01-13", amount: -100, category: "Transfer", account_id: "a1" },
      { id: "pending", date: "2024-01-14", amount: 7, category: "Shopping", pending: 1, account_id: "a1" },
      { id: "ignored", date: "2024-01-15", amount: -8, category: "Income", ignored: 1, account_id: "a1" },
      { id: "zero", date: "2024-01-16", amount: 0, category: "Fees", account_id: "a1" },
      { id: "old", date: "2023-06-01", amount: 3, category: null, account_id: "a1" },
    ],
  };

  // Expected ids are newest first. "old" has no category and still counts as an expense: a NULL
  // category would make NOT IN yield NULL and lose the row, so the condition must test a non-null
  // fallback. "zero" is in neither income nor expenses, because both comparisons are strict. An
  // empty filter list means "nothing chosen" and differs from leaving the list out.
  it.each<[string, TransactionQuery, string[]]>([
    ["no condition keeps pending, ignored and hidden rows", {}, ["zero", "ignored", "pending", "move-in", "move-out", "refund", "spend", "old"]],
    ["a span needs both ends", { from: "2024-01-12" }, ["zero", "ignored", "pending", "move-in", "move-out", "refund", "spend", "old"]],
    ["an empty end is no bound", { from: "2024-01-12", to: "" }, ["zero", "ignored", "pending", "move-in", "move-out", "refund", "spend", "old"]],
    ["a span is inclusive", { from: "2024-01-11", to: "2024-01-13" }, ["move-in", "move-out", "refund"]],
    ["income drops hidden categories", { txType: "income" }, ["ignored", "refund"]],
    ["expenses drop hidden categories", { txType: "expenses" }, ["pending", "spend", "old"]],
    ["another type adds nothing", { txType: "transfers" }, ["zero", "ignored", "pending", "move-in", "move-out", "refund", "spend", "old"]],
    ["a tier keeps its categories", { flex: "discretionary" }, ["zero", "pending", "refund", "spend"]],
    ["a tier that no category has", { flex: "fixed" }, []],
    ["the filter", { filter: { owners: ["Sam"] } }, ["refund"]],
    ["an empty filter list matches nothing", { filter: { categories: [] } }, []],
    ["all together", { from: "2024-01-01", to: "2024-01-31", txType: "expenses", filter: { accounts: ["a1"] } }, ["pending", "spend"]],
  ])("%s", async (_, query, expected) => {
    await makeLedger(seed);
    expect(ids(await getTransactions(query))).toEqual(expected);
  });

  it("marks the rows that no figure counts: pending ones and those of hidden categories", async () => {
    await makeLedger(seed);
    // The ignored row gets neither mark, since the list reports that state in its own ignored
    // field.
    const marks = (await getTransactions({})).map((r) => [r.id, r.pending, r.hidden]);
    expect(marks.filter(([, pending, hidden]) => pending || hidden)).toEqual([
      ["pending", 1, 0],
      ["move-in", 0, 1],
      ["move-out", 0, 1],
    ]);
  });

  it("answers the list's fields with the tag names", async () => {
    await makeLedger({
      ...seed,
      tags: [
        { id: 1, name: "trip" },
        { id: 2, name: "work" },
      ],
      transactionTags: [
        { transaction_id: "spend", tag_id: 1 },
        { transaction_id: "spend", tag_id: 2 },
        { transaction_id: "refund", tag_id: 2 },
      ],
    });
    // Newest first, so refund is row 0 and spend is row 1.
    const rows = await getTransactions({ from: "2024-01-10", to: "2024-01-11" });
    // Compares the whole row, so a column added to the list's SELECT fails here until it is
    // listed.
    expect(rows[1]).toEqual({
      id: "spend",
      date: "2024-01-10",
      original_date: null,
      name: "spend",
      display_name: null,
      merchant_name: null,
      amount: 20,
      category: "Dining",
      manual_category: null,
      ignored: 0,
      source: "plaid",
      pending: 0,
      hidden: 0,
      tag_names: expect.any(String),
    });
    // The names are joined in no fixed order, so they are split and sorted before comparing.
    expect(rows[1]?.tag_names?.split(", ").sort()).toEqual(["trip", "work"]);
    expect(rows[0]?.tag_names).toBe("work");
    expect((await getTransactions({ search: "spend" }))[0]?.tag_names?.split(", ").sort()).toEqual(["trip", "work"]);
  });
});

describe("sort orders", () => {
  // The shown names are zeta, Omega, Beta and Zulu, which gives a different name order than the
  // raw names would. Rows a and b share a date, and b and c share a category, to exercise the
  // tie-breaks.
  const transactions: Tx[] = [
    { id: "b", date: "2024-01-02", amount: 5, name: "zeta", category: "Fees" },
    { id: "a", date: "2024-01-02", amount: -50, name: "alpha", display_name: "Omega", category: "Income" },
    { id: "c", date: "2024-01-01", amount: 30, name: "mu", merchant_name: "Beta", category: "Fees" },
    { id: "d", date: "2024-01-03", amount: 1, name: "Zulu", category: "Auto" },
  ];

  // On equal dates the id decides, in the same direction as the date. Equal categories put the
  // newer row first in both directions, so b precedes c each time. Names compare case-sensitively,
  // which puts "Zulu" before "zeta". Amounts compare with their sign, so -50 is the smallest.
  const ORDERS: Record<string, string[]> = {
    "date-desc": ["d", "b", "a", "c"],
    "date-asc": ["c", "a", "b", "d"],
    "amount-desc": ["c", "b", "d", "a"],
    "amount-asc": ["a", "d", "b", "c"],
    "name-asc": ["c", "a", "d", "b"],
    "name-desc": ["b", "d", "a", "c"],
    "category-asc": ["d", "b", "c", "a"],
    "category-desc": ["a", "b", "c", "d"],
  };

  it.each(Object.entries(ORDERS))("%s", async (sort, expected) => {
    await makeLedger({ transactions });
    expect(ids(await getTransactions({ sort }))).toEqual(expected);
  });

  it("sorts by each of its eight keys as the list shows them, with and without a search", async () => {
    await makeLedger({ transactions });
    // A sort key added without an expected order fails here instead of going untested.
    expect(Object.keys(SORT_ORDER_BY).sort()).toEqual(Object.keys(ORDERS).sort());
    for (const sort of Object.keys(SORT_ORDER_BY)) {
      expect(ids(await getTransactions({ sort })), sort).toEqual(ORDERS[sort]);
      // "." matches every name, so the search keeps all four, in the same order.
      expect(ids(await getTransactions({ sort, search: "." })), `${sort} searching`).toEqual(ORDERS[sort]);
    }
  });

  // "constructor" and "__proto__" can be reached on a plain object through its prototype, so a
  // simple lookup would find something for them. Only the table's own keys are accepted, and the
  // caller's text never becomes part of the statement.
  it.each(["date", "constructor", "__proto__", "t.id; DROP TABLE transactions"])("refuses the key %j", async (sort) => {
    await makeLedger({ transactions });
    await expect(getTransactions({ sort })).rejects.toThrow("Unknown sort order");
    await expect(getTransactions({ sort, search: "a" })).rejects.toThrow("Unknown sort order");
  });
});

describe("searching the list", () => {
  // The first row has a display name that differs from its other names, and the last has an empty
  // one, which must count as having none.
  const transactions: Tx[] = [
    { id: "renamed", date: "2024-01-05", amount: 12.5, name: "SQ *BLUE BOTTLE", merchant_name: "Blue Bottle", display_name: "Coffee" },
    { id: "merchant", date: "2024-01-04", amount: -12.5, name: "POS 4411 TEA HOUSE", merchant_name: "Tea House" },
    { id: "plain", date: "2024-01-03", amount: 40, name: "Hardware Store" },
    { id: "blank-display", date: "2024-01-02", amount: 9, name: "ACH NETFLIX", merchant_name: "Streaming", display_name: "" },
  ];

  // A display name replaces the other names for searching, so "bottle" no longer finds the renamed
  // row; without one, the raw name still matches, as "pos 4411" shows. A typed sign is the reverse
  // of the stored one: "-12.50" finds the stored 12.5, which is money spent, and "+12.50" the
  // stored -12.5. Without a sign both match. "(store" is an incomplete pattern and must find
  // nothing rather than throw, while "store$" works as an anchor.
  it.each<[string, string[]]>([
    ["coffee", ["renamed"]],
    ["bottle", []],
    ["tea house", ["merchant"]],
    ["pos 4411", ["merchant"]],
    ["netflix", ["blank-display"]],
    ["12.50", ["renamed", "merchant"]],
    ["-12.50", ["renamed"]],
    ["+12.50", ["merchant"]],
    ["2024-01-03", ["plain"]],
    ["1/4", ["merchant"]],
    ["jan 2024", ["renamed", "merchant", "plain", "blank-display"]],
    ["(store", []],
    ["store$", ["plain"]],
  ])("%j finds %j", async (search, expected) => {
    await makeLedger({ transactions });
    expect(ids(await getTransactions({ search }))).toEqual(expected);
  });
});

describe("countSearchMatches", () => {
  const seed: LedgerSeed = {
    transactions: [
      { id: "c1", date: "2024-02-01", amount: 4.5, name: "Coffee One", category: "Dining" },
      { id: "c2", date: "2024-02-02", amount: -2, name: "Coffee refund", category: "Dining" },
      { id: "c3", date: "2024-02-03", amount: 50, name: "Coffee fund", category: "Transfer" },
      { id: "c4", date: "2024-02-04", amount: 9, name: "Coffee pending", pending: 1 },
      { id: "c5", date: "2024-02-05", amount: 9, name: "Coffee ignored", ignored: 1 },
      { id: "c6", date: "2024-03-01", amount: 9, name: "Coffee later" },
      { id: "c7", date: "2024-02-06", amount: 9, name: "COFFEE", display_name: "Beans" },
      { id: "c8", date: "2024-02-07", amount: 3, name: "TST*", merchant_name: "Coffee Cart" },
    ],
  };

  it("counts the span's matches, hidden categories included, and sums their outflow", async () => {
    await makeLedger(seed);
    // c1, c2, c3 and c8 match. The refund c2 is counted but adds no outflow, so the sum is 4.5 +
    // 50 + 3 = 57.5. c7 is shown as "Beans" and does not match.
    expect(await countSearchMatches("2024-02-01", "2024-02-29", "coffee")).toEqual({ count: 4, expenses: 57.5 });
    expect(await countSearchMatches("2024-02-01", "2024-02-29", "coffee", { categories: ["Dining"] })).toEqual({ count: 2, expenses: 4.5 });
    // A sum over no rows is NULL in SQL, so the zero here depends on the COALESCE.
    expect(await countSearchMatches("2024-02-01", "2024-02-29", "tea")).toEqual({ count: 0, expenses: 0 });
    // Several rows have the amount 9, but only c7 is inside the span and neither pending nor
    // ignored.
    expect(await countSearchMatches("2024-02-01", "2024-02-29", "9")).toEqual({ count: 1, expenses: 9 });
  });

  it("answers zeros for an empty search without reading", async () => {
    await makeLedger(seed);
    // The spy is set after seeding, so statements run by makeLedger are not held against the
    // search.
    const execute = vi.spyOn(db, "execute");
    expect(await countSearchMatches("2024-02-01", "2024-02-29", "")).toEqual({ count: 0, expenses: 0 });
    expect(execute).not.toHaveBeenCalled();
  });
});

describe("getSearchFilteredData", () => {
  // u1 has no category and u2 names "Uncategorized"; both must land in the same bucket. h1, p1, i1
  // and x1 carry large amounts, so counting one by mistake is obvious in the totals.
  const seed: LedgerSeed = {
    categories: [{ name: "Dining", flexibility: "discretionary" }, { name: "Gifts" }],
    transactions: [
      { id: "d1", date: "2024-02-01", amount: 30, name: "Cafe Roma", category: "Dining" },
      { id: "d2", date: "2024-02-02", amount: -10, name: "Cafe Roma refund", category: "Dining" },
      { id: "d3", date: "2024-02-03", amount: 25, name: "Pizza", category: "Dining" },
      { id: "g1", date: "2024-02-04", amount: 15, name: "Cafe gift card", category: "Gifts" },
      { id: "g2", date: "2024-02-05", amount: -15, name: "Cafe gift card back", category: "Gifts" },
      { id: "u1", date: "2024-02-06", amount: -40, name: "Cafe payout" },
      { id: "u2", date: "2024-02-06", amount: 5, name: "Cafe tip", category: "Uncategorized" },
      { id: "h1", date: "2024-02-07", amount: 500, name: "Cafe savings", category: "Transfer" },
      { id: "p1", date: "2024-02-08", amount: 99, name: "Cafe pending", category: "Dining", pending: 1 },
      { id: "i1", date: "2024-02-09", amount: 99, name: "Cafe ignored", category: "Dining", ignored: 1 },
      { id: "x1", date: "2024-03-01", amount: 99, name: "Cafe March", category: "Dining" },
    ],
  };

  it("sums only the matches, netting as the range summary does", async () => {
    await makeLedger(seed);
    const { summary, flexData } = await getSearchFilteredData("2024-02-01", "2024-02-29", "cafe");
    // Dining 30 - 10 = 20; Gifts nets to nothing; Uncategorized: 5 spent, 40 income, never netted.
    expect(summary).toEqual({
      income: 40,
      expenses: 25,
      net: 15,
      byCategory: [
        { category: "Dining", total: 20 },
        { category: "Uncategorized", total: 5 },
      ],
    });
    // The tiers add up to the expenses, 20 + 5 = 25, because both are built from the same category
    // totals.
    expect(flexData).toEqual({ fixed: 0, flexible: 0, discretionary: 20, untagged: 5 });
    // The hidden transfer is counted on the dashboard but never summed.
    expect((await countSearchMatches("2024-02-01", "2024-02-29", "cafe")).count).toBe(7);
  });

  it("an inflow-only Uncategorized match adds income and no entry", async () => {
    await makeLedger(seed);
    // Only u1 matches, with 40 in and nothing out. A category with no spending gets no entry, but
    // its inflow still reaches income and net.
    expect((await getSearchFilteredData("2024-02-01", "2024-02-29", "payout")).summary).toEqual({
      income: 40,
      expenses: 0,
      net: 40,
      byCategory: [],
    });
  });

  it("an empty search gives the whole range's summary and tier totals", async () => {
    await makeLedger(seed);
    const all = await getSearchFilteredData("2024-02-01", "2024-02-29", "", { categories: ["Dining", "Gifts"] });
    // Compared with the plain range functions, so the two ways to the same figures cannot drift
    // apart.
    expect(all.summary).toEqual(await getRangeSummary("2024-02-01", "2024-02-29", { categories: ["Dining", "Gifts"] }));
    expect(all.flexData).toEqual(await getFlexSummary("2024-02-01", "2024-02-29", { categories: ["Dining", "Gifts"] }));
    // A fixed number beside those comparisons: 30 - 10 + 25 = 45 now includes the pizza row that
    // "cafe" left out, and Gifts still nets to zero and disappears.
    expect(all.summary.byCategory).toEqual([{ category: "Dining", total: 45 }]);
  });
});
