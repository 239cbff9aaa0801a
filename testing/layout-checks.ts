// Layout checks run in a real page.
import type { Page } from "playwright-core";

/**
 * The texts under `selector` that their box cuts off (wider than the box, which hides the rest),
 * each with its class name, so that a failure says what was cut.
 */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll(${JSON.stringify(`${selector}, ${selector} *`)})]
    .filter((e) => e.scrollWidth > e.clientWidth + 1 && ["hidden", "clip"].includes(getComputedStyle(e).overflowX))
    .map((e) => e.className + ": " + e.textContent)`);
}


/** The table cells under `selector` whose content runs out over their neighbours. */
export function spilledCells(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll(${JSON.stringify(`${selector} td`)})]
    .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === "visible")
    .map((e) => e.textContent)`);
}
