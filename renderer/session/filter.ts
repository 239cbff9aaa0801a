// Pure operations on the shared transaction filter: its history, equality, merging, summary, and
// the mapping between the filter panel's checkbox selections and the filter's lists.
import type { TagCondition, TagMode, TransactionFilter } from "../../core/ledger/filter.js";

export const EMPTY_FILTER: TransactionFilter = Object.freeze({});
export const FILTER_HISTORY_LIMIT = 20;

export interface FilterHistory {
  current: TransactionFilter;
  /** Earlier committed filters, oldest first. */
  stack: TransactionFilter[];
}

type ListKey = "categories" | "accounts" | "owners";
const LIST_KEYS: readonly ListKey[] = ["categories", "accounts", "owners"];

export function isFilterActive(filter: TransactionFilter | null | undefined): boolean {
  if (!filter) return false;
  return LIST_KEYS.some((key) => filter[key] !== undefined) || (filter.tags?.length ?? 0) > 0;
}

// As sets, checked both ways: ["A", "A"] and ["A", "B"] have one length but are not the same.
function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((v) => right.has(v));
}

const tagKey = (t: TagCondition) => JSON.stringify([t.name, t.mode]);

/** Equal when every list holds the same members, whatever their order; absent ≠ empty. */
export function filtersEqual(a: TransactionFilter | null | undefined, b: TransactionFilter | null | undefined): boolean {
  const x = a ?? EMPTY_FILTER;
  const y = b ?? EMPTY_FILTER;
  for (const key of LIST_KEYS) {
    const p = x[key];
    const q = y[key];
    if (p === undefined || q === undefined) {
      if (p !== q) return false;
    } else if (!sameMembers(p, q)) return false;
  }
  return sameMembers((x.tags ?? []).map(tagKey), (y.tags ?? []).map(tagKey));
}

/** Commits `next` as one history step; an equal filter gives back the same history. */
export function pushFilter(history: FilterHistory, next: TransactionFilter): FilterHistory {
  if (filtersEqual(history.current, next)) return history;
  return { current: next, stack: [...history.stack, history.current].slice(-FILTER_HISTORY_LIMIT) };
}

/** One step back; with no step left an active filter becomes the empty one. */
export function popFilter(history: FilterHistory): FilterHistory {
  const previous = history.stack.at(-1);
  if (previous) return { current: previous, stack: history.stack.slice(0, -1) };
  if (isFilterActive(history.current)) return { current: EMPTY_FILTER, stack: [] };
  return history;
}

/** Narrows `base` by `extra`: lists both hold are intersected in `base`'s order; tags add up. */
export function mergeFilters(base: TransactionFilter | null | undefined, extra: TransactionFilter | null | undefined): TransactionFilter {
  if (!base) return extra ?? EMPTY_FILTER;
  if (!extra) return base;
  const merged: TransactionFilter = {};
  for (const key of LIST_KEYS) {
    const p = base[key];
    const q = extra[key];
    if (p && q) {
      const keep = new Set(q);
      merged[key] = p.filter((v) => keep.has(v));
    } else if (p ?? q) merged[key] = p ?? q;
  }
  const tags = [...(base.tags ?? []), ...(extra.tags ?? [])];
  if (tags.length > 0) merged.tags = tags;
  return merged;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 account, 2 categories, 1 tag"; empty text for no filter. */
export function filterSummary(filter: TransactionFilter | null | undefined): string {
  if (!filter) return "";
  const parts: string[] = [];
  if (filter.accounts) parts.push(count(filter.accounts.length, "account", "accounts"));
  if (filter.categories) parts.push(count(filter.categories.length, "category", "categories"));
  if (filter.owners) parts.push(count(filter.owners.length, "owner", "owners"));
  if (filter.tags?.length) parts.push(count(filter.tags.length, "tag", "tags"));
  return parts.join(", ");
}

/** Absent when every value of the universe is selected (no constraint), else the selected values. */
export function selectionToDim(selection: ReadonlySet<string>, universe: readonly string[]): string[] | undefined {
  if (selection.size === universe.length && universe.every((v) => selection.has(v))) return undefined;
  return [...selection];
}

export function selectionFromDim(list: readonly string[] | undefined, universe: readonly string[]): Set<string> {
  return new Set(list ?? universe);
}

export function invertSelection(selection: ReadonlySet<string>, universe: readonly string[]): Set<string> {
  return new Set(universe.filter((v) => !selection.has(v)));
}

export function invertTagModes(modes: ReadonlyMap<string, TagMode>): Map<string, TagMode> {
  return new Map([...modes].map(([name, mode]) => [name, mode === "has" ? "lacks" : "has"]));
}
