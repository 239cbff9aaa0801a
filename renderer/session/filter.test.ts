/*
 * Checks the pure filter functions by value and, where a function hands back an existing object,
 * by identity. Tables run one test body per row, while the history tests thread a record through
 * pushes and pops, each call giving the record for the next. The last group turns checkbox
 * selections into filter lists and back. Throughout, an absent list means no constraint and an
 * empty list matches nothing, so many cases turn on that difference.
 */
import { describe, expect, it } from "vitest";
import type { TransactionFilter } from "../../core/ledger/filter.js";
import {
  EMPTY_FILTER,
  filterSummary,
  filtersEqual,
  invertSelection,
  invertTagModes,
  isFilterActive,
  mergeFilters,
  popFilter,
  pushFilter,
  selectionFromDim,
  selectionToDim,
  type FilterHistory,
} from "./filter.js";

describe("filter equality", () => {
  // The tuple type has no null, so the last row casts one in; filtersEqual replaces null and
  // undefined alike with EMPTY_FILTER. Absent tags are read as an empty list and so equal it,
  // whereas an absent accounts list differs from an empty one.
  it.each<[string, TransactionFilter | undefined, TransactionFilter | undefined, boolean]>([
    ["lists in another order", { categories: ["A", "B"] }, { categories: ["B", "A"] }, true],
    ["a repeated member against another member", { categories: ["A", "A"] }, { categories: ["A", "B"] }, false],
    ["the other way round", { categories: ["A", "B"] }, { categories: ["A", "A"] }, false],
    ["absent against empty", undefined, { accounts: [] }, false],
    ["empty tag list against none", EMPTY_FILTER, { tags: [] }, true],
    [
      "tags in another order",
      {
        tags: [
          { name: "x", mode: "has" },
          { name: "y", mode: "lacks" },
        ],
      },
      {
        tags: [
          { name: "y", mode: "lacks" },
          { name: "x", mode: "has" },
        ],
      },
      true,
    ],
    ["one tag with another mode", { tags: [{ name: "x", mode: "has" }] }, { tags: [{ name: "x", mode: "lacks" }] }, false],
    [
      "repeated tag against another tag",
      {
        tags: [
          { name: "x", mode: "has" },
          { name: "x", mode: "has" },
        ],
      },
      {
        tags: [
          { name: "x", mode: "has" },
          { name: "y", mode: "has" },
        ],
      },
      false,
    ],
    ["owners differ", { owners: ["Sam"] }, { owners: ["Alex"] }, false],
    ["two missing filters", undefined, null as unknown as undefined, true],
  ])("%s", (_label, a, b, equal) => {
    // Both directions are checked because a one-way membership test would be lopsided: each member
    // of ["A", "A"] is in ["A", "B"], but not the reverse. As sets their sizes are 1 and 2, so
    // they differ either way round.
    expect(filtersEqual(a, b)).toBe(equal);
    expect(filtersEqual(b, a)).toBe(equal);
  });
});

describe("filter history", () => {
  // Tests can share this record because pushFilter and popFilter build new records and leave the
  // given one unchanged.
  const start: FilterHistory = { current: EMPTY_FILTER, stack: [] };
  const cat = (name: string): TransactionFilter => ({ categories: [name] });

  it("adds no step for an equal filter and keeps the same record", () => {
    const h = pushFilter(start, { categories: ["A", "B"] });
    // Identity shows that neither the stack nor the stored order changed: the current list is
    // still ["A", "B"].
    expect(pushFilter(h, { categories: ["B", "A"] })).toBe(h);
  });

  it("keeps the last 20 earlier filters, steps back through them, then empties an active filter", () => {
    let h = start;
    // The first push stacks the empty filter, so after 21 pushes there would be 21 earlier
    // filters: the empty one and c1 to c20. The limit of 20 drops the oldest, which leaves c1 at
    // the bottom and c21 current.
    for (let i = 1; i <= 21; i++) h = pushFilter(h, cat(`c${i}`));
    expect(h.stack).toHaveLength(20);
    expect(h.stack[0]).toEqual(cat("c1"));
    // The first pop gives c20 and the twentieth c1, with the stack used up.
    for (let i = 0; i < 20; i++) h = popFilter(h);
    expect(h).toEqual({ current: cat("c1"), stack: [] });
    // With no step left, c1 is still an active filter, so this pop clears it rather than doing
    // nothing.
    h = popFilter(h);
    expect(h).toEqual({ current: EMPTY_FILTER, stack: [] });
    // Nothing is left to undo or clear, so the same record comes back.
    expect(popFilter(h)).toBe(h);
  });

  it("empties a filter whose only list matches nothing", () => {
    // A list that is present counts as active even with no members, so popping clears it to the
    // shared constant.
    expect(popFilter({ current: { categories: [] }, stack: [] }).current).toBe(EMPTY_FILTER);
  });
});

describe("merging, activity and summary", () => {
  it.each<[string, TransactionFilter | undefined, TransactionFilter | undefined, TransactionFilter]>([
    ["intersects lists in base's order", { categories: ["A", "B"] }, { categories: ["C", "B"] }, { categories: ["B"] }],
    ["keeps base's order of what both lists hold", { categories: ["A", "B", "C"] }, { categories: ["C", "B", "A", "D"] }, { categories: ["A", "B", "C"] }],
    ["disjoint accounts match nothing", { accounts: ["X"] }, { accounts: ["Y"] }, { accounts: [] }],
    ["takes the one list that exists", { owners: ["Sam"] }, { accounts: ["X"] }, { owners: ["Sam"], accounts: ["X"] }],
    [
      "adds tags, base's first",
      { tags: [{ name: "a", mode: "has" }] },
      { tags: [{ name: "b", mode: "lacks" }] },
      {
        tags: [
          { name: "a", mode: "has" },
          { name: "b", mode: "lacks" },
        ],
      },
    ],
    ["leaves out an empty tag list", { tags: [] }, {}, {}],
    ["no base gives extra", undefined, { accounts: ["X"] }, { accounts: ["X"] }],
    ["nothing at all gives the empty filter", undefined, undefined, EMPTY_FILTER],
  ])("%s", (_label, base, extra, merged) => {
    // Where both sides hold a list, base is filtered by membership in extra: ["A", "B"] against
    // ["C", "B"] leaves ["B"]. Disjoint lists must leave an empty list, since dropping the key
    // would lift the constraint and match everything.
    expect(mergeFilters(base, extra)).toEqual(merged);
  });

  it("gives base itself when there is nothing to add", () => {
    const base = { categories: ["A"] };
    // A missing side returns early, before a new record is built, so the caller gets its own
    // object back.
    expect(mergeFilters(base, undefined)).toBe(base);
  });

  // The title's placeholders take the row's values in order. An empty dimension list is active and
  // reads "0 categories", while an empty tag list is neither active nor mentioned. The summary's
  // order is fixed: the fifth row names tags first, yet its text starts with accounts.
  it.each<[TransactionFilter | undefined, boolean, string]>([
    [undefined, false, ""],
    [EMPTY_FILTER, false, ""],
    [{ tags: [] }, false, ""],
    [{ categories: [] }, true, "0 categories"],
    [{ tags: [{ name: "t", mode: "has" }], categories: ["A", "B"], accounts: ["x"] }, true, "1 account, 2 categories, 1 tag"],
    [{ owners: ["a", "b"], accounts: ["x", "y"] }, true, "2 accounts, 2 owners"],
  ])("%j is active: %s, reads %j", (filter, active, summary) => {
    expect(isFilterActive(filter)).toBe(active);
    expect(filterSummary(filter)).toBe(summary);
  });
});

describe("checkbox selections", () => {
  const universe = ["Uncategorized", "Food", "Rent"];

  it.each<[string[], string[] | undefined]>([
    [["Uncategorized", "Food", "Rent"], undefined],
    [
      ["Food", "Rent"],
      ["Food", "Rent"],
    ],
    [[], []],
  ])("selection %j is the list %j", (selected, list) => {
    // A full selection becomes undefined, so it sets no constraint; an empty one stays an empty
    // list and matches nothing.
    expect(selectionToDim(new Set(selected), universe)).toEqual(list);
  });

  it("reads an absent list as everything and inverts in universe order", () => {
    // The sets are spread into arrays because comparing sets directly would ignore their order.
    expect([...selectionFromDim(undefined, universe)]).toEqual(universe);
    expect([...selectionFromDim(["Rent"], universe)]).toEqual(["Rent"]);
    // Inversion filters the universe, so its order decides the result whatever order the boxes
    // were ticked in.
    expect([...invertSelection(new Set(["Food"]), universe)]).toEqual(["Uncategorized", "Rent"]);
  });

  it("swaps has and lacks", () => {
    expect([
      ...invertTagModes(
        new Map([
          ["a", "has"],
          ["b", "lacks"],
        ]),
      ),
    ]).toEqual([
      ["a", "lacks"],
      ["b", "has"],
    ]);
  });
});
