/*
 * Pins the exact texts of money, percentages, months, spans and times, and the orders of tags.
 * Many rows sit on either side of a point where the form changes, such as from thousands to
 * millions or from hours to days. The time tests pass a fixed present into the functions, so their
 * results do not depend on when they run.
 */
import { describe, expect, it } from "vitest";
import {
  fmt,
  fmtBalanceAge,
  fmtAxisMoney,
  fmtCompact,
  fmtCompactSigned,
  fmtCompactWithSign,
  fmtMonths,
  fmtPct,
  fmtPctSigned,
  fmtSigned,
  fmtSpan,
  fmtSyncedAt,
  fmtTimeAgo,
  fmtTxAmount,
  sortTags,
} from "./format.js";

describe("money texts", () => {
  // The sign is decided before rounding, so -0.004 keeps its minus, while -0 is not below zero and
  // gets none.
  it.each([
    [1234.5, 2, "$1,234.50"],
    [-1234.5, 2, "-$1,234.50"],
    [1234.5, 0, "$1,235"],
    [1.005, 2, "$1.01"],
    [0.125, 2, "$0.13"],
    [-0.004, 2, "-$0.00"],
    [0, 2, "$0.00"],
    [-0, 2, "$0.00"],
    [9999.995, 2, "$10,000.00"],
    [1234567.891, 2, "$1,234,567.89"],
  ])("fmt(%s, %s) is %s", (n, decimals, text) => {
    expect(fmt(n, decimals)).toBe(text);
  });

  // fmtTxAmount negates its input before choosing the sign; zero becomes -0, which still passes
  // the zero-or-above test and reads "+".
  it.each([
    [fmtSigned, 0, "+$0.00"],
    [fmtSigned, -12.3, "-$12.30"],
    [fmtTxAmount, 0, "+$0.00"],
    [fmtTxAmount, -250, "+$250.00"],
    [fmtTxAmount, 42.5, "-$42.50"],
    [fmtCompactSigned, 0, "+$0.00"],
    [fmtCompactSigned, -25_000, "-$25.0K"],
  ])("%o of %s is %s", (format, n, text) => {
    expect(format(n)).toBe(text);
  });

  // The form is chosen from the unrounded size: 9,999.995 is below 10,000, so it stays in full
  // form and only then rounds up to $10,000.00. The million form has no grouping, hence $1234.57M.
  it.each([
    [999_949, "$999.9K"],
    [999_950, "$1.00M"],
    [9_999.99, "$9,999.99"],
    [9_999.995, "$10,000.00"],
    [10_000, "$10.0K"],
    [1_234_567_890, "$1234.57M"],
    [-15_500, "-$15.5K"],
    [-12.5, "-$12.50"],
  ])("fmtCompact(%s) is %s", (n, text) => {
    expect(fmtCompact(n)).toBe(text);
  });

  // A size below 0.5 drops its minus, so -0.2 never reads "-$0". From 999.5 the thousand form
  // takes over, because rounding to whole dollars would give $1000 beside ticks in K.
  it.each([
    [0, "$0"],
    [-0.2, "$0"],
    [750, "$750"],
    [999.4, "$999"],
    [999.5, "$1K"],
    [7_500, "$7.5K"],
    [30_000, "$30K"],
    [-12_345, "-$12.3K"],
    [999_949, "$999.9K"],
    [999_950, "$1M"],
    [1_250_000, "$1.25M"],
  ])("fmtAxisMoney(%s) is %s", (n, text) => {
    expect(fmtAxisMoney(n)).toBe(text);
  });

  // Only the size of the number is used: the minus of -2,500,000 is lost unless the caller passes
  // it as the sign.
  it("puts the given sign before the compact figure of the size", () => {
    expect(fmtCompactWithSign(-2_500_000, "")).toBe("$2.50M");
    expect(fmtCompactWithSign(42, "~")).toBe("~$42.00");
  });
});

describe("percent and months", () => {
  // The percentages go through toFixed, which sees 1.005 as stored, slightly below the half, and
  // gives 1.00; fmt gives $1.01 for the same number. The months limit is tested before rounding,
  // so 999.5 is already past 999.
  it.each([
    [fmtPct(12.34), "12.3%"],
    [fmtPct(-4), "-4.0%"],
    [fmtPct(1.005, 2), "1.00%"],
    [fmtPct(0.125, 2), "0.13%"],
    [fmtPctSigned(0), "+0.0%"],
    [fmtPctSigned(-2.25), "-2.3%"],
    [fmtPctSigned(7), "+7.0%"],
    [fmtMonths(999), "999.0 mo"],
    [fmtMonths(999.5), "∞"],
    [fmtMonths(-2.5), "-2.5 mo"],
    [fmtMonths(Infinity), "∞"],
    [fmtMonths(-Infinity), "∞"],
    [fmtMonths(NaN), "∞"],
    [fmtMonths(3.5), "3.5 mo"],
  ])("%s reads %s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("spans and balance ages", () => {
  // An empty text counts as a missing date, the same as null or undefined.
  it.each([
    ["2025-01-03", "2025-01-28", "2025-01"],
    ["2024-11-30", "2025-02-01", "2024-11 → 2025-02"],
    [null, "2025-02-01", "—"],
    ["2025-02-01", undefined, "—"],
    ["", "2025-02-01", "—"],
  ])("fmtSpan(%s, %s) is %s", (a, b, text) => {
    expect(fmtSpan(a, b)).toBe(text);
  });

  it.each([
    [0, "updated today"],
    [1, "updated 1d ago"],
    [46, "updated 46d ago"],
  ])("a balance %s days old reads %s", (days, text) => {
    expect(fmtBalanceAge({ days })).toBe(text);
  });
});

describe("time texts against a fixed clock", () => {
  // Month numbers start at 0, so 5 is June. The date is built in local time because fmtSyncedAt
  // reads the day and year back in local time.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const ago = (ms: number) => now - ms;
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Each unit is rounded down from the one before: 119 seconds is 1 whole minute, below the 2
  // needed for a count. A future time gives negative minutes and lands in the same branch.
  it.each([
    [119_000, "just now"],
    [2 * MIN, "2 min ago"],
    [59 * MIN, "59 min ago"],
    [60 * MIN, "1 hr ago"],
    [23 * HOUR + 59 * MIN, "23 hr ago"],
    [24 * HOUR, "1 day ago"],
    [48 * HOUR, "2 days ago"],
    [-10 * MIN, "just now"],
  ])("fmtTimeAgo of %s ms ago is %s", (elapsed, text) => {
    expect(fmtTimeAgo(ago(elapsed), now)).toBe(text);
  });

  // Exactly 24 hours is no longer within the day, so the text changes to a date; the year is added
  // only when it differs from the present one.
  it.each([
    [null, "never"],
    [ago(3 * HOUR), "3 hr ago"],
    [ago(24 * HOUR), "Jun 14"],
    [new Date(2026, 2, 4, 9).getTime(), "Mar 4"],
    [new Date(2025, 11, 31, 23).getTime(), "Dec 31 2025"],
  ])("fmtSyncedAt(%s) is %s", (ms, text) => {
    expect(fmtSyncedAt(ms, now)).toBe(text);
  });

  it("reads null as never", () => {
    expect(fmtTimeAgo(null, now)).toBe("never");
  });
});

describe("tag orders", () => {
  const tag = (name: string, earliest: string | null, latest: string | null) => ({ name, earliest, latest });
  const tags = [
    tag("a", "2024-03-01", "2024-05-01"),
    tag("b", null, null),
    tag("c", "2023-01-01", "2025-01-01"),
    tag("d", "2024-03-01", "2024-05-01"),
    tag("e", null, null),
  ];
  const names = (list: { name: string }[]) => list.map((t) => t.name).join("");

  it("keeps the given list for the name order", () => {
    // toBe compares identity: the name order returns the very same array, not a copy, so a caller
    // that changes the result changes its own list.
    expect(sortTags(tags, "name")).toBe(tags);
  });

  // Both orders give the same result here, since c has both the earliest first use and the latest
  // last use; the test after this one tells them apart.
  it.each([
    ["recent", "cadbe"],
    ["oldest", "cadbe"],
  ])("orders by %s with undated tags last and ties in their order", (sort, order) => {
    expect(names(sortTags(tags, sort))).toBe(order);
    // The input must keep its order, which holds because the date sorts work on a copy.
    expect(names(tags)).toBe("abcde");
  });

  it("orders newest use first and oldest first use first", () => {
    const list = [tag("x", "2024-01-01", "2024-02-01"), tag("y", "2022-01-01", "2023-01-01"), tag("z", "2025-01-01", "2025-06-01")];
    expect(names(sortTags(list, "recent"))).toBe("zxy");
    expect(names(sortTags(list, "oldest"))).toBe("yxz");
  });
});
