// What a bank sync tells the user in a real window, against the fake bank service: the statement
// rows it replaced by the bank's own rows of the same payments (how many, and on request which), a
// failure in words that names the connection by its bank, and the accounts the bank does not list.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unlistedAccountName } from "../core/bank/sync-accounts.js";
import { bankTx, storeConnection } from "../testing/bank-fixture.js";
import { openBankWindow, SHOTS, type BankWindow } from "../testing/bank-window.js";
import { clippedTexts, coveredControls } from "../testing/layout-checks.js";
import { insertRows } from "../testing/ledger-fixture.js";

const SIZES = [
  [900, 600],
  [1280, 840],
] as const;

let window: BankWindow | undefined;
let page: Page;
let thirdToken = "";

beforeAll(async () => {
  window = await openBankWindow("quorvant-notices-e2e-", async (bank) => {
    const item = bank.addItem({
      itemId: "item-notices",
      institutionName: "First Harbor",
      accounts: [{ account_id: "h-chk", name: "Everyday Checking", type: "depository", balances: { current: 100 } }],
    });
    bank.add(
      item.accessToken,
      bankTx("h-chk", "2026-02-01", 12.5, "COFFEE HUT #12 SEATTLE WA"),
      bankTx("h-chk", "2026-02-03", 84.2, "GREEN GROCER 44"),
      bankTx("h-chk", "2026-02-05", -1500, "PAYROLL ACME CORP"),
      bankTx("h-chk", "2026-02-06", 9.99, "STREAMING SVC"),
    );
    // Synced a moment ago: the start-up sync leaves it out, so the window's own sync is the one that meets the copies.
    await storeConnection(item, { last_synced_at: Date.now() });
    // A statement of the same month, imported before the bank was linked: three of its rows are the
    // bank's too. The bank listed a savings account once, and no longer does.
    await insertRows("accounts", [
      { id: "h-chk", name: "Everyday Checking", type: "depository", item_id: "item-notices" },
      { id: "h-sav", name: "Holiday Savings", type: "depository", item_id: "item-notices" },
    ]);
    await insertRows("transactions", [
      { id: "csv-1-0", account_id: "h-chk", date: "2026-02-02", name: "COFFEE HUT", amount: 12.5, source: "csv", dedup_key: "k0" },
      { id: "csv-1-1", account_id: "h-chk", date: "2026-02-03", name: "Green Grocer 44", amount: 84.2, source: "csv", dedup_key: "k1" },
      { id: "csv-1-2", account_id: "h-chk", date: "2026-02-04", name: "PAYROLL ACME", amount: -1500, source: "csv", dedup_key: "k2" },
      { id: "csv-1-3", account_id: "h-chk", date: "2026-01-20", name: "RENT", amount: 1200, source: "csv", dedup_key: "k3" },
    ]);
    // A second bank, whose rows once named an account it did not list: a placeholder beside its own account.
    const third = bank.addItem({
      itemId: "item-third",
      institutionName: "Third Harbor",
      accounts: [{ account_id: "t-chk", name: "Checking", type: "depository", balances: { current: 5 } }],
    });
    thirdToken = third.accessToken;
    await storeConnection(third, { last_synced_at: Date.now() });
    await insertRows("accounts", [{ id: "t-stray-7d8e", name: unlistedAccountName("t-stray-7d8e"), type: "other", item_id: "item-third", unlisted: 1 }]);
  });
  page = window.page;
});

afterAll(() => window?.close());

const setTheme = (theme: string) => page.evaluate(`document.documentElement.dataset.theme = ${JSON.stringify(theme)}`);

describe("the sync's notices in the window", () => {
  it("says how many statement copies the bank's rows replaced, and shows which", async () => {
    const sync = page.getByRole("button", { name: "⟳ Sync" });
    await expect.poll(() => sync.isEnabled()).toBe(true);
    await sync.click();
    const notice = page.getByRole("status").filter({ hasText: "Sync done" });
    await expect
      .poll(() => notice.locator(".toastText").textContent())
      .toBe("Sync done — 4 new transactions  ·  3 statement copies replaced by their bank rows");
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      for (const theme of ["dark", "light"]) {
        await setTheme(theme);
        expect(await clippedTexts(page, ".toast")).toEqual([]);
        await page.screenshot({ path: join(SHOTS, `replaced-notice-${theme}-${width}x${height}.png`) });
      }
    }
    await notice.getByRole("button", { name: "Show which" }).click();
    const dialog = page.getByRole("dialog", { name: "Statement copies replaced" });
    const rows = dialog.getByRole("row");
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.allTextContents()).toEqual([
      "DateStatement row → bank rowAmount",
      "2026-02-04PAYROLL ACME→ PAYROLL ACME CORP on 2026-02-05 · Everyday Checking+$1,500.00",
      "2026-02-03Green Grocer 44→ GREEN GROCER 44 on 2026-02-03 · Everyday Checking-$84.20",
      "2026-02-02COFFEE HUT→ COFFEE HUT #12 SEATTLE WA on 2026-02-01 · Everyday Checking-$12.50",
    ]);
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      for (const theme of ["dark", "light"]) {
        await setTheme(theme);
        expect(await clippedTexts(page, ".modalPanel")).toEqual([]);
        expect(await coveredControls(page, ".modalPanel")).toEqual([]);
        await page.screenshot({ path: join(SHOTS, `replaced-copies-${theme}-${width}x${height}.png`) });
      }
    }
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
  it("names a failing connection by its bank in words, and marks the accounts the bank does not list", async () => {
    window!.bank.fail(thirdToken, {
      status: 429,
      error_type: "RATE_LIMIT_EXCEEDED",
      error_code: "TRANSACTIONS_SYNC_LIMIT",
      error_message: "rate limit exceeded for attempts to access this item. please try again later",
      times: 1000,
    });
    await page.getByRole("button", { name: "⟳ Sync" }).click();
    const limited = "The bank service is limiting how often this connection can be synced. Wait a few minutes, then sync again.";
    await expect.poll(() => page.locator(".syncBanner").textContent()).toBe(`⚠ Sync failed — Third Harbor: ${limited}  ·  open Accounts to retry`);
    await page
      .getByRole("navigation", { name: "Screens" })
      .getByRole("button", { name: /^Accounts/ })
      .click();
    const table = page.getByRole("table", { name: "Accounts" });
    const row = (name: string) => table.getByRole("row", { name: new RegExp(name) });
    await expect.poll(() => row("Holiday Savings").textContent()).toContain("⚠ not listed");
    expect(await row("Everyday Checking").textContent()).not.toContain("not listed");
    // The failing connection's rows say that first.
    expect(await row("Account not listed by the bank").textContent()).toContain("⚠ sync failed");
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      for (const theme of ["dark", "light"]) {
        await setTheme(theme);
        await page.screenshot({ path: join(SHOTS, `unlisted-account-${theme}-${width}x${height}.png`) });
        expect(await clippedTexts(page, ".screen")).toEqual([]);
      }
    }
  });
});
