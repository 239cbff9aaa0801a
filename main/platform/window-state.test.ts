/*
 * Checks loading and saving of the window's bounds against real files in a temporary folder. The
 * load cases put one text on disk and compare the whole result, so an unexpected x or y fails as
 * well as a wrong size. The save cases cover the exact text written, the way back through loading,
 * and a write that fails.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { loadWindowState, saveWindowState } from "./window-state.js";

describe("window bounds file", () => {
  // Each number is judged alone: 1e400 parses to Infinity and falls back to 840, while "10" and
  // 1.5 leave x and y out altogether. The minimum is applied last, so 200 by 100 becomes 900 by
  // 600.
  it.each([
    ["missing", null, { width: 1280, height: 840 }],
    ["not JSON", "{x:", { width: 1280, height: 840 }],
    ["JSON but no record", "[1,2]", { width: 1280, height: 840 }],
    ["only a width", '{"width":1000}', { width: 1000, height: 840 }],
    ["only width and height", '{"width":1400,"height":900}', { width: 1400, height: 900 }],
    ["everything", '{"x":40,"y":30,"width":1100,"height":700}', { x: 40, y: 30, width: 1100, height: 700 }],
    ["a position on a screen that is gone", '{"x":-3000,"y":5000,"width":1100,"height":700}', { x: -3000, y: 5000, width: 1100, height: 700 }],
    ["numbers that are no whole numbers", '{"x":"10","y":1.5,"width":"wide","height":1e400}', { width: 1280, height: 840 }],
    ["a size under the minimum", '{"width":200,"height":100}', { width: 900, height: 600 }],
  ])("%s", (_label, text, expected) => {
    const path = join(tempDataDir(), "gui-window.json");
    // A null text leaves the file absent, which makes readFileSync throw.
    if (text !== null) writeFileSync(path, text);
    expect(loadWindowState(path)).toEqual(expected);
  });

  it("writes the normal bounds as compact JSON and reads them back", () => {
    const path = join(tempDataDir(), "gui-window.json");
    saveWindowState({ x: 12, y: 34, width: 1300, height: 860 }, path);
    // Comparing the text pins the key order and the lack of spaces too.
    expect(readFileSync(path, "utf8")).toBe('{"x":12,"y":34,"width":1300,"height":860}');
    expect(loadWindowState(path)).toEqual({ x: 12, y: 34, width: 1300, height: 860 });
  });

  it("ignores a file that cannot be written", () => {
    // writeFileSync creates no parent folders, so this path makes it throw.
    expect(() => saveWindowState({ x: 0, y: 0, width: 1000, height: 700 }, join(tempDataDir(), "no", "such", "folder.json"))).not.toThrow();
  });
});
