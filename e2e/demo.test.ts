// Demo mode against the real program: its own folder, filled with the made-up household.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { formatIsoDate } from "../core/shared/local-date.js";
import { clippedTexts } from "../testing/layout-checks.js";
import { launchBrowser, startProgram } from "../testing/program.js";

type PageGlobals = typeof globalThis & { __bridge: WindowBridge };

describe("demo mode", () => {
  it("opens on the seeded ledger in its own folder and leaves the real one untouched", async () => {
    const program = startProgram(["--no-window", "--demo"]);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(await program.address());
      const now = new Date();
      // The first seven characters of the ISO date are year and month: "2025-03-09" gives
      // "2025-03".
      const month = formatIsoDate(now).slice(0, 7);
      // The callback runs inside the page and can't see variables of this test, so the two dates
      // travel as its argument and only plain data comes back. The range ends on day 31 in shorter
      // months too, so the upper bound need not be a real date.
      const figures = await page.evaluate(
        async ([from, to]) => {
          const bridge = (globalThis as PageGlobals).__bridge;
          const summary = (await bridge.call("queries", "getRangeSummary", [from, to])) as { income: number; expenses: number };
          const tags = (await bridge.call("queries", "getAllTags", [])) as { name: string; count: number }[];
          const rules = (await bridge.call("rules", "getAllRules", [])) as unknown[];
          // No bank is synced in demo mode: no failure, and no sync counts as running.
          const sync = [await bridge.call("sync", "getStatus", []), await bridge.call("sync", "isSyncing", [])];
          return { income: summary.income, expenses: summary.expenses, tags: tags.map((t) => [t.name, t.count]), rules: rules.length, sync };
        },
        [`${month}-01`, `${month}-31`] as const,
      );
      // The expenses are compared within 0.0000005, which absorbs the rounding of added decimal
      // fractions. The income must match exactly, and 4212.5 has an exact binary form. The sync
      // pair means an empty status list and nothing running.
      expect(figures).toEqual({ income: 4212.5, expenses: expect.closeTo(2751.61, 6), tags: [["tokyo trip", 8]], rules: 41, sync: [[], false] });
      // Nor is a backup written.
      expect(existsSync(join(program.home, ".quorvant-demo", "backups"))).toBe(false);
      // Finding the ledger here shows that the folder checked for backups is the one the program
      // really uses.
      expect(existsSync(join(program.home, ".quorvant-demo", "quorvant.db"))).toBe(true);
      expect(existsSync(join(program.home, ".quorvant"))).toBe(false);
    } finally {
      // The folder is looked at again after the program has stopped, so a backup written on the
      // way out would show as well.
      await browser.close();
      expect(await program.stop()).toBe(0);
    }
    // Demo mode keeps no daily copy of its made-up ledger.
    const backups = join(program.home, ".quorvant-demo", "backups");
    // A missing folder and an empty one both pass; readdirSync would throw on a missing one.
    expect(existsSync(backups) ? readdirSync(backups) : []).toEqual([]);
  });

  it("keeps the filter panel's Apply in sight at the smallest window, where the panel scrolls", async () => {
    const program = startProgram(["--no-window", "--demo"]);
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext({ viewport: { width: 900, height: 600 } })).newPage();
      await page.goto(await program.address());
      await page.getByRole("button", { name: /⌕ filter/ }).click();
      const apply = page.getByRole("dialog", { name: "Filter" }).getByRole("button", { name: "Apply" });
      await apply.waitFor();
      // The panel must really overflow at this size, otherwise finding Apply in sight would prove
      // nothing.
      expect(await page.evaluate(`(() => { const p = document.querySelector(".modalPanel"); return p.scrollHeight > p.clientHeight; })()`)).toBe(true);
      const box = (await apply.boundingBox())!;
      // elementFromPoint returns the topmost element at the middle of the button, or null outside
      // the viewport. With a box at x 700, y 540, 80 wide and 32 high, it asks for (740, 556). A
      // button covered by something else or lying below the 600 pixels would not answer "Apply".
      const hit = await page.evaluate(`document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.textContent`);
      expect(hit).toBe("Apply");
    } finally {
      await browser.close();
      await program.stop();
    }
  });

  it("at the smallest window cuts no text of the accounts table, shows every bar and tells net worth from assets", async () => {
    const program = startProgram(["--no-window", "--demo"]);
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext({ viewport: { width: 900, height: 600 } })).newPage();
      await page.goto(await program.address());
      await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: "Accounts", exact: true }).click();
      // Rows have to be there before measuring, as a table without text has nothing that could be
      // cut.
      await page.getByRole("table", { name: "Accounts" }).getByText("First National Bank").first().waitFor();
      expect(await clippedTexts(page, 'table[aria-label="Accounts"]')).toEqual([]);
      // The bank card, unusable without keys, keeps its line on how to set them readable.
      await page.getByRole("tab", { name: "Add Data" }).click();
      // With no disabled card on the page, getComputedStyle would get null and throw, so the test
      // also fails then.
      expect(await page.evaluate(`getComputedStyle(document.querySelector(".actionCard:disabled")).opacity`)).toBe("1");

      // A category with a tiny share of spending still shows a sliver of bar.
      await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: "Dashboard", exact: true }).click();
      // Math.min of an empty list is Infinity, which would pass the check below, so a bar must
      // exist first.
      await page.locator(".barFill").first().waitFor();
      const fills: number[] = await page.evaluate(`[...document.querySelectorAll(".barFill")].map((e) => e.getBoundingClientRect().width)`);
      expect(Math.min(...fills)).toBeGreaterThanOrEqual(2);

      // Net worth's line stands out from the edge of the assets area, whose colour is close to it.
      await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: "Net Worth", exact: true }).click();
      await page.locator(".recharts-line-curve").waitFor();
      // Weighs a line as width times opacity: "3px" at 0.5 counts as 1.5. parseFloat drops the
      // unit, and JSON.stringify turns the selector into a quoted literal inside the script text.
      const stroke = (selector: string): Promise<number> =>
        page.evaluate(
          `(() => { const s = getComputedStyle(document.querySelector(${JSON.stringify(selector)})); return parseFloat(s.strokeWidth) * parseFloat(s.strokeOpacity); })()`,
        );
      expect(await stroke(".recharts-line-curve")).toBeGreaterThan(2 * (await stroke(".recharts-area-curve")));
    } finally {
      await browser.close();
      await program.stop();
    }
  });
});
