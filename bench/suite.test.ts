/*
 * Runs every section of the suite once on a small ledger and checks the resulting table, then
 * checks the goals of the window and start figures without measuring anything, by passing made-up
 * times through the same naming and goal lookup.
 */
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { LONG_TEST_MS } from "../testing/patience.js";
import { formatTable, runBenchmarks, screenFigures } from "./suite.js";
import { SCREEN_FIGURES } from "./screens.js";
import { firstAnswerFigures, PART_OF_THE_WAIT } from "./first-answer.js";

// A smoke run at a small size keeps the benchmark code working; the figures themselves are not judged here.
describe("the benchmark suite", { timeout: LONG_TEST_MS }, () => {
  it("measures every figure on a small ledger", async () => {
    const figures = await runBenchmarks({ tx: 5000, seed: 3, runs: 1, dir: tempDataDir(), logImportRows: 5000 });
    // The median of no values is NaN, so a section that gathered nothing fails here by name.
    for (const f of figures) expect(Number.isFinite(f.median), f.name).toBe(true);
    const table = formatTable(figures, 5000, 1);
    expect(table).toContain("dashboard load, last whole month");
    expect(table).toContain("statement re-import, all duplicates");
    expect(table).toContain("write-ahead log, largest during the large import");
    expect(table).toContain("longest blocked event loop, a 10 MB statement file's message");
    // The header takes four lines (sizes, a blank, column names, dashes), then each figure adds
    // one.
    expect(table.split("\n").length).toBe(figures.length + 4);
  });

  it("shows every figure of the window and of the start beside its goal", () => {
    const start = firstAnswerFigures({ plain: [1], withBackup: [1], address: [1], firstAnswer: [1] });
    const window = Object.fromEntries(SCREEN_FIGURES.map((name) => [name, [1]]));
    // Goals switch from small to large at 500,000 transactions, so these sizes cover both.
    for (const tx of [100_000, 1_000_000]) {
      for (const f of screenFigures({ ...start, ...window }, tx)) {
        if (!f.name.startsWith(PART_OF_THE_WAIT)) expect(f.goal, f.name).toBeDefined();
      }
    }
  });
});
