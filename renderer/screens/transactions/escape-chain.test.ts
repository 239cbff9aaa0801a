/*
 * Pins the order in which one press of Escape takes things back on the list. Each case lays a few
 * fields over a resting context and compares the whole action that escapeAction returns. A case
 * that sets several fields at once shows which step wins, and the table runs in the order of the
 * function's own branches, from the drill's return down to the dashboard.
 */
import { describe, expect, it } from "vitest";
import { escapeAction, type EscapeContext } from "./escape-chain.js";

/**
 * At these values no step applies and the chain falls through to the dashboard, so a case names
 * just the fields it is about.
 */
const idle: EscapeContext = { search: "", from: "", canPop: false, filterActive: false };

describe("the Escape chain", () => {
  it.each<[string, Partial<EscapeContext>, ReturnType<typeof escapeAction>]>([
    [
      "a drill from trends returns there with the stepped month as anchor, whatever else is set",
      { drillFrom: "trends", range: "month", anchor: "2024-03-01", from: "2024-04-01", search: "coffee", canPop: true },
      { kind: "return", screen: "trends", params: { range: "month", anchor: "2024-04-01" } },
    ],
    [
      "a drill without a date span hands back the anchor it came with",
      { drillFrom: "dashboard", range: "week", anchor: "2024-03-11" },
      { kind: "return", screen: "dashboard", params: { range: "week", anchor: "2024-03-11" } },
    ],
    ["a drill from tags hands no period", { drillFrom: "tags" }, { kind: "return", screen: "tags", params: {} }],
    ["an unknown drill source counts as none", { drillFrom: "settings", search: "x" }, { kind: "clear-search" }],
    ["search first", { search: "coffee", from: "2024-01-01", filterActive: true }, { kind: "clear-search" }],
    ["then the date span", { from: "2024-01-01", filterActive: true }, { kind: "clear-dates" }],
    ["then a filter history step", { canPop: true }, { kind: "pop-filter" }],
    ["or an active filter without history", { filterActive: true }, { kind: "pop-filter" }],
    ["nothing set: the dashboard", {}, { kind: "dashboard", params: {} }],
    [
      "nothing set: the dashboard with the period it came with",
      { range: "quarter", anchor: "2024-01-01" },
      { kind: "dashboard", params: { range: "quarter", anchor: "2024-01-01" } },
    ],
  ])("%s", (_label, context, expected) => {
    // The case is spread last so that its fields replace the resting ones; the other way round,
    // every search and from given above would be blanked again.
    expect(escapeAction({ ...idle, ...context })).toEqual(expected);
  });
});
