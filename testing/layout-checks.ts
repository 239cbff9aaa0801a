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

/**
 * The contrast ratio (1 to 21, as the accessibility guidelines reckon it) of the text colour of
 * the first element `text` finds over the background colour of the first element `ground` finds.
 */
export function textContrast(page: Page, text: string, ground: string): Promise<number> {
  return page.evaluate(`(() => {
    const rgb = (value) => value.match(/[\\d.]+/g).slice(0, 3).map(Number);
    const luminance = (value) => {
      const [r, g, b] = rgb(value).map((c) => { c /= 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fore = luminance(getComputedStyle(document.querySelector(${JSON.stringify(text)})).color);
    const back = luminance(getComputedStyle(document.querySelector(${JSON.stringify(ground)})).backgroundColor);
    return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
  })()`);
}

/**
 * The controls under `selector` (buttons, fields, links, anything clickable by role) that another
 * element lies over at the middle of their box, each named with what covers it, so that a click
 * meant for the control cannot land elsewhere.
 */
export function coveredControls(page: Page, selector = "body"): Promise<string[]> {
  return page.evaluate(`(() => {
    const controls = ${JSON.stringify(selector)} + " :is(button, input, select, textarea, a[href], [role=button], [role=tab], [tabindex='0'])";
    const name = (e) => (e.getAttribute("aria-label") || e.textContent || e.tagName).trim().slice(0, 40);
    return [...document.querySelectorAll(controls)].flatMap((e) => {
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(e).visibility === "hidden") return [];
      const x = box.left + box.width / 2, y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return [];
      const top = document.elementFromPoint(x, y);
      if (!top || e === top || e.contains(top) || top.contains(e)) return [];
      return [name(e) + " ← covered by " + (top.className || top.tagName) + ": " + name(top)];
    });
  })()`);
}

/**
 * The elements under `texts` whose box an element under `over` overlaps (both visible), each named
 * with what lies over it: a row's buttons over the description that a click on the row opens.
 */
export function overlappedTexts(page: Page, over: string, texts: string): Promise<string[]> {
  return page.evaluate(`(() => {
    // What shows of a box: ancestors that hide their overflow cut it.
    const shown = (e) => {
      let { left, right, top, bottom } = e.getBoundingClientRect();
      for (let a = e.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === "visible") continue;
        const c = a.getBoundingClientRect();
        left = Math.max(left, c.left); right = Math.min(right, c.right); top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom);
      }
      return { left, right, top, bottom, width: right - left, height: bottom - top };
    };
    const boxes = (s) => [...document.querySelectorAll(s)].filter((e) => getComputedStyle(e).opacity !== "0").map((e) => [e, shown(e)]).filter(([, b]) => b.width > 0 && b.height > 0);
    const tops = boxes(${JSON.stringify(over)});
    const meet = (a, b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    return boxes(${JSON.stringify(texts)}).flatMap(([e, b]) =>
      tops.filter(([t, tb]) => t !== e && !t.contains(e) && !e.contains(t) && meet(b, tb)).map(([t]) => (e.textContent || "").trim().slice(0, 40) + " ← under " + (t.textContent || t.className).trim().slice(0, 40)));
  })()`);
}
