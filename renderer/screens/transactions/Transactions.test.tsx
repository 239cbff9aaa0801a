// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TransactionQuery, TransactionRow } from "../../../core/ledger/transactions.js";
import type { NavParams } from "../../session/nav.js";
import { deferred, installFakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Transactions } from "./Transactions.js";

/**
 * Builds a full row from an id and the fields a test cares about. The overrides are spread last,
 * so they win over the defaults: row("r0") is an unpinned, posted Plaid expense of 12.50 named
 * "R0".
 */
function row(id: string, over: Partial<TransactionRow> = {}): TransactionRow {
  return {
    id,
    date: "2024-03-05",
    original_date: null,
    name: id.toUpperCase(),
    display_name: null,
    merchant_name: null,
    amount: 12.5,
    category: "Groceries",
    manual_category: null,
    ignored: 0,
    source: "plaid",
    pending: 0,
    hidden: 0,
    tag_names: null,
    ...over,
  };
}

const BANK = row("bank", { name: "CORNER STORE" });
/**
 * Both categories are set alike: manual_category is what marks the row as pinned, and category is
 * the text the table shows.
 */
const PINNED = row("pinned", { name: "STAR COFFEE", manual_category: "Dining Out", category: "Dining Out" });
/**
 * Has source "manual" and also a manual_category, so the tests can tell a row added by hand from a
 * bank row with a pinned category.
 */
const MANUAL = row("manual-1", { name: "Farmers market", source: "manual", manual_category: "Groceries" });
/**
 * A negative amount is money coming in, which the table shows as "+$20.00".
 */
const CSV = row("csv", { name: "REFUND", source: "csv", amount: -20 });

/**
 * Installs the fake bridge with enough answers for the screen to load. Handlers in more are spread
 * last and replace the defaults; passing undefined for rows keeps the four standard ones.
 */
function setup(rows: TransactionRow[] = [BANK, PINNED, MANUAL, CSV], more: Record<string, Handler> = {}) {
  // Filled by the default getTransactions handler. A test that replaces that handler gets no
  // entries here.
  const queries: TransactionQuery[] = [];
  const bridge = installFakeBridge({
    "queries.getDataBounds": () => ({ minDate: "2024-03-15", maxDate: "2024-06-20" }),
    "queries.getFilterOptions": () => ({
      categories: ["Dining Out", "Groceries", "Uncategorized"],
      accounts: [{ id: "acc-1", name: "Everyday Checking", owner: "Unassigned" }],
      owners: [],
      tags: [],
    }),
    "queries.getTransactions": (query: TransactionQuery) => (queries.push(query), rows),
    ...more,
  });
  // Before the first read lastQuery gives undefined despite its type, so the tests call it inside
  // waitFor, where a failed try is repeated, or after the table has been drawn.
  return { bridge, queries, lastQuery: () => queries[queries.length - 1]! };
}

function open(txFilter: NavParams = {}) {
  return renderScreen(<Transactions />, { screen: "transactions", txFilter });
}

/**
 * Waits for the table, and so for the first rows, before a test goes on to press anything.
 */
const table = () => screen.findByRole("table", { name: "Transactions" });
/**
 * Climbs from a visible text to its table row, so that buttons with the same name in other rows
 * stay out of reach. The text must occur once on the screen.
 */
const rowOf = async (text: string) => (await screen.findByText(text)).closest("tr")!;
/**
 * Lists the arguments of each call to one bridge method, in order. Comparing the whole list also
 * proves that no extra call was made.
 */
const calls = (bridge: ReturnType<typeof setup>["bridge"], name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);

// The stored setting is written before each test because the last group drives the screen by
// keyboard, and the cleanup clears it again.
beforeEach(() => localStorage.setItem("quorvant-keys", "on"));
// Unmounts the screen first, then clears what tests leave on the globals. Without the delete, a
// fake file picker from an export test would still be there for the next one.
afterEach(() => {
  cleanup();
  localStorage.clear();
  delete (globalThis as { showSaveFilePicker?: unknown }).showSaveFilePicker;
});

describe("the transactions list", () => {
  // 200 rows reach the limit, so the text names it; a single row checks the singular form.
  it.each([
    [200, "200 transactions (limit 200)"],
    [1, "1 transaction"],
  ])("with %i rows says %s", async (n, text) => {
    // The ids r0, r1 and so on are distinct, which the table needs because it uses them as row
    // keys.
    setup(Array.from({ length: n }, (_, i) => row(`r${i}`)));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("says so when nothing matches", async () => {
    setup([]);
    open();
    expect(await screen.findByText("No transactions match the current filters.")).toBeTruthy();
    expect(screen.getByText("0 visible")).toBeTruthy();
    // With nothing listed the bulk actions are absent altogether, not merely disabled.
    expect(screen.queryByRole("button", { name: "Categorize" })).toBeNull();
  });

  // The step leaves the drilled week for a whole month: from the week of March 11, the next arrow
  // press gives April, not the following week.
  it("opens a dashboard drill on its week and steps to April", async () => {
    const { lastQuery } = setup();
    open({ drillFrom: "dashboard", from: "2024-03-11", to: "2024-03-17", range: "week", anchor: "2024-03-11" });
    expect(await screen.findByText("2024-03-11 – 2024-03-17")).toBeTruthy();
    await waitFor(() => expect(lastQuery()).toMatchObject({ from: "2024-03-11", to: "2024-03-17", sort: "date-desc" }));
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    expect(await screen.findByText("Apr 2024")).toBeTruthy();
    // The expected upper bound for April is the text 2024-04-31, day 31 even in a month of 30
    // days, so it must be handled as text and not as a calendar date.
    await waitFor(() => expect(lastQuery()).toMatchObject({ from: "2024-04-01", to: "2024-04-31" }));
  });

  it("hands the type and tier to the list and shows them as chips that remove them", async () => {
    const { lastQuery } = setup();
    open({ txType: "income", flex: "fixed" });
    await waitFor(() => expect(lastQuery()).toMatchObject({ txType: "income", flex: "fixed" }));
    fireEvent.click(await screen.findByRole("button", { name: "Remove income" }));
    // Removing one chip empties that part of the query and leaves the other as it was.
    await waitFor(() => expect(lastQuery()).toMatchObject({ txType: "", flex: "fixed" }));
  });

  // The list starts on date-desc, so the first press changes the column and begins with
  // descending; a press on the column already sorted turns the direction.
  it("sorts by a head and turns the direction on a second press", async () => {
    const { lastQuery } = setup();
    open();
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Amount" }));
    await waitFor(() => expect(lastQuery().sort).toBe("amount-desc"));
    // The pattern finds the head even if the sorted column's name has gained a direction mark.
    fireEvent.click(screen.getByRole("button", { name: /Amount/ }));
    await waitFor(() => expect(lastQuery().sort).toBe("amount-asc"));
  });

  it("marks manual rows and offers each row only its buttons", async () => {
    setup();
    open();
    const manual = await rowOf("Farmers market");
    expect(manual.getAttribute("title")).toBe("Manually added — not from Plaid or a CSV import");
    expect(within(manual).queryByRole("button", { name: "ignore" })).toBeNull();
    expect(within(manual).queryByRole("button", { name: "clear" })).toBeNull();
    expect(within(manual).getByRole("button", { name: "delete" })).toBeTruthy();
    // The class is empty because categoryClass gives none to a manual row; its colour comes from
    // the row itself.
    expect(within(manual).getByText("Groceries").className).toBe("");

    const pinned = await rowOf("STAR COFFEE");
    expect(within(pinned).getByText("Dining Out").className).toBe("manual");
    expect(within(pinned).getByRole("button", { name: "clear" })).toBeTruthy();
    expect(within(pinned).queryByRole("button", { name: "delete" })).toBeNull();
    expect(within(await rowOf("REFUND")).getByText("+$20.00").className).toContain("pos");
  });

  // The same refund as in the test above, but ignored: the sign stays and only the colour of a
  // gain is missing.
  it("does not show an ignored row's money in as good", async () => {
    setup([row("x", { name: "REFUND", amount: -20, ignored: 1 })]);
    open();
    expect(within(await rowOf("REFUND")).getByText("+$20.00").className).not.toContain("pos");
  });

  // Each case names the button, the row, the bridge call with its arguments and the notice.
  // Ignoring expects no notice at all, which is why its last entry is undefined.
  it.each([
    ["ignore", "bank", "CORNER STORE", "transactions.setTransactionIgnored", ["bank", true], undefined],
    ["clear", "pinned", "STAR COFFEE", "transactions.clearTransactionOverride", ["pinned"], "Override cleared"],
    ["delete", "csv", "REFUND", "transactions.deleteTransaction", ["csv"], "Transaction deleted"],
  ])("the %s button acts on its row only, reloads and tells", async (button, _id, text, call, args, toastText) => {
    const { bridge, queries } = setup(undefined, { [call]: () => undefined });
    open();
    const target = await rowOf(text);
    // Counted before the press, so a higher number afterwards proves a reload and not the first
    // load.
    const before = queries.length;
    fireEvent.click(within(target).getByRole("button", { name: button }));
    await waitFor(() => expect(queries.length).toBeGreaterThan(before));
    expect(calls(bridge, call)).toEqual([args]);
    // A press on a row button must not reach the row, which would open the edit dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
    if (toastText) expect(screen.getByRole("status").textContent).toBe(toastText);
    else expect(screen.queryByRole("status")).toBeNull();
  });

  // The delete call answers with a mark, and the notice's Undo hands that same mark back. The
  // cases above answer undefined and expect the plain text alone.
  it("a delete made with one click is undone from its notice", async () => {
    const { bridge, queries } = setup(undefined, { "transactions.deleteTransaction": () => "mark-1", "transactions.undoDeleteTransaction": () => undefined });
    open();
    fireEvent.click(within(await rowOf("REFUND")).getByRole("button", { name: "delete" }));
    const notice = await screen.findByRole("status");
    // Checks for a part of the text, since the notice also contains the Undo button's label.
    expect(notice.textContent).toContain("Transaction deleted");
    const before = queries.length;
    fireEvent.click(within(notice).getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Transaction restored"));
    expect(calls(bridge, "transactions.undoDeleteTransaction")).toEqual([["mark-1"]]);
    expect(queries.length).toBeGreaterThan(before);
  });

  // The reason given by the ledger replaces the delete notice, and the class tells a failure from
  // the earlier success.
  it("an undo that fails says so in the failed tone", async () => {
    setup(undefined, {
      "transactions.deleteTransaction": () => "mark-1",
      "transactions.undoDeleteTransaction": () => Promise.reject(new Error("That delete can no longer be undone.")),
    });
    open();
    fireEvent.click(within(await rowOf("REFUND")).getByRole("button", { name: "delete" }));
    fireEvent.click(within(await screen.findByRole("status")).getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("That delete can no longer be undone."));
    expect(screen.getByRole("status").className).toContain("toastFailed");
  });

  it("a row button whose call fails reloads nothing and says why", async () => {
    const { queries } = setup(undefined, { "transactions.deleteTransaction": () => Promise.reject(new Error("database is locked")) });
    open();
    const target = await rowOf("REFUND");
    const before = queries.length;
    fireEvent.click(within(target).getByRole("button", { name: "delete" }));
    expect((await screen.findByRole("alert")).textContent).toBe("database is locked");
    // The alert has already appeared at this point, so an unchanged count shows that the failure
    // path does not read the list again.
    expect(queries.length).toBe(before);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("opens the edit dialog on a row press but not on its tick box", async () => {
    setup();
    open();
    const target = await rowOf("CORNER STORE");
    // The tick selects the row without opening it; the later press on the name does the opposite,
    // on the same row.
    fireEvent.click(within(target).getByRole("checkbox"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("1 selected")).toBeTruthy();
    fireEvent.click(within(target).getByText("CORNER STORE"));
    expect(within(await screen.findByRole("dialog")).getByText("CORNER STORE")).toBeTruthy();
  });
});

describe("selection and bulk actions", () => {
  it("select-all, then categorize every listed row", async () => {
    const { bridge } = setup(undefined, { "transactions.setTransactionCategoryBulk": () => undefined });
    open();
    await table();
    const categorize = screen.getByRole("button", { name: "Categorize" });
    // With nothing ticked the actions are shown but disabled, and the title says what to do first.
    expect(categorize.hasAttribute("disabled")).toBe(true);
    expect(categorize.getAttribute("title")).toBe("Select one or more transactions first");
    fireEvent.click(screen.getByRole("checkbox", { name: "Select all visible" }));
    expect(screen.getByText("4 selected")).toBeTruthy();
    fireEvent.click(categorize);
    const dialog = await screen.findByRole("dialog", { name: "Set category for 4 visible transactions" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Dining Out" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One call carries all the ids in listed order, rather than one call per row.
    expect(calls(bridge, "transactions.setTransactionCategoryBulk")).toEqual([[["bank", "pinned", "manual-1", "csv"], "Dining Out"]]);
    expect(screen.getByRole("status").textContent).toBe('Set category to "Dining Out" for 4 transactions');
    // The count returns to "visible" because a bulk action that succeeded clears the selection.
    expect(screen.getByText("4 visible")).toBeTruthy();
  });

  // Clearing counts the pinned bank row alone. Ignoring changes the two bank rows, so the notice
  // says 2, although the manual row's id is sent along as well.
  it("a mix of bank rows, one pinned, and a manual row: clear counts one, ignore counts the two it changes", async () => {
    const { bridge } = setup([BANK, PINNED, MANUAL], { "transactions.clearOverridesBulk": () => undefined, "transactions.setIgnoredBulk": () => undefined });
    open();
    await table();
    const selectAll = () => fireEvent.click(screen.getByRole("checkbox", { name: "Select all visible" }));
    selectAll();
    fireEvent.click(screen.getByRole("button", { name: "Clear overrides" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Cleared overrides on 1 transaction"));
    // The old selection has to be gone before the next press on select-all, which could otherwise
    // untick the rows instead of ticking them.
    await waitFor(() => expect(screen.getByText("3 visible")).toBeTruthy());
    selectAll();
    fireEvent.click(screen.getByRole("button", { name: "Ignore" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Ignored 2 transactions"));
    expect(calls(bridge, "transactions.setIgnoredBulk")).toEqual([[["bank", "pinned", "manual-1"], true]]);
  });

  it("the ignore button turns to Un-ignore when the first ticked row is ignored", async () => {
    setup([row("a", { name: "A", ignored: 1 }), BANK]);
    open();
    fireEvent.click(within(await rowOf("A")).getByRole("checkbox"));
    expect(screen.getByRole("button", { name: "Un-ignore" })).toBeTruthy();
  });

  // A tick outlives its row: after the refresh two ids are still selected, but the tag dialog
  // counts only the one row that is still listed.
  it("a refresh that drops a ticked row: the label counts every tick, the actions only the listed rows", async () => {
    // The handler reads this variable on every call, so giving it a new list changes what the next
    // refresh returns.
    let rows = [BANK, PINNED];
    const { bridge } = setup(undefined, { "queries.getTransactions": () => rows });
    open();
    await table();
    fireEvent.click(screen.getByRole("checkbox", { name: "Select all visible" }));
    rows = [BANK];
    // The push changes state from outside React's own events, so act is needed to have the updates
    // applied before the test goes on.
    act(() => bridge.push("refresh"));
    await waitFor(() => expect(screen.queryByText("STAR COFFEE")).toBeNull());
    expect(screen.getByText("2 selected")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Tag" }));
    expect(await screen.findByRole("dialog", { name: "Tag 1 visible transaction" })).toBeTruthy();
  });
});

describe("the export", () => {
  // Stands in for the browser's save dialog. The optional gate keeps it open until the test
  // resolves it, which makes the state during an export observable.
  function picker(result: "save" | "cancel", gate?: Promise<void>) {
    const saved: { name: string; text: string }[] = [];
    Object.assign(globalThis, {
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => {
        await gate;
        // An AbortError is what the real picker rejects with when the user cancels, so the screen
        // can tell a cancel from a failure.
        if (result === "cancel") throw new DOMException("cancelled", "AbortError");
        // Written parts are joined here and reach saved only on close, so a file that was begun
        // but not finished does not count as saved.
        let text = "";
        return {
          createWritable: async () => ({
            write: async (t: string) => void (text += t),
            close: async () => void saved.push({ name: suggestedName, text }),
            abort: async () => undefined,
          }),
        };
      },
    });
    return saved;
  }

  // The gate holds the export at the picker while the busy label, the note and the second press
  // are checked; only then may it finish.
  it("writes the view's file under its dates, and a second press while it runs starts nothing", async () => {
    const gate = deferred<void>();
    const saved = picker("save", gate.promise);
    // The first part's next is the place to go on from and the second part's null ends the export,
    // so the file is made of exactly these two texts.
    const parts = [
      { text: "date,name\n", next: { date: "2024-04-02", id: "t9" } },
      { text: "2024-04-03,x\n", next: null },
    ];
    const { bridge } = setup(undefined, { "transactions.exportTransactionsCsvPart": () => parts.shift() });
    open({ from: "2024-04-01", to: "2024-04-31", txType: "income", flex: "fixed" });
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    const busy = await screen.findByRole("button", { name: "Exporting…" });
    // The type and tier narrow the list on screen but not the file, so the user is told while the
    // export is still running.
    expect(screen.getByRole("status").textContent).toBe(
      "Note: the income/fixed filter shown above isn't applied to the exported file — it isn't supported yet.",
    );
    fireEvent.click(busy);
    gate.resolve();
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Exported transactions"));
    expect(saved).toEqual([{ name: "transactions-2024-04-01-to-2024-04-31.csv", text: "date,name\n2024-04-03,x\n" }]);
    // The view passed to the export has no txType or flex, which matches the note shown above.
    const view = { filter: {}, from: "2024-04-01", to: "2024-04-31", search: "" };
    // Two calls in all: the first starts from null, the second from the place the first part
    // returned. A second export begun by the extra press would show up here.
    expect(calls(bridge, "transactions.exportTransactionsCsvPart")).toEqual([
      [view, null],
      [view, { date: "2024-04-02", id: "t9" }],
    ]);
    expect(screen.getByRole("button", { name: "Export" }).hasAttribute("disabled")).toBe(false);
  });

  // A cancel is the user's own choice, so no notice appears; the enabled button shows that the
  // export has come to an end.
  it("a cancel in the picker shows nothing and frees the button", async () => {
    const saved = picker("cancel");
    setup(undefined, { "transactions.exportTransactionsCsvPart": () => ({ text: "x", next: null }) });
    open();
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Export" }).hasAttribute("disabled")).toBe(false));
    expect(screen.queryByRole("status")).toBeNull();
    expect(saved).toEqual([]);
  });

  it("a failed export says why", async () => {
    picker("save");
    setup(undefined, { "transactions.exportTransactionsCsvPart": () => Promise.reject(new Error("disk I/O error")) });
    open();
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Export" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("disk I/O error"));
  });
});

describe("keys and the way back", () => {
  // Fires on window, not on an element, so the keys are tested with no field involved.
  const press = (key: string) => fireEvent.keyDown(window, { key });

  // The way back carries the month now shown, not the one the drill came with: March was stepped
  // to April, so the anchor is 2024-04-01. The search does not go along, and the drill's return
  // comes before clearing it.
  it("Escape after a trends drill returns there with the stepped month as anchor", async () => {
    setup();
    const view = open({ drillFrom: "trends", from: "2024-03-01", to: "2024-03-31", range: "month", anchor: "2024-03-01", search: "coffee" });
    await table();
    press("ArrowRight");
    expect(await screen.findByText("Apr 2024")).toBeTruthy();
    press("Escape");
    expect(view.navigations).toEqual([{ screen: "trends", params: { range: "month", anchor: "2024-04-01" } }]);
  });

  // With no drill, search or dates there is nothing to clear, so Escape leaves the screen and
  // keeps the range it was opened with.
  it("Escape without anything set opens the dashboard", async () => {
    setup();
    const view = open({ range: "quarter" });
    await table();
    press("Escape");
    expect(view.navigations).toEqual([{ screen: "dashboard", params: { range: "quarter" } }]);
  });

  // Each press undoes one thing: the first leaves the dates in place, the second empties them, and
  // neither navigates away.
  it("Escape clears the search first, then the dates", async () => {
    const { lastQuery } = setup();
    const view = open({ from: "2024-04-01", to: "2024-04-31", search: "coffee" });
    await waitFor(() => expect(lastQuery()).toMatchObject({ search: "coffee" }));
    press("Escape");
    await waitFor(() => expect(lastQuery()).toMatchObject({ search: "", from: "2024-04-01" }));
    press("Escape");
    await waitFor(() => expect(lastQuery()).toMatchObject({ from: "", to: "" }));
    expect(view.navigations).toEqual([]);
  });

  // From the starting date-desc the first step of the cycle is date-asc, the same column turned
  // round.
  it("the s key walks the sort cycle and n opens the add dialog", async () => {
    const { lastQuery } = setup();
    open();
    await table();
    press("s");
    await waitFor(() => expect(lastQuery().sort).toBe("date-asc"));
    press("n");
    expect(await screen.findByRole("dialog", { name: "Add transaction" })).toBeTruthy();
  });
});

describe("failed reads", () => {
  it("shows a failed list in words with Retry under the screen's controls, and lists the rows once they come", async () => {
    // Switched off before Retry is pressed, so the same handler fails at first and then answers.
    let fail = true;
    setup([BANK], {
      "queries.getTransactions": () => {
        if (fail) throw new Error("The ledger is busy");
        return [BANK];
      },
    });
    open();
    expect(await screen.findByText("The ledger is busy")).toBeTruthy();
    // The controls stay on the screen when the list fails, so the user is not cut off from adding
    // an entry.
    expect(screen.getByRole("button", { name: "+ Add" })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await rowOf("CORNER STORE")).toBeTruthy();
    expect(screen.queryByText("The ledger is busy")).toBeNull();
  });

  // The two reads fail independently: without the options the screen shows a notice, but the rows
  // are still drawn.
  it("says when the category and account lists could not be read, and still lists the rows", async () => {
    setup([BANK], {
      "queries.getFilterOptions": () => {
        throw new Error("options gone");
      },
    });
    open();
    expect(await screen.findByText(/The category and account lists could not be read: options gone/)).toBeTruthy();
    expect(await rowOf("CORNER STORE")).toBeTruthy();
  });
});

describe("a failed read of the data's first and last days", () => {
  // The standard bounds begin on 2024-03-15, so February lies before the data. With that read
  // failing there is no bound to hold the step back, and the arrow reaches Feb 2024.
  it("draws the list and lets the month arrows step unbounded", async () => {
    setup([BANK], { "queries.getDataBounds": () => Promise.reject(new Error("the ledger is locked")) });
    open({ from: "2024-03-01", to: "2024-03-31" });
    await table();
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    expect(await screen.findByText("Feb 2024")).toBeTruthy();
    expect(await screen.findByText("CORNER STORE")).toBeTruthy();
  });
});
