// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImportRecord } from "../../../core/import/import-records.js";
import type { ImportTarget } from "../../../core/ledger/accounts.js";
import type { AccountChoice, BalanceImportPreview } from "../../../core/import/balance-import.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { BalanceHistoryImportModal } from "./BalanceHistoryImportModal.js";
import { CsvImportModal } from "./CsvImportModal.js";
import { MoveImportModal, UndoImportModal } from "./ImportRecordModals.js";
import { pickBalanceFile, pickStatementFile } from "./pick-files.js";

// Exercises the import, undo and move dialogs through what they render, with the file pickers
// mocked and bridge calls answered from a table of handlers. A test sets up the picked file if it
// needs one, then `mount` installs a new fake bridge and renders the dialog, and `settle` lets the
// answers arrive before anything is queried. Checks then read the visible text or the calls the
// bridge recorded. Vitest hoists this mock above the imports, so the dialogs receive the mocked
// pickers.
vi.mock("./pick-files.js", () => ({ pickStatementFile: vi.fn(), pickBalanceFile: vi.fn() }));

/**
 * Set by `mount`, so `callsOf` sees the calls of the current test and has nothing valid to read
 * before the dialog is mounted.
 */
let bridge: FakeBridge;
/**
 * Lets resolved promises and the state updates they cause run through inside `act`. A deferred
 * answer that the test has not resolved stays pending.
 */
const settle = () => act(async () => undefined);
/**
 * Gives the argument lists of one bridge function in call order, so index 0 is the first call.
 */
const callsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);
const BASE: Record<string, Handler> = { "sync.getStatus": () => [], "sync.isSyncing": () => false, "accounts.checkKeyHealth": () => ({ ok: true }) };
/**
 * The default id equals the `account_id` of `record()`, so this target is the account the recorded
 * import already belongs to.
 */
const target = (over: Partial<ImportTarget> = {}): ImportTarget => ({
  id: "csv-1",
  name: "Card",
  nickname: null,
  mask: null,
  kind: "csv",
  institution_name: null,
  days_requested: null,
  earliest_date: null,
  ...over,
});
/**
 * `imported` is 3 but `present` is 1, so a test can tell which of the two a text counts. The file
 * name contains markup to show whether it is rendered as text.
 */
const record = (over: Partial<ImportRecord> = {}): ImportRecord => ({
  id: 7,
  account_id: "csv-1",
  account_name: "Card",
  file_name: "<b>march</b>.csv",
  file_hash: "h",
  imported_at: 0,
  row_count: 3,
  imported: 3,
  skipped: 0,
  min_date: "2026-03-01",
  max_date: "2026-03-31",
  present: 1,
  ...over,
});

/**
 * The picker's answer has to be set before this runs, because the import dialogs pick a file as
 * they mount. A test's handlers are spread after `BASE` and win where both name the same call.
 */
function mount(view: React.ReactNode, handlers: Record<string, Handler>) {
  bridge = installFakeBridge({ ...BASE, ...handlers });
  return renderScreen(view, { screen: "accounts" });
}

// Drops queued one-time answers too, so one left unused cannot reach the next test. The balance
// tests each set their own picker answer.
beforeEach(() => {
  vi.mocked(pickStatementFile).mockReset();
});
// Unmounts the dialog; otherwise a query on `screen` could also find the one from the test before.
afterEach(cleanup);

describe("the statement import dialog", () => {
  const file = (rows: string[][], headers = ["Posted Date", "Transaction Date", "Description", "Debit", "Credit"]) => ({
    path: "stmt.csv",
    fileName: "stmt.csv",
    fileHash: "abc",
    headers,
    rows,
    lines: rows.map((_, i) => i + 2),
  });

  it("says why a file it cannot read was refused, offers no columns, and lets another file be chosen", async () => {
    const problem = "This file separates its columns with ';' — only comma-separated files can be read. Export it as CSV with commas, or choose another file.";
    vi.mocked(pickStatementFile).mockResolvedValueOnce({ ...file([["Date;Description;Amount"]], ["Date;Description;Amount"]), problem });
    mount(<CsvImportModal onClose={() => undefined} onDone={() => undefined} />, {
      "queries.getImportTargets": () => [target()],
      "imports.getImportsOfFile": () => [],
    });
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Import CSV" });
    expect(within(dialog).getByRole("alert").textContent).toBe(problem);
    expect(within(dialog).queryByLabelText("Date column")).toBeNull();
    // Queued after the first pick has used up its one-time answer, so the button's pick receives
    // this readable file.
    vi.mocked(pickStatementFile).mockResolvedValueOnce(file([["01/02/2026", "x", "Shop", "5.00", ""]]));
    fireEvent.click(within(dialog).getByRole("button", { name: "Choose another file…" }));
    await settle();
    expect(within(dialog).getByLabelText("Date column")).toBeTruthy();
  });

  // Dates are read month first: 13/01/2026 and 25/01/2026 have no such month and are invalid,
  // while 01/02/2026 becomes 2 January.
  it("guesses the columns, previews through the import's readers and warns about day-first dates", async () => {
    vi.mocked(pickStatementFile).mockResolvedValue(
      file([
        ["13/01/2026", "x", "Shop", "5.00", ""],
        ["01/02/2026", "x", "Refund", "0", "25"],
        ["25/01/2026", "x", "", "1", ""],
      ]),
    );
    const onDone = vi.fn();
    mount(<CsvImportModal onClose={() => undefined} onDone={onDone} />, {
      "queries.getImportTargets": () => [target()],
      "imports.getImportsOfFile": () => [record({ imported: 1, account_name: "Card" })],
      "accounts.importPickedCsv": () => Promise.reject(new Error("Import failed: disk full; nothing was imported")),
    });
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Import CSV" });
    // Select values are header positions as strings. Both "Posted Date" and "Transaction Date"
    // would fit, and the guess takes the first, position 0.
    expect((within(dialog).getByLabelText("Date column") as HTMLSelectElement).value).toBe("0");
    expect((within(dialog).getByLabelText("Description") as HTMLSelectElement).value).toBe("2");
    expect(within(dialog).getByText(/You already imported this exact file into Card on .* — 1 row\. Importing it again will add nothing\./)).toBeTruthy();
    // The two rows are those starting with 13 and 25.
    expect(within(dialog).getByText(/look day-first.*2 rows with a day above 12 will be skipped/)).toBeTruthy();
    // The mode has to change first, since the debit and credit selects are not rendered in single
    // mode.
    fireEvent.change(within(dialog).getByLabelText("Amount"), { target: { value: "split" } });
    fireEvent.change(within(dialog).getByLabelText("Debit column"), { target: { value: "3" } });
    fireEvent.change(within(dialog).getByLabelText("Credit column"), { target: { value: "4" } });
    const preview = within(dialog).getByRole("table", { name: "Preview" });
    // The first entry is the header row. A debit of 5.00 shows as -$5.00, and in the refund row
    // the debit of "0" gives way to the credit of 25. Rows to be skipped still appear, with their
    // amounts.
    expect(
      within(preview)
        .getAllByRole("row")
        .map((r) => r.textContent),
    ).toEqual(["DateDescriptionAmount", "invalid dateShop-$5.00", "2 Jan 2026Refund+$25.00", "invalid date-$1.00"]);
    // A row is counted under one reason. The third row has both a bad date and no description and
    // counts as missing description, which leaves one invalid date and a total of 2.
    expect(within(dialog).getByText("2 rows will be skipped: 1 invalid date, 1 missing description")).toBeTruthy();
    // The button counts the rows of the file, including the two that will be skipped.
    fireEvent.click(within(dialog).getByRole("button", { name: "Import 3 rows" }));
    await settle();
    expect(within(dialog).getByText("Import failed: disk full; nothing was imported")).toBeTruthy();
    // After a failure the file and mapping are still there and the button is enabled, so the
    // import can be repeated.
    expect(within(dialog).getByRole("button", { name: "Import 3 rows" })).toHaveProperty("disabled", false);
    // The rows stay in the background, which read them from the chosen file: only its hash is sent.
    expect(callsOf("accounts.importPickedCsv")[0]).toEqual([
      "abc",
      "csv-1",
      { amountMode: "split", dateCol: 0, nameCol: 2, amountCol: null, debitCol: 3, creditCol: 4, positiveIsInflow: false },
    ]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("signs the preview as the rows will be stored, adds up money in and out, and says when the signs look turned round", async () => {
    // A usual checking export: purchases negative, pay positive.
    vi.mocked(pickStatementFile).mockResolvedValue(
      file(
        [
          ["2026-01-01", "Direct Deposit - Acme Corp", "2000.00"],
          ["2026-01-02", "Bookshop", "-15.49"],
          ["2026-01-03", "Grocer", "-54.20"],
          ["2026-01-04", "Fuel", "-40.00"],
          ["2026-01-05", "Cinema", "-12.00"],
          ["2026-01-06", "Pharmacy", "-8.31"],
        ],
        ["Date", "Description", "Amount"],
      ),
    );
    mount(<CsvImportModal onClose={() => undefined} onDone={() => undefined} />, {
      "queries.getImportTargets": () => [target()],
      "imports.getImportsOfFile": () => [],
    });
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Import CSV" });
    // The date and description columns are left to the guess; the amount column is set here to
    // position 2.
    fireEvent.change(within(dialog).getByLabelText("Amount column"), { target: { value: "2" } });
    // A function, because the table is read again after the sign choice changes. It skips the
    // header row and takes the element inside the last cell, which carries both the text and the
    // colour class.
    const amounts = () =>
      within(within(dialog).getByRole("table", { name: "Preview" }))
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.lastElementChild!.firstElementChild!);
    // Positive means money out by default, so 2000.00 becomes -$2,000.00 and -15.49 becomes
    // +$15.49. The file has six rows but the preview stops at five, so the pharmacy row is missing
    // here.
    expect(amounts().map((a) => [a.textContent, a.className.includes("pos")])).toEqual([
      ["-$2,000.00", false],
      ["+$15.49", true],
      ["+$54.20", true],
      ["+$40.00", true],
      ["+$12.00", true],
    ]);
    // The totals cover the sixth row as well: 15.49 + 54.20 + 40.00 + 12.00 + 8.31 = 130.00.
    expect(within(dialog).getByLabelText("Totals").textContent).toBe("Money in +$130.00 over 5 rows · money out -$2,000.00 over 1 row");
    expect(within(dialog).getByRole("alert").textContent).toBe(
      'The largest row, "Direct Deposit - Acme Corp" ($2,000.00), would be stored as money out, yet the file speaks of pay or deposits. If that row is money that came in, set "Positive means" to "money in (inflow)".',
    );

    // The other sign choice flips each amount and swaps the two totals. The deposit is now stored
    // as money in, so the note about turned signs must go.
    fireEvent.change(within(dialog).getByLabelText("Positive means"), { target: { value: "in" } });
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(amounts().map((a) => a.textContent)).toEqual(["+$2,000.00", "-$15.49", "-$54.20", "-$40.00", "-$12.00"]);
    expect(within(dialog).getByLabelText("Totals").textContent).toBe("Money in +$2,000.00 over 1 row · money out -$130.00 over 5 rows");
  });

  it("with no account offers only '— none yet —' and chooses the account it creates", async () => {
    vi.mocked(pickStatementFile).mockResolvedValue(file([["2026-01-02", "Shop", "5"]], ["Date", "Name", "Amount"]));
    // The handler below slices from 1 while there is one entry, so the dialog first gets an empty
    // list; once the new account is pushed it gets both. The two share the name "Card", so the
    // right one can be chosen only by the returned id.
    const targets = [target({ id: "csv-old", name: "Card" })];
    mount(<CsvImportModal onClose={() => undefined} onDone={() => undefined} />, {
      "queries.getImportTargets": () => targets.slice(targets.length > 1 ? 0 : 1),
      "imports.getImportsOfFile": () => [],
      "accounts.createCsvAccount": () => (targets.push(target({ id: "csv-new", name: "Card" })), "csv-new"),
    });
    await settle();
    const select = screen.getByLabelText("Account") as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(["— none yet —"]);
    fireEvent.click(screen.getByRole("button", { name: "+ New" }));
    fireEvent.change(screen.getByPlaceholderText("Account name"), { target: { value: "  Card " } });
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    await settle();
    // The typed name "  Card " is sent trimmed, with the type and subtype the form starts with.
    expect(callsOf("accounts.createCsvAccount")).toEqual([["Card", "credit", "credit card"]]);
    // Holds only if the targets were read again after the creation, since the select needs an
    // option with the new id.
    expect((screen.getByLabelText("Account") as HTMLSelectElement).value).toBe("csv-new");
  });

  it("a failed pick shows its message and keeps the choice of file", async () => {
    // The rejection is created when the picker is called, so the dialog is there to handle it.
    vi.mocked(pickStatementFile).mockImplementation(() => Promise.reject(new Error("That file is larger than 10 MB, the limit for a statement import.")));
    mount(<CsvImportModal onClose={() => undefined} onDone={() => undefined} />, {});
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("That file is larger than 10 MB, the limit for a statement import.");
    expect(screen.getByText("Choose a CSV file to import.")).toBeTruthy();
  });
});

describe("the balance-history import dialog", () => {
  const choice = (id: string, name: string, over: Partial<AccountChoice> = {}): AccountChoice => ({
    id,
    name,
    institution: null,
    mask: null,
    kind: "savings",
    ...over,
  });
  // Describes one insertable row and nothing to overwrite, skip or match. Tests override the parts
  // they check, so the counts need not add up to `totalRows`.
  const preview = (over: Partial<BalanceImportPreview> = {}): BalanceImportPreview => ({
    totalRows: 8,
    valid: 1,
    willInsert: 1,
    willOverwrite: { count: 0, changed: 0 },
    duplicatesInFile: 0,
    skipped: [],
    unmatched: [],
    ambiguous: [],
    resolved: [],
    overwriteSample: [],
    accounts: [choice("a1", "Checking"), choice("a2", "Savings")],
    warnings: [],
    ...over,
  });

  // Null is a cancelled pick. With no earlier file to return to, the dialog closes itself, and
  // does so once.
  it("a cancelled first choice closes it", async () => {
    vi.mocked(pickBalanceFile).mockResolvedValue(null);
    const onClose = vi.fn();
    mount(<BalanceHistoryImportModal onClose={onClose} onDone={() => undefined} />, {});
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("shows only the latest preview when answers come back out of order, and maps names by a Map", async () => {
    vi.mocked(pickBalanceFile).mockResolvedValue({ path: "b.csv", fileName: "b.csv", text: "date,account,balance\n" });
    // One answer for the first preview and one for each of the two mapping changes below. The test
    // resolves them by hand in the order 0, 2, 1.
    const answers = [deferred<BalanceImportPreview>(), deferred<BalanceImportPreview>(), deferred<BalanceImportPreview>()];
    let n = 0;
    mount(<BalanceHistoryImportModal onClose={() => undefined} onDone={() => undefined} />, {
      "balanceImport.previewBalanceImport": () => answers[n++]!.promise,
    });
    await settle();
    // Six reasons fall into five groups in the summary, because an invalid amount and an invalid
    // date are counted together as 2.
    const reasons = ["future_date", "invalid_amount", "invalid_date", "user_skipped", "missing_field", "no_matching_account"] as const;
    const skipped = reasons.map((reason, i) => ({ line: i + 2, raw: "", reason, message: "" }));
    await act(async () =>
      answers[0]!.resolve(
        preview({
          skipped,
          unmatched: [
            { name: "__proto__", rows: 1, suggestions: [] },
            { name: "Visa", rows: 2, suggestions: [] },
          ],
        }),
      ),
    );
    expect(
      screen.getByText(
        "1 balances will be added, 0 will replace existing values, 6 skipped (1 dated in the future, 2 invalid date or amount, 1 skipped by you, 1 missing field, 1 no matching account)",
      ),
    ).toBeTruthy();
    // Six rows were skipped, so one left over means that five are listed.
    expect(screen.getByText("…and 1 more")).toBeTruthy();
    // On a plain object, assigning to the key `__proto__` would reach the prototype setter and the
    // mapping would be lost. A Map keeps it as an ordinary key.
    fireEvent.change(screen.getByLabelText("Account for __proto__"), { target: { value: "a1" } });
    // Leaving an account out is sent as null, which differs from a name that has no entry because
    // nothing was decided yet.
    fireEvent.change(screen.getByLabelText("Account for Visa"), { target: { value: "" } });
    // The second argument of each preview call carries the mapping so far: empty at first, then
    // one entry, then two, in the order they were chosen.
    const maps = callsOf("balanceImport.previewBalanceImport").map((args) => (args[1] as { accountMap: Map<string, string | null> }).accountMap);
    expect(maps.map((m) => [...m])).toEqual([
      [],
      [["__proto__", "a1"]],
      [
        ["__proto__", "a1"],
        ["Visa", null],
      ],
    ]);
    // The newest request is answered first and the older one after it. A dialog that took each
    // answer as it came would end up showing 2 balances instead of 3.
    await act(async () => answers[2]!.resolve(preview({ willInsert: 3, valid: 3 })));
    await act(async () => answers[1]!.resolve(preview({ willInsert: 2, valid: 2 })));
    expect(screen.getByText(/^3 balances will be added/)).toBeTruthy();
  });

  it("tells apart the accounts an ambiguous name could mean", async () => {
    vi.mocked(pickBalanceFile).mockResolvedValue({ path: "b.csv", fileName: "b.csv", text: "x" });
    // Both candidates have the same name and kind, so the institution and mask are what tells the
    // options apart.
    const candidates = [
      choice("s1", "Savings", { institution: "Harbor Bank", mask: "1111" }),
      choice("s2", "Savings", { institution: "Lake Credit Union", mask: "2222" }),
    ];
    mount(<BalanceHistoryImportModal onClose={() => undefined} onDone={() => undefined} />, {
      "balanceImport.previewBalanceImport": () => preview({ ambiguous: [{ name: "Savings", candidates }] }),
    });
    await settle();
    const options = within(screen.getByLabelText("Account for Savings"))
      .getAllByRole("option")
      .map((o) => o.textContent);
    expect(options).toEqual(["Skip", "Savings · Harbor Bank · ···1111 · savings", "Savings · Lake Credit Union · ···2222 · savings"]);
  });

  // The file is picked and the preview has arrived, so the disabled button comes from the zero
  // counts and not from waiting.
  it("keeps Import disabled while no row would be written", async () => {
    vi.mocked(pickBalanceFile).mockResolvedValue({ path: "b.csv", fileName: "b.csv", text: "x" });
    mount(<BalanceHistoryImportModal onClose={() => undefined} onDone={() => undefined} />, {
      "balanceImport.previewBalanceImport": () => preview({ valid: 0, willInsert: 0 }),
    });
    await settle();
    expect(screen.getByRole("button", { name: "Import" })).toHaveProperty("disabled", true);
  });
});

describe("undo and move", () => {
  it("counts from the record until the impact arrives, then lists the user's own edits", async () => {
    // Kept open so that the text shown before the impact is known can be checked first.
    const impact = deferred<unknown>();
    mount(<UndoImportModal imp={record()} onClose={() => undefined} onDone={() => undefined} />, { "imports.getImportImpact": () => impact.promise });
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Undo import" });
    // The file name is shown as text, never as markup.
    expect(within(dialog).getByText("<b>march</b>.csv")).toBeTruthy();
    // The 1 is the record's `present`, not its `imported` of 3; the impact then replaces it with
    // 4.
    expect(within(dialog).getByText(/^Removes the 1 transaction still in the database/)).toBeTruthy();
    await act(async () => impact.resolve({ present: 4, manualCategories: 2, renamed: 0, tagged: 1 }));
    expect(within(dialog).getByText(/^Removes the 4 transactions still/)).toBeTruthy();
    // `renamed` is 0 in the impact, so that kind of edit is left out of the sentence.
    expect(dialog.textContent).toContain("This throws away your own edits: 2 with a category you set, 1 tagged.");
  });

  // Each row names the dialog, the read that fails in it and the heading expected for the failure.
  it.each([
    ["undo", "imports.getImportImpact", "What the undo would remove could not be read."],
    ["move", "queries.getImportTargets", "The accounts could not be read."],
  ])("a failed read inside the %s dialog says so there with Retry, and the screen stays", async (kind, call, title) => {
    // Read at each call, so the same handler fails on mount and answers once Retry is pressed.
    let fail = true;
    mount(
      kind === "undo" ? (
        <UndoImportModal imp={record()} onClose={() => undefined} onDone={() => undefined} />
      ) : (
        <MoveImportModal imp={record()} onClose={() => undefined} onDone={() => undefined} />
      ),
      {
        // The computed key puts the failing handler on the call named by the table row, and the
        // answer after the retry has the shape that call needs.
        [call]: () => {
          if (fail) throw new Error("database is locked");
          return call === "imports.getImportImpact" ? { present: 1, manualCategories: 0, renamed: 0, tagged: 0 } : [target()];
        },
      },
    );
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("database is locked")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    // The error goes away while the dialog stays, so the retry repeated the read without closing
    // anything.
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("a failed undo shows its message and the button works again", async () => {
    mount(<UndoImportModal imp={record()} onClose={() => undefined} onDone={() => undefined} />, {
      "imports.getImportImpact": () => ({ present: 1, manualCategories: 0, renamed: 0, tagged: 0 }),
      "imports.deleteImport": () => Promise.reject(new Error("database is locked")),
    });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Undo import" }));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Undo failed: database is locked");
    // The failed undo must release its button, or the user would have to reopen the dialog to try
    // again.
    expect(screen.getByRole("button", { name: "Undo import" })).toHaveProperty("disabled", false);
  });

  it("the move offers every other account by kind and stays disabled until one is chosen", async () => {
    const onDone = vi.fn();
    mount(<MoveImportModal imp={record()} onClose={() => undefined} onDone={onDone} />, {
      "queries.getImportTargets": () => [
        target(),
        target({ id: "p1", name: "Bank", kind: "plaid", mask: "9" }),
        target({ id: "manual-h", name: "House", nickname: "Home", kind: "manual" }),
      ],
      "imports.moveImport": () => ({ moved: 1, displaced: 0 }),
    });
    await settle();
    const select = screen.getByLabelText("Move to") as HTMLSelectElement;
    // The import's own account `csv-1` is left out, and as it is the sole CSV target here, its
    // group does not appear either. The house is listed by its nickname "Home".
    expect([...select.querySelectorAll("optgroup")].map((g) => [g.label, [...g.querySelectorAll("option")].map((o) => o.textContent)])).toEqual([
      ["Linked accounts", ["Bank ···9"]],
      ["Manual assets", ["Home"]],
    ]);
    expect(screen.getByRole("button", { name: "Move" })).toHaveProperty("disabled", true);
    fireEvent.change(select, { target: { value: "manual-h" } });
    fireEvent.click(screen.getByRole("button", { name: "Move" }));
    await settle();
    // The caller gets the move's result unchanged, along with the name shown in the list: the
    // nickname "Home", not "House" or the id.
    expect(onDone).toHaveBeenCalledWith({ moved: 1, displaced: 0 }, "Home");
  });
});
