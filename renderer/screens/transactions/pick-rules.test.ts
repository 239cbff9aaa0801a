/*
 * Holds the filter box and the Enter rules against one small tag list. The list search keeps
 * blanks while the name check trims them, and the last table runs both together, because the
 * create row depends on the listed count as well as on the name.
 */
import { describe, expect, it } from "vitest";
import { createRowShown, tagEnterCreates, visibleEntries } from "./pick-rules.js";

const TAGS = ["groceries", "trip"];
/**
 * The entries here are their own names; visibleEntries takes a getter so that it can also list
 * objects.
 */
const same = (name: string) => name;

describe("the pick dialogs' rules", () => {
  it.each([
    ["", ["groceries", "trip"]],
    ["groc", ["groceries"]],
    ["TRIP", ["trip"]],
    ["r", ["groceries", "trip"]],
    [" trip", []],
    ["food", []],
  ])("the text %j lists %j", (text, expected) => {
    expect(visibleEntries(TAGS, text, same)).toEqual(expected);
  });

  it.each([
    ["groc names no tag: Enter creates it", "groc", true],
    ["Trip differs from trip only in case: nothing", "Trip", false],
    ["blanks around an existing name: nothing", "  trip ", false],
    ["blanks only: nothing", "   ", false],
    ["a new name", "food", true],
  ])("tag dialog: %s", (_label, text, expected) => {
    expect(tagEnterCreates(TAGS, text)).toBe(expected);
  });

  it.each([
    ["groc lists groceries: nothing", "groc", false],
    ["food lists nothing: create and apply", "food", true],
    ["Trip lists trip: nothing", "Trip", false],
    ["blanks only: nothing", "  ", false],
    ["a blank before Trip lists nothing, yet names trip: nothing", " Trip", false],
  ])("create row and bulk Enter: %s", (_label, text, expected) => {
    // The count comes from the real filter. For " Trip" it is 0, yet the trimmed, lowercased
    // "trip" is taken, so the answer is still false.
    expect(createRowShown(TAGS, visibleEntries(TAGS, text, same).length, text)).toBe(expected);
  });
});
