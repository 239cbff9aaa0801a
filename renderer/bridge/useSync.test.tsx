// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FilterBar, SYNC_FAILED_MS, SYNC_OK_MS } from "../app/FilterBar.js";
import { deferred, installFakeBridge, type Handler } from "../testing/fake-bridge.js";
import { renderScreen } from "../testing/render-screen.js";
import { useRefreshKey } from "./live.js";
import { syncMessage, type SyncOutcome } from "./useSync.js";
import type { SyncResult } from "../../core/bank/sync.js";
import type { DupeCandidate } from "../../core/import/dupe-pairing.js";

/**
 * A successful sync that changed nothing; the overrides are spread last, so a test names only what
 * matters to it.
 */
const result = (over: Partial<SyncResult>): SyncResult => ({ itemId: "i", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, ...over });
/**
 * Copies differ only by id unless overridden, which lets the expected lists check that order
 * across connections is kept.
 */
const copy = (csvId: string, over: Partial<DupeCandidate> = {}): DupeCandidate => ({
  csvId,
  csvDate: "2026-02-02",
  csvName: "COFFEE HUT 12",
  csvAmount: 12,
  csvSource: "csv",
  plaidDate: "2026-02-01",
  plaidName: "COFFEE HUT #12 SEATTLE",
  accountName: "Everyday Checking",
  ...over,
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the sync message", () => {
  // Each row is a label for the test name, the results per connection and the expected outcome.
  // Counts are summed over connections: added 3 and 4 give 7, dupes 1 and 2 give 3, and an absent
  // optional count adds 0. One error is enough to turn the whole outcome into a failure, so the
  // last row's 2 added transactions are not mentioned.
  it.each<[string, SyncResult[], SyncOutcome]>([
    ["no connection", [], { ok: true, message: "Sync done — 0 new transactions" }],
    ["one new row", [result({ added: 1 }), result({ skipped: true })], { ok: true, message: "Sync done — 1 new transaction" }],
    ["several", [result({ added: 3 }), result({ added: 4 })], { ok: true, message: "Sync done — 7 new transactions" }],
    [
      "with a placeholder account",
      [result({ added: 3, unlistedAccounts: 1 }), result({ added: 4 })],
      { ok: true, message: 'Sync done — 7 new transactions  ·  1 account the bank did not list added as "Account not listed by the bank" — see Accounts' },
    ],
    [
      "with an account another connection holds",
      [result({ added: 1, sharedAccounts: 1 })],
      {
        ok: true,
        message: "Sync done — 1 new transaction  ·  1 account listed by two bank connections stays with the first; the second's rows for it were left out",
      },
    ],
    [
      "with statement copies replaced",
      [result({ added: 2, dupes: 1, replacedCopies: [copy("csv-1")] }), result({ added: 1, dupes: 2, replacedCopies: [copy("csv-2"), copy("csv-3")] })],
      {
        ok: true,
        message: "Sync done — 3 new transactions  ·  3 statement copies replaced by their bank rows",
        replaced: { count: 3, copies: [copy("csv-1"), copy("csv-2"), copy("csv-3")] },
      },
    ],
    [
      "with one statement copy replaced",
      [result({ dupes: 1, replacedCopies: [copy("csv-1")] })],
      { ok: true, message: "Sync done — 0 new transactions  ·  1 statement copy replaced by its bank row", replaced: { count: 1, copies: [copy("csv-1")] } },
    ],
    [
      "two failing",
      [result({ itemId: "a", error: "Login required" }), result({ added: 2 }), result({ itemId: "b", error: "Bank down" })],
      { ok: false, message: "Sync failed: Login required  ·  Bank down" },
    ],
  ])("%s", (_label, results, outcome) => {
    expect(syncMessage(results)).toEqual(outcome);
  });
});

/**
 * Written at each draw of the probe, so it holds the counter of the tree drawn last; a newly
 * mounted provider starts at 0 again, which is why separate tests can each expect 1.
 */
let refreshes = 0;
function RefreshProbe() {
  refreshes = useRefreshKey();
  return null;
}

/**
 * The bridge is installed before the screen is drawn, because the bar's reads start on mount.
 * Handlers given by a test are spread after the defaults and so replace them.
 */
function startBar(handlers: Record<string, Handler>) {
  const bridge = installFakeBridge({ "sync.getLastSyncedAt": () => Date.now() - 5 * 60_000, "sync.isSyncing": () => false, ...handlers });
  renderScreen(
    <>
      <FilterBar />
      <RefreshProbe />
    </>,
  );
  return bridge;
}

/**
 * The pattern matches both the idle label and "Syncing…", so the button is found in either state.
 */
const syncButton = () => screen.getByRole("button", { name: /Sync/ }) as HTMLButtonElement;

describe("the filter bar's sync", () => {
  it("runs one forced sync for two quick presses, then toasts its outcome and refreshes", async () => {
    const answer = deferred<SyncResult[]>();
    const bridge = startBar({ "sync.syncAll": () => answer.promise });
    await act(async () => undefined);
    expect(screen.getByText("synced 5 min ago")).toBeTruthy();
    fireEvent.click(syncButton());
    // The second press must not reach the background: forceSync refuses it by its ref, which is
    // set before any drawing, and the drawn button is disabled as well.
    fireEvent.click(syncButton());
    expect(syncButton().textContent).toBe("Syncing…");
    expect(syncButton().disabled).toBe(true);
    expect(screen.queryByText(/synced/)).toBeNull();
    // Faked before the answer arrives, so that the toast's timer is set on the fake clock. Only
    // the timeout functions are replaced; promises and the date stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => answer.resolve([result({ added: 1 })]));
    // Exactly one call, with the single argument true that makes it a forced sync.
    expect(bridge.calls.filter((c) => c.name === "sync.syncAll").map((c) => c.args)).toEqual([[true]]);
    expect(screen.getByRole("status").textContent).toBe("Sync done — 1 new transaction");
    expect(refreshes).toBe(1);
    // Checks both sides of the limit: the toast is there at 3999 ms and gone at 4000.
    act(() => vi.advanceTimersByTime(SYNC_OK_MS - 1));
    expect(screen.getByRole("status")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("reports a failed call, still refreshing, for 8 seconds", async () => {
    startBar({
      "sync.syncAll": () => {
        // The call sits inside forceSync's try, so a throw ends as an outcome like others; its own
        // text is dropped and the toast says only "Sync failed".
        throw new Error("Unknown bridge call: sync.syncAll");
      },
    });
    await act(async () => undefined);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => fireEvent.click(syncButton()));
    expect(screen.getByRole("status").textContent).toBe("Sync failed");
    // The refresh comes after the try and catch, so a failed call raises the counter too.
    expect(refreshes).toBe(1);
    expect(syncButton().disabled).toBe(false);
    // At 7999 ms the failure is still shown, well past the 4000 ms a plain success gets.
    act(() => vi.advanceTimersByTime(SYNC_FAILED_MS - 1));
    expect(screen.getByRole("status")).toBeTruthy();
  });

  it("says how many statement copies the sync replaced, and shows which on request", async () => {
    startBar({
      "sync.syncAll": () => [
        result({ added: 1, dupes: 2, replacedCopies: [copy("csv-1"), copy("csv-2", { csvName: "GROCER <b>44</b>", csvAmount: -5, accountName: "Card" })] }),
      ],
    });
    await act(async () => undefined);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => fireEvent.click(syncButton()));
    // Text content joins the message and the toast's button without a space, hence "rowsShow
    // which".
    expect(screen.getByRole("status").textContent).toBe("Sync done — 1 new transaction  ·  2 statement copies replaced by their bank rowsShow which");
    // A plain success would be gone after these 4000 ms; an outcome with replaced copies gets
    // 8000, so the button can still be pressed.
    act(() => vi.advanceTimersByTime(SYNC_OK_MS));
    fireEvent.click(screen.getByRole("button", { name: "Show which" }));
    expect(screen.queryByRole("status")).toBeNull();
    const dialog = screen.getByRole("dialog", { name: "Statement copies replaced" });
    // The first row is the table's head.
    const rows = within(dialog).getAllByRole("row").slice(1);
    // A positive statement amount is money out, so 12 reads -$12.00 and -5 reads +$5.00. The tags
    // in the second name must appear as plain text, not become an element.
    expect(rows.map((r) => r.textContent)).toEqual([
      "2026-02-02COFFEE HUT 12→ COFFEE HUT #12 SEATTLE on 2026-02-01 · Everyday Checking-$12.00",
      "2026-02-02GROCER <b>44</b>→ COFFEE HUT #12 SEATTLE on 2026-02-01 · Card+$5.00",
    ]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("stays disabled without a toast while a counted sync runs, and shows never without a finished sync", async () => {
    // The running state comes from the first ask here, and from pushes below. A null sync time
    // means none has finished and reads "never", unlike undefined, which shows no label.
    const bridge = startBar({ "sync.isSyncing": () => true, "sync.getLastSyncedAt": () => null, "sync.syncAll": () => [] });
    await act(async () => undefined);
    expect(syncButton().disabled).toBe(true);
    act(() => bridge.push("sync-progress", false));
    expect(screen.getByText("synced never")).toBeTruthy();
    act(() => bridge.push("sync-progress", true));
    expect(syncButton().textContent).toBe("Syncing…");
    // The bar only followed the background's sync; it must not have started one itself.
    expect(bridge.calls.some((c) => c.name === "sync.syncAll")).toBe(false);
  });

  it("shows no label before the last sync time arrives, nor when it cannot be read", async () => {
    // A promise that does not settle keeps the time undefined, as before the first answer.
    startBar({ "sync.getLastSyncedAt": () => new Promise(() => undefined) });
    await act(async () => undefined);
    expect(screen.queryByText(/synced/)).toBeNull();
    // Unmounts the first bar, so that the lookups below see only the second.
    cleanup();
    startBar({
      "sync.getLastSyncedAt": () => {
        // useSync takes only the data of this read and does not raise its failure, so the label is
        // missing but the button stays ready to use.
        throw new Error("gone");
      },
    });
    await act(async () => undefined);
    expect(screen.queryByText(/synced/)).toBeNull();
    expect(syncButton().textContent).toBe("⟳ Sync");
  });
});
