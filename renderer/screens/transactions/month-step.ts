// The date chip of the transactions list: its label and the month steps of its arrows.
import type { DataBounds } from "../../../core/ledger/summaries.js";
import { MONTHS } from "../../../core/shared/period.js";

export interface DateSpan {
  from: string;
  to: string;
}

const YEAR_MONTH = /^(\d{4})-(\d{2})/;

/**
 * The whole month before (-1) or after (+1) the month of `from`, or undefined when the step is
 * refused: no `from`, or a month beyond the data. `to` plays no part, so a week or a quarter turns
 * into one month at the first step. The span always ends on day 31, whatever the month's length:
 * the list compares dates as text, so that covers every day of the month.
 */
export function stepMonth(from: string, delta: -1 | 1, bounds?: DataBounds): DateSpan | undefined {
  const m = YEAR_MONTH.exec(from);
  if (!m) return undefined;
  const index = Number(m[1]) * 12 + Number(m[2]) - 1 + delta;
  const month = `${String(Math.floor(index / 12)).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}`;
  if (bounds) {
    // Back: refused when the whole month lies before the first data day. On: refused when the
    // month begins after the last one.
    if (delta < 0 && month < bounds.minDate.slice(0, 7)) return undefined;
    if (delta > 0 && `${month}-01` > bounds.maxDate) return undefined;
  }
  return { from: `${month}-01`, to: `${month}-31` };
}

/** "Apr 2024" for a span from a month's first day to a day of the same month; else both dates. */
export function dateChipLabel(from: string, to: string): string {
  const m = YEAR_MONTH.exec(from);
  if (m && from.endsWith("-01") && from.length === 10 && to !== "" && to.slice(0, 7) === from.slice(0, 7)) {
    const name = MONTHS[Number(m[2]) - 1];
    if (name) return `${name} ${m[1]}`;
  }
  return `${from} – ${to}`;
}
