/*
 * Checks how dial positions and ledger averages combine into the figures shown. Moves are replayed
 * through the reducer from START_DIALS, and dialFigures then reads the result against given
 * averages, or against none.
 */
import { describe, expect, it } from "vitest";
import { dialFigures, moveDial, START_DIALS, type DialMove } from "./health-dials.js";

/**
 * START_DIALS serves as the seed in several tests; that works because moveDial returns a copy and
 * leaves its input alone.
 */
const moved = (...moves: DialMove[]) => moves.reduce(moveDial, START_DIALS);

describe("the health dials", () => {
  it.each([
    ["before the averages are read", undefined, { spend: 100, spendDefault: 100, savings: 0, savingsDefault: 0 }],
    ["on the averages, rounded to the step", { avgMonthlyExpenses: 3249, monthlySavings: 1150 }, { spend: 3200, savings: 1200 }],
    ["at one step at least for spending, and below 0 for savings", { avgMonthlyExpenses: 20, monthlySavings: -420 }, { spend: 100, savings: -400 }],
  ])("start %s", (_label, averages, figures) => {
    // In the last row 20 rounds to 0 and is lifted to the 100 floor, while savings have no floor,
    // so -420 becomes -400.
    expect(dialFigures(START_DIALS, averages)).toMatchObject({ ...figures, pretax: 0 });
  });

  it("keeps a moved dial over new averages, and follows them again once reset", () => {
    const dials = moved({ dial: "spend", value: 2500 }, { dial: "savings", value: 0 });
    // Savings moved to 0 must stay 0: only undefined falls back to the average, here 900.
    expect(dialFigures(dials, { avgMonthlyExpenses: 4000, monthlySavings: 900 })).toMatchObject({ spend: 2500, spendDefault: 4000, savings: 0 });
    const reset = moveDial(dials, { dial: "spend", value: undefined });
    expect(dialFigures(reset, { avgMonthlyExpenses: 4000, monthlySavings: 900 })).toMatchObject({ spend: 4000, savings: 0 });
  });

  it("moves each of the other dials and the history's view alone", () => {
    const dials = moved(
      { dial: "pretax", value: 500 },
      { dial: "withdrawal", value: 3.5 },
      { dial: "growth", value: 5 },
      { dial: "range", value: "year" },
      { dial: "metric", value: "coastFire" },
    );
    expect(dials).toEqual({ spend: undefined, savings: undefined, pretax: 500, withdrawal: 3.5, growth: 5, range: "year", metric: "coastFire" });
    expect(dialFigures(dials, undefined).pretax).toBe(500);
  });
});
