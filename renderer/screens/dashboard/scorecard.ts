// The drift scorecard's derived figures: bucket table bounds, its net row, and the baselines sort.
import type { CategoryDriftRow, DriftSlice } from "../../../core/ledger/drift.js";
import { BASIS_LABEL } from "../../../core/shared/period.js";
import { bucketDrift, type DriftBuckets, type SeverityLevel } from "../../../core/shared/drift-thresholds.js";

export type DriftSortKey = "category" | "current" | "lastPeriodDelta" | "lastYearDelta" | "avg12mDelta";
export interface DriftSort {
  key: DriftSortKey;
  desc: boolean;
}
export const DRIFT_SORT_DEFAULT: DriftSort = { key: "current", desc: true };

/** Share of the total past which the net drift of a period reads as bad. */
const NET_BAD_SHARE = 0.05;

export interface Scorecard extends DriftBuckets<CategoryDriftRow> {
  /** The largest overspend or underspend, at least 1, against which the drift bars are drawn. */
  largest: number;
  /** The period's spend over every drift row. */
  total: number;
}

export function buildScorecard(rows: readonly CategoryDriftRow[]): Scorecard {
  const buckets = bucketDrift(rows);
  const largest = Math.max(1, ...[...buckets.over, ...buckets.under].map((r) => Math.abs(r.medianDelta)));
  const total = rows.reduce((sum, r) => sum + r.current, 0);
  return { ...buckets, largest, total };
}

export function basisLabel(rows: readonly DriftSlice[] | undefined): string {
  return rows?.[0]?.basisLabel ?? BASIS_LABEL["calendar-12mo"];
}

/** The net row: at or under typical is good, 5% of the period's spend or more over it bad. */
export function netSeverity(net: number, total: number): SeverityLevel {
  if (net <= 0) return "good";
  return net >= NET_BAD_SHARE * total ? "bad" : "caution";
}

/** A header click: the active column flips, another becomes active, descending. */
export function toggleSort(sort: DriftSort, key: DriftSortKey): DriftSort {
  return sort.key === key ? { key, desc: !sort.desc } : { key, desc: true };
}

/** The rows in sort order; equal rows keep the answer's order (Array.prototype.sort is stable). */
export function sortDrift(rows: readonly CategoryDriftRow[], sort: DriftSort): CategoryDriftRow[] {
  const { key } = sort;
  const compare =
    key === "category"
      ? (a: CategoryDriftRow, b: CategoryDriftRow) => a.category.localeCompare(b.category)
      : (a: CategoryDriftRow, b: CategoryDriftRow) => a[key] - b[key];
  return [...rows].sort(sort.desc ? (a, b) => compare(b, a) : compare);
}
