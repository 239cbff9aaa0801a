// A stored bank connection synced and refreshed through the real program's bridge against the
// fake bank service, with the pushes arriving in a real browser page.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { closeDb } from "../core/db/connection.js";
import { bankTx, storeConnection } from "../testing/bank-fixture.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank, type FakeItem } from "../testing/fake-bank.js";
import { makeLedger, tempDataDir } from "../testing/ledger-fixture.js";
import { openWindow, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";

/**
 * The functions given to `page.evaluate` run in the browser, so they reach the bridge and the
 * `seen` list through the page's own global object. This type describes the two extra names found
 * there. `seen` outlives a single evaluate call, which lets later calls read what the listeners
 * have pushed.
 */
type PageGlobals = typeof globalThis & { __bridge: WindowBridge; seen: unknown[] };

let bank: FakeBank;
let item: FakeItem;
let program: RunningProgram;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  bank = await startFakeBank();
  item = bank.addItem({ itemId: "item-e2e", accounts: [{ account_id: "e2e-chk", name: "Checking", type: "depository", balances: { current: 812.4 } }] });
  // The 620 transactions share one date and amount but carry different names, "Shop 0" to "Shop
  // 619", so the sync below has to count 620 added and no dupes.
  bank.add(item.accessToken, ...Array.from({ length: 620 }, (_, i) => bankTx("e2e-chk", "2026-02-01", 1.5, `Shop ${i}`)));
  const dataDir = tempDataDir("quorvant-bank-e2e-");
  await makeLedger({}, dataDir);
  await storeConnection(item, { last_synced_at: Date.now() });
  // The ledger and the connection are written by this test process. Its database is closed before
  // the program starts on the same folder in a process of its own.
  closeDb();
  program = startProgram(["--no-window"], { node: WITH_HOOKS, env: { QUORVANT_DATA_DIR: dataDir, TEST_FAKE_BANK_ADDRESS: bank.address, ...FAKE_BANK_ENV } });
  ({ browser, page } = await openWindow(program, {}));
});

// The optional calls let the teardown run when the setup failed partway, before some of these were
// assigned.
afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await bank?.close();
});

describe("bank sync through the bridge", () => {
  it("syncs the stored connection and pushes the activity and the failure list to the page", async () => {
    const answer = await page.evaluate(async () => {
      const page = globalThis as PageGlobals;
      // The list is emptied and both listeners are registered before `syncAll` starts, otherwise
      // the first "sync-progress" push could pass unheard. Inside this function `page` is the
      // browser's global object, not the Playwright page outside.
      page.seen = [];
      page.__bridge.on("sync-progress", (running) => page.seen.push(["sync-progress", running]));
      page.__bridge.on("sync-status", (failures) => page.seen.push(["sync-status", failures]));
      const results = await page.__bridge.call("sync", "syncAll", [true]);
      const accounts = await page.__bridge.call("queries", "getAccountsWithBalances", []);
      return { results, accounts, configured: await page.__bridge.call("plaid", "isConfigured", []) };
    });
    expect(answer.results).toEqual([{ itemId: "item-e2e", added: 620, modified: 0, removed: 0, dupes: 0, skipped: false }]);
    expect(answer.configured).toBe(true);
    expect(JSON.stringify(answer.accounts)).toContain("e2e-chk");
    // Pushes travel apart from the answers of the calls, hence the poll. The order counts too:
    // running, then the empty failure list, then not running.
    await expect
      .poll(() => page.evaluate(() => (globalThis as PageGlobals).seen))
      .toEqual([
        ["sync-progress", true],
        ["sync-status", []],
        ["sync-progress", false],
      ]);
    expect(program.stderr()).not.toContain(item.accessToken);
  });

  it("refreshes the connection and reports its progress only to the page that asked, until cancelled", async () => {
    const answer = await page.evaluate(async () => {
      const page = globalThis as PageGlobals;
      const reports: unknown[] = [];
      page.__bridge.on("sync:refresh-progress", (report) => {
        // The cancel is sent from inside the listener because the refresh call is still pending at
        // that point. Its promise then resolves with `cancelled: true` and `checks: 0`.
        reports.push(report);
        if ((report as { phase: string }).phase === "waiting") void page.__bridge.invoke("sync:refresh-cancel", "item-e2e");
      });
      const result = await page.__bridge.invoke("sync:refresh", "item-e2e");
      return { result, reports };
    });
    expect(answer.result).toMatchObject({ itemId: "item-e2e", cancelled: true, checks: 0, syncResults: [] });
    // `toMatchObject` tolerates extra fields in a report but not extra array elements, so a third
    // report after the cancel would fail here.
    expect(answer.reports).toMatchObject([
      { itemId: "item-e2e", phase: "requesting" },
      { itemId: "item-e2e", phase: "waiting", attempt: 1, attempts: 4 },
    ]);
    // Exactly one refresh request reached the bank, carrying the token of the stored connection.
    expect(bank.bodies("/transactions/refresh")).toEqual([{ access_token: item.accessToken }]);
  });
});
