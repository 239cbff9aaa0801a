// The screens' first paint in a real browser over the benchmark ledger: from the moment the window
// asks for a screen to the moment its KPI strip shows figures of the asked period; how long a dial
// move on the health screen takes to show its new figures; and how soon the rule form shows the
// count of a pattern once the typing pauses.
import { chromium, type Page } from "playwright-core";
import { findBrowser } from "../main/platform/browser.js";
import { startProgram } from "../testing/program.js";

export type ScreenTimes = Record<
  | "dashboard first paint, month"
  | "dashboard first paint, year"
  | "trends first paint, month"
  | "health first paint, month"
  | "health dial redraw"
  | "tags first paint"
  | "rule form live count, name"
  | "rule form live count, regex",
  number[]
>;

// Page-side code, as text: this module is compiled without the browser's types. `paintedAt`
// resolves with the time from `start` to the first frame after an element matching the selector
// exists; `firstPaint` does so for the opening screen from the start of the navigation, watched
// from the first node on.
const PAINT_CLOCK = (opening: string) => `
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

/** From a click on the button of that text to the first frame that shows the selector. */
async function clickTime(page: Page, text: string, selector: string): Promise<number> {
  return page.evaluate<number>(`(() => {
    const target = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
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
    const field = document.querySelector('[role="dialog"] input[aria-label="Pattern"]');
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

// The trends screen is drawn once its strip shows the current rows and the chart its bars.
const TRENDS_DRAWN = '.screen:has([data-trends-strip][data-current="true"]):has(.recharts-bar-rectangle)';

/**
 * Runs the program on `dir` and measures each screen `runs` times, or answers why it cannot (no
 * Chromium-family browser on this machine).
 */
export async function measureScreens(dir: string, runs: number, thisYear: number, path = process.env.PATH): Promise<ScreenTimes | string> {
  const found = findBrowser({ PATH: path });
  if ("missing" in found) return `screen first paint skipped: ${found.missing}`;
  const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: dir } });
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
    const month = '[data-kpi-strip][data-current="true"]';
    await page.addInitScript(PAINT_CLOCK(month));
    await page.goto(await program.address());
    await page.waitForSelector(month);
    const times: ScreenTimes = {
      "dashboard first paint, month": [],
      "dashboard first paint, year": [],
      "trends first paint, month": [],
      "health first paint, month": [],
      "health dial redraw": [],
      "tags first paint": [],
      "rule form live count, name": [],
      "rule form live count, regex": [],
    };
    for (let i = 0; i < runs; i++) {
      times["dashboard first paint, month"].push(await reloadTime(page));
      times["dashboard first paint, year"].push(await clickTime(page, "Year", `${month}[data-period^="${thisYear}-01-01"]`));
      times["trends first paint, month"].push(await clickTime(page, "Trends", TRENDS_DRAWN));
      times["health first paint, month"].push(await clickTime(page, "Health", HEALTH_DRAWN));
      times["health dial redraw"].push(await changeTime(page, "+", FIRE_TARGET));
      times["tags first paint"].push(await clickTime(page, "Tags", '.screen table[aria-label="Tags"]'));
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
