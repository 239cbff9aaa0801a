/*
 * Checks the trend series in three ways: small ledgers with figures worked by hand, agreement with
 * the range summary and plain reference sums, and a generated ledger added up again row by row in
 * TypeScript. Before the last block, each test that reads the database first installs its own rows
 * with makeLedger. The last block loads one seeded ledger in beforeAll and shares it, so a change
 * to its transactions in one test would reach the others. Literal expectations pin the netting and
 * rounding rules, while the recomputed ones pin how rows are chosen and placed in periods.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { makeLedger, seedTx, type LedgerSeed, type SeedTransaction } from "../../testing/ledger-fixture.js";
import { SEEDED_TODAY, seededLedger } from "../../testing/seeded-ledger.js";
import { db, readPool } from "../db/connection.js";
import { splitSpans } from "./span-sums.js";
import type { RangeKind } from "../shared/period.js";
import { buildSearchMatcher } from "./search.js";
import { getRangeSummary, summarizeBuckets, type CategoryBucket } from "./summaries.js";
import { referenceSums } from "../../testing/reference-sums.js";
import {
  TREND_RANGES,
  buildTrendViews,
  generateAllPeriods,
  getPeriodTotals,
  getSearchMatchingPeriods,
  getSearchPeriodTotals,
  periodFrom,
  type TrendRange,
  type TrendView,
} from "./trends.js";

const tx = seedTx;
type Tx = SeedTransaction;

/**
 * The label defaults to the mode, which does for these tests because getPeriodTotals chooses its
 * figures by mode, category and flex. The extra fields are spread last, so they can add a category
 * or tier or replace the label.
 */
const view = (mode: TrendView["mode"], extra: Partial<TrendView> = {}): TrendView => ({ mode, label: mode, ...extra });
const FIXED_LABELS = ["Expenses", "Income", "Net", "Flexibility", "Fixed", "Flexible", "Discretionary"];

describe("with nothing that counts", () => {
  it("answers the fixed views and empty series", async () => {
    // Each row is shut out by a different flag. Both the first and the last date therefore come
    // back null, the period list is empty, and no category view can follow the fixed ones.
    await makeLedger({ transactions: [tx("2026-01-05", 10, "Shopping", { pending: 1 }), tx("2026-02-05", 10, "Shopping", { ignored: 1 })] });
    expect((await buildTrendViews()).map((v) => v.label)).toEqual(FIXED_LABELS);
    expect(await generateAllPeriods("month")).toEqual([]);
    expect(await getPeriodTotals(view("expenses"), "week")).toEqual([]);
  });
});

describe("buildTrendViews", () => {
  it("adds one view per category with spending, largest first, hidden and uncounted rows left out", async () => {
    // Ranking goes by money out alone: Travel 80, Shopping 50, Uncategorized 20. Netted, Shopping
    // would stand at -450 and drop out. Income has no outflow, so it gets no view either.
    await makeLedger({
      transactions: [
        tx("2026-01-01", 50, "Shopping"),
        tx("2026-01-02", -500, "Shopping"), // refunds do not lower the ranking
        tx("2026-01-03", 80, "Travel"),
        tx("2026-01-04", 900, "Transfer"),
        tx("2026-01-05", 999, "Medical", { pending: 1 }),
        tx("2026-01-06", -300, "Income"),
        tx("2026-01-07", 20, "Uncategorized"),
      ],
    });
    const views = await buildTrendViews();
    expect(views.slice(0, 7)).toEqual([
      { mode: "expenses", label: "Expenses" },
      { mode: "income", label: "Income" },
      { mode: "net", label: "Net" },
      { mode: "flexbreakdown", label: "Flexibility" },
      { mode: "flex", flex: "fixed", label: "Fixed" },
      { mode: "flex", flex: "flexible", label: "Flexible" },
      { mode: "flex", flex: "discretionary", label: "Discretionary" },
    ]);
    expect(views.slice(7)).toEqual([
      { mode: "category", category: "Travel", label: "Travel" },
      { mode: "category", category: "Shopping", label: "Shopping" },
      { mode: "category", category: "Uncategorized", label: "Uncategorized" },
    ]);
  });
});

describe("periods", () => {
  // The week rows sit on both sides of a boundary: Sunday 5 January 2025 still belongs to Monday
  // 30 December, and the next day opens a new week. For quarters the index is floor((month - 1) /
  // 3), so March gives 0 and April gives 1.
  it.each([
    ["2024-12-31", "week", "2024-12-30"],
    ["2025-01-05", "week", "2024-12-30"],
    ["2025-01-06", "week", "2025-01-06"],
    ["2024-02-29", "month", "2024-02-01"],
    ["2024-03-31", "quarter", "2024-01-01"],
    ["2024-04-01", "quarter", "2024-04-01"],
    ["2024-12-31", "quarter", "2024-10-01"],
    ["2024-07-15", "year", "2024-01-01"],
  ] as const)("the %s period of %s starts on %s", (date, range, start) => {
    expect(periodFrom(date, range)).toBe(start);
  });

  it("starts a week series on the Monday on or before the first row, in the year before", async () => {
    // The first row falls on a Wednesday, and generateAllPeriods moves it back to its Monday, 30
    // December, before listing weeks. The middle week holds no row and must still be listed, or a
    // chart would skip over it.
    await makeLedger({ transactions: [tx("2025-01-01", 10, "Shopping"), tx("2025-01-13", 10, "Shopping")] });
    expect(await generateAllPeriods("week")).toEqual([
      { label: "Dec 30 2024 \u2013 Jan 5 2025", from: "2024-12-30", to: "2025-01-05" },
      { label: "Jan 6\u201312 2025", from: "2025-01-06", to: "2025-01-12" },
      { label: "Jan 13\u201319 2025", from: "2025-01-13", to: "2025-01-19" },
    ]);
  });

  it("spans quarters and years from the first to the last row, pending ones aside", async () => {
    // The pending September row is later than the others. If it counted, the series would run on
    // to Q3 2025 instead of ending with Q1.
    await makeLedger({
      transactions: [tx("2024-05-10", 1, "Shopping"), tx("2025-01-02", 1, "Shopping"), tx("2025-09-01", 1, "Shopping", { pending: 1 })],
    });
    // Every period here ends on day 31, even in June and September. These bounds are text: each
    // real June date sorts at or before "2024-06-31", and that sorts before "2024-07-01", so no
    // day is lost or shared.
    expect(await generateAllPeriods("quarter")).toEqual([
      { label: "Q2 2024", from: "2024-04-01", to: "2024-06-31" },
      { label: "Q3 2024", from: "2024-07-01", to: "2024-09-31" },
      { label: "Q4 2024", from: "2024-10-01", to: "2024-12-31" },
      { label: "Q1 2025", from: "2025-01-01", to: "2025-03-31" },
    ]);
    expect((await generateAllPeriods("year")).map((p) => p.label)).toEqual(["2024", "2025"]);
  });

  it("fails with the calendar's limit when the span holds too many periods", async () => {
    // The two dates lie about 15,600 weeks apart, well over the limit of 10,000. The error must
    // come through getPeriodTotals as a rejection rather than a shortened series.
    await makeLedger({ transactions: [tx("1800-01-06", 1, "Shopping"), tx("2099-01-01", 1, "Shopping")] });
    await expect(getPeriodTotals(view("expenses"), "week")).rejects.toThrow(
      "generatePeriods: week range 1800-01-06..2099-01-01 exceeds the 10000-period limit",
    );
  });

  // The casts below get these strings past the type checker, so it is the check at run time that
  // has to stop them.
  it.each(["last30", "alltime", "decade"])("refuses the %s range kind", async (range) => {
    await makeLedger({ transactions: [tx("2026-01-01", 10, "Shopping")] });
    const message = `Trends are shown by week, month, quarter or year, not by "${range}"`;
    await expect(getPeriodTotals(view("expenses"), range as RangeKind)).rejects.toThrow(message);
    await expect(generateAllPeriods(range as RangeKind)).rejects.toThrow(message);
    // periodFrom is synchronous and throws at once, so the call is wrapped in a function; the two
    // async functions above reject their promise instead.
    expect(() => periodFrom("2026-01-01", range as RangeKind)).toThrow(message);
  });

  it("refuses an unknown view", async () => {
    // The cast stands for a mode that arrives from untyped data. The mode is checked before any
    // query, so the stored row plays no part in the refusal.
    await makeLedger({ transactions: [tx("2026-01-01", 10, "Shopping")] });
    await expect(getPeriodTotals(view("everything" as "net"), "month")).rejects.toThrow("Unknown trend view: everything");
  });
});

describe("getPeriodTotals", () => {
  // Account "b" has a row in February only, while the rows of "a" stretch the span from January to
  // April. March has no row in either account.
  const twoAccounts: LedgerSeed = {
    accounts: [{ id: "a" }, { id: "b" }],
    transactions: [
      tx("2026-01-10", 100, "Shopping", { account_id: "a" }),
      tx("2026-02-10", 40, "Shopping", { account_id: "b" }),
      tx("2026-04-10", 70, "Travel", { account_id: "a" }),
    ],
  };

  it("fills every period of the whole span with zeros where the filter leaves nothing", async () => {
    await makeLedger(twoAccounts);
    // The span comes from generateAllPeriods, which takes no filter. A series narrowed to "b"
    // therefore keeps the same four months as the full one, and the two can be laid side by side.
    const series = await getPeriodTotals(view("expenses"), "month", { accounts: ["b"] });
    expect(series).toEqual([
      { label: "Jan 2026", from: "2026-01-01", to: "2026-01-31", total: 0 },
      { label: "Feb 2026", from: "2026-02-01", to: "2026-02-31", total: 40 },
      { label: "Mar 2026", from: "2026-03-01", to: "2026-03-31", total: 0 },
      { label: "Apr 2026", from: "2026-04-01", to: "2026-04-31", total: 0 },
    ]);
    // An empty category list selects nothing; it does not mean that the filter is off. The net
    // view still has to return its income and expenses as zeros.
    const none = await getPeriodTotals(view("net"), "month", { categories: [] });
    expect(none.map((p) => [p.label, p.total, p.income, p.expenses])).toEqual([
      ["Jan 2026", 0, 0, 0],
      ["Feb 2026", 0, 0, 0],
      ["Mar 2026", 0, 0, 0],
      ["Apr 2026", 0, 0, 0],
    ]);
    // The 40 of account "b" lands in the discretionary tier in Q1. Q2 holds only the 70 of account
    // "a", so all its parts are zero.
    const breakdown = await getPeriodTotals(view("flexbreakdown"), "quarter", { accounts: ["b"] });
    expect(breakdown).toEqual([
      { label: "Q1 2026", from: "2026-01-01", to: "2026-03-31", total: 40, fixed: 0, flexible: 0, discretionary: 40 },
      { label: "Q2 2026", from: "2026-04-01", to: "2026-06-31", total: 0, fixed: 0, flexible: 0, discretionary: 0 },
    ]);
  });

  it("groups rows by their week, Monday to Sunday", async () => {
    // 29 December is a Monday and 4 January the Sunday after it, so 5 + 7 = 12 fall in one week
    // across the year end. The 11 on Monday 5 January starts the next.
    await makeLedger({
      transactions: [tx("2025-12-29", 5, "Shopping"), tx("2026-01-04", 7, "Shopping"), tx("2026-01-05", 11, "Shopping")],
    });
    expect((await getPeriodTotals(view("expenses"), "week")).map((p) => [p.from, p.total])).toEqual([
      ["2025-12-29", 12],
      ["2026-01-05", 11],
    ]);
  });

  // One month: Shopping has more refunds than purchases, Uncategorized is never netted.
  const netting: LedgerSeed = {
    transactions: [
      tx("2026-03-01", 30, "Shopping"),
      tx("2026-03-02", -100, "Shopping"),
      tx("2026-03-03", 100, "Uncategorized"),
      tx("2026-03-04", -40, "Uncategorized"),
      tx("2026-03-05", 25, "Rent"),
      tx("2026-03-06", 500, "Loan Payment"),
      tx("2026-03-07", 300, "Transfer"),
      tx("2026-03-08", 999, "Travel", { ignored: 1 }),
    ],
    categories: [{ name: "Rent", flexibility: "fixed" }],
  };

  // Shopping nets to 30 - 100 = -70, which counts as income of 70. Uncategorized keeps both sides,
  // 100 out and 40 in. With Rent at 25, expenses are 125 and income is 110. The flexibility view
  // does net Uncategorized, to 60, so its total is 60 + 25 = 85; the 60 has no tier and shows up
  // in no part. The fixed view adds Rent 25 and Loan Payment 500.
  it.each<[string, TrendView, Record<string, number>]>([
    ["expenses", view("expenses"), { total: 125 }],
    ["income", view("income"), { total: 110 }],
    ["net", view("net"), { total: -15, income: 110, expenses: 125 }],
    ["flexibility", view("flexbreakdown"), { total: 85, fixed: 25, flexible: 0, discretionary: 0 }],
    ["fixed, hidden Loan Payment included", view("flex", { flex: "fixed" }), { total: 525 }],
    ["discretionary", view("flex", { flex: "discretionary" }), { total: 0 }],
    ["one hidden category", view("category", { category: "Transfer" }), { total: 300 }],
    ["Uncategorized alone", view("category", { category: "Uncategorized" }), { total: 100 }],
  ])("nets the month for the %s view", async (_name, trendView, figures) => {
    await makeLedger(netting);
    const [march] = await getPeriodTotals(trendView, "month");
    // toEqual also rejects extra fields that hold a value, so a plain expenses view that carried
    // income beside its total would fail here.
    expect(march).toEqual({ label: "Mar 2026", from: "2026-03-01", to: "2026-03-31", ...figures });
  });

  // Binary fractions rarely cancel exactly: 0.10 + 0.20 − 0.30 leaves 5.55e-17.
  const cancelling: LedgerSeed = {
    transactions: [
      tx("2026-03-01", 0.1, "Gadgets"),
      tx("2026-03-02", 0.2, "Gadgets"),
      tx("2026-03-03", -0.3, "Gadgets"),
      tx("2026-03-01", -0.1, "Presents"),
      tx("2026-03-02", -0.2, "Presents"),
      tx("2026-03-03", 0.3, "Presents"),
    ],
    categories: [
      { name: "Gadgets", flexibility: "discretionary" },
      { name: "Presents", flexibility: "flexible" },
    ],
  };
  // Both sides are well above half a cent here: 0.1 + 0.2 goes out and 0.3 comes in. Only their
  // difference is a rounding remainder, so clearing each category or each side alone would not be
  // enough; the net itself has to be settled.
  const balanced: LedgerSeed = {
    transactions: [tx("2026-03-01", 0.1, "Travel"), tx("2026-03-02", 0.2, "Rent"), tx("2026-03-03", -0.3, "Income")],
  };

  // Gadgets leaves a tiny positive remainder and Presents a tiny negative one, so the expenses
  // side and the income side each have something to clear.
  it.each<[string, LedgerSeed, TrendView]>([
    ["expenses", cancelling, view("expenses")],
    ["income", cancelling, view("income")],
    ["net", cancelling, view("net")],
    ["flexibility", cancelling, view("flexbreakdown")],
    ["discretionary", cancelling, view("flex", { flex: "discretionary" })],
    ["flexible", cancelling, view("flex", { flex: "flexible" })],
    ["one category", cancelling, view("category", { category: "Presents" })],
    ["net of income and spending that cancel", balanced, view("net")],
  ])("shows under half a cent as nothing in the %s view", async (_name, seed, trendView) => {
    await makeLedger(seed);
    const [march] = await getPeriodTotals(trendView, "month");
    // Object.is tells 0 from -0. Rounding a tiny negative remainder can give -0, which compares
    // equal to 0 with === but can be displayed with a minus sign.
    expect(Object.is(march!.total, 0)).toBe(true);
    // The tier parts exist only in the flexibility result, hence the test for the key before each
    // comparison.
    for (const part of ["fixed", "flexible", "discretionary"] as const) if (part in march!) expect(march![part]).toBe(0);
  });

  // toMatchObject compares only the fields listed. The balanced case names no expenses, since 0.1
  // + 0.2 is 0.30000000000000004 in binary and need not equal 0.3 exactly.
  it.each([
    ["cancelling categories", cancelling, { income: 0, expenses: 0, net: 0 }],
    ["income and spending that cancel", balanced, { income: 0.3, net: 0 }],
  ])("the range summary shows under half a cent as nothing with %s", async (_name, seed, figures) => {
    await makeLedger(seed);
    const summary = await getRangeSummary("2026-03-01", "2026-03-31");
    expect(summary).toMatchObject(figures);
    expect(Object.is(summary.net, 0)).toBe(true);
  });

  it("counts a row without a category as Uncategorized, never netted", async () => {
    // The total alone proves little: netting 100 against 40 would also give -60. It is income 40
    // beside expenses 100 that shows the two sides were kept apart.
    await makeLedger({ transactions: [tx("2026-03-01", 100, "Uncategorized"), { id: "bare", date: "2026-03-01", amount: -40, category: null }] });
    const [march] = await getPeriodTotals(view("net"), "month");
    expect(march).toMatchObject({ income: 40, expenses: 100, total: -60 });
  });

  it("agrees with the range summary and a plain statement in every period, week by week and quarter by quarter", async () => {
    const categories = ["Shopping", "Travel", "Uncategorized", "Transfer", "Income", "Rent"];
    const transactions: Tx[] = [];
    let seed = 7;
    // A small generator with a fixed start value, so every run builds the same ledger and a
    // failure can be repeated. Each call advances seed and returns a fraction from 0 up to but not
    // including 1, which keeps the category index below within bounds.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 1500; i++) {
      // Months count from zero in Date.UTC, so this starts on 20 December 2023 and adds 0 to 499
      // days, crossing two year ends. Working in UTC keeps the local time zone from shifting the
      // day.
      const date = new Date(Date.UTC(2023, 11, 20) + Math.floor(next() * 500) * 86_400_000).toISOString().slice(0, 10);
      // Amounts run from -120.00 to 280.00 in whole cents, with roughly three in ten of them
      // inflows, so refunds and purchases meet within a category.
      const amount = Math.round((next() - 0.3) * 40000) / 100;
      transactions.push(tx(date, amount, categories[Math.floor(next() * categories.length)]!, { account_id: next() < 0.7 ? "a" : "b" }));
    }
    await makeLedger({ accounts: [{ id: "a" }, { id: "b" }], transactions });
    for (const range of ["week", "quarter"] as const) {
      const series = await getPeriodTotals(view("net"), range, { accounts: ["a"] });
      for (const p of series) {
        // getRangeSummary comes from the same module as the bucket functions behind the trends, so
        // a mistake shared by both would pass this comparison. referenceSums below is the second
        // yardstick.
        const summary = await getRangeSummary(p.from, p.to, { accounts: ["a"] });
        expect(p.expenses).toBeCloseTo(summary.expenses, 6);
        expect(p.income).toBeCloseTo(summary.income, 6);
        const plain = await referenceSums(p.from, p.to, { accountId: "a" });
        expect(p.expenses).toBeCloseTo(plain.expenses, 6);
        expect(p.income).toBeCloseTo(plain.income, 6);
      }
    }
  });

  it("binds a category name instead of pasting it into the statement", async () => {
    // The quote in the name would end a pasted text literal, and the rest would become a condition
    // that is true for every category. Bound as a value, the name matches only its own row, so the
    // total is 5 and the 30 for Shopping stays out.
    await makeLedger({ transactions: [tx("2026-03-01", 30, "Shopping"), tx("2026-03-02", 5, "x' OR 1=1 --")] });
    const [march] = await getPeriodTotals(view("category", { category: "x' OR 1=1 --" }), "month");
    expect(march!.total).toBe(5);
  });
});

describe("search trends", () => {
  // "coffee" should find five of these rows: two in January, two in March and one in April. The
  // remaining rows are each left out for a reason of their own: no match, a name hidden behind a
  // display name, pending, or ignored.
  const searchable: LedgerSeed = {
    accounts: [{ id: "a" }, { id: "b" }],
    transactions: [
      tx("2026-01-03", 30, "Food & Drink", { name: "COFFEE HUT 12", account_id: "a" }),
      tx("2026-01-20", -50, "Food & Drink", { name: "Coffee Hut refund", account_id: "a" }),
      tx("2026-02-11", 999, "Shopping", { name: "Hardware", account_id: "a" }),
      tx("2026-03-09", 400, "Transfer", { name: "Coffee fund transfer", account_id: "b" }),
      tx("2026-03-10", 0, "Uncategorized", { name: "coffee voucher", account_id: "a" }),
      tx("2026-04-02", 12.5, "Shopping", { name: "POS 4471", merchant_name: "Coffee Hut", display_name: "Café", account_id: "a" }),
      tx("2026-05-02", 8, "Shopping", { name: "coffee beans", display_name: "Groceries", account_id: "a" }),
      tx("2026-05-03", 7, "Food & Drink", { name: "coffee pending", pending: 1, account_id: "a" }),
      tx("2026-06-03", 6, "Food & Drink", { name: "coffee ignored", ignored: 1, account_id: "a" }),
    ],
  };

  it("adds matching inflows and outflows apart, for the periods with a match only", async () => {
    await makeLedger(searchable);
    // The January purchase and refund share a category and are still not netted: 50 in and 30 out,
    // with a total of 50 - 30 = 20. February and May have no match and are absent, unlike in
    // getPeriodTotals, which fills such gaps with zeros.
    expect(await getSearchPeriodTotals("coffee", "month")).toEqual([
      { label: "Jan 2026", from: "2026-01-01", to: "2026-01-31", income: 50, expenses: 30, total: 20 },
      // a hidden transfer counts, and an amount of 0 is an outflow of 0
      { label: "Mar 2026", from: "2026-03-01", to: "2026-03-31", income: 0, expenses: 400, total: -400 },
      // the merchant name is searched even behind a display name; a name behind one is not
      { label: "Apr 2026", from: "2026-04-01", to: "2026-04-31", income: 0, expenses: 12.5, total: -12.5 },
    ]);
    expect(await getSearchMatchingPeriods("coffee", "month")).toEqual({
      periods: new Set(["2026-01-01", "2026-03-01", "2026-04-01"]),
      count: 5,
    });
  });

  it("finds a period holding only a zero amount", async () => {
    await makeLedger(searchable);
    // A period is kept because a matching row exists, not because its sums differ from zero.
    // Testing the sums instead would lose this week.
    expect(await getSearchPeriodTotals("voucher", "week")).toEqual([
      { label: "Mar 9\u201315 2026", from: "2026-03-09", to: "2026-03-15", income: 0, expenses: 0, total: 0 },
    ]);
  });

  it("reads an amount or a date as the search box does, under the filter", async () => {
    await makeLedger(searchable);
    expect((await getSearchPeriodTotals("12.50", "quarter")).map((p) => [p.label, p.expenses])).toEqual([["Q2 2026", 12.5]]);
    // The two March rows, 400 and 0, both match by date and fall in the same year, so there is one
    // period but a count of two.
    expect(await getSearchMatchingPeriods("2026-03", "year")).toEqual({ periods: new Set(["2026-01-01"]), count: 2 });
    expect(await getSearchMatchingPeriods("coffee", "year", { accounts: ["b"] })).toEqual({ periods: new Set(["2026-01-01"]), count: 1 });
  });

  it.each([undefined, ""])("treats a search of %j as none", async (search) => {
    await makeLedger(searchable);
    // Both functions return before any query when the search is empty, so a blank search cannot
    // match every row.
    expect(await getSearchPeriodTotals(search, "month")).toEqual([]);
    expect(await getSearchMatchingPeriods(search, "month")).toEqual({ periods: new Set(), count: 0 });
  });

  it("refuses a range kind without trend periods", async () => {
    await makeLedger(searchable);
    // The range is checked before the search is looked at, and the expected text is only a part of
    // the message.
    await expect(getSearchPeriodTotals("coffee", "last30")).rejects.toThrow('not by "last30"');
    await expect(getSearchMatchingPeriods("coffee", "alltime")).rejects.toThrow('not by "alltime"');
  });
});

describe("over a generated ledger", () => {
  beforeAll(() => seededLedger());

  interface PlainRow {
    date: string;
    category: string;
    tier: string | null;
    amount: number;
    hidden: number;
    candidates: [string, string | null];
  }

  // Every row that counts, read by one plain statement and placed in its period here, row by row.
  async function plainRows(): Promise<PlainRow[]> {
    // This repeats the selection rules in one statement. A display name made of spaces, tabs or
    // line breaks counts as missing and gives way to the name. The left join keeps rows whose
    // category has no entry in categories, with a null tier.
    const { rows } = await db.execute<Omit<PlainRow, "candidates"> & { first: string; second: string | null }>(
      `SELECT t.date, COALESCE(t.category, 'Uncategorized') AS category, c.flexibility AS tier, t.amount,
              COALESCE(t.category, 'Uncategorized') IN (SELECT category FROM hidden_categories) AS hidden,
              COALESCE(CASE WHEN TRIM(t.display_name, ' ' || char(9, 10, 13)) <> '' THEN t.display_name END, t.name) AS first,
              t.merchant_name AS second
       FROM transactions t LEFT JOIN categories c ON c.name = COALESCE(t.category, 'Uncategorized')
       WHERE t.pending = 0 AND t.ignored = 0`,
    );
    return rows.map(({ first, second, ...r }) => ({ ...r, candidates: [first, second] }));
  }

  // Builds the same per-period category buckets as the trend code, but in plain loops. The take
  // function decides which categories belong to the view, and periods without a taken row are
  // simply missing from the map.
  function plainBuckets(rows: readonly PlainRow[], range: TrendRange, take: (r: PlainRow) => boolean): Map<string, Map<string, CategoryBucket>> {
    const periods = new Map<string, Map<string, CategoryBucket>>();
    for (const r of rows) {
      if (!take(r)) continue;
      const from = periodFrom(r.date, range);
      const buckets = periods.get(from) ?? new Map<string, CategoryBucket>();
      const b = buckets.get(r.category) ?? { category: r.category, outflow: 0, inflow: 0 };
      // Inflows are stored as positive amounts: subtracting -50 adds 50. A zero amount goes to the
      // inflow branch and changes nothing.
      if (r.amount > 0) b.outflow += r.amount;
      else b.inflow -= r.amount;
      buckets.set(r.category, b);
      periods.set(from, buckets);
    }
    return periods;
  }

  it.each(TREND_RANGES)("gives every view the figures of a plain pass over the rows, by %s", async (range) => {
    const rows = await plainRows();
    const views = await buildTrendViews();
    // Guards against an empty pass: without enough category views the loop would check little
    // beyond the fixed ones.
    expect(views.length).toBeGreaterThan(FIXED_LABELS.length + 5);
    for (const v of views) {
      // The breakdown nets Uncategorized as well, which summarizeBuckets does not do, so this
      // recomputation cannot supply its figures.
      if (v.mode === "flexbreakdown") continue;
      // A category's view and a tier's view take hidden categories too; the others leave them out.
      const plain = plainBuckets(rows, range, (r) => (v.category != null ? r.category === v.category : v.flex != null ? r.tier === v.flex : !r.hidden));
      const series = await getPeriodTotals(v, range);
      // The series must list every period, including those the plain map lacks; for these the
      // empty list below yields zeros.
      expect(series.map((p) => p.from)).toEqual((await generateAllPeriods(range)).map((p) => p.from));
      for (const p of series) {
        // summarizeBuckets is also used by the code under test, so this comparison covers the
        // grouping, the choice of categories and the periods. The netting rule itself rests on the
        // hand-worked month above.
        const { income, expenses } = summarizeBuckets([...(plain.get(p.from)?.values() ?? [])]);
        const want = v.mode === "income" ? income : v.mode === "net" ? income - expenses : expenses;
        expect(p.total, `${v.label} ${p.from}`).toBeCloseTo(want, 6);
      }
    }
  });

  it("reads the month sums once for the views and the expenses series asked for together", async () => {
    // A write first, so that nothing read before is kept.
    await db.execute("INSERT INTO settings (key, value) VALUES ('trends-test', '1')");
    const months = (await generateAllPeriods("month")).map((p) => [p.from, p.to] as const);
    const reads = vi.spyOn(db, "read");
    // The two calls run together, and one passes an empty filter where the other passes none. Both
    // have to be recognised as the same request for the sums to be read once.
    const [views, series] = await Promise.all([buildTrendViews(), getPeriodTotals(view("expenses"), "month", {})]);
    // generateAllPeriods reads through db.read too, for the ends of the span. Picking the
    // statements with json_each leaves those lookups out of the count.
    const spanReads = reads.mock.calls.filter(([sql]) => sql.includes("json_each")).length;
    // Restored before the assertions, so that a failing one does not leave db.read wrapped for
    // later tests.
    reads.mockRestore();
    // The months are split according to the capacity of the read pool, with one read for each
    // piece. If the two calls did not share their work, the count would be higher.
    expect(spanReads).toBe(splitSpans(months, readPool()!.capacity).length);
    expect(views.length).toBeGreaterThan(FIXED_LABELS.length);
    expect(series).toHaveLength(months.length);
  });

  it.each(["coffee", "TARGET", "e", "2023-03", "12.50", "jun", "st.*re"])("adds up the matches of %j as a plain pass does", async (search) => {
    const rows = await plainRows();
    // The fixed day goes to the matcher here and to the trend functions below, so a search whose
    // meaning depends on the current date reads the same on both sides and on every run.
    const matcher = buildSearchMatcher(search, SEEDED_TODAY);
    for (const range of TREND_RANGES) {
      const want = new Map<string, { income: number; expenses: number; count: number }>();
      for (const r of rows) {
        if (!matcher.test(r.candidates, r.amount, r.date)) continue;
        const from = periodFrom(r.date, range);
        const sums = want.get(from) ?? { income: 0, expenses: 0, count: 0 };
        // Zero amounts count as outflows, as in the SQL sums. A period whose only match is zero
        // still gets an entry and adds to the count.
        if (r.amount < 0) sums.income -= r.amount;
        else sums.expenses += r.amount;
        sums.count++;
        want.set(from, sums);
      }
      const got = await getSearchPeriodTotals(search, range, undefined, SEEDED_TODAY);
      // The map keeps the order in which rows were met, and the plain statement sets no order.
      // Sorting the ISO dates as text puts them in time order, which the series itself must
      // already have.
      expect(got.map((p) => p.from)).toEqual([...want.keys()].sort());
      for (const p of got) {
        expect(p.income).toBeCloseTo(want.get(p.from)!.income, 6);
        expect(p.expenses).toBeCloseTo(want.get(p.from)!.expenses, 6);
      }
      const info = await getSearchMatchingPeriods(search, range, undefined, SEEDED_TODAY);
      // A row belongs to exactly one period of a given kind, so the counts of all periods add up
      // to the number of matching rows.
      expect(info.count).toBe([...want.values()].reduce((n, s) => n + s.count, 0));
      expect([...info.periods].sort()).toEqual([...want.keys()].sort());
    }
  });
});
