import { describe, expect, it } from "vitest";
import { longestTaskFigure, measureWindowImport } from "./window-import.js";

// Keeps the measurement working on a small statement; its figures are not judged here.
describe("the statement import in the window", () => {
  it("imports a statement twice and gives the longest task of each run", async () => {
    const times = await measureWindowImport(2, 500);
    expect(times).toEqual({ [longestTaskFigure(500)]: [expect.any(Number), expect.any(Number)] });
  });

  it("is skipped with a line where no browser can be found", async () => {
    expect(await measureWindowImport(1, 10, "/nonexistent")).toMatch(/^statement import in the window skipped: no Chromium-family browser was found/);
  });
});
