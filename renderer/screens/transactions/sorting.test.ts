/*
 * Walks the `s` key through every sort order and checks what a click on a column head gives, both
 * for the column already sorted by and for a newly chosen one.
 */
import { describe, expect, it } from "vitest";
import { nextSort, sortAfterClick, SORT_CYCLE } from "./sorting.js";

describe("sort orders", () => {
  it("the s key walks the cycle and wraps around", () => {
    const seen = [SORT_CYCLE[0]!];
    // Feeds each answer back in: as many steps as the cycle has entries, plus the start, give one
    // value more, which must be the first again.
    for (let i = 0; i < SORT_CYCLE.length; i++) seen.push(nextSort(seen[seen.length - 1]!));
    expect(seen).toEqual([...SORT_CYCLE, "date-desc"]);
  });

  it.each([
    ["the active head turns its direction", "date-desc", "date", "date-asc"],
    ["and back", "date-asc", "date", "date-desc"],
    ["amount starts with the largest spending", "date-desc", "amount", "amount-desc"],
    ["description starts A to Z", "amount-asc", "name", "name-asc"],
    ["category starts A to Z", "name-desc", "category", "category-asc"],
    ["date starts newest first", "category-asc", "date", "date-desc"],
  ] as const)("%s", (_label, sort, column, expected) => {
    expect(sortAfterClick(sort, column)).toBe(expected);
  });
});
