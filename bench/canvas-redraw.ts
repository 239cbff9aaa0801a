// The canvas screen's redraw after a dial move, in a real browser: a canvas of 30 elements with a
// 40-step chart and table: the script time of one "+" press and all it sets off (every output,
// visibility test, projection, the table and the chart's lines), as the browser's profile counts it.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { CanvasElement, CanvasSpec } from "../core/shared/canvas-spec.js";
import { findBrowser } from "../main/platform/browser.js";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { startProgram } from "../testing/program.js";

export const CANVAS_REDRAW = "canvas dial move, script until its outputs and tables are drawn";
export const CANVAS_REDRAW_ALL = "canvas dial move, all its script, the chart's redraw included";

export type CanvasRedrawTimes = Record<typeof CANVAS_REDRAW | typeof CANVAS_REDRAW_ALL, number[]>;

const dial = (key: string, value: number, extra: Record<string, unknown> = {}): CanvasElement =>
  ({ type: "dial", dial: { key, label: key, default: value, step: 1, min: 0, max: 100_000, format: "dollar", hint: "", ...extra } }) as CanvasElement;

const balance =
  "start * Math.pow(1 + growth / 100, year - 2026) + (saving + sum_active(extra.amount, year)) * 12 * (Math.pow(1 + growth / 100, year - 2026) - 1) / (growth / 100)";

/** 30 elements: 8 dials, a dated list, 15 chained outputs, and a chart and a table of three series over 40 steps. */
export function largeCanvas(): CanvasSpec {
  const outputs = Array.from({ length: 15 }, (_, i): CanvasElement => ({
    type: "output",
    output: {
      key: `o${i}`,
      label: `Result ${i + 1}`,
      expr: i === 0 ? balance.replaceAll("year", "2046") : `o${i - 1} / Math.pow(1 + inflation / 100, ${i}) + sum_active(extra.amount, 2030 + ${i})`,
      format: "dollar",
    },
  }));
  const series = [
    { label: "Nominal", expr: balance, format: "dollar" as const },
    { label: "Real", expr: `(${balance}) / Math.pow(1 + inflation / 100, year - 2026)`, format: "dollar" as const, color: "positive" as const },
    { label: "Extra", expr: "sum_active(extra.amount, year) * 12", format: "dollar" as const, color: "accent" as const },
  ];
  return {
    title: "Large canvas",
    elements: [
      { type: "section", label: "INPUTS" },
      dial("year", 2026, { min: 2026, max: 2066, format: "year" }),
      dial("start", 50_000, { step: 1000 }),
      dial("saving", 1000, { step: 50 }),
      dial("growth", 6, { step: 0.5, format: "percent" }),
      dial("inflation", 3, { step: 0.5, format: "percent" }),
      dial("spend", 4000, { step: 100 }),
      dial("tax", 20, { format: "percent" }),
      dial("age", 40, { format: "integer" }),
      { type: "text", content: "Every figure follows the dials." },
      {
        type: "list",
        list: {
          key: "extra",
          label: "EXTRA SAVING",
          rows: [0, 1, 2, 3].map((i) => ({ label: `Row ${i}`, amount: 100 * (i + 1), startYear: 2026 + 5 * i, endYear: 2040 + 5 * i })),
        },
      },
      { type: "section", label: "RESULTS" },
      ...outputs,
      { type: "chart", chart: { label: "By year", driver: "year", series } },
      { type: "table", table: { label: "Year by year", driver: "year", series } },
      { type: "text", content: "End." },
    ],
  };
}

/** Script milliseconds of `runs` dial presses, or why they cannot be measured. */
export async function measureCanvasRedraw(runs: number, path = process.env.PATH, spec: CanvasSpec = largeCanvas()): Promise<CanvasRedrawTimes | string> {
  const found = findBrowser({ PATH: path });
  if ("missing" in found) return `canvas redraw skipped: ${found.missing}`;
  const dir = tempDataDir();
  writeFileSync(join(dir, "canvas-spec.json"), JSON.stringify(spec));
  const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: dir } });
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
    await page.goto(await program.address());
    await page.getByRole("button", { name: /^Canvas/ }).click();
    await page.locator(".cvOutputValue").first().waitFor();
    // The browser's own count of script time, read before and after each press.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const scriptMs = async () => 1000 * ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0);
    const times: CanvasRedrawTimes = { [CANVAS_REDRAW]: [], [CANVAS_REDRAW_ALL]: [] };
    for (let i = 0; i < runs + 1; i++) {
      const before = await scriptMs();
      // In the page, so no round trip is counted. The view's update runs in a microtask of the
      // press, so a microtask queued after the press finds it drawn; the chart follows it, and two
      // frames later all is done.
      const { urgent, changed } = (await page.evaluate(`new Promise((done) => {
        const button = [...document.querySelector('[role="group"][aria-label="growth"]').querySelectorAll("button")].find((b) => b.textContent.trim() === "+");
        const shown = () => document.querySelector(".cvOutputValue").textContent;
        const old = shown();
        const start = performance.now();
        button.click();
        queueMicrotask(() => {
          const urgent = performance.now() - start;
          const changed = shown() !== old;
          requestAnimationFrame(() => requestAnimationFrame(() => done({ urgent, changed })));
        });
      })`)) as { urgent: number; changed: boolean };
      const all = (await scriptMs()) - before;
      if (!changed) throw new Error("the canvas did not redraw after the dial press");
      // The first press also compiles the formulas and warms the page's code.
      if (i === 0) continue;
      times[CANVAS_REDRAW].push(urgent);
      times[CANVAS_REDRAW_ALL].push(all);
    }
    return times;
  } finally {
    await browser.close();
    await program.stop();
  }
}
