/*
 * These tests cover the figures derived from drift rows, the sorting of the baselines table, and
 * the choice and cycling of breakdown views. Rows come from a small builder and pass straight
 * through the pure functions, so no screen or ledger is needed. Shared threshold functions are
 * checked on the same rows as buildScorecard, which ties a row's bucket to its colour and ratio
 * text.
 */
import { describe, expect, it } from "vitest";
import type { CategoryDriftRow } from "../../../core/ledger/drift.js";
import { driftSeverity, ratioLabel } from "../../../core/shared/drift-thresholds.js";
import { basisLabel, buildScorecard, netSeverity, sortDrift, toggleSort, type DriftSort } from "./scorecard.js";
import { nextView, viewsList } from "./views.js";

/**
 * medianDelta is derived from the two amounts so that a row stays consistent with itself. Fields
 * in more are spread last and therefore win over the defaults.
 */
function row(category: string, current: number, median12m: number, more: Partial<CategoryDriftRow> = {}): CategoryDriftRow {
  return {
    category,
    current,
    median12m,
    medianDelta: current - median12m,
    lastPeriodDelta: 0,
    lastYearDelta: 0,
    avg12mDelta: 0,
    avg12m: median12m,
    basis: "calendar-12mo",
    basisLabel: "12 complete periods",
    ...more,
  };
}

describe("drift severity of a scorecard row", () => {
  // Bucket and severity are separate judgements: 60 above 300 lands in the over bucket but rates
  // only caution, while 60 above 100 is bad. A median of 0 has no ratio, so the label is n/a, or
  // empty when the current amount is 0 too.
  it.each([
    ["40 above a median of 100", row("A", 140, 100), "typical", "neutral", "1.4x"],
    ["60 above a median of 100", row("B", 160, 100), "over", "bad", "1.6x"],
    ["60 above a median of 300", row("C", 360, 300), "over", "caution", "1.2x"],
    ["over a median of 0", row("D", 80, 0), "over", "bad", "n/a"],
    ["60 below a median of 100", row("E", 40, 100), "under", "good", "0.4x"],
    ["nothing either side", row("F", 0, 0), "typical", "neutral", ""],
  ])("%s is %s and %s (%s)", (_name, r, bucket, severity, ratio) => {
    const card = buildScorecard([r]);
    expect(card[bucket as "over" | "typical" | "under"]).toEqual([r]);
    expect(driftSeverity(r.current, r.median12m)).toBe(severity);
    expect(ratioLabel(r.current, r.median12m)).toBe(ratio);
  });

  // On a total of 1000 the 5% limit is 50, and reaching it already counts as bad. With a total of
  // 0 the limit is 0, so a net of 5 is bad as well.
  it.each([
    [30, 1000, "caution"],
    [50, 1000, "bad"],
    [-10, 1000, "good"],
    [0, 1000, "good"],
    [5, 0, "bad"],
  ])("a net of %d on a total of %d is %s", (net, total, severity) => {
    expect(netSeverity(net, total)).toBe(severity);
  });

  it("sums the period's spend and draws bars against the largest over or under drift, at least 1", () => {
    // The deltas are +200, +10 and -80. They net to 130, while the largest bar takes the absolute
    // 200.
    const card = buildScorecard([row("A", 500, 300), row("B", 110, 100), row("C", 20, 100)]);
    expect(card.total).toBe(630);
    expect(card.largest).toBe(200);
    expect(card.net).toBe(130);
    // Without rows the floor of 1 is all that Math.max receives.
    expect(buildScorecard([]).largest).toBe(1);
    expect(buildScorecard([row("A", 101, 100)]).largest).toBe(1);
  });

  it("takes the basis from the first row, else the calendar basis", () => {
    expect(basisLabel([row("A", 1, 1, { basisLabel: "trailing 12mo" })])).toBe("trailing 12mo");
    expect(basisLabel([])).toBe("12 complete periods");
    expect(basisLabel(undefined)).toBe("12 complete periods");
  });
});

describe("baselines sort", () => {
  // Two rows tie at 400 and one name is lowercase, which exposes unstable sorting and plain
  // character-code comparison.
  const rows = [
    row("Rent", 1500, 1500),
    row("groceries", 400, 350, { lastPeriodDelta: 20 }),
    row("Dining", 400, 200, { lastPeriodDelta: -50 }),
    row("Auto", 90, 60),
  ];
  const order = (sort: DriftSort) => sortDrift(rows, sort).map((r) => r.category);

  it("starts on the amount, largest first, equal rows in answer order", () => {
    expect(order({ key: "current", desc: true })).toEqual(["Rent", "groceries", "Dining", "Auto"]);
    // The tied rows keep groceries before Dining in both directions, because descending order
    // swaps the compared rows instead of reversing the result.
    expect(order({ key: "current", desc: false })).toEqual(["Auto", "groceries", "Dining", "Rent"]);
  });

  it("compares names by locale order and deltas by difference", () => {
    // By character code, lowercase groceries would come after Rent.
    expect(order({ key: "category", desc: false })).toEqual(["Auto", "Dining", "groceries", "Rent"]);
    expect(order({ key: "lastPeriodDelta", desc: true })).toEqual(["groceries", "Rent", "Auto", "Dining"]);
  });

  it("flips the active header and starts another header descending", () => {
    const start: DriftSort = { key: "current", desc: true };
    expect(toggleSort(start, "current")).toEqual({ key: "current", desc: false });
    // The ascending direction of the old column is not carried over to the new one.
    expect(toggleSort({ key: "current", desc: false }, "category")).toEqual({ key: "category", desc: true });
  });
});

describe("views", () => {
  // Spending can stay 0 because viewsList looks at the owner name alone.
  const owners = (...names: string[]) => names.map((owner) => ({ owner, spending: 0 }));

  it.each([
    [undefined, ["categories", "flex", "account"]],
    [owners("Unassigned"), ["categories", "flex", "account"]],
    [owners("Sam", "Unassigned"), ["categories", "flex", "account", "owner"]],
  ])("owners %j offer %j", (rows, views) => {
    expect(viewsList(rows)).toEqual(views);
  });

  it("Tab wraps, and leaves a view that is gone for the first", () => {
    const three = viewsList(owners("Unassigned"));
    expect(nextView("account", three)).toBe("categories");
    // The owner view is not in this list, so indexOf gives -1 and the first view is taken.
    expect(nextView("owner", three)).toBe("categories");
    expect(nextView("categories", three)).toBe("flex");
  });
});
