// Financial health: balance classes from the latest snapshots, monthly averages of income, spending
// and savings over the trailing twelve months, and the projections to financial independence.
import { setImmediate as nextTurn } from "node:timers/promises";
import { db } from "../db/connection.js";
import { keptLatestWhileUnchanged } from "../db/kept-read.js";
import { TRANSFER } from "../shared/category-names.js";
import { addDays, BASIS_LABEL, type DateWindow } from "../shared/period.js";
import { utcToday } from "../shared/utc-date.js";
import { byPeriod, getLatestBalances, getPeriodSnapshots, netWorthOf, type HistoryGranularity, type PeriodKey } from "./networth.js";
import { categorySql } from "./filter.js";
import { sumPerSpan } from "./span-sums.js";
import { GROUP_NOT_HIDDEN, INFLOW, OUTFLOW, summarizeBuckets, type CategoryBucket } from "./summaries.js";
import { calcN } from "./tvm.js";

export { computeSavingsRate } from "../shared/savings-rate.js";

export const LIQUID_SUBTYPES: ReadonlySet<string> = new Set(["brokerage", "cash isa", "non-taxable brokerage account"]);
export const RETIREMENT_SUBTYPES: ReadonlySet<string> = new Set([
  "ira",
  "401k",
  "roth",
  "403b",
  "457b",
  "hsa",
  "roth 401k",
  "simple ira",
  "sep ira",
  "pension",
]);

const MONTHS_IN_YEAR = 12;

export interface MonthlyAverages {
  avgExpenses: number;
  avgIncome: number;
  avgSavings: number;
  /** What the sums were divided by: the months of the trailing year the ledger covers, 1 to 12. */
  months: number;
}

/** The averaging basis of every health figure: "trailing 12mo" over a whole year, "3-mo avg" over three months. */
export interface TrailingBasis {
  basis: "trailing-365d";
  basisLabel: string;
}

export function trailingBasis(months: number): TrailingBasis {
  return { basis: "trailing-365d", basisLabel: months < MONTHS_IN_YEAR ? `${months}-mo avg` : BASIS_LABEL["trailing-365d"] };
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
  /** The months the three averages divide by. */
  months: number;
}

export interface HealthBalanceRow extends BalanceClasses {
  period: PeriodKey;
  asOf: string;
}

export interface HealthHistoryRow extends HealthBalanceRow, TrailingBasis {
  avgMonthlyExpenses: number;
  monthlyIncome: number;
  monthlySavings: number;
  months: number;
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

/** The same day a year earlier; 29 February has none and gives 1 March. */
export function sameDayYearBefore(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new Error(`Not a date: "${date}" (expected YYYY-MM-DD)`);
  const year = String(Number(m[1]) - 1).padStart(4, "0");
  return m[2] === "02" && m[3] === "29" ? `${year}-03-01` : `${year}-${m[2]}-${m[3]}`;
}

const CATEGORY = categorySql("t");

type Flow = CategoryBucket & { rows: number };
type Flows = Map<string, Flow>;

// Rows dated after any real date: a window from a day on, future-dated rows included.
const OPEN_END = "9999-12-31";

/** Per span, each category's money out and in and its number of rows ("Transfer" and hidden categories left out). */
function flowsBySpan(spans: readonly DateWindow[]): Promise<Flows[]> {
  return sumPerSpan(spans, {
    group: CATEGORY,
    sums: { outflow: OUTFLOW, inflow: INFLOW, rows: "COUNT(*)" },
    dayOrder: "t.category",
    where: "t.pending = 0 AND t.ignored = 0",
    args: [],
    groupWhere: { sql: `grp <> ? AND ${GROUP_NOT_HIDDEN}`, args: [TRANSFER] },
  }).then((perSpan) => perSpan.map((sums) => new Map([...sums].map(([category, s]) => [category, { category, ...s }]))));
}

// A category leaves the window with its last row, so no residue of sums that cancel is left behind.
function addFlows(window: Flows, flows: Flows, sign: 1 | -1): void {
  for (const f of flows.values()) {
    const sums = window.get(f.category) ?? { category: f.category, outflow: 0, inflow: 0, rows: 0 };
    sums.outflow += sign * f.outflow;
    sums.inflow += sign * f.inflow;
    sums.rows += sign * f.rows;
    if (sums.rows === 0) window.delete(f.category);
    else window.set(f.category, sums);
  }
}

const monthIndex = (date: string) => Number(date.slice(0, 4)) * MONTHS_IN_YEAR + Number(date.slice(5, 7));

/**
 * The months from the ledger's first row (or the window's start, when that is later) to the
 * window's end, a month begun counting whole, 1 to 12: a ledger that began three months ago is
 * not averaged as if the nine months before it had been empty.
 */
export function monthsCovered(firstRow: string | null, windowStart: string, end: string): number {
  const from = firstRow !== null && firstRow > windowStart ? firstRow : windowStart;
  const begun = end.slice(8, 10) >= from.slice(8, 10) ? 1 : 0;
  return Math.min(MONTHS_IN_YEAR, Math.max(1, monthIndex(end) - monthIndex(from) + begun));
}

/** The date of the ledger's earliest row, or null for an empty ledger. */
async function firstRowDate(): Promise<string | null> {
  const { rows } = await db.read<{ first: string | null }>("SELECT MIN(date) AS first FROM transactions WHERE date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-*'");
  return rows[0]?.first ?? null;
}

function monthlyAverages(flows: Flows, months: number): MonthlyAverages {
  const { income, expenses } = summarizeBuckets([...flows.values()]);
  return { avgExpenses: expenses / months, avgIncome: income / months, avgSavings: (income - expenses) / months, months };
}

async function averagesOver(from: string, to: string, end: string): Promise<MonthlyAverages> {
  const [[flows], first] = await Promise.all([flowsBySpan([{ from, to }]), firstRowDate()]);
  return monthlyAverages(flows!, monthsCovered(first, from, end));
}

/** Averages from the same day a year before `today` (UTC by default) on, future-dated rows included. */
export async function getTrailing12moAverages(today: string = utcToday()): Promise<TrailingAverages> {
  const averages = await averagesOver(sameDayYearBefore(today), OPEN_END, today);
  return { ...averages, ...trailingBasis(averages.months) };
}

/** Averages over the year that ends on `asOf`, both ends included. */
export async function getTrailing12moTotalsAsOf(asOf: string): Promise<MonthlyAverages> {
  return averagesOver(sameDayYearBefore(asOf), asOf, asOf);
}

/**
 * The as-of averages of many dates (ascending) from one read. The year-long windows cut the
 * calendar at each window's first day and at the day after its last, so every window is a run of
 * whole segments: each segment is summed once and the window slides over them, adding segments
 * at its end and dropping them at its start.
 */
async function averagesAsOf(dates: readonly string[]): Promise<MonthlyAverages[]> {
  if (dates.length === 0) return [];
  const starts = dates.map(sameDayYearBefore);
  const cuts = [...new Set([...starts, ...dates.map((d) => addDays(d, 1))])].sort();
  const segments = cuts.slice(0, -1).map((from, k) => ({ from, to: addDays(cuts[k + 1]!, -1) }));
  const [sums, first] = await Promise.all([flowsBySpan(segments), firstRowDate()]);
  const window: Flows = new Map();
  let added = 0;
  let removed = 0;
  const averages: MonthlyAverages[] = [];
  for (const [i, asOf] of dates.entries()) {
    if (i > 0 && i % TURN_DATES === 0) await nextTurn();
    while (added < segments.length && segments[added]!.to <= asOf) addFlows(window, sums[added++]!, 1);
    while (removed < added && segments[removed]!.from < starts[i]!) addFlows(window, sums[removed++]!, -1);
    averages.push(monthlyAverages(window, monthsCovered(first, starts[i]!, asOf)));
  }
  return averages;
}

const TURN_DATES = 50;

// ---- current figures and history ------------------------------------------------------------

// The health screen asks for both at every visit; kept while the ledger is unchanged. Callers get
// copies, so that none can change what the next one is given.
const keptHealthData = keptLatestWhileUnchanged(readHealthData);
const keptHealthHistory = keptLatestWhileUnchanged(readHealthHistory);

export async function loadHealthData(today: string = utcToday()): Promise<HealthData> {
  return { ...(await keptHealthData(today)) };
}

/** The balance history with the averages as of each period's latest snapshot; `periods` > 0 keeps the last ones. */
export async function getHealthHistory(granularity: HistoryGranularity = "month", periods?: number): Promise<HealthHistoryRow[]> {
  return (await keptHealthHistory(granularity, periods)).map((row) => ({ ...row }));
}

async function readHealthData(today: string): Promise<HealthData> {
  const [averages, balances] = await Promise.all([getTrailing12moAverages(today), getLatestBalances()]);
  return {
    avgMonthlyExpenses: averages.avgExpenses,
    monthlyIncome: averages.avgIncome,
    monthlySavings: averages.avgSavings,
    months: averages.months,
    ...balanceClasses(balances.filter((b) => !b.excluded)),
    ...trailingBasis(averages.months),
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

async function readHealthHistory(granularity: HistoryGranularity, periods: number | undefined): Promise<HealthHistoryRow[]> {
  const all = await getHealthBalanceHistory(granularity);
  const rows = periods !== undefined && periods > 0 ? all.slice(-periods) : all;
  const averages = await averagesAsOf(rows.map((r) => r.asOf));
  return rows.map((row, i) => ({
    ...row,
    avgMonthlyExpenses: averages[i]!.avgExpenses,
    monthlyIncome: averages[i]!.avgIncome,
    monthlySavings: averages[i]!.avgSavings,
    months: averages[i]!.months,
    ...trailingBasis(averages[i]!.months),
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
