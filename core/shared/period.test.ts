// The calendar's answers must not depend on the machine's time zone. Node applies a change of
// process.env.TZ at once, so every case below runs again in each zone, daylight-saving days included.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDays,
  formatPeriodLabel,
  fromStr,
  generatePeriods,
  getDriftWindows,
  getPeriodDates,
  getPeriodStart,
  isRangeKind,
  localToday,
  navigatePeriod,
  spanLabel,
  toStr,
  weekLabel,
  type RangeKind,
} from "./period.js";
import { inZone, TEST_ZONES } from "../../testing/time-zones.js";

/**
 * Dates are read through fromStr because it refuses text that is no real date, so a mistyped case
 * fails instead of rolling over into the next month.
 */
const d = fromStr;

describe.each(TEST_ZONES)("period calendar in %s", (zone) => {
  inZone(zone, { beforeAll, afterAll });

  // Guards the rest of the block: if the zone switch did not take hold, every other case would run
  // in the machine's own zone and still pass. getTimezoneOffset counts the minutes from local time
  // to UTC, so zones east of Greenwich are negative: Auckland in January is 13 hours ahead, hence
  // -780.
  it("runs in that zone", () => {
    const offsets = { UTC: 0, "America/New_York": 300, "Pacific/Auckland": -780, "America/Sao_Paulo": 180, "Pacific/Kiritimati": -840, "Pacific/Apia": -780 };
    expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).toBe(offsets[zone]);
  });

  // A week starts on Monday. Sunday 2024-01-07 has getUTCDay 0, so it goes back (0 + 6) % 7 = 6
  // days to 1 January, while a Monday goes back 0. The last30 kind counts the given day as the
  // last of its 30 and so goes back 29: 2024-03-10 gives 2024-02-10. A quarter drops m % 3 months:
  // May is index 4, and 4 - 1 = 3 is April. The alltime start ignores the day.
  it.each<[RangeKind, string, string]>([
    ["week", "2024-01-07", "2024-01-01"],
    ["week", "2024-01-01", "2024-01-01"],
    ["week", "2024-01-06", "2024-01-01"],
    ["week", "2018-11-04", "2018-10-29"],
    ["week", "1994-12-31", "1994-12-26"],
    ["week", "2011-12-30", "2011-12-26"],
    ["month", "2011-12-30", "2011-12-01"],
    ["last30", "1994-12-31", "1994-12-02"],
    ["month", "2024-02-29", "2024-02-01"],
    ["last30", "2024-03-10", "2024-02-10"],
    ["quarter", "2024-05-10", "2024-04-01"],
    ["quarter", "2024-12-31", "2024-10-01"],
    ["year", "2024-07-04", "2024-01-01"],
    ["alltime", "2031-05-05", "2000-01-01"],
  ])("the %s holding %s starts on %s", (kind, day, start) => {
    expect(toStr(getPeriodStart(kind, d(day)))).toBe(start);
  });

  // The anchor has to be a period start already, since getPeriodDates writes it out as the from
  // date without moving it back. Only alltime replaces it, as the last row shows. Month ends come
  // from day 0 of the following month, which gives 29 or 28 February without a leap-year rule.
  it.each<[RangeKind, string, string, string]>([
    ["week", "2024-12-30", "2024-12-30", "2025-01-05"],
    ["month", "2024-02-01", "2024-02-01", "2024-02-29"],
    ["month", "2023-02-01", "2023-02-01", "2023-02-28"],
    ["last30", "2024-02-10", "2024-02-10", "2024-03-10"],
    ["quarter", "2024-04-01", "2024-04-01", "2024-06-30"],
    ["year", "2024-01-01", "2024-01-01", "2024-12-31"],
    ["alltime", "2000-01-01", "2000-01-01", "2099-12-31"],
    ["alltime", "2024-03-01", "2000-01-01", "2099-12-31"],
  ])("the %s starting %s spans %s to %s", (kind, anchor, from, to) => {
    expect(getPeriodDates(kind, d(anchor))).toEqual({ from, to });
  });

  // Months are stepped by adding to the month index and keeping the day, so a day the target month
  // lacks spills over. From 1994-12-31 one month back is 31 November, which becomes 1994-12-01;
  // month starts never spill. A last30 step is 30 days rather than a month, and alltime stays on
  // its anchor whatever the delta.
  it.each<[RangeKind, string, number, string]>([
    ["week", "2024-01-01", -1, "2023-12-25"],
    ["week", "2018-10-29", 1, "2018-11-05"],
    ["week", "2011-12-26", 1, "2012-01-02"],
    ["month", "1994-12-31", -1, "1994-12-01"],
    ["last30", "2024-02-10", -1, "2024-01-11"],
    ["last30", "2024-02-10", 1, "2024-03-11"],
    ["month", "2024-01-01", -1, "2023-12-01"],
    ["month", "2024-03-01", 13, "2025-04-01"],
    ["quarter", "2024-01-01", -1, "2023-10-01"],
    ["year", "2024-01-01", -2, "2022-01-01"],
    ["alltime", "2024-03-01", -5, "2024-03-01"],
  ])("stepping the %s of %s by %d gives %s", (kind, anchor, delta, expected) => {
    expect(toStr(navigatePeriod(kind, d(anchor), delta))).toBe(expected);
  });

  const w = (from: string, to: string) => ({ from, to });

  // Each comparison window runs as many days past its start as the current one, but never past its
  // own period's end. On 2024-03-31 the month has run 30 days; 1 February plus 30 is 2 March, so
  // the window is cut to 29 February. A week goes back 364 days so that it still starts on a
  // Monday. For last30, 29 February a year earlier does not exist and becomes 2023-03-01, and 5
  // elapsed days lead to 6 March.
  it.each<[string, RangeKind, string, string, object]>([
    [
      "a month under way",
      "month",
      "2024-03-01",
      "2024-03-10",
      { current: w("2024-03-01", "2024-03-10"), lastPeriod: w("2024-02-01", "2024-02-10"), lastYear: w("2023-03-01", "2023-03-10") },
    ],
    [
      "a month on its last day, cut at February's end",
      "month",
      "2024-03-01",
      "2024-03-31",
      { current: w("2024-03-01", "2024-03-31"), lastPeriod: w("2024-02-01", "2024-02-29"), lastYear: w("2023-03-01", "2023-03-31") },
    ],
    [
      "a week under way, a year back by 52 weeks",
      "week",
      "2024-01-01",
      "2024-01-03",
      { current: w("2024-01-01", "2024-01-03"), lastPeriod: w("2023-12-25", "2023-12-27"), lastYear: w("2023-01-02", "2023-01-04") },
    ],
    [
      "a past February",
      "month",
      "2024-02-01",
      "2024-06-15",
      { current: w("2024-02-01", "2024-02-29"), lastPeriod: w("2024-01-01", "2024-01-29"), lastYear: w("2023-02-01", "2023-02-28") },
    ],
    [
      "30 days from 29 February",
      "last30",
      "2024-02-29",
      "2024-03-05",
      { current: w("2024-02-29", "2024-03-05"), lastPeriod: w("2024-01-30", "2024-02-04"), lastYear: w("2023-03-01", "2023-03-06") },
    ],
    [
      "a quarter across a daylight-saving change",
      "quarter",
      "2024-04-01",
      "2024-04-10",
      { current: w("2024-04-01", "2024-04-10"), lastPeriod: w("2024-01-01", "2024-01-10"), lastYear: w("2023-04-01", "2023-04-10") },
    ],
  ])("drift windows of %s", (_, kind, anchor, today, expected) => {
    // The cases leave out rolling12, which toMatchObject tolerates; the next test covers it.
    expect(getDriftWindows(kind, d(anchor), d(today))).toMatchObject(expected);
  });

  it("rolls twelve windows back, newest first, the first equal to the last period", () => {
    // The result is undefined for alltime only, so the non-null assertion holds for a month. Nine
    // days have elapsed on 10 March, so each window runs from the 1st to the 10th, and the twelfth
    // step back lands on the same month of the year before.
    const windows = getDriftWindows("month", d("2024-03-01"), d("2024-03-10"))!;
    expect(windows.rolling12).toHaveLength(12);
    expect(windows.rolling12[0]).toEqual(windows.lastPeriod);
    expect(windows.rolling12[0]).toEqual(w("2024-02-01", "2024-02-10"));
    expect(windows.rolling12[11]).toEqual(w("2023-03-01", "2023-03-10"));
    expect(windows.rolling12.map((x) => x.from)).toEqual(
      ["2024-02", "2024-01", "2023-12", "2023-11", "2023-10", "2023-09", "2023-08", "2023-07", "2023-06", "2023-05", "2023-04", "2023-03"].map(
        (m) => `${m}-01`,
      ),
    );
  });

  it("gives windows that end before they start for a period after today, and none for all time", () => {
    // The end is the earlier of the period's end and today, here 20 April, so the elapsed days are
    // negative: 1 May to 20 April is -11. The last period then runs from 1 April to 21 March.
    // Callers get such reversed windows rather than undefined or an error.
    const windows = getDriftWindows("month", d("2024-05-01"), d("2024-04-20"))!;
    expect(windows.current).toEqual(w("2024-05-01", "2024-04-20"));
    // Padded year-month-day texts sort in date order, so comparing them as strings is enough.
    for (const x of [windows.lastPeriod, windows.lastYear, ...windows.rolling12]) expect(x.to < x.from).toBe(true);
    expect(getDriftWindows("alltime", d("2000-01-01"), d("2024-04-20"))).toBeUndefined();
  });

  // The anchor is the first day here too, and the end is worked out from the kind: 10 February
  // 2024 plus 29 days is 10 March. A span writes the end year only, even when it starts in
  // December.
  it.each<[RangeKind, string, string]>([
    ["week", "2024-01-01", "Jan 1–7, 2024"],
    ["week", "2024-01-29", "Jan 29 – Feb 4, 2024"],
    ["week", "2024-12-30", "Dec 30 – Jan 5, 2025"],
    ["last30", "2024-02-10", "Feb 10 – Mar 10, 2024"],
    ["month", "2024-02-01", "Feb 2024"],
    ["quarter", "2024-07-01", "Q3 2024"],
    ["quarter", "2024-10-01", "Q4 2024"],
    ["year", "2024-01-01", "2024"],
    ["alltime", "2000-01-01", "All Time"],
  ])("the header label of the %s starting %s is %s", (kind, anchor, label) => {
    expect(formatPeriodLabel(kind, d(anchor))).toBe(label);
  });

  // List labels differ from the header's: no comma before the year, and both years when the week
  // crosses into a new one. Changing one form must not change the other.
  it.each([
    ["2024-01-01", "2024-01-07", "Jan 1–7 2024"],
    ["2024-01-29", "2024-02-04", "Jan 29 – Feb 4 2024"],
    ["2024-12-30", "2025-01-05", "Dec 30 2024 – Jan 5 2025"],
  ])("the week list labels %s to %s as %s", (from, to, label) => {
    expect(weekLabel(from, to)).toBe(label);
  });

  it("labels a span across years with the end year only", () => {
    expect(spanLabel(d("2023-12-01"), d("2024-01-31"))).toBe("Dec 1 – Jan 31, 2024");
  });

  // Months, quarters and years widen to the whole period holding each end, while weeks start at
  // the given date itself. The to texts always end in 31 for months and quarters: "2024-02-31" is
  // no real date and fromStr would refuse it, but as text it sorts after "2024-02-29" and before
  // "2024-03-01". Reversed bounds give an empty list, even within the same month, as the last row
  // shows.
  it.each([
    [
      "month",
      "2024-01-15",
      "2024-03-02",
      [
        ["Jan 2024", "2024-01-01", "2024-01-31"],
        ["Feb 2024", "2024-02-01", "2024-02-31"],
        ["Mar 2024", "2024-03-01", "2024-03-31"],
      ],
    ],
    [
      "month",
      "2024-12-05",
      "2025-01-05",
      [
        ["Dec 2024", "2024-12-01", "2024-12-31"],
        ["Jan 2025", "2025-01-01", "2025-01-31"],
      ],
    ],
    ["quarter", "2024-05-10", "2024-05-10", [["Q2 2024", "2024-04-01", "2024-06-31"]]],
    [
      "quarter",
      "2024-08-01",
      "2025-01-01",
      [
        ["Q3 2024", "2024-07-01", "2024-09-31"],
        ["Q4 2024", "2024-10-01", "2024-12-31"],
        ["Q1 2025", "2025-01-01", "2025-03-31"],
      ],
    ],
    [
      "year",
      "2023-06-01",
      "2024-02-01",
      [
        ["2023", "2023-01-01", "2023-12-31"],
        ["2024", "2024-01-01", "2024-12-31"],
      ],
    ],
    [
      "week",
      "2024-12-30",
      "2025-01-07",
      [
        ["Dec 30 2024 – Jan 5 2025", "2024-12-30", "2025-01-05"],
        ["Jan 6–12 2025", "2025-01-06", "2025-01-12"],
      ],
    ],
    ["month", "2024-03-20", "2024-03-10", []],
  ] as [RangeKind, string, string, string[][]][])("the %s list from %s to %s", (kind, from, to, expected) => {
    expect(generatePeriods(kind, from, to).map((p) => [p.label, p.from, p.to])).toEqual(expected);
  });

  it("allows 10000 periods in a list and refuses the 10001st", () => {
    // The first week starts at 2024-01-01 plus 0 days, so the 10000th starts 9999 weeks later. The
    // upper bound is inclusive, and seven more days bring in one week too many. The whole call
    // then throws instead of returning a shortened list.
    const last = addDays("2024-01-01", 7 * 9999);
    expect(generatePeriods("week", "2024-01-01", last)).toHaveLength(10000);
    expect(() => generatePeriods("week", "2024-01-01", addDays(last, 7))).toThrow(
      `generatePeriods: week range 2024-01-01..${addDays(last, 7)} exceeds the 10000-period limit`,
    );
  });

  // The dates sit on or beside clock changes in the tested zones, such as 2018-11-04 in Sao Paulo,
  // where local midnight did not exist, and beside the days skipped in Kiritimati and Apia.
  // Leap-day and year-end steps run both ways.
  it.each([
    ["2018-11-03", 1, "2018-11-04"],
    ["2018-11-04", 1, "2018-11-05"],
    ["2024-03-09", 2, "2024-03-11"],
    ["2024-04-06", 1, "2024-04-07"],
    ["2024-09-29", -1, "2024-09-28"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["1994-12-30", 1, "1994-12-31"],
    ["1994-12-31", 1, "1995-01-01"],
    ["2011-12-29", 1, "2011-12-30"],
    ["2011-12-31", -1, "2011-12-30"],
  ])("adding days to %s by %d gives %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // 2011 must count 365 days even in Apia, whose clocks skipped 30 December: the calendar follows
  // UTC dates, not days lived locally.
  it.each([
    ["2024-01-01", "2025-01-01", 366],
    ["1994-01-01", "1995-01-01", 365],
    ["2011-01-01", "2012-01-01", 365],
  ])("walks every day from %s to %s once, daylight-saving and skipped days included", (first, end, days) => {
    let day = first;
    const seen = new Set<string>();
    while (day < end) {
      seen.add(day);
      day = addDays(day, 1);
    }
    // The set's size shows a missed day and the final comparison an overshoot past the end date.
    expect(seen.size).toBe(days);
    expect(day).toBe(end);
  });

  // The week of 2011-12-26 holds Apia's skipped day and that of 1994-12-26 holds Kiritimati's;
  // both must still span seven dates.
  it("labels and lists the weeks around a skipped day", () => {
    expect(formatPeriodLabel("week", d("2011-12-26"))).toBe("Dec 26 – Jan 1, 2012");
    expect(generatePeriods("week", "1994-12-26", "1995-01-02").map((p) => [p.from, p.to])).toEqual([
      ["1994-12-26", "1995-01-01"],
      ["1995-01-02", "1995-01-08"],
    ]);
  });

  // Months are zero-based here, so 2 is March. The moments lie close to local midnight, where the
  // UTC date may differ: 23:30 on 10 March in New York is already 11 March in UTC, and 00:05 in
  // Auckland is still 9 March there.
  it.each([
    [2024, 2, 10, 23, 30, "2024-03-10"],
    [2024, 2, 10, 0, 5, "2024-03-10"],
    [2024, 11, 31, 23, 59, "2024-12-31"],
  ])("reads today as the local date of the moment %d-%d-%d %d:%d", (y, m, day, h, min, expected) => {
    const today = localToday(new Date(y, m, day, h, min));
    expect(toStr(today)).toBe(expected);
    // The same calendar date as one read from text, so comparisons and steps agree.
    expect(today.getTime()).toBe(d(expected).getTime());
  });
});

describe("period kinds", () => {
  it("knows the six kinds and refuses other text", () => {
    expect(["week", "month", "last30", "quarter", "year", "alltime"].every(isRangeKind)).toBe(true);
    expect(isRangeKind("decade")).toBe(false);
    // The cast gets a bad kind past the type checker to reach the default branch that throws at
    // run time.
    expect(() => getPeriodDates("decade" as RangeKind, d("2024-01-01"))).toThrow("Unknown period kind: decade");
  });

  it("refuses date text that is no date", () => {
    // Date.UTC would turn 30 February 2024 into 1 March without complaint, so the text has to be
    // checked before the date is built.
    expect(() => addDays("2024-02-30", 1)).toThrow('Not a calendar date: "2024-02-30"');
  });
});
