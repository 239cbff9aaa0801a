// The window's frame in a real browser against the real program: digit keys under the shortcut
// preference, the sync-failure banner, theme and palette, and screenshots of the frame in both
// themes at the smallest and the default window size (kept under dist/screenshots/).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_POLICY, PAGE_META_POLICY } from "../core/shared/content-policy.js";
import { clippedTexts, textContrast } from "../testing/layout-checks.js";
import { openWindow, setWindowPrefs, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";

/**
 * Built from this file's own folder, so the screenshots land in the same place whatever directory
 * the run starts from.
 */
const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

/**
 * One program and one page serve the whole suite. Preferences kept in localStorage and the
 * viewport size carry over from test to test, so the order of the tests matters: the first one
 * needs the shortcut preference still unset.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;

/**
 * A function rather than a value, so that expect.poll can take it and read the heading again until
 * the screen has changed.
 */
const heading = () => page.locator("main h1").first().textContent();
// The page's own globals, named in text: this file is compiled without the browser's types.
const root = (name: string) => page.evaluate(`document.documentElement.getAttribute(${JSON.stringify(name)})`);
/**
 * JSON.stringify turns the name into a quoted literal inside the evaluated text. The trim is
 * needed because a custom property can keep the white space written around its value, which would
 * break the exact comparisons below.
 */
const token = (name: string) => page.evaluate(`getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(name)}).trim()`);
/**
 * Gives null for a key that was not stored, as localStorage.getItem does.
 */
const stored = (key: string) => page.evaluate(`localStorage.getItem(${JSON.stringify(key)})`);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  program = startProgram(["--no-window"], { node: WITH_HOOKS });
  ({ browser, page } = await openWindow(program));
  // The tests read the heading straight away, so setup ends once the navigation has been drawn.
  await page.getByRole("navigation", { name: "Screens" }).waitFor();
});

afterAll(async () => {
  // The optional calls matter when setup failed halfway: an unset browser or program would
  // otherwise throw here and add a second error to the first.
  await browser?.close();
  await program?.stop();
});

describe("the frame in a real window", () => {
  it("opens screens by digit only while the shortcut preference is on, and never under a dialog", async () => {
    expect(await heading()).toBe("Dashboard");
    // No preference has been stored by this suite yet, so the digit has to leave the Dashboard
    // where it is.
    await page.keyboard.press("3");
    expect(await heading()).toBe("Dashboard");

    await setWindowPrefs(page, { "quorvant-keys": "on" });
    await page.keyboard.press("3");
    await expect.poll(heading).toBe("Trends");
    await page.keyboard.press("8");
    await expect.poll(heading).toBe("Accounts");
    // A digit held with Control is not a shortcut: 2 must leave the Accounts screen in place.
    await page.keyboard.press("Control+2");
    expect(await heading()).toBe("Accounts");

    await page.keyboard.press("1");
    await expect.poll(heading).toBe("Dashboard");
    await page.getByRole("button", { name: /⌕ filter/ }).click();
    const panel = page.getByRole("dialog", { name: "Filter" });
    await panel.waitFor();
    // The same key that opened Trends above is pressed with the dialog open, so an unchanged
    // heading is down to the dialog and not to the preference.
    await page.keyboard.press("3");
    expect(await heading()).toBe("Dashboard");
    await page.keyboard.press("Escape");
    await expect.poll(() => panel.count()).toBe(0);
    expect(await heading()).toBe("Dashboard");
    // In a text field the digit is typed text. Escape then gives the keyboard back, which the last
    // press of 3 proves by opening Trends.
    await page.getByRole("textbox", { name: "Search transactions" }).focus();
    await page.keyboard.press("3");
    expect(await heading()).toBe("Dashboard");
    await page.keyboard.press("Escape");
    await page.keyboard.press("3");
    await expect.poll(heading).toBe("Trends");
  });

  it("carries the content policy of the header it is served with, but the frame rule only a header can set", async () => {
    // The reload hands back the response of the document now shown, so the header and the meta tag
    // compared below belong to one and the same load.
    const response = await page.reload();
    const meta = await page.evaluate(`document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`);
    expect(meta).toBe(PAGE_META_POLICY);
    expect(response!.headers()["content-security-policy"]).toBe(CONTENT_POLICY);
    // Browsers ignore frame-ancestors in a meta tag, so the header has to add it. This line pins
    // that as the sole difference between the two policies.
    expect(CONTENT_POLICY).toBe(`${PAGE_META_POLICY}; frame-ancestors 'none'`);
  });

  it("switches theme and palette through the root's tokens", async () => {
    await setWindowPrefs(page, { "quorvant-theme": "light", "quorvant-palette": "deuteranopia" });
    expect([await root("data-theme"), await root("data-palette")]).toEqual(["light", "deuteranopia"]);
    expect([await token("--bg"), await token("--positive")]).toEqual(["#f6f8fa", "#0072b2"]);
    // Read before this test stores a density, so 5px is the padding without that choice; with
    // "balanced" below it becomes 9px.
    expect(await token("--table-row-padding")).toBe("5px");
    // The theme is left out here on purpose of the check: the background must still be the light
    // #f6f8fa, so setting some preferences keeps the others.
    await setWindowPrefs(page, { "quorvant-palette": "monochrome", "quorvant-density": "balanced" });
    expect([await token("--bg"), await token("--negative"), await token("--table-row-padding"), await token("--table-header-padding-bottom")]).toEqual([
      "#f6f8fa",
      "#6b7280",
      "9px",
      "8px",
    ]);
    // Neither value is a known one, since "Light" differs from "light" by its capital. Both fall
    // back, to dark and default, and the last check shows that the fallback also replaces the bad
    // value in storage.
    await setWindowPrefs(page, { "quorvant-theme": "Light", "quorvant-palette": "sepia" });
    expect([await root("data-theme"), await root("data-palette"), await token("--bg")]).toEqual(["dark", "default", "#0d1117"]);
    expect([await stored("quorvant-theme"), await stored("quorvant-palette")]).toEqual(["dark", "default"]);
  });

  it("shows the sync-failure banner when the background reports failing connections", async () => {
    // A Node process that does not listen for SIGUSR2 is ended by it, so this works with a program
    // that handles the signal. The banner arrives some time later, hence the poll.
    program.child.kill("SIGUSR2");
    const banner = page.getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe("⚠ Sync failed — item-1: Your bank asks you to log in again  ·  open Accounts to retry");
  });

  it.each([
    ["dark", 900, 600],
    ["dark", 1280, 840],
    ["light", 900, 600],
    ["light", 1280, 840],
  ])("draws the frame in the %s theme at %i×%i without clipping the navigation", async (theme, width, height) => {
    await page.setViewportSize({ width, height });
    await setWindowPrefs(page, { "quorvant-theme": theme, "quorvant-keys": "on" });
    const nav = page.getByRole("navigation", { name: "Screens" });
    const box = await nav.boundingBox();
    // The navigation sits at the left edge and fills the window's height. Its y is not part of the
    // comparison.
    expect(box).toMatchObject({ x: 0, width: 186, height });
    const settings = await page.getByRole("button", { name: /Settings/ }).boundingBox();
    // The lower edge of the Settings button has to lie inside the window: at a height of 600, a
    // button at 560 that is 32 high ends at 592 and passes.
    expect(settings!.y + settings!.height).toBeLessThanOrEqual(height);
    // A document wider than the window would scroll sideways.
    expect(await page.evaluate("document.documentElement.scrollWidth <= innerWidth")).toBe(true);
    const bar = await page.locator(".filterBar").boundingBox();
    // The limit catches a bar that grows because its controls wrap onto another row.
    expect(bar!.height).toBeLessThan(48);
    expect(await clippedTexts(page, ".filterBar")).toEqual([]);
    // The bar's small scope hint stays readable in both themes.
    expect(await textContrast(page, ".filterScope", ".filterBar")).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: join(SHOTS, `frame-${theme}-${width}x${height}.png`) });

    await page.getByRole("button", { name: /⌕ filter/ }).click();
    const panel = page.getByRole("dialog", { name: "Filter" });
    // The panel is measured once its Apply button is there, not while it is still being filled.
    await panel.getByRole("button", { name: "Apply" }).waitFor();
    const box2 = await panel.boundingBox();
    // Both edges count: a panel may fit by height and still start above the window or run out
    // below it.
    expect(box2!.y >= 0 && box2!.y + box2!.height <= height).toBe(true);
    await page.screenshot({ path: join(SHOTS, `filter-panel-${theme}-${width}x${height}.png`) });
    // The next row of the table uses the same page, so the panel has to be gone before this one
    // ends.
    await page.keyboard.press("Escape");
    await expect.poll(() => panel.count()).toBe(0);
  });
});
