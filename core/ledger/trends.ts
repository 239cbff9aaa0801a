// Trends: one series per period over the whole span of the stored transactions, every period
// present (zeros where nothing counts), under the shared filter.
import { db, type SqlArg } from "../db/connection.js";
import type { FlexibilityTier } from "../db/types.js";
import { fromStr, generatePeriods, getPeriodStart, Q_FROM, toStr, type LabeledPeriod, type RangeKind } from "../shared/period.js";
import { buildFilterClause, categorySql, type TransactionFilter } from "./filter.js";
import { ensureSearchFunction, searchWhere } from "./search.js";
import { HALF_CENT, settled, summarizeBuckets, type CategoryBucket } from "./summaries.js";

export type TrendMode = "expenses" | "income" | "net" | "flexbreakdown" | "flex" | "category";

export interface TrendView {
  mode: TrendMode;
  category?: string;
  flex?: FlexibilityTier;
  label: string;
}

export interface SearchPeriodTotal {
  label: string;
  from: string;
  to: string;
  /** The magnitudes of the matching inflows. */
  income: number;
  /** The matching outflows, zero amounts included. */
  expenses: number;
  total: number;
}

export interface SearchMatchInfo {
  /** The start dates of the periods that hold a match. */
  periods: Set<string>;
  count: number;
}

export interface PeriodTotal {
  label: string;
  from: string;
  to: string;
  total: number;
  /** "net" views only. */
  income?: number;
  expenses?: number;
  /** "flexbreakdown" views only. */
  fixed?: number;
  flexible?: number;
  discretionary?: number;
}

/** The period kinds a trend can be drawn in. */
export const TREND_RANGES = ["week", "month", "quarter", "year"] as const;
export type TrendRange = (typeof TREND_RANGES)[number];

const TREND_MODES: readonly TrendMode[] = ["expenses", "income", "net", "flexbreakdown", "flex", "category"];

const FIXED_VIEWS: readonly TrendView[] = [
  { mode: "expenses", label: "Expenses" },
  { mode: "income", label: "Income" },
  { mode: "net", label: "Net" },
  { mode: "flexbreakdown", label: "Flexibility" },
  { mode: "flex", flex: "fixed", label: "Fixed" },
  { mode: "flex", flex: "flexible", label: "Flexible" },
  { mode: "flex", flex: "discretionary", label: "Discretionary" },
];

const CATEGORY = categorySql("t");
const TAKEN = "t.pending = 0 AND t.ignored = 0";
const NOT_HIDDEN = `${CATEGORY} NOT IN (SELECT category FROM hidden_categories)`;

// A rolling 30-day or all-time kind has no calendar periods to group rows by: its period list
// would step from the first date while rows group by Monday weeks, and the totals would not line up.
function checkRange(range: RangeKind): asserts range is TrendRange {
  if (!(TREND_RANGES as readonly string[]).includes(range)) {
    throw new Error(`Trends are shown by week, month, quarter or year, not by "${String(range)}"`);
  }
}

/** The fixed views, then one per category with spending, the largest spender first. */
export async function buildTrendViews(): Promise<TrendView[]> {
  const { rows } = await db.read<{ category: string }>(
    `SELECT ${CATEGORY} AS category FROM transactions t
     WHERE ${TAKEN} AND t.amount > 0 AND ${NOT_HIDDEN}
     GROUP BY ${CATEGORY} ORDER BY SUM(t.amount) DESC`,
  );
  return [...FIXED_VIEWS.map((v) => ({ ...v })), ...rows.map((r) => ({ mode: "category" as const, category: r.category, label: r.category }))];
}

/** The start date of the period that holds `date`. */
export function periodFrom(date: string, range: RangeKind): string {
  checkRange(range);
  const year = date.slice(0, 4);
  switch (range) {
    case "month":
      return `${date.slice(0, 7)}-01`;
    case "quarter":
      return `${year}-${Q_FROM[Math.floor((Number(date.slice(5, 7)) - 1) / 3)]}-01`;
    case "year":
      return `${year}-01-01`;
    case "week":
      return toStr(getPeriodStart("week", fromStr(date)));
  }
}

/** Every period from the first to the last transaction that is neither pending nor ignored (no filter). */
export async function generateAllPeriods(range: RangeKind): Promise<LabeledPeriod[]> {
  checkRange(range);
  // Two lookups at the ends of the date index, rather than one pass over it.
  const { rows } = await db.read<{ first: string | null; last: string | null }>(
    `SELECT (SELECT MIN(date) FROM transactions WHERE pending = 0 AND ignored = 0) AS first,
            (SELECT MAX(date) FROM transactions WHERE pending = 0 AND ignored = 0) AS last`,
  );
  const { first, last } = rows[0] ?? { first: null, last: null };
  if (!first || !last) return [];
  return generatePeriods(range, range === "week" ? periodFrom(first, "week") : first, last);
}

interface Bucket extends CategoryBucket {
  tier: FlexibilityTier | null;
}

interface DayBucket extends Bucket {
  date: string;
}

/** Which rows a view takes; the category and the tier are bound values. */
function viewRows(view: TrendView): { sql: string; args: SqlArg[] } {
  if (view.mode === "flexbreakdown") return { sql: NOT_HIDDEN, args: [] };
  if (view.category != null) return { sql: `${CATEGORY} = ?`, args: [view.category] };
  if (view.flex != null) return { sql: "c.flexibility = ?", args: [view.flex] };
  return { sql: NOT_HIDDEN, args: [] };
}

/**
 * Per period, each category's outflow and inflow. Rows are summed per day and stored category in
 * one statement (in the order of the spending index, so without a sort) and the days are then
 * placed in their periods as they stream in, so a long weekly span costs one read.
 */
async function periodBuckets(
  periods: readonly LabeledPeriod[],
  range: TrendRange,
  rows: { sql: string; args: SqlArg[] },
  filter: TransactionFilter | undefined,
): Promise<Map<string, Bucket>[]> {
  const f = buildFilterClause(filter, "t");
  const days = db.stream<DayBucket>(
    `SELECT t.date AS date, ${CATEGORY} AS category, c.flexibility AS tier,
            SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END) AS outflow,
            SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END) AS inflow
     FROM transactions t LEFT JOIN categories c ON c.name = ${CATEGORY}
     WHERE ${TAKEN} AND ${rows.sql}${f.clause}
     GROUP BY t.date, t.category`,
    [...rows.args, ...f.args],
  );
  const index = new Map(periods.map((p, i) => [p.from, i]));
  const starts = new Map<string, number | undefined>();
  const out = periods.map(() => new Map<string, Bucket>());
  // The days come a page at a time, each page summed in a turn of its own.
  for await (const day of days) {
    if (!starts.has(day.date)) starts.set(day.date, index.get(periodFrom(day.date, range)));
    const i = starts.get(day.date);
    if (i === undefined) continue;
    const bucket = out[i]!.get(day.category);
    if (bucket) {
      bucket.outflow += day.outflow;
      bucket.inflow += day.inflow;
    } else out[i]!.set(day.category, { category: day.category, tier: day.tier, outflow: day.outflow, inflow: day.inflow });
  }
  return out;
}

// Every category is netted here, "Uncategorized" too, and only the categories that come out
// positive count, each in its tier and all in the total.
function flexBreakdown(buckets: Iterable<Bucket>): Pick<PeriodTotal, "total" | "fixed" | "flexible" | "discretionary"> {
  const parts = { total: 0, fixed: 0, flexible: 0, discretionary: 0 };
  for (const { tier, outflow, inflow } of buckets) {
    const net = outflow - inflow;
    if (net < HALF_CENT) continue;
    parts.total += net;
    if (tier) parts[tier] += net;
  }
  return parts;
}

function periodFigures(view: TrendView, buckets: Map<string, Bucket>): Omit<PeriodTotal, "label" | "from" | "to"> {
  if (view.mode === "flexbreakdown") return flexBreakdown(buckets.values());
  const { income, expenses } = summarizeBuckets([...buckets.values()]);
  if (view.mode === "net") return { total: settled(income - expenses), income, expenses };
  return { total: view.mode === "income" ? income : expenses };
}

/** The view's total for every period of the data span, in time order, zeros where nothing counts. */
export async function getPeriodTotals(view: TrendView, range: RangeKind, filter?: TransactionFilter): Promise<PeriodTotal[]> {
  if (!view || !TREND_MODES.includes(view.mode)) throw new Error(`Unknown trend view: ${String(view?.mode)}`);
  checkRange(range);
  const periods = await generateAllPeriods(range);
  if (periods.length === 0) return [];
  const buckets = await periodBuckets(periods, range, viewRows(view), filter);
  return periods.map((p, i) => ({ label: p.label, from: p.from, to: p.to, ...periodFigures(view, buckets[i]!) }));
}

interface MatchDay {
  date: string;
  income: number;
  expenses: number;
  count: number;
}

/**
 * The matching rows per day: every row that is neither pending nor ignored and passes the filter,
 * hidden categories included. The candidates are the display name (else the name) and the merchant
 * name; inflows and outflows are added apart, never netted.
 */
async function matchDays(search: string, filter: TransactionFilter | undefined, today: Date): Promise<MatchDay[]> {
  await ensureSearchFunction();
  const f = buildFilterClause(filter, "t");
  const matching = searchWhere("t", "trends", search, today);
  const { rows } = await db.read<MatchDay>(
    `SELECT t.date AS date,
            SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END) AS income,
            SUM(CASE WHEN t.amount < 0 THEN 0 ELSE t.amount END) AS expenses,
            COUNT(*) AS count
     FROM transactions t
     WHERE ${TAKEN}${f.clause} AND ${matching.sql}
     GROUP BY t.date`,
    [...f.args, ...matching.args],
  );
  return rows;
}

/** Income and outflow of the matching transactions, for the periods that hold a match, in time order. */
export async function getSearchPeriodTotals(
  search: string | undefined,
  range: RangeKind,
  filter?: TransactionFilter,
  today: Date = new Date(),
): Promise<SearchPeriodTotal[]> {
  checkRange(range);
  if (!search) return [];
  const days = await matchDays(search, filter, today);
  if (days.length === 0) return [];
  const sums = new Map<string, { income: number; expenses: number }>();
  for (const day of days) {
    const start = periodFrom(day.date, range);
    const sum = sums.get(start) ?? { income: 0, expenses: 0 };
    sum.income += day.income;
    sum.expenses += day.expenses;
    sums.set(start, sum);
  }
  return (await generateAllPeriods(range)).flatMap((p) => {
    const sum = sums.get(p.from);
    return sum
      ? [{ label: p.label, from: p.from, to: p.to, income: settled(sum.income), expenses: settled(sum.expenses), total: settled(sum.income - sum.expenses) }]
      : [];
  });
}

/** The start dates of the periods with a match, and the number of matching transactions. */
export async function getSearchMatchingPeriods(
  search: string | undefined,
  range: RangeKind,
  filter?: TransactionFilter,
  today: Date = new Date(),
): Promise<SearchMatchInfo> {
  checkRange(range);
  if (!search) return { periods: new Set(), count: 0 };
  const days = await matchDays(search, filter, today);
  return {
    periods: new Set(days.map((d) => periodFrom(d.date, range))),
    count: days.reduce((n, d) => n + d.count, 0),
  };
}
