// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CategoryRule, NameRule, TagRule } from "../../../core/ledger/rule-editing.js";
import { moved } from "../../testing/recategorization.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Rules } from "./Rules.js";

/**
 * Builds a category rule in the stored shape, with no bounds and for all accounts. `extra` is
 * spread last, so a test names only the fields that matter to it.
 */
const cat = (id: number, pattern: string, category: string, extra: Partial<CategoryRule> = {}): CategoryRule => ({
  id,
  priority: 10,
  match_type: "name",
  pattern,
  category,
  min_amount: null,
  max_amount: null,
  account_id: null,
  ...extra,
});
/**
 * The display-name counterpart, which has no priority. It takes no extra fields; a caller that
 * needs a bound spreads the result and adds it.
 */
const named = (id: number, pattern: string, replacement: string): NameRule => ({
  id,
  match_type: "name",
  pattern,
  replacement,
  min_amount: null,
  max_amount: null,
  account_id: null,
});
/**
 * One `all` rule limited to account "chk", whose nickname "Joint" differs from the tag "joint"
 * only in its capital.
 */
const TAG_RULES: TagRule[] = [
  { id: 3, priority: 10, match_type: "all", pattern: "", tag_id: 1, tag_name: "joint", min_amount: null, max_amount: null, account_id: "chk" },
];

let bridge: FakeBridge;
const settle = () => act(async () => undefined);
/**
 * The argument lists of every call to one method. Its length says how often a list was read, and
 * its content says what was written.
 */
const callsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);

/**
 * The answers for a screen that loads without trouble. The AMZN category rule and the AMZN name
 * rule share their pattern, match type, minimum of 10 and account, so they merge into one row,
 * while UBER and LYFT have one half each. UBER's account "gone" is not among the linked accounts,
 * and "Pending" still awaits its first sync. Handlers in `extra` replace these.
 */
function lists(extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    "sync.getStatus": () => [],
    "sync.isSyncing": () => false,
    "accounts.checkKeyHealth": () => ({ ok: true }),
    "rules.getAllRules": () => [cat(1, "AMZN", "Shopping", { min_amount: 10 }), cat(2, "UBER", "Transport", { account_id: "gone" })],
    "rules.getAllNameRules": () => [{ ...named(5, "AMZN", "Amazon"), min_amount: 10 }, named(6, "LYFT", "Lyft")],
    "rules.getAllTagRules": () => TAG_RULES,
    "tags.getTagOptions": () => [{ id: 1, name: "joint" }],
    "queries.getAllCategories": () => ["Food", "Shopping", "Transport"],
    "rules.getCategoryDetails": () => [
      { name: "Food", flexibility: "flexible" },
      { name: "Shopping", flexibility: null },
      { name: "Transport", flexibility: "fixed" },
    ],
    "queries.getHiddenCategorySet": () => new Set(["Transport"]),
    "rules.getTotalUncategorizedCount": () => 4,
    "queries.getLinkedAccounts": () => [
      { id: "chk", name: "Checking", nickname: "Joint", awaitingFirstSync: false },
      { id: "new", name: "Pending", nickname: null, awaitingFirstSync: true },
    ],
    ...extra,
  };
}

/**
 * Settles once after drawing, so a test starts with the first reads answered unless its own
 * handler holds one back or fails it.
 */
async function open(extra: Record<string, Handler> = {}) {
  bridge = installFakeBridge(lists(extra));
  const view = renderScreen(<Rules />, { screen: "rules" });
  await settle();
  return view;
}
/**
 * Matched by pattern because the label carries a count. The `^` keeps "Rules" apart from "Tag
 * rules".
 */
const tab = (name: RegExp) => screen.getByRole("tab", { name });
/**
 * The body rows of one table; `slice(1)` drops the header row. A table that is not drawn makes
 * this throw instead of giving an empty list.
 */
const rowsOf = (label: string) =>
  within(screen.getByRole("table", { name: label }))
    .getAllByRole("row")
    .slice(1);
/**
 * Throws unless exactly one status element is on the screen, so reading the text also proves that
 * there is a single toast.
 */
const toast = () => screen.getByRole("status").textContent;

// The shortcut-key setting lives in `localStorage` and would otherwise carry over from the test
// that turns it on.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("the rules screen", () => {
  // Two category rules and two name rules make three rows, since the AMZN pair is merged. An
  // account that is not linked is shown by its raw id, "gone". LYFT has no category half, so its
  // category and priority cells are blank. Only the first seven cells are compared, which leaves
  // out the delete button.
  it("shows the merged rows with their counts on the tabs and the uncategorized count", async () => {
    await open();
    expect([tab(/^Rules/), tab(/^Tag rules/), tab(/^Categories/)].map((t) => t.textContent)).toEqual(["Rules (3)", "Tag rules (1)", "Categories (3)"]);
    expect(screen.getByText("4 uncategorized").className).toContain("warn");
    expect(rowsOf("Rules").map((r) => [...r.querySelectorAll("td")].slice(0, 7).map((td) => td.textContent))).toEqual([
      ["name", "AMZN", "≥ $10", "Shopping", "Amazon", "10", "All"],
      ["name", "UBER", "", "Transport", "", "10", "gone"],
      ["name", "LYFT", "", "", "Lyft", "", "All"],
    ]);
  });

  it("hides a zero uncategorized count", async () => {
    await open({ "rules.getTotalUncategorizedCount": () => 0 });
    expect(screen.queryByText(/uncategorized/)).toBeNull();
  });

  // "amaz" is found in the display name "Amazon" but not in the pattern "AMZN". The tab still says
  // 3, because its count is of all rows and not of those the filter leaves. The click on the next
  // tab keeps "amaz", which no tag rule matches. In the last check the texts of the row's cells
  // run together without spaces.
  it("searches by display name, keeps the search on a tab click, and says when nothing matches", async () => {
    await open();
    fireEvent.change(screen.getByPlaceholderText("Filter…"), { target: { value: "amaz" } });
    expect(rowsOf("Rules")).toHaveLength(1);
    expect(tab(/^Rules/).textContent).toBe("Rules (3)");
    fireEvent.click(tab(/^Tag rules/));
    expect(screen.getByText("No tag rules match.")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Filter…"), { target: { value: "joi" } });
    expect(rowsOf("Tag rules").map((r) => r.textContent)).toEqual(["all— all —jointJointdelete"]);
  });

  // The setting is stored before the screen is drawn. The search "zz" hides every rule, so an
  // empty field after Tab shows that the key cleared it, unlike a click on a tab. The categories
  // tab has no filter field, and there `a` opens the category dialog. That dialog is closed before
  // the last Tab goes round to the first tab.
  it("with shortcut keys on, Tab clears the search and moves on, back to the rules tab after the categories; a opens the tab's add dialog", async () => {
    localStorage.setItem("quorvant-keys", "on");
    await open();
    fireEvent.change(screen.getByPlaceholderText("Filter…"), { target: { value: "zz" } });
    expect(screen.getByText("No rules match.")).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(tab(/^Tag rules/).getAttribute("aria-selected")).toBe("true");
    expect((screen.getByPlaceholderText("Filter…") as HTMLInputElement).value).toBe("");
    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(screen.queryByPlaceholderText("Filter…")).toBeNull();
    fireEvent.keyDown(document.body, { key: "a" });
    expect(screen.getByRole("dialog", { name: "New category" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.keyDown(document.body, { key: "Tab" });
    expect(tab(/^Rules/).getAttribute("aria-selected")).toBe("true");
  });

  // The index is the row's place in the merged table: 0 is AMZN with rules 1 and 5, and 2 is LYFT
  // with name rule 6 alone. A row without a category half moves no transactions, so its message
  // has no count.
  it.each([
    [
      "a merged row",
      0,
      [
        ["rules.deleteCategoryRule", 1],
        ["rules.deleteNameRule", 5],
      ],
      "Rule deleted · recategorized 1 transaction",
    ],
    ["a display-name-only row", 2, [["rules.deleteNameRule", 6]], "Rule deleted"],
  ])("deletes %s in order and toasts", async (_name, index, calls, message) => {
    await open({ "rules.deleteCategoryRule": () => moved(1), "rules.deleteNameRule": () => undefined });
    fireEvent.click(within(rowsOf("Rules")[index]!).getByRole("button", { name: "delete" }));
    await settle();
    // Compares names and arguments in call order, so the category half has to be deleted before
    // the display-name half.
    expect(bridge.calls.filter((c) => c.name.startsWith("rules.delete")).map((c) => [c.name, ...c.args])).toEqual(calls);
    expect(toast()).toBe(message);
    expect(screen.queryByRole("dialog")).toBeNull();
    // One read on opening and one after the delete.
    expect(callsOf("rules.getAllRules")).toHaveLength(2);
  });

  it("says how many rows a delete moved beyond the rule's own, and shows them on request", async () => {
    // The figures fit together: of 4 changed rows 3 lie beyond the rule, and the two moves add up
    // to them, 2 + 1. Only two of the three rows are listed, which leaves one for the "more" line.
    const changes = {
      changed: 4,
      others: 3,
      otherMoves: [
        { from: "Transportation", to: "Travel", count: 2 },
        { from: null, to: "Subscriptions", count: 1 },
      ],
      otherRows: [
        { id: "t1", date: "2024-01-03", name: "Lyft", amount: 14.2, from: "Transportation", to: "Travel" },
        { id: "t2", date: "2024-01-04", name: "Lyft", amount: 11.8, from: "Transportation", to: "Travel" },
      ],
    };
    await open({ "rules.deleteCategoryRule": () => changes, "rules.deleteNameRule": () => undefined });
    fireEvent.click(within(rowsOf("Rules")[0]!).getByRole("button", { name: "delete" }));
    await settle();
    // Looks for the sentence inside the toast, because the toast also holds the "Show them" button
    // and its whole text would be longer.
    expect(
      within(screen.getByRole("status")).getByText("Rule deleted · recategorized 4 transactions in all, 3 of them beyond this rule's matches"),
    ).toBeTruthy();
    fireEvent.click(within(screen.getByRole("status")).getByRole("button", { name: "Show them" }));
    const dialog = screen.getByRole("dialog", { name: "Also recategorized" });
    // The header row is kept here, so the first text is the column titles run together. The null
    // `from` is drawn as "Uncategorized".
    expect(
      within(within(dialog).getByRole("table", { name: "Moves" }))
        .getAllByRole("row")
        .map((r) => r.textContent),
    ).toEqual(["FromToRows", "TransportationTravel2", "UncategorizedSubscriptions1"]);
    // Positive amounts in the data come out with a minus sign: 14.2 is shown as -$14.20.
    expect(
      within(within(dialog).getByRole("table", { name: "Rows moved" }))
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.textContent),
    ).toEqual(["3 Jan 2024LyftTransportation → Travel-$14.20", "4 Jan 2024LyftTransportation → Travel-$11.80"]);
    expect(within(dialog).getByText("…and 1 more.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The category rule is already gone when the second step fails, so the lists on the screen are
  // out of date. That is why they are read a second time even though the delete as a whole failed.
  it("a delete that fails after its category half toasts the reason and reads the lists again", async () => {
    await open({ "rules.deleteCategoryRule": () => moved(2), "rules.deleteNameRule": () => Promise.reject(new Error("database is locked")) });
    fireEvent.click(within(rowsOf("Rules")[0]!).getByRole("button", { name: "delete" }));
    await settle();
    expect(toast()).toBe("Could not delete the rule: database is locked");
    expect(callsOf("rules.getAllRules")).toHaveLength(2);
  });

  // The form is filled from the merged row: the display name comes from name rule 5, and the
  // minimum of 10 is one that both halves share. The 3 in the count line is the handler's answer.
  it("opens the rule form on a row with both halves", async () => {
    await open({ "rules.countPatternMatches": () => 3, "rules.checkRegexPattern": () => null });
    fireEvent.click(rowsOf("Rules")[0]!);
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Edit rule" });
    expect((within(dialog).getByLabelText("Display name") as HTMLInputElement).value).toBe("Amazon");
    expect((within(dialog).getByLabelText("Min $ (optional)") as HTMLInputElement).value).toBe("10");
    expect(within(dialog).getByText("3 transactions match")).toBeTruthy();
    // Gathers the options of every select in the dialog, hence `toContain`. The account appears
    // under its nickname, and the one still waiting for its first sync is not offered.
    expect(
      within(dialog)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toContain("Joint");
    expect(within(dialog).queryByRole("option", { name: "Pending" })).toBeNull();
  });
});

describe("the categories tab", () => {
  // Two promises split the toggle into its write and the read that follows. The button has to stay
  // off through both: once the write is answered the screen still holds the old set, and a second
  // press would be sent with that set.
  it("keeps a row's hidden toggle off from the press until the lists are read again", async () => {
    const toggled = deferred<void>();
    const hiddenAgain = deferred<Set<string>>();
    let reads = 0;
    await open({
      "rules.toggleHiddenCategory": () => toggled.promise,
      "queries.getHiddenCategorySet": () => (++reads === 1 ? new Set(["Transport"]) : hiddenAgain.promise),
    });
    fireEvent.click(tab(/^Categories/));
    // Looks the button up anew at each use and by the name "visible". After the flip its name is
    // "hidden", so the end of the test needs a query of its own.
    const food = () => within(rowsOf("Categories")[0]!).getByRole("button", { name: "visible" }) as HTMLButtonElement;
    expect(food().title).toBe("Visible — click to hide from summaries");
    fireEvent.click(food());
    expect(food().disabled).toBe(true);
    // A press on the disabled button. The single recorded call below shows that it had no effect.
    fireEvent.click(food());
    await act(async () => toggled.resolve());
    expect(food().disabled).toBe(true);
    expect(callsOf("rules.toggleHiddenCategory")).toEqual([["Food", new Set(["Transport"])]]);
    await act(async () => hiddenAgain.resolve(new Set(["Transport", "Food"])));
    const hiddenFood = within(rowsOf("Categories")[0]!).getByRole("button", { name: "hidden" }) as HTMLButtonElement;
    expect(hiddenFood.disabled).toBe(false);
    expect(hiddenFood.title).toBe("Hidden from summaries — click to show");
  });

  // The promise never settles, so the row is drawn as visible without the set being known. A
  // toggle sends the current set as its second argument, and there is none to send yet.
  it("does nothing on a toggle before the hidden set has arrived", async () => {
    await open({ "queries.getHiddenCategorySet": () => new Promise(() => undefined), "rules.toggleHiddenCategory": () => undefined });
    fireEvent.click(tab(/^Categories/));
    fireEvent.click(within(rowsOf("Categories")[0]!).getByRole("button", { name: "visible" }));
    await settle();
    expect(callsOf("rules.toggleHiddenCategory")).toEqual([]);
  });

  // The "—" choice has the empty string as its value and is sent as null. Food goes from a tier to
  // none, Shopping from none to a tier.
  it("sets a tier, or none for —", async () => {
    await open({ "rules.setCategoryFlexibility": () => undefined });
    fireEvent.click(tab(/^Categories/));
    fireEvent.change(screen.getByLabelText("Flexibility of Food"), { target: { value: "" } });
    fireEvent.change(screen.getByLabelText("Flexibility of Shopping"), { target: { value: "discretionary" } });
    await settle();
    expect(callsOf("rules.setCategoryFlexibility")).toEqual([
      ["Food", null],
      ["Shopping", "discretionary"],
    ]);
  });

  // Index 1 is Shopping, the second of the three categories. The delete is sent straight from the
  // row's button with no dialog in between.
  it("deletes a category at once and says where its transactions went", async () => {
    await open({ "rules.deleteCategory": () => undefined });
    fireEvent.click(tab(/^Categories/));
    fireEvent.click(within(rowsOf("Categories")[1]!).getByRole("button", { name: "delete" }));
    await settle();
    expect(callsOf("rules.deleteCategory")).toEqual([["Shopping"]]);
    expect(toast()).toBe('Deleted "Shopping" — its transactions are Uncategorized now');
  });

  // The spaces around "Groceries" are trimmed before the rename is sent. A successful rename
  // closes its dialog and toasts, while a failed create shows its reason inside the dialog, which
  // stays open.
  it("renames through its dialog; a failed create keeps the dialog open with the reason and reads the lists again", async () => {
    await open({ "rules.renameCategory": () => undefined, "rules.createCategory": () => Promise.reject(new Error("disk I/O error")) });
    fireEvent.click(tab(/^Categories/));
    fireEvent.click(within(rowsOf("Categories")[0]!).getByRole("button", { name: "rename" }));
    const dialog = screen.getByRole("dialog", { name: 'Rename "Food"' });
    fireEvent.change(within(dialog).getByPlaceholderText("Category name"), { target: { value: " Groceries " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await settle();
    expect(callsOf("rules.renameCategory")).toEqual([["Food", "Groceries"]]);
    expect(toast()).toBe("Category renamed");
    fireEvent.click(screen.getByRole("button", { name: "+ Add" }));
    const create = screen.getByRole("dialog", { name: "New category" });
    fireEvent.change(within(create).getByPlaceholderText("Category name"), { target: { value: "Pets" } });
    fireEvent.click(within(create).getByRole("button", { name: "Save" }));
    await settle();
    expect(within(screen.getByRole("dialog", { name: "New category" })).getByRole("alert").textContent).toBe("Could not create the category: disk I/O error");
    // Three reads: on opening, after the rename and after the failed create.
    expect(callsOf("rules.getCategoryDetails")).toHaveLength(3);
    // A name the list has already is said to exist, not created.
    bridge.handle({ "rules.createCategory": () => false });
    // The dialog still holds "Pets" from the failed try, so Save can be pressed again without
    // typing. The new handler's false is an answer and not an error, yet it also keeps the dialog
    // open.
    fireEvent.click(within(screen.getByRole("dialog", { name: "New category" })).getByRole("button", { name: "Save" }));
    await settle();
    expect(within(screen.getByRole("dialog", { name: "New category" })).getByRole("alert").textContent).toBe('A category named "Pets" already exists');
  });
});

describe("a failed read of the rules screen", () => {
  // Makes a new rejected promise at each call, so that no rejection exists before something is
  // there to handle it.
  const refuse = () => Promise.reject(new Error("the ledger is locked"));

  // Each case pairs one read with the tab that needs it. The Rules tab depends on two reads, and a
  // failure of either is said there. The linked accounts are checked through the tag rules tab.
  it.each([
    ["the category rules", "rules.getAllRules", /^Rules/, "Rules"],
    ["the display-name rules", "rules.getAllNameRules", /^Rules/, "Rules"],
    ["the tag rules", "rules.getAllTagRules", /^Tag rules/, "Tag rules"],
    ["the linked accounts", "queries.getLinkedAccounts", /^Tag rules/, "Tag rules"],
    ["the categories", "rules.getCategoryDetails", /^Categories/, "Categories"],
    ["the hidden categories", "queries.getHiddenCategorySet", /^Categories/, "Categories"],
  ])("of %s is said with Retry in its tab while the screen draws, and Retry reads it again", async (_what, call, tabName, table) => {
    // Read by the handler at each call, so setting it to false later is enough to let Retry
    // succeed.
    let fail = true;
    // The ordinary answer for this read, taken from the defaults so that the table has rows to
    // show after Retry.
    const answer = lists()[call]!;
    await open({ [call]: () => (fail ? refuse() : answer()) });
    fireEvent.click(tab(tabName));
    const panel = screen.getByRole("tabpanel");
    // The alert is sought inside the tab's panel. The heading, the add button and the
    // uncategorized count are then found on the screen around it, so one failed read does not
    // blank the rest.
    expect(within(panel).getByRole("alert").textContent).toContain("the ledger is locked");
    expect(screen.getByRole("heading", { name: "Rules" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "+ Add" })).toBeTruthy();
    expect(screen.getByText("4 uncategorized")).toBeTruthy();

    fail = false;
    fireEvent.click(within(panel).getByRole("button", { name: "Retry" }));
    await settle();
    expect(within(screen.getByRole("tabpanel")).queryByRole("alert")).toBeNull();
    expect(rowsOf(table).length).toBeGreaterThan(0);
  });

  // These two reads feed only the form's choices, so the failure is looked for in the dialog and
  // not in the tab.
  it.each([
    ["categories", "queries.getAllCategories", /^Rules/, "New rule", "Category", "Shopping"],
    ["tags", "tags.getTagOptions", /^Tag rules/, "New tag rule", "Tag", "joint"],
  ])("opens the form only on its %s: their failure is said in the dialog with Retry", async (_what, call, tabName, title, select, choice) => {
    let fail = true;
    const answer = lists()[call]!;
    await open({ [call]: () => (fail ? refuse() : answer()) });
    fireEvent.click(tab(tabName));
    fireEvent.click(screen.getByRole("button", { name: "+ Add" }));
    const dialog = screen.getByRole("dialog", { name: title });
    expect(within(dialog).getByRole("alert").textContent).toContain("the ledger is locked");
    // The select must not be drawn at all while its choices are missing. The next check covers the
    // tag kind: a failed read must not be worded as an empty list of tags.
    expect(within(dialog).queryByRole("combobox", { name: select })).toBeNull();
    expect(screen.queryByText("No tags yet — create one first")).toBeNull();

    fail = false;
    fireEvent.click(within(dialog).getByRole("button", { name: "Retry" }));
    await settle();
    // Looked up again because the dialog that showed the failure gives way to the form's own
    // dialog under the same title.
    const form = screen.getByRole("dialog", { name: title });
    expect(within(within(form).getByRole("combobox", { name: select })).getByRole("option", { name: choice })).toBeTruthy();
  });

  // The failed read belongs to the categories tab, so the other two still show their full lists of
  // three rows and one row.
  it("leaves the other tabs drawn when one tab's read fails", async () => {
    await open({ "rules.getCategoryDetails": refuse });
    expect(rowsOf("Rules")).toHaveLength(3);
    fireEvent.click(tab(/^Tag rules/));
    expect(rowsOf("Tag rules")).toHaveLength(1);
  });
});
