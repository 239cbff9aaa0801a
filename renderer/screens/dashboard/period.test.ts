/*
 * These tests fix which period the dashboard opens on, how a range pick moves on, and where
 * stepping back or forward stops. Each case builds an anchor date with anchorAtMount, then reads
 * it back through getPeriodDates and formatPeriodLabel, so the anchor rules and the shared period
 * functions are checked together. A fixed mount time keeps the results independent of the day the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { formatPeriodLabel, getPeriodDates, toStr, type RangeKind } from "../../../core/shared/period.js";
import { anchorAtMount, nextRange, rangeAtMount, stepPeriod } from "./period.js";

// Mounted on a Wednesday afternoon.
const MOUNT = new Date(2025, 6, 16, 15, 30);

describe("the period the dashboard opens on", () => {
  // 2024-05-17 is a Friday, so its week runs from Monday the 13th to Sunday the 19th. The 30-day
  // range starts on a given day (May 17 to Jun 15) but ends on the mount day when no usable anchor
  // is given (Jun 17 to Jul 16).
  it.each<[RangeKind, unknown, string, string, string]>([
    ["month", "2024-05-17", "2024-05-01", "2024-05-31", "May 2024"],
    ["week", "2024-05-17", "2024-05-13", "2024-05-19", "May 13–19, 2024"],
    ["last30", "2024-05-17", "2024-05-17", "2024-06-15", "May 17 – Jun 15, 2024"],
    ["quarter", "2024-05-17", "2024-04-01", "2024-06-30", "Q2 2024"],
    ["year", "2024-05-17", "2024-01-01", "2024-12-31", "2024"],
    ["month", "2024-02-30", "2024-03-01", "2024-03-31", "Mar 2024"],
    ["last30", "2024-02-30", "2024-03-01", "2024-03-30", "Mar 1–30, 2024"],
    // Not the exact form: the period of the mount day.
    ["month", "2024-5-1", "2025-07-01", "2025-07-31", "Jul 2025"],
    ["month", "2024-05-17T00:00", "2025-07-01", "2025-07-31", "Jul 2025"],
    ["month", undefined, "2025-07-01", "2025-07-31", "Jul 2025"],
    ["week", undefined, "2025-07-14", "2025-07-20", "Jul 14–20, 2025"],
    ["last30", undefined, "2025-06-17", "2025-07-16", "Jun 17 – Jul 16, 2025"],
    ["alltime", "2024-05-17", "2000-01-01", "2099-12-31", "All Time"],
  ])("%s with anchor %s shows %s to %s (%s)", (range, anchor, from, to, label) => {
    const start = anchorAtMount(range, anchor, MOUNT);
    expect(getPeriodDates(range, start)).toEqual({ from, to });
    expect(formatPeriodLabel(range, start)).toBe(label);
  });

  // An unknown name, a missing value and a number all fall back to month.
  it.each([
    ["month", "month"],
    ["last30", "last30"],
    ["alltime", "alltime"],
    ["decade", "month"],
    [undefined, "month"],
    [3, "month"],
  ])("range %s opens %s", (param, range) => {
    expect(rangeAtMount(param)).toBe(range);
  });

  it("r walks the ranges in order and wraps", () => {
    const seen: RangeKind[] = ["week"];
    // Six steps from week pass through the other five ranges and come back to week, which proves
    // the wrap.
    for (let i = 0; i < 6; i++) seen.push(nextRange(seen.at(-1)!));
    expect(seen).toEqual(["week", "month", "last30", "quarter", "year", "alltime", "week"]);
  });
});

describe("period steps bounded by the data", () => {
  // Both bounds fall inside a month, so a period that only partly overlaps the data must still be
  // reachable.
  const bounds = { minDate: "2024-03-15", maxDate: "2024-06-20" };
  const walk = (range: RangeKind, anchor: string, delta: -1 | 1, b = bounds) => {
    const labels: string[] = [];
    let at = anchorAtMount(range, anchor, MOUNT);
    // The cap of six steps ends the walk even where no bound refuses a step.
    for (let i = 0; i < 6; i++) {
      const next = stepPeriod(range, at, delta, b);
      if (!next) break;
      at = next;
      labels.push(formatPeriodLabel(range, at));
    }
    return labels;
  };

  // Going back from June, March is accepted because it ends on 03-31, after 03-15, while February
  // ends before that date and is refused. The year 2025 lies past the data, yet a step back from
  // it works, since a backward step is checked against minDate alone.
  it.each<[RangeKind, string, -1 | 1, string[]]>([
    ["month", "2024-06-01", -1, ["May 2024", "Apr 2024", "Mar 2024"]],
    ["month", "2024-06-01", 1, []],
    ["year", "2025-01-01", -1, ["2024"]],
    ["year", "2024-01-01", 1, []],
    ["quarter", "2024-04-01", -1, ["Q1 2024"]],
    ["week", "2024-06-17", 1, []],
    ["week", "2024-03-18", -1, ["Mar 11–17, 2024"]],
  ])("%s from %s by %i reaches %j and no further", (range, anchor, delta, labels) => {
    expect(walk(range, anchor, delta)).toEqual(labels);
  });

  it("moves freely before the bounds arrive and never on the all-time range", () => {
    const june = anchorAtMount("month", "2024-06-01", MOUNT);
    expect(toStr(stepPeriod("month", june, 1, undefined)!)).toBe("2024-07-01");
    // All time is refused before any bounds are looked at, so undefined bounds make no difference
    // here.
    expect(stepPeriod("alltime", june, -1, undefined)).toBeUndefined();
  });

  it("an empty ledger's bounds leave the whole century open", () => {
    const empty = { minDate: "2000-01-01", maxDate: "2099-12-31" };
    // Six labels is the cap of walk, not a bound: the steps run from 2026 to 2031, well short of
    // 2099.
    expect(walk("year", "2025-01-01", 1, empty)).toHaveLength(6);
  });
});
