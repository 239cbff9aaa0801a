// The transactions screen in a real browser against the real program on a small seeded ledger:
// sorting, row buttons, bulk actions, rule mode, tags and the export through both save paths.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDb, db } from "../core/db/connection.js";
import { clippedTexts, coveredControls, overlappedTexts, spilledCells } from "../testing/layout-checks.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { openWindow, startProgram, type RunningProgram } from "../testing/program.js";

/**
 * The tests form one story on a shared page and ledger, and their order matters. The bulk change
 * overrides every category, the tag test creates the "weekend" tag that the last test filters by,
 * and the last test expects the account chosen in the one before it.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;
let home: string;

/**
 * The rows are picked for contrast: two names with a common beginning for the rule, one category
 * set by hand, one refund, one manual entry. The earliest and latest dates, 2024-03-20 and
 * 2024-05-02, come back in the export's file name.
 */
const SEED = {
  accounts: [{ id: "acc-1", name: "Everyday Checking" }],
  categories: [{ name: "Dining Out" }, { name: "Groceries" }, { name: "Rent" }],
  tags: [{ id: 1, name: "trip" }],
  transactions: [
    { id: "t-coffee-1", date: "2024-04-03", name: "STAR COFFEE 12", amount: 4.5, category: "Dining Out" },
    { id: "t-coffee-2", date: "2024-04-10", name: "STAR COFFEE 13", amount: 5.25, category: "Groceries" },
    { id: "t-corner", date: "2024-04-12", name: "CORNER STORE", amount: 54.2, category: "Groceries", manual_category: "Groceries" },
    { id: "t-refund", date: "2024-04-15", name: "REFUND ACME", amount: -20, category: "Shopping", source: "csv" as const },
    { id: "manual-1", date: "2024-04-20", name: "Farmers market", amount: 30, category: "Groceries", manual_category: "Groceries", source: "manual" as const },
    { id: "t-rent", date: "2024-03-20", name: "RENT MARCH", amount: 1500, category: "Rent" },
    { id: "t-pay", date: "2024-05-02", name: "PAYCHECK", amount: -3000, category: "Income" },
  ],
};

/** Reads the program's ledger from the test process, between the program's writes. */
async function stored<T>(sql: string, args: (string | number)[] = []): Promise<T[]> {
  // Callers first wait for the notice or the changed row on the screen and only then read, so the
  // program's write is already done. The row type is the caller's word and is not checked at run
  // time.
  return (await db.execute<T>(sql, args)).rows;
}

const table = () => page.getByRole("table", { name: "Transactions" });
/**
 * Playwright looks for the text anywhere in the row and ignores case, so part of a name is enough.
 */
const rowOf = (text: string): Locator => table().locator("tbody tr", { hasText: text });
/**
 * Status elements without text are passed over, and the last of the others is taken as the newest
 * notice.
 */
const toast = () => page.getByRole("status").filter({ hasNotText: /^$/ }).last();
/**
 * The third column holds the name. A cell may hold more than that, so the tests ask whether it
 * contains the name.
 */
const names = () => table().locator("tbody tr td:nth-child(3)").allTextContents();

beforeAll(async () => {
  home = tempDataDir("quorvant-tx-home-");
  const dataDir = join(home, ".quorvant");
  mkdirSync(dataDir, { mode: 0o700 });
  // The database connection stays open in this process until afterAll, because stored and the
  // pending row's INSERT both go through it while the program runs.
  await makeLedger(SEED, dataDir);
  program = startProgram(["--no-window"], { home });
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block and not as an assignment to the two variables. Downloads are accepted for the export
  // test without a save picker.
  ({ browser, page } = await openWindow(program, { viewport: { width: 1280, height: 840 }, acceptDownloads: true }));
  await page
    .getByRole("navigation", { name: "Screens" })
    .getByRole("button", { name: /^Transactions/ })
    .click();
  await table().waitFor();
});

afterAll(async () => {
  // The browser goes first, then the program, then this process's connection. The optional calls
  // let the cleanup run even if the setup stopped early.
  await browser?.close();
  await program?.stop();
  closeDb();
});

describe("the transactions screen in a real window", () => {
  it("lists newest first and sorts by a head, turning its direction on a second press", async () => {
    await expect.poll(() => page.getByText("7 transactions").count()).toBe(1);
    expect((await names())[0]).toContain("PAYCHECK");
    await table().getByRole("button", { name: "Amount" }).click();
    // The first press sorts downwards, so the rent of 1500 leads. The second turns the order round
    // and brings up the paycheck, whose -3000 is the smallest amount.
    await expect.poll(async () => (await names())[0]).toContain("RENT MARCH");
    await expect.poll(() => table().getByRole("columnheader", { name: "Amount ↓" }).count()).toBe(1);
    await table()
      .getByRole("button", { name: /Amount/ })
      .click();
    await expect.poll(async () => (await names())[0]).toContain("PAYCHECK");
    await table().getByRole("button", { name: /Date/ }).click();
    await expect.poll(async () => (await names())[0]).toContain("PAYCHECK");
    // The whole head cell sorts, not its label alone: here its corner far from the label.
    await table()
      .getByRole("columnheader", { name: /Amount/ })
      .click({ position: { x: 3, y: 3 } });
    await expect.poll(async () => (await names())[0]).toContain("RENT MARCH");
  });

  it("row buttons act on their row with their notices", async () => {
    const corner = rowOf("CORNER STORE");
    await corner.hover();
    await corner.getByRole("button", { name: "clear" }).click();
    await expect.poll(() => toast().textContent()).toBe("Override cleared");
    await expect.poll(() => corner.getByRole("button", { name: "clear" }).count()).toBe(0);
    // Clearing stores null rather than an empty text, and the button goes away with the override.
    expect(await stored("SELECT manual_category FROM transactions WHERE id = 't-corner'")).toEqual([{ manual_category: null }]);

    const refund = rowOf("REFUND ACME");
    await refund.hover();
    await refund.getByRole("button", { name: "ignore" }).click();
    await expect.poll(() => refund.getByRole("button", { name: "unignore" }).count()).toBe(1);
    expect(await stored("SELECT ignored FROM transactions WHERE id = 't-refund'")).toEqual([{ ignored: 1 }]);
    await refund.getByRole("button", { name: "unignore" }).click();
    await expect.poll(() => refund.getByRole("button", { name: "ignore" }).count()).toBe(1);
    // A press on a row's cell opens its edit dialog, so the presses on the row buttons must not
    // count as presses on the row too.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("select-all and a bulk category, then an ignore over a mix with a manual row", async () => {
    await page.getByRole("checkbox", { name: "Select all visible" }).check();
    await expect.poll(() => page.getByText("7 selected").count()).toBe(1);
    await page.getByRole("button", { name: "Categorize" }).click();
    const dialog = page.getByRole("dialog", { name: "Set category for 7 visible transactions" });
    // Part of the name in lower case is enough to bring up the choice.
    await dialog.getByRole("textbox").fill("shop");
    await dialog.getByRole("button", { name: "Shopping" }).click();
    await expect.poll(() => toast().textContent()).toBe('Set category to "Shopping" for 7 transactions');
    // The choice goes into both columns, so each of the seven rows now carries an override by
    // hand, even those that had none.
    expect(await stored<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE category = 'Shopping' AND manual_category = 'Shopping'")).toEqual([
      { n: 7 },
    ]);
    // The count reads "visible" again instead of "selected": the bulk action has dropped the
    // selection, and the next step starts from nothing ticked.
    await expect.poll(() => page.getByText("7 visible").count()).toBe(1);

    for (const text of ["Farmers market", "STAR COFFEE 12", "STAR COFFEE 13"]) await rowOf(text).getByRole("checkbox").check();
    // Without exact, the row buttons "ignore" and "unignore" would match as well.
    await page.getByRole("button", { name: "Ignore", exact: true }).click();
    // Three rows are ticked but two are reported. The manual entry is left out, and its stored
    // flag stays 0.
    await expect.poll(() => toast().textContent()).toBe("Ignored 2 transactions");
    expect(await stored("SELECT id, ignored FROM transactions WHERE id IN ('manual-1', 't-coffee-1', 't-coffee-2') ORDER BY id")).toEqual([
      { id: "manual-1", ignored: 0 },
      { id: "t-coffee-1", ignored: 1 },
      { id: "t-coffee-2", ignored: 1 },
    ]);
  });

  it("rule mode counts as the pattern is typed and saves a rule for every match", async () => {
    await rowOf("STAR COFFEE 12").locator("td").nth(1).click();
    const dialog = page.getByRole("dialog", { name: "Edit STAR COFFEE 12" });
    await dialog.getByLabel("Pattern").fill("star coffee");
    // The count comes before anything is saved. The lower-case pattern finds both upper-case
    // names, and the rows ignored by the previous test still count.
    await expect.poll(() => dialog.getByText("2 transactions match").count()).toBe(1);
    // The date, which a rule does not save, is drawn unlike the fields that take input.
    const look = (label: string) =>
      dialog.getByLabel(label).evaluate((e) => {
        // This function runs inside the page, so it reaches the window through the element and can
        // use nothing from the test around it.
        const style = e.ownerDocument.defaultView!.getComputedStyle(e);
        return { background: style.backgroundColor, border: style.borderTopStyle, cursor: style.cursor };
      });
    expect(await dialog.getByLabel("Date").isDisabled()).toBe(true);
    const [date, name] = [await look("Date"), await look("Name")];
    expect(date.background).not.toBe(name.background);
    expect(date.border).not.toBe(name.border);
    expect(date.cursor).toBe("not-allowed");
    // The picture is taken only when the variable names a folder for it; an ordinary run writes
    // nothing.
    if (process.env.QUORVANT_SHOTS) await dialog.screenshot({ path: `${process.env.QUORVANT_SHOTS}/edit-rule-mode.png` });
    await dialog.getByLabel("Name").fill("Star Coffee");
    await dialog.getByRole("button", { name: "Save as rule" }).click();
    await expect.poll(() => toast().textContent()).toBe("Saved: name rule");
    await expect.poll(() => rowOf("Star Coffee").count()).toBe(2);
    // One rule is stored for the two rows, with the pattern as it was typed.
    expect(await stored("SELECT pattern, replacement FROM name_rules")).toEqual([{ pattern: "star coffee", replacement: "Star Coffee" }]);
  });

  it("the tag dialog creates a tag, puts it on, and takes a tag off again", async () => {
    const corner = rowOf("CORNER STORE");
    await corner.hover();
    await corner.getByRole("button", { name: "tag" }).click();
    const dialog = page.getByRole("dialog", { name: "Tags CORNER STORE" });
    await dialog.getByRole("button", { name: "○ trip" }).click();
    await dialog.getByRole("button", { name: "● trip" }).waitFor();
    // The same name in another case must find the existing tag: it stays on, as the press on "●
    // trip" below needs, and no second tag appears in the table at the end.
    await dialog.getByRole("textbox").fill("Trip");
    await dialog.getByRole("textbox").press("Enter");
    // A name that no tag has yet is created and put on the row in one step.
    await dialog.getByRole("textbox").fill("weekend");
    await dialog.getByRole("textbox").press("Enter");
    await dialog.getByRole("button", { name: "● weekend" }).waitFor();
    await dialog.getByRole("button", { name: "● trip" }).click();
    await dialog.getByRole("button", { name: "○ trip" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => corner.locator(".chip").allTextContents()).toEqual(["weekend"]);
    // Taking "trip" off the row removes only the link to it; the tag itself stays in the ledger.
    expect(await stored("SELECT name FROM tags ORDER BY name")).toEqual([{ name: "trip" }, { name: "weekend" }]);
  });

  it("exports through the save picker: the whole file when saved, nothing when cancelled", async () => {
    // A replacement for the browser's save picker, driven by window.__answer. Written pieces are
    // gathered and reach window.__saved only on close, so an export that never closes its file
    // would count as not saved. The cancel case throws the AbortError that browsers raise when the
    // user dismisses the picker.
    await page.evaluate(`(() => {
      window.__saved = [];
      window.__answer = "save";
      window.showSaveFilePicker = async ({ suggestedName }) => {
        if (window.__answer === "cancel") throw new DOMException("The user aborted a request.", "AbortError");
        let text = "";
        return { createWritable: async () => ({ write: async (t) => { text += t; }, close: async () => { window.__saved.push({ name: suggestedName, text }); }, abort: async () => {} }) };
      };
    })()`);
    await page.getByRole("button", { name: "Export" }).click();
    await expect.poll(() => toast().textContent()).toBe("Exported transactions");
    const [file] = (await page.evaluate("window.__saved")) as { name: string; text: string }[];
    expect(file!.name).toBe("transactions-2024-03-20-to-2024-05-02.csv");
    // Takes either kind of line end, and the trim keeps a final line break from counting as an
    // extra line.
    const lines = file!.text.trim().split(/\r?\n/);
    expect(lines[0]).toBe("date,name,display_name,amount,category,account,tags,is_ignored,is_pending");
    // The head line and seven transactions. The two ignored rows are exported too, which is what
    // the is_ignored column is for.
    expect(lines).toHaveLength(8);

    await page.evaluate(`window.__answer = "cancel"`);
    await page.getByRole("button", { name: "Export" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Export" }).isEnabled()).toBe(true);
    // Still the one file from the first export: the cancelled one added nothing.
    expect(await page.evaluate("window.__saved.length")).toBe(1);
  });

  it("without a save picker the file is downloaded under the suggested name", async () => {
    // With the function gone from the window, the program has to take its other path and offer a
    // download.
    await page.evaluate(`delete window.showSaveFilePicker`);
    // The wait is set up before the press, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Export" }).click()]);
    expect(download.suggestedFilename()).toBe("transactions-2024-03-20-to-2024-05-02.csv");
    const text = readFileSync((await download.path())!, "utf8");
    expect(text.trim().split(/\r?\n/)).toHaveLength(8);
  });

  it("a hand-made entry of today, drilled from the dashboard, steps a month back and Escape returns", async () => {
    await page.evaluate(`localStorage.setItem("quorvant-keys", "on")`);
    // The setting is stored first and the page loaded again after it, so the program starts with
    // it in place. The transactions screen then has to be opened anew.
    await page.reload();
    const nav = page.getByRole("navigation", { name: "Screens" });
    await nav.getByRole("button", { name: /^Transactions/ }).click();
    await page.getByRole("button", { name: "+ Add" }).click();
    const add = page.getByRole("dialog", { name: "Add transaction" });
    // Nothing is filed for the user: no category yet, and no account until one is chosen.
    expect(await add.getByLabel("Category").inputValue()).toBe("Uncategorized");
    expect(await add.getByLabel("Account").inputValue()).toBe("");
    // Adding stays barred until the form has what it needs, an account among other things.
    expect(await add.getByRole("button", { name: "Add", exact: true }).isDisabled()).toBe(true);
    await add.getByLabel("Account").selectOption({ label: "Everyday Checking" });
    await add.getByLabel("Name").fill("Lunch today");
    await add.getByLabel("Amount").fill("12.345");
    await add.getByLabel("Category").selectOption("Dining Out");
    await add.getByRole("button", { name: "Add", exact: true }).click();
    await expect.poll(() => toast().textContent()).toBe("Transaction added");
    // The amount is rounded to cents, 12.345 to 12.35, and the chosen category is stored as one
    // set by hand.
    expect(await stored("SELECT amount, source, manual_category FROM transactions WHERE name = 'Lunch today'")).toEqual([
      { amount: 12.35, source: "manual", manual_category: "Dining Out" },
    ]);

    // A pending row of today, which the dashboard's figure leaves out and the drilled list marks.
    const today = await page.evaluate(`new Date().toLocaleDateString("sv-SE")`);
    // Written straight into the ledger while the program runs, and before the dashboard is opened,
    // so that its figures are read with the row present. The Swedish locale gives today as
    // YYYY-MM-DD in the browser's local time, the form the date column uses.
    await db.execute(
      "INSERT INTO transactions (id, account_id, date, name, amount, category, pending) VALUES ('t-pending', 'acc-1', ?, 'DINER PENDING', 7.5, 'Dining Out', 1)",
      [today as string],
    );

    await nav.getByRole("button", { name: /^Dashboard/ }).click();
    await page
      .getByRole("table", { name: "Spending by category" })
      .getByRole("row", { name: /Dining Out/ })
      .click();
    // The drilled list shows both of today's rows, and this line explains the gap to the
    // dashboard's figure: the pending 7.50 is listed but not counted there.
    await expect.poll(() => page.locator("[data-uncounted]").textContent()).toBe("includes 1 pending · $7.50");
    expect(await rowOf("DINER PENDING").locator(".chip").allTextContents()).toEqual(["pending"]);
    expect(await rowOf("Lunch today").locator(".chip").count()).toBe(0);
    const now = new Date();
    // Builds the short form that the filter chip shows, such as "Apr 2024".
    const monthLabel = (d: Date) => `${d.toLocaleString("en-US", { month: "short" })} ${d.getFullYear()}`;
    const chips = page.getByLabel("Active filters");
    await expect.poll(() => chips.textContent()).toContain(monthLabel(now));
    await expect.poll(() => chips.textContent()).toContain("Dining Out");
    await expect.poll(() => rowOf("Lunch today").count()).toBe(1);

    await page.keyboard.press("ArrowLeft");
    // Day 1 keeps the step clean: one month back from 31 March would otherwise name 31 February
    // and land in March again. In January the month index -1 gives December of the year before.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await expect.poll(() => chips.textContent()).toContain(monthLabel(before));
    // Both Dining Out rows are dated today, so the month before has none.
    await expect.poll(() => page.getByText("No transactions match the current filters.").count()).toBe(1);

    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("main h1").first().textContent()).toBe("Dashboard");
    // Back on the dashboard the button carries no count, so the month and the category set by the
    // drill are gone from the filter.
    await expect
      .poll(() =>
        page
          .getByRole("button", { name: /filter/ })
          .first()
          .textContent(),
      )
      .toBe("⌕ filter");
  });

  it("at the smallest window keeps the filter chip, the tags and the rows whole", async () => {
    // The page is shared, so the larger size is set again at the end of this test.
    await page.setViewportSize({ width: 900, height: 600 });
    const nav = page.getByRole("navigation", { name: "Screens" });
    await nav.getByRole("button", { name: /^Transactions/ }).click();
    const pay = rowOf("PAYCHECK");
    await pay.hover();
    await pay.getByRole("button", { name: "tag" }).click();
    const dialog = page.getByRole("dialog", { name: "Tags PAYCHECK" });
    await dialog.getByRole("textbox").fill("tax-deductible");
    await dialog.getByRole("textbox").press("Enter");
    await dialog.getByRole("button", { name: "● tax-deductible" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => pay.locator(".chip").allTextContents()).toEqual(["tax-deductible"]);
    expect(await clippedTexts(page, "tbody .chip")).toEqual([]);
    // A row with a tag is as tall as one without.
    expect((await pay.boundingBox())!.height).toBe((await rowOf("RENT MARCH").boundingBox())!.height);
    // The tick box sits on the middle of its row's line.
    const middle = (box: { y: number; height: number } | null) => box!.y + box!.height / 2;
    // The centres are compared with a tolerance of 1.5 pixels, as layout can place them at
    // fractions of a pixel.
    expect(Math.abs(middle(await pay.getByRole("checkbox").boundingBox()) - middle(await pay.locator("td").nth(1).boundingBox()))).toBeLessThan(1.5);

    // A long name ends in an ellipsis inside its cell, and the row buttons float within their row.
    await page.getByRole("button", { name: "+ Add" }).click();
    const add = page.getByRole("dialog", { name: "Add transaction" });
    await add.getByLabel("Name").fill("A VERY LONG MERCHANT NAME FROM A BANK STATEMENT 0042 SPRINGFIELD");
    await add.getByLabel("Amount").fill("3");
    // The account of the last entry is chosen again.
    expect(await add.getByLabel("Account").inputValue()).toBe("acc-1");
    await add.getByRole("button", { name: "Add", exact: true }).click();
    const long = rowOf("A VERY LONG MERCHANT");
    await long.waitFor();
    // Checked across the whole table body, so no other row's cell may spill either.
    expect(await spilledCells(page, "tbody")).toEqual([]);
    await long.hover();
    const [buttons, line] = [await long.locator(".rowActions").boundingBox(), await long.boundingBox()];
    // The top and the bottom edge of the buttons both have to lie within the row's own edges.
    expect(buttons!.y >= line!.y && buttons!.y + buttons!.height <= line!.y + line!.height).toBe(true);
    // The buttons of a row under the pointer lie over none of its texts and no other control.
    for (const name of ["A VERY LONG MERCHANT", "REFUND ACME", "CORNER STORE"]) {
      // The row is brought to the middle of the view first, so that nothing at the edge of the
      // scrolled area lies over it.
      await rowOf(name).evaluate((row) => row.scrollIntoView({ block: "center" }));
      await rowOf(name).hover();
      expect(await overlappedTexts(page, "tbody tr:hover .rowActions", "tbody tr:hover td > *")).toEqual([]);
      expect(await coveredControls(page, "tbody tr:hover")).toEqual([]);
    }

    const bar = page.locator(".filterBar");
    const chip = page.getByRole("button", { name: /⌕ filter/ });
    await chip.click();
    const panel = page.getByRole("dialog", { name: "Filter" });
    await panel.getByRole("checkbox", { name: "Rent" }).uncheck();
    await panel.getByRole("button", { name: "Apply" }).click();
    await page.getByRole("textbox", { name: "Search transactions" }).fill("STAR");
    // The number of categories left without Rent depends on the ledger's full list, so the pattern
    // takes any number.
    await expect.poll(() => chip.textContent()).toMatch(/^⌕ filter: \d+ categories$/);
    expect(await clippedTexts(page, ".filterBar")).toEqual([]);
    // A bar under 48 pixels has stayed on one line, even with the filter chip and a search both in
    // it.
    expect((await bar.boundingBox())!.height).toBeLessThan(48);

    // A filter over several dimensions may take a second row, but is never cut off.
    await chip.click();
    await panel.getByRole("button", { name: "weekend" }).click();
    await panel.getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => chip.textContent()).toMatch(/^⌕ filter: \d+ categories, 1 tag$/);
    expect(await clippedTexts(page, ".filterBar")).toEqual([]);
    // The page itself must not scroll sideways at this width.
    expect(await page.evaluate("document.documentElement.scrollWidth <= innerWidth")).toBe(true);

    await page.getByRole("button", { name: "clear filter" }).click();
    await page.getByRole("button", { name: "clear search" }).click();
    await page.setViewportSize({ width: 1280, height: 840 });
  });
});
