// The chip row under the title: one chip per constrained part of the shared filter, and the
// transaction type and tier the screen was opened with, each with what its "✕" removes.
import type { FilterOptions, TransactionFilter } from "../../../core/ledger/filter.js";
import { countOf } from "./texts.js";

export type ChipRemoval =
  /** Commit this filter as one history step. */
  { kind: "filter"; next: TransactionFilter } | { kind: "txType" } | { kind: "flex" };

export interface FilterChip {
  key: string;
  label: string;
  removal: ChipRemoval;
}

function without(filter: TransactionFilter, field: keyof TransactionFilter): TransactionFilter {
  const next = { ...filter };
  delete next[field];
  return next;
}

/** One name, else the count with the plural noun (an empty list matches nothing and reads 0). */
function listLabel(list: readonly string[], noun: string, name: (value: string) => string): string {
  return list.length === 1 ? name(list[0]!) : countOf(list.length, noun);
}

export function filterChips(filter: TransactionFilter, options: FilterOptions | undefined, txType: string, flex: string): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filter.accounts) {
    const accountName = (id: string) => options?.accounts.find((a) => a.id === id)?.name ?? id;
    chips.push({ key: "accounts", label: listLabel(filter.accounts, "account", accountName), removal: { kind: "filter", next: without(filter, "accounts") } });
  }
  if (filter.owners) {
    chips.push({ key: "owners", label: listLabel(filter.owners, "owner", (o) => o), removal: { kind: "filter", next: without(filter, "owners") } });
  }
  (filter.tags ?? []).forEach((condition, index) => {
    const rest = (filter.tags ?? []).filter((t) => t.name !== condition.name);
    const next = rest.length > 0 ? { ...filter, tags: rest } : without(filter, "tags");
    chips.push({ key: `tag-${index}`, label: `${condition.mode === "lacks" ? "✗" : ""}#${condition.name}`, removal: { kind: "filter", next } });
  });
  if (filter.categories) {
    chips.push({
      key: "categories",
      label: listLabel(filter.categories, "category", (c) => c),
      removal: { kind: "filter", next: without(filter, "categories") },
    });
  }
  if (txType) chips.push({ key: "txType", label: txType, removal: { kind: "txType" } });
  if (flex) chips.push({ key: "flex", label: flex, removal: { kind: "flex" } });
  return chips;
}
