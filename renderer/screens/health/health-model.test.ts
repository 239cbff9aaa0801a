/*
 * Pins the arithmetic, band edges and wording of the health figures with tables of inputs and
 * expected results. The runway cases vary one base input; the history cases send a single ledger
 * row through each metric and then check the text of values and axis ticks. Reading the stored
 * pre-tax amount is covered here too, since it shares its rounding step with the dials.
 */
import { describe, expect, it } from "vitest";
import type { HealthHistoryRow } from "../../../core/ledger/health.js";
import {
  computeFireRunwayMetrics,
  debtCoverHint,
  debtPayoffSeverity,
  formatHistoryAxis,
  formatHistoryValue,
  historyValue,
  roundToStep,
  runwaySeverity,
  savingsRateHint,
  savingsRateSeverity,
  type FireRunwayInput,
  type HistoryUnit,
} from "./health-model.js";
import { readPretaxMonthly } from "../../../core/shared/pretax.js";

/**
 * Spending 4,000 a month is 48,000 a year, and at 4% the target is 48,000 / 0.04 = 1,200,000. Rows
 * below override only the fields they name.
 */
const base: FireRunwayInput = { monthlySpend: 4000, withdrawalRatePct: 4, cash: 0, liquid: 0, totalDebt: 0, monthlySavings: 0, netWorth: 0 };

describe("computeFireRunwayMetrics", () => {
  // Progress may pass 1 (1,500,000 / 1,200,000 = 1.25) but never drops below 0. Zero spending
  // gives 0 instead of a division by zero. Payoff divides the debt left after cash by savings:
  // (2,000 - 500) / 300 = 5 months, and null when savings are 0 or negative.
  it.each<[string, Partial<FireRunwayInput>, Partial<ReturnType<typeof computeFireRunwayMetrics>>]>([
    ["spend 4,000 at 4%", {}, { annualSpend: 48_000, fireNumber: 1_200_000, fireProgress: 0 }],
    ["a 4.5% withdrawal", { withdrawalRatePct: 4.5 }, { fireNumber: 48_000 / 0.045 }],
    ["net worth above the target", { netWorth: 1_500_000 }, { fireProgress: 1.25 }],
    ["a negative net worth", { netWorth: -20_000 }, { fireProgress: 0 }],
    ["no spending", { monthlySpend: 0, cash: 500, liquid: 900 }, { fireNumber: 0, fireProgress: 0, cashRunwayMonths: 0, liquidRunwayMonths: 0 }],
    ["cash 3,000 on spend 1,000", { monthlySpend: 1000, cash: 3000, liquid: 9000 }, { cashRunwayMonths: 3, liquidRunwayMonths: 9 }],
    ["card debt over cash, saving 300", { cash: 500, totalDebt: 2000, monthlySavings: 300 }, { netCash: -1500, remainingDebt: 1500, debtPayoffMonths: 5 }],
    ["card debt covered by cash", { cash: 5000, totalDebt: 2000, monthlySavings: 300 }, { netCash: 3000, remainingDebt: 0, debtPayoffMonths: 0 }],
    ["nothing saved", { cash: 500, totalDebt: 2000, monthlySavings: 0 }, { debtPayoffMonths: null }],
    ["spending more than earned", { cash: 500, totalDebt: 2000, monthlySavings: -100 }, { debtPayoffMonths: null }],
  ])("%s", (_, input, expected) => {
    expect(computeFireRunwayMetrics({ ...base, ...input })).toMatchObject(expected);
  });
});

describe("severity bands", () => {
  // Lower bounds belong to the better band: exactly 10 is already neutral and exactly 20 already
  // good.
  it.each([
    [-0.1, "bad"],
    [0, "caution"],
    [9.99, "caution"],
    [10, "neutral"],
    [19.9, "neutral"],
    [20, "good"],
    [50, "good"],
  ] as const)("a savings rate of %s is %s", (rate, level) => {
    expect(savingsRateSeverity(rate)).toBe(level);
  });

  it.each([
    [6, "good"],
    [5.9, "caution"],
    [3, "caution"],
    [2.9, "bad"],
  ] as const)("a cash runway of %s months is %s", (months, level) => {
    // The bounds are arguments, good from 6 and caution from 3, both inclusive.
    expect(runwaySeverity(months, 6, 3)).toBe(level);
  });

  // Here fewer months are better, so the bounds are inclusive upper limits. Past 24 the level is
  // neutral, not bad; bad is kept for null, when no payoff is in sight.
  it.each([
    [null, "bad"],
    [6, "good"],
    [24, "caution"],
    [25, "neutral"],
  ] as const)("a debt payoff of %s months is %s", (months, level) => {
    expect(debtPayoffSeverity(months, 6, 24)).toBe(level);
  });
});

describe("savingsRateHint", () => {
  // The last row is 1,000 saved of 5,000 take-home plus 500 pre-tax: 1,500 / 5,500 is about 27.3%,
  // against 20% without it. The take-home part appears only while the pre-tax amount is above 0.
  it.each<[number | null, number | null, number, string]>([
    [null, null, 0, "no income found in transactions"],
    [-5, -5, 0, "spending more than earning"],
    [0, 0, 0, "aim for 20%+"],
    [10, 10, 0, "getting there — aim for 20%+"],
    [20, 20, 0, "on track"],
    [49.9, 49.9, 0, "on track"],
    [50, 50, 0, "FIRE pace"],
    [(1500 / 5500) * 100, 20, 500, "on track · 20.0% take-home"],
  ])("rate %s, take-home %s, pre-tax %s: %s", (rate, takeHome, pretax, hint) => {
    expect(savingsRateHint(rate, takeHome, pretax)).toBe(hint);
  });

  // Exactly 0 still counts as covered, and a shortfall is printed without its minus sign.
  it.each([
    [3000, "covered · $3,000.00 net cash"],
    [0, "covered · $0.00 net cash"],
    [-1500, "$1,500.00 more than cash"],
  ])("net cash %s reads %s", (netCash, hint) => {
    expect(debtCoverHint(netCash)).toBe(hint);
  });
});

describe("stored pre-tax amount and the step grid", () => {
  // Stored amounts are rounded to the step as well, so 1250 reads as 1300. Text with trailing
  // letters is rejected whole: "12abc" gives 0, not 12.
  it.each<[string | null, number]>([
    ["1250", 1300],
    ["1200", 1200],
    [" 400 ", 400],
    ["", 0],
    [null, 0],
    // A value that does not read as a number counts as none, instead of a NaN in every figure.
    ["abc", 0],
    ["12abc", 0],
    ["Infinity", 0],
    ["NaN", 0],
  ])("%j reads as %s", (stored, amount) => {
    expect(readPretaxMonthly(stored)).toBe(amount);
  });

  // Halves go towards the larger number, so -1250 becomes -1200 and not -1300.
  it.each([
    [1249, 1200],
    [1250, 1300],
    [-1250, -1200],
    [49, 0],
  ])("roundToStep(%s) is %s", (n, rounded) => {
    expect(roundToStep(n)).toBe(rounded);
  });
});

describe("history values", () => {
  // Cash of 3,000 exceeds the debt of 2,000, so the payoff is 0 months, and spending 1,000 a month
  // gives runways of 3 and 6.
  const row: HealthHistoryRow = {
    period: "2026-03",
    asOf: "2026-03-31",
    cash: 3000,
    liquid: 6000,
    retirement: 42_000,
    totalDebt: 2000,
    loanDebt: 0,
    netWorth: 50_000,
    avgMonthlyExpenses: 1000,
    monthlyIncome: 5000,
    monthlySavings: 1000,
    basis: "trailing-365d",
    basisLabel: "",
    months: 12,
  };
  // One pair, matching row index 0; its null coast stands for a point never reached.
  const ctx = { withdrawalRatePct: 4, pretax: 500, fireHistory: [{ years: 12.5, coast: null }] };

  it.each([
    ["savingsRate", (1500 / 5500) * 100],
    ["cashRunway", 3],
    ["liquidRunway", 6],
    ["debtPayoff", 0],
    ["retirement", 42_000],
    ["yearsToFire", 12.5],
    ["coastFire", null],
  ] as const)("%s of a row is %s", (metric, value) => {
    expect(historyValue(metric, row, 0, ctx)).toBe(value);
  });

  it("projected values are empty until their answers arrive", () => {
    expect(historyValue("yearsToFire", row, 0, { ...ctx, fireHistory: undefined })).toBeNull();
    // Index 1 lies past the only pair, and must give null rather than undefined so the chart shows
    // a gap.
    expect(historyValue("yearsToFire", row, 1, ctx)).toBeNull();
  });

  // Null is a dash in any unit, and a span as long as 1,200 months reads as ∞.
  it.each<[number | null, HistoryUnit, string]>([
    [null, "pct", "—"],
    [27.27, "pct", "27.3%"],
    [3, "months", "3.0 mo"],
    [1200, "months", "∞"],
    [42_000, "dollar", "$42.0K"],
    [12.34, "years", "12.3 yr"],
  ])("%s in %s reads %s", (value, unit, text) => {
    expect(formatHistoryValue(value, unit)).toBe(text);
  });

  it.each<[number[], HistoryUnit, string[]]>([
    // One axis, one form: no "$7,500.00" beside "$10.0K".
    [[0, 2500, 5000, 7500, 10_000], "dollar", ["$0", "$2.5K", "$5K", "$7.5K", "$10K"]],
    [[0, 25, 50], "pct", ["0.0%", "25.0%", "50.0%"]],
  ])("axis ticks %j in %s read %j", (ticks, unit, texts) => {
    // Only dollar ticks take the axis form; percent ticks share the tooltip's format and keep
    // their decimal.
    expect(ticks.map((v) => formatHistoryAxis(v, unit))).toEqual(texts);
  });
});
