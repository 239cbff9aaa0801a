/*
 * Checks that todayIso answers with the local date where the zone lags or leads UTC's.
 */
import { afterEach, describe, expect, it } from "vitest";
import { todayIso } from "./local-date.js";

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to a process.env key would store the text "undefined", hence the delete.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("today's date", () => {
  it.each([
    ["America/New_York", "2024-03-06T03:30:00Z", "2024-03-05"],
    ["Pacific/Auckland", "2024-03-05T12:30:00Z", "2024-03-06"],
  ])("in %s at %s is the local calendar date %s, not the UTC one", (tz, instant, expected) => {
    process.env.TZ = tz;
    expect(todayIso(new Date(instant))).toBe(expected);
  });
});
