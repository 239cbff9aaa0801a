// Spending figures of a date span: income, expenses and net by category, tiers, merchants, tags,
// accounts and owners, uncategorized counts and the dates that hold data. Read only.
//
// Which rows count: pending and ignored rows never (the tag summary keeps pending ones); hidden
// categories stay out of everything but the per-account figures, which leave out "Transfer" alone.
import { db, type SqlArg } from "../db/connection.js";
import { EVERY_ROWID, readSideBySide, rowidRanges, type RowidRange } from "../db/side-by-side.js";
import { TRANSFER, UNCATEGORIZED } from "../shared/category-names.js";
import type { FlexibilityTier } from "../db/types.js";
import type { DateWindow } from "../shared/period.js";
import { ALLTIME_FROM, ALLTIME_TO } from "../shared/period.js";
import { buildFilterClause, categorySql, ownerLabelSql, shownNameSql, type TransactionFilter } from "./filter.js";
import { sumPerSpan } from "./span-sums.js";

export interface CategoryTotal {
  category: string;
  total: number;
}

export interface RangeSummary {
  income: number;
  expenses: number;
  net: number;
  /** Expense categories, largest first. */
  byCategory: CategoryTotal[];
}

export type FlexTier = FlexibilityTier | "untagged";
export type FlexTotals = Record<FlexTier, number>;
export const FLEX_TIERS: readonly FlexTier[] = ["fixed", "flexible", "discretionary", "untagged"];

export interface MerchantTotal {
  merchant: string;
  total: number;
  count: number;
  /** Share of the listed totals, which add up to 1. */
  pct: number;
}

export interface AccountSpendingRow {
  id: string;
  name: string;
  subtype?: string;
  spending: number;
  income: number;
}

export interface OwnerSpendingRow {
  owner: string;
  spending: number;
}

export interface DataBounds {
  minDate: string;
  maxDate: string;
}

/** Outflow and inflow of one category, both 0 or more. */
export interface CategoryBucket {
  category: string;
  outflow: number;
  inflow: number;
}

const CATEGORY = categorySql("t");
const TAKEN = "t.pending = 0 AND t.ignored = 0";
const NOT_HIDDEN = `${CATEGORY} NOT IN (SELECT category FROM hidden_categories)`;
/** The same for a sum over many spans whose group key `grp` is the category. */
export const GROUP_NOT_HIDDEN = "grp NOT IN (SELECT category FROM hidden_categories)";
const NOT_TRANSFER = `${CATEGORY} <> '${TRANSFER}'`;
/** Money out and money in of the rows of `t` summed, both 0 or more. */
export const OUTFLOW = "SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END)";
export const INFLOW = "SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END)";
// Sums of binary fractions rarely cancel exactly (0.10 + 0.20 − 0.30 leaves 5.6e-17): a net below
// half a cent is what is left of purchases and refunds that cancel out, and is listed as nothing.
export const HALF_CENT = 0.005;

/** A figure within half a cent of zero is zero (and never -0). */
export function settled(amount: number): number {
  return Math.abs(amount) < HALF_CENT ? 0 : amount;
}
/** Sort key of an account `a`: depository accounts first, then investment, then every other type. */
export const ACCOUNT_TYPE_ORDER = "CASE a.type WHEN 'depository' THEN 0 WHEN 'investment' THEN 1 ELSE 2 END";

// The buckets of the latest spans asked for, kept while the ledger is unchanged: the dashboard's
// category and tier drift ask for the same spans one after the other, as do the trends screen's
// views and its first series, and read them once. Callers only read the buckets.
let latestBuckets: { key: string; buckets: Promise<CategoryBucket[][]> } | undefined;

/** Per span (in the order given) and category, the outflow and inflow of the rows that the category figures take. */
export function categoryBuckets(windows: readonly DateWindow[], filter?: TransactionFilter): Promise<CategoryBucket[][]> {
  const f = buildFilterClause(filter, "t");
  // Filters that take the same rows (none and an empty one) share their buckets.
  const key = JSON.stringify([db.version(), windows.map((w) => [w.from, w.to]), f.clause, f.args]);
  if (latestBuckets?.key === key) return latestBuckets.buckets;
  const buckets = readCategoryBuckets(windows, filter);
  latestBuckets = { key, buckets };
  // A failed read is not kept.
  buckets.catch(() => {
    if (latestBuckets?.buckets === buckets) latestBuckets = undefined;
  });
  return buckets;
}

/**
 * Per span and category, the outflow and inflow of the rows that count under the filter, of the
 * categories that pass `categories` (a condition on the group key `grp`; by default those of the
 * category figures, every category not hidden).
 */
export async function readCategoryBuckets(
  windows: readonly DateWindow[],
  filter: TransactionFilter | undefined,
  categories: { sql: string; args: SqlArg[] } = { sql: GROUP_NOT_HIDDEN, args: [] },
): Promise<CategoryBucket[][]> {
  const f = buildFilterClause(filter, "t");
  const perSpan = await sumPerSpan(windows, {
    group: CATEGORY,
    sums: { outflow: OUTFLOW, inflow: INFLOW },
    dayOrder: "t.category",
    where: `${TAKEN}${f.clause}`,
    args: f.args,
    groupWhere: categories,
  });
  return perSpan.map((m) => [...m].map(([category, { outflow, inflow }]) => ({ category, outflow, inflow })));
}

/**
 * Nets each category's outflow against its inflow: a positive result is spending, a negative one
 * income. "Uncategorized" is never netted, since its rows have nothing in common.
 */
export function summarizeBuckets(rows: readonly CategoryBucket[]): RangeSummary {
  let income = 0;
  let expenses = 0;
  const byCategory: CategoryTotal[] = [];
  for (const { category, outflow, inflow } of rows) {
    if (category === UNCATEGORIZED) {
      if (outflow > 0) {
        expenses += outflow;
        byCategory.push({ category, total: outflow });
      }
      income += inflow;
      continue;
    }
    const net = outflow - inflow;
    if (net >= HALF_CENT) {
      expenses += net;
      byCategory.push({ category, total: net });
    } else if (net <= -HALF_CENT) {
      income -= net;
    }
  }
  byCategory.sort((a, b) => b.total - a.total);
  return { income: settled(income), expenses: settled(expenses), net: settled(income - expenses), byCategory };
}

/**
 * Income and expenses with every category netted, "Uncategorized" too: for month-by-month figures
 * in which a refund counts against the spending it returns, whatever its category.
 */
export function netEveryCategory(rows: readonly Pick<CategoryBucket, "outflow" | "inflow">[]): { income: number; expenses: number } {
  let income = 0;
  let expenses = 0;
  for (const { outflow, inflow } of rows) {
    const net = outflow - inflow;
    if (net >= HALF_CENT) expenses += net;
    else if (net <= -HALF_CENT) income -= net;
  }
  return { income: settled(income), expenses: settled(expenses) };
}

function flexTotals(rows: readonly CategoryBucket[], tiers: ReadonlyMap<string, FlexibilityTier>): FlexTotals {
  const totals: FlexTotals = { fixed: 0, flexible: 0, discretionary: 0, untagged: 0 };
  for (const row of rows) {
    const spend = row.category === UNCATEGORIZED ? row.outflow : row.outflow - row.inflow;
    if (spend >= HALF_CENT) totals[tiers.get(row.category) ?? "untagged"] += spend;
  }
  return totals;
}

function categoryTotalMap(rows: readonly CategoryBucket[]): Map<string, number> {
  return new Map(summarizeBuckets(rows).byCategory.map((c) => [c.category, c.total]));
}

/** Expense totals per category for each span, in the order of the spans. */
export async function categoryTotalsByWindow(windows: readonly DateWindow[], filter?: TransactionFilter): Promise<Map<string, number>[]> {
  return (await categoryBuckets(windows, filter)).map(categoryTotalMap);
}

/** The tier of every category that has one. */
export async function readTiers(): Promise<Map<string, FlexibilityTier>> {
  const { rows } = await db.execute<{ name: string; flexibility: FlexibilityTier }>("SELECT name, flexibility FROM categories WHERE flexibility IS NOT NULL");
  return new Map(rows.map((c) => [c.name, c.flexibility]));
}

/** Spending per tier for each span, in the order of the spans. */
export async function flexTotalsByWindow(windows: readonly DateWindow[], filter?: TransactionFilter): Promise<FlexTotals[]> {
  const [buckets, tierOf] = await Promise.all([categoryBuckets(windows, filter), readTiers()]);
  return buckets.map((rows) => flexTotals(rows, tierOf));
}

/** Outflow per account for each span ("Transfer" left out, other hidden categories kept), every account present. */
export async function accountSpendingByWindow(windows: readonly DateWindow[]): Promise<Map<string, number>[]> {
  const [accounts, perSpan] = await Promise.all([
    db.execute<{ id: string }>("SELECT id FROM accounts"),
    sumPerSpan(windows, {
      group: "t.account_id",
      sums: { spending: "SUM(t.amount)" },
      dayOrder: "t.category, t.account_id",
      where: `${TAKEN} AND t.amount > 0 AND ${NOT_TRANSFER}`,
      args: [],
    }),
  ]);
  return perSpan.map((sums) => new Map(accounts.rows.map((a) => [a.id, sums.get(a.id)?.spending ?? 0])));
}

export async function getRangeSummary(from: string, to: string, filter?: TransactionFilter): Promise<RangeSummary> {
  return summarizeBuckets((await categoryBuckets([{ from, to }], filter))[0]!);
}

/** A calendar month, ended on day 31 whatever its length: as an upper bound of text dates that is the whole month. */
export async function getMonthlySummary(year: number, month: number): Promise<RangeSummary> {
  if (!Number.isInteger(year) || year < 1 || year > 9999) throw new Error(`Not a year: ${year}`);
  if (!Number.isInteger(month) || month < 1 || month > 12) throw new Error(`Month must be a whole number from 1 to 12, not ${month}`);
  const ym = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
  return getRangeSummary(`${ym}-01`, `${ym}-31`);
}

export async function queryCategoryTotals(from: string, to: string, filter?: TransactionFilter): Promise<Map<string, number>> {
  return (await categoryTotalsByWindow([{ from, to }], filter))[0]!;
}

export async function queryFlexTotals(from: string, to: string, filter?: TransactionFilter): Promise<FlexTotals> {
  return (await flexTotalsByWindow([{ from, to }], filter))[0]!;
}

export const getFlexSummary = queryFlexTotals;

export async function queryAccountSpending(from: string, to: string): Promise<Map<string, number>> {
  return (await accountSpendingByWindow([{ from, to }]))[0]!;
}

/** The merchants of one category, by shown name; a merchant whose refunds outweigh its purchases is not listed. */
export async function getMerchantSummary(category: string, from: string, to: string, filter?: TransactionFilter): Promise<MerchantTotal[]> {
  const f = buildFilterClause(filter, "t");
  const { rows } = await db.read<{ merchant: string; total: number; count: number }>(
    `SELECT ${shownNameSql("t")} AS merchant, SUM(t.amount) AS total, COUNT(*) AS count
     FROM transactions t
     WHERE t.date >= ? AND t.date <= ? AND ${TAKEN} AND ${CATEGORY} = ? AND ${NOT_HIDDEN}${f.clause}
     GROUP BY merchant
     HAVING total >= ${HALF_CENT}
     ORDER BY total DESC, count DESC, merchant ASC`,
    [from, to, category, ...f.args],
  );
  const sum = rows.reduce((s, r) => s + r.total, 0);
  if (sum <= 0) return [];
  return rows.map((r) => ({ merchant: r.merchant, total: r.total, count: r.count, pct: r.total / sum }));
}

/** The transactions of one tag (exact name), any date; pending rows count here, as in the tag list. */
export async function getTagSummary(tagName: string): Promise<RangeSummary> {
  const { rows } = await db.read<CategoryBucket>(
    `SELECT ${CATEGORY} AS category, ${OUTFLOW} AS outflow, ${INFLOW} AS inflow
     FROM tags tg
     JOIN transaction_tags tt ON tt.tag_id = tg.id
     JOIN transactions t ON t.id = tt.transaction_id
     WHERE tg.name = ? AND t.ignored = 0 AND ${NOT_HIDDEN}
     GROUP BY ${CATEGORY}
     ORDER BY ${CATEGORY}`,
    [tagName],
  );
  return summarizeBuckets(rows);
}

export async function getUncategorizedCount(from: string, to: string, filter?: TransactionFilter): Promise<number> {
  const f = buildFilterClause(filter, "t");
  const { rows } = await db.read<{ n: number }>(
    `SELECT COUNT(*) AS n FROM transactions t
     WHERE t.date >= ? AND t.date <= ? AND ${TAKEN} AND ${CATEGORY} = '${UNCATEGORIZED}'${f.clause}`,
    [from, to, ...f.args],
  );
  return rows[0]?.n ?? 0;
}

/** Every uncategorized transaction, whatever its date, pending or ignored state. */
export async function getTotalUncategorizedCount(): Promise<number> {
  const { rows } = await db.read<{ n: number }>(`SELECT COUNT(*) AS n FROM transactions t WHERE ${CATEGORY} = '${UNCATEGORIZED}'`);
  return rows[0]?.n ?? 0;
}

/** Money out and in per account, every account listed; the filter's account list does not apply. */
export async function getAccountRows(from: string, to: string, filter?: TransactionFilter): Promise<AccountSpendingRow[]> {
  const f = buildFilterClause(filter ? { ...filter, accounts: undefined } : undefined, "t");
  const sums = await sumsPerAccount(from, to, `${OUTFLOW} AS a, ${INFLOW} AS b`, `${TAKEN} AND ${NOT_TRANSFER}${f.clause}`, f.args);
  const { rows } = await db.read<{ id: string; name: string; subtype: string | null; spending: number; income: number }>(
    `SELECT a.id, a.name, a.subtype, COALESCE(s.a, 0) AS spending, COALESCE(s.b, 0) AS income
     FROM accounts a
     LEFT JOIN (${sums.sql}) s ON s.account_id = a.id
     ORDER BY ${ACCOUNT_TYPE_ORDER}, spending DESC`,
    sums.args,
  );
  return rows.map(({ subtype, ...row }) => (subtype == null ? row : { ...row, subtype }));
}

/** Gross spending per owner label, every label listed; the filter's owner list does not apply. */
export async function getOwnerRows(from: string, to: string, filter?: TransactionFilter): Promise<OwnerSpendingRow[]> {
  const f = buildFilterClause(filter ? { ...filter, owners: undefined } : undefined, "t");
  const sums = await sumsPerAccount(from, to, "SUM(t.amount) AS a, 0 AS b", `${TAKEN} AND t.amount > 0 AND ${NOT_HIDDEN}${f.clause}`, f.args);
  const { rows } = await db.read<OwnerSpendingRow>(
    `SELECT a.label AS owner, COALESCE(SUM(s.a), 0) AS spending
     FROM (SELECT id, ${ownerLabelSql("owner")} AS label FROM accounts) a
     LEFT JOIN (${sums.sql}) s ON s.account_id = a.id
     GROUP BY a.label
     ORDER BY spending DESC, owner ASC`,
    sums.args,
  );
  return rows;
}

// Below this many rows the sums of a span that holds every row are one statement all the same.
const PARALLEL_SUM_ROWS = 50_000;

/**
 * The sums `a` and `b` per account of the rows of a span that `where` takes, as a subquery with its
 * bound values. A span that holds every dated row (all time) would be one scan of the whole table
 * on one thread: it is read a rowid range per reader thread, side by side, and the parts' sums
 * added up here; a shorter span is one statement over the date index.
 */
async function sumsPerAccount(from: string, to: string, columns: string, where: string, args: readonly SqlArg[]): Promise<{ sql: string; args: SqlArg[] }> {
  const grouped = (table: string, lead = "") =>
    `SELECT t.account_id, ${columns} FROM ${table} WHERE ${lead}t.date >= ? AND t.date <= ? AND ${where} GROUP BY t.account_id`;
  const single = { sql: grouped("transactions t"), args: [from, to, ...args] };
  const bounds = await getDataBounds();
  if (from > bounds.minDate || to < bounds.maxDate) return single;
  const ranges = await rowidRanges("transactions", PARALLEL_SUM_ROWS);
  if (ranges.length === 1) return single;
  // A range is read in rowid order: the date index would visit every row of it out of order.
  const read = async ([lo, hi]: RowidRange) =>
    (
      await db.read<{ account_id: string; a: number; b: number }>(grouped("transactions t NOT INDEXED", "t.rowid >= ? AND t.rowid <= ? AND "), [
        lo,
        hi,
        from,
        to,
        ...args,
      ])
    ).rows;
  const parts = await readSideBySide(ranges, read, () => read(EVERY_ROWID));
  const total = new Map<string, { a: number; b: number }>();
  for (const row of parts.flat()) {
    const sum = total.get(row.account_id) ?? { a: 0, b: 0 };
    sum.a += row.a ?? 0;
    sum.b += row.b ?? 0;
    total.set(row.account_id, sum);
  }
  const json = JSON.stringify([...total].map(([id, sum]) => [id, sum.a, sum.b]));
  return { sql: "SELECT value ->> 0 AS account_id, value ->> 1 AS a, value ->> 2 AS b FROM json_each(?)", args: [json] };
}

/** First and last dates of rows that are neither pending nor ignored; the whole calendar when there is none. */
export async function getDataBounds(): Promise<DataBounds> {
  // Walking the date index from either end stops at the first row taken, instead of scanning all.
  const { rows } = await db.read<{ minDate: string | null; maxDate: string | null }>(
    `SELECT
       (SELECT t.date FROM transactions t WHERE ${TAKEN} ORDER BY t.date ASC LIMIT 1) AS minDate,
       (SELECT t.date FROM transactions t WHERE ${TAKEN} ORDER BY t.date DESC LIMIT 1) AS maxDate`,
  );
  return { minDate: rows[0]?.minDate ?? ALLTIME_FROM, maxDate: rows[0]?.maxDate ?? ALLTIME_TO };
}
