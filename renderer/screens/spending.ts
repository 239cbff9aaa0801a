// Tables and small rules that the spending screens (dashboard, transactions, trends) share: the
// tier rows, drift colours and texts, the trend ranges and series colours, and the match count.
import type { DriftSlice } from "../../core/ledger/drift.js";
import type { FlexTier } from "../../core/ledger/summaries.js";
import type { TrendRange, TrendView } from "../../core/ledger/trends.js";
import { driftSeverity, severityToClass } from "../../core/shared/drift-thresholds.js";
import { fmtSigned } from "../../core/shared/format.js";
import type { ChartTheme } from "../components/chart-theme.js";

export interface FlexTierRow {
  key: FlexTier;
  label: string;
  /** The style token of the tier's colour. */
  color: string;
}

export const FLEX_TIERS: readonly FlexTierRow[] = [
  { key: "fixed", label: "Fixed", color: "var(--flex-fixed)" },
  { key: "flexible", label: "Flexible", color: "var(--flex-flexible)" },
  { key: "discretionary", label: "Discretionary", color: "var(--flex-discretionary)" },
  { key: "untagged", label: "Untagged", color: "var(--text-dim)" },
];

/** "33%" of the whole; "0%" of nothing. */
export function pct(part: number, whole: number): string {
  return whole === 0 ? "0%" : `${Math.round((part / whole) * 100)}%`;
}

/** The colour class of a drift row against its median: "pos", "warn", "neg" or none. */
export function driftClass(slice: Pick<DriftSlice, "current" | "median12m">): string {
  return severityToClass(driftSeverity(slice.current, slice.median12m));
}

export type DriftBucket = "over" | "typical" | "under";
export const BUCKET_META: Readonly<Record<DriftBucket, { label: string; className: string }>> = {
  over: { label: "Over", className: "neg" },
  typical: { label: "Typical", className: "dim" },
  under: { label: "Under", className: "pos" },
};

/** "+$120", "—" for exactly no change. */
export function fmtDelta(delta: number): string {
  return delta === 0 ? "—" : fmtSigned(delta, 0);
}

export const DRIFT_BASIS_TOOLTIP = "Median of the last 12 complete calendar periods (partial current period excluded)";

export const TRENDS_RANGES: readonly TrendRange[] = ["week", "month", "quarter", "year"];
export const TRENDS_RANGE_LABELS: Readonly<Record<TrendRange, string>> = { week: "Week", month: "Month", quarter: "Quarter", year: "Year" };

export function viewColor(view: TrendView, theme: ChartTheme): string {
  if (view.mode === "net") return theme.accent;
  if (view.mode === "income") return theme.positive;
  if (view.mode === "flex" && view.flex) return theme[view.flex];
  return theme.negative;
}

/** "1 txn", "12 txns". */
export function txnCount(count: number): string {
  return `${count} txn${count === 1 ? "" : "s"}`;
}
