// What the tags screen derives from its rows: the tags shown, the one selected, its key figures
// and the shared filter of a drill into its transactions.
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { RangeSummary } from "../../../core/ledger/summaries.js";
import type { TagStats } from "../../../core/ledger/tags.js";
import { fmt, fmtSigned, sortTags, type TagSort } from "../../../core/shared/format.js";

export const SORT_OPTIONS: readonly { value: TagSort; label: string }[] = [
  { value: "name", label: "Sort: name" },
  { value: "recent", label: "Sort: most recent" },
  { value: "oldest", label: "Sort: oldest" },
];

/** The tags whose name holds the filter text (case ignored), in the chosen order. */
export function visibleTags(tags: readonly TagStats[], filterText: string, sort: TagSort): TagStats[] {
  const needle = filterText.toLowerCase();
  return sortTags(
    tags.filter((t) => t.name.toLowerCase().includes(needle)),
    sort,
  );
}

/** The first tag of that name, case ignored. */
export function findSelected(tags: readonly TagStats[], name: string | null): TagStats | undefined {
  if (name == null) return undefined;
  const wanted = name.toLowerCase();
  return tags.find((t) => t.name.toLowerCase() === wanted);
}

export function emptyListText(filterText: string): string {
  return filterText ? `No tags matching "${filterText}".` : "No tags yet — create one, or tag transactions directly.";
}

export type KpiTone = "pos" | "neg" | "";

export interface TagKpi {
  label: string;
  text: string;
  tone: KpiTone;
}

/** Inflow and outflow and the count from the tag's row; the net from its summary. */
export function tagKpis(tag: TagStats, summary: Pick<RangeSummary, "net">): TagKpi[] {
  return [
    { label: "Inflow", text: fmt(tag.inflow), tone: "pos" },
    { label: "Outflow", text: fmt(tag.outflow), tone: "neg" },
    { label: "Net", text: fmtSigned(summary.net), tone: summary.net >= 0 ? "pos" : "neg" },
    { label: "Txns", text: String(tag.count), tone: "" },
  ];
}

/** The shared filter with its tag conditions replaced by the one tag, and its categories by the one category when given. */
export function drillFilter(committed: TransactionFilter, tag: string, category?: string): TransactionFilter {
  return { ...committed, tags: [{ name: tag, mode: "has" }], ...(category !== undefined ? { categories: [category] } : {}) };
}
