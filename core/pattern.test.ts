import { describe, expect, it } from "vitest";
import {
  compileCheckedRegex,
  compilePattern,
  escapeLike,
  escapeRegex,
  lowerText,
  matchesNameOrMerchant,
  matchesPattern,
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
    expect(compilePattern(pattern, type)(lowerText(text))).toBe(expected);
    expect(matchesPattern(pattern, type, ["unrelated", lowerText(text)])).toBe(expected);
  });

  it("treats any type other than name as a regex", () => {
    expect(compilePattern("^a.c$", "other")("abc")).toBe(true);
  });

  it("keeps no position between tests of one compiled regex", () => {
    const test = compilePattern("x", "regex");
    expect([test("x"), test("x"), test("x")]).toEqual([true, true, true]);
  });

  it("looks at a merchant name only when it is present and not empty", () => {
    const re = /bottle/i;
    expect(matchesNameOrMerchant(re, { name: "POS 123", merchant_name: "Blue Bottle" })).toBe(true);
    expect(matchesNameOrMerchant(re, { name: "POS 123", merchant_name: null })).toBe(false);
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

  it("refuses nested repetition promptly instead of running on", () => {
    const started = performance.now();
    expect(() => validateRegex("(a+)+$")).toThrow(
      new Error("Regex pattern causes excessive backtracking and cannot be used: (a+)+$"),
    );
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it.each(["(", "(a+)+$", "(a|aa)*$"])("gives no expression for unchecked text %j", (text) => {
    expect(compileCheckedRegex(text)).toBeUndefined();
  });

  it("compiles checked text case-insensitively", () => {
    expect(compileCheckedRegex("ab+c")?.test("xABBC")).toBe(true);
  });
});

describe("escaping", () => {
  it.each([
    ["50%", "50\\%"],
    ["a_b", "a\\_b"],
    ["c:\\x", "c:\\\\x"],
    ["plain", "plain"],
  ])("escapes %j for LIKE as %j", (text, expected) => {
    expect(escapeLike(text)).toBe(expected);
  });

  it("makes a literal expression of every special character", () => {
    const text = ".*+?^${}()|[]\\ ok";
    const re = new RegExp(escapeRegex(text), "i");
    expect(re.test(`say ${text.toUpperCase()}`)).toBe(true);
    expect(re.test("say x")).toBe(false);
  });
});
