import { describe, expect, it } from "vitest";
import { bulkCategoryTitle, bulkTagTitle, categorizedText, clearedText, ignoredText, listCountText, taggedText } from "./texts.js";

describe("counted texts", () => {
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
