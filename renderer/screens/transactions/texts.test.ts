/*
 * Compares the list's wording as whole strings: counts with their plural, the bulk notices and
 * dialog titles, and the line about rows that a drilled figure leaves out. That last line also
 * carries arithmetic, so its cases fix the grouping and the sums as well as the text.
 */
import { describe, expect, it } from "vitest";
import { bulkCategoryTitle, bulkTagTitle, categorizedText, clearedText, ignoredText, listCountText, taggedText, uncountedText } from "./texts.js";

describe("counted texts", () => {
  // The limit is named at exactly 200, the point where the count may be cut off; 199 reads as a
  // plain count.
  it.each([
    [0, "0 transactions"],
    [1, "1 transaction"],
    [2, "2 transactions"],
    [199, "199 transactions"],
    [200, "200 transactions (limit 200)"],
  ])("a list of %i reads %s", (n, expected) => {
    expect(listCountText(n)).toBe(expected);
  });

  it.each([
    [categorizedText("Dining Out", 1), 'Set category to "Dining Out" for 1 transaction'],
    [categorizedText("Groceries", 3), 'Set category to "Groceries" for 3 transactions'],
    [taggedText(1), "Tagged 1 transaction"],
    [clearedText(0), "Cleared overrides on 0 transactions"],
    [ignoredText(true, 2), "Ignored 2 transactions"],
    [ignoredText(false, 1), "Un-ignored 1 transaction"],
    [bulkCategoryTitle(1), "Set category for 1 visible transaction"],
    [bulkTagTitle(4), "Tag 4 visible transactions"],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("what a drilled list holds beyond its figure", () => {
  // Builds only the four fields uncountedText reads, with no mark set unless given, so an unmarked
  // row adds nothing to the text.
  const row = (amount: number, marks: { pending?: number; ignored?: number; hidden?: number } = {}) => ({
    amount,
    pending: 0,
    ignored: 0,
    hidden: 0,
    ...marks,
  });
  // A row falls in the first kind that fits: the 5 that is pending and ignored counts as pending,
  // leaving 7 for ignored. Amounts are summed as signed cents and the sign is dropped at the end,
  // so 10000 - 10000 + 4000 reads $40.00 while the count stays 3.
  it.each([
    ["nothing", [row(10), row(-5)], ""],
    ["one pending row", [row(1528.77), row(132.01, { pending: 1 })], "includes 1 pending · $132.01"],
    ["sums in whole cents", [row(0.1, { pending: 1 }), row(0.2, { pending: 1 })], "includes 2 pending · $0.30"],
    ["a pending ignored row counted once", [row(5, { pending: 1, ignored: 1 }), row(7, { ignored: 1 })], "includes 1 pending · $5.00, 1 ignored · $7.00"],
    ["hidden categories", [row(100, { hidden: 1 }), row(-100, { hidden: 1 }), row(40, { hidden: 1 })], "includes 3 in hidden categories · $40.00"],
  ])("%s", (_, rows, expected) => {
    expect(uncountedText(rows)).toBe(expected);
  });
});
