// Which period the dashboard shows: the range and anchor it opens on, a range pick, and a step of one
// period back or forward that never leaves the span of the data.
import type { DataBounds } from "../../../core/ledger/summaries.js";
import { getPeriodDates, getPeriodStart, isRangeKind, localToday, navigatePeriod, RANGES, type RangeKind } from "../../../core/shared/period.js";

const ANCHOR_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

export function rangeAtMount(param: unknown): RangeKind {
  return isRangeKind(param) ? param : "month";
}

/**
 * The local date an anchor text names. Only the exact YYYY-MM-DD form is taken; a day or month past
 * its range carries over (2024-02-30 is 1 March 2024), as a date handed over by a link may be.
 */
export function parseAnchor(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const m = ANCHOR_FORM.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
}

/** The period of `range` that holds the mount day; the 30-day window ends on it. */
export function currentAnchor(range: RangeKind, mountTime: Date): Date {
  return getPeriodStart(range, localToday(mountTime));
}

/**
 * The first day of the period to open on. A handed-over day picks the period that holds it; on the
 * 30-day range the window begins on that day, so a way back from a drill shows the same 30 days.
 */
export function anchorAtMount(range: RangeKind, param: unknown, mountTime: Date): Date {
  const day = parseAnchor(param);
  if (!day) return currentAnchor(range, mountTime);
  return range === "last30" ? day : getPeriodStart(range, day);
}

export function nextRange(range: RangeKind): RangeKind {
  return RANGES[(RANGES.indexOf(range) + 1) % RANGES.length]!;
}

/**
 * The anchor one period back (`delta` -1) or forward (+1), or undefined when the step is refused: on
 * the all-time range, or once the bounds are known, a period that ends before the first date or
 * starts after the last one.
 */
export function stepPeriod(range: RangeKind, anchor: Date, delta: -1 | 1, bounds: DataBounds | undefined): Date | undefined {
  if (range === "alltime") return undefined;
  const candidate = navigatePeriod(range, anchor, delta);
  if (bounds) {
    const { from, to } = getPeriodDates(range, candidate);
    if (delta < 0 && to < bounds.minDate) return undefined;
    if (delta > 0 && from > bounds.maxDate) return undefined;
  }
  return candidate;
}
