// Trends: one series per period over the whole span of the stored transactions, every period
// present (zeros where nothing counts), under the shared filter.
import { db, type SqlArg } from "../db/connection.js";
import type { FlexibilityTier } from "../db/types.js";
import { fromStr, generatePeriods, getPeriodStart, Q_FROM, toStr, type LabeledPeriod, type RangeKind } from "../shared/period.js";
import { buildFilterClause, type TransactionFilter } from "./filter.js";
import { ensureSearchFunction, searchWhere } from "./search.js";
import { sumPerSpan } from "./span-sums.js";
import { categoryBuckets, HALF_CENT, readCategoryBuckets, readTiers, settled, summarizeBuckets, type CategoryBucket } from "./summaries.js";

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

/** The views every ledger offers, before one per category. */
export const FIXED_TREND_VIEWS: readonly TrendView[] = [
  { mode: "expenses", label: "Expenses" },
  { mode: "income", label: "Income" },
  { mode: "net", label: "Net" },
  { mode: "flexbreakdown", label: "Flexibility" },
  { mode: "flex", flex: "fixed", label: "Fixed" },
  { mode: "flex", flex: "flexible", label: "Flexible" },
  { mode: "flex", flex: "discretionary", label: "Discretionary" },
];

const TAKEN = "t.pending = 0 AND t.ignored = 0";

// A rolling 30-day or all-time kind has no calendar periods to group rows by: its period list
// would step from the first date while rows group by Monday weeks, and the totals would not line up.
function checkRange(range: RangeKind): asserts range is TrendRange {
  if (!(TREND_RANGES as readonly string[]).includes(range)) {
    throw new Error(`Trends are shown by week, month, quarter or year, not by "${String(range)}"`);
  }
}

/** The fixed views, then one per category with spending, the largest spender first. */
export async function buildTrendViews(): Promise<TrendView[]> {
  // The month buckets of the expenses series, which the screen asks for beside the views: the
  // money out of every period added up is each category's spending.
  const spent = new Map<string, number>();
  for (const month of await categoryBuckets(await generateAllPeriods("month"))) {
    for (const { category, outflow } of month) if (outflow > 0) spent.set(category, (spent.get(category) ?? 0) + outflow);
  }
  const categories = [...spent].sort((a, b) => b[1] - a[1]).map(([category]) => category);
  return [...FIXED_TREND_VIEWS.map((v) => ({ ...v })), ...categories.map((category) => ({ mode: "category" as const, category, label: category }))];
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

/**
 * Which categories a view takes beyond those of the category figures (every one not hidden), as a
 * condition on the group key `grp`; the category and the tier are bound values.
 */
function viewCategories(view: TrendView): { sql: string; args: SqlArg[] } | undefined {
  if (view.mode === "flexbreakdown") return undefined;
  if (view.category != null) return { sql: "grp = ?", args: [view.category] };
  if (view.flex != null) return { sql: "grp IN (SELECT name FROM categories WHERE flexibility = ?)", args: [view.flex] };
  return undefined;
}

/** Per period, each category's outflow and inflow, with the category's tier. */
async function periodBuckets(
  periods: readonly LabeledPeriod[],
  categories: { sql: string; args: SqlArg[] } | undefined,
  filter: TransactionFilter | undefined,
): Promise<Map<string, Bucket>[]> {
  const [perPeriod, tiers] = await Promise.all([categories ? readCategoryBuckets(periods, filter, categories) : categoryBuckets(periods, filter), readTiers()]);
  return perPeriod.map((buckets) => new Map(buckets.map((b) => [b.category, { ...b, tier: tiers.get(b.category) ?? null }])));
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
  const buckets = await periodBuckets(periods, viewCategories(view), filter);
  return periods.map((p, i) => ({ label: p.label, from: p.from, to: p.to, ...periodFigures(view, buckets[i]!) }));
}

interface MatchPeriod extends LabeledPeriod {
  income: number;
  expenses: number;
  count: number;
}

/**
 * The periods that hold a matching row, with their sums: every row that is neither pending nor
 * ignored and passes the filter, hidden categories included. The candidates are the display name
 * (else the name) and the merchant name; inflows and outflows are added apart, never netted.
 */
async function matchPeriods(search: string, range: TrendRange, filter: TransactionFilter | undefined, today: Date): Promise<MatchPeriod[]> {
  await ensureSearchFunction();
  const f = buildFilterClause(filter, "t");
  const matching = searchWhere("t", "trends", search, today);
  const periods = await generateAllPeriods(range);
  const perPeriod = await sumPerSpan(periods, {
    group: "''",
    sums: {
      income: "SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END)",
      expenses: "SUM(CASE WHEN t.amount < 0 THEN 0 ELSE t.amount END)",
      count: "COUNT(*)",
    },
    where: `${TAKEN}${f.clause} AND ${matching.sql}`,
    args: [...f.args, ...matching.args],
  });
  return periods.flatMap((p, i) => {
    const sums = perPeriod[i]!.get("");
    return sums ? [{ ...p, ...sums }] : [];
  });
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
  return (await matchPeriods(search, range, filter, today)).map(({ label, from, to, income, expenses }) => ({
    label,
    from,
    to,
    income: settled(income),
    expenses: settled(expenses),
    total: settled(income - expenses),
  }));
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
  const periods = await matchPeriods(search, range, filter, today);
  return { periods: new Set(periods.map((p) => p.from)), count: periods.reduce((n, p) => n + p.count, 0) };
}
