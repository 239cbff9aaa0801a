/*
 * Checks which chips a filter yields, how they are worded and which filter each removal leaves
 * behind. The cases pass plain data to filterChips and render nothing: the table compares labels
 * alone, while the removal cases compare the whole next filter. One small set of options is shared
 * by the cases and only read.
 */
import { describe, expect, it } from "vitest";
import type { FilterOptions, TransactionFilter } from "../../../core/ledger/filter.js";
import { filterChips } from "./chips.js";

/**
 * Holds just acc-1, so another account id finds no name here and falls back to the id itself.
 * Owners, tags and categories are labelled straight from the filter, which is why Sam and Rent
 * work without being listed.
 */
const OPTIONS: FilterOptions = {
  categories: ["Dining Out", "Groceries"],
  accounts: [{ id: "acc-1", name: "Everyday Checking", owner: "Unassigned" }],
  owners: ["Unassigned"],
  tags: ["trip"],
};

/**
 * An empty txType or flex adds no chip, so with these defaults the result holds the filter's own
 * chips and nothing else.
 */
const labels = (filter: TransactionFilter, txType = "", flex = "") => filterChips(filter, OPTIONS, txType, flex).map((c) => c.label);

describe("the chip row", () => {
  it.each<[string, TransactionFilter, string[]]>([
    ["one account by its name", { accounts: ["acc-1"] }, ["Everyday Checking"]],
    ["an account id missing from the options shows the id", { accounts: ["acc-gone"] }, ["acc-gone"]],
    ["several accounts by count", { accounts: ["acc-1", "acc-2"] }, ["2 accounts"]],
    ["an empty account list matches nothing and says 0", { accounts: [] }, ["0 accounts"]],
    ["one owner", { owners: ["Sam"] }, ["Sam"]],
    ["owners by count", { owners: ["Sam", "Alex"] }, ["2 owners"]],
    [
      "a tag to have and one to lack",
      {
        tags: [
          { name: "trip", mode: "has" },
          { name: "work", mode: "lacks" },
        ],
      },
      ["#trip", "✗#work"],
    ],
    ["one category", { categories: ["Groceries"] }, ["Groceries"]],
    ["categories by count", { categories: ["Groceries", "Dining Out", "Rent"] }, ["3 categories"]],
    ["an empty tag list shows no chip", { tags: [] }, []],
    [
      "in the row's order: accounts, owners, tags, categories",
      { categories: ["Rent"], tags: [{ name: "trip", mode: "has" }], owners: ["Sam"], accounts: ["acc-1"] },
      ["Everyday Checking", "Sam", "#trip", "Rent"],
    ],
  ])("%s", (_label, filter, expected) => {
    expect(labels(filter)).toEqual(expected);
  });

  it("shows the type and the tier by their values, after the filter's chips", () => {
    expect(labels({ categories: ["Rent"] }, "income", "fixed")).toEqual(["Rent", "income", "fixed"]);
  });

  it("shows the id while the options have not arrived", () => {
    expect(filterChips({ accounts: ["acc-1"] }, undefined, "", "").map((c) => c.label)).toEqual(["acc-1"]);
  });

  it("a removal drops its own list and keeps the rest", () => {
    const filter: TransactionFilter = { accounts: ["acc-1"], categories: ["Rent"], tags: [{ name: "trip", mode: "has" }] };
    const byLabel = new Map(filterChips(filter, OPTIONS, "", "").map((c) => [c.label, c.removal]));
    expect(byLabel.get("Everyday Checking")).toEqual({ kind: "filter", next: { categories: ["Rent"], tags: [{ name: "trip", mode: "has" }] } });
    // Removing the sole tag drops the tags field altogether; an empty list left behind would fail
    // this comparison.
    expect(byLabel.get("#trip")).toEqual({ kind: "filter", next: { accounts: ["acc-1"], categories: ["Rent"] } });
  });

  it("a tag removal drops every condition of that name and keeps the others", () => {
    const filter: TransactionFilter = {
      tags: [
        { name: "trip", mode: "has" },
        { name: "work", mode: "lacks" },
        { name: "trip", mode: "lacks" },
      ],
    };
    // Chip 0 belongs to the first trip condition. Its removal filters by name, so both trip
    // conditions go, whatever their mode, and work stays.
    const first = filterChips(filter, OPTIONS, "", "")[0]!;
    expect(first.removal).toEqual({ kind: "filter", next: { tags: [{ name: "work", mode: "lacks" }] } });
  });
});
