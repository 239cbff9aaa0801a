/*
 * Holds daysInMonth to the leap-year rule at century years: February 1900 has 28 days, February
 * 2000 has 29.
 */
import { describe, expect, it } from "vitest";
import { daysInMonth } from "./utc-date.js";

describe("daysInMonth", () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 11, 30],
    [2026, 12, 31],
    [2026, 1, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
