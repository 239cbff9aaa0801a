/*
 * Pins when a pressed toggle must wait, using one map with a running call (null) and one awaiting
 * reload 3: "Rent" waits at 2 and is free from 3 on.
 */
import { describe, expect, it } from "vitest";
import { landedReload, toggleWaits, type PendingToggles } from "./hidden-toggles.js";

describe("a category's hidden toggle", () => {
  const pending: PendingToggles = new Map([
    ["Food", null],
    ["Rent", 3],
  ]);
  it.each([
    ["never pressed", "Travel", 0, false],
    ["its call still runs", "Food", 9, true],
    ["its reload has not landed", "Rent", 2, true],
    ["its reload has landed", "Rent", 3, false],
    ["a later reload has landed", "Rent", 4, false],
  ])("%s", (_label, name, landed, waits) => {
    expect(toggleWaits(pending, name, landed)).toBe(waits);
  });

  it("counts the latest reload as landed only once its hidden set is read", () => {
    // While reload 4 is being read, the set on screen is still that of 3.
    expect([landedReload(4, true), landedReload(4, false)]).toEqual([3, 4]);
  });
});
