/*
 * Runs the start measurement once on a small generated ledger, which needs a browser, and once
 * with a search path that holds none.
 */
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { generateLedger } from "../testing/generated-ledger.js";
import { measureFirstAnswers } from "./first-answer.js";

// Keeps the spawned-program measurement working on a small ledger; its figures are not judged here.
describe("the first answer after spawning the program", () => {
  it("times a start with and without the day's backup", async () => {
    const dir = tempDataDir();
    await generateLedger({ tx: 2000, seed: 5, dir });
    const answers = await measureFirstAnswers(dir, 1);
    // A text means nothing was measured; throwing it puts the reason in the test's failure.
    if (typeof answers === "string") throw new Error(answers);
    for (const values of [answers.plain, answers.withBackup]) {
      expect(values).toHaveLength(1);
      expect(values[0]).toBeGreaterThan(0);
    }
  });

  it("is skipped with a line where no browser can be found", async () => {
    // The browser is looked for before anything is spawned, so an empty data folder is enough.
    expect(await measureFirstAnswers(tempDataDir(), 1, "/nonexistent")).toMatch(/^first answer after start skipped: no Chromium-family browser was found/);
  });
});
