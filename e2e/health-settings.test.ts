// The financial-health and settings screens in a real browser against the real program in demo
// mode: dials move the figures (the projections answered by the background), the history switches
// metric, bank credentials reach the demo folder's .env owner-only and are never shown, and the
// backup switch is stored both ways.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { clippedTexts } from "../testing/layout-checks.js";
import { openWindow, startProgram, type RunningProgram } from "../testing/program.js";

type PageGlobals = typeof globalThis & { __bridge: WindowBridge };

/**
 * One program and one page serve all tests here, so a test that changes a dial or a stored setting
 * affects those after it. That is why many of them end with a reset and wait for the stored value
 * to return.
 */
let program: RunningProgram;
let browser: Browser;
let page: Page;

const open = (name: string) => page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name, exact: true }).click();
const dial = (label: string) => page.getByRole("group", { name: label });
/**
 * The group and its input carry the same label. The exact match matters because getByLabel
 * otherwise accepts a label that merely contains the text.
 */
const dialField = (label: string) => dial(label).getByLabel(label, { exact: true });
/**
 * Finds the row by its whole label, then takes the value in it. The label goes into the pattern as
 * it is, so it must hold no characters special to a regular expression.
 */
const figure = (label: string) =>
  page.locator(".healthRow", { has: page.locator(".healthRowLabel", { hasText: new RegExp(`^${label}$`) }) }).locator(".healthRowValue");
const target = () => page.locator(".healthProgress .num");
const yearsToFire = () => page.locator(".kpiCell", { hasText: "Years to FIRE" }).locator(".kpiFigure");
const toast = () => page.getByRole("status").last();
/**
 * Asks the settings bridge through the getter named by key, bypassing what the screen shows. The
 * name is passed as an argument because the callback runs in the page.
 */
const stored = (key: string) => page.evaluate(async (k) => (globalThis as PageGlobals).__bridge.call("settings", k, []), key);

beforeAll(async () => {
  program = startProgram(["--no-window", "--demo"]);
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ browser, page } = await openWindow(program));
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
});

describe("the Financial Health screen", () => {
  // The income is (3 × 4,200 + 12.50) / 3 = 12,612.50 / 3 = 4,204.1667, shown as $4,204.17.
  it("averages the demo's three months over three months, and says so", async () => {
    await open("Health");
    await page.getByRole("heading", { name: "Financial Health" }).waitFor();
    // Three pay days of 4,200 and one interest payment of 12.50, over three months.
    expect(await figure("Monthly income").textContent()).toBe("$4,204.17");
    // The step up to the parent row is needed because the averaging note stands outside the value
    // element.
    expect(await figure("Monthly income").locator("xpath=..").innerText()).toContain("3-mo avg");
    expect(await dial("Monthly spending").getByText("avg past 3 months").count()).toBe(1);
    expect(await dial("Monthly savings").getByText("avg surplus past 3 mo").count()).toBe(1);
  });

  it("moves the FIRE target and spend with the spending dial, and years to FIRE with the savings dial", async () => {
    await open("Health");
    await page.getByRole("heading", { name: "Financial Health" }).waitFor();
    // 4,000 a month is 48,000 a year, and at a withdrawal rate of 4% that needs 48,000 / 0.04 =
    // 1,200,000.
    await dialField("Monthly spending").fill("4000");
    await page.keyboard.press("Enter");
    await expect.poll(() => target().textContent()).toBe("$1.20M target");
    expect(await figure("FIRE spend").textContent()).toBe("$48.0K");
    await dialField("Withdrawal rate").focus();
    // One key press raises the rate by half a point to 4.5%, so the target falls to 48,000 / 0.045
    // = 1,066,667, shown as $1.07M.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => target().textContent()).toBe("$1.07M target");
    expect(await page.getByText(/^per year · /).textContent()).toBe("per year · 4.5% withdrawal");
    // More savings reach the target sooner: the background's answer follows the dial.
    await dialField("Monthly savings").fill("500");
    await page.keyboard.press("Enter");
    // The projection arrives later than the dial's own change, so the test waits for a figure with
    // a number before keeping it for comparison.
    await expect.poll(() => yearsToFire().textContent()).toMatch(/^~\d+ yr$/);
    const slow = Number(/\d+/.exec((await yearsToFire().textContent())!)![0]);
    await dialField("Monthly savings").fill("20000");
    await page.keyboard.press("Enter");
    // While the cell shows no number the result is NaN, which is not less than anything, so
    // polling goes on until a real, smaller figure appears.
    await expect.poll(async () => Number(/\d+/.exec((await yearsToFire().textContent()) ?? "")?.[0] ?? NaN)).toBeLessThan(slow);
    await dial("Monthly savings").getByRole("button", { name: "reset" }).click();
    expect(
      await dial("Monthly savings")
        .getByText(/\(modified\)/)
        .count(),
    ).toBe(0);
  });

  it("switches the history metric and range; a projected metric says it is not a record", async () => {
    await open("Health");
    const chart = page.locator(".healthChart");
    // Collects the tick labels of both axes, which is why the checks below look for one matching
    // label and not for a full list.
    const ticks = () => chart.locator("text.recharts-cartesian-axis-tick-value").allTextContents();
    await chart.locator(".recharts-line-curve").waitFor();
    await page.getByRole("button", { name: "Cash Runway" }).click();
    await expect.poll(() => chart.getAttribute("data-metric")).toBe("cashRunway");
    expect(await page.getByRole("button", { name: "Cash Runway" }).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => ticks()).toContain("0.0 mo");
    await page.getByRole("button", { name: "Years to FIRE" }).click();
    await page.getByText("Using today's growth/withdrawal-rate assumptions applied to past balances — not a historical record.").waitFor();
    // A single tick ending in " yr" is enough, as the other axis has labels of its own.
    await expect.poll(async () => (await ticks()).some((t) => / yr$/.test(t))).toBe(true);
    await page.getByRole("button", { name: "Week", exact: true }).click();
    expect(await page.getByRole("button", { name: "Week", exact: true }).getAttribute("aria-pressed")).toBe("true");
    await chart.locator(".recharts-line-curve").waitFor();
  });

  it("reads a money history's axis in one short form", async () => {
    await open("Health");
    const chart = page.locator(".healthChart");
    await page.getByRole("button", { name: "Retirement Balance" }).click();
    await expect.poll(() => chart.getAttribute("data-metric")).toBe("retirement");
    // Reads the vertical axis alone, so date labels can't enter the format check.
    const money = () => chart.locator(".recharts-yAxis-tick-labels text").allTextContents();
    // Waits for at least three labels, since an empty list would pass the filter below. That
    // filter catches two decimals at the end, thousands commas, ".0K" and a padded million such as
    // "$1.20M"; "$7.5K" and "$30K" get through.
    await expect.poll(async () => (await money()).length).toBeGreaterThan(2);
    // No "$0.00" or "$7,500.00" beside "$30.0K".
    expect((await money()).filter((t) => /\.\d\d$|,|\.0K$|\.\d0M$/.test(t))).toEqual([]);
  });

  it("takes what is typed into each dial on Enter or leaving it, and refuses a value out of range in words", async () => {
    await open("Health");
    // Typed and shown differ where the dial rounds to its step: 750 becomes 800 in steps of 100,
    // and 4.3 becomes 4.5 in steps of 0.5. Both ways of leaving a field are covered.
    const kinds: [label: string, typed: string, leave: "Enter" | "Tab", shown: string][] = [
      ["Monthly spending", "4000", "Enter", "4,000"],
      ["Monthly savings", "-2000", "Tab", "-2,000"],
      ["Pretax savings", "750", "Tab", "800"],
      ["Withdrawal rate", "4.3", "Enter", "4.5"],
      ["Growth rate", "5", "Tab", "5"],
    ];
    for (const [label, typed, leave, shown] of kinds) {
      await dialField(label).click();
      // Selects the old value so that typing replaces it instead of adding to it.
      await page.keyboard.press("ControlOrMeta+a");
      // Key by key, as a person types: nothing is taken until the field is left.
      await page.keyboard.type(typed);
      // Still the raw text: rounding and thousands commas appear only after the field is left.
      expect(await dialField(label).inputValue(), label).toBe(typed);
      await page.keyboard.press(leave);
      await expect.poll(() => dialField(label).inputValue(), { message: label }).toBe(shown);
    }
    // -2,000 of savings on the demo's income (with $800 pretax): a rate below zero, not a huge one.
    await expect.poll(() => page.locator(".kpiCell", { hasText: "Savings Rate" }).locator(".kpiFigure").textContent()).toBe("-24.0%");
    // The -24.0% above is (-2,000 + 800) / (4,204.17 + 800) = -1,200 / 5,004.17. The pre-tax
    // amount is stored as text, rounded like the field.
    await expect.poll(() => stored("getPretaxMonthly")).toBe("800");

    // The last column is one step above the value accepted in the first loop: 4,000 + 100, 5 + 1
    // and 4.5 + 0.5. These rows therefore depend on that loop having run.
    const refusals: [label: string, typed: string, said: string, plusOne: string][] = [
      ["Monthly spending", "-500", "Type $100 or more", "4,100"],
      ["Growth rate", "-5", "Type a number from 0.0% to 20.0%", "6"],
      ["Withdrawal rate", "abc", "Type a number", "5"],
    ];
    for (const [label, typed, said, plusOne] of refusals) {
      await dialField(label).fill(typed);
      await page.keyboard.press("Enter");
      await expect.poll(() => dial(label).getByRole("alert").textContent(), { message: label }).toBe(said);
      // The refused text stays in the field, so it can be corrected.
      expect(await dialField(label).inputValue()).toBe(typed);
      // The dial kept the value it had: plus steps from it, and the refusal goes.
      await dial(label).getByRole("button", { name: "+" }).click();
      await expect.poll(() => dialField(label).inputValue(), { message: label }).toBe(plusOne);
      expect(await dial(label).getByRole("alert").count()).toBe(0);
      await dial(label).getByRole("button", { name: "reset" }).click();
    }
    // The second loop resets just the three dials it touches; these two still hold values from the
    // first.
    await dial("Monthly savings").getByRole("button", { name: "reset" }).click();
    await dial("Pretax savings").getByRole("button", { name: "reset" }).click();
    // Waiting for the stored zero keeps a late write from reaching into the next test.
    await expect.poll(() => stored("getPretaxMonthly")).toBe("0");
  });

  it("says so under the pre-tax dial when the amount is not stored, and keeps the amount typed", async () => {
    await open("Health");
    // The ledger refuses the write, as a full disk would.
    const ledger = new Database(join(program.home, ".quorvant-demo", "quorvant.db"), { timeout: 10_000 });
    // Builds a trigger that aborts the statement with the given message. The WHEN clause limits it
    // to the pre-tax row, so other settings can still be written. Both events need one, because
    // saving may insert the row or update an existing one.
    const refuse = (when: "INSERT" | "UPDATE") =>
      `CREATE TRIGGER refuse_pretax_${when} BEFORE ${when} ON settings WHEN NEW.key = 'pretax_monthly' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`;
    // Taking the write lock first waits for the program's own writes instead of failing beside one.
    ledger.exec(`BEGIN IMMEDIATE; ${refuse("INSERT")} ${refuse("UPDATE")} COMMIT;`);
    try {
      await dialField("Pretax savings").fill("900");
      await page.keyboard.press("Enter");
      await expect
        .poll(() => dial("Pretax savings").getByRole("alert").textContent())
        .toMatch(/^Save failed: .*database or disk is full.* — kept for this visit only$/);
      expect(await dialField("Pretax savings").inputValue()).toBe("900");
      // Shows that the amount in the field is held by the screen and did not reach the ledger.
      expect(await stored("getPretaxMonthly")).not.toBe("900");
    } finally {
      // Runs even when a check fails, because the triggers live in the database and would block
      // pre-tax saves in later tests. IF EXISTS keeps the clean-up from failing on a trigger that
      // is not there.
      ledger.exec("BEGIN IMMEDIATE; DROP TRIGGER IF EXISTS refuse_pretax_INSERT; DROP TRIGGER IF EXISTS refuse_pretax_UPDATE; COMMIT;");
      ledger.close();
    }
    // One step up from the unsaved 900 gives 1,000, which proves that the dial went on from the
    // typed amount. With the triggers gone, this save succeeds.
    await dial("Pretax savings").getByRole("button", { name: "+" }).click();
    await expect.poll(() => stored("getPretaxMonthly")).toBe("1000");
    // The window hears of the stored amount after the ledger holds it.
    await expect.poll(() => dial("Pretax savings").getByRole("alert").count()).toBe(0);
    await dial("Pretax savings").getByRole("button", { name: "reset" }).click();
    await expect.poll(() => stored("getPretaxMonthly")).toBe("0");
  });

  it("says why there is no coast figure at 0% growth with a positive net worth", async () => {
    await open("Health");
    await dialField("Growth rate").fill("0");
    await page.keyboard.press("Enter");
    // Takes the whole row instead of using figure(), since the explanation stands in the row's
    // hint and not in its value.
    const coast = page.locator(".healthRow", { has: page.locator(".healthRowLabel", { hasText: /^Coast FIRE$/ }) });
    await expect.poll(() => coast.locator(".healthRowHint").textContent()).toBe("need growth above 0%");
    await dial("Growth rate").getByRole("button", { name: "reset" }).click();
    // The usual hint coming back shows that the message belongs to 0% growth, and that the reset
    // has taken effect before the next test.
    await expect.poll(() => coast.locator(".healthRowHint").textContent()).toBe("if you stop saving now");
  });

  it("keeps the pre-tax amount across visits", async () => {
    await open("Health");
    await dialField("Pretax savings").fill("1250");
    await page.keyboard.press("Enter");
    // 1,250 lies halfway between two steps and goes up to 1,300. The test leaves the screen only
    // once this is stored, so the later visit has a saved amount to show.
    await expect.poll(() => stored("getPretaxMonthly")).toBe("1300");
    await open("Dashboard");
    await open("Health");
    await expect.poll(() => dialField("Pretax savings").inputValue()).toBe("1,300");
    await dial("Pretax savings").getByRole("button", { name: "reset" }).click();
    await expect.poll(() => stored("getPretaxMonthly")).toBe("0");
  });
});

describe("the Settings screen", () => {
  it("writes bank credentials to the demo folder's .env owner-only, with no echo on screen", async () => {
    const envFile = join(program.home, ".quorvant-demo", ".env");
    await open("Settings");
    await page.getByText(envFile, { exact: true }).waitFor();
    // Made-up values, long and unusual enough that finding them in the page can't be chance.
    const id = "client-5f3a9e21c0d4";
    const secret = "sandbox-secret-8b7c6d5e4f3a2b1c";
    await page.getByLabel("Plaid Client ID").fill(id);
    await page.getByLabel("Plaid Secret").fill(secret);
    await page.getByLabel("Plaid Environment").selectOption("sandbox");
    await page.getByRole("button", { name: "Save to .env" }).click();
    // The three values are ID, secret and environment. The file is read only after this message,
    // when the save has been reported.
    await expect.poll(() => toast().textContent()).toBe("Saved 3 values · restart to apply");
    // The mask strips the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for others.
    expect(statSync(envFile).mode & 0o777).toBe(0o600);
    const text = readFileSync(envFile, "utf8");
    // The line break in the expected text makes sure that nothing follows the value on its line.
    expect(text).toContain(`PLAID_CLIENT_ID=${id}\n`);
    expect(text).toContain(`PLAID_SECRET=${secret}\n`);
    expect(text).toContain("PLAID_ENV=sandbox\n");
    // What is typed into an input appears neither in innerText nor in the serialised markup, so
    // the fields are checked separately from the page search below.
    expect(await page.getByLabel("Plaid Secret").inputValue()).toBe("");
    expect(await page.getByLabel("Plaid Client ID").inputValue()).toBe("");
    const shown = (await page.locator("body").innerText()) + (await page.content());
    expect(shown).not.toContain(secret);
    expect(shown).not.toContain(id);
    // The last four characters of the secret are shown as a reminder, so the searches above look
    // for the full values.
    expect(await page.getByText("saved ••••2b1c").count()).toBe(1);
  });

  it("names the demo folder's .env wherever it says to put a key", async () => {
    const envFile = join(program.home, ".quorvant-demo", ".env");
    await open("Accounts");
    await page.getByRole("tab", { name: /^Add Data/ }).click();
    // The keys saved in the test before take effect after a restart, so the running program still
    // reports the bank link as not configured.
    await expect
      .poll(() => page.getByRole("button", { name: /Link a bank/ }).textContent())
      .toContain(`Plaid not configured — set PLAID_CLIENT_ID and PLAID_SECRET in ${envFile}`);
    await page.getByRole("button", { name: /no API key set/ }).click();
    await page.getByText(`No API key — add ANTHROPIC_API_KEY or OPENAI_API_KEY to ${envFile}`).waitFor();
    await page.getByRole("button", { name: "▾ minimize" }).click();
  });

  it("switches the backup of the key off and on, and shows it as stored on the next visit", async () => {
    await open("Settings");
    const box = page.getByRole("checkbox", { name: "Include encryption key" });
    await box.waitFor();
    expect(await box.isChecked()).toBe(false);
    await box.click();
    // The stored value is awaited before leaving, so the next visit can't read the setting too
    // early.
    await expect.poll(() => stored("getBackupIncludeKey")).toBe("true");
    await open("Health");
    await open("Settings");
    await expect.poll(() => box.isChecked()).toBe(true);
    // Puts the setting back to off, as the test found it, and checks the other direction at the
    // same time.
    await box.click();
    await expect.poll(() => stored("getBackupIncludeKey")).toBe("false");
    expect(await box.isChecked()).toBe(false);
  });

  // Each row pairs the button's name in the navigation with the heading of its screen, which
  // differ for Health.
  it.each([
    ["Health", "Financial Health"],
    ["Settings", "Settings"],
  ])("cuts nothing off on %s at the smallest window in both themes", async (screen, title) => {
    await page.setViewportSize({ width: 900, height: 600 });
    try {
      for (const theme of ["dark", "light"]) {
        // The theme is written to localStorage and the page reloaded to start with it; the screen
        // is then opened again and its heading awaited before measuring.
        await page.evaluate(`localStorage.setItem("quorvant-theme", ${JSON.stringify(theme)})`);
        await page.reload();
        await open(screen);
        await page.getByRole("heading", { name: title }).waitFor();
        expect(await clippedTexts(page, ".screen"), `${screen} in ${theme}`).toEqual([]);
      }
    } finally {
      // The page is shared, so the larger size is restored even when a check fails.
      await page.setViewportSize({ width: 1280, height: 840 });
    }
  });
});
