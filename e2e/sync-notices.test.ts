// What a bank sync tells the user in a real window, against the fake bank service: the statement
// rows it replaced by the bank's own rows of the same payments (how many, and on request which).
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
    // A statement of the same month, imported before the bank was linked: three of its rows are the bank's too.
    await insertRows("accounts", [{ id: "h-chk", name: "Everyday Checking", type: "depository", item_id: "item-notices" }]);
    await insertRows("transactions", [
      { id: "csv-1-0", account_id: "h-chk", date: "2026-02-02", name: "COFFEE HUT", amount: 12.5, source: "csv", dedup_key: "k0" },
      { id: "csv-1-1", account_id: "h-chk", date: "2026-02-03", name: "Green Grocer 44", amount: 84.2, source: "csv", dedup_key: "k1" },
      { id: "csv-1-2", account_id: "h-chk", date: "2026-02-04", name: "PAYROLL ACME", amount: -1500, source: "csv", dedup_key: "k2" },
      { id: "csv-1-3", account_id: "h-chk", date: "2026-01-20", name: "RENT", amount: 1200, source: "csv", dedup_key: "k3" },
    ]);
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
});
