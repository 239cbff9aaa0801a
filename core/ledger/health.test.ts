/*
 * Checks the health figures on small seeded ledgers: averages over the trailing year, balances
 * sorted into classes, their history per period, and the projections built on such figures.
 * Positive amounts are spending and negative ones income, and the averages divide by the months
 * the ledger covers, twelve at most. Tests that need the full divisor therefore seed a row from
 * before the window. The history is compared both with the as-of averages and with an independent
 * plain sum, while the projection tests take bare numbers and need no ledger.
 */
import { describe, expect, it, vi } from "vitest";
import { insertRows, makeLedger, seedTx, type LedgerSeed, type SeedTransaction } from "../../testing/ledger-fixture.js";
import { db } from "../db/connection.js";
import {
  balanceClasses,
  coastYears,
  computeSavingsRate,
  getHealthBalanceHistory,
  getHealthHistory,
  getTrailing12moAverages,
  getTrailing12moTotalsAsOf,
  loadHealthData,
  sameDayYearBefore,
  yearsToFire,
} from "./health.js";
import { calcFV } from "./tvm.js";
import { referenceSums, yearBefore } from "../../testing/reference-sums.js";

/**
 * Passed in explicitly, so that the averages do not move with the clock. The trailing window as of
 * this day begins on 2025-06-15.
 */
const TODAY = "2026-06-15";
const tx = seedTx;
type Tx = SeedTransaction;
// A row from long before every window: the ledger then covers the whole trailing year.
const LONG_AGO = tx("2020-01-01", 0, "Shopping");

describe("trailing averages", () => {
  it("answers zeros with no qualifying row", async () => {
    // The only row lies before the window, which leaves nothing to sum, yet it shows that the
    // ledger covers the whole year, so months is 12 and not 1.
    await makeLedger({ transactions: [tx("2025-01-01", 50, "Shopping")] });
    expect(await getTrailing12moAverages(TODAY)).toEqual({
      avgExpenses: 0,
      avgIncome: 0,
      avgSavings: 0,
      months: 12,
      basis: "trailing-365d",
      basisLabel: "trailing 12mo",
    });
  });

  // Excluding an account keeps its balance out of net worth and the balance classes; its
  // transactions are still spending and income like any other.
  it("counts the transactions of an excluded account in the averages, and leaves its balance out", async () => {
    // Spending is (1,200 + 600) / 12 = 150 and income 2,400 / 12 = 200, both with the excluded
    // account's rows. Its balance of 5,000 would lift cash and net worth from 100 to 5,100 if it
    // were counted.
    await makeLedger({
      accounts: [
        { id: "chk", type: "depository" },
        { id: "old", type: "depository", excluded: 1 },
      ],
      transactions: [
        LONG_AGO,
        tx("2026-05-01", 1200, "Shopping", { account_id: "chk" }),
        tx("2026-05-02", 600, "Shopping", { account_id: "old" }),
        tx("2026-05-03", -2400, "Income", { account_id: "old" }),
      ],
      balances: [
        { account_id: "chk", date: "2026-06-01", balance: 100 },
        { account_id: "old", date: "2026-06-01", balance: 5000 },
      ],
    });
    expect(await getTrailing12moAverages(TODAY)).toMatchObject({ avgExpenses: 150, avgIncome: 200, avgSavings: 50 });
    expect(await loadHealthData(TODAY)).toMatchObject({ avgMonthlyExpenses: 150, monthlyIncome: 200, cash: 100, netWorth: 100 });
  });

  // The divisor is the fewest whole months from the first row that reach past today, from 1 to 12.
  // From 2026-03-01 two months land exactly on 2026-05-01, which is not past it, so the answer is
  // 3. From 2026-04-30 one month gives 30 May and two give 30 June, so as of 1 June it is 2.
  it.each([
    // first row, today, the months divided by, its label
    ["2026-04-01", "2026-06-15", 3, "3-mo avg"],
    ["2026-03-01", "2026-05-01", 3, "3-mo avg"],
    ["2026-04-30", "2026-06-01", 2, "2-mo avg"],
    ["2026-06-10", "2026-06-15", 1, "1-mo avg"],
    ["2026-07-01", "2026-06-15", 1, "1-mo avg"], // only future-dated rows
    ["2025-07-01", "2026-06-15", 12, "trailing 12mo"],
    ["2025-06-20", "2026-06-15", 12, "trailing 12mo"],
  ])("with a first row on %s, averages as of %s over %i months (%s)", async (first, today, months, basisLabel) => {
    // The totals stay at 3,000 spent and 6,000 earned in every case, so only the divisor and its
    // label can change the answer.
    await makeLedger({ transactions: [tx(first, 3000, "Shopping"), tx(first, -6000, "Income")] });
    expect(await getTrailing12moAverages(today)).toEqual({
      avgExpenses: 3000 / months,
      avgIncome: 6000 / months,
      avgSavings: 3000 / months,
      months,
      basis: "trailing-365d",
      basisLabel,
    });
  });

  it("averages three months of 3,000 spending as 1,000 a month, not as 250", async () => {
    await makeLedger({
      transactions: [
        tx("2026-04-01", 1000, "Shopping"),
        tx("2026-05-01", 1000, "Shopping"),
        tx("2026-06-01", 1000, "Shopping"),
        tx("2026-06-02", -6000, "Income"),
      ],
    });
    // The income arrives in one payment and is still spread over the same three months as the
    // spending: 6,000 / 3 = 2,000.
    expect(await getTrailing12moAverages(TODAY)).toMatchObject({ avgExpenses: 1000, avgIncome: 2000, avgSavings: 1000, basisLabel: "3-mo avg" });
    expect(await loadHealthData(TODAY)).toMatchObject({
      avgMonthlyExpenses: 1000,
      monthlyIncome: 2000,
      monthlySavings: 1000,
      months: 3,
      basisLabel: "3-mo avg",
    });
  });

  it("never counts a transfer, hidden or not, and counts a shown category", async () => {
    // With Loan Payment hidden at first, only Shopping counts: 240 / 12 = 20. Had the transfer
    // slipped in, it would add 1,200 / 12 = 100 to any of the three results.
    const transactions = [LONG_AGO, tx("2026-03-01", 1200, "Transfer"), tx("2026-03-01", 120, "Loan Payment"), tx("2026-03-02", 240, "Shopping")];
    await makeLedger({ transactions });
    expect((await getTrailing12moAverages(TODAY)).avgExpenses).toBe(20);
    // Emptying the table shows that Transfer is left out by a rule of its own and not because it
    // is listed as hidden. The next answer is (240 + 120) / 12 = 30.
    await db.execute("DELETE FROM hidden_categories");
    expect((await getTrailing12moAverages(TODAY)).avgExpenses).toBe(30); // Loan Payment now counts, Transfer still not
    // Hiding Shopping leaves the loan payment alone: 120 / 12 = 10.
    await db.execute("INSERT INTO hidden_categories (category) VALUES ('Shopping')");
    expect((await getTrailing12moAverages(TODAY)).avgExpenses).toBe(10);
  });

  it("nets every category but Uncategorized and leaves out pending and ignored rows", async () => {
    await makeLedger({
      transactions: [
        LONG_AGO,
        tx("2026-02-01", 100, "Shopping"),
        tx("2026-02-02", -340, "Shopping"), // more refunds than purchases: 240 of income
        tx("2026-02-03", 600, "Uncategorized"),
        tx("2026-02-04", -120, "Uncategorized"), // never netted
        tx("2026-02-05", 9999, "Travel", { pending: 1 }),
        tx("2026-02-06", 9999, "Travel", { ignored: 1 }),
      ],
    });
    // Spending is the 600 of Uncategorized / 12 = 50. Income is Shopping's surplus of 240 plus the
    // Uncategorized 120, so 360 / 12 = 30. Netting Uncategorized as well would give 40 and 20
    // instead. The savings of -20 would be the same, which is why all three are checked.
    expect(await getTrailing12moAverages(TODAY)).toMatchObject({ avgExpenses: 50, avgIncome: 30, avgSavings: -20 });
  });

  it("counts a row without a category as Uncategorized", async () => {
    // The bare row must be neither dropped nor netted: 120 / 12 = 10 of spending beside 60 / 12 =
    // 5 of income. Dropping it would make the income 0, and netting it against the other row would
    // make the spending 5.
    await makeLedger({ transactions: [LONG_AGO, tx("2026-02-01", 120, "Uncategorized"), { id: "bare", date: "2026-02-01", amount: -60, category: null }] });
    expect(await getTrailing12moAverages(TODAY)).toMatchObject({ avgExpenses: 10, avgIncome: 5 });
  });

  it("starts on the same day a year before and counts future-dated rows", async () => {
    await makeLedger({
      transactions: [tx("2025-06-14", 1200, "Shopping"), tx("2025-06-15", 120, "Shopping"), tx("2027-01-01", 240, "Shopping")],
    });
    // The row of 14 June 2025 is one day too early and only makes the ledger cover the full year.
    // The rest gives (120 + 240) / 12 = 30, as the window has no upper end here; with the early
    // row it would be 130.
    expect((await getTrailing12moAverages(TODAY)).avgExpenses).toBe(30);
  });

  it("takes 1 March a year before 29 February", async () => {
    // 2023 has no 29 February, so the date rolls over to 1 March. The second case shows that a 28
    // February stays where it is, even when the year before is a leap year.
    expect(sameDayYearBefore("2024-02-29")).toBe("2023-03-01");
    expect(sameDayYearBefore("2025-02-28")).toBe("2024-02-28");
    await makeLedger({ transactions: [tx("2023-02-28", 1200, "Shopping"), tx("2023-03-01", 120, "Shopping")] });
    // The row of 28 February 2023 falls just outside: 120 / 12 = 10, where counting it would give
    // 110.
    expect((await getTrailing12moAverages("2024-02-29")).avgExpenses).toBe(10);
  });

  it("bounds the as-of variant at both ends, inclusive", async () => {
    await makeLedger({
      transactions: [
        tx("2025-03-09", 1200, "Shopping"),
        tx("2025-03-10", 120, "Shopping"),
        tx("2026-03-10", 240, "Shopping"),
        tx("2026-03-11", 2400, "Shopping"),
      ],
    });
    // Both edge days count and their outer neighbours do not: (120 + 240) / 12 = 30. In the second
    // call the sum is 1,200 + 120 = 1,320 over four months, since three months from 9 March reach
    // only 9 June.
    expect(await getTrailing12moTotalsAsOf("2026-03-10")).toEqual({ avgExpenses: 30, avgIncome: 0, avgSavings: -30, months: 12 });
    // Over the year to 2025-06-30 the ledger covers March to June: four months.
    expect(await getTrailing12moTotalsAsOf("2025-06-30")).toEqual({ avgExpenses: 330, avgIncome: 0, avgSavings: -330, months: 4 });
  });
});

describe("balance classes", () => {
  // The classes overlap: a depository balance counts in cash, liquid and net worth at once. Card
  // debt and loan debt are kept in separate totals, though both lower net worth. An investment
  // without a subtype goes into net worth only.
  it.each([
    ["depository", null, { cash: 100, liquid: 100, netWorth: 100 }],
    ["investment", "brokerage", { liquid: 100, netWorth: 100 }],
    ["investment", "Cash ISA", { liquid: 100, netWorth: 100 }],
    ["investment", "Roth 401k", { retirement: 100, netWorth: 100 }],
    ["investment", "HSA", { retirement: 100, netWorth: 100 }],
    ["investment", "401(k)", { netWorth: 100 }],
    ["investment", null, { netWorth: 100 }],
    ["credit", null, { totalDebt: 100, netWorth: -100 }],
    ["loan", "mortgage", { loanDebt: 100, netWorth: -100 }],
    ["other", null, { netWorth: 100 }],
  ])("%s account of subtype %j counts as %j", (type, subtype, expected) => {
    // The table names just the classes that change. Filling in zeros and comparing with toEqual
    // makes a balance that leaks into another class fail the case.
    const zero = { cash: 0, liquid: 0, retirement: 0, totalDebt: 0, loanDebt: 0, netWorth: 0 };
    expect(balanceClasses([{ type, subtype, balance: 100 }])).toEqual({ ...zero, ...expected });
  });

  it("loads the current figures from each non-excluded account's latest snapshot", async () => {
    await makeLedger({
      accounts: [
        { id: "chk", type: "depository" },
        { id: "ira", type: "investment", subtype: "IRA" },
        { id: "card", type: "credit" },
        { id: "gone", type: "depository", excluded: 1 },
      ],
      balances: [
        { account_id: "chk", date: "2026-01-01", balance: 50 },
        { account_id: "chk", date: "2026-06-01", balance: 1000 },
        { account_id: "ira", date: "2025-12-31", balance: 20000 },
        { account_id: "card", date: "2026-06-10", balance: 300 },
        { account_id: "gone", date: "2026-06-10", balance: 5000 },
      ],
      transactions: [LONG_AGO, tx("2026-05-01", 1200, "Shopping", { account_id: "chk" })],
    });
    // Net worth is 1,000 + 20,000 - 300 = 20,700. The IRA's snapshot from December still counts
    // because it is that account's latest, while the checking account's older 50 is superseded.
    expect(await loadHealthData(TODAY)).toEqual({
      avgMonthlyExpenses: 100,
      monthlyIncome: 0,
      monthlySavings: -100,
      months: 12,
      cash: 1000,
      liquid: 1000,
      retirement: 20000,
      totalDebt: 300,
      loanDebt: 0,
      netWorth: 20700,
      basis: "trailing-365d",
      basisLabel: "trailing 12mo",
    });
  });
});

// The screen asks for both at every visit; over a large ledger each is a good part of a second.
describe("a revisit of the health figures", () => {
  it("is answered without reading an unchanged ledger again, and from the ledger once it changed", async () => {
    await makeLedger({
      accounts: [{ id: "chk", type: "depository" }],
      balances: [{ account_id: "chk", date: "2026-06-01", balance: 1000 }],
      transactions: [LONG_AGO, tx("2026-05-01", 1200, "Shopping", { account_id: "chk" })],
    });
    const data = await loadHealthData(TODAY);
    const history = await getHealthHistory("month");
    // What a caller does with its answer stays its own.
    data.netWorth = -1;
    history[0]!.netWorth = -1;
    // The spies go on after the first load and pass calls through, so a second read of the ledger
    // would still be answered but would be caught by the check below. They cover four ways of
    // reading, so that switching from one to another does not go unnoticed.
    const reads = (["read", "execute", "stream", "iterate"] as const).map((name) => vi.spyOn(db, name));
    const again = { data: await loadHealthData(TODAY), history: await getHealthHistory("month") };
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // A figure of -1 here would mean that the caller had been handed the kept object itself
    // instead of its own copy.
    expect(again.data.netWorth).toBe(1000);
    expect(again.history[0]!.netWorth).toBe(1000);

    // Both snapshots fall in June, so the history still ends with that month and its figure moves
    // from 1,000 to 4,000.
    await insertRows("balance_history", [{ account_id: "chk", date: "2026-06-10", balance: 4000 }]);
    expect((await loadHealthData(TODAY)).netWorth).toBe(4000);
    expect((await getHealthHistory("month")).at(-1)!.netWorth).toBe(4000);
  });
});

describe("health history", () => {
  // Must stay the date of day(0) in historySeed, where the first transactions fall; the expected
  // month counts are worked out from it.
  const HISTORY_START = "2023-01-01";
  // The fewest whole months from `from` that reach past `asOf`, at most twelve.
  function monthsOfData(from: string, asOf: string): number {
    const [y, m, d] = from.split("-").map(Number) as [number, number, number];
    // ISO dates compare correctly as text, and Date.UTC carries months beyond December and days
    // beyond a month's end. From 2023-01-01 as of 2023-02-01, n = 1 gives the same day, which is
    // not past it, so the answer is 2.
    for (let n = 1; n < 12; n++) if (new Date(Date.UTC(y, m - 1 + n, d)).toISOString().slice(0, 10) > asOf) return n;
    return 12;
  }

  // Three years of weekly spending and monthly pay around a leap day, and snapshots on scattered days.
  function historySeed(): LedgerSeed {
    const transactions: Tx[] = [];
    const balances: NonNullable<LedgerSeed["balances"]> = [];
    // Steps in whole UTC days, so no daylight-saving change can skip or repeat a date.
    const day = (i: number) => new Date(Date.UTC(2023, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    // The 1,095 steps run from 2023-01-01 to 2025-12-30, as 2024 has 366 days. The first year of
    // history thus has divisors below twelve and the later ones the full twelve.
    for (let i = 0; i < 3 * 365; i++) {
      if (i % 7 === 0) transactions.push(tx(day(i), 37.5 + (i % 5), i % 3 ? "Shopping" : "Uncategorized"));
      if (i % 30 === 0) transactions.push(tx(day(i), -1500, "Income"));
      // Refunds in Shopping, which must be netted against the purchases and not counted as income
      // by themselves.
      if (i % 11 === 0) transactions.push(tx(day(i), -12, "Shopping"));
      // Transfers must leave the figures alone; the plain reference sum leaves them out through
      // withoutTransfer.
      if (i % 13 === 0) transactions.push(tx(day(i), 400, "Transfer"));
      if (i % 4 === 1) balances.push({ account_id: "chk", date: day(i), balance: 1000 + i });
      if (i % 9 === 2) balances.push({ account_id: "card", date: day(i), balance: 200 + i });
    }
    // The leap day is day 424, on which neither chk nor card has a snapshot. Without this row no
    // period would have 2024-02-29 as its asOf, and the step back to 1 March would go untested
    // here.
    balances.push({ account_id: "sav", date: "2024-02-29", balance: 1 }, { account_id: "sav", date: "2024-03-01", balance: 2 });
    return {
      accounts: [
        { id: "chk", type: "depository" },
        { id: "card", type: "credit" },
        { id: "sav", type: "depository" },
      ],
      transactions,
      balances,
    };
  }

  it("gives each period the as-of averages of its latest snapshot date", async () => {
    await makeLedger(historySeed());
    for (const granularity of ["day", "week", "month", "year"] as const) {
      const rows = await getHealthHistory(granularity);
      // Without this an empty history would pass, since the loop below would check nothing.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        const reference = await getTrailing12moTotalsAsOf(row.asOf);
        // The sums may be added up in a different order, so the last floating-point digits can
        // differ; nine decimals are enough to tell real differences.
        expect(row.avgMonthlyExpenses).toBeCloseTo(reference.avgExpenses, 9);
        expect(row.monthlyIncome).toBeCloseTo(reference.avgIncome, 9);
        expect(row.monthlySavings).toBeCloseTo(reference.avgSavings, 9);
        // And against one plain statement over the same year, both ends included.
        const start = await yearBefore(row.asOf);
        const plain = await referenceSums(start, row.asOf, { withoutTransfer: true });
        // The divisor counts from the later of the window's start and the ledger's first day. As
        // of 2023-03-10 that is 2023-01-01, which gives 3 months.
        const months = monthsOfData(start > HISTORY_START ? start : HISTORY_START, row.asOf);
        expect(row.months).toBe(months);
        expect(row.avgMonthlyExpenses).toBeCloseTo(plain.expenses / months, 9);
        expect(row.monthlyIncome).toBeCloseTo(plain.income / months, 9);
        expect(row.monthlySavings).toBeCloseTo((plain.income - plain.expenses) / months, 9);
        expect(row).toMatchObject({ basis: "trailing-365d", basisLabel: months < 12 ? `${months}-mo avg` : "trailing 12mo" });
      }
    }
  });

  it("sums the classes per period from each account's last snapshot by the period's end, the latest date as asOf", async () => {
    await makeLedger({
      accounts: [
        { id: "chk", type: "depository" },
        { id: "card", type: "credit" },
        { id: "gone", type: "depository", excluded: 1 },
      ],
      balances: [
        { account_id: "chk", date: "2026-01-03", balance: 100 },
        { account_id: "chk", date: "2026-01-20", balance: 150 },
        { account_id: "card", date: "2026-01-25", balance: 40 },
        { account_id: "gone", date: "2026-01-30", balance: 999 },
        { account_id: "card", date: "2026-03-05", balance: 60 },
      ],
    });
    // January takes chk's 150 and not its earlier 100, less the card's 40: 110. The excluded
    // account adds nothing and does not move asOf to 30 January. February has no snapshot and so
    // gets no row.
    expect(await getHealthBalanceHistory("month")).toEqual([
      { period: "2026-01", asOf: "2026-01-25", cash: 150, liquid: 150, retirement: 0, totalDebt: 40, loanDebt: 0, netWorth: 110 },
      // chk has no March snapshot and counts with its January one.
      { period: "2026-03", asOf: "2026-03-05", cash: 150, liquid: 150, retirement: 0, totalDebt: 60, loanDebt: 0, netWorth: 90 },
    ]);
  });

  // A missing, zero or negative count means no limit, and a count beyond the history gives what
  // there is.
  it.each([
    [undefined, 3],
    [0, 3],
    [-2, 3],
    [2, 2],
    [10, 3],
  ])("with a period count of %j keeps %d rows, the latest ones", async (periods, count) => {
    await makeLedger({
      accounts: [{ id: "chk" }],
      balances: ["2026-01-05", "2026-02-05", "2026-03-05"].map((date) => ({ account_id: "chk", date, balance: 1 })),
    });
    const rows = await getHealthHistory("month", periods);
    // Rows stay oldest first after the cut: for a count of 2, slice(1) leaves February and March.
    expect(rows.map((r) => r.period)).toEqual(["2026-01", "2026-02", "2026-03"].slice(3 - count));
  });

  it("refuses an unknown granularity", async () => {
    await makeLedger();
    // The cast gets a value past the type checker that could still arrive at run time. The refusal
    // must come as a rejected promise that names the granularity.
    await expect(getHealthHistory("decade" as "year")).rejects.toThrow(/granularity/);
  });
});

describe("projections", () => {
  // The inputs are net worth, monthly savings, target and yearly growth in percent. Without
  // growth, (13,000 - 1,000) / 100 = 120 months, or 10 years. The horizon of 1,200 months is
  // itself still allowed, so 120,000 gives 100 years, while 120,100 needs 1,201 months and gives
  // null.
  it.each([
    ["no target", [100, 10, 0, 5], 0],
    ["already there", [1000, 10, 1000, 5], 0],
    ["no growth: the gap over the savings", [1000, 100, 13000, 0], 10],
    ["no growth, exactly 1200 months", [0, 100, 120000, 0], 100],
    ["no growth, more than 1200 months", [0, 100, 120100, 0], null],
    ["no growth and no savings", [1000, 0, 2000, 0], null],
    ["no growth and negative savings", [1000, -50, 2000, 0], null],
  ] as const)("yearsToFire with %s", (_name, [netWorth, savings, target, growth], expected) => {
    expect(yearsToFire(netWorth, savings, target, growth)).toBe(expected);
  });

  it("yearsToFire with growth reaches the target after the answered months", () => {
    const years = yearsToFire(50000, 1500, 1_000_000, 7)!;
    // The monthly rate that compounds to 7 % over twelve months, about 0.565 %, and not 7 / 12.
    const monthlyRate = 1.07 ** (1 / 12) - 1;
    expect(years).toBeGreaterThan(0);
    // Puts the answer back into the future-value formula. Money paid in is negative there, so the
    // starting sum and the savings carry a minus sign and the result comes out positive.
    expect(calcFV(-50000, -1500, years * 12, monthlyRate)).toBeCloseTo(1_000_000, 4);
  });

  // Nothing is saved along the way, so the time is ln(target / net worth) / ln(1 + growth):
  // doubling at 10 % takes about 7.27 years. Growing 1 to 1e9 at 1 % would take over 2,000 years,
  // past the limit of 200. A target of 0 gives null here, whereas yearsToFire answers 0.
  it.each([
    ["no net worth", [0, 1000, 5], null],
    ["no target", [100, 0, 5], null],
    ["net worth at the target", [1000, 1000, 5], 0],
    ["no growth", [100, 1000, 0], null],
    ["doubling at 10 %", [500, 1000, 10], Math.log(2) / Math.log(1.1)],
    ["more than 200 years", [1, 1e9, 1], null],
  ] as const)("coastYears with %s", (_name, [netWorth, target, growth], expected) => {
    const years = coastYears(netWorth, target, growth);
    // Null and 0 are exact answers and null is no number for toBeCloseTo; only the logarithm case
    // needs a tolerance.
    if (expected === null || expected === 0) expect(years).toBe(expected);
    else expect(years).toBeCloseTo(expected, 9);
  });

  // Pre-tax saving is added to both sides: (1,000 + 500) / (5,000 + 500). With no income at all
  // there is nothing to divide by, hence null. The rate is not held to 0 to 100: (100 + 500) / 500
  // gives 120, and overspending gives a negative one.
  it.each([
    [[5000, 1000, 0], 20],
    [[5000, 1000, 500], (1500 / 5500) * 100],
    [[0, 0, 0], null],
    [[0, 100, 500], 120],
    [[4000, -400, 0], -10],
  ] as const)("computeSavingsRate of %j is %s", ([income, savings, pretax], expected) => {
    expect(computeSavingsRate(income, savings, pretax)).toBe(expected);
  });
});
