/*
 * Covers the two halves of the date chip: stepMonth, which turns a start date into a neighbouring
 * whole month or refuses, and dateChipLabel, which words a span. Cases without bounds show the
 * plain month arithmetic, and those with bounds show where the steps stop.
 */
import { describe, expect, it } from "vitest";
import { dateChipLabel, stepMonth } from "./month-step.js";

/**
 * Both days fall inside a month. March stays reachable since going back compares months only,
 * "2024-03" with "2024-03"; July is refused since "2024-07-01" sorts after "2024-06-20".
 */
const BOUNDS = { minDate: "2024-03-15", maxDate: "2024-06-20" };

describe("month steps of the date chip", () => {
  // Months are counted through from year 0, which carries the year. December 2023 plus one is 2023
  // * 12 + 12 - 1 + 1 = 24288, that is 2024 * 12 with remainder 0, hence 2024-01.
  it.each([
    ["a week steps on to the next whole month", "2024-03-11", 1, undefined, { from: "2024-04-01", to: "2024-04-31" }],
    ["a week steps back to the month before", "2024-03-11", -1, undefined, { from: "2024-02-01", to: "2024-02-31" }],
    ["December steps on into January", "2023-12-05", 1, undefined, { from: "2024-01-01", to: "2024-01-31" }],
    ["January steps back into December", "2024-01-01", -1, undefined, { from: "2023-12-01", to: "2023-12-31" }],
    ["back from April reaches the first data month", "2024-04-01", -1, BOUNDS, { from: "2024-03-01", to: "2024-03-31" }],
    ["back from March is refused: February lies before the data", "2024-03-01", -1, BOUNDS, undefined],
    ["on from May reaches the last data month", "2024-05-01", 1, BOUNDS, { from: "2024-06-01", to: "2024-06-31" }],
    ["on from June is refused: July begins after the data", "2024-06-01", 1, BOUNDS, undefined],
    ["no from: nothing happens", "", 1, undefined, undefined],
    ["a from that is no date: nothing happens", "soon", -1, undefined, undefined],
  ] as const)("%s", (_label, from, delta, bounds, expected) => {
    expect(stepMonth(from, delta, bounds)).toEqual(expected);
  });

  it("steps from `from` alone when `to` is missing", () => {
    expect(stepMonth("2024-03-11", 1, BOUNDS)).toEqual({ from: "2024-04-01", to: "2024-04-31" });
  });
});

describe("the date chip's label", () => {
  // The month name needs a start on day 01 and an end with the same first seven characters, so
  // "2024-02-10" still reads Feb 2024 while the week from 2024-03-11 shows both dates.
  it.each([
    ["a whole month", "2024-04-01", "2024-04-31", "Apr 2024"],
    ["a month's first day to any day of it", "2024-02-01", "2024-02-10", "Feb 2024"],
    ["a week", "2024-03-11", "2024-03-17", "2024-03-11 – 2024-03-17"],
    ["a first day to another month", "2024-01-01", "2024-03-31", "2024-01-01 – 2024-03-31"],
    ["from without to", "2024-03-01", "", "2024-03-01 – "],
  ])("%s", (_label, from, to, expected) => {
    expect(dateChipLabel(from, to)).toBe(expected);
  });
});
