// When a spending drift matters, and how it reads: shared by the background and the window so that
// the scorecard and the dashboard sort, label and colour a figure alike.

/** A difference smaller than this (currency units) is never significant. */
export const SIGNIFICANCE_FLOOR = 50;
/** ... nor one smaller than this share of the baseline. */
export const SIGNIFICANCE_SHARE = 0.15;
export const HIGH_DRIFT_RATIO = 1.3;

export type SeverityLevel = "good" | "caution" | "bad" | "neutral";

export interface DriftBuckets<T> {
  over: T[];
  typical: T[];
  under: T[];
  /** Sum of every row's difference from its median, typical rows included. */
  net: number;
}

// Amounts are compared in whole cents with integer arithmetic: in binary, 386.40 − 336.00 falls a
// hair short of 15 % of 336.00 and 221.39 / 170.30 a hair short of 1.3, though both are exactly at
// their boundary in money.
const cents = (amount: number) => Math.round(amount * 100);
const SHARE_PERCENT = Math.round(SIGNIFICANCE_SHARE * 100);
const HIGH_RATIO_TENTHS = Math.round(HIGH_DRIFT_RATIO * 10);

export function isSignificantDelta(delta: number, baseline: number): boolean {
  const deltaHundredths = Math.abs(cents(delta)) * 100;
  return deltaHundredths >= Math.max(cents(SIGNIFICANCE_FLOOR) * 100, SHARE_PERCENT * cents(baseline));
}

/**
 * Over, typical and under against each row's median. Over and under both run from the highest
 * difference to the lowest: over starts with the largest overspend, under ends with the largest
 * underspend.
 */
export function bucketDrift<T extends { medianDelta: number; median12m: number }>(rows: readonly T[]): DriftBuckets<T> {
  const over: T[] = [];
  const typical: T[] = [];
  const under: T[] = [];
  let net = 0;
  for (const row of rows) {
    net += row.medianDelta;
    if (!isSignificantDelta(row.medianDelta, row.median12m)) typical.push(row);
    else if (row.medianDelta > 0) over.push(row);
    else under.push(row);
  }
  const highestFirst = (a: T, b: T) => b.medianDelta - a.medianDelta;
  return { over: over.sort(highestFirst), typical, under: under.sort(highestFirst), net };
}

// Ratios such as 115 / 100 land a hair below the half in binary (1.1499…); the nudge lets a ratio
// that is a half in decimal round up, as written.
const HALF_NUDGE = 1e-9;

/** The current amount as a multiple of the baseline, one decimal, halves rounded up: "1.3x". */
export function ratioLabel(current: number, baseline: number): string {
  if (baseline <= 0) return current > 0 ? "n/a" : "";
  const tenths = Math.round((current / baseline) * 10 + HALF_NUDGE);
  return `${(tenths / 10).toFixed(1)}x`;
}

export function isHighSeverityDrift(current: number, median: number): boolean {
  const medianCents = cents(median);
  if (medianCents === 0) return true;
  // current / median ≥ 1.3, multiplied out; dividing by a negative median turns the comparison.
  const scaled = cents(current) * 10;
  const bound = HIGH_RATIO_TENTHS * medianCents;
  return medianCents > 0 ? scaled >= bound : scaled <= bound;
}

export function driftSeverity(current: number, median: number): SeverityLevel {
  if (current === 0 && median === 0) return "neutral";
  const delta = current - median;
  if (!isSignificantDelta(delta, median)) return "neutral";
  if (delta < 0) return "good";
  return isHighSeverityDrift(current, median) ? "bad" : "caution";
}

const SEVERITY_CLASS: Readonly<Record<SeverityLevel, string>> = { good: "pos", caution: "warn", bad: "neg", neutral: "" };

/** The window's colour class of a severity; neutral has none. */
export function severityToClass(level: SeverityLevel): string {
  return SEVERITY_CLASS[level];
}
