import { Script } from "node:vm";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import {
  compileCheckedRegex,
  compilePattern,
  escapeLike,
  escapeRegex,
  lowerText,
  matchesNameOrMerchant,
  matchesPattern,
  PROBE_TIMEOUT_MS,
  PROBE_TRIES,
  validateRegex,
} from "./pattern.js";

describe("rule patterns", () => {
  it.each([
    ["name", "coffee", "blue bottle coffee #12", true],
    ["name", "COFFEE", "blue bottle coffee", true],
    ["name", "", "anything", true],
    ["name", "tea", "coffee", false],
    ["name", "École", "petite école", true],
    ["name", "a.b", "axb", false],
    ["regex", "^blue", "blue bottle", true],
    ["regex", "^bottle", "blue bottle", false],
    ["regex", "BOTTLE\\s+c", "blue bottle   coffee", true],
    ["regex", "", "anything", true],
    ["regex", "\\d{3}$", "store 042", true],
  ])("%s pattern %j against %j is %s", (type, pattern, text, expected) => {
    // A matcher expects text that is already lower-cased, so the test lowers it first, as callers
    // must.
    expect(compilePattern(pattern, type)(lowerText(text))).toBe(expected);
    // One matching text is enough, so a row that expects false needs a pattern that misses
    // "unrelated" as well.
    expect(matchesPattern(pattern, type, ["unrelated", lowerText(text)])).toBe(expected);
  });

  it("treats any type other than name as a regex", () => {
    expect(compilePattern("^a.c$", "other")("abc")).toBe(true);
  });

  it("keeps no position between tests of one compiled regex", () => {
    // With a `g` flag the first match would leave the position at 1, and the second test of "x"
    // would start there and fail.
    const test = compilePattern("x", "regex");
    expect([test("x"), test("x"), test("x")]).toEqual([true, true, true]);
  });

  it("looks at a merchant name only when it is present and not empty", () => {
    const re = /bottle/i;
    expect(matchesNameOrMerchant(re, { name: "POS 123", merchant_name: "Blue Bottle" })).toBe(true);
    expect(matchesNameOrMerchant(re, { name: "POS 123", merchant_name: null })).toBe(false);
    // `/^$/` does match an empty string, so only the check for an empty merchant name makes this
    // false.
    expect(matchesNameOrMerchant(/^$/, { name: "POS 123", merchant_name: "" })).toBe(false);
  });
});

describe("regex validation", () => {
  it("accepts an ordinary pattern", () => {
    expect(() => validateRegex("^(uber|lyft)\\b.*trip")).not.toThrow();
  });

  it("refuses a pattern that does not compile", () => {
    expect(() => validateRegex("(")).toThrow(new Error("Invalid regex pattern: ("));
  });

  // How soon it is refused is a figure of the benchmark; run on, it would never end.
  it("refuses nested repetition instead of running on", () => {
    expect(() => validateRegex("(a+)+$")).toThrow(new Error("Regex pattern causes excessive backtracking and cannot be used: (a+)+$"));
  });

  // The bound is the engine's own interrupt, so it is checked by what the probe asks for and how it
  // ends rather than by a clock: a catastrophic pattern is cut off at the stated budget on each try.
  it.each(["(a+)+$", "(a|aa)*$", "(a*)*b"])("cuts the probe of %j off at its budget of 100 ms", (pattern) => {
    // Without a replacement the spy still calls the real method, so the time-outs recorded here
    // come from the engine itself.
    const run = vi.spyOn(Script.prototype, "runInContext");
    try {
      expect(compileCheckedRegex(pattern)).toBeUndefined();
      expect(PROBE_TIMEOUT_MS).toBe(100);
      expect(PROBE_TRIES).toBe(3);
      // Probing stops at the first run that finishes, so a full count shows that each try failed.
      expect(run).toHaveBeenCalledTimes(PROBE_TRIES);
      // Calls and results share an index, and `call[1]` is the options argument after the context.
      for (const [i, call] of run.mock.calls.entries()) {
        expect(call[1]).toEqual({ timeout: PROBE_TIMEOUT_MS });
        expect(run.mock.results[i]).toMatchObject({ type: "throw", value: expect.objectContaining({ code: "ERR_SCRIPT_EXECUTION_TIMEOUT" }) });
      }
    } finally {
      run.mockRestore();
    }
  });

  // A pause of the thread (a collection, a busy machine) that outlasts the budget ends a run as the
  // engine's time-out does; the same text must still give the same verdict everywhere. The probe's
  // clock is stopped in these tests, so that only the runs made to stall overrun, however busy the
  // machine that runs the others is.
  const stopProbeClock = () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    onTestFinished(() => void vi.useRealTimers());
  };

  it.each([1, PROBE_TRIES - 1])("accepts an ordinary pattern whose first %i probe runs were held up past the budget", (stalls) => {
    stopProbeClock();
    const run = vi.spyOn(Script.prototype, "runInContext");
    for (let i = 0; i < stalls; i++) {
      run.mockImplementationOnce(() => {
        throw Object.assign(new Error("Script execution timed out after 100ms"), { code: "ERR_SCRIPT_EXECUTION_TIMEOUT" });
      });
    }
    try {
      expect(compileCheckedRegex("st.*re")?.test("Corner Store")).toBe(true);
      expect(run).toHaveBeenCalledTimes(stalls + 1);
    } finally {
      run.mockRestore();
    }
  });

  it("refuses a rule pattern only when every probe run overran", () => {
    stopProbeClock();
    const run = vi.spyOn(Script.prototype, "runInContext");
    const stall = () => {
      throw Object.assign(new Error("Script execution timed out after 100ms"), { code: "ERR_SCRIPT_EXECUTION_TIMEOUT" });
    };
    try {
      for (let i = 0; i < PROBE_TRIES - 1; i++) run.mockImplementationOnce(stall);
      expect(() => validateRegex("^(uber|lyft)\\b.*trip")).not.toThrow();
      for (let i = 0; i < PROBE_TRIES; i++) run.mockImplementationOnce(stall);
      expect(() => validateRegex("^(uber|lyft)\\b.*trip")).toThrow("excessive backtracking");
    } finally {
      run.mockRestore();
    }
  });

  it("lets an ordinary pattern finish its probe well inside the budget", () => {
    const run = vi.spyOn(Script.prototype, "runInContext");
    try {
      expect(compileCheckedRegex("^(uber|lyft)\\b.*trip")).toBeDefined();
      // "return" means only that the run was not cut off; the pattern need not match the probe
      // text.
      expect(run.mock.results[0]).toMatchObject({ type: "return" });
    } finally {
      run.mockRestore();
    }
  });

  it.each(["(", "(a+)+$", "(a|aa)*$"])("gives no expression for unchecked text %j", (text) => {
    expect(compileCheckedRegex(text)).toBeUndefined();
  });

  it("compiles checked text case-insensitively", () => {
    expect(compileCheckedRegex("ab+c")?.test("xABBC")).toBe(true);
  });
});

describe("escaping", () => {
  // These are JavaScript literals, so "50\\%" is the text 50\%. The backslash is escaped too, or
  // LIKE would read it as the start of an escape.
  it.each([
    ["50%", "50\\%"],
    ["a_b", "a\\_b"],
    ["c:\\x", "c:\\\\x"],
    ["plain", "plain"],
  ])("escapes %j for LIKE as %j", (text, expected) => {
    expect(escapeLike(text)).toBe(expected);
  });

  it("makes a literal expression of every special character", () => {
    // The text holds each character that `escapeRegex` handles, and the letters after them show
    // that case is still ignored once upper-cased.
    const text = ".*+?^${}()|[]\\ ok";
    const re = new RegExp(escapeRegex(text), "i");
    expect(re.test(`say ${text.toUpperCase()}`)).toBe(true);
    // Guards against an expression that matches anything, as a surviving `.*` could.
    expect(re.test("say x")).toBe(false);
  });
});
