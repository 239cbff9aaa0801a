/*
 * Runs the load and save of the window bounds against real files in temporary folders. The table
 * covers what loading makes of missing, broken or partial content, and the other tests cover the
 * exact text written, the file mode and a failing write.
 */
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { loadWindowState, saveWindowState } from "./window-state.js";

describe("window bounds file", () => {
  // Each field falls back by itself. In the row without whole numbers, "10" and "wide" are
  // strings, 1.5 is a fraction and 1e400 parses to Infinity, so x and y are left out and both
  // sizes take their defaults. An array passes as an object but has no width or height, and 200 by
  // 100 is raised to 900 by 600.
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
    if (text !== null) writeFileSync(path, text);
    expect(loadWindowState(path)).toEqual(expected);
  });

  it("writes the normal bounds as compact JSON and reads them back", () => {
    const path = join(tempDataDir(), "gui-window.json");
    saveWindowState({ x: 12, y: 34, width: 1300, height: 860 }, path);
    expect(readFileSync(path, "utf8")).toBe('{"x":12,"y":34,"width":1300,"height":860}');
    expect(loadWindowState(path)).toEqual({ x: 12, y: 34, width: 1300, height: 860 });
  });

  it("writes the file owner-only, whatever the umask and the mode of the file it replaces", () => {
    const fresh = join(tempDataDir(), "gui-window.json");
    const older = join(tempDataDir(), "gui-window.json");
    writeFileSync(older, "{}", { mode: 0o644 });
    // The mode given at creation is narrowed by the umask, so chmod makes sure the old file really
    // is open to others.
    chmodSync(older, 0o644);
    // With a umask of 0 nothing is masked, so 0600 can only come from the saving code. The umask
    // belongs to the whole process and is put back even when a save throws.
    const umask = process.umask(0);
    try {
      saveWindowState({ x: 1, y: 2, width: 1000, height: 700 }, fresh);
      saveWindowState({ x: 1, y: 2, width: 1000, height: 700 }, older);
    } finally {
      process.umask(umask);
    }
    expect(statSync(fresh).mode & 0o777).toBe(0o600);
    expect(statSync(older).mode & 0o777).toBe(0o600);
    // No temporary file may stay behind beside the replaced one.
    expect(readdirSync(dirname(older))).toEqual(["gui-window.json"]);
  });

  it("ignores a file that cannot be written", () => {
    expect(() => saveWindowState({ x: 0, y: 0, width: 1000, height: 700 }, join(tempDataDir(), "no", "such", "folder.json"))).not.toThrow();
  });
});
