// The tags and rules screens in a real browser against the real program on the demo ledger: a tag
// made, renamed and deleted and a drill into a tag's transactions; a regex rule with its live
// count recategorising transactions; a rule save over rows whose stored category disagrees with
// the rules, which says how many it moved beyond its own and shows them; a hidden category leaving
// the dashboard; a renamed category followed by its rules and transactions. The rules are saved
// first, over the demo's categories as seeded.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { clippedTexts } from "../testing/layout-checks.js";
import { launchBrowser, startProgram, type RunningProgram } from "../testing/program.js";

/**
 * The page's global object as seen from callbacks that run in the browser, where the bridge hangs
 * on it.
 */
type PageGlobals = typeof globalThis & { __bridge: WindowBridge };

/**
 * All the tests below share one program, one page and one demo ledger, and changes stay: the
 * rename at the end works on rows that the rule tests have already recategorised.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;

/**
 * Matches the start of the button's name, so text after the screen's name does not matter. The
 * name goes into the pattern unescaped and must therefore be plain words.
 */
const nav = (name: string) =>
  page
    .getByRole("navigation", { name: "Screens" })
    .getByRole("button", { name: new RegExp(`^${name}`) })
    .click();
/**
 * Several messages can be on the page at once. The last in document order is read, and callers
 * poll it because an earlier message may still be there.
 */
const toast = () => page.getByRole("status").last();
const dialog = () => page.getByRole("dialog");
/**
 * Anchored at both ends, so it finds "8 transactions" or "1 transaction" but not the rule dialog's
 * "3 transactions match".
 */
const txCount = () => page.getByText(/^\d+ transactions?( \(limit 200\))?$/);

/** The category of every stored transaction of that name, read as the window reads them. */
function categoriesOf(name: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this file's variables, so the name is handed
  // over as an argument. The range covers all four-digit years. Names are compared exactly, and a
  // category is returned per row, repeats included, so the list's length is also the number of
  // rows.
  return page.evaluate(async (wanted) => {
    const rows = (await (globalThis as PageGlobals).__bridge.call("queries", "getTransactions", [{ from: "0000-01-01", to: "9999-12-31" }])) as {
      name: string;
      category: string;
    }[];
    return rows.filter((r) => r.name === wanted).map((r) => r.category);
  }, name);
}

beforeAll(async () => {
  program = startProgram(["--no-window", "--demo"]);
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 840 } });
  // An init script runs before the page's own scripts at each load, so the setting is already
  // stored when the program's page first starts. The tests below go back with Escape.
  await context.addInitScript('localStorage.setItem("quorvant-keys", "on")');
  page = await context.newPage();
  await page.goto(await program.address());
  // The first screen must be drawn before a test clicks the navigation.
  await page.locator(".screen").first().waitFor();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

describe("the tags screen", () => {
  it("creates, renames and deletes a tag", async () => {
    await nav("Tags");
    await page.getByRole("button", { name: "+ New tag" }).click();
    await dialog().getByPlaceholder("Tag name").fill("gifts");
    await dialog().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => toast().textContent()).toBe('Created "gifts"');
    // A name a tag has already is said to exist; nothing is made.
    await page.getByRole("button", { name: "+ New tag" }).click();
    await dialog().getByPlaceholder("Tag name").fill("gifts");
    await dialog().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => dialog().getByRole("alert").textContent()).toBe('A tag named "gifts" already exists');
    await dialog().getByRole("button", { name: "Cancel" }).click();
    const tags = page.getByRole("table", { name: "Tags" });
    // Selecting the row opens the tag's details, which hold the figures and the rename and delete
    // buttons used next.
    await tags.getByRole("row", { name: /gifts/ }).click();
    // The figures come from a read of their own, after the tag is shown.
    await expect.poll(() => page.locator(".kpiStrip").textContent()).toBe("Inflow$0.00Outflow$0.00Net+$0.00Txns0");
    await page.getByRole("button", { name: "rename" }).click();
    await dialog().getByPlaceholder("Tag name").fill("presents");
    await dialog().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => toast().textContent()).toBe("Tag renamed");
    await page.getByRole("heading", { name: "# presents" }).waitFor();
    await page.getByRole("button", { name: "delete" }).click();
    await expect.poll(() => toast().textContent()).toBe('Deleted "presents"');
    // A row's text is its cells run together: "tokyo trip8" is the name followed by 8
    // transactions, and the span comes after it. With the heading row that makes two rows, so
    // neither "gifts" nor "presents" is left.
    await expect.poll(() => tags.getByRole("row").allTextContents()).toEqual(["TagTxnsSpan", expect.stringMatching(/^tokyo trip8/)]);
    expect(await clippedTexts(page, ".screen")).toEqual([]);
  });

  it("drills a tag into its transactions, and a category row into that part of them", async () => {
    await nav("Tags");
    await page
      .getByRole("table", { name: "Tags" })
      .getByRole("row", { name: /tokyo trip/ })
      .click();
    await page.getByRole("button", { name: "all transactions →" }).click();
    await page.getByRole("heading", { name: "Transactions" }).waitFor();
    // The same 8 that the tag's row showed in the test before, so the drill carries the whole tag
    // and nothing else.
    await expect.poll(() => txCount().textContent()).toBe("8 transactions");
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Tags", exact: true }).waitFor();
    // The tag is picked again after coming back, since the category table belongs to a chosen tag.
    await page
      .getByRole("table", { name: "Tags" })
      .getByRole("row", { name: /tokyo trip/ })
      .click();
    await page
      .getByRole("table", { name: "Spending by category" })
      .getByRole("row", { name: /^Travel/ })
      .click();
    await page.getByRole("heading", { name: "Transactions" }).waitFor();
    // Half of the tag's 8 transactions: the drill from a category row narrows by tag and category
    // together.
    await expect.poll(() => txCount().textContent()).toBe("4 transactions");
    // Back again, with the shared filter as it was before the drill.
    await page.keyboard.press("Escape");
    await page.getByRole("heading", { name: "Tags", exact: true }).waitFor();
  });
});

describe("the rules screen", () => {
  it("saves a regex rule after its live count and recategorises the transactions it matches", async () => {
    await nav("Rules");
    await page.getByRole("button", { name: "+ Add" }).click();
    await dialog().getByLabel("Match type").selectOption("regex");
    // A repeat inside a repeat can take exponential time on a text that nearly matches. The dialog
    // refuses it while it is being typed, before any save.
    await dialog().getByLabel("Pattern").fill("(a+)+$");
    await dialog().getByText("Regex pattern causes excessive backtracking and cannot be used: (a+)+$").waitFor();
    // Matches the whole name "sweet" or "sweetgreen". The rows are stored as "Sweetgreen", so the
    // three matches also show that letter case is ignored.
    await dialog().getByLabel("Pattern").fill("^sweet(green)?$");
    await dialog().getByText("3 transactions match").waitFor();
    // The note about recategorizing is awaited after a category has been chosen, so the dialog is
    // complete before Save is clicked.
    await dialog().getByLabel("Category").selectOption("Food & Drink");
    await dialog().getByText("· saving recategorizes them").waitFor();
    await dialog().getByRole("button", { name: "Save" }).click();
    // The demo's rows agree with its rules: only the rule's own rows move.
    await expect.poll(() => toast().textContent()).toBe("Rule saved · recategorized 3 transactions");
    expect(await categoriesOf("Sweetgreen")).toEqual(["Food & Drink", "Food & Drink", "Food & Drink"]);
    // The pattern is itself full of regex signs, so each is escaped here to find the row by its
    // literal text.
    await page
      .getByRole("table", { name: "Rules" })
      .getByRole("row", { name: /\^sweet\(green\)\?\$/ })
      .waitFor();
    expect(await clippedTexts(page, ".screen")).toEqual([]);
  });

  it("says how many rows a save moved beyond the rule's own, and shows them", async () => {
    // Rows whose stored category disagrees with the rules, as a bank's own categories can.
    const ledger = new Database(join(program.home, ".quorvant-demo", "quorvant.db"), { timeout: 10_000 });
    try {
      // Written straight to the table, so no rule is applied. The three Lyft rows now say
      // Transportation while the rules give Travel, and the next save of any rule has something
      // extra to move.
      ledger.prepare("UPDATE transactions SET category = 'Transportation' WHERE name = 'Lyft'").run();
    } finally {
      ledger.close();
    }
    await nav("Rules");
    await page.getByRole("button", { name: "+ Add" }).click();
    await dialog().getByLabel("Pattern").fill("Whole Foods");
    await dialog().getByText("4 transactions match").waitFor();
    await dialog().getByLabel("Category").selectOption("Shopping");
    await dialog().getByRole("button", { name: "Save" }).click();
    // Four Whole Foods rows that the new rule matches plus the three Lyft rows make 7. The check
    // is for contained text because the message also holds the "Show them" button.
    await expect.poll(() => toast().textContent()).toContain("Rule saved · recategorized 7 transactions in all, 3 of them beyond this rule's matches");
    await toast().getByRole("button", { name: "Show them" }).click();
    const shown = page.getByRole("dialog", { name: "Also recategorized" });
    // The heading row, then one row for the move from Transportation to Travel with its count of
    // 3. The Whole Foods rows are missing because they are the rule's own.
    expect(await shown.getByRole("table", { name: "Moves" }).getByRole("row").allTextContents()).toEqual(["FromToRows", "TransportationTravel3"]);
    // One heading row and the three Lyft rows.
    expect(await shown.getByRole("table", { name: "Rows moved" }).getByRole("row").count()).toBe(4);
    // The dialog is measured while open at the small and the large window. The large one comes
    // last, which puts the page back to the size it was opened with.
    for (const size of [
      { width: 900, height: 600 },
      { width: 1280, height: 840 },
    ]) {
      await page.setViewportSize(size);
      expect(await clippedTexts(page, '[role="dialog"]')).toEqual([]);
    }
    await shown.getByRole("button", { name: "Done" }).click();
    // The existing rule has put the Lyft rows back, while the new rule has moved its own four, so
    // one save applied the whole set of rules.
    expect(await categoriesOf("Lyft")).toEqual(["Travel", "Travel", "Travel"]);
    expect(await categoriesOf("Whole Foods Market")).toEqual(["Shopping", "Shopping", "Shopping", "Shopping"]);
  });

  it("hides a category, which leaves the dashboard's spending by category", async () => {
    await nav("Dashboard");
    const spending = page.getByRole("table", { name: "Spending by category" });
    // The row has to be seen before the category is hidden, or its absence at the end would prove
    // nothing.
    await spending.getByRole("row", { name: /Personal Care/ }).waitFor();
    await nav("Rules");
    await page.getByRole("tab", { name: /^Categories/ }).click();
    const row = page.getByRole("table", { name: "Categories" }).getByRole("row", { name: /^Personal Care/ });
    // One button both shows and switches the state: its label goes from "visible" to "hidden". It
    // must stay enabled so that the category can be shown again.
    await row.getByRole("button", { name: "visible" }).click();
    await row.getByRole("button", { name: "hidden" }).waitFor();
    expect(await row.getByRole("button", { name: "hidden" }).isEnabled()).toBe(true);
    await nav("Dashboard");
    // A table that is still empty would also count zero matching rows, so some row is awaited
    // first.
    await spending.getByRole("row").first().waitFor();
    await expect.poll(() => spending.getByRole("row", { name: /Personal Care/ }).count()).toBe(0);
  });

  it("renames a category that rules give, and the rules and the transactions follow", async () => {
    await nav("Rules");
    await page.getByRole("tab", { name: /^Categories/ }).click();
    await page
      .getByRole("table", { name: "Categories" })
      .getByRole("row", { name: /^Travel/ })
      .getByRole("button", { name: "rename" })
      .click();
    await dialog().getByPlaceholder("Category name").fill("Trips");
    await dialog().getByRole("button", { name: "Save" }).click();
    await expect.poll(() => toast().textContent()).toBe("Category renamed");
    await page.getByRole("tab", { name: /^Rules/ }).click();
    const rules = page.getByRole("table", { name: "Rules" });
    // The rules table is polled until the renamed category turns up. Once it has, the old name can
    // be counted a single time without waiting.
    await expect.poll(() => rules.getByRole("row", { name: /\^DELTA/ }).textContent()).toContain("Trips");
    expect(await rules.getByRole("cell", { name: "Travel", exact: true }).count()).toBe(0);
    // The stored rows carry the new name too, so the rename reaches the transactions and not just
    // the rules.
    expect(await categoriesOf("Japan Airlines")).toEqual(["Trips", "Trips"]);
    await nav("Tags");
    await page
      .getByRole("table", { name: "Tags" })
      .getByRole("row", { name: /tokyo trip/ })
      .click();
    // The tag's breakdown, which had a Travel row earlier, now lists the same spending as Trips.
    await page
      .getByRole("table", { name: "Spending by category" })
      .getByRole("row", { name: /^Trips/ })
      .waitFor();
  });
});
