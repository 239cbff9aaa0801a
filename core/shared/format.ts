// The texts of money, percentages, months, compact money, month spans and balance ages, the same in
// the background and the window, and the window's time texts and tag orders. Pure functions; the
// time texts take the present time as an argument that defaults to the clock.
import { MONTHS } from "./period.js";

const grouped = new Map<number, Intl.NumberFormat>();

// Intl rounds the shortest decimal form of the number, halves away from zero (1.005 → 1.01).
function groupedDigits(size: number, decimals: number): string {
  let format = grouped.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat("en-US", { minimumFractionDigits: decimals, maximumFractionDigits: decimals, roundingMode: "halfExpand" });
    grouped.set(decimals, format);
  }
  return format.format(size);
}

/** "-$1,234.50": the minus stays when a negative amount rounds to zero. */
export function fmt(n: number, decimals = 2): string {
  return `${n < 0 ? "-" : ""}$${groupedDigits(Math.abs(n), decimals)}`;
}

/** "$1234.50": two decimals without grouping, as the assistant's tool texts write money for the model. */
export function fmtPlain(n: number): string {
  return `${n < 0 ? "-" : ""}$${Math.abs(n).toFixed(2)}`;
}

/** "+$1234.50" for zero and above, "-$150.25" below. */
export function fmtPlainSigned(n: number): string {
  return `${n >= 0 ? "+" : "-"}${fmtPlain(Math.abs(n))}`;
}

/** "+$0.00" for zero and above, "-$…" below. */
export function fmtSigned(n: number, decimals = 2): string {
  return `${n >= 0 ? "+" : "-"}${fmt(Math.abs(n), decimals)}`;
}

/** A stored amount is positive for money leaving: money arriving reads "+", spending "-". */
export function fmtTxAmount(amount: number, decimals = 2): string {
  return fmtSigned(-amount, decimals);
}

// toFixed works on the exact stored value: 1.005 with two decimals is 1.00.
export function fmtPct(n: number, decimals = 1): string {
  return `${n.toFixed(decimals)}%`;
}

export function fmtPctSigned(n: number, decimals = 1): string {
  return `${n >= 0 ? "+" : ""}${fmtPct(n, decimals)}`;
}

export function fmtMonths(n: number): string {
  if (!Number.isFinite(n) || n > 999) return "∞";
  return `${n.toFixed(1)} mo`;
}

// The million form starts at 999,950 so that the thousand form never reads 1000.0K.
const MILLION_FROM = 999_950;
const THOUSAND_FROM = 10_000;

export function fmtCompactWithSign(n: number, sign: string): string {
  const a = Math.abs(n);
  if (a >= MILLION_FROM) return `${sign}$${(a / 1_000_000).toFixed(2)}M`;
  if (a >= THOUSAND_FROM) return `${sign}$${(a / 1_000).toFixed(1)}K`;
  return `${sign}${fmt(a)}`;
}

export function fmtCompact(n: number): string {
  return fmtCompactWithSign(n, n < 0 ? "-" : "");
}

export function fmtCompactSigned(n: number): string {
  return fmtCompactWithSign(n, n >= 0 ? "+" : "-");
}

/**
 * A chart axis's money: every tick in the same short form ("$750", "$7.5K", "$30K", "$1.25M"), no
 * cents, so that one axis never mixes "$7,500.00" with "$30.0K". Tooltips give the full figure.
 */
export function fmtAxisMoney(n: number): string {
  const a = Math.abs(n);
  const sign = n < 0 && a >= 0.5 ? "-" : "";
  if (a >= MILLION_FROM) return `${sign}$${(a / 1_000_000).toFixed(2).replace(/\.?0+$/, "")}M`;
  if (a >= 999.5) return `${sign}$${(a / 1_000).toFixed(1).replace(/\.0$/, "")}K`;
  return `${sign}$${Math.round(a)}`;
}

/** "2024-11 → 2025-02", one month alone when both fall in it, "—" when a date is missing. */
export function fmtSpan(earliest: string | null | undefined, latest: string | null | undefined): string {
  if (!earliest || !latest) return "—";
  const from = earliest.slice(0, 7);
  const to = latest.slice(0, 7);
  return from === to ? from : `${from} → ${to}`;
}

export function fmtBalanceAge(age: { days: number }): string {
  return age.days === 0 ? "updated today" : `updated ${age.days}d ago`;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** "just now", "5 min ago", "3 hr ago", "2 days ago"; a time in the future is "just now". */
export function fmtTimeAgo(ms: number | null, now: number = Date.now()): string {
  if (ms === null) return "never";
  const m = Math.floor((now - ms) / MINUTE_MS);
  if (m < 2) return "just now";
  if (m < 60) return `${m} min ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} hr ago`;
  const d = Math.floor(h / 24);
  return `${d} day${d === 1 ? "" : "s"} ago`;
}

/** Within a day the time-ago text; after it the local date ("Mar 4", "Mar 4 2024" in another year). */
export function fmtSyncedAt(ms: number | null, now: number = Date.now()): string {
  if (ms === null) return "never";
  if (now - ms < DAY_MS) return fmtTimeAgo(ms, now);
  const date = new Date(ms);
  const day = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === new Date(now).getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

export type TagSort = "name" | "recent" | "oldest";

interface DatedTag {
  earliest: string | null;
  latest: string | null;
}

// Rows without the date go last; Array.prototype.sort is stable, so equal rows keep their order.
function byDate<T extends DatedTag>(tags: T[], key: keyof DatedTag, newestFirst: boolean): T[] {
  return [...tags].sort((a, b) => {
    const x = a[key];
    const y = b[key];
    if (!x || !y) return (x ? 0 : 1) - (y ? 0 : 1);
    if (x === y) return 0;
    return (x < y ? -1 : 1) * (newestFirst ? -1 : 1);
  });
}

/** "name": as given (the list arrives in name order); "recent": latest use first; else oldest first. */
export function sortTags<T extends DatedTag>(tags: T[], sort: string): T[] {
  if (sort === "name") return tags;
  return sort === "recent" ? byDate(tags, "latest", true) : byDate(tags, "earliest", false);
}

/** "1 txn", "12 txns". */
export function txnCount(count: number): string {
  return `${count} txn${count === 1 ? "" : "s"}`;
}

/** "12 Mar 2024" for a YYYY-MM-DD day: a date read from a file, shown so that its month is plain. */
export function fmtDayInWords(iso: string): string {
  const [year, month, day] = iso.split("-");
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? "?"} ${year}`;
}
