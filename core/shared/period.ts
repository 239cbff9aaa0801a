// The period calendar: spans, steps, drift windows, period lists and labels of the six period kinds.
// Shared with the window. A calendar date is a `Date` at midnight UTC, read only for its UTC year,
// month and day: the arithmetic then never depends on the machine's zone, not even in a zone that
// skipped a whole day (Pacific/Kiritimati on 1994-12-31, Pacific/Apia on 2011-12-30), where no
// local time of that date exists. Only `localToday` looks at the local clock.
import { daysInMonth, isCalendarDate } from "./utc-date.js";

export const RANGES = ["week", "month", "last30", "quarter", "year", "alltime"] as const;
export type RangeKind = (typeof RANGES)[number];

export const RANGE_LABELS: Readonly<Record<RangeKind, string>> = {
  week: "Week",
  month: "Month",
  last30: "30 Days",
  quarter: "Quarter",
  year: "Year",
  alltime: "All",
};

export const LAST30_DAYS = 30;
export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
export const Q_FROM = ["01", "04", "07", "10"] as const;
export const Q_TO = ["03", "06", "09", "12"] as const;
export const MAX_PERIODS = 10000;

export const ALLTIME_FROM = "2000-01-01";
export const ALLTIME_TO = "2099-12-31";

export type AveragingBasis = "calendar-12mo" | "trailing-365d";
export const BASIS_LABEL: Readonly<Record<AveragingBasis, string>> = {
  "calendar-12mo": "12 complete periods",
  "trailing-365d": "trailing 12mo",
};

/** An inclusive span of two date texts. */
export interface DateWindow {
  from: string;
  to: string;
}

/** A period's window so far, with the comparison windows cut to the same number of days. */
export interface DriftWindows {
  current: DateWindow;
  lastPeriod: DateWindow;
  lastYear: DateWindow;
  /** Exactly twelve, newest first. */
  rolling12: DateWindow[];
}

export interface LabeledPeriod {
  label: string;
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, "0");
const EN_DASH = "\u2013";

export function isRangeKind(value: unknown): value is RangeKind {
  return typeof value === "string" && (RANGES as readonly string[]).includes(value);
}

function unknownKind(kind: never): never {
  throw new Error(`Unknown period kind: ${String(kind)}`);
}

function day(year: number, monthIndex: number, dayOfMonth: number): Date {
  return new Date(Date.UTC(year, monthIndex, dayOfMonth));
}

function civil(d: Date): Date {
  return day(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** The local date of the moment of the call (or of `now`), as a calendar date. */
export function localToday(now: Date = new Date()): Date {
  return day(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Date text as a calendar date; text that is no real date is refused. */
export function fromStr(text: string): Date {
  if (!isCalendarDate(text)) throw new Error(`Not a calendar date: "${text}"`);
  return day(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
}

export function toStr(d: Date): string {
  const y = String(d.getUTCFullYear()).padStart(4, "0");
  return `${y}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

function plusDays(d: Date, days: number): Date {
  return day(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
}

function plusMonths(d: Date, months: number): Date {
  return day(d.getUTCFullYear(), d.getUTCMonth() + months, d.getUTCDate());
}

export function addDays(date: string, days: number): string {
  return toStr(plusDays(fromStr(date), days));
}

/** Whole days from `a` to `b`. */
function daysBetween(a: Date, b: Date): number {
  return Math.round((civil(b).getTime() - civil(a).getTime()) / DAY_MS);
}

// A month index past December is a month of a later year.
function lastDayOfMonth(year: number, monthIndex: number): Date {
  const first = day(year, monthIndex, 1);
  return day(first.getUTCFullYear(), first.getUTCMonth(), daysInMonth(first.getUTCFullYear(), first.getUTCMonth() + 1));
}

export function getPeriodStart(kind: RangeKind, d: Date): Date {
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  switch (kind) {
    case "week":
      // getUTCDay: 0 Sunday … 6 Saturday; Monday starts the week.
      return plusDays(d, -((d.getUTCDay() + 6) % 7));
    case "month":
      return day(y, m, 1);
    case "last30":
      return plusDays(d, -(LAST30_DAYS - 1));
    case "quarter":
      return day(y, m - (m % 3), 1);
    case "year":
      return day(y, 0, 1);
    case "alltime":
      return fromStr(ALLTIME_FROM);
    default:
      return unknownKind(kind);
  }
}

function periodEnd(kind: RangeKind, anchor: Date): Date {
  const y = anchor.getUTCFullYear();
  const m = anchor.getUTCMonth();
  switch (kind) {
    case "week":
      return plusDays(anchor, 6);
    case "month":
      return lastDayOfMonth(y, m);
    case "last30":
      return plusDays(anchor, LAST30_DAYS - 1);
    case "quarter":
      return lastDayOfMonth(y, m + 2);
    case "year":
      return day(y, 11, 31);
    case "alltime":
      return fromStr(ALLTIME_TO);
    default:
      return unknownKind(kind);
  }
}

/** The span of the period that starts at `anchor`; callers pass period starts. */
export function getPeriodDates(kind: RangeKind, anchor: Date): DateWindow {
  const from = kind === "alltime" ? ALLTIME_FROM : toStr(anchor);
  return { from, to: toStr(periodEnd(kind, anchor)) };
}

export function navigatePeriod(kind: RangeKind, anchor: Date, delta: number): Date {
  switch (kind) {
    case "week":
      return plusDays(anchor, 7 * delta);
    case "last30":
      return plusDays(anchor, LAST30_DAYS * delta);
    case "month":
      return plusMonths(anchor, delta);
    case "quarter":
      return plusMonths(anchor, 3 * delta);
    case "year":
      return plusMonths(anchor, 12 * delta);
    case "alltime":
      return civil(anchor);
    default:
      return unknownKind(kind);
  }
}

/** The current window of a period and its comparison windows, each as long as the period has run. */
export function getDriftWindows(kind: RangeKind, anchor: Date, today: Date = localToday()): DriftWindows | undefined {
  if (kind === "alltime") return undefined;
  const span = getPeriodDates(kind, anchor);
  const todayText = toStr(today);
  const end = span.to < todayText ? span.to : todayText;
  const elapsed = daysBetween(anchor, fromStr(end));

  const comparison = (start: Date): DateWindow => {
    const own = getPeriodDates(kind, start);
    const cut = toStr(plusDays(start, elapsed));
    return { from: own.from, to: own.to < cut ? own.to : cut };
  };

  const yearBack = kind === "week" ? plusDays(anchor, -364) : day(anchor.getUTCFullYear() - 1, anchor.getUTCMonth(), anchor.getUTCDate());
  const rolling12 = Array.from({ length: 12 }, (_, i) => comparison(navigatePeriod(kind, anchor, -(i + 1))));
  return {
    current: { from: span.from, to: end },
    lastPeriod: rolling12[0]!,
    lastYear: comparison(yearBack),
    rolling12,
  };
}

function monthName(d: Date): string {
  return MONTHS[d.getUTCMonth()]!;
}

function quarterOf(monthIndex: number): number {
  return Math.floor(monthIndex / 3) + 1;
}

/** A day span as the period header shows it; only the end year is written. */
export function spanLabel(start: Date, end: Date): string {
  const sameYear = start.getUTCFullYear() === end.getUTCFullYear();
  if (sameYear && start.getUTCMonth() === end.getUTCMonth()) {
    return `${monthName(start)} ${start.getUTCDate()}${EN_DASH}${end.getUTCDate()}, ${end.getUTCFullYear()}`;
  }
  return `${monthName(start)} ${start.getUTCDate()} ${EN_DASH} ${monthName(end)} ${end.getUTCDate()}, ${end.getUTCFullYear()}`;
}

/** A seven-day span as a period list shows it; a span across a new year writes both years. */
export function weekLabel(from: string, to: string): string {
  const a = fromStr(from);
  const b = fromStr(to);
  if (monthName(a) === monthName(b)) return `${monthName(a)} ${a.getUTCDate()}${EN_DASH}${b.getUTCDate()} ${a.getUTCFullYear()}`;
  if (a.getUTCFullYear() === b.getUTCFullYear()) {
    return `${monthName(a)} ${a.getUTCDate()} ${EN_DASH} ${monthName(b)} ${b.getUTCDate()} ${b.getUTCFullYear()}`;
  }
  return `${monthName(a)} ${a.getUTCDate()} ${a.getUTCFullYear()} ${EN_DASH} ${monthName(b)} ${b.getUTCDate()} ${b.getUTCFullYear()}`;
}

export function formatPeriodLabel(kind: RangeKind, anchor: Date): string {
  switch (kind) {
    case "week":
    case "last30":
      return spanLabel(anchor, periodEnd(kind, anchor));
    case "month":
      return `${monthName(anchor)} ${anchor.getUTCFullYear()}`;
    case "quarter":
      return `Q${quarterOf(anchor.getUTCMonth())} ${anchor.getUTCFullYear()}`;
    case "year":
      return String(anchor.getUTCFullYear());
    case "alltime":
      return "All Time";
    default:
      return unknownKind(kind);
  }
}

/**
 * The consecutive periods from the one holding `from` to the one holding `to`, oldest first.
 * Months and quarters end on day 31 whatever their length: as an inclusive upper bound of a text
 * comparison that covers the whole month. Weeks start at `from` itself.
 */
export function generatePeriods(kind: RangeKind, from: string, to: string): LabeledPeriod[] {
  const out: LabeledPeriod[] = [];
  if (from > to) return out;
  const push = (period: LabeledPeriod) => {
    if (out.length >= MAX_PERIODS) {
      throw new Error(`generatePeriods: ${kind} range ${from}..${to} exceeds the ${MAX_PERIODS}-period limit`);
    }
    out.push(period);
  };
  const year = (text: string) => Number(text.slice(0, 4));
  const month = (text: string) => Number(text.slice(5, 7));

  if (kind === "month") {
    for (let i = year(from) * 12 + month(from) - 1; i <= year(to) * 12 + month(to) - 1; i++) {
      const y = Math.floor(i / 12);
      const mm = pad2((i % 12) + 1);
      push({ label: `${MONTHS[i % 12]} ${y}`, from: `${y}-${mm}-01`, to: `${y}-${mm}-31` });
    }
  } else if (kind === "quarter") {
    const q = (text: string) => year(text) * 4 + Math.floor((month(text) - 1) / 3);
    for (let i = q(from); i <= q(to); i++) {
      const y = Math.floor(i / 4);
      const n = i % 4;
      push({ label: `Q${n + 1} ${y}`, from: `${y}-${Q_FROM[n]}-01`, to: `${y}-${Q_TO[n]}-31` });
    }
  } else if (kind === "year") {
    for (let y = year(from); y <= year(to); y++) push({ label: String(y), from: `${y}-01-01`, to: `${y}-12-31` });
  } else {
    for (let start = from; start <= to; start = addDays(start, 7)) {
      const end = addDays(start, 6);
      push({ label: weekLabel(start, end), from: start, to: end });
    }
  }
  return out;
}
