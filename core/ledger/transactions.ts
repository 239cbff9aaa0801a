// The transaction list, and the dashboard's count of the transactions that a search finds.
import { db, type Db, type SqlArg } from "../db/connection.js";
import { readUnchanged } from "../db/side-by-side.js";
import type { FlexibilityTier, TransactionSource } from "../db/types.js";
import { buildFilterClause, buildFilterConditions, categorySql, displayNameSql, shownNameSql, type TransactionFilter } from "./filter.js";
import { ensureSearchFunction, narrowToSearch, searchReadsFewRows, searchWhere } from "./search.js";
import { readTableParts, spanTable, wholeTable, type SpanTable } from "./span-table.js";
import { summarizeBuckets, type CategoryBucket, type FlexTotals, type RangeSummary } from "./summaries.js";

export interface TransactionQuery {
  filter?: TransactionFilter;
  /** Inclusive date bounds; they apply only when both are present and non-empty. */
  from?: string;
  to?: string;
  /** Absent or empty: no search. */
  search?: string;
  /** One of the keys of `SORT_ORDER_BY`; "date-desc" when absent. */
  sort?: string;
  /** "income" or "expenses"; any other value adds nothing. */
  txType?: string;
  flex?: FlexibilityTier;
}

export interface TransactionRow {
  id: string;
  date: string;
  original_date: string | null;
  name: string;
  display_name: string | null;
  merchant_name: string | null;
  amount: number;
  category: string;
  manual_category: string | null;
  ignored: number;
  source: TransactionSource;
  /** 1 while the bank still calls it pending: no figure counts it yet. */
  pending: number;
  /** 1 when its category is hidden: the spending figures leave it out. */
  hidden: number;
  /** The row's tag names joined by ", ", in no fixed order; null without tags. */
  tag_names: string | null;
}

export interface SearchStats {
  count: number;
  /** The sum of the positive amounts among the matches. */
  expenses: number;
}

/** The dashboard's figures while a search is active, over the matching transactions only. */
export interface SearchSummary {
  summary: RangeSummary;
  flexData: FlexTotals;
}

/** The list reads at most this many rows of the chosen order; a search looks only among them. */
export const LIST_WINDOW = 5000;
/** The list answers at most this many rows. */
export const LIST_LIMIT = 200;

const SHOWN_NAME = shownNameSql("t");

// The only ORDER BY texts a statement is ever given; the caller's key just picks one.
export const SORT_ORDER_BY = {
  "date-desc": "t.date DESC, t.id DESC",
  "date-asc": "t.date ASC, t.id ASC",
  "amount-desc": "t.amount DESC",
  "amount-asc": "t.amount ASC",
  "name-asc": `${SHOWN_NAME} ASC`,
  "name-desc": `${SHOWN_NAME} DESC`,
  "category-asc": "t.category ASC, t.date DESC",
  "category-desc": "t.category DESC, t.date DESC",
} as const;
export type SortKey = keyof typeof SORT_ORDER_BY;

// The orders that the date index gives: their first rows come without a sort.
const INDEXED_ORDERS: ReadonlySet<string> = new Set([SORT_ORDER_BY["date-desc"], SORT_ORDER_BY["date-asc"]]);

function orderBy(sort: string | undefined): string {
  const key = sort ?? "date-desc";
  if (!Object.hasOwn(SORT_ORDER_BY, key)) throw new Error(`Unknown sort order: ${JSON.stringify(key)}`);
  return SORT_ORDER_BY[key as SortKey];
}

const NOT_HIDDEN = `${categorySql("t")} NOT IN (SELECT category FROM hidden_categories)`;
const HIDDEN = `(${categorySql("t")} IN (SELECT category FROM hidden_categories))`;

const ROW_COLUMNS = `t.id, t.date, t.original_date, t.name, ${displayNameSql("t")} AS display_name, t.merchant_name, t.amount, t.category, t.manual_category, t.ignored, t.source, t.pending, ${HIDDEN} AS hidden`;

const TAG_NAMES = `(SELECT group_concat(g.name, ', ') FROM transaction_tags tt JOIN tags g ON g.id = tt.tag_id
  WHERE tt.transaction_id = t.id) AS tag_names`;

function listConditions(query: TransactionQuery): { where: string; args: SqlArg[] } {
  const conditions: string[] = [];
  const args: SqlArg[] = [];
  if (query.from && query.to) {
    conditions.push("t.date >= ? AND t.date <= ?");
    args.push(query.from, query.to);
  }
  const filter = buildFilterConditions(query.filter, "t");
  conditions.push(...filter.conditions);
  args.push(...filter.args);
  if (query.txType === "income") conditions.push(`t.amount < 0 AND ${NOT_HIDDEN}`);
  if (query.txType === "expenses") conditions.push(`t.amount > 0 AND ${NOT_HIDDEN}`);
  if (query.flex) {
    conditions.push(`${categorySql("t")} IN (SELECT name FROM categories WHERE flexibility = ?)`);
    args.push(query.flex);
  }
  return { where: conditions.length ? `WHERE ${conditions.join(" AND ")}` : "", args };
}

/**
 * The transactions screen's rows: one statement reads the first 5000 rows of the chosen order under
 * the filter, keeps those the search matches, and answers the first 200 with their tag names.
 */
export async function getTransactions(query: TransactionQuery = {}, today: Date = new Date()): Promise<TransactionRow[]> {
  const order = orderBy(query.sort);
  const { where, args } = listConditions(query);
  const search = query.search ?? "";
  const searching = search !== "";
  if (searching) await ensureSearchFunction();
  const matching = searching ? searchWhere("t", "list", search, today) : undefined;
  const size = searching ? LIST_WINDOW : LIST_LIMIT;
  // The window holds only each row's place: the sort over every row of the filter carries its key
  // and a rowid rather than every shown column (at 1M rows that halves the amount and name orders),
  // and the columns, the matcher and the tag names are read for the window's rows alone. The sort
  // keys have no index of their own: those on the amount and the shown name took 10–20% off every
  // import's and sync's speed.
  const answer = async (window: string, windowArgs: readonly SqlArg[]) =>
    (
      await db.read<TransactionRow>(
        `WITH win AS MATERIALIZED (${window})
         SELECT ${ROW_COLUMNS}, ${TAG_NAMES} FROM win CROSS JOIN transactions t ON t.rowid = win.rid
         ${matching ? `WHERE ${matching.sql}` : ""}
         ORDER BY ${order} LIMIT ${LIST_LIMIT}`,
        [...windowArgs, ...(matching?.args ?? [])],
      )
    ).rows;
  const whole = () => answer(`SELECT t.rowid AS rid FROM transactions t ${where} ORDER BY ${order} LIMIT ${size}`, args);
  // An order that no index gives, over most of the ledger: the reader threads each find the first
  // rows of one rowid range side by side, and one statement orders those few together.
  const scan = INDEXED_ORDERS.has(order) ? wholeTable("t") : await spanTable("t", listSpan(query), query.filter);
  if (scan.parts.length === 1) return whole();
  return readUnchanged(async () => {
    const firsts = await Promise.all(
      scan.parts.map((part) =>
        db.read<{ rid: number }>(
          `SELECT t.rowid AS rid FROM ${scan.table} ${where ? `${where}${part.clause}` : `WHERE 1${part.clause}`} ORDER BY ${order} LIMIT ${size}`,
          [...args, ...part.args],
        ),
      ),
    );
    const rids = JSON.stringify(firsts.flatMap((f) => f.rows.map((r) => r.rid)));
    return answer(`SELECT t.rowid AS rid FROM json_each(?) j CROSS JOIN transactions t ON t.rowid = j.value ORDER BY ${order} LIMIT ${size}`, [rids]);
  }, whole);
}

// The dates a list reads: its span, or all of them.
function listSpan(query: TransactionQuery): { from: string; to: string } {
  return query.from && query.to ? { from: query.from, to: query.to } : { from: "0000-01-01", to: "9999-12-31" };
}

/** How a search's counts and sums read the table. */
interface SearchPlan {
  /** The span to read: narrowed to a date search's own dates. */
  span: { from: string; to: string };
  /** The rows' match beyond the span, as " AND …" for the WHERE part ("" when every row of the span matches). */
  matching: { sql: string; args: SqlArg[] };
  searched: SpanTable;
  /** Where the statement runs. */
  run: Db["read"];
}

const EVERY_ROW = { sql: "", args: [] };

/**
 * A search of one date or one month reads that span alone (its rows need no other test) on the
 * writer's connection (see searchReadsFewRows); any other search reads the span through the
 * reader threads with its match, an empty search every row.
 */
async function planSearch(from: string, to: string, search: string, filter: TransactionFilter | undefined, today: Date): Promise<SearchPlan> {
  if (search === "") return { span: { from, to }, matching: EVERY_ROW, searched: wholeTable("t"), run: db.read };
  const span = narrowToSearch(from, to, search, today);
  if (searchReadsFewRows(search, today)) return { span, matching: EVERY_ROW, searched: wholeTable("t"), run: db.execute };
  await ensureSearchFunction();
  const m = searchWhere("t", "shown", search, today);
  return { span, matching: { sql: ` AND ${m.sql}`, args: m.args }, searched: await spanTable("t", span, filter), run: db.read };
}

/** How many transactions of the span the search finds, and their outflow; hidden categories count. */
export async function countSearchMatches(from: string, to: string, search: string, filter?: TransactionFilter, today: Date = new Date()): Promise<SearchStats> {
  if (!search) return { count: 0, expenses: 0 };
  const { clause, args } = buildFilterClause(filter, "t");
  const { span, matching, searched, run } = await planSearch(from, to, search, filter, today);
  const parts = await readTableParts(
    searched,
    async (part) =>
      (
        await run<SearchStats>(
          `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN t.amount > 0 THEN t.amount END), 0) AS expenses
         FROM ${searched.table}
         WHERE t.date >= ? AND t.date <= ?${part.clause} AND t.pending = 0 AND t.ignored = 0${clause}${matching.sql}`,
          [span.from, span.to, ...part.args, ...args, ...matching.args],
        )
      ).rows,
  );
  return parts.flat().reduce((sum, p) => ({ count: sum.count + p.count, expenses: sum.expenses + p.expenses }), { count: 0, expenses: 0 });
}

/** The parts' buckets added up per category, in category order. */
function addUpCategories<B extends CategoryBucket>(parts: readonly B[][]): B[] {
  const byCategory = new Map<string, B>();
  for (const row of parts.flat()) {
    const sums = byCategory.get(row.category);
    if (sums) {
      sums.outflow += row.outflow;
      sums.inflow += row.inflow;
    } else byCategory.set(row.category, { ...row });
  }
  return [...byCategory.values()].sort((a, b) => (a.category < b.category ? -1 : a.category > b.category ? 1 : 0));
}

/**
 * The range summary and tier totals of the span's matching transactions, under the same rules as the
 * dashboard's figures (pending, ignored and hidden rows left out). An empty search matches every row.
 */
export async function getSearchFilteredData(
  from: string,
  to: string,
  search: string,
  filter?: TransactionFilter,
  today: Date = new Date(),
): Promise<SearchSummary> {
  const { clause, args } = buildFilterClause(filter, "t");
  const { span, matching, searched, run } = await planSearch(from, to, search, filter, today);
  // A hidden category is left out once per category rather than tested on every row.
  const parts = await readTableParts(
    searched,
    async (part) =>
      (
        await run<CategoryBucket & { tier: FlexibilityTier | null }>(
          `SELECT g.category, c.flexibility AS tier, g.outflow, g.inflow
         FROM (
           SELECT ${categorySql("t")} AS category,
             SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END) AS outflow,
             SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END) AS inflow
           FROM ${searched.table}
           WHERE t.date >= ? AND t.date <= ?${part.clause} AND t.pending = 0 AND t.ignored = 0${clause}${matching.sql}
           GROUP BY ${categorySql("t")}
         ) g LEFT JOIN categories c ON c.name = g.category
         WHERE g.category NOT IN (SELECT category FROM hidden_categories)
         ORDER BY g.category`,
          [span.from, span.to, ...part.args, ...args, ...matching.args],
        )
      ).rows,
  );
  const rows = addUpCategories(parts);
  const summary = summarizeBuckets(rows);
  // A category adds to its tier exactly what it adds to the expenses.
  const tiers = new Map(rows.map((r) => [r.category, r.tier ?? "untagged"] as const));
  const flexData: FlexTotals = { fixed: 0, flexible: 0, discretionary: 0, untagged: 0 };
  for (const { category, total } of summary.byCategory) flexData[tiers.get(category) ?? "untagged"] += total;
  return { summary, flexData };
}
