// The list's eight sort orders: the column heads and the `s` key move between them.
import type { SortKey } from "../../../core/ledger/transactions.js";

export type SortColumn = "date" | "name" | "category" | "amount";

/** The direction a column takes when it becomes the sort column: true for descending. */
export const SORT_DEFAULT_DESC: Readonly<Record<SortColumn, boolean>> = { date: true, name: false, amount: true, category: false };

export const SORT_CYCLE: readonly SortKey[] = ["date-desc", "date-asc", "name-asc", "name-desc", "amount-desc", "amount-asc", "category-asc", "category-desc"];

export const DEFAULT_SORT: SortKey = "date-desc";

export function nextSort(sort: SortKey): SortKey {
  return SORT_CYCLE[(SORT_CYCLE.indexOf(sort) + 1) % SORT_CYCLE.length]!;
}

export function isActiveColumn(sort: SortKey, column: SortColumn): boolean {
  return sort.startsWith(`${column}-`);
}

/** A click on a head: the active column turns its direction, another starts in its default one. */
export function sortAfterClick(sort: SortKey, column: SortColumn): SortKey {
  if (isActiveColumn(sort, column)) return `${column}-${sort.endsWith("-desc") ? "asc" : "desc"}`;
  return `${column}-${SORT_DEFAULT_DESC[column] ? "desc" : "asc"}`;
}
