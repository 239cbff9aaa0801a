// A large statement imported through the window, as a user does it: chosen from disk on the
// accounts screen, its columns mapped, a new account made, imported. The browser's own measure of
// a blocked thread, the long task (any task past 50 ms), is watched from the pick to the imported
// toast; the longest one is how long the window could not answer a key or draw a frame.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findBrowser } from "../main/platform/browser.js";
import { startProgram } from "../testing/program.js";

export const WINDOW_IMPORT_ROWS = 130_000;

/** The figure's name for a statement of that many rows. */
export const longestTaskFigure = (rows: number) =>
  `longest task in the window, a ${rows.toLocaleString("en-US")}-row statement from the pick to the imported toast`;

function statement(rows: number): string {
  const lines = Array.from(
    { length: rows },
    (_, i) => `2024-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")},Market stall ${i},${(i % 700) + 0.5}`,
  );
  return ["Date,Description,Amount", ...lines].join("\n");
}

// Page-side, as text: this module is compiled without the browser's types.
const WATCH_LONG_TASKS = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.longTasks.push(e.duration))).observe({ type: "longtask" });
})()`;

/** One import of the file at `path`; answers the longest task seen from the pick to the toast (0 when none). */
async function importOnce(page: Page, path: string, rows: number, account: string): Promise<number> {
  await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: "Accounts", exact: true }).click();
  await page.getByRole("tab", { name: /^Add Data/ }).click();
  await page.evaluate(WATCH_LONG_TASKS);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /Import CSV/ }).click();
  await (await chooser).setFiles(path);
  const dialog = page.getByRole("dialog", { name: "Import CSV" });
  await dialog.getByLabel("Amount column").selectOption("Amount");
  await dialog.getByRole("button", { name: "+ New" }).click();
  await dialog.getByPlaceholder("Account name").fill(account);
  await dialog.getByRole("button", { name: "Create" }).click();
  await dialog.getByRole("table", { name: "Preview" }).waitFor();
  await dialog.getByRole("button", { name: `Import ${rows} rows` }).click();
  await page.getByRole("status").getByText(`Imported ${rows} · skipped 0`).waitFor();
  return page.evaluate<number>("Math.max(0, ...window.longTasks)");
}

/**
 * Imports a statement of `rows` rows `runs` times, each into a new account of a ledger of its own,
 * or answers why it cannot (no Chromium-family browser on this machine).
 */
export async function measureWindowImport(runs: number, rows = WINDOW_IMPORT_ROWS, path = process.env.PATH): Promise<Record<string, number[]> | string> {
  const found = findBrowser({ PATH: path });
  if ("missing" in found) return `statement import in the window skipped: ${found.missing}`;
  const work = mkdtempSync(join(tmpdir(), "quorvant-bench-import-"));
  const file = join(work, "statement.csv");
  writeFileSync(file, statement(rows));
  const browser = await chromium.launch({ executablePath: found.path });
  const longest: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: join(work, `ledger-${i}`) } });
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
      // A large file takes seconds on a slow machine; the wait only guards against a hang.
      page.setDefaultTimeout(300_000);
      try {
        await page.goto(await program.address());
        longest.push(await importOnce(page, file, rows, `Statement ${i + 1}`));
      } finally {
        await page.context().close();
        await program.stop();
      }
    }
    return { [longestTaskFigure(rows)]: longest };
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
