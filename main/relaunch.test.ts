/*
 * Checks the pure parts of a relaunch without spawning a process: the arguments and environment
 * worked out for the new instance, and the length of the notice for open windows.
 */
import { describe, expect, it } from "vitest";
import { relaunchPlan, restartNotice } from "./relaunch.js";

describe("relaunchPlan", () => {
  const env = { HOME: "/home/a", QUORVANT_DEMO: "1", QUORVANT_DATA_DIR: "/home/a/.quorvant-demo", PLAID_ENV: "sandbox" };

  // An existing --demo is removed before one is appended, so it moves behind "x" instead of
  // appearing twice.
  it.each([
    ["entering keeps the arguments in order and adds --demo once at the end", ["--no-window", "--demo", "x"], {}, true, ["--no-window", "x", "--demo"], {}],
    ["entering from no arguments", [], {}, true, ["--demo"], {}],
    ["leaving drops every --demo", ["--demo", "--no-window", "--demo"], env, false, ["--no-window"], { HOME: "/home/a", PLAID_ENV: "sandbox" }],
    ["leaving after a start with another data folder opens the default one", [], { QUORVANT_DATA_DIR: "/data/elsewhere" }, false, [], {}],
    ["entering keeps the environment, loaded variables included", [], env, true, ["--demo"], env],
  ])("%s", (_, argv, given, demo, args, expectedEnv) => {
    // relaunch passes process.env itself, so deleting from the given object would change the
    // running instance; the copy shows it stays untouched.
    const before = { ...given };
    expect(relaunchPlan(argv, given, demo)).toEqual({ args, env: expectedEnv });
    expect(given).toEqual(before);
  });
});

describe("restartNotice", () => {
  // It travels as a socket's close reason, which holds at most 123 bytes.
  it.each([true, false])("fits a close reason (no window: %s)", (noWindow) => {
    // Bytes are counted, not characters: the dash in one notice takes three bytes in UTF-8.
    expect(Buffer.byteLength(restartNotice(noWindow))).toBeLessThanOrEqual(123);
  });
});
