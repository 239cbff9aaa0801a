/*
 * Checks how a spending difference is judged, labelled and sorted, mostly with amounts that sit
 * exactly on a boundary or just under it. Significance is the base: driftSeverity and bucketDrift
 * both ask it first, and only a significant rise goes on to the high-ratio test. A changed
 * threshold therefore shows up in several of these tables at once.
 */
import { describe, expect, it } from "vitest";
import { bucketDrift, driftSeverity, isHighSeverityDrift, isSignificantDelta, ratioLabel, severityToClass, type SeverityLevel } from "./drift-thresholds.js";

describe("significance", () => {
  // The bar is the larger of 50 and 15 % of the baseline: 150 for 1000, but 50 for 100, where the
  // share is only 15.
  it.each([
    [50, 100, true],
    [49.99, 100, false],
    [-50, 100, true],
    [150, 1000, true],
    [149.99, 1000, false],
    [50, 0, true],
    [49, 0, false],
    // Exactly 15 % with cents, which floats put a hair below the share.
    [386.4 - 336, 336, true],
    [-(336 - 285.6), 336, true],
    [50.39, 336, false],
    [60.3, 402, true],
    [60.29, 402, false],
  ])("a difference of %d against %d is significant: %s", (delta, baseline, expected) => {
    expect(isSignificantDelta(delta, baseline)).toBe(expected);
  });
});

describe("ratio label", () => {
  // Without a positive baseline there is no ratio: a positive current amount reads "n/a", and zero
  // gives an empty label.
  it.each([
    [150, 100, "1.5x"],
    [1200, 1000, "1.2x"],
    [115, 100, "1.2x"],
    // 0.21 / 0.2 is 1.0499… in binary: a decimal half that rounds up only with the nudge.
    [0.21, 0.2, "1.1x"],
    [114.9, 100, "1.1x"],
    [205, 100, "2.1x"],
    [0, 100, "0.0x"],
    [10, 0, "n/a"],
    [10, -5, "n/a"],
    [0, 0, ""],
  ])("%d against %d reads %j", (current, baseline, label) => {
    expect(ratioLabel(current, baseline)).toBe(label);
  });
});

describe("severity", () => {
  // 1200 against 1000 passes the bar of 150 but is only 1.2 times the median, hence caution; 1100
  // differs by 100 and stays neutral. A fall from 40 to 0 is under the floor of 50, so it is not
  // "good".
  it.each<[number, number, SeverityLevel, string]>([
    [150, 100, "bad", "neg"],
    [1200, 1000, "caution", "warn"],
    [1100, 1000, "neutral", ""],
    [0, 400, "good", "pos"],
    [0, 40, "neutral", ""],
    [0, 0, "neutral", ""],
    [60, 0, "bad", "neg"],
    [386.4, 336, "caution", "warn"],
    [221.39, 170.3, "bad", "neg"],
    // A median below zero (refunds outweighed spending): 100 ÷ −200 is no ratio of 1.3 or more.
    [100, -200, "caution", "warn"],
    [-300, -200, "good", "pos"],
  ])("%d against a median of %d is %s", (current, median, level, cls) => {
    expect(driftSeverity(current, median)).toBe(level);
    expect(severityToClass(level)).toBe(cls);
  });

  // A median of 0.004 rounds to zero cents and counts as high, like a true zero. For -260 against
  // -200, both sides come to -260000 after scaling, so the boundary itself is included.
  it.each([
    [10, 0, true],
    [130, 100, true],
    [129, 100, false],
    // A ratio of exactly 1.3 with cents, which floats put a hair below.
    [221.39, 170.3, true],
    [221.38, 170.3, false],
    [0.001, 0.004, true],
    // Dividing by a negative median turns the comparison.
    [-300, -200, true],
    [-260, -200, true],
    [-250, -200, false],
    [100, -200, false],
  ])("%d against %d is high: %s", (current, median, expected) => {
    expect(isHighSeverityDrift(current, median)).toBe(expected);
  });
});

describe("buckets", () => {
  const row = (name: string, medianDelta: number, median12m: number) => ({ name, medianDelta, median12m });

  it("sorts over and under from the highest difference down, keeps typical in order, nets every row", () => {
    const rows = [
      row("u60", -60, 100),
      row("t1", 20, 100),
      row("o80", 80, 100),
      row("u500", -500, 1000),
      row("o300", 300, 1000),
      row("t2", -10, 0),
      row("u200", -200, 1000),
    ];
    const buckets = bucketDrift(rows);
    expect(buckets.over.map((r) => r.name)).toEqual(["o300", "o80"]);
    expect(buckets.under.map((r) => r.name)).toEqual(["u60", "u200", "u500"]);
    expect(buckets.typical.map((r) => r.name)).toEqual(["t1", "t2"]);
    // The typical rows add 20 and -10 to the net; over and under alone would give -380.
    expect(buckets.net).toBe(-370);
  });

  it("leaves an empty list empty", () => {
    expect(bucketDrift([])).toEqual({ over: [], typical: [], under: [], net: 0 });
  });
});
