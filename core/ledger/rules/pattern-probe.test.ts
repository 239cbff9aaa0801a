/*
 * Checks that a usable regex is answered with null, and a broken or badly backtracking one with
 * its full message.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeLedger } from "../../../testing/ledger-fixture.js";
import { checkRegexPattern } from "./pattern-probe.js";

// The probe is answered through SQL, so it needs a ledger even without rows.
beforeAll(async () => {
  await makeLedger({});
});

describe("probing a regex typed into a rule editor", () => {
  it.each([
    ["^amzn", null],
    ["uber|lyft", null],
    ["(", "Invalid regex pattern: ("],
    ["(a+)+$", "Regex pattern causes excessive backtracking and cannot be used: (a+)+$"],
  ])("%j answers %j", async (pattern, problem) => {
    expect(await checkRegexPattern(pattern)).toBe(problem);
  });
});
