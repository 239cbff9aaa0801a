/*
 * Checks the dial functions through tables of input and expected result, one test per row.
 * Formatting, reading typed text, range messages and snapping are each exercised alone, with no
 * shared state, so the order of the tests does not matter. Expected values are exact, so a change
 * in rounding or wording shows up here.
 */
import { describe, expect, it } from "vitest";
import { fmtDialValue, rangeProblem, readTypedNumber, snapDial, type DialFormat, type NumericDialFormat } from "./dial-value.js";

describe("fmtDialValue", () => {
  // The finite check comes before the format is looked at, so an infinite toggle reads "—" and not
  // "On". Years are not rounded, hence the long binary fraction.
  it.each<[number, DialFormat, string]>([
    [2800, "dollar", "$2,800"],
    [-2800, "dollar", "-$2,800"],
    [450.75, "dollar", "$450.75"],
    [1200, "dollar", "$1,200"],
    [4, "percent", "4.0%"],
    [7, "percent", "7.0%"],
    [63.44, "months", "63.4 mo"],
    [1000, "months", "∞"],
    [2.5, "years", "2.5 yr"],
    [0.1 + 0.2, "years", "0.30000000000000004 yr"],
    [2.5, "integer", "3"],
    [-2.5, "integer", "-2"],
    [2030.4, "year", "2030"],
    [0.6, "toggle", "On"],
    [0, "toggle", "Off"],
    [Infinity, "dollar", "—"],
    [Infinity, "toggle", "—"],
    [NaN, "percent", "—"],
  ])("%s as %s reads %s", (n, format, text) => {
    expect(fmtDialValue(n, format)).toBe(text);
  });

  // The index is rounded before the lookup: 0.4 becomes 0 and gives "A", while 2 is past the end
  // of two options.
  it.each([
    [1, "B"],
    [0.4, "A"],
    [2, "—"],
    [-1, "—"],
  ])("the select index %s of A, B reads %s", (n, text) => {
    expect(fmtDialValue(n, "select", ["A", "B"])).toBe(text);
    // Without an options list, even a valid index has no text to show.
    expect(fmtDialValue(n, "select")).toBe("—");
  });
});

describe("readTypedNumber", () => {
  // "1e400" has the form of a number but overflows to Infinity, so the finite check refuses it;
  // "Infinity" already fails the pattern.
  it.each<[string, number | undefined]>([
    ["3", 3],
    ["4.3", 4.3],
    ["-250", -250],
    ["+7", 7],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["  42 ", 42],
    ["4,000", 4000],
    ["$4,000", 4000],
    ["-$1,200", -1200],
    ["\u2212500", -500],
    ["4.5%", 4.5],
    ["-5 %", -5],
    ["12 mo", 12],
    ["12abc", undefined],
    ["2.5e-1x", undefined],
    ["", undefined],
    ["abc", undefined],
    ["-", undefined],
    ["$", undefined],
    ["1e400", undefined],
    ["-1e400", undefined],
    ["Infinity", undefined],
  ])("%j reads %s", (text, n) => {
    expect(readTypedNumber(text)).toBe(n);
  });
});

describe("rangeProblem", () => {
  // Bounds are inclusive, and step plays no part: 0.5 with min 0.5 passes.
  it.each<[number, { step: number; min?: number; max?: number }, NumericDialFormat, string | null]>([
    [4000, { step: 100, min: 100 }, "dollar", null],
    [-500, { step: 100, min: 100 }, "dollar", "Type $100 or more"],
    [-5, { step: 1, min: 0, max: 20 }, "percent", "Type a number from 0.0% to 20.0%"],
    [25, { step: 1, min: 0, max: 20 }, "percent", "Type a number from 0.0% to 20.0%"],
    [2100, { step: 1, max: 2045 }, "year", "Type 2045 or less"],
    [0.5, { step: 0.5, min: 0.5, max: 10 }, "percent", null],
    [-2000, { step: 100 }, "dollar", null],
  ])("%s with %j (%s): %j", (value, bounds, format, problem) => {
    expect(rangeProblem(value, bounds, format)).toBe(problem);
  });
});

describe("snapDial", () => {
  // Snapping comes first, then min, then max. So 105 goes to 110 and back to 103, and with min 6
  // above max 4, 7 goes to 5, 6, then 4.
  it.each<[number, { step: number; min?: number; max?: number }, number]>([
    [3, { step: 100, min: 100 }, 100],
    [30, { step: 100, min: 100 }, 100],
    [1000, { step: 100, min: 100 }, 1000],
    [-250, { step: 100 }, -200],
    [350, { step: 100 }, 400],
    [4.3, { step: 0.5 }, 4.5],
    [4.2, { step: 0.5 }, 4],
    [4.25, { step: 0.5 }, 4.5],
    [105, { step: 10, max: 103 }, 103],
    [7, { step: 5, min: 6, max: 4 }, 4],
    // Without a usable step the value is only held within the bounds.
    [123.4, { step: 0 }, 123.4],
    [123.4, { step: -5, max: 100 }, 100],
    [123.4, { step: NaN, min: 200 }, 200],
    [123.4, { step: Infinity }, 123.4],
  ])("%s with %j becomes %s", (value, bounds, result) => {
    expect(snapDial(value, bounds)).toBe(result);
  });
});
