// The filter bar's sync against the fake bank service in a real window: a connection whose bank
// asks for a new login gives the failure toast and the banner that names the connection and says
// where to sign in again, and the Links tab shows those words.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storeConnection } from "../testing/bank-fixture.js";
import { openBankWindow, SHOTS, type BankWindow } from "../testing/bank-window.js";

const LOGIN = "Your bank asks you to sign in again.";
const SIGN_IN = "Sign in to First Harbor again: Accounts → Links → update link";

let window: BankWindow | undefined;
let page: Page;

beforeAll(async () => {
  window = await openBankWindow("quorvant-banner-e2e-", async (bank) => {
    const item = bank.addItem({
      itemId: "item-banner",
      institutionName: "First Harbor",
      accounts: [{ account_id: "b-chk", name: "Checking", type: "depository", balances: { current: 100 } }],
    });
    bank.fail(item.accessToken, { error_type: "ITEM_ERROR", error_code: "ITEM_LOGIN_REQUIRED", display_message: LOGIN, times: 1000 });
    // Never synced: the accounts list names the connection by its institution until its first sync.
    await storeConnection(item, { last_synced_at: null });
  });
  page = window.page;
});

afterAll(() => window?.close());

describe("a failed sync in the window", () => {
  it("toasts the failure and names the connection in the banner, except on the accounts screen", async () => {
    const sync = page.getByRole("button", { name: "⟳ Sync" });
    await expect.poll(() => sync.isEnabled()).toBe(true);
    await sync.click();
    // The toast carries the sentence alone, while the banner below puts the connection's name in
    // front of it.
    await expect.poll(() => page.getByRole("status").filter({ hasText: "Sync failed" }).textContent()).toBe(`Sync failed: ${SIGN_IN}`);
    const banner = page.locator(".syncBanner");
    await expect.poll(() => banner.textContent()).toBe(`⚠ Sync failed — First Harbor: ${SIGN_IN}`);
    for (const theme of ["dark", "light"]) {
      // The theme is stored first and the page reloaded to take it up. That the banner comes back
      // after the reload shows that the failure outlives the page's memory.
      await page.evaluate(`localStorage.setItem("quorvant-theme", "${theme}")`);
      await page.reload();
      await banner.waitFor();
      await page.screenshot({ path: join(SHOTS, `banner-${theme}-1280x840.png`) });
    }
    await page.getByRole("button", { name: "Accounts" }).click();
    await expect.poll(() => banner.count()).toBe(0);
  });

  it("shows the failure's words on the accounts screen's Links tab", async () => {
    await page.getByRole("button", { name: "Accounts" }).click();
    await page.getByRole("tab", { name: "Links ⚠" }).click();
    const notes = page.getByRole("list", { name: "Last sync failures" });
    await expect.poll(() => notes.textContent()).toBe(`⚠ First Harbor: ${SIGN_IN}`);
    for (const [theme, width, height] of [
      ["dark", 900, 600],
      ["light", 1280, 840],
    ] as const) {
      await page.evaluate(`localStorage.setItem("quorvant-theme", "${theme}")`);
      await page.setViewportSize({ width, height });
      await page.reload();
      await page.getByRole("button", { name: "Accounts" }).click();
      await page.getByRole("tab", { name: "Links ⚠" }).click();
      await notes.waitFor();
      await page.screenshot({ path: join(SHOTS, `links-failure-${theme}-${width}x${height}.png`) });
    }
  });
});
