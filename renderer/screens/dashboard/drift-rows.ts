// Tables and small rules of the dashboard's drift views: the tier rows, drift colours and texts.
import type { DriftSlice } from "../../../core/ledger/drift.js";
import type { FlexTier } from "../../../core/ledger/summaries.js";
import { driftSeverity, severityToClass } from "../../../core/shared/drift-thresholds.js";
import { fmtSigned } from "../../../core/shared/format.js";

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
