// The health screen's figures: runway and FIRE number from the dials and the latest balances,
// severity bands, the hints that explain them, and the history metrics. Pure functions; the two
// projections that need the solver come from the background.
import { fmtAxisMoney, fmtCompact, fmtMonths, fmtPct } from "../../../core/shared/format.js";
import type { SeverityLevel } from "../../../core/shared/drift-thresholds.js";
import type { HistoryRange } from "../../../core/shared/history-period.js";
import { MONEY_DIAL_STEP, roundToMoneyStep } from "../../../core/shared/pretax.js";
import { computeSavingsRate } from "../../../core/shared/savings-rate.js";
import type { HealthHistoryRow } from "../../../core/ledger/health.js";
import type { HistoryGranularity } from "../../../core/ledger/networth.js";

export const DEFAULT_WITHDRAWAL = 4;
export const DEFAULT_GROWTH = 7;
export const SPEND_STEP = MONEY_DIAL_STEP;
export const WITHDRAWAL_STEP = 0.5;
export const GROWTH_STEP = 1;

export const HISTORY_RANGES: readonly HistoryRange[] = ["week", "month", "quarter", "year"];
export const HISTORY_RANGE_LABELS: Readonly<Record<HistoryGranularity, string>> = {
  day: "Day",
  week: "Week",
  month: "Month",
  quarter: "Quarter",
  year: "Year",
};

export type HistoryUnit = "pct" | "months" | "dollar" | "years";
export type HistoryMetricKey = "savingsRate" | "cashRunway" | "liquidRunway" | "debtPayoff" | "retirement" | "yearsToFire" | "coastFire";

export const HISTORY_METRICS: readonly { key: HistoryMetricKey; label: string; unit: HistoryUnit }[] = [
  { key: "savingsRate", label: "Savings Rate", unit: "pct" },
  { key: "cashRunway", label: "Cash Runway", unit: "months" },
  { key: "liquidRunway", label: "Liquid Runway", unit: "months" },
  { key: "debtPayoff", label: "Debt Payoff", unit: "months" },
  { key: "retirement", label: "Retirement Balance", unit: "dollar" },
  { key: "yearsToFire", label: "Years to FIRE", unit: "years" },
  { key: "coastFire", label: "Coast FIRE", unit: "years" },
];
export const PROJECTED_METRICS: ReadonlySet<HistoryMetricKey> = new Set(["yearsToFire", "coastFire"]);

/** The hints of the averaged figures, naming the months averaged over (twelve once the ledger covers a year). */
export function averageHints(months: number): { income: string; spending: string; savings: string } {
  return {
    income: `${months}-mo avg`,
    spending: months === 1 ? "avg past month" : `avg past ${months} months`,
    savings: `avg surplus past ${months} mo`,
  };
}

/** The nearest multiple of `SPEND_STEP`, a half going upwards. */
export const roundToStep = roundToMoneyStep;

export interface FireRunwayInput {
  monthlySpend: number;
  withdrawalRatePct: number;
  cash: number;
  liquid: number;
  totalDebt: number;
  monthlySavings: number;
  netWorth: number;
}

export interface FireRunwayMetrics {
  annualSpend: number;
  fireNumber: number;
  /** A fraction, not capped at 1. */
  fireProgress: number;
  cashRunwayMonths: number;
  liquidRunwayMonths: number;
  netCash: number;
  remainingDebt: number;
  /** Null while nothing is saved to pay it with. */
  debtPayoffMonths: number | null;
}

export function computeFireRunwayMetrics(i: FireRunwayInput): FireRunwayMetrics {
  const annualSpend = i.monthlySpend * 12;
  const fireNumber = annualSpend / (i.withdrawalRatePct / 100);
  const remainingDebt = Math.max(0, i.totalDebt - i.cash);
  return {
    annualSpend,
    fireNumber,
    fireProgress: fireNumber > 0 ? Math.max(0, i.netWorth) / fireNumber : 0,
    cashRunwayMonths: i.monthlySpend > 0 ? i.cash / i.monthlySpend : 0,
    liquidRunwayMonths: i.monthlySpend > 0 ? i.liquid / i.monthlySpend : 0,
    netCash: i.cash - i.totalDebt,
    remainingDebt,
    debtPayoffMonths: i.monthlySavings > 0 ? remainingDebt / i.monthlySavings : null,
  };
}

export function savingsRateSeverity(ratePct: number): SeverityLevel {
  if (ratePct < 0) return "bad";
  if (ratePct < 10) return "caution";
  if (ratePct < 20) return "neutral";
  return "good";
}

export function runwaySeverity(months: number, goodFrom: number, cautionFrom: number): SeverityLevel {
  if (months >= goodFrom) return "good";
  if (months >= cautionFrom) return "caution";
  return "bad";
}

export function debtPayoffSeverity(months: number | null, goodUpTo: number, cautionUpTo: number): SeverityLevel {
  if (months === null) return "bad";
  if (months <= goodUpTo) return "good";
  if (months <= cautionUpTo) return "caution";
  return "neutral";
}

/** What a savings rate means, then its take-home counterpart while a pre-tax amount counts. */
export function savingsRateHint(rate: number | null, takeHomeRate: number | null, pretax: number): string {
  if (rate === null) return "no income found in transactions";
  const meaning =
    rate < 0 ? "spending more than earning" : rate < 10 ? "aim for 20%+" : rate < 20 ? "getting there — aim for 20%+" : rate >= 50 ? "FIRE pace" : "on track";
  return pretax > 0 && takeHomeRate !== null ? `${meaning} · ${fmtPct(takeHomeRate)} take-home` : meaning;
}

/** How card debt stands against cash: covered with the cash left over, or by how much it exceeds it. */
export function debtCoverHint(netCash: number): string {
  return netCash >= 0 ? `covered · ${fmtCompact(netCash)} net cash` : `${fmtCompact(-netCash)} more than cash`;
}

/** "~13 yr" for an answer of 12.1; the projections' shared text. */
export const approxYears = (years: number): string => `~${Math.ceil(years)} yr`;

/** A history axis's tick: money in the one short form of the whole axis, other units as their values read. */
export function formatHistoryAxis(value: number, unit: HistoryUnit): string {
  return unit === "dollar" ? fmtAxisMoney(value) : formatHistoryValue(value, unit);
}

export function formatHistoryValue(value: number | null, unit: HistoryUnit): string {
  if (value === null) return "—";
  switch (unit) {
    case "pct":
      return fmtPct(value);
    case "months":
      return fmtMonths(value);
    case "dollar":
      return fmtCompact(value);
    case "years":
      return `${value.toFixed(1)} yr`;
  }
}

/** The two projections of one history row; either is null when never reached. */
export interface FirePair {
  years: number | null;
  coast: number | null;
}

export interface HistoryContext {
  withdrawalRatePct: number;
  pretax: number;
  /** Per row, in row order; absent until every answer of the latest run has arrived. */
  fireHistory: readonly FirePair[] | undefined;
}

/** One row's value of a metric; null leaves a gap in the chart. */
export function historyValue(metric: HistoryMetricKey, row: HealthHistoryRow, index: number, ctx: HistoryContext): number | null {
  switch (metric) {
    case "savingsRate":
      return computeSavingsRate(row.monthlyIncome, row.monthlySavings, ctx.pretax);
    case "retirement":
      return row.retirement;
    case "yearsToFire":
      return ctx.fireHistory?.[index]?.years ?? null;
    case "coastFire":
      return ctx.fireHistory?.[index]?.coast ?? null;
  }
  const m = computeFireRunwayMetrics({
    monthlySpend: row.avgMonthlyExpenses,
    withdrawalRatePct: ctx.withdrawalRatePct,
    cash: row.cash,
    liquid: row.liquid,
    totalDebt: row.totalDebt,
    monthlySavings: row.monthlySavings,
    netWorth: row.netWorth,
  });
  if (metric === "cashRunway") return m.cashRunwayMonths;
  if (metric === "liquidRunway") return m.liquidRunwayMonths;
  return m.debtPayoffMonths;
}
