/*
 * Runs the browser measurement over a small generated ledger, then with a search path that holds
 * no browser. measureScreens answers either times by figure name or a sentence saying why it was
 * skipped, and each test pins one outcome.
 */
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { generateLedger } from "../testing/generated-ledger.js";
import { measureScreens } from "./screens.js";

// Keeps the window measurement working on a small ledger; its figures are not judged here.
describe("the screens' first paint", () => {
  it("measures the dashboard by month and last year, the trends, health and tags screens, a dial move and the rule form's live count", async () => {
    const dir = tempDataDir();
    await generateLedger({ tx: 2000, seed: 5, dir });
    const times = await measureScreens(dir, 1, new Date());
    expect(typeof times).toBe("object");
    for (const [name, values] of Object.entries(times)) {
      // One run pushes one time per name, so a listed figure that is never measured keeps its
      // empty array and fails here.
      expect(values, name).toHaveLength(1);
      expect(values[0], name).toBeGreaterThan(0);
    }
  });

  it("is skipped with a line where no browser can be found", async () => {
    expect(await measureScreens(tempDataDir(), 1, new Date(), "/nonexistent")).toMatch(/^screen first paint skipped: no Chromium-family browser was found/);
  });
});
