/*
 * Checks the canvas formula evaluator and the number formatters that show its results. Small
 * formulas go through evalExpr with a scope of names and a scope of lists, then the same evaluator
 * is exercised through computeOutputValues, where outputs feed one another in order, and
 * projectSeries, which sweeps one dial over its range. The fixtures declared first are shared by
 * the groups below and are not changed by them. NaN is the expected answer for failures
 * throughout, which works because toBe and toEqual both treat NaN as equal to itself.
 */
import { describe, expect, it } from "vitest";
import type { CanvasElement, CanvasListRow } from "./canvas-spec.js";
import { buildListScope, computeOutputValues, evalExpr, lex, projectSeries, type ListScope } from "./canvas-eval.js";
import { fmtAxisValue, fmtCanvasDialValue, fmtValue } from "./canvas-format.js";

/**
 * The scope without names: an identifier in a formula evaluated against it is missing and reads as
 * NaN.
 */
const none = new Map<string, number>();
const scope = (values: Record<string, number>) => new Map(Object.entries(values));

/**
 * Phone has no endYear, so it never lapses. That gives the sums further down: 2030 falls in all
 * three ranges (5,200), 2045 leaves Phone alone (500), and 2019 comes before every start (0).
 */
const expenses: CanvasListRow[] = [
  { label: "Mortgage", amount: 2800, startYear: 2020, endYear: 2040 },
  { label: "Phone", amount: 500, startYear: 2020 },
  { label: "College", amount: 1900, startYear: 2023, endYear: 2031 },
];
const lists: ListScope = new Map([["expenses", expenses]]);

describe("evalExpr", () => {
  // Three causes lead to NaN here. The lexer refuses a character, as in "5%"; the parser finds a
  // token left over, as after the first comparison in "1 < 2 < 3" or after the 1 in "1,000"; or
  // the result itself is NaN or minus infinity, as in "-1/0". An unknown function fails while
  // compiling, so it spoils the whole formula even in a branch that would not run. Logical
  // operators return 1 or 0, not an operand, so "0 || 3" is 1.
  it.each<[string, string, number]>([
    ["an empty formula", "", NaN],
    ["precedence", "2 + 3 * 4", 14],
    ["a minus before a product's first factor", "-2 * 3", -6],
    ["two minus signs", "--5", 5],
    ["division left to right", "8 / 2 / 2", 2],
    ["a trailing point", "5.", 5],
    ["a leading point", ".5", 0.5],
    ["a lone point", ".", NaN],
    ["an exponent", "1e5", NaN],
    ["digit grouping", "1,000", NaN],
    ["Infinity", "Infinity", Infinity],
    ["minus Infinity", "-Infinity", NaN],
    ["one over zero", "1/0", Infinity],
    ["minus one over zero", "-1/0", NaN],
    ["zero over zero", "0/0", NaN],
    ["Infinity runs into a name", "Infinityx", NaN],
    ["a chained comparison", "1 < 2 < 3", NaN],
    ["at least, equal", "3 >= 3", 1],
    ["at least, less", "2 >= 3", 0],
    ["at most, equal", "3 <= 3", 1],
    ["at most, more", "4 <= 3", 0],
    ["less, equal", "3 < 3", 0],
    ["less", "2 < 3", 1],
    ["more, equal", "3 > 3", 0],
    ["more", "3 > 2", 1],
    ["a comparison without blanks", "2<3", 1],
    ["exact equality", "0.1 + 0.2 == 0.3", 0],
    ["the conditional, false", "0 ? 1 : 2", 2],
    ["the conditional, right-associative", "0 ? 1 : 0 ? 2 : 3", 3],
    ["a conditional in the first branch", "1 ? 0 ? 5 : 6 : 7", 6],
    ["an unknown function in the branch not taken", "a > 0 ? Math.max(1, 2) : 5", NaN],
    ["and", "2 && 0", 0],
    ["or", "0 || 3", 1],
    ["pow", "Math.pow(2, 10)", 1024],
    ["round halves up", "Math.round(2.5)", 3],
    ["round minus a half", "Math.round(-2.5)", -2],
    ["log", "Math.log(1)", 0],
    ["abs, floor, ceil", "Math.abs(-2) + Math.floor(2.7) + Math.ceil(2.1)", 7],
    ["a missing argument", "Math.pow(2)", NaN],
    ["an extra argument", "Math.abs(-1, 5)", 1],
    ["a function outside the six", "Math.max(1, 2)", NaN],
    ["a capital letter", "Math.Pow(2, 2)", NaN],
    ["a prototype name as function", "Math.constructor(1)", NaN],
    ["a function without parentheses", "Math.pow", NaN],
    ["a missing parenthesis", "(1 + 2", NaN],
    ["a percent sign", "5%", NaN],
    ["a lone equals sign", "a = 1", NaN],
    ["a quote", "'1'", NaN],
  ])("%s: %s", (_name, expr, expected) => {
    expect(evalExpr(expr, none)).toBe(expected);
  });

  // A missing name is NaN inside the formula, not an error, so the operators still act on it: NaN
  // == 1 is false (0), NaN != 1 is true (1), and as a condition NaN counts as true because only 0
  // is false. The prototype names stay missing because the scope is a Map, not a plain object.
  it.each<[string, number]>([
    ["x", NaN],
    ["x == 1", 0],
    ["x != 1", 1],
    ["x ? 1 : 2", 1],
    ["constructor", NaN],
    ["__proto__", NaN],
    ["toString", NaN],
    ["hasOwnProperty + 1", NaN],
  ])("a name the scope lacks: %s", (expr, expected) => {
    expect(evalExpr(expr, none)).toBe(expected);
  });

  it("reads names from the scope", () => {
    expect(evalExpr("rate / 100 * balance", scope({ rate: 5, balance: 2000 }))).toBe(100);
  });

  it("takes 500 characters and refuses 501", () => {
    // Pads with blanks, which the lexer drops, so the two texts differ in length alone and the
    // 501st character is what turns 1 into NaN.
    const of = (length: number) => "1" + " ".repeat(length - 1);
    expect(evalExpr(of(500), none)).toBe(1);
    expect(evalExpr(of(501), none)).toBe(NaN);
  });

  it.each([null, undefined, 5, {}, ["1"]])("gives NaN for a formula that is not text: %j", (expr) => {
    expect(evalExpr(expr, none)).toBe(NaN);
  });

  // An unknown list gives NaN, but a known list with a NaN year gives 0, since the list is looked
  // up before the year is tested. Without a parenthesis after it, sum_active is read as an
  // ordinary name, here a missing one.
  it.each<[string, number]>([
    ["sum_active(expenses.amount, 2030)", 2800 + 500 + 1900],
    ["sum_active(expenses.amount, 2045)", 500],
    ["sum_active(expenses.amount, 2019)", 0],
    ["sum_active(expenses.amount, x)", 0],
    ["count(expenses)", 3],
    ["count(income)", NaN],
    ["sum_active(income.amount, 2030)", NaN],
    ["sum_active(expenses.total, 2030)", NaN],
    ["sum_active(expenses.amount 2030)", NaN],
    ["count(constructor)", NaN],
    ["sum_active(__proto__.amount, 2030)", NaN],
    ["sum_active + 1", NaN],
  ])("list functions: %s", (expr, expected) => {
    expect(evalExpr(expr, none, lists)).toBe(expected);
  });

  // Row values written as text are converted, so "1200" and "2020" count. A start of "soon"
  // becomes NaN, which fails the year comparison and leaves the row's 10 out of the sum. The
  // "lots" row has no years and is therefore active, so its NaN amount carries into the total.
  it("reads row numbers written as text, and anything else as NaN", () => {
    const rows = [
      { label: "Rent", amount: "1200", startYear: "2020" },
      { label: "Odd", amount: 10, startYear: "soon" },
    ] as unknown as CanvasListRow[];
    expect(evalExpr("sum_active(bills.amount, 2030)", none, new Map([["bills", rows]]))).toBe(1200);
    const bad = [{ label: "Bad", amount: "lots" }] as unknown as CanvasListRow[];
    expect(evalExpr("sum_active(bills.amount, 2030)", none, new Map([["bills", bad]]))).toBe(NaN);
  });

  // This order of rules is why "1e5" and "Infinityx" are not formulas: each splits into two tokens
  // with no operator between, and the parser rejects the second.
  it("lexes first match, not longest", () => {
    expect(lex("Infinityx 1e5").map((t) => t.text)).toEqual(["Infinity", "x", "1", "e5"]);
    expect(() => lex("1 ^ 2")).toThrow();
  });

  // All four texts stay within the 500 characters, so they reach the parser. Signs are consumed in
  // a loop, and 499 of them, an odd number, leave -1. The last two are malformed, with parentheses
  // left open and conditionals lacking their colon.
  it("never throws or hangs on deep nesting", () => {
    expect(evalExpr("(".repeat(249) + "1" + ")".repeat(249), none)).toBe(1);
    expect(evalExpr("-".repeat(499) + "1", none)).toBe(-1);
    expect(evalExpr("(".repeat(500), none)).toBe(NaN);
    expect(evalExpr("1?".repeat(166) + "1", none)).toBe(NaN);
  });
});

// Any text gives a number and never throws: texts built from the formula alphabet (so that many of
// them parse) and from any character at all.
describe("evalExpr over generated texts", () => {
  const PIECES = [
    "1",
    "2.5",
    ".",
    "x",
    "Infinity",
    "Math.pow",
    "Math.round",
    "Math.max",
    "sum_active",
    "count",
    "expenses",
    ".amount",
    "(",
    ")",
    ",",
    "+",
    "-",
    "*",
    "/",
    "<",
    "<=",
    "==",
    "!=",
    "&&",
    "||",
    "?",
    ":",
    " ",
    "constructor",
    "__proto__",
    "é",
    "%",
    "\u0000",
  ];

  // A small seeded generator, so that a failure repeats.
  function random(seed: number) {
    // Keeps the state an unsigned 32-bit integer; dividing it by 2 ** 32 gives a number from 0 up
    // to but not including 1, so it can index a list once scaled and floored.
    let s = seed >>> 0;
    return () => {
      s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
      return s / 2 ** 32;
    };
  }

  // One text in four is drawn from code points below 0x2fff, which lie under the surrogate range;
  // the rest join up to 39 pieces. A length of 0 is possible, so the empty formula is covered too.
  // The text is passed as the assertion message, so a failure shows the formula that caused it.
  it("gives a number for 20,000 texts", () => {
    const next = random(34);
    for (let i = 0; i < 20_000; i++) {
      const length = Math.floor(next() * 40);
      const text =
        i % 4 === 0
          ? Array.from({ length }, () => String.fromCodePoint(Math.floor(next() * 0x2fff))).join("")
          : Array.from({ length }, () => PIECES[Math.floor(next() * PIECES.length)]).join("");
      const value = evalExpr(text, scope({ x: next() * 10 - 5 }), lists);
      expect(typeof value, text).toBe("number");
      // NaN is also of type "number", so the check above lets it through; this one holds evalExpr
      // to turning minus infinity into NaN.
      expect(value, text).not.toBe(-Infinity);
    }
  });
});

/**
 * The extras are spread last and override the defaults, even with undefined: a test that passes
 * step: undefined really gets a dial without a step, not one of step 1.
 */
const dial = (key: string, extra: Record<string, unknown> = {}): CanvasElement =>
  ({ type: "dial", dial: { key, label: key, default: 0, step: 1, format: "integer", hint: "", ...extra } }) as CanvasElement;
const output = (expr: string, key?: string): CanvasElement =>
  ({ type: "output", output: { label: expr, expr, format: "integer", ...(key ? { key } : {}) } }) as CanvasElement;

describe("computeOutputValues", () => {
  // Traced with a = 3: the first output reads 3 and stores it as a, the second gives 6, the third
  // stores 10 over a, and the last gives 11. An output's key is set only after its formula has
  // run, so with an empty scope "a" keyed as a finds nothing.
  it("lets later outputs read keyed earlier ones, never their own", () => {
    const elements = [output("a", "a"), output("a * 2"), output("10", "a"), output("a + 1")];
    expect(computeOutputValues(elements, scope({ a: 3 }), new Map())).toEqual([3, 6, 10, 11]);
    expect(computeOutputValues([output("a", "a")], none, new Map())).toEqual([NaN]);
  });

  // A broken output still takes its place in the result, so positions keep matching the output
  // elements.
  it("gives NaN for an output without its body and keeps the order", () => {
    const elements = [{ type: "output" } as CanvasElement, output("1 + 1")];
    expect(computeOutputValues(elements, none, new Map())).toEqual([NaN, 2]);
  });
});

describe("projectSeries", () => {
  const series = [{ label: "x", expr: "year", format: "year" as const }];
  const points = (extra: Record<string, unknown>) => projectSeries([dial("year", extra)], none, new Map(), "year", series);

  it("gives one point per step", () => {
    const p = points({ min: 2026, max: 2045, step: 1 });
    expect(p).toHaveLength(20);
    expect(p[0]).toEqual({ x: 2026, values: [2026] });
    expect(p[19]!.x).toBe(2045);
  });

  // In binary floating point 0.3 / 0.1 falls just below 3, and flooring it alone would lose the
  // last point; driverValues adds a small tolerance first. The point is computed as 3 * 0.1, which
  // is not exactly 0.3, hence the expected value written that way.
  it("counts the last step of a decimal range", () => {
    const p = points({ min: 0, max: 0.3, step: 0.1 });
    expect(p).toHaveLength(4);
    expect(p[3]!.x).toBe(3 * 0.1);
  });

  // Single steps would need 1,001 points, over the cap, so the range is divided into 119 equal
  // gaps of about 8.4, with both ends kept.
  it("spaces 120 points evenly over a long range", () => {
    const p = points({ min: 0, max: 1000, step: 1 });
    expect(p).toHaveLength(120);
    expect(p[0]!.x).toBe(0);
    expect(p[119]!.x).toBe(1000);
    expect(p[1]!.x).toBeCloseTo(1000 / 119, 12);
  });

  it.each([
    { min: 0, max: 10, step: 0 },
    { min: 0, max: 10, step: undefined },
    { min: 10, max: 0, step: 1 },
    { min: 0, step: 1 },
    { min: 0, max: Infinity, step: 1 },
  ])("gives no points for %j", (extra) => expect(points(extra)).toEqual([]));

  // The sweep replaces the scope's 99 with 1, 2 and 3, while k keeps its dial value 2. Had the
  // output keyed k been read, the results would be 100, 200 and 300.
  it("sees dial values, never outputs, with the driver swept", () => {
    const elements = [dial("year", { min: 1, max: 3, step: 1 }), dial("k"), output("100", "k")];
    const p = projectSeries(elements, scope({ year: 99, k: 2 }), new Map(), "year", [{ label: "", expr: "year * k", format: "integer" }]);
    expect(p.map((q) => q.values[0])).toEqual([2, 4, 6]);
  });
});

describe("buildListScope", () => {
  // The second list keyed a has no rows, and it must replace the first one, not be merged with it.
  // The element without a list body is skipped.
  it("keeps the last list of a key and reads a list without rows as empty", () => {
    const elements = [
      { type: "list", list: { key: "a", label: "", rows: [{ label: "x", amount: 1 }] } },
      { type: "list", list: { key: "b", label: "" } },
      { type: "list" },
      { type: "list", list: { key: "a", label: "", rows: [] } },
    ] as CanvasElement[];
    const scopeOfLists = buildListScope(elements);
    expect(scopeOfLists.get("a")).toEqual([]);
    expect(scopeOfLists.get("b")).toEqual([]);
  });
});

// 999,950 is where one decimal in thousands would round up to 1000.0K, so it moves to millions,
// while 999,949 stays at $999.9K. Plus infinity has its own word for dollars, whereas NaN and
// minus infinity show a dash.
describe("fmtValue", () => {
  it.each<[number, string, boolean, string]>([
    [0, "dollar", true, "+$0.00"],
    [999_949, "dollar", false, "$999.9K"],
    [999_950, "dollar", false, "$1.00M"],
    [-21_494, "dollar", false, "-$21.5K"],
    [1234.56, "dollar", false, "$1,234.56"],
    [7, "percent", false, "7.0%"],
    [7, "percent", true, "+7.0%"],
    [-2, "percent", true, "-2.0%"],
    [1000, "months", false, "∞"],
    [63.44, "months", false, "63.4 mo"],
    [12.1, "years", false, "13 yr"],
    [2.5, "integer", false, "3"],
    [2030.4, "year", false, "2030"],
    [12345, "integer", false, "12345"],
    [Infinity, "dollar", false, "never"],
    [NaN, "dollar", false, "—"],
    [-Infinity, "percent", false, "—"],
  ])("%s as %s (signed %s) reads %s", (n, format, signed, text) => {
    expect(fmtValue(n, format, signed)).toBe(text);
  });
});

describe("fmtAxisValue", () => {
  it.each<[number[], string, string[]]>([
    // One axis, one form: no "$7,500.00" beside "$10K".
    [[0, 2500, 5000, 7500, 10_000], "dollar", ["$0", "$2.5K", "$5K", "$7.5K", "$10K"]],
    [[-500, 0, 500], "dollar", ["-$500", "$0", "$500"]],
    [[0, 500_000, 1_000_000, 1_500_000], "dollar", ["$0", "$500K", "$1M", "$1.5M"]],
    [[0, 5, 10], "percent", ["0.0%", "5.0%", "10.0%"]],
    [[Infinity], "dollar", ["never"]],
  ])("ticks %j as %s read %j", (ticks, format, texts) => {
    // Each tick is formatted without knowledge of its neighbours, so the shared form must come
    // from the value and format alone.
    expect(ticks.map((n) => fmtAxisValue(n, format))).toEqual(texts);
  });
});

// A select's number is an index into its options: 1 picks "B", and 2 is past the end and gives a
// dash. Options must be an array, so the text "AB" gives a dash although it could be indexed. An
// unknown format falls back to a whole number, and infinity shows a dash here, unlike the "never"
// of fmtValue.
describe("fmtCanvasDialValue", () => {
  it.each<[number, string, unknown, string]>([
    [2800, "dollar", undefined, "$2,800"],
    [-2800, "dollar", undefined, "-$2,800"],
    [450.75, "dollar", undefined, "$450.75"],
    [7, "percent", undefined, "7.0%"],
    [2.5, "years", undefined, "2.5 yr"],
    [2.5, "integer", undefined, "3"],
    [1, "select", ["A", "B"], "B"],
    [2, "select", ["A", "B"], "—"],
    [0, "select", undefined, "—"],
    [0.6, "toggle", undefined, "On"],
    [0, "toggle", undefined, "Off"],
    [Infinity, "dollar", undefined, "—"],
    [Infinity, "integer", undefined, "—"],
    [2.5, "made up", undefined, "3"],
    [1, "select", "AB", "—"],
    [1, "select", [7, 8], "8"],
  ])("%s as %s reads %s", (n, format, options, text) => {
    expect(fmtCanvasDialValue(n, format, options)).toBe(text);
  });
});
