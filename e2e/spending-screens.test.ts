// The dashboard and trends screens in a real browser against the real program on a small seeded
// ledger: periods and their bounds, search, the scorecard, drills into the transactions screen and
// back, and the trends chart's bars, Peak card, breakdown and search colours.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDb } from "../core/db/connection.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { launchBrowser, startProgram, type RunningProgram } from "../testing/program.js";

// Data in January and March 2024 only: the year 2024 holds it all, February none.
const SEED = {
  accounts: [
    { id: "chk", name: "Everyday Checking", owner: "Sam" },
    { id: "card", name: "Rewards Card", type: "credit" as const },
  ],
  categories: [
    { name: "Rent", flexibility: "fixed" },
    { name: "Groceries", flexibility: "flexible" },
    { name: "Dining", flexibility: "discretionary" },
  ],
  transactions: [
    { id: "t1", account_id: "chk", date: "2024-01-05", name: "RENT JAN", amount: 1500, category: "Rent" },
    { id: "t2", account_id: "card", date: "2024-01-12", name: "FRESH MARKET", amount: 120.4, category: "Groceries" },
    { id: "t3", account_id: "card", date: "2024-01-20", name: "CAFE LUNA", amount: 14.25, category: "Dining" },
    { id: "t4", account_id: "chk", date: "2024-01-31", name: "PAYCHECK", amount: -3000, category: "Income" },
    { id: "t5", account_id: "chk", date: "2024-03-05", name: "RENT MAR", amount: 1500, category: "Rent" },
    { id: "t6", account_id: "card", date: "2024-03-09", name: "CAFE LUNA", amount: 9.8, category: "Dining" },
    { id: "t7", account_id: "card", date: "2024-03-15", name: "MYSTERY SHOP", amount: 40, category: "Uncategorized" },
  ],
};

/**
 * The tests run in the order written on one page, one program and one ledger. They read the ledger
 * and never change a transaction, so the figures of SEED hold throughout, but a search or a view
 * left on the screen by one test is still there when the next begins.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;

/**
 * The pattern is tied to the start of the button's name only, so a mark or count after the
 * screen's name does not break the match.
 */
const nav = (name: string) => page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * Only the strip marked current is taken, so waiting for it also waits until the screen's figures
 * belong to the chosen period.
 */
const kpis = () => page.locator('[data-kpi-strip][data-current="true"] .kpiStrip');
const trendKpis = () => page.locator('[data-trends-strip][data-current="true"] .kpiStrip');
const periodLabel = () => page.locator(".periodLabel");
/** Page-side text that reads a style token (this file is compiled without the browser's types). */
const token = (name: string) => `getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(name)}).trim()`;
/**
 * Matches "1 transaction", "2 transactions" and "200 transactions (limit 200)", but not a longer
 * sentence that merely holds such words.
 */
const txCount = () => page.getByText(/^\d+ transactions?( \(limit 200\))?$/);

/** The dashboard afresh, on the year 2024 (reached with the arrows from the present year). */
async function dashboard2024(): Promise<void> {
  await nav("Dashboard").click();
  // Without exact, Playwright would accept any button whose name contains "year" in either case.
  await page.getByRole("button", { name: "Year", exact: true }).click();
  const back = page.getByRole("button", { name: "Previous period" });
  // The number of presses follows from the clock: in 2026 it is two, with the labels 2025 and then
  // 2024. Each label is awaited before the next press, so a slow redraw cannot make the loop lose
  // count.
  for (let year = new Date().getFullYear(); year > 2024; year--) {
    await back.click();
    await expect.poll(() => periodLabel().textContent()).toBe(String(year - 1));
  }
  await kpis().waitFor();
}

beforeAll(async () => {
  const home = tempDataDir("quorvant-spending-home-");
  // The program gets only the home directory, so the ledger has to lie in the data directory that
  // it looks for under that home.
  const dataDir = join(home, ".quorvant");
  mkdirSync(dataDir, { mode: 0o700 });
  await makeLedger(SEED, dataDir);
  // This process gives up its own database connection before the program starts on the same
  // ledger.
  closeDb();
  program = startProgram(["--no-window"], { home });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 840 } });
  // An init script runs before the page's own scripts on every load, so the setting is already
  // stored when the program's page first starts.
  await context.addInitScript('localStorage.setItem("quorvant-keys", "on")');
  page = await context.newPage();
  await page.goto(await program.address());
  await kpis().waitFor();
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: if the browser does not launch, the
  // program that already runs is still stopped.
  await browser?.close();
  await program?.stop();
});

describe("the dashboard", () => {
  it("opens on the present month and reaches the data's year with the arrows, no further either way", async () => {
    await dashboard2024();
    // The cards' texts run together without separators. Expenses are 1500 + 120.40 + 14.25 + 1500
    // + 9.80 + 40 = 3,184.45, and the paycheck's 3,000 less that gives -184.45. MYSTERY SHOP is
    // the one uncategorized row.
    await expect.poll(() => kpis().textContent()).toBe("Income$3,000.00Expenses$3,184.45Net-$184.45Uncategorized1 txns");
    await page.getByRole("button", { name: "Previous period" }).click();
    await page.getByRole("button", { name: "Next period" }).click();
    expect(await periodLabel().textContent()).toBe("2024");
    await page.getByRole("button", { name: "Month", exact: true }).click();
    // Only the form of the label is checked, three letters and a year, as the month itself need
    // not be known here.
    expect(await periodLabel().textContent()).toMatch(/^[A-Z][a-z]{2} \d{4}$/);
  });

  it("follows the search with its KPIs and match count", async () => {
    await dashboard2024();
    await page.getByRole("textbox", { name: "Search transactions" }).fill("cafe");
    // Both CAFE LUNA rows match in spite of the lower case: 14.25 + 9.80 = 24.05. The paycheck
    // does not match, so income falls to zero and the net is the same sum below zero.
    await expect.poll(() => page.locator("[data-match-count]").textContent()).toBe("2 txns · $24.05");
    await expect.poll(() => kpis().textContent()).toBe("Income$0.00Expenses$24.05Net-$24.05");
    // Emptying the box is part of the test and also a duty to the next ones: dashboard2024 resets
    // the period but does not touch the search.
    await page.getByRole("textbox", { name: "Search transactions" }).fill("");
    await expect.poll(() => kpis().textContent()).toContain("Expenses$3,184.45");
    expect(await page.locator("[data-match-count]").count()).toBe(0);
  });

  it("switches the scorecard on and off", async () => {
    await dashboard2024();
    await page.getByRole("button", { name: "Scorecard" }).click();
    await page.getByText("Spending by category · vs typical month (12 complete periods)").waitFor();
    expect(await page.getByRole("button", { name: "Baselines" }).count()).toBe(1);
    await page.getByRole("button", { name: "Scorecard" }).click();
    // The scorecard's title begins with the same words, so only an exact match proves that the
    // plain table is back. The next test finds that table by its name.
    await page.getByRole("heading", { name: "Spending by category", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Baselines" }).count()).toBe(0);
  });

  it("drills a category into transactions with figures that agree, and Escape comes back on the same year", async () => {
    await dashboard2024();
    await page.getByRole("table", { name: "Spending by category" }).getByRole("row", { name: /Rent/ }).click();
    await page.getByRole("heading", { name: "Transactions" }).waitFor();
    // The year's two rent rows, January's and March's. The drill has to carry the whole year
    // along, since a single month would give one row or none.
    await expect.poll(() => txCount().textContent()).toBe("2 transactions");
    // Spending is stored as a positive amount and shown with a minus, so 1500 in SEED reads
    // -$1,500.00 here.
    expect(await page.getByRole("table", { name: "Transactions" }).getByText("-$1,500.00").count()).toBe(2);
    expect(await page.getByRole("button", { name: "⌕ filter: 1 category" }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // The way back also steps the filter back.
    expect(await page.getByText("no filters ·").count()).toBe(1);
    expect(await periodLabel().textContent()).toBe("2024");
    expect(await page.getByRole("button", { name: "Year", exact: true }).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => kpis().textContent()).toContain("Expenses$3,184.45");
  });

  it("a tier row without a scope leaves the shared filter alone", async () => {
    await dashboard2024();
    await page.getByRole("tab", { name: "Flexibility" }).click();
    // Rent is the only category with the fixed tier, so this row leads to the same two
    // transactions as the category drill above.
    await page.getByRole("table", { name: "Spending by flexibility" }).getByRole("row", { name: /Fixed/ }).click();
    await page.getByRole("heading", { name: "Transactions" }).waitFor();
    await expect.poll(() => txCount().textContent()).toBe("2 transactions");
    // The list is narrowed to two rows while the shared filter still reads empty, so the tier
    // travels with the drill and not through the filter.
    expect(await page.getByText("no filters ·").count()).toBe(1);
  });
});

describe("the trends screen", () => {
  async function trends(): Promise<void> {
    // Works from any screen, which the tests need, as several of them end on the transactions
    // screen.
    await nav("Trends").click();
    await trendKpis().waitFor();
  }

  it("fills February with a zero row and drills a bar inside the plot into its month", async () => {
    await trends();
    // February counts as a period: 3,184.45 / 3 = 1,061.48, where two periods would give 1,592.23.
    // January's spending, 1500 + 120.40 + 14.25 = 1,634.65, beats March's 1,549.80.
    expect(await trendKpis().textContent()).toBe("Periods3Avg / month$1,061.48Peak · Jan 2024$1,634.65");
    // A zero row draws no bar: January's and March's.
    const bars = page.locator(".recharts-bar-rectangle");
    await expect.poll(() => bars.count()).toBe(2);
    // The tooltip is checked first, so that the bar about to be pressed is known to be March's.
    await bars.last().hover();
    await page.locator(".recharts-tooltip-wrapper", { hasText: "Mar 2024" }).waitFor();
    await bars.last().click();
    await page.getByRole("heading", { name: "Transactions" }).waitFor();
    await page.getByText("Mar 2024", { exact: true }).waitFor();
    // The expenses of March: both rent and the two card rows.
    await expect.poll(() => txCount().textContent()).toBe("3 transactions");
  });

  it("opens the peak period from the Peak card", async () => {
    await trends();
    await trendKpis().getByRole("button", { name: /Peak/ }).click();
    await page.getByText("Jan 2024", { exact: true }).waitFor();
    // January holds four rows, but the peak is one of spending, so the drill leaves out the
    // paycheck and lists three.
    await expect.poll(() => txCount().textContent()).toBe("3 transactions");
  });

  it("stacks the breakdown's tiers without the chart type choice", async () => {
    await trends();
    await page.getByRole("combobox", { name: "View" }).selectOption({ label: "Flexibility" });
    // One bar series for each tier in SEED: fixed, flexible and discretionary.
    await expect.poll(() => page.locator(".recharts-bar").count()).toBe(3);
    expect(await page.getByRole("group", { name: "Chart type" }).count()).toBe(0);
    // Untiered spending counts in the totals: March is rent, dining and the uncategorized shop.
    await expect.poll(() => trendKpis().textContent()).toBe("Periods3Avg / month$1,061.48Peak · Jan 2024$1,634.65");
  });

  it("draws the net view's bars in the legend's order, and one short money form on the axis", async () => {
    await trends();
    await page.getByRole("combobox", { name: "View" }).selectOption({ label: "Net" });
    const legend = () => page.locator(".recharts-legend-item-text").allTextContents();
    await expect.poll(legend).toEqual(["Income", "Expenses", "Net"]);
    // Takes one fill for each series, from its first path. A series without a path yields an empty
    // string, which is dropped before the comparison.
    const fills = await page.locator(".recharts-bar").evaluateAll((bars) => bars.map((b) => b.querySelector("path")?.getAttribute("fill") ?? ""));
    const legendFills = await page.locator(".recharts-legend-item path").evaluateAll((marks) => marks.map((m) => m.getAttribute("fill") ?? ""));
    // The lists are compared place by place, so the same colours in another order would fail.
    expect(fills.filter(Boolean)).toEqual(legendFills);
    // The money axis's labels; the other axis names months.
    const tickTexts = async () => (await page.locator(".recharts-cartesian-axis-tick-value").allTextContents()).filter((t) => t.includes("$"));
    // The ticks appear some time after the view changes. Waiting for more than one keeps the loop
    // below from passing over an empty list.
    await expect.poll(async () => (await tickTexts()).length).toBeGreaterThan(1);
    const ticks = await tickTexts();
    // Accepts forms such as $500, $3K or -$1.5K, and refuses a thousands comma or two decimals, as
    // in $1,500 or $1.25K.
    for (const tick of ticks) expect(tick).toMatch(/^-?\$\d+(\.\d)?K?$|^\$0$/);
  });

  it("draws a search that matched money coming in only in the positive colour", async () => {
    await trends();
    await page.getByRole("textbox", { name: "Search transactions" }).fill("paycheck");
    // Waits for the search's own result, so the colour is not read from the chart that was there
    // before.
    await page.getByText("1 txn · 1 periods").waitFor();
    const positive = await page.evaluate<string>(token("--positive"));
    // The fill attribute must equal the token's text, so the chart has to be given the resolved
    // colour and not a reference to the token.
    await expect.poll(() => page.locator(".recharts-bar-rectangle path").first().getAttribute("fill")).toBe(positive);
    // Both matches are spending, which turns the same bars to the other colour.
    await page.getByRole("textbox", { name: "Search transactions" }).fill("cafe");
    const negative = await page.evaluate<string>(token("--negative"));
    await expect.poll(() => page.locator(".recharts-bar-rectangle path").first().getAttribute("fill")).toBe(negative);
    await page.getByRole("textbox", { name: "Search transactions" }).fill("");
  });
});
