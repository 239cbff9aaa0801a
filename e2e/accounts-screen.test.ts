// The accounts and net-worth screens in a real browser against the real program, with bank calls
// going to the fake bank service: a connection's first sync, a forced sync, a refresh stopped
// early, the duplicate review, account deletion, statement and balance-history imports.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDb } from "../core/db/connection.js";
import { HOSTED_LINK_SCRIPT } from "../main/link/pages.js";
import { bankTx, storeConnection } from "../testing/bank-fixture.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank, type FakeItem } from "../testing/fake-bank.js";
import { clippedTexts, coveredControls, overlappedTexts } from "../testing/layout-checks.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { launchBrowser, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";
import { fakeOpener } from "../testing/fake-opener.js";
import { LONG_STEP_MS, LONG_TEST_MS } from "../testing/patience.js";

/**
 * One bank, one program and one page serve the whole run, and what a test leaves behind is where
 * the next one starts: the deletion test counts the account linked from the dialog, and the move
 * test needs the Checking account that the forced sync brought in. A test run alone, or moved,
 * meets other rows.
 */
let bank: FakeBank;
let item: FakeItem;
let program: RunningProgram;
let browser: Browser;
let page: Page;
// The system opener is a stub that records the address it was asked to open.
const opener = fakeOpener();
const openedAddresses = opener.addresses;

// Dated today, so that the dashboard's current period holds them.
const now = new Date();
/**
 * Month, day and year without leading zeros, taken in local time. getMonth counts from 0, so 5
 * March gives 2 + 1 and the text starts with 3/5/.
 */
const today = `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
const STATEMENT = [
  "Date,Description,Debit,Credit",
  `${today},Corner Grocer,42.10,`,
  `${today},Card payment,,500.00`,
  `${today},Fuel Stop,0,`,
  `${today},Book Shop,18.99,`,
].join("\n");
const STATEMENT_FIXTURES = join(import.meta.dirname, "../testing/fixtures/statements");
/**
 * One balance for each of three month ends, so the chart's axis has to begin with three known
 * months.
 */
const BALANCES = ["date,account,balance", "2025-10-31,Checking,900.00", "2025-11-30,Checking,1050.00", "2025-12-31,Checking,1100.00"].join("\n");

/**
 * Playwright matches a name given as text by a case-insensitive part of it unless told exact. The
 * search stays inside the navigation because the screens have buttons of their own.
 */
const open = (name: string) => page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name, exact: true }).click();
/**
 * Takes a pattern since a tab's label changes with its state: Links gains a ⚠ after a failed sync,
 * and Dupes a count.
 */
const tab = (name: RegExp) => page.getByRole("tab", { name }).click();
/**
 * Dialogs and the notice of running imports have the status role too, so the toast is taken as the
 * last one in the document.
 */
const toast = () => page.getByRole("status").last();
const accountsTable = () => page.getByRole("table", { name: "Accounts" });
/** A row's buttons show while the pointer is over the row, as a user's would be. */
async function rowButton(row: ReturnType<Page["getByRole"]>, name: string) {
  // The button is looked up again when the caller uses it, so the pointer has to stay on this row
  // until the click.
  await row.hover();
  return row.getByRole("button", { name });
}

async function chooseFile(trigger: () => Promise<void>, name: string, text: string) {
  // The wait starts before the trigger and is awaited after it. Begun later it could miss the
  // event; awaited first it would block the click that opens the chooser. The text goes in from
  // memory, with no file on disk.
  const chooser = page.waitForEvent("filechooser");
  await trigger();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });
}

// The bank has its data and its one planned failure before the program starts, because the program
// syncs on start-up. The page opens last, at the address the running program gives.
beforeAll(async () => {
  bank = await startFakeBank();
  item = bank.addItem({
    itemId: "item-acc",
    institutionName: "First Bank",
    accounts: [
      { account_id: "fb-chk", name: "Checking", type: "depository", subtype: "checking", mask: "1111", balances: { current: 1200 } },
      { account_id: "fb-card", name: "Card", type: "credit", subtype: "credit card", mask: "2222", balances: { current: 300 } },
    ],
  });
  // These two are what the forced sync later reports as 2 new transactions. The Coffee House row
  // is also the one that the duplicate review copies by hand.
  bank.add(item.accessToken, bankTx("fb-chk", "2026-03-03", 25, "Coffee House"), bankTx("fb-chk", "2026-03-04", 60, "Hardware"));
  // The start-up sync fails, so the connection still waits for its first sync when the page opens.
  bank.fail(item.accessToken, { error_code: "INTERNAL_SERVER_ERROR", error_message: "try again", path: "/transactions/sync", times: 1 });
  const dataDir = tempDataDir("quorvant-accounts-e2e-");
  await makeLedger({}, dataDir);
  await storeConnection(item);
  // The ledger was filled from the test itself; its connection is closed before the program is
  // started on the same data folder.
  closeDb();
  // PATH leads to the stub opener, so linking a bank records an address where a browser would have
  // opened. The fake bank's settings are spread last and win over an equal key before them.
  const env = { PATH: opener.path, QUORVANT_DATA_DIR: dataDir, TEST_FAKE_BANK_ADDRESS: bank.address, ...FAKE_BANK_ENV };
  program = startProgram(["--no-window"], { node: WITH_HOOKS, env });
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
  await page.goto(await program.address());
});

// Runs in the reverse order of the start: the bank goes last, after the program that calls it. The
// question marks cover a start that failed halfway, when some of these were not set yet.
afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await bank?.close();
});

describe("the accounts screen", () => {
  it("shows the connection awaiting its first sync, then its accounts after a forced sync", async () => {
    await open("Accounts");
    // Before its first sync the connection has one row under the bank's name. Account rows carry
    // that name too, so after the sync this locator can match several rows, and reading its text
    // would then fail.
    const placeholder = accountsTable().getByRole("row", { name: /First Bank/ });
    await expect.poll(() => placeholder.textContent()).toContain("⚠ sync failed");
    await expect.poll(() => page.getByRole("tab", { name: "Links ⚠" }).count()).toBe(1);
    // The planned failure was for one request, so this second try goes through. The three rows
    // counted after it are the header, Checking and Card.
    await page.getByRole("button", { name: "⟳ Sync" }).click();
    await expect.poll(() => toast().textContent()).toBe("Sync done — 2 new transactions");
    await expect.poll(() => accountsTable().getByRole("row").count()).toBe(3);
    // textContent joins the cells with nothing between them, hence the name, the mask, the
    // subtype, the bank and the sync age run together in the pattern.
    expect(
      await accountsTable()
        .getByRole("row", { name: /Checking/ })
        .textContent(),
    ).toMatch(/Checking···1111checkingFirst Banksynced just now/);
    // Compared whole, so a warning mark left on the label fails here.
    await expect.poll(() => page.getByRole("tab", { name: /^Links/ }).textContent()).toBe("Links");
  });

  it("links a bank from the dialog, and its placeholder becomes accounts after its first sync", async () => {
    // The fake bank knows this item, but the ledger does not until the dialog has linked it. Its
    // one transaction makes the toast below use the singular.
    const second = bank.addItem({
      itemId: "item-cu",
      institutionName: "Credit Union",
      accounts: [{ account_id: "cu-sav", name: "Share Savings", type: "depository", subtype: "savings", mask: "3333", balances: { current: 5000 } }],
    });
    bank.add(second.accessToken, bankTx("cu-sav", "2026-03-01", -5, "Dividend"));
    const publicToken = bank.issuePublicToken(second);
    await tab(/^Add Data/);
    await page.getByRole("button", { name: /Link a bank/ }).click();
    const dialog = page.getByRole("dialog", { name: "Link a bank" });
    await expect.poll(() => dialog.getByLabel("History (days)").inputValue()).toBe("730");
    await dialog.getByLabel("History (days)").fill("365");
    await dialog.getByRole("button", { name: "Open Plaid in browser" }).click();
    expect(await dialog.textContent()).toContain("⟳ Complete the Plaid flow in your browser, then return here.");
    await expect.poll(openedAddresses).toHaveLength(1);

    // A context of its own shares no cookies or storage with the program's window, as when the
    // link page opens in a separate browser.
    const linkTab = await (await browser.newContext()).newPage();
    // JSON.stringify writes the token as a quoted JavaScript literal, fit to be placed in the
    // script's text.
    const success = `options.onSuccess(${JSON.stringify(publicToken)}, { institution: { name: "Credit Union", institution_id: "ins_2" } });`;
    // Registered before the page loads, so the request for Plaid's script is answered here and not
    // by the network. The replacement's open() calls onSuccess at once with the token the fake
    // bank issued, as if a user had finished the flow.
    await linkTab.route(HOSTED_LINK_SCRIPT, (route) =>
      route.fulfill({
        contentType: "application/javascript",
        body: `window.Plaid = { create: function (options) { return { open: function () { ${success} } }; } };`,
      }),
    );
    // The opener is handed the start page, which sends the browser on to the link server.
    await linkTab.goto(pathToFileURL(openedAddresses()[0]!).href);
    await linkTab.getByRole("button", { name: "Connect Bank" }).click();
    await linkTab.context().close();

    // Nothing is pressed in the program's window from here on: the dialog closes, the Accounts tab
    // is selected and the first sync runs by themselves once the link is made.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("tab", { name: "Accounts" }).getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => toast().textContent()).toBe("Sync done — 1 new transaction");
    await expect
      .poll(() =>
        accountsTable()
          .getByRole("row", { name: /Share Savings/ })
          .count(),
      )
      .toBe(1);
    // first() because each account of the bank can carry its name, and Playwright refuses to read
    // the text of several matches.
    await expect
      .poll(() =>
        accountsTable()
          .getByRole("row", { name: /Credit Union/ })
          .first()
          .textContent(),
      )
      .not.toContain("awaiting first sync");
  });

  it("refreshes one connection and stops checking during the first wait", async () => {
    await tab(/^Links/);
    await (await rowButton(page.getByRole("row", { name: /First Bank/ }), "refresh")).click();
    const dialog = page.getByRole("dialog", { name: "Refresh transactions — Plaid charges for each refresh" });
    await dialog.getByRole("button", { name: "Yes, refresh" }).click();
    // The seconds depend on when the test looks, so the pattern leaves them open and fixes the
    // number of the check.
    await expect.poll(() => dialog.getByRole("status").textContent()).toMatch(/^Refresh requested — next check in \d+s \(check 1 of 4\)…$/);
    await dialog.getByRole("button", { name: "Stop checking" }).click();
    await expect.poll(() => toast().textContent()).toBe("Stopped checking. The refresh may still be running at your bank — press [s] to sync later.");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // Each refresh costs money, so the fake bank must have seen exactly one request, for this
    // connection. Stopping ends the checks and sends no second one.
    expect(bank.bodies("/transactions/refresh")).toEqual([{ access_token: item.accessToken }]);
  });

  it("lists the connections uncut at the smallest window", async () => {
    await tab(/^Links/);
    // The measurements below answer with an empty list when nothing is wrong, and a table not yet
    // drawn could do the same; the row has to be there first.
    await page
      .getByRole("table", { name: "Bank connections" })
      .getByRole("row", { name: /First Bank/ })
      .waitFor();
    await page.setViewportSize({ width: 900, height: 600 });
    // The page is shared, so its size is put back even when a check fails; later tests count on
    // 1280 by 840.
    try {
      expect(await clippedTexts(page, 'table[aria-label="Bank connections"]')).toEqual([]);
      // Each table's row buttons, shown, lie over none of the row's cells.
      for (const [tabName, table] of [
        [/^Links/, "Bank connections"],
        [/^Accounts/, "Accounts"],
      ] as const) {
        await tab(tabName);
        const rows = page.getByRole("table", { name: table, exact: true }).locator("tbody tr");
        for (let i = 0; i < (await rows.count()); i++) {
          // Hovering shows the row's buttons, and the :hover selectors then pick out this row
          // alone. The rows are measured one at a time because the pointer can be over no more
          // than one.
          await rows.nth(i).hover();
          expect(await overlappedTexts(page, "tbody tr:hover .rowActions", "tbody tr:hover td > *")).toEqual([]);
          expect(await coveredControls(page, "tbody")).toEqual([]);
        }
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 840 });
    }
  });

  it("reviews a hand-entered copy of a bank row and deletes it", async () => {
    // Calls the program directly with the same account, date, name and amount as the Coffee House
    // row from the bank; that likeness makes it a candidate. The cast is there because the global
    // object's type knows no such bridge.
    await page.evaluate(() =>
      (globalThis as unknown as { __bridge: { call(ns: string, fn: string, args: unknown[]): Promise<unknown> } }).__bridge.call(
        "transactions",
        "addTransaction",
        [{ accountId: "fb-chk", date: "2026-03-03", name: "Coffee House", amount: 25, category: "Food & Drink" }],
      ),
    );
    // The row was added past the screen's own controls, so the test leaves the screen and comes
    // back before it looks for the candidate.
    await open("Dashboard");
    await open("Accounts");
    await tab(/^Dupes/);
    await expect.poll(() => page.getByRole("tab", { name: "Dupes (1)" }).count()).toBe(1);
    await expect.poll(() => page.getByText("1 manual transaction that look like Plaid duplicates").count()).toBe(1);
    await (await rowButton(page.getByRole("row", { name: /Coffee House/ }).first(), "delete manual copy")).click();
    await expect.poll(() => toast().textContent()).toBe("Manual copy deleted");
    await expect.poll(() => page.getByText("No duplicate candidates found.").count()).toBe(1);
  });

  it("deletes an account behind the danger confirmation", async () => {
    await tab(/^Accounts/);
    // The row's buttons show for the keyboard as they do for the pointer.
    const remove = accountsTable().getByRole("row", { name: /Card/ }).getByRole("button", { name: "delete" });
    // Playwright counts an element of opacity 0 as visible, so the style is read instead. Opacity
    // is not inherited: it is asked of the button's parent, the element that carries it.
    const shown = () => remove.evaluate((button) => button.ownerDocument.defaultView!.getComputedStyle(button.parentElement!).opacity);
    // A pointer left on the row by an earlier test would show the buttons by itself, and the check
    // for 0 would fail.
    await page.mouse.move(0, 0);
    expect(await shown()).toBe("0");
    await remove.focus();
    expect(await shown()).toBe("1");
    await remove.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Delete account — this cannot be undone" });
    expect(await dialog.textContent()).toContain("Removes this account, all its transactions, and balance history.");
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => toast().textContent()).toBe("Deleted Card");
    // Header, Checking and Share Savings are left; with Card there were four rows.
    await expect.poll(() => accountsTable().getByRole("row").count()).toBe(3);
  });
});

// Statements of tens of thousands of rows: seconds of work on a quiet machine.
describe("imports", { timeout: LONG_TEST_MS }, () => {
  it("imports a debit/credit statement into a new account, reports a re-import as duplicates, moves and undoes it", async () => {
    await tab(/^Add Data/);
    await chooseFile(() => page.getByRole("button", { name: /Import CSV/ }).click(), "march.csv", STATEMENT);
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    // Split takes the amount from two columns, which is why the two choices below follow it: a
    // debit is money out, a credit money in.
    await dialog.getByLabel("Amount", { exact: true }).selectOption("split");
    await dialog.getByLabel("Debit column").selectOption("Debit");
    await dialog.getByLabel("Credit column").selectOption("Credit");
    await dialog.getByRole("button", { name: "+ New" }).click();
    await dialog.getByPlaceholder("Account name").fill("Visa statement");
    await dialog.getByRole("button", { name: "Create" }).click();
    // The dialog selects the account it has just made. Waiting for its id keeps the import from
    // being pressed with no account, or another one, chosen.
    await expect.poll(() => dialog.getByLabel("Account", { exact: true }).inputValue()).toMatch(/^csv-acct-/);
    expect(await dialog.getByRole("table", { name: "Preview" }).textContent()).toContain("Card payment+$500.00");
    await dialog.getByRole("button", { name: "Import 4 rows" }).click();
    await expect.poll(() => toast().textContent()).toBe("Imported 4 · skipped 0");
    await expect
      .poll(() =>
        accountsTable()
          .getByRole("row", { name: /Visa statement/ })
          .count(),
      )
      .toBe(1);
    // Reads the stored value past the screens. The preview shows the 500.00 credit as +$500.00,
    // while the ledger keeps money in as a negative amount, so the same row is -500 here.
    const stored = await page.evaluate(() =>
      (globalThis as unknown as { __bridge: { call(ns: string, fn: string, args: unknown[]): Promise<{ name: string; amount: number }[]> } }).__bridge.call(
        "queries",
        "getTransactions",
        [{ search: "Card payment" }],
      ),
    );
    expect(stored.map((t) => [t.name, t.amount])).toEqual([["Card payment", -500]]);
    await open("Transactions");
    await expect.poll(() => page.locator("main").textContent()).toContain("Corner Grocer");
    expect(await page.locator("main").textContent()).toContain("Book Shop");
    await open("Dashboard");
    await expect.poll(() => page.locator("main").textContent()).toContain("$500.00");
    await open("Accounts");

    await tab(/^Add Data/);
    // The same text into the same account: the dialog gives notice but still lets the import run,
    // and the rows are then skipped one by one, so nothing is stored twice.
    await chooseFile(() => page.getByRole("button", { name: /Import CSV/ }).click(), "march.csv", STATEMENT);
    const again = page.getByRole("dialog", { name: "Import CSV" });
    await again.getByLabel("Amount", { exact: true }).selectOption("split");
    await again.getByLabel("Debit column").selectOption("Debit");
    await again.getByLabel("Credit column").selectOption("Credit");
    await again.getByLabel("Account", { exact: true }).selectOption({ label: "Visa statement" });
    await expect
      .poll(() => again.textContent())
      .toMatch(/You already imported this exact file into Visa statement on .* — 4 rows\. Importing it again will add nothing\./);
    await again.getByRole("button", { name: "Import 4 rows" }).click();
    await expect
      .poll(() => toast().textContent())
      .toBe(
        "Imported 0 · skipped 4 (4 already imported). line 2: already imported; line 3: already imported; line 4: already imported; line 5: already imported",
      );
    // The notice stays for seconds: a dialog opened meanwhile keeps every control in reach.
    await tab(/^Add Data/);
    await chooseFile(() => page.getByRole("button", { name: /Import CSV/ }).click(), "march.csv", STATEMENT);
    const third = page.getByRole("dialog", { name: "Import CSV" });
    // Until the columns are offered the dialog is not complete, and a check for covered controls
    // would pass over those still to come.
    await third.getByLabel("Date column").waitFor();
    expect(await toast().isVisible()).toBe(true);
    // Both sizes are tried with the long toast still up; the larger comes last and leaves the page
    // at its usual size.
    for (const size of [
      { width: 900, height: 600 },
      { width: 1280, height: 840 },
    ]) {
      await page.setViewportSize(size);
      expect(await coveredControls(page, '[role="dialog"]')).toEqual([]);
    }
    await third.getByRole("button", { name: "Cancel" }).click();

    await tab(/^Add Data/);
    const history = page.getByRole("table", { name: "Import history" });
    // Three rows are the header and two imports; the cancelled third left none. The import that
    // stored something is the last row, with the repeat above it.
    await expect.poll(() => history.getByRole("row").count()).toBe(3);
    await (await rowButton(history.getByRole("row").nth(2), "move…")).click();
    const move = page.getByRole("dialog", { name: "Move import" });
    await move.getByLabel("Move to").selectOption({ label: "Checking ···1111" });
    await move.getByRole("button", { name: "Move" }).click();
    await expect.poll(() => toast().textContent()).toBe("Moved 4 transactions to Checking");
    // The move keeps the import's place in the history, and undo follows its transactions to the
    // account they are in now, so the four are removed from Checking.
    await (await rowButton(history.getByRole("row").nth(2), "undo")).click();
    const undo = page.getByRole("dialog", { name: "Undo import" });
    await expect.poll(() => undo.textContent()).toContain("Removes the 4 transactions still in the database");
    await undo.getByRole("button", { name: "Undo import" }).click();
    await expect.poll(() => toast().textContent()).toBe("Undid march.csv — 4 transactions removed");
  });

  it("signs a checking statement chosen from disk as it will be stored, adds up money in and out, and says when pay would go out", async () => {
    await open("Accounts");
    await tab(/^Add Data/);
    // The wait is set up before the click, as in chooseFile; here the fixture goes in by its path,
    // so the page gets a real file with its own name.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Import CSV/ }).click();
    await (await chooser).setFiles(join(STATEMENT_FIXTURES, "checking-january.csv"));
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    await dialog.getByLabel("Amount column").selectOption("Amount");
    const preview = dialog.getByRole("table", { name: "Preview" });
    // Joins each amount with its class names, so that the sign and the marking are checked
    // together: pos goes with money that comes in.
    const amounts = () => preview.locator("tbody td:last-child span").evaluateAll((cells) => cells.map((c) => `${c.textContent} ${c.className}`));
    // With "Positive means" at "money out", the purchases come in and the pay goes out.
    await expect.poll(amounts).toEqual(["+$4.50 num pos", "+$4.50 num pos", "-$1,250.00 num", "+$12.00 num pos", "+$83.17 num pos"]);
    // 4.50 + 4.50 + 12.00 + 83.17 = 104.17, the four purchases; the pay is the one row on the
    // other side. Once the choice is turned, the two sums change places.
    expect(await dialog.getByLabel("Totals").textContent()).toBe("Money in +$104.17 over 4 rows · money out -$1,250.00 over 1 row");
    const warning = dialog.getByRole("alert");
    await expect
      .poll(() => warning.textContent())
      .toBe(
        'The largest row, "PAYROLL ACME INC" ($1,250.00), would be stored as money out, yet the file speaks of pay or deposits. If that row is money that came in, set "Positive means" to "money in (inflow)".',
      );
    // Beside the choice it is about.
    const [choice, line] = await Promise.all([dialog.getByLabel("Positive means").boundingBox(), warning.boundingBox()]);
    // The gap, in pixels, runs from the lower edge of the choice to the upper edge of the warning.
    // boundingBox answers null for an element that is not visible, which would fail the test here.
    expect(line!.y - (choice!.y + choice!.height)).toBeLessThan(40);

    // Turning the meaning flips each sign: the pay becomes money in, and the warning has no reason
    // left.
    await dialog.getByLabel("Positive means").selectOption("in");
    await expect.poll(() => dialog.getByRole("alert").count()).toBe(0);
    await expect.poll(amounts).toEqual(["-$4.50 num", "-$4.50 num", "+$1,250.00 num pos", "-$12.00 num", "-$83.17 num"]);
    expect(await dialog.getByLabel("Totals").textContent()).toBe("Money in +$1,250.00 over 1 row · money out -$104.17 over 4 rows");
    // Cancelled, so no row of this fixture reaches the ledger.
    await dialog.getByRole("button", { name: "Cancel" }).click();
  });

  // The title takes the file name alone; the second value of each row is how the dialog's sentence
  // must begin. In the first pattern, {3} asks for three spaces in a row.
  it.each([
    ["checking-with-preamble.csv", /^The first line of this file \("Account Name: {3}Everyday Checking"\) is not a row of column names/],
    ["semicolon-separated.csv", /^This file separates its columns with ';' — only comma-separated files can be read\./],
    ["tab-separated.csv", /^This file separates its columns with tabs — only comma-separated files can be read\./],
  ])("says why %s cannot be read, chosen from disk, and offers another file", async (name, sentence) => {
    await open("Accounts");
    await tab(/^Add Data/);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Import CSV/ }).click();
    await (await chooser).setFiles(join(STATEMENT_FIXTURES, name));
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    await expect.poll(() => dialog.getByRole("alert").textContent()).toMatch(sentence);
    expect(await dialog.textContent()).toContain(name);
    expect(await dialog.textContent()).not.toContain("no longer open");
    // Another file chosen from the same dialog is read as any other.
    const again = page.waitForEvent("filechooser");
    // The refusal leaves the dialog in use: a readable file picked from it clears the alert and
    // brings the column choices.
    await dialog.getByRole("button", { name: "Choose another file…" }).click();
    await (await again).setFiles(join(STATEMENT_FIXTURES, "checking-january.csv"));
    await dialog.getByLabel("Date column").waitFor();
    expect(await dialog.getByRole("alert").count()).toBe(0);
    await dialog.getByRole("button", { name: "Cancel" }).click();
  });

  it("imports a statement of 50,000 rows with a notice while it runs, the window answering meanwhile", async () => {
    // Days stop at 28, so each date exists whatever the month, and the index in the name keeps the
    // rows distinct, or some could be skipped as duplicates. Row 13 is 2025-02-14, Shop number 13,
    // 13.25.
    const rows = Array.from(
      { length: 50_000 },
      (_, i) => `2025-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")},Shop number ${i},${(i % 500) + 0.25}`,
    );
    await tab(/^Add Data/);
    await chooseFile(() => page.getByRole("button", { name: /Import CSV/ }).click(), "big.csv", ["Date,Description,Amount", ...rows].join("\n"));
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    // The window reads the whole file before it offers the columns.
    await dialog.getByLabel("Amount column").waitFor({ timeout: LONG_STEP_MS });
    await dialog.getByLabel("Amount column").selectOption("Amount");
    await dialog.getByRole("button", { name: "+ New" }).click();
    await dialog.getByPlaceholder("Account name").fill("Archive");
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect.poll(() => dialog.getByLabel("Account", { exact: true }).inputValue()).toMatch(/^csv-acct-/);
    await dialog.getByRole("button", { name: "Import 50000 rows" }).click();
    // Read without a poll, so the notice must be there as soon as the click returns. The button
    // writes the count plain, the notice with a separator: 50,000.
    expect(await dialog.getByRole("status").textContent()).toContain(`Importing ${(50_000).toLocaleString("en-US")} rows…`);
    // Another call is answered while the import is still under way.
    const answeredDuringImport = await page.evaluate(async () => {
      const page = globalThis as unknown as {
        __bridge: { call(ns: string, fn: string, args: unknown[]): Promise<unknown> };
        document: { querySelector(s: string): unknown };
      };
      await page.__bridge.call("queries", "getDataBounds", []);
      // Looked up in the same run of page code that got the answer: with a trip back to the test
      // in between, the import could end first. The dialog goes away when the import is done, so
      // its presence shows that the answer came earlier.
      return page.document.querySelector('[role="dialog"]') !== null;
    });
    expect(answeredDuringImport).toBe(true);
    await expect.poll(() => toast().textContent(), { timeout: LONG_STEP_MS }).toBe("Imported 50000 · skipped 0");
  });

  it("imports a statement of 130,000 rows chosen from disk, from the pick to the imported toast", async () => {
    const rows = Array.from(
      { length: 130_000 },
      (_, i) => `2024-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")},Market stall ${i},${(i % 700) + 0.5}`,
    );
    await open("Accounts");
    await tab(/^Add Data/);
    // Chosen from disk, as a user's file is. How long the window's thread is held meanwhile is a
    // figure of `npm run bench`.
    const path = join(mkdtempSync(join(tmpdir(), "quorvant-year-")), "year.csv");
    writeFileSync(path, ["Date,Description,Amount", ...rows].join("\n"));
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: /Import CSV/ }).click();
    await (await chooser).setFiles(path);
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    // The column choices appear once the file has been read, so this step gets the long wait and
    // the ones after it the usual one.
    await dialog.getByLabel("Amount column").selectOption("Amount", { timeout: LONG_STEP_MS });
    await dialog.getByRole("button", { name: "+ New" }).click();
    await dialog.getByPlaceholder("Account name").fill("Year");
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect.poll(() => dialog.getByLabel("Account", { exact: true }).inputValue()).toMatch(/^csv-acct-/);
    await expect.poll(() => dialog.getByRole("table", { name: "Preview" }).count()).toBe(1);
    await dialog.getByRole("button", { name: "Import 130000 rows" }).click();
    await expect.poll(() => toast().textContent(), { timeout: LONG_STEP_MS }).toBe("Imported 130000 · skipped 0");
  });

  it("tells how far an import got and how it ended on the screen the user went to meanwhile", async () => {
    const rows = Array.from(
      { length: 40_000 },
      (_, i) => `2023-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")},Kiosk ${i},${(i % 300) + 0.75}`,
    );
    await open("Accounts");
    await tab(/^Add Data/);
    await chooseFile(
      () => page.getByRole("button", { name: /Import CSV/ }).click(),
      "kiosk.csv",
      ["Date,Description,Amount", "2023-01-01,,5", ...rows].join("\n"),
    );
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    await dialog.getByLabel("Amount column").selectOption("Amount", { timeout: LONG_STEP_MS });
    await dialog.getByRole("button", { name: "+ New" }).click();
    await dialog.getByPlaceholder("Account name").fill("Kiosk");
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect.poll(() => dialog.getByLabel("Account", { exact: true }).inputValue()).toMatch(/^csv-acct-/);
    await dialog.getByRole("button", { name: "Import 40001 rows" }).click();
    // Pressed while the import runs, Cancel puts the dialog away and does not stop the work: the
    // later toast counts all 40,000 good rows.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await open("Dashboard");
    // Asked for by its name, since the toast has the same role.
    const underWay = page.getByRole("status", { name: "Imports under way" });
    // The count may not begin with 0, so the notice must have shown rows already done. That needs
    // an import long enough to be caught between its first progress and its end.
    await expect.poll(() => underWay.textContent(), { timeout: LONG_STEP_MS }).toMatch(/^Importing kiosk\.csv: [1-9][\d,]* of 40,001 rows…$/);
    await expect
      .poll(() => toast().textContent(), { timeout: LONG_STEP_MS })
      .toBe("Imported 40000 · skipped 1 (1 missing description). line 2: missing description");
    expect(await underWay.count()).toBe(0);
    // The next test begins at a tab of the Accounts screen without opening the screen first.
    await open("Accounts");
  });

  it("imports a balance history and draws it on the Net Worth chart", async () => {
    await tab(/^Add Data/);
    await chooseFile(() => page.getByRole("button", { name: /Import balance history/ }).click(), "balances.csv", BALANCES);
    const dialog = page.getByRole("dialog", { name: "Import balance history" });
    // The dialog foretells the outcome before the import is pressed, and the toast afterwards has
    // to give the same three counts.
    await expect.poll(() => dialog.textContent()).toContain("3 balances will be added, 0 will replace existing values, 0 skipped");
    await dialog.getByRole("button", { name: "Import" }).click();
    await expect.poll(() => toast().textContent()).toBe("Net worth history updated. Added 3, replaced 0, skipped 0.");
    await open("Net Worth");
    await page.getByRole("button", { name: "Month" }).waitFor();
    // The tick labels run together without spaces. The pattern is tied to the start alone, as
    // labels of later months may follow.
    await expect.poll(() => page.locator(".nwChart .recharts-xAxis-tick-labels").textContent()).toMatch(/^Oct 2025Nov 2025Dec 2025/);
    await expect.poll(() => page.locator(".nwChart .recharts-area").count()).toBe(2);
  });
});
