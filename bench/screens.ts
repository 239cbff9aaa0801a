// The screens' first paint in a real browser over the benchmark ledger: from the moment the window
// asks for a screen to the moment it shows figures of the asked period; how long a dial move on the
// health screen takes to show its new figures; and how soon the rule form shows the count of a
// pattern once the typing pauses. A first paint called cold follows a write made through the
// bridge, so the background answers it from the ledger, never from an answer it kept.
import { chromium, type Page } from "playwright-core";
import { findBrowser } from "../main/platform/browser.js";
import { startProgram } from "../testing/program.js";

export const SCREEN_FIGURES = [
  "dashboard first paint, month",
  "dashboard first paint, last full year",
  "trends first paint, month",
  "health first paint, month",
  "health first paint, a revisit over an unchanged ledger",
  "health dial redraw",
  "tags first paint, every tag",
  "rule form live count, name",
  "rule form live count, regex",
] as const;

export type ScreenTimes = Record<(typeof SCREEN_FIGURES)[number], number[]>;

// Page-side code, as text: this module is compiled without the browser's types. `paintedAt`
// resolves with the time from `start` to the first frame after an element matching the selector
// exists; `firstPaint` does so for the opening screen from the start of the navigation, watched
// from the first node on.
export const PAINT_CLOCK = (opening: string) => `
  window.paintedAt = (selector, start) => new Promise((done) => {
    const painted = () => requestAnimationFrame(() => done(performance.now() - start));
    if (document.querySelector(selector)) return painted();
    const watch = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watch.disconnect();
      painted();
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  });
  window.firstPaint = window.paintedAt(${JSON.stringify(opening)}, 0);
`;

async function reloadTime(page: Page): Promise<number> {
  await page.reload({ waitUntil: "commit" });
  return page.evaluate<number>("window.firstPaint");
}

/** From a click on the button of that text or label to the first frame that shows the selector. */
async function clickTime(page: Page, text: string, selector: string): Promise<number> {
  return page.evaluate<number>(`(() => {
    const target = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(text)} || b.ariaLabel === ${JSON.stringify(text)});
    if (!target) throw new Error(${JSON.stringify(`no "${text}" button`)});
    const start = performance.now();
    target.click();
    return window.paintedAt(${JSON.stringify(selector)}, start);
  })()`);
}

/** From a click on the first button of that text to the first frame after the selector's text changed. */
async function changeTime(page: Page, text: string, selector: string): Promise<number> {
  return page.evaluate<number>(`new Promise((done, fail) => {
    const shown = document.querySelector(${JSON.stringify(selector)});
    const target = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
    if (!shown || !target) return fail(new Error(${JSON.stringify(`no "${text}" button or no ${selector}`)}));
    const before = shown.textContent;
    const watch = new MutationObserver(() => {
      if (shown.textContent === before) return;
      watch.disconnect();
      requestAnimationFrame(() => done(performance.now() - start));
    });
    watch.observe(shown, { subtree: true, childList: true, characterData: true });
    const start = performance.now();
    target.click();
  })`);
}

/**
 * A write of no consequence through the bridge (a setting stored as it is), so that the next read
 * finds the ledger changed; then the frames settle, with nothing on screen still waiting.
 */
async function writeAndSettle(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const kept = await __bridge.call("settings", "getBackupIncludeKey", []);
    await __bridge.call("settings", "setBackupIncludeKey", [kept ?? "false"]);
  })()`);
  // Checked frame by frame in the page (the page's content policy allows no evaluated text of its own).
  await page.evaluate(`new Promise((done) => {
    let quiet = 0;
    const frame = () => (document.querySelector('[aria-busy="true"]') ? (quiet = 0) : quiet++) >= 2 ? done() : requestAnimationFrame(frame);
    requestAnimationFrame(frame);
  })`);
}

// The health screen is drawn once its figures and its history chart's line are there; the FIRE
// target follows the spending dial, the first dial of the screen.
const HEALTH_DRAWN = ".healthScreen:has(.kpiStrip):has(.recharts-line-curve)";
const FIRE_TARGET = ".healthProgress .num";

/**
 * Types `pattern` into the rule form's pattern field a key at a time, a typist's pause between
 * keys, and answers the time from the last key to the first frame that shows its count.
 */
async function liveCountTime(page: Page, pattern: string): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const field = [...document.querySelectorAll('[role="dialog"] label')].find((l) => l.textContent === "Pattern").control;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const press = (text) => { setValue.call(field, text); field.dispatchEvent(new Event("input", { bubbles: true })); };
    press("");
    const text = ${JSON.stringify(pattern)};
    for (let i = 1; i < text.length; i++) {
      press(text.slice(0, i));
      await new Promise((done) => setTimeout(done, 120));
    }
    const start = performance.now();
    press(text);
    // The count line is marked busy from the key on, so wait for the mark to appear first.
    await new Promise((done) => requestAnimationFrame(done));
    return window.paintedAt('[data-live-count]:not([aria-busy])', start);
  })()`);
}

/** The rule form, opened afresh on the rules screen, with the match type chosen. */
async function openRuleForm(page: Page, matchType: "name" | "regex"): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "+ Add", exact: true }).click();
  await page.getByRole("dialog").getByLabel("Match type").selectOption(matchType);
}

const TAGS_DRAWN = '.screen table[aria-label="Tags"]';

// The trends screen is drawn once its strip shows the current rows and the chart its bars.
const TRENDS_DRAWN = '.screen:has([data-trends-strip][data-current="true"]):has(.recharts-bar-rectangle)';

/**
 * Runs the program on `dir` and measures each screen `runs` times, or answers why it cannot (no
 * Chromium-family browser on this machine).
 */
export async function measureScreens(dir: string, runs: number, today: Date, path = process.env.PATH): Promise<ScreenTimes | string> {
  const found = findBrowser({ PATH: path });
  if ("missing" in found) return `screen first paint skipped: ${found.missing}`;
  const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: dir } });
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
    const y = today.getFullYear();
    const strip = (from: string) => `[data-kpi-strip][data-current="true"][data-period^="${from}.."]`;
    const month = strip(`${y}-${String(today.getMonth() + 1).padStart(2, "0")}-01`);
    // The calendar year before this one is whole and full of rows whatever today's date is.
    const lastYear = strip(`${y - 1}-01-01`);
    await page.addInitScript(PAINT_CLOCK(month));
    await page.goto(await program.address());
    await page.waitForSelector(month);
    const times = Object.fromEntries(SCREEN_FIGURES.map((name) => [name, [] as number[]])) as ScreenTimes;
    for (let i = 0; i < runs; i++) {
      await writeAndSettle(page);
      times["dashboard first paint, month"].push(await reloadTime(page));
      await clickTime(page, "Year", strip(`${y}-01-01`));
      await writeAndSettle(page);
      times["dashboard first paint, last full year"].push(await clickTime(page, "Previous period", lastYear));
      await writeAndSettle(page);
      times["trends first paint, month"].push(await clickTime(page, "Trends", TRENDS_DRAWN));
      await writeAndSettle(page);
      times["health first paint, month"].push(await clickTime(page, "Health", HEALTH_DRAWN));
      times["health dial redraw"].push(await changeTime(page, "+", FIRE_TARGET));
      await writeAndSettle(page);
      times["tags first paint, every tag"].push(await clickTime(page, "Tags", TAGS_DRAWN));
      // Back to a screen seen a moment ago, nothing written since.
      times["health first paint, a revisit over an unchanged ledger"].push(await clickTime(page, "Health", HEALTH_DRAWN));
      await clickTime(page, "Rules", '.screen table[aria-label="Rules"], .screen .rulesEmpty');
      await openRuleForm(page, "name");
      times["rule form live count, name"].push(await liveCountTime(page, "coffee"));
      await openRuleForm(page, "regex");
      times["rule form live count, regex"].push(await liveCountTime(page, "^amz"));
      await page.keyboard.press("Escape");
    }
    return times;
  } finally {
    await browser.close();
    await program.stop();
  }
}
