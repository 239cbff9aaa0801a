/*
 * Tests the bridge's sync calls against a fake bank with two connections, item-a and item-b, each
 * holding one transaction. The calls go through the full registry, so argument checks apply as
 * they do for the window. The failure list and the running count are module state shared between
 * tests, which is why they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { routeBankServiceForTests } from "../../core/bank/plaid-client.js";
import { getSyncFailures, isSyncInProgress, setSyncResult, syncActivityChanged } from "../../core/bank/sync-status.js";
import { clearSyncStatus } from "../../testing/sync-status.js";
import { bankTx, storeConnection, useFakeBank } from "../../testing/bank-fixture.js";
import type { FakeBank } from "../../testing/fake-bank.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { serveBridgeCall } from "./dispatch.js";
import { fullRegistry } from "./registry.js";

let bank: FakeBank;
let stop: () => Promise<void>;
const call = (fn: string, ...args: unknown[]) => serveBridgeCall(fullRegistry, "sync", fn, args);
/**
 * The shape of a sync result that failed before it changed anything: all counts are zero and the
 * error is set.
 */
const failed = (itemId: string, error: string) => ({ itemId, added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, error });

beforeEach(async () => {
  ({ bank, stop } = await useFakeBank());
  await makeLedger();
  clearSyncStatus();
  // One transaction per connection means that a first successful sync reports added: 1.
  for (const id of ["item-a", "item-b"]) {
    const item = bank.addItem({ itemId: id, accessToken: `access-${id}`, accounts: [{ account_id: `${id}-chk`, name: "Checking", type: "depository" }] });
    bank.add(item.accessToken, bankTx(`${id}-chk`, "2026-02-01", 3, "Shop"));
    await storeConnection(item);
  }
});
afterEach(() => stop());

describe("the bridge's sync functions", () => {
  it("end a hung bank call with an error and count the sync as ended", async () => {
    // Short enough for the hung connection to end soon; the other's calls answer in milliseconds.
    routeBankServiceForTests({ baseAddress: bank.address, callTimeoutMs: 1000, syncPageTimeoutMs: 1000 });
    // The delay of 5000 ms is well over the 1000 ms limit set above, so item-a must time out,
    // while item-b still syncs in the same call.
    bank.setLatency("access-item-a", 5000);
    const heard: boolean[] = [];
    const unsubscribe = syncActivityChanged.subscribe((running) => heard.push(running));
    const results = await call("syncAll", true);
    expect(results).toEqual([
      failed("item-a", "The bank service did not answer in time (1 s). Try again later."),
      { itemId: "item-b", added: 1, modified: 0, removed: 0, dupes: 0, skipped: false },
    ]);
    // Both connections run under one count: a single start and a single end, even though one of
    // them failed.
    expect(heard).toEqual([true, false]);
    expect(await call("isSyncing")).toBe(false);
    expect(await call("getStatus")).toEqual([{ itemId: "item-a", error: "The bank service did not answer in time (1 s). Try again later." }]);
    unsubscribe();
  });

  // The middle column holds the arguments after force. Leaving ids undefined syncs both
  // connections and an empty list syncs none, yet both replace the whole failure list with one
  // that has no errors.
  it.each([
    ["without ids replaces the whole list", [undefined], []],
    ["with an empty list syncs nothing and empties the list", [[]], []],
    ["with one connection's ids keeps the others' failures", [["item-a"]], [{ itemId: "item-b", error: "B broke" }]],
  ])("syncAll %s", async (_label, [ids], after) => {
    // Both connections start as failed, so whatever is left afterwards shows which entries the
    // call replaced.
    setSyncResult([failed("item-a", "A broke"), failed("item-b", "B broke")]);
    await call("syncAll", true, ids);
    expect(getSyncFailures()).toEqual(after);
  });

  it("re-downloads one connection, and refuses an unknown one leaving the list and the count as they were", async () => {
    // Stores the row and the cursor first. The re-download below then reports added: 1 again,
    // because it starts without the cursor.
    await call("syncAll", true);
    expect(await call("deleteCursorAndResync", "item-a")).toEqual({ itemId: "item-a", added: 1, modified: 0, removed: 0, dupes: 0, skipped: false });
    setSyncResult([failed("item-b", "B broke")]);
    // The unknown id gives no sync result, so the call throws before it merges anything into the
    // failure list, and the running count still drops back.
    await expect(call("deleteCursorAndResync", "nobody")).rejects.toThrow("Unknown connection: nobody");
    expect(getSyncFailures()).toEqual([{ itemId: "item-b", error: "B broke" }]);
    expect(isSyncInProgress()).toBe(false);
  });

  it("tells whether the bank credentials are set", async () => {
    expect(await serveBridgeCall(fullRegistry, "plaid", "isConfigured", [])).toBe(true);
    // The answer follows the environment at the time of the call; removing the variable is enough
    // to change it.
    delete process.env.PLAID_SECRET;
    expect(await serveBridgeCall(fullRegistry, "plaid", "isConfigured", [])).toBe(false);
  });
});
