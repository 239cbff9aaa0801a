// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkedAccount, LinkedItem } from "../../../core/ledger/accounts.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Accounts } from "./Accounts.js";
import { linkedAccount as account } from "../../testing/linked-account.js";

/**
 * Drives the whole Accounts screen in a simulated DOM, with a fake bridge standing in for the
 * background. `start` installs the answers, renders the screen and lets the first reads land; a
 * test then presses what a user would press, or pushes what the background would push. Results are
 * checked in two places: the text on the screen and the calls the bridge recorded. The bridge
 * variable is shared and replaced by each `start`, so it must run before anything reads or pushes
 * through it.
 */
const item = (over: Partial<LinkedItem> = {}): LinkedItem => ({
  item_id: "item-1",
  institution_name: "First Bank",
  last_synced_at: null,
  days_requested: null,
  account_count: 2,
  awaitingFirstSync: false,
  hasCursor: true,
  ...over,
});

let bridge: FakeBridge;
/**
 * An empty async `act` lets promises that are already resolved run on and React draw what they
 * changed. Without it an assertion after a press would still see the old screen.
 */
const settle = () => act(async () => undefined);
/**
 * Gives one argument list per call, in order, so comparing with `[[true, undefined]]` checks both
 * that there was one call and what it was given.
 */
const callsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);

/**
 * A quiet household: one account, one connection, no failures, no duplicates and a configured bank
 * service. The overrides are spread last, so a test names just the answers it cares about.
 */
function base(over: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    "sync.getStatus": () => [],
    "sync.isSyncing": () => false,
    "accounts.checkKeyHealth": () => ({ ok: true }),
    "queries.getLinkedAccounts": () => [account()],
    "accounts.getCsvPlaidDupeCandidates": () => [],
    "profile.getHouseholdMembers": () => [],
    "sync.getLastSyncedAt": () => null,
    "queries.getLinkedItems": () => [item()],
    "imports.getImports": () => [],
    "plaid.isConfigured": () => true,
    "plaid.getDefaultDaysRequested": () => 730,
    ...over,
  };
}

/**
 * The bridge goes in before the render because the screen reads from it as it mounts. `over`
 * answers named calls such as `sync.syncAll`, while `channels` answers invokes such as
 * `sync:refresh`; the two are recorded apart, in `calls` and `invokes`.
 */
async function start(over: Record<string, Handler> = {}, channels: Record<string, Handler> = {}) {
  bridge = installFakeBridge(base(over), channels);
  const view = renderScreen(<Accounts />, { screen: "accounts" });
  await settle();
  return view;
}

beforeEach(() => localStorage.clear());
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion there can't leave later tests with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the accounts tab", () => {
  // The list mixes a waiting connection with a manual asset, so the same table must draw one row
  // without buttons and one with all three.
  it("shows a connection awaiting its first sync as a bare placeholder that ignores clicks", async () => {
    await start({
      "queries.getLinkedAccounts": () => [
        account({
          id: "item-new",
          item_id: "item-new",
          name: "New institution",
          awaitingFirstSync: true,
          mask: null,
          subtype: null,
          institution_name: "New institution",
        }),
        account({ id: "manual-house", item_id: null, name: "House", type: "other", subtype: "manual", mask: null, balance_age: { days: 3, isStale: false } }),
      ],
    });
    const table = screen.getByRole("table", { name: "Accounts" });
    // The header counts as a row too, so the first entry is skipped.
    const [, placeholder, house] = within(table).getAllByRole("row");
    expect(placeholder!.textContent).toContain("◷ awaiting first sync");
    expect(within(placeholder!).queryAllByRole("button")).toEqual([]);
    // The row itself is clicked, not a button, since the edit dialog would otherwise open from the
    // row's own handler.
    fireEvent.click(placeholder!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(
      within(house!)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["value", "edit", "delete"]);
    expect(house!.textContent).toContain("updated 3d ago");
  });

  // `sync.getStatus` answers with an empty list at the start, so whatever appears later can come
  // from the pushes alone.
  it("marks failing connections from the push alone, and the Links label while any failure stands", async () => {
    await start();
    expect(screen.getByRole("tab", { name: "Links" }).textContent).toBe("Links");
    // An empty `itemId` belongs to no connection: the failure still marks the Links tab, but no
    // account row may claim it.
    act(() => bridge.push("sync-status", [{ itemId: "", error: "start-up sync failed" }]));
    expect(screen.getByRole("tab", { name: "Links ⚠" })).toBeTruthy();
    expect(screen.queryByText("⚠ sync failed")).toBeNull();
    act(() => bridge.push("sync-status", [{ itemId: "item-1", error: "ITEM_LOGIN_REQUIRED" }]));
    expect(screen.getByText("⚠ sync failed")).toBeTruthy();
    // A push replaces the whole list of failures rather than adding to it, so an empty one clears
    // the mark.
    act(() => bridge.push("sync-status", []));
    expect(screen.queryByText("⚠ sync failed")).toBeNull();
  });

  // The same sentence has to show up twice: as the hover text of the short mark in the
  // connection's row, and in full in the list of failures, where the bank's name goes in front.
  it("shows the last failure's words on the Links tab", async () => {
    await start();
    const signIn = "Sign in to First Bank again: Accounts → Links → update link";
    act(() => bridge.push("sync-status", [{ itemId: "item-1", error: signIn, needsSignIn: true }]));
    fireEvent.click(screen.getByRole("tab", { name: "Links ⚠" }));
    const row = within(screen.getByRole("table", { name: "Bank connections" })).getAllByRole("row")[1]!;
    expect(within(row).getByText("⚠ sync failed").getAttribute("title")).toBe(signIn);
    expect(screen.getByRole("list", { name: "Last sync failures" }).textContent).toBe(`⚠ First Bank: ${signIn}`);
    act(() => bridge.push("sync-status", []));
    expect(screen.queryByRole("list", { name: "Last sync failures" })).toBeNull();
  });

  it("shows the key banner by reason and count", async () => {
    await start({ "accounts.checkKeyHealth": () => ({ ok: false, reason: "missing_key", linkedAccountCount: 2 }) });
    expect(screen.getByRole("alert").textContent).toBe("⚠ Encryption key missing — 2 linked accounts can't sync until it's restored.");
  });

  // The two cases differ in the account's id alone, so it is the id that picks the warning: a
  // manual asset loses its balance history, a bank account its transactions as well.
  it.each([
    ["manual-house", "Removes this asset and its balance history."],
    ["acc-1", "Removes this account, all its transactions, and balance history."],
  ])("deletes %s behind the danger confirmation and reloads also after a failure", async (id, line) => {
    await start({ "queries.getLinkedAccounts": () => [account({ id })], "accounts.deleteAccount": () => Promise.reject(new Error("locked")) });
    fireEvent.click(screen.getByRole("button", { name: "delete" }));
    const dialog = screen.getByRole("dialog", { name: "Delete account — this cannot be undone" });
    expect(within(dialog).getByText(line)).toBeTruthy();
    // Counted just before the confirmation, so the later `loads + 1` stands for the one reload
    // that follows the failed delete and leaves out the reads made at the start.
    const loads = callsOf("queries.getLinkedAccounts").length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Failed to delete Checking");
    expect(screen.getByRole("status").className).toContain("toastFailed");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(callsOf("queries.getLinkedAccounts").length).toBe(loads + 1);
  });

  // The nickname is saved before the owner, and only the owner's save is refused. Half the edit is
  // therefore already stored when the dialog reports the failure, which is why leaving through
  // Cancel must still reload the list.
  it("a failed edit save keeps the dialog open with its message; closing it then reloads", async () => {
    await start({
      "accounts.updateAccountNickname": () => undefined,
      "accounts.updateAccountOwner": () => Promise.reject(new Error("database is locked")),
    });
    fireEvent.click(screen.getByRole("button", { name: "edit" }));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByPlaceholderText("none"), { target: { value: "Joint" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await settle();
    expect(within(dialog).getByRole("alert").textContent).toBe("Save failed: database is locked");
    expect(callsOf("accounts.updateAccountNickname")).toEqual([["acc-1", "Joint"]]);
    // Taken after the failure, so the extra read is tied to closing the dialog and not to the
    // failed save.
    const loads = callsOf("queries.getLinkedAccounts").length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(callsOf("queries.getLinkedAccounts").length).toBe(loads + 1);
  });

  // Three ways to miss a usable amount: `1e999` overflows to Infinity when read as a number, `-5`
  // is finite but negative, and `abc` is no number at all. A check for NaN alone would let the
  // first two through.
  it.each(["1e999", "-5", "abc"])("the value dialog refuses %s and sends nothing", async (typed) => {
    await start({
      "queries.getLinkedAccounts": () => [account({ id: "manual-car", item_id: null, name: "Car" })],
      "accounts.updateAccountValue": () => undefined,
    });
    fireEvent.click(screen.getByRole("button", { name: "value" }));
    const field = screen.getByRole("dialog", { name: "Update value · Car" }).querySelector("input")!;
    fireEvent.change(field, { target: { value: typed } });
    // Enter submits as a button press would, so the refusal has to hold on the keyboard path too.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screen.getByText("Enter a valid positive number")).toBeTruthy();
    expect(callsOf("accounts.updateAccountValue")).toEqual([]);
  });
});

describe("syncs", () => {
  // The failure comes as an `error` inside a fulfilled answer, not as a rejection, so the screen
  // has to look through the results. One account has a nickname and a second is listed, yet the
  // message must name the bank they belong to.
  it("names a failing connection by its bank, and refuses a second sync while one runs", async () => {
    // Held open by hand so the state in between can be seen: the button reads "Syncing…" and is
    // disabled until the answer is given.
    const answer = deferred<unknown>();
    await start({
      "queries.getLinkedAccounts": () => [account({ nickname: "Joint" }), account({ id: "acc-2", name: "Savings" })],
      "sync.syncAll": () => answer.promise,
    });
    fireEvent.click(screen.getByRole("button", { name: "⟳ Sync" }));
    expect(screen.getByRole("button", { name: "Syncing…" })).toHaveProperty("disabled", true);
    await act(async () => answer.resolve([{ itemId: "item-1", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, error: "ITEM_LOGIN_REQUIRED" }]));
    expect(screen.getByRole("status").textContent).toBe("Sync failed: First Bank: ITEM_LOGIN_REQUIRED");
    expect(callsOf("sync.syncAll")).toEqual([[true, undefined]]);
  });

  // A sync is already running when the screen opens, so the new connection can't be synced at
  // once. The request has to wait for the end of that sync and then cover the new connection
  // alone.
  it("a link finished during a counted sync runs the new connection's sync once that sync ends", async () => {
    await start({
      "sync.isSyncing": () => true,
      "plaid.linkBank": () => ({ institutionName: "Credit Union", updateMode: false }),
      "sync.syncAll": () => [{ itemId: "item-9", added: 3, modified: 0, removed: 0, dupes: 0, skipped: false }],
    });
    // Swapped in after the first load, so the waiting connection turns up only when the accounts
    // are read again, as it would after a real link.
    bridge.handle({ "queries.getLinkedAccounts": () => [account({ id: "item-9", item_id: "item-9", awaitingFirstSync: true })] });
    fireEvent.click(screen.getByRole("tab", { name: "Add Data" }));
    fireEvent.click(screen.getByRole("button", { name: /Link a bank/ }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Open Plaid in browser" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Connected Credit Union — syncing…");
    expect(callsOf("plaid.linkBank")).toEqual([[730, undefined]]);
    // The notice already says "syncing…", but nothing may have been sent yet.
    expect(callsOf("sync.syncAll")).toEqual([]);
    // Pushing `false` reports the end of the running sync and releases the waiting one, which asks
    // for `item-9` and no other connection.
    act(() => bridge.push("sync-progress", false));
    await settle();
    expect(callsOf("sync.syncAll")).toEqual([[true, ["item-9"]]]);
    expect(screen.getByRole("status").textContent).toBe("Sync done — 3 new transactions");
  });
});

describe("the refresh dialog", () => {
  // The countdown is worked out from the clock and the pushed `until`. At 1,000,000 ms with
  // `until` at 1,002,000 it shows 2s, and one second later 1s. Three seconds after that the clock
  // stands at 1,004,000, two seconds past the mark, and it must show 0s rather than -2s.
  it("counts down each second, never below zero, and closes with the result", async () => {
    // The clock is faked together with the timers: advancing one without the other would make the
    // dialog redraw with an unchanged time left.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(1_000_000);
    const answer = deferred<unknown>();
    await start({}, { "sync:refresh": () => answer.promise });
    fireEvent.click(screen.getByRole("tab", { name: "Links" }));
    fireEvent.click(screen.getByRole("button", { name: "refresh" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, refresh" }));
    expect(screen.getByText("Asking your bank for new transactions…")).toBeTruthy();
    act(() => bridge.push("sync:refresh-progress", { itemId: "item-1", phase: "waiting", until: 1_002_000, attempt: 1, attempts: 4 }));
    expect(screen.getByText("Refresh requested — next check in 2s (check 1 of 4)…")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText("Refresh requested — next check in 1s (check 1 of 4)…")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByText("Refresh requested — next check in 0s (check 1 of 4)…")).toBeTruthy();
    // No way out but "Stop checking" while it runs.
    fireEvent.keyDown(window, { key: "Escape" });
    // This press also proves that Escape did nothing: the button must still be there, and the
    // exact list of invokes below leaves no room for an earlier cancel.
    fireEvent.click(screen.getByRole("button", { name: "Stop checking" }));
    expect(bridge.invokes.map((i) => i.channel)).toEqual(["sync:refresh", "sync:refresh-cancel"]);
    // The stop is settled by the refresh's own answer: `cancelled: true` picks the "Stopped
    // checking" words over a count of new transactions.
    await act(async () => answer.resolve({ itemId: "item-1", added: 0, modified: 0, removed: 0, checks: 0, cancelled: true, syncResults: [] }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Stopped checking. The refresh may still be running at your bank — press [s] to sync later.");
  });

  // The count and the list may differ: `dupes` is 2, but `replacedCopies` describes one of them.
  // The notice speaks of 2, and the dialog lists the one it knows and adds "…and 1 more." for the
  // rest.
  it("says how many statement copies the refresh's checks replaced, and shows which on request", async () => {
    const copy = {
      csvId: "csv-1",
      csvDate: "2026-03-09",
      csvName: "GROCER 44",
      csvAmount: 40,
      csvSource: "csv",
      plaidDate: "2026-03-08",
      plaidName: "Grocer Market",
      accountName: "Checking",
    };
    const answer = { itemId: "item-1", added: 1, modified: 0, removed: 0, dupes: 2, replacedCopies: [copy], checks: 2, cancelled: false, syncResults: [] };
    await start({}, { "sync:refresh": () => answer });
    fireEvent.click(screen.getByRole("tab", { name: "Links" }));
    fireEvent.click(screen.getByRole("button", { name: "refresh" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, refresh" }));
    await settle();
    // The notice's text and its button sit in the same status element, so `textContent` runs the
    // label "Show which" straight on after the sentence.
    expect(screen.getByRole("status").textContent).toBe("Done — 1 new transaction  ·  2 statement copies replaced by their bank rowsShow which");
    fireEvent.click(screen.getByRole("button", { name: "Show which" }));
    const list = screen.getByRole("dialog", { name: "Statement copies replaced" });
    expect(within(list).getByText("GROCER 44")).toBeTruthy();
    expect(within(list).getByText("…and 1 more.")).toBeTruthy();
  });

  // The answer is held back until the screen is gone. Unmounting has to send the cancel with the
  // connection's id, and the result that arrives afterwards must not start another read.
  it("leaving the screen during a refresh cancels it, and its late answer shows nothing", async () => {
    const answer = deferred<unknown>();
    const view = await start({}, { "sync:refresh": () => answer.promise });
    fireEvent.click(screen.getByRole("tab", { name: "Links" }));
    fireEvent.click(screen.getByRole("button", { name: "refresh" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, refresh" }));
    view.unmount();
    expect(bridge.invokes.at(-1)).toEqual({ channel: "sync:refresh-cancel", values: ["item-1"] });
    await act(async () => answer.resolve({ itemId: "item-1", added: 2, modified: 0, removed: 0, checks: 1, cancelled: false, syncResults: [] }));
    // The one read is the one made when the screen opened; a handled result would have added a
    // second.
    expect(callsOf("queries.getLinkedItems").length).toBe(1);
  });
});

describe("duplicates", () => {
  // The source decides the button's wording ("delete manual copy"), and the amount of -25 is shown
  // without its sign, as $25.00.
  const pair = {
    csvId: "c1",
    csvDate: "2026-03-02",
    csvName: "GROCER",
    csvAmount: -25,
    csvSource: "manual" as const,
    plaidDate: "2026-03-03",
    plaidName: "Grocer Inc",
    accountName: "Checking",
  };
  it("a failed delete says so and keeps the list", async () => {
    await start({ "accounts.getCsvPlaidDupeCandidates": () => [pair], "accounts.deleteDuplicate": () => Promise.reject(new Error("Transaction not found")) });
    fireEvent.click(screen.getByRole("tab", { name: "Dupes (1)" }));
    expect(screen.getByText("$25.00")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "delete manual copy" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Delete failed: Transaction not found");
    expect(screen.getByRole("status").className).toContain("toastFailed");
    // Unlike a failed account delete, this failure reads nothing again: the pair stays listed from
    // the first answer.
    expect(callsOf("accounts.getCsvPlaidDupeCandidates").length).toBe(1);
  });

  // The second copy has the source `csv`, so the warning counts 1 manual entry although 2 copies
  // will be deleted.
  it("delete all sends every listed copy after naming the manual ones", async () => {
    await start({ "accounts.getCsvPlaidDupeCandidates": () => [pair, { ...pair, csvId: "c2", csvSource: "csv" }], "accounts.deleteAllDuplicates": () => 2 });
    fireEvent.click(screen.getByRole("tab", { name: "Dupes (2)" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete all copies" }));
    const dialog = screen.getByRole("dialog", { name: "Delete all listed copies" });
    expect(within(dialog).getByText("Includes 1 manually entered transaction.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes, delete all" }));
    await settle();
    // The nesting reads from the outside in: one call, with one argument, which is the list of
    // both ids in the order shown.
    expect(callsOf("accounts.deleteAllDuplicates")).toEqual([[["c1", "c2"]]]);
    expect(screen.getByRole("status").textContent).toBe("Deleted 2 duplicates");
  });
});

describe("the link dialog", () => {
  // `plaid.linkBank` gets a promise that never settles, so the flow stays running until the dialog
  // is closed. Closing before the start must send nothing, because there is no flow to cancel yet.
  it("cancels a running flow when closed, and sends nothing when closed before it starts", async () => {
    await start({ "plaid.linkBank": () => new Promise(() => undefined), "plaid.cancelLink": () => undefined });
    fireEvent.click(screen.getByRole("tab", { name: "Add Data" }));
    fireEvent.click(screen.getByRole("button", { name: /Link a bank/ }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(callsOf("plaid.cancelLink")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: /Link a bank/ }));
    await settle();
    const field = screen.getByRole("dialog").querySelector("input")!;
    // Characters other than digits are dropped as they are typed, so "1e3" becomes 13 and not
    // 1000. That is below the lower bound of 30, so the press that follows is refused with the
    // range.
    fireEvent.change(field, { target: { value: "1e3" } });
    expect(field.value).toBe("13");
    fireEvent.click(screen.getByRole("button", { name: "Open Plaid in browser" }));
    expect(screen.getByText("Enter a whole number from 30 to 730")).toBeTruthy();
    fireEvent.change(field, { target: { value: "90" } });
    fireEvent.click(screen.getByRole("button", { name: "Open Plaid in browser" }));
    expect(screen.getByText("⟳ Complete the Plaid flow in your browser, then return here.")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    // One call without arguments: Escape cancelled the running flow once, and the earlier close
    // added nothing.
    expect(callsOf("plaid.cancelLink")).toEqual([[]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The card is still found as a button and still takes the click, so it is the missing dialog
  // that shows it is inert. Its text has to give the path the bridge answers with, not a fixed
  // one.
  it("is inert and says why while the bank service is not configured", async () => {
    await start({ "plaid.isConfigured": () => false, "config.envPath": () => "/home/u/.quorvant-demo/.env" });
    fireEvent.click(screen.getByRole("tab", { name: "Add Data" }));
    await act(async () => undefined);
    const card = screen.getByRole("button", { name: /Link a bank/ });
    // The file named is the one the settings write, the demo folder's in demo mode.
    expect(card.textContent).toContain("Plaid not configured — set PLAID_CLIENT_ID and PLAID_SECRET in /home/u/.quorvant-demo/.env");
    fireEvent.click(card);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("each tab's own read", () => {
  // An unanswered read and an empty answer must look different. The promise is held open to see
  // the first, then resolved with an empty list to see the second.
  it("says the accounts are loading, not that there are none, until they arrive", async () => {
    const accounts = deferred<LinkedAccount[]>();
    await start({ "queries.getLinkedAccounts": () => accounts.promise });
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    expect(screen.queryByText(/No accounts yet/)).toBeNull();
    await act(async () => accounts.resolve([]));
    expect(screen.getByText("No accounts yet — use Add Data to link a bank or import a CSV.")).toBeTruthy();
  });

  // Each row names a tab, the read it depends on and the words it shows for an empty answer, so
  // the last assertion proves that Retry really asked again.
  it.each([
    ["Accounts", "queries.getLinkedAccounts", "No accounts yet — use Add Data to link a bank or import a CSV."],
    ["Links", "queries.getLinkedItems", "No bank connections yet — use Add Data to link one."],
    ["Add Data", "imports.getImports", "No CSV files imported yet."],
  ])("shows a failed read of the %s tab in words with Retry while the other tabs work", async (tab, call, empty) => {
    // The handler looks at this flag on each call, so clearing it before the press on Retry makes
    // the same read succeed.
    let fail = true;
    await start({
      [call]: () => {
        if (fail) throw new Error("The ledger is busy");
        return [];
      },
    });
    // Matched by its beginning, because a tab's label may carry a mark or a count after its name,
    // as in "Links ⚠".
    fireEvent.click(screen.getByRole("tab", { name: new RegExp(`^${tab}`) }));
    expect(screen.getByText("The ledger is busy")).toBeTruthy();
    // The screen's heading is still there, so the failure stays inside the tab's panel and doesn't
    // take the whole screen with it.
    expect(screen.getByRole("heading", { name: "Accounts" })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  // The default answers hold a single account, so there is one delete button to find before the
  // dialog opens.
  it("opens one dialog at a time from the tabs and closes it with Cancel", async () => {
    await start();
    fireEvent.click(screen.getByRole("button", { name: /delete/i }));
    expect(screen.getByRole("dialog", { name: "Delete account — this cannot be undone" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
