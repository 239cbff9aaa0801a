// Financial health: balance classes from the latest snapshots, trailing twelve-month averages of
// income, spending and savings, and the projections to financial independence.
import { setImmediate as nextTurn } from "node:timers/promises";
import { db, type SqlArg } from "../db/connection.js";
import { TRANSFER } from "../db/defaults.js";
import { BASIS_LABEL } from "../shared/period.js";
import { utcToday } from "../shared/utc-date.js";
import {
  byPeriod,
  getLatestBalances,
  getPeriodSnapshots,
  netWorthOf,
  type HistoryGranularity,
  type PeriodKey,
} from "./networth.js";
import { categorySql } from "./filter.js";
import { summarizeBuckets, type CategoryBucket } from "./summaries.js";
import { calcN } from "./tvm.js";

export const LIQUID_SUBTYPES: ReadonlySet<string> = new Set(["brokerage", "cash isa", "non-taxable brokerage account"]);
export const RETIREMENT_SUBTYPES: ReadonlySet<string> = new Set([
  "ira", "401k", "roth", "403b", "457b", "hsa", "roth 401k", "simple ira", "sep ira", "pension",
]);

/** The averaging basis of every health figure, with its label from the calendar's table. */
export interface TrailingBasis {
  basis: "trailing-365d";
  basisLabel: string;
}

const TRAILING: TrailingBasis = {
  basis: "trailing-365d",
  basisLabel: BASIS_LABEL["trailing-365d"],
};

export interface MonthlyAverages {
  avgExpenses: number;
  avgIncome: number;
  avgSavings: number;
}

export type TrailingAverages = MonthlyAverages & TrailingBasis;

export interface BalanceClasses {
  cash: number;
  liquid: number;
  retirement: number;
  totalDebt: number;
  loanDebt: number;
  netWorth: number;
}

export interface HealthData extends BalanceClasses, TrailingBasis {
  avgMonthlyExpenses: number;
  monthlyIncome: number;
  monthlySavings: number;
}

export interface HealthBalanceRow extends BalanceClasses {
  period: PeriodKey;
  asOf: string;
}

export interface HealthHistoryRow extends HealthBalanceRow, TrailingBasis {
  avgMonthlyExpenses: number;
  monthlyIncome: number;
  monthlySavings: number;
}

type Classified = { type: string; subtype?: string | null; balance: number };

export function balanceClasses(accounts: readonly Classified[]): BalanceClasses {
  const classes: BalanceClasses = { cash: 0, liquid: 0, retirement: 0, totalDebt: 0, loanDebt: 0, netWorth: 0 };
  for (const a of accounts) {
    const subtype = a.subtype?.toLowerCase();
    if (a.type === "depository") {
      classes.cash += a.balance;
      classes.liquid += a.balance;
    } else if (a.type === "investment" && subtype !== undefined) {
      if (LIQUID_SUBTYPES.has(subtype)) classes.liquid += a.balance;
      if (RETIREMENT_SUBTYPES.has(subtype)) classes.retirement += a.balance;
    } else if (a.type === "credit") classes.totalDebt += a.balance;
    else if (a.type === "loan") classes.loanDebt += a.balance;
  }
  const { assets, liabilities } = netWorthOf(accounts);
  classes.netWorth = assets - liabilities;
  return classes;
}

// ---- trailing averages ----------------------------------------------------------------------

const MONTHS_IN_YEAR = 12;

/** The same day a year earlier; 29 February has none and gives 1 March. */
export function sameDayYearBefore(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new Error(`Not a date: "${date}" (expected YYYY-MM-DD)`);
  const year = String(Number(m[1]) - 1).padStart(4, "0");
  return m[2] === "02" && m[3] === "29" ? `${year}-03-01` : `${year}-${m[2]}-${m[3]}`;
}

const CATEGORY = categorySql("t");

interface DayFlow extends CategoryBucket {
  date: string;
}

// Rows that count: neither pending nor ignored, category not hidden and never "Transfer", even
// when the user has shown it again. Grouping by the stored category follows the order of the
// spending index, so the sums stream without a sort; a row without a category joins
// "Uncategorized" in the window.
async function dailyFlows(from: string, to?: string): Promise<DayFlow[]> {
  const args: SqlArg[] = [TRANSFER, from];
  if (to !== undefined) args.push(to);
  const rows: DayFlow[] = [];
  const days = db.stream<DayFlow>(
    `SELECT t.date AS date, ${CATEGORY} AS category,
            SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END) AS outflow,
            SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END) AS inflow
     FROM transactions t
     WHERE t.pending = 0 AND t.ignored = 0 AND ${CATEGORY} <> ?
       AND ${CATEGORY} NOT IN (SELECT category FROM hidden_categories)
       AND t.date >= ?${to === undefined ? "" : " AND t.date <= ?"}
     GROUP BY t.date, t.category ORDER BY t.date`,
    args,
  );
  // A page at a time, so that a long history never arrives in one piece on the event loop.
  for await (const day of days) rows.push(day);
  return rows;
}

type Flows = Map<string, CategoryBucket & { days: number }>;

// A category whose last day leaves the window is dropped, so no rounding residue of the
// subtractions outlives its data.
function addFlow(flows: Flows, f: DayFlow, sign: 1 | -1): void {
  const sums = flows.get(f.category) ?? { category: f.category, outflow: 0, inflow: 0, days: 0 };
  sums.outflow += sign * f.outflow;
  sums.inflow += sign * f.inflow;
  sums.days += sign;
  if (sums.days === 0) flows.delete(f.category);
  else flows.set(f.category, sums);
}

// The divisor is always twelve, however few months the data covers.
function monthlyAverages(flows: Flows): MonthlyAverages {
  const { income, expenses } = summarizeBuckets([...flows.values()]);
  return {
    avgExpenses: expenses / MONTHS_IN_YEAR,
    avgIncome: income / MONTHS_IN_YEAR,
    avgSavings: (income - expenses) / MONTHS_IN_YEAR,
  };
}

function totalsOf(rows: readonly DayFlow[]): MonthlyAverages {
  const flows: Flows = new Map();
  for (const r of rows) addFlow(flows, r, 1);
  return monthlyAverages(flows);
}

/** Averages from the same day a year before `today` (UTC by default) on, future-dated rows included. */
export async function getTrailing12moAverages(today: string = utcToday()): Promise<TrailingAverages> {
  const averages = totalsOf(await dailyFlows(sameDayYearBefore(today)));
  return { ...averages, ...TRAILING };
}

/** Averages over the year that ends on `asOf`, both ends included. */
export async function getTrailing12moTotalsAsOf(asOf: string): Promise<MonthlyAverages> {
  return totalsOf(await dailyFlows(sameDayYearBefore(asOf), asOf));
}

/**
 * The as-of averages of many dates (ascending) from one read: the daily sums are taken once and a
 * year-long window slides over them, so a long weekly history costs one query, not one per week.
 */
async function averagesAsOf(dates: readonly string[]): Promise<MonthlyAverages[]> {
  if (dates.length === 0) return [];
  const starts = dates.map(sameDayYearBefore);
  const days = await dailyFlows(starts[0]!, dates[dates.length - 1]!);
  const window: Flows = new Map();
  let added = 0;
  let removed = 0;
  const averages: MonthlyAverages[] = [];
  for (const [i, asOf] of dates.entries()) {
    // A long weekly history slides its year over many days: other work gets a turn now and then.
    if (i > 0 && i % TURN_DATES === 0) await nextTurn();
    while (added < days.length && days[added]!.date <= asOf) addFlow(window, days[added++]!, 1);
    while (removed < added && days[removed]!.date < starts[i]!) addFlow(window, days[removed++]!, -1);
    averages.push(monthlyAverages(window));
  }
  return averages;
}

const TURN_DATES = 50;

// ---- current figures and history ------------------------------------------------------------

export async function loadHealthData(today: string = utcToday()): Promise<HealthData> {
  const [averages, balances] = await Promise.all([getTrailing12moAverages(today), getLatestBalances()]);
  return {
    avgMonthlyExpenses: averages.avgExpenses,
    monthlyIncome: averages.avgIncome,
    monthlySavings: averages.avgSavings,
    ...balanceClasses(balances.filter((b) => !b.excluded)),
    ...TRAILING,
  };
}

/** Balance classes per period from each account's last snapshot on or before the period's end. */
export async function getHealthBalanceHistory(granularity: HistoryGranularity = "month"): Promise<HealthBalanceRow[]> {
  const snapshots = await getPeriodSnapshots(granularity);
  return byPeriod(snapshots).map(([period, rows]) => ({
    period,
    asOf: rows.reduce((latest, r) => (r.date > latest ? r.date : latest), rows[0]!.date),
    ...balanceClasses(rows),
  }));
}

/** The balance history with the averages as of each period's latest snapshot; `periods` > 0 keeps the last ones. */
export async function getHealthHistory(
  granularity: HistoryGranularity = "month",
  periods?: number,
): Promise<HealthHistoryRow[]> {
  const all = await getHealthBalanceHistory(granularity);
  const rows = periods !== undefined && periods > 0 ? all.slice(-periods) : all;
  const averages = await averagesAsOf(rows.map((r) => r.asOf));
  return rows.map((row, i) => ({
    ...row,
    avgMonthlyExpenses: averages[i]!.avgExpenses,
    monthlyIncome: averages[i]!.avgIncome,
    monthlySavings: averages[i]!.avgSavings,
    ...TRAILING,
  }));
}

// ---- projections ----------------------------------------------------------------------------

const MAX_FIRE_MONTHS = 1200;
const MAX_COAST_YEARS = 200;

function periodsOrNull(pv: number, fv: number, pmt: number, rate: number, max: number): number | null {
  let n: number;
  try {
    n = calcN(pv, fv, pmt, rate);
  } catch {
    return null;
  }
  return Number.isFinite(n) && n > 0 && n <= max ? n : null;
}

/** Years until net worth, grown monthly and fed by monthly savings, reaches the target; null when never (or beyond 100). */
export function yearsToFire(netWorth: number, monthlySavings: number, target: number, annualGrowthPct: number): number | null {
  if (target <= 0 || netWorth >= target) return 0;
  const monthlyRate = (1 + annualGrowthPct / 100) ** (1 / 12) - 1;
  const months = periodsOrNull(-netWorth, target, -monthlySavings, monthlyRate, MAX_FIRE_MONTHS);
  return months === null ? null : months / 12;
}

/** Years until growth alone, compounded yearly, carries net worth to the target; null when never (or beyond 200). */
export function coastYears(netWorth: number, fireNumber: number, growthPct: number): number | null {
  if (netWorth <= 0 || fireNumber <= 0) return null;
  if (netWorth >= fireNumber) return 0;
  return periodsOrNull(-netWorth, fireNumber, 0, growthPct / 100, MAX_COAST_YEARS);
}

/** Savings (pre-tax savings included) as a percent of gross income; null without income. */
export function computeSavingsRate(monthlyIncome: number, monthlySavings: number, pretaxMonthly: number): number | null {
  const gross = monthlyIncome + pretaxMonthly;
  return gross > 0 ? ((monthlySavings + pretaxMonthly) / gross) * 100 : null;
}
