// The filter bar's sync against the fake bank service in a real window: a connection whose bank
// asks for a new login gives the failure toast and the banner that names the connection and says
// where to sign in again, and the Links tab shows those words.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDb } from "../core/db/connection.js";
import { storeConnection } from "../testing/bank-fixture.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank } from "../testing/fake-bank.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { openWindow, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";

const LOGIN = "Your bank asks you to sign in again.";
const SIGN_IN = "Sign in to First Harbor again: Accounts → Links → update link";
const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

let bank: FakeBank;
let program: RunningProgram;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  bank = await startFakeBank();
  const item = bank.addItem({
    itemId: "item-banner",
    institutionName: "First Harbor",
    accounts: [{ account_id: "b-chk", name: "Checking", type: "depository", balances: { current: 100 } }],
  });
  bank.fail(item.accessToken, { error_type: "ITEM_ERROR", error_code: "ITEM_LOGIN_REQUIRED", display_message: LOGIN, times: 1000 });
  const dataDir = tempDataDir("quorvant-banner-e2e-");
  await makeLedger({}, dataDir);
  // Never synced: the accounts list names the connection by its institution until its first sync.
  await storeConnection(item, { last_synced_at: null });
  closeDb();
  program = startProgram(["--no-window"], { node: WITH_HOOKS, env: { QUORVANT_DATA_DIR: dataDir, TEST_FAKE_BANK_ADDRESS: bank.address, ...FAKE_BANK_ENV } });
  ({ browser, page } = await openWindow(program));
  await page.getByRole("navigation", { name: "Screens" }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await bank?.close();
});

describe("a failed sync in the window", () => {
  it("toasts the failure and names the connection in the banner, except on the accounts screen", async () => {
    const sync = page.getByRole("button", { name: "⟳ Sync" });
    await expect.poll(() => sync.isEnabled()).toBe(true);
    await sync.click();
    await expect.poll(() => page.getByRole("status").filter({ hasText: "Sync failed" }).textContent()).toBe(`Sync failed: ${SIGN_IN}`);
    const banner = page.locator(".syncBanner");
    await expect.poll(() => banner.textContent()).toBe(`⚠ Sync failed — First Harbor: ${SIGN_IN}`);
    for (const theme of ["dark", "light"]) {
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
