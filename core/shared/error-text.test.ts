/*
 * Checks which words are taken from a thrown value of unknown shape, and when the fallback
 * replaces them.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./error-text.js";

describe("errorText", () => {
  // An error with an empty message counts as having none, so it takes the fallback just as null
  // does.
  it.each([
    [new Error("Invalid regex pattern: (a"), "Invalid regex pattern: (a"],
    [new Error(""), "Failed to save rule"],
    ["plain text", "plain text"],
    [{ message: "from the bridge" }, "from the bridge"],
    [undefined, "Failed to save rule"],
    [null, "Failed to save rule"],
    [{ code: 5 }, "Failed to save rule"],
  ])("a failure of %o reads %s", (err, expected) => {
    expect(errorText(err, "Failed to save rule")).toBe(expected);
  });

  // Objects without a message give an empty text rather than "[object Object]"; other values such
  // as 42 are turned into text.
  it.each([
    [42, "42"],
    [undefined, ""],
    [{}, ""],
  ])("without a fallback, %o reads %j", (err, expected) => {
    expect(errorText(err)).toBe(expected);
  });
});
