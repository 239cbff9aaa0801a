// What the trends screen derives from its rows: the range it opens on, the view a link asks for,
// net styling, the strip's average and peak, the search series' colour and a period's drill.
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { PeriodTotal, SearchPeriodTotal, TrendRange, TrendView } from "../../../core/ledger/trends.js";
import type { NavParams } from "../../session/nav.js";
import { TRENDS_RANGES } from "./ranges.js";

export type TrendRow = PeriodTotal | SearchPeriodTotal;

export function trendsRangeAtMount(param: unknown): TrendRange {
  return (TRENDS_RANGES as readonly unknown[]).includes(param) ? (param as TrendRange) : "month";
}

export function nextTrendsRange(range: TrendRange): TrendRange {
  return TRENDS_RANGES[(TRENDS_RANGES.indexOf(range) + 1) % TRENDS_RANGES.length]!;
}

/** The first view of the named category, else the first view (Expenses). */
export function focusedViewIndex(views: readonly TrendView[], focusCategory: unknown): number {
  if (typeof focusCategory !== "string" || !focusCategory) return 0;
  const i = views.findIndex((v) => v.category === focusCategory);
  return i < 0 ? 0 : i;
}

/** The view `delta` steps on, wrapping at both ends. */
export function stepView(index: number, count: number, delta: -1 | 1): number {
  return count === 0 ? index : (index + delta + count) % count;
}

function sum(rows: readonly TrendRow[], pick: (r: TrendRow) => number | undefined): number {
  return rows.reduce((s, r) => s + (pick(r) ?? 0), 0);
}

export interface SearchFlows {
  income: number;
  expenses: number;
}

export function searchFlows(rows: readonly TrendRow[]): SearchFlows {
  return { income: sum(rows, (r) => r.income), expenses: sum(rows, (r) => r.expenses) };
}

/** Income, expenses and net apart: a net view, or a search that matched money both ways. */
export function isNetStyle(searching: boolean, view: TrendView | undefined, rows: readonly TrendRow[]): boolean {
  if (!searching) return view?.mode === "net";
  const flows = searchFlows(rows);
  return flows.income > 0 && flows.expenses > 0;
}

export function isBreakdown(searching: boolean, view: TrendView | undefined): boolean {
  return !searching && view?.mode === "flexbreakdown";
}

export function averageTotal(rows: readonly TrendRow[]): number {
  return rows.length === 0 ? 0 : sum(rows, (r) => r.total) / rows.length;
}

/** The period of the largest absolute total; the earliest among equals. */
export function peakRow<R extends TrendRow>(rows: readonly R[]): R | undefined {
  let peak: R | undefined;
  for (const r of rows) if (!peak || Math.abs(r.total) > Math.abs(peak.total)) peak = r;
  return peak;
}

export type SeriesTone = "positive" | "negative";

/** A search that matched money coming in only is drawn in the positive colour. */
export function searchSeriesTone(rows: readonly TrendRow[]): SeriesTone {
  const flows = searchFlows(rows);
  return flows.income > 0 && flows.expenses === 0 ? "positive" : "negative";
}

export interface TrendDrill {
  /** The filter to commit first; absent when the drill leaves the shared filter alone. */
  filter?: TransactionFilter;
  params: NavParams;
}

/** A period opened from the chart or the Peak card. */
export function trendDrill(period: { from: string; to: string }, view: TrendView | undefined, search: string, shared: TransactionFilter): TrendDrill {
  const params: NavParams = { from: period.from, to: period.to };
  if (search) return { params: { ...params, search } };
  switch (view?.mode) {
    case "income":
    case "expenses":
      return { params: { ...params, txType: view.mode } };
    case "flex":
      return { params: { ...params, flex: view.flex } };
    case "category":
      return { filter: { ...shared, categories: [view.category!] }, params: { ...params, drillFrom: "trends" } };
    default:
      return { params };
  }
}
