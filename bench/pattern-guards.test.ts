import { describe, expect, it } from "vitest";
import { measurePatternGuards, PATTERN_GUARD_FIGURES } from "./pattern-guards.js";

// Keeps the measurement working; its figures are not judged here.
describe("the pattern guards' measurement", () => {
  it("times the refusal and the literal search", () => {
    const times = measurePatternGuards(1);
    expect(Object.keys(times)).toEqual(Object.values(PATTERN_GUARD_FIGURES));
    for (const values of Object.values(times)) expect(values).toEqual([expect.any(Number)]);
  });
});
