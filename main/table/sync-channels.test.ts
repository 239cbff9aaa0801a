import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { abortInflightRefreshes, inflightRefreshes, POLL_DELAYS_MS } from "../../core/bank/refresh-registry.js";
import type { RefreshProgress, RefreshResult } from "../../core/bank/refresh.js";
import { syncAll } from "../../core/bank/sync.js";
import { getSyncFailures, setSyncResult } from "../../core/bank/sync-status.js";
import { clearSyncStatus } from "../../testing/sync-status.js";
import { bankTx, storeConnection, useFakeBank } from "../../testing/bank-fixture.js";
import type { FakeBank, FakeItem } from "../../testing/fake-bank.js";
import { insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import { db } from "../../core/db/connection.js";
import type { BridgeHub, ChannelHandler, WindowLink } from "../bridge/hub.js";
import { REFRESH_CANCEL_CHANNEL, REFRESH_CHANNEL, REFRESH_PROGRESS_CHANNEL, registerSyncIpc } from "./sync-channels.js";

let bank: FakeBank;
let stop: () => Promise<void>;
let item: FakeItem;
const handlers = new Map<string, ChannelHandler>();
/**
 * A fixed start time lets the until field of a report be checked to the millisecond.
 */
const T0 = Date.parse("2026-03-10T12:00:00Z");

/** A window that records the reports sent to it and lets a test wait for the next one of a phase. */
function recordingWindow() {
  const reports: RefreshProgress[] = [];
  const waiting: { phase: string; done: () => void }[] = [];
  const window: WindowLink = {
    isOpen: true,
    // Records the report first, then wakes the waiters, so a test that resumes finds it in reports
    // already.
    send(channel, report) {
      expect(channel).toBe(REFRESH_PROGRESS_CHANNEL);
      reports.push(report as RefreshProgress);
      // splice(0) empties the list before the loop, so a waiter for another phase can be pushed
      // back without being visited again in this pass.
      for (const w of waiting.splice(0)) (w.phase === (report as RefreshProgress).phase ? w.done : () => waiting.push(w))();
    },
  };
  // Resolves on the next report of the phase, not on one already sent. It must therefore be called
  // before the step that causes the report, or the test would wait for a later one.
  const next = (phase: RefreshProgress["phase"]) => new Promise<void>((done) => waiting.push({ phase, done }));
  return { window, reports, next };
}

const refresh = (window: WindowLink, itemId: string) => handlers.get(REFRESH_CHANNEL)!(window, itemId) as Promise<RefreshResult>;
/**
 * The cancel goes through a window of its own, so what is stopped is chosen by the connection's id
 * and not by the window that asked.
 */
const cancel = (itemId: string) => handlers.get(REFRESH_CANCEL_CHANNEL)!({ isOpen: true, send() {} }, itemId);

beforeEach(async () => {
  // Only these three are faked. Other scheduling stays real, so calls to the fake bank can go on
  // while a wait stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: T0 });
  ({ bank, stop } = await useFakeBank());
  await makeLedger();
  clearSyncStatus();
  item = bank.addItem({ itemId: "item-1", accounts: [{ account_id: "chk", name: "Checking", type: "depository" }] });
  await storeConnection(item);
  handlers.clear();
  // Just the handle method is supplied, hence the cast; it stores each handler under its channel
  // for refresh and cancel to look up.
  registerSyncIpc({ handle: (channel: string, handler: ChannelHandler) => handlers.set(channel, handler) } as unknown as BridgeHub);
});
afterEach(async () => {
  // Real timers come back first, since a shutdown that waited on a faked setTimeout would hang.
  vi.useRealTimers();
  await stop();
});

describe("a refresh of one connection", () => {
  it("ends at the first check that finds new transactions, about 15 seconds after the request", async () => {
    // The row appears when the bank receives the refresh request, so the first check is the
    // earliest that can find it.
    item.onRefresh = () => bank.add(item.accessToken, bankTx("chk", "2026-03-09", 20, "Fuel"));
    const { window, reports, next } = recordingWindow();
    const waited = next("waiting");
    const answer = refresh(window, "item-1");
    await waited;
    expect(inflightRefreshes.has("item-1")).toBe(true);
    // The async form lets promises settle around the timers, which the check needs to start once
    // its wait ends.
    await vi.advanceTimersByTimeAsync(POLL_DELAYS_MS[0]!);
    expect(await answer).toEqual({
      itemId: "item-1",
      added: 1,
      modified: 0,
      removed: 0,
      dupes: 0,
      checks: 1,
      cancelled: false,
      syncResults: [{ itemId: "item-1", added: 1, modified: 0, removed: 0, dupes: 0, skipped: false }],
    });
    // Attempt 1 of 4 waits 15 seconds, so until is 12:00:15 on the faked clock. The check is
    // reported only after that.
    expect(reports.slice(0, 3)).toEqual([
      { itemId: "item-1", phase: "requesting" },
      { itemId: "item-1", phase: "waiting", attempt: 1, attempts: 4, until: T0 + 15_000 },
      { itemId: "item-1", phase: "checking", attempt: 1, attempts: 4 },
    ]);
    // The step inside a report comes from the sync of this check: the first page, with nothing
    // fetched yet.
    expect(reports[3]).toEqual({ itemId: "item-1", phase: "sync", attempt: 1, attempts: 4, step: { phase: "transactions", page: 1, fetched: 0 } });
    expect(inflightRefreshes.size).toBe(0);
    // The bank is asked to refresh once, however many checks follow.
    expect(bank.bodies("/transactions/refresh")).toEqual([{ access_token: item.accessToken }]);
  });

  it("makes four checks after waits of 15, 30, 60 and 120 seconds, going on after a check that only removed rows", async () => {
    bank.add(item.accessToken, bankTx("chk", "2026-03-01", 5, "Old"));
    // Takes in the old row beforehand; otherwise the first check would find it as new and end the
    // refresh.
    await syncAll(true);
    const { window, reports, next } = recordingWindow();
    let waited = next("waiting");
    const answer = refresh(window, "item-1");
    // Each round asks for the next waiting report before it advances the clock, because that
    // report can arrive during the advance. The promise made in the last round is not awaited, as
    // no fifth wait comes.
    for (const [index, delay] of POLL_DELAYS_MS.entries()) {
      await waited;
      // Removed during the second wait, so the second check reports it. The refresh still goes on
      // to checks three and four.
      if (index === 1) bank.remove(item.accessToken, "gone-1");
      waited = next("waiting");
      await vi.advanceTimersByTimeAsync(delay);
    }
    const result = await answer;
    expect(result).toMatchObject({ checks: 4, cancelled: false, added: 0, modified: 0, removed: 1 });
    expect(result).not.toHaveProperty("error");
    // syncResults holds the last check's result alone, with removed: 0, while the totals above add
    // up all the checks and keep removed: 1.
    expect(result.syncResults).toEqual([{ itemId: "item-1", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false }]);
    const waits = reports.filter((r) => r.phase === "waiting");
    expect(waits.map((r) => ("attempt" in r ? r.attempt : 0))).toEqual([1, 2, 3, 4]);
  });

  // The number is how many waits pass before the cancel. With 0 no check has run, so the earlier
  // failure stays listed; with 1 a check has succeeded and cleared it.
  it.each([
    ["the first wait", 0, { checks: 0, syncResults: [] }, [{ itemId: "item-1", error: "before" }]],
    ["the second wait", 1, { checks: 1, syncResults: [{ itemId: "item-1", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false }] }, []],
  ])("stops as cancelled during %s", async (_label, waitsPassed, fields, failuresAfter) => {
    // Plants a failure so the test can tell a list left alone from one that a check rewrote.
    setSyncResult([{ itemId: "item-1", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, error: "before" }]);
    const { window, next } = recordingWindow();
    let waited = next("waiting");
    const answer = refresh(window, "item-1");
    for (let i = 0; i < waitsPassed; i++) {
      await waited;
      waited = next("waiting");
      await vi.advanceTimersByTimeAsync(POLL_DELAYS_MS[i]!);
    }
    await waited;
    // Cancelled while the wait is pending: the answer arrives without the clock being moved any
    // further.
    await cancel("item-1");
    expect(await answer).toMatchObject({ cancelled: true, ...fields });
    expect(getSyncFailures()).toEqual(failuresAfter);
    expect(inflightRefreshes.size).toBe(0);
  });

  it("counts the statement copies every check's sync replaced by their bank rows, and lists them", async () => {
    // This row is stored before the refresh starts, so its statement copy is matched against the
    // ledger and not against a row newly sent.
    bank.add(item.accessToken, bankTx("chk", "2026-03-01", 12, "COFFEE HUT 12", { transaction_id: "bank-old" }));
    await syncAll(true);
    const copy = (id: string, date: string, amount: number, name: string) => ({ id, account_id: "chk", date, name, amount, source: "csv" });
    const { window, next } = recordingWindow();
    let waited = next("waiting");
    const answer = refresh(window, "item-1");
    await waited;
    // A statement imported during the first wait holds a copy of a row the bank sent before.
    await insertRows("transactions", [copy("csv-old", "2026-03-02", 12, "COFFEE HUT 12")]);
    waited = next("waiting");
    await vi.advanceTimersByTimeAsync(POLL_DELAYS_MS[0]!);
    await waited;
    // The first check found nothing new; the second brings a row whose statement copy is stored already.
    await insertRows("transactions", [copy("csv-new", "2026-03-09", 40, "GROCER 44")]);
    bank.add(item.accessToken, bankTx("chk", "2026-03-08", 40, "GROCER 44", { transaction_id: "bank-new" }));
    await vi.advanceTimersByTimeAsync(POLL_DELAYS_MS[1]!);
    const result = await answer;
    // The first check replaces csv-old but adds nothing, so the refresh goes on. The second adds
    // bank-new and replaces csv-new, which makes two checks, one row added and two copies
    // replaced.
    expect(result).toMatchObject({ checks: 2, added: 1, dupes: 2 });
    expect(result.replacedCopies?.map((c) => [c.csvId, c.plaidName])).toEqual([
      ["csv-old", "COFFEE HUT 12"],
      ["csv-new", "GROCER 44"],
    ]);
    // Both copies are gone and the bank's rows remain, although the dates of each pair lie a day
    // apart.
    expect((await db.execute("SELECT id FROM transactions ORDER BY id")).rows).toEqual([{ id: "bank-new" }, { id: "bank-old" }]);
  });

  it("answers the service's refusal with no check made", async () => {
    bank.fail(item.accessToken, {
      path: "/transactions/refresh",
      error_code: "PRODUCTS_NOT_SUPPORTED",
      error_message: "refresh is not enabled for this client",
    });
    const { window } = recordingWindow();
    // The clock is not advanced here, because the refusal comes before the first wait.
    expect(await refresh(window, "item-1")).toMatchObject({
      checks: 0,
      syncResults: [],
      error: "PRODUCTS_NOT_SUPPORTED: refresh is not enabled for this client",
    });
    // No sync ran, so the refusal is told in the answer alone and the failure list stays empty.
    expect(getSyncFailures()).toEqual([]);
  });

  it("puts a failed check into the result and the failure list", async () => {
    // Only the sync path fails, so the refresh request itself is accepted and the error first
    // shows at the first check.
    bank.fail(item.accessToken, { path: "/transactions/sync", error_code: "ITEM_LOGIN_REQUIRED", display_message: "Sign in again." });
    const { window, next } = recordingWindow();
    const waited = next("waiting");
    const answer = refresh(window, "item-1");
    await waited;
    await vi.advanceTimersByTimeAsync(POLL_DELAYS_MS[0]!);
    const signIn = "Sign in to First Platypus Bank again: Accounts → Links → update link";
    // The failed check ends the refresh after one of four. The error tells where in the app to
    // sign in, in place of the bank's display message.
    expect(await answer).toMatchObject({
      checks: 1,
      error: signIn,
      syncResults: [{ itemId: "item-1", added: 0, skipped: false, error: signIn, needsSignIn: true }],
    });
    expect(getSyncFailures()).toEqual([{ itemId: "item-1", error: signIn, needsSignIn: true }]);
  });

  it("lets a second refresh of the same connection replace the first", async () => {
    const first = recordingWindow();
    const firstWaiting = first.next("waiting");
    const firstAnswer = refresh(first.window, "item-1");
    await firstWaiting;
    // Kept for comparison by identity: both refreshes use the same key, so looking for "item-1"
    // could not tell them apart.
    const handle = inflightRefreshes.get("item-1");
    const second = recordingWindow();
    const secondWaiting = second.next("waiting");
    const secondAnswer = refresh(second.window, "item-1");
    // Nobody called cancel; starting the second refresh is what ended the first, during its first
    // wait.
    expect(await firstAnswer).toMatchObject({ cancelled: true, checks: 0 });
    await secondWaiting;
    expect(inflightRefreshes.get("item-1")).not.toBe(handle);
    // The first refresh has finished by now, and its cleanup must not have removed the second
    // one's entry.
    expect(inflightRefreshes.size).toBe(1);
    await cancel("item-1");
    expect(await secondAnswer).toMatchObject({ cancelled: true });
    expect(inflightRefreshes.size).toBe(0);
  });

  it("fails the request when the stored token does not decrypt, leaving the registry empty", async () => {
    // Puts a value in place of the token that cannot be read back.
    await db.execute("UPDATE plaid_items SET access_token = 'AAAA:BBBB:CCCC' WHERE item_id = 'item-1'");
    const { window, reports } = recordingWindow();
    // This rejects, unlike a refusal by the bank, which resolves with an error field.
    await expect(refresh(window, "item-1")).rejects.toThrow("Stored token is not in the encrypted format");
    expect(reports).toEqual([]);
    expect(inflightRefreshes.size).toBe(0);
    // The token is read before anything is sent, so the bank gets no request at all.
    expect(bank.requests).toEqual([]);
  });

  it("answers an unknown connection with the not-found error and no report", async () => {
    const { window, reports } = recordingWindow();
    // An unknown connection resolves with a complete result of zero counts, so the caller can
    // handle it like any other answer.
    expect(await refresh(window, "nobody")).toEqual({
      itemId: "nobody",
      added: 0,
      modified: 0,
      removed: 0,
      dupes: 0,
      checks: 0,
      cancelled: false,
      syncResults: [],
      error: "No linked institution found for item nobody.",
    });
    expect(reports).toEqual([]);
    // Cancelling with nothing in flight must simply end without an error.
    await cancel("nobody");
  });

  it("stops every waiting refresh when the window goes, each telling its own connection apart", async () => {
    const other = bank.addItem({ itemId: "item-2", accounts: [{ account_id: "sav", name: "Savings", type: "depository" }] });
    await storeConnection(other);
    const a = recordingWindow();
    const b = recordingWindow();
    // Both waits are set up before either refresh starts, so neither report can be missed.
    const waits = [a.next("waiting"), b.next("waiting")];
    const answers = [refresh(a.window, "item-1"), refresh(b.window, "item-2")];
    await Promise.all(waits);
    // Each window receives the reports of its own refresh, with none from the other that runs
    // beside it.
    expect(a.reports.every((r) => r.itemId === "item-1") && b.reports.every((r) => r.itemId === "item-2")).toBe(true);
    abortInflightRefreshes();
    expect(await Promise.all(answers)).toMatchObject([
      { itemId: "item-1", cancelled: true },
      { itemId: "item-2", cancelled: true },
    ]);
    expect(inflightRefreshes.size).toBe(0);
    // A second abort finds the registry empty and must not throw.
    abortInflightRefreshes();
  });
});
