// The Net Worth screen in a real browser over a ledger of long account names and large balances:
// names end at a word or wrap, figures and the money axis are shown whole at both window sizes
// in both themes.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDb } from "../core/db/connection.js";
import { clippedTexts, spilledCells } from "../testing/layout-checks.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { openWindow, startProgram, type RunningProgram } from "../testing/program.js";

/**
 * One program and one page serve both window sizes and both themes. The ledger is written once
 * before them and the cases only read it, so they can run in any order.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;

const LONG_SAVINGS = "Household Emergency Reserve High Yield Savings Account";
const LONG_BROKERAGE = "Retirement Brokerage Individual Account With Dividends Reinvested";
const LONG_MORTGAGE = "Thirty Year Fixed Rate Mortgage On The Lakeside House";
const MONTHS = ["2025-07-31", "2025-08-31", "2025-09-30", "2025-10-31", "2025-11-30", "2025-12-31"];

/**
 * The last month carries the given balance and each month before it is 5% of that balance lower,
 * so the chart gets a rising line instead of a flat one. For Checking, 4,321.09 in December goes
 * back five steps to 75% of it, about 3,240.82, in July.
 */
const balances = (account_id: string, last: number) => MONTHS.map((date, i) => ({ account_id, date, balance: last - (MONTHS.length - 1 - i) * last * 0.05 }));

/** Tick labels of the chart's axes that run out of the chart's own box. */
function axisLabelsOutside(p: Page): Promise<string[]> {
  // Compares left and right edges only, with half a pixel of slack for rounding. It returns the
  // label texts, so a failed check names the labels that stick out. With no tick labels drawn the
  // list is empty too, which is why the caller waits for ticks first.
  return p.evaluate(`(() => {
    const chart = document.querySelector(".nwChart svg").getBoundingClientRect();
    return [...document.querySelectorAll(".nwChart :is(.recharts-xAxis-tick-labels, .recharts-yAxis-tick-labels) text")]
      .filter((t) => { const b = t.getBoundingClientRect(); return b.left < chart.left - 0.5 || b.right > chart.right + 0.5; })
      .map((t) => t.textContent);
  })()`);
}

beforeAll(async () => {
  const dataDir = tempDataDir("quorvant-networth-e2e-");
  await makeLedger(
    {
      accounts: [
        { id: "sav", name: LONG_SAVINGS, type: "depository", subtype: "savings" },
        { id: "brk", name: LONG_BROKERAGE, type: "investment", subtype: "brokerage" },
        { id: "chk", name: "Checking", type: "depository", subtype: "checking" },
        { id: "mtg", name: LONG_MORTGAGE, type: "loan", subtype: "mortgage" },
        { id: "card", name: "Travel Rewards Platinum Credit Card Ending 4821", type: "credit", subtype: "credit card" },
      ],
      balances: [
        ...balances("sav", 48_765_432.1),
        ...balances("brk", 1_234_567_890.12),
        ...balances("chk", 4_321.09),
        ...balances("mtg", 98_765_432.1),
        ...balances("card", 12_345.67),
      ],
    },
    dataDir,
  );
  // The ledger was written from this process, so its connection is closed before the program opens
  // the same folder.
  closeDb();
  program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: dataDir } });
  ({ browser, page } = await openWindow(program));
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before a browser or program was
  // assigned.
  await browser?.close();
  await program?.stop();
});

describe("the Net Worth screen", () => {
  it.each([
    [900, 600],
    [1280, 840],
  ])("shows long names, large figures and the money axis whole at %ix%i in both themes", async (width, height) => {
    await page.setViewportSize({ width, height });
    for (const theme of ["dark", "light"]) {
      // The theme is stored first and the page then reloaded so that it starts with it. The reload
      // also loses the chosen screen, hence the navigation click inside the loop.
      await page.evaluate(`localStorage.setItem("quorvant-theme", ${JSON.stringify(theme)})`);
      await page.reload();
      await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: "Net Worth", exact: true }).click();
      await page.getByRole("button", { name: "Month" }).waitFor();
      // More than two ticks means the money axis has been drawn. Measured any earlier, the label
      // check below could pass on an empty chart.
      await expect.poll(() => page.locator(".nwChart .recharts-yAxis-tick-labels text").count()).toBeGreaterThan(2);
      if (process.env.QUORVANT_SHOTS) await page.screenshot({ path: `${process.env.QUORVANT_SHOTS}/networth-${theme}-${width}x${height}.png`, fullPage: true });
      // Passed as the message of the checks below, so that a failure tells which of the four
      // combinations it belongs to.
      const where = `${theme} at ${width}x${height}`;
      expect(await clippedTexts(page, ".screen"), where).toEqual([]);
      expect(await spilledCells(page, ".nwTable"), where).toEqual([]);
      expect(await axisLabelsOutside(page), where).toEqual([]);
      // A name shows every word: none is cut short or hidden.
      await expect.poll(() => page.getByRole("table", { name: "Assets" }).getByRole("button", { name: LONG_BROKERAGE }).isVisible()).toBe(true);
    }
  });
});
