import { describe, expect, it } from "vitest";
import type { HouseholdProfile } from "../../../core/ledger/household.js";
import {
  canSaveConfig,
  canSaveProfile,
  configPayload,
  maskedKey,
  profilePayload,
  savedMessage,
  validYear,
  withoutValues,
  yearFromText,
} from "./settings-fields.js";

describe("birth years", () => {
  it.each([
    ["19a8x7", 1987],
    ["19875", 1987],
    ["", 0],
    ["abc", 0],
    ["0", 0],
    ["2 0 1 0", 2010],
  ])("the year box text %j keeps %s", (text, year) => {
    expect(yearFromText(text)).toBe(year);
  });

  it.each([
    [1900, true],
    [1899, false],
    [2026, true],
    [2027, false],
    [0, false],
    [1987.5, false],
  ])("%s is valid in 2026: %s", (year, valid) => {
    expect(validYear(year, 2026)).toBe(valid);
  });
});

describe("the profile", () => {
  const full: HouseholdProfile = {
    self: { name: "  Ada ", birthYear: 1985 },
    spouse: { name: "Bo", birthYear: 1984 },
    children: [{ name: " Cy", birthYear: 2015 }],
  };

  it("is sent with names trimmed, years as they are and children in order", () => {
    expect(profilePayload(full)).toEqual({
      self: { name: "Ada", birthYear: 1985 },
      spouse: { name: "Bo", birthYear: 1984 },
      children: [{ name: "Cy", birthYear: 2015 }],
    });
  });

  it("is sent without a spouse key once the spouse is removed", () => {
    const { spouse: _, ...withoutSpouse } = full;
    expect("spouse" in profilePayload(withoutSpouse)).toBe(false);
  });

  it.each<[string, HouseholdProfile, boolean]>([
    ["every member named with a valid year", full, true],
    ["an empty household", { self: { name: "", birthYear: 0 }, children: [] }, false],
    ["a blank name", { ...full, self: { name: "   ", birthYear: 1985 } }, false],
    ["a child without a year", { ...full, children: [{ name: "Cy", birthYear: 0 }] }, false],
    ["a spouse born next year", { ...full, spouse: { name: "Bo", birthYear: 2027 } }, false],
  ])("%s can be saved: %s", (_, profile, savable) => {
    expect(canSaveProfile(profile, 2026)).toBe(savable);
  });
});

describe("the configuration", () => {
  it.each([
    [{}, "", false],
    [{ PLAID_SECRET: "   ", OPENAI_API_KEY: "" }, "", false],
    [{ PLAID_SECRET: "   " }, "sandbox", true],
    [{ OPENAI_API_KEY: "sk-1" }, "", true],
  ] as const)("%j with environment %j can be saved: %s", (values, env, savable) => {
    expect(canSaveConfig(values, env)).toBe(savable);
  });

  it("sends only the offered names, blanks included, and the chosen environment", () => {
    const typed = { PLAID_SECRET: "  ", ANTHROPIC_API_KEY: "k", NODE_OPTIONS: "--require x" } as Record<string, string>;
    expect(configPayload(typed, "production")).toEqual({ PLAID_SECRET: "  ", ANTHROPIC_API_KEY: "k", PLAID_ENV: "production" });
    expect(configPayload({}, "")).toEqual({});
  });

  it.each([
    [[], "Nothing to save"],
    [["PLAID_ENV"], "Saved 1 value · restart to apply"],
    [["PLAID_SECRET", "PLAID_ENV"], "Saved 2 values · restart to apply"],
  ])("writing %j reads %s", (written, message) => {
    expect(savedMessage(written)).toBe(message);
  });

  it.each([
    ["sk-ant-0123456789abcd", "••••abcd"],
    [" sk-ant-0123456789abcd ", "••••abcd"],
    ["short-secret", "••••cret"],
    ["short", "••••"],
  ])("a saved %j shows as %s", (value, shown) => {
    expect(maskedKey(value)).toBe(shown);
  });

  it("blots typed values out of a failure's text", () => {
    expect(withoutValues("bad value sk-123456 for OPENAI_API_KEY", ["sk-123456 ", "", "x"])).toBe("bad value ••• for OPENAI_API_KEY");
  });
});
