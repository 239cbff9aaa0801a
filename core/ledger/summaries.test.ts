/*
 * Pins down which transactions each summary figure takes and how outflow and inflow become
 * spending and income. A small hand-written ledger serves the first blocks, and their expected
 * numbers can be added up from its rows. Later blocks change that ledger or put a new one in its
 * place, so the order of the blocks matters. The last ones compare many spans read together with
 * the same spans read alone, and check that a repeated read never shows sums from before a write.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import {
  accountSpendingByWindow,
  categoryTotalsByWindow,
  FLEX_TIERS,
  flexTotalsByWindow,
  getAccountRows,
  getDataBounds,
  getFlexSummary,
  getMerchantSummary,
  getMonthlySummary,
  getOwnerRows,
  getRangeSummary,
  getTagSummary,
  getTotalUncategorizedCount,
  getUncategorizedCount,
  queryAccountSpending,
  queryCategoryTotals,
  summarizeBuckets,
} from "./summaries.js";

/**
 * Both ends count: food3 on the 31st and salary on the 1st belong to the span, while the rows
 * named before and after lie one day outside it with 500 each, large enough to show in any total
 * they slip into.
 */
const FROM = "2024-03-01";
const TO = "2024-03-31";

// One small ledger whose rows each test one rule of which rows a figure takes.
beforeAll(async () => {
  // The owner " Ann\t" must end up under the same label as "Ann", and the account without an owner
  // under Unassigned. Secret has the fixed tier but is hidden, so an amount in that tier would
  // give away a hidden row. The Trip tag sits on a pending, an ignored and a hidden row (loan)
  // besides two plain ones, so the tag summary meets each rule once.
  await makeLedger({
    accounts: [
      { id: "chk", name: "Checking", type: "depository", subtype: "checking", owner: "Ann" },
      { id: "card", name: "Card", type: "credit", owner: " Ann\t" },
      { id: "inv", name: "Brokerage", type: "investment", owner: null },
      { id: "idle", name: "Idle", type: "depository", owner: "Bob" },
    ],
    categories: [{ name: "Custom" }, { name: "Secret", flexibility: "fixed" }],
    hidden: ["Secret"],
    transactions: [
      { id: "food1", account_id: "chk", date: "2024-03-02", amount: 100, category: "Food & Drink", merchant_name: "Cafe" },
      { id: "food2", account_id: "chk", date: "2024-03-03", amount: -30, category: "Food & Drink", merchant_name: "Cafe" },
      { id: "food3", account_id: "chk", date: "2024-03-31", amount: 30, category: "Food & Drink", name: "BAKERY 123", merchant_name: "Bakery" },
      { id: "shop", account_id: "card", date: "2024-03-05", amount: 50, category: "Shopping", merchant_name: "Shop Inc", display_name: "Store" },
      { id: "unc_out", account_id: "chk", date: "2024-03-06", amount: 100, category: "Uncategorized" },
      { id: "unc_in", account_id: "chk", date: "2024-03-07", amount: -30, category: "Uncategorized" },
      { id: "salary", account_id: "chk", date: "2024-03-01", amount: -1000, category: "Income" },
      { id: "pend", account_id: "chk", date: "2024-03-08", amount: 40, category: "Shopping", pending: 1 },
      { id: "ign", account_id: "chk", date: "2024-03-09", amount: 60, category: "Shopping", ignored: 1 },
      { id: "xfer", account_id: "chk", date: "2024-03-10", amount: 200, category: "Transfer" },
      { id: "loan", account_id: "chk", date: "2024-03-11", amount: 300, category: "Loan Payment" },
      { id: "secret", account_id: "inv", date: "2024-03-12", amount: 70, category: "Secret" },
      { id: "custom", account_id: "inv", date: "2024-03-13", amount: 25, category: "Custom" },
      { id: "before", account_id: "chk", date: "2024-02-29", amount: 500, category: "Shopping" },
      { id: "after", account_id: "chk", date: "2024-04-01", amount: 500, category: "Shopping" },
      { id: "unc_old", account_id: "chk", date: "2023-01-01", amount: 5, category: "Uncategorized", ignored: 1 },
      { id: "old_pending", account_id: "chk", date: "2020-01-01", amount: 5, category: "Shopping", pending: 1 },
    ],
    tags: [
      { id: 1, name: "Trip" },
      { id: 2, name: "Empty" },
    ],
    transactionTags: ["food1", "pend", "ign", "loan", "shop"].map((transaction_id) => ({ transaction_id, tag_id: 1 })),
  });
});

describe("netting", () => {
  // Each category adds only its difference, to one side: 100 out and 30 in is 70 of spending, the
  // reverse 70 of income. Uncategorized mixes unrelated rows, so both of its sides count in full.
  // In the last case 0.1 + 0.2 exceeds 0.3 by about 0.00000000000000006, which must not list a
  // category.
  it.each([
    ["outflow above inflow is spending", [{ category: "Food", outflow: 100, inflow: 30 }], 0, 70, [["Food", 70]]],
    ["inflow above outflow is income", [{ category: "Food", outflow: 30, inflow: 100 }], 70, 0, []],
    ["Uncategorized is never netted", [{ category: "Uncategorized", outflow: 100, inflow: 30 }], 30, 100, [["Uncategorized", 100]]],
    ["Uncategorized inflow alone is income", [{ category: "Uncategorized", outflow: 0, inflow: 30 }], 30, 0, []],
    ["equal outflow and inflow add nothing", [{ category: "Food", outflow: 40, inflow: 40 }], 0, 0, []],
    ["outflow and inflow that cancel but for rounding add nothing", [{ category: "Food", outflow: 0.1 + 0.2, inflow: 0.3 }], 0, 0, []],
  ])("%s", (_, rows, income, expenses, byCategory) => {
    const summary = summarizeBuckets(rows);
    expect(summary).toEqual({
      income,
      expenses,
      net: income - expenses,
      byCategory: byCategory.map(([category, total]) => ({ category, total })),
    });
  });

  it("lists the largest first and keeps the incoming order of equal totals", () => {
    // B and A tie at 10 and C has 90. A tie broken by name would put A before B, so the expected
    // C, B, A shows that the sort leaves ties as they came.
    const rows = ["B", "A", "C"].map((category, i) => ({ category, outflow: i === 2 ? 90 : 10, inflow: 0 }));
    expect(summarizeBuckets(rows).byCategory.map((c) => c.category)).toEqual(["C", "B", "A"]);
  });
});

// In the range summary Food & Drink nets to 100 + 30 - 30 = 100, and Uncategorized keeps 100 out
// and 30 in. With Shopping 50 and Custom 25 the expenses are 275, and the income is 1000 + 30 =
// 1030. The tiers split the same 275: Uncategorized and Custom make the 125 untagged, and the
// salary is taken off none of them. The tag summary has no span and keeps pending rows, so its
// Shopping is 50 + 40 = 90.
describe("which rows each figure takes", () => {
  // Account rows are gross and leave out Transfer alone of the hidden categories: chk spends 100 +
  // 30 + 100 + 300 = 530, the loan included, and receives 30 + 30 + 1000 = 1060. Owner rows leave
  // out all hidden categories, so Ann has 230 from chk and 50 from card, 280 together. The third
  // uncategorized row of all time is unc_old, which is ignored. The data bounds pass over it and
  // over old_pending, and so start at 2024-02-29.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "range summary: netted, Uncategorized gross; pending, ignored, hidden and out-of-span rows left out",
      () => getRangeSummary(FROM, TO),
      {
        income: 1030,
        expenses: 275,
        net: 755,
        byCategory: [
          { category: "Food & Drink", total: 100 },
          { category: "Uncategorized", total: 100 },
          { category: "Shopping", total: 50 },
          { category: "Custom", total: 25 },
        ],
      },
    ],
    [
      "category totals for drift",
      () => queryCategoryTotals(FROM, TO),
      new Map([
        ["Food & Drink", 100],
        ["Uncategorized", 100],
        ["Shopping", 50],
        ["Custom", 25],
      ]),
    ],
    [
      "tier totals: untiered categories untagged, inflow beyond outflow not subtracted",
      () => getFlexSummary(FROM, TO),
      { fixed: 0, flexible: 100, discretionary: 50, untagged: 125 },
    ],
    [
      "merchants of a category by shown name",
      () => getMerchantSummary("Food & Drink", FROM, TO),
      [
        { merchant: "Cafe", total: 70, count: 2, pct: 0.7 },
        { merchant: "Bakery", total: 30, count: 1, pct: 0.3 },
      ],
    ],
    ["merchants by display name first", () => getMerchantSummary("Shopping", FROM, TO), [{ merchant: "Store", total: 50, count: 1, pct: 1 }]],
    ["merchants of a hidden category", () => getMerchantSummary("Secret", FROM, TO), []],
    ["merchants that are all refunds", () => getMerchantSummary("Income", FROM, TO), []],
    ["merchants of a category named with another case", () => getMerchantSummary("food & drink", FROM, TO), []],
    [
      "tag summary: any date, pending kept, ignored and hidden left out",
      () => getTagSummary("Trip"),
      {
        income: 0,
        expenses: 190,
        net: -190,
        byCategory: [
          { category: "Food & Drink", total: 100 },
          { category: "Shopping", total: 90 },
        ],
      },
    ],
    ["tag summary of a tag without transactions", () => getTagSummary("Empty"), { income: 0, expenses: 0, net: 0, byCategory: [] }],
    ["tag summary of a name no tag has", () => getTagSummary("trip"), { income: 0, expenses: 0, net: 0, byCategory: [] }],
    ["uncategorized count of the span", () => getUncategorizedCount(FROM, TO), 2],
    ["uncategorized count of all time, pending and ignored too", () => getTotalUncategorizedCount(), 3],
    [
      "account rows: every account, Transfer out, other hidden categories kept, not netted",
      () => getAccountRows(FROM, TO),
      [
        { id: "chk", name: "Checking", subtype: "checking", spending: 530, income: 1060 },
        { id: "idle", name: "Idle", spending: 0, income: 0 },
        { id: "inv", name: "Brokerage", spending: 95, income: 0 },
        { id: "card", name: "Card", spending: 50, income: 0 },
      ],
    ],
    [
      "account spending for drift",
      () => queryAccountSpending(FROM, TO),
      new Map([
        ["chk", 530],
        ["card", 50],
        ["inv", 95],
        ["idle", 0],
      ]),
    ],
    [
      "owner rows: gross outflow per trimmed label, hidden left out, every label listed",
      () => getOwnerRows(FROM, TO),
      [
        { owner: "Ann", spending: 280 },
        { owner: "Unassigned", spending: 25 },
        { owner: "Bob", spending: 0 },
      ],
    ],
    ["data bounds: rows neither pending nor ignored", () => getDataBounds(), { minDate: "2024-02-29", maxDate: "2024-04-01" }],
  ])("%s", async (_, query, expected) => {
    // toEqual compares arrays in order but Maps by key, so the order of rows is part of what the
    // lists promise and not of what the drift totals do.
    expect(await query()).toEqual(expected);
  });

  it("ends the monthly summary on day 31, so February's 29th counts", async () => {
    // Dates are compared as text, so an end of 2024-02-31 takes in the 29th and still stops before
    // 2024-03-01. The one row that counts is the 500 of the leap day.
    expect(await getMonthlySummary(2024, 2)).toEqual({
      income: 0,
      expenses: 500,
      net: -500,
      byCategory: [{ category: "Shopping", total: 500 }],
    });
    // The error has to arrive as a rejected promise, which is what a caller that awaits the
    // summary can catch.
    await expect(getMonthlySummary(2024, 13)).rejects.toThrow("Month must be a whole number from 1 to 12");
  });
});

describe("the filter in the summaries", () => {
  it("narrows every figure and an empty list zeroes it", async () => {
    // The account inv also holds the 70 of Secret, which stays hidden when the filter names its
    // account.
    expect((await getRangeSummary(FROM, TO, { accounts: ["inv"] })).byCategory).toEqual([{ category: "Custom", total: 25 }]);
    // An empty list means that nothing matches, unlike a filter left out, which lets every row
    // through.
    expect(await getRangeSummary(FROM, TO, { categories: [] })).toEqual({ income: 0, expenses: 0, net: 0, byCategory: [] });
    expect(await getFlexSummary(FROM, TO, { owners: [] })).toEqual({ fixed: 0, flexible: 0, discretionary: 0, untagged: 0 });
    // Neither of the two uncategorized rows in the span carries the tag.
    expect(await getUncategorizedCount(FROM, TO, { tags: [{ name: "Trip", mode: "has" }] })).toBe(0);
    // Without the tagged purchase, the cafe holds only its refund and drops out.
    expect(await getMerchantSummary("Food & Drink", FROM, TO, { tags: [{ name: "Trip", mode: "lacks" }] })).toEqual([
      { merchant: "Bakery", total: 30, count: 1, pct: 1 },
    ]);
  });

  it("keeps every account in the account rows whatever the account list, and every label in the owner rows", async () => {
    // The category list still applies while the empty account list does not: chk keeps 100 + 30 of
    // Food & Drink, its two Shopping rows in the span being pending and ignored, and accounts
    // without a match stay in the list with 0.
    const rows = await getAccountRows(FROM, TO, { accounts: [], categories: ["Shopping", "Food & Drink"] });
    expect(rows.map((r) => [r.id, r.spending])).toEqual([
      ["chk", 130],
      ["idle", 0],
      ["inv", 0],
      ["card", 50],
    ]);
    // Here the owner list is the one passed over, while the account list narrows the sums: only
    // the 25 of Custom on inv is left, and Ann and Bob are listed with 0.
    const owners = await getOwnerRows(FROM, TO, { owners: [], accounts: ["inv"] });
    expect(owners).toEqual([
      { owner: "Unassigned", spending: 25 },
      { owner: "Ann", spending: 0 },
      { owner: "Bob", spending: 0 },
    ]);
  });
});

describe("Transfer when the user shows it", () => {
  beforeAll(async () => {
    // This changes the ledger the blocks above read, and nothing puts the rows back. Those blocks
    // expect both categories hidden, so they have to run first.
    await db.execute("DELETE FROM hidden_categories WHERE category IN ('Transfer', 'Loan Payment')");
  });

  it("counts in the category figures but never in the per-account ones", async () => {
    const summary = await getRangeSummary(FROM, TO);
    expect(summary.byCategory.slice(0, 2)).toEqual([
      { category: "Loan Payment", total: 300 },
      { category: "Transfer", total: 200 },
    ]);
    // The loan's 300 is in the fixed tier; the 200 of Transfer is not, or this would be 500.
    expect((await getFlexSummary(FROM, TO)).fixed).toBe(300);
    // The same 530 as before: the loan was already counted for the account, and Transfer stays out
    // whether it is hidden or not.
    expect((await queryAccountSpending(FROM, TO)).get("chk")).toBe(530);
    // Owner rows do follow the hidden list, unlike account rows: Ann's 280 grows by the loan's 300
    // and the transfer's 200.
    expect((await getOwnerRows(FROM, TO))[0]).toEqual({ owner: "Ann", spending: 780 });
  });
});

describe("purchases and refunds that cancel out", () => {
  beforeAll(async () => {
    // Added as floats, 0.1 + 0.2 - 0.3 leaves a tiny positive remainder instead of 0. A plain test
    // for more than zero would list Shopping and Florist with a total that shows as nothing.
    await makeLedger({
      transactions: [
        { id: "a", date: "2024-03-01", amount: 0.1, category: "Shopping", merchant_name: "Florist" },
        { id: "b", date: "2024-03-02", amount: 0.2, category: "Shopping", merchant_name: "Florist" },
        { id: "c", date: "2024-03-03", amount: -0.3, category: "Shopping", merchant_name: "Florist" },
      ],
    });
  });

  it("list no category, tier or merchant", async () => {
    expect(await getRangeSummary(FROM, TO)).toEqual({ income: 0, expenses: 0, net: 0, byCategory: [] });
    expect(await getFlexSummary(FROM, TO)).toEqual({ fixed: 0, flexible: 0, discretionary: 0, untagged: 0 });
    expect(await getMerchantSummary("Shopping", FROM, TO)).toEqual([]);
  });
});

describe("an empty ledger", () => {
  beforeAll(async () => {
    // The only row is pending, so the table is not empty but no row counts for the bounds.
    await makeLedger({ transactions: [{ id: "p", date: "2024-01-01", amount: 5, pending: 1 }] });
  });

  it("bounds its data by the whole calendar and lists nothing", async () => {
    // Both bounds are real dates even without data, so a caller can pass them straight on as a
    // span, as the next check does.
    expect(await getDataBounds()).toEqual({ minDate: "2000-01-01", maxDate: "2099-12-31" });
    expect(await getRangeSummary("2000-01-01", "2099-12-31")).toEqual({ income: 0, expenses: 0, net: 0, byCategory: [] });
    // An account without an owner still gives its label, with 0 spent.
    expect(await getOwnerRows(FROM, TO)).toEqual([{ owner: "Unassigned", spending: 0 }]);
  });
});

describe("sums over many spans", () => {
  // A seeded ledger of three years, with rows that every rule of the category figures looks at.
  beforeAll(async () => {
    // The fixed seed gives the same rows on every run. Each call moves the seed on, so adding or
    // reordering a call in the rows below changes all the values after it.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The null stands beside "Uncategorized" because both must land in one group; Custom has the
    // fixed tier, which the last check of the comparison needs.
    const categories = ["Food & Drink", "Shopping", "Travel", "Uncategorized", null, "Transfer", "Custom"];
    await makeLedger({
      accounts: [{ id: "a1" }, { id: "a2", owner: "Ann" }],
      categories: [{ name: "Custom", flexibility: "fixed" }],
      transactions: Array.from({ length: 1500 }, (_, i) => ({
        id: `r${i}`,
        account_id: random() < 0.5 ? "a1" : "a2",
        date: `${2021 + Math.floor(random() * 3)}-${String(1 + Math.floor(random() * 12)).padStart(2, "0")}-${String(1 + Math.floor(random() * 28)).padStart(2, "0")}`,
        amount: Math.round((random() * 300 - 80) * 100) / 100,
        category: categories[Math.floor(random() * categories.length)],
        pending: random() < 0.05 ? 1 : 0,
        ignored: random() < 0.05 ? 1 : 0,
      })),
    });
  });

  // Each span alone, the spans together (one repeated) and beside a far-away day: the same totals.
  const FAR = { from: "1990-01-01", to: "1990-01-01" };
  // The years run backwards and 2022 comes twice, so the answers must follow the order asked for
  // and fill both places. Rows after 15 December fall between the spans and must count in none.
  const yearly = ["2023", "2022", "2022", "2021"].map((y) => ({ from: `${y}-01-01`, to: `${y}-12-15` }));
  // Five days each, again out of order, with most of the ledger's rows lying between them.
  const early = ["2023-03", "2023-02", "2022-03", "2023-01"].map((m) => ({ from: `${m}-01`, to: `${m}-05` }));

  it.each([
    ["spans that fill their stretch", yearly],
    ["short scattered spans", early],
  ])("give the same totals alone, together and scattered for %s", async (_, spans) => {
    // The account a1 has no owner and a2 has Ann, so the two labels cover both accounts: the
    // filter's values take part in the statement without emptying the result.
    const filter = { owners: ["Ann", "Unassigned"] };
    const ways = await Promise.all([
      Promise.all(spans.map(async (s) => (await categoryTotalsByWindow([s]))[0]!)),
      categoryTotalsByWindow(spans),
      categoryTotalsByWindow([...spans, FAR]),
    ]);
    const flexWays = await Promise.all([
      Promise.all(spans.map(async (s) => (await flexTotalsByWindow([s], filter))[0]!)),
      flexTotalsByWindow(spans, filter),
      flexTotalsByWindow([...spans, FAR], filter),
    ]);
    // The spans read one at a time are the yardstick. FAR comes last in the third way, so index i
    // means the same span in all three.
    const [alone] = ways;
    for (const way of ways.slice(1)) {
      spans.forEach((_, i) => {
        // The order of the categories must agree too, while the sums may differ in their last
        // digits.
        expect([...way[i]!.keys()]).toEqual([...alone[i]!.keys()]);
        for (const [category, total] of alone[i]!) expect(way[i]!.get(category)).toBeCloseTo(total, 6);
      });
    }
    for (const way of flexWays.slice(1)) {
      spans.forEach((_, i) => {
        for (const tier of FLEX_TIERS) expect(way[i]![tier]).toBeCloseTo(flexWays[0][i]![tier], 6);
      });
    }
    const accountWays = await Promise.all([
      Promise.all(spans.map(async (s) => (await accountSpendingByWindow([s]))[0]!)),
      accountSpendingByWindow(spans),
      accountSpendingByWindow([...spans, FAR]),
    ]);
    for (const way of accountWays.slice(1)) {
      spans.forEach((_, i) => {
        // Both accounts must be present for every span, even one in which an account spent
        // nothing. The keys are sorted first, so their order is left open.
        expect([...way[i]!.keys()].sort()).toEqual(["a1", "a2"]);
        for (const [id, spending] of accountWays[0][i]!) expect(way[i]!.get(id)).toBeCloseTo(spending, 6);
      });
    }
    // These three checks make sure that there was something to compare: empty maps and zero totals
    // would have agreed in every way above.
    expect(alone[0]!.size).toBeGreaterThan(2);
    expect(accountWays[0][0]!.get("a1")).toBeGreaterThan(0);
    expect(flexWays[0].some((t) => t.fixed > 0)).toBe(true);
  });

  it("reads a row without category as Uncategorized", async () => {
    const [withNull] = await categoryTotalsByWindow([{ from: "2021-01-01", to: "2023-12-31" }]);
    const { rows } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE category IS NULL");
    // Without such a row in the ledger the two checks below would prove nothing.
    expect(rows[0]!.n).toBeGreaterThan(0);
    expect(withNull!.has("Uncategorized")).toBe(true);
    // The null key must be gone as well: a separate group for it would split the uncategorized
    // total in two.
    expect([...withNull!.keys()]).not.toContain(null);
  });
});

describe("category sums kept for the drift views", () => {
  const january = [{ from: "2025-01-01", to: "2025-01-31" }];
  // Asks for the same span each time, so sums kept from an earlier call would show up in the next
  // answer.
  const food = async () => (await categoryTotalsByWindow(january))[0]!.get("Food");

  it("are read again after any write, and never carried over to another ledger", async () => {
    await makeLedger({ transactions: [seedTx("2025-01-05", 10, "Food")] });
    expect(await food()).toBe(10);
    // No write came in between, so this answer may come from kept sums and must equal the first.
    expect(await food()).toBe(10);
    await db.execute("UPDATE transactions SET amount = 12");
    expect(await food()).toBe(12);
    // The transactions are untouched here; only the list of hidden categories changes, and that
    // must count as a write too. The category then drops out of the map instead of staying with 0,
    // hence undefined.
    await db.execute("INSERT INTO hidden_categories (category) VALUES ('Food')");
    expect(await food()).toBeUndefined();
    // Same span and category in a new ledger, but 3 instead of 12, so a sum carried over would be
    // seen.
    await makeLedger({ transactions: [seedTx("2025-01-05", 3, "Food")] });
    expect(await food()).toBe(3);
  });
});
