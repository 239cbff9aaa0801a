/*
 * Pins the texts and derived values of the statement import dialog, together with the wording of
 * skipped rows, undo, move and repeated imports. Most cases are table rows holding an input and
 * the exact result, so a change of wording has to be made here too. The preview cases also run the
 * shared row reader on the same row and configuration, which ties what the dialog shows to what
 * that reader accepts or skips. Amounts follow one convention throughout: a positive stored amount
 * is money out and a negative one is money in.
 */
import { describe, expect, it } from "vitest";
import type { ImportRecord } from "../../../core/import/import-records.js";
import type { CsvSkippedRow } from "../../../core/import/statement-import.js";
import { readStatementRow } from "../../../core/shared/statement-csv.js";
import { movedToast, undoCountLine, undoEditsList, undoneToast } from "./import-history-texts.js";
import { csvDoneMessage, previewBalanceSkips, summarizeSkips } from "./skip-copy.js";
import {
  dateOrder,
  dateOrderWarning,
  guessColumns,
  importConfig,
  INITIAL_COLUMNS,
  isReady,
  flowPass,
  flowTotals,
  previewAmountText,
  previewRows,
  reimportWarning,
  rowsToSkip,
  runRowsPass,
  signWarning,
  type ColumnChoice,
} from "./statement-preview.js";

describe("column guesses", () => {
  // The numbers are column indexes, and -1 means no header matched. The first match wins: "Account
  // Name" takes the description at 0 although "Description" follows at 1, because it contains
  // "name". "Payee" holds none of the words looked for.
  it.each<[string[], number, number]>([
    [["Date", "Description", "Amount"], 0, 1],
    [["Posted Date", "Transaction Date", "Payee"], 0, -1],
    [["Account Name", "Description", "Amount"], -1, 0],
    [["amount", "MERCHANT", "when posted"], 2, 1],
    [["Debit", "Credit", "Memo"], -1, -1],
  ])("%j → date %i, description %i", (headers, date, name) => {
    expect(guessColumns(headers)).toEqual({ date, name });
  });
});

describe("the preview reads every row as the import will", () => {
  // With `positiveIsInflow` false, a written 25.00 is stored as 25, money out. `inflow` turns that
  // sign round, and `split` takes debit and credit from columns of their own.
  const single: ColumnChoice = { ...INITIAL_COLUMNS, date: 0, name: 1, amount: 2 };
  const inflow: ColumnChoice = { ...single, positiveIsInflow: true };
  const split: ColumnChoice = { ...INITIAL_COLUMNS, date: 0, name: 1, debit: 2, credit: 3, amountMode: "split" };

  // Each case gives the amount text of the preview and then what the reader makes of the row: a
  // number is the stored amount, an ISO date the stored date, and other text the reason for the
  // skip. The two can differ, since the preview resolves the amount without looking at date or
  // name: the 13/01/2024 row shows "-$5.00" and is still skipped as "bad_date".
  it.each<[string, ColumnChoice, string[], string, number | string]>([
    ["split: a zero debit gives way to the credit", split, ["2024-01-05", "Refund", "0", "25"], "+$25.00", -25],
    ["split: a zero debit with a blank credit", split, ["2024-01-05", "Fee", "0", ""], "+$0.00", 0],
    ["split: a negative debit as written", split, ["2024-01-05", "Odd", "-4", ""], "+$4.00", -4],
    ["split: both blank", split, ["2024-01-05", "None", "", ""], "blank", "empty_amount"],
    ["inflow: a plain amount turns negative", inflow, ["2024-01-05", "Pay", "25.00"], "+$25.00", -25],
    ["inflow: parentheses turn positive", inflow, ["2024-01-05", "Charge", "(25.00)"], "-$25.00", 25],
    ["outflow: -25.00 comes in", single, ["2024-01-05", "Shop", "-25.00"], "+$25.00", -25],
    ["outflow: 25.00 goes out", single, ["2024-01-05", "Shop", "25.00"], "-$25.00", 25],
    ["an amount with digit groups", single, ["2024-01-05", "Rent", "1,850.00"], "-$1,850.00", 1850],
    ["an EU amount", single, ["2024-01-05", "Shop", "1.234,56"], "invalid", "bad_amount"],
    ["a day-first date", single, ["13/01/2024", "Shop", "5"], "-$5.00", "bad_date"],
    ["a two-digit year below 50", single, ["1/2/49", "Shop", "5"], "-$5.00", "2049-01-02"],
    ["a two-digit year of 50", single, ["1/2/50", "Shop", "5"], "-$5.00", "1950-01-02"],
    ["a short row", single, ["2024-01-05", "Shop"], "blank", "empty_amount"],
    ["a blank description", single, ["2024-01-05", "  ", "5"], "-$5.00", "missing_name"],
  ])("%s", (_, choice, row, shown, stored) => {
    const cfg = importConfig(choice);
    const [preview] = previewRows([row], cfg);
    expect(previewAmountText(preview!.amount)).toBe(shown);
    const reading = readStatementRow(row, cfg);
    // `rowsToSkip` lists skipped rows only, so a row that is read leaves the list empty and the
    // reason undefined.
    const skip = rowsToSkip([row], cfg)[0]?.reason;
    if (typeof stored === "number") {
      expect(reading).toMatchObject({ ok: true, amount: stored });
      expect(skip).toBeUndefined();
    } else if (/^\d{4}-/.test(stored)) {
      // The preview's own date is checked beside the reader's, because `previewRows` parses it
      // separately.
      expect(preview!.date).toBe(stored);
      expect(reading).toMatchObject({ ok: true, date: stored });
    } else {
      // The reader and the skip list must give the same reason, as the skip list is built from the
      // reader's answers.
      expect(reading).toEqual({ ok: false, reason: stored });
      expect(skip).toBe(stored);
    }
  });

  // The last row has no description, so its -99 must not reach the totals. The zero row is counted
  // by itself, neither in nor out.
  it("adds up money in and out over every row the import stores, in exact cents", () => {
    const rows = [
      ["2024-01-01", "Direct Deposit - Acme", "2000.00"],
      ["2024-01-02", "Coffee", "-0.10"],
      ["2024-01-03", "Coffee", "-0.20"],
      ["2024-01-04", "Bookshop", "-15.49"],
      ["2024-01-05", "Nothing", "0"],
      ["2024-01-06", "", "-99"], // skipped: no description
    ];
    // The three incoming rows come to 10 + 20 + 1549 = 1579 cents. Adding whole cents avoids the
    // drift of sums such as 0.1 + 0.2.
    const flows = runRowsPass(flowPass(importConfig(single)), rows);
    expect(flows).toEqual({ inRows: 3, outRows: 1, zeroRows: 1, inCents: 1579, outCents: 200000, largest: { name: "Direct Deposit - Acme", amount: 2000 } });
    expect(flowTotals(flows)).toEqual({ moneyIn: 15.79, moneyOut: 2000, inText: "3 rows", outText: "1 row" });
  });

  // An undefined pattern means no warning may appear. The first rule needs at least three nonzero
  // rows with 90% of them coming in: 4 of 4 passes, since 0.9 × 4 is 3.6. The payroll case has 1
  // of 3 coming in and so falls to the second rule, where the largest row goes out and speaks of
  // pay. In the header case "Deposits" in the column title is enough. Rent of 2500 is the largest
  // row going out, but neither it nor the headers name pay, so the deposit in a smaller row raises
  // nothing.
  it.each<[string, ColumnChoice, string[][], string[], RegExp | undefined]>([
    [
      "a checking export read with the default: purchases come in",
      single,
      [
        ["2024-01-01", "Grocer", "-54.20"],
        ["2024-01-02", "Bookshop", "-15.49"],
        ["2024-01-03", "Fuel", "-40.00"],
        ["2024-01-04", "Cinema", "-12.00"],
      ],
      ["Date", "Description", "Amount"],
      /^4 of 4 rows would be stored as money in, where a statement is mostly spending\. If this file writes purchases as negative amounts, set "Positive means" to "money in \(inflow\)"\.$/,
    ],
    [
      "a card export read as inflow: purchases come in",
      inflow,
      [
        ["2024-01-01", "Grocer", "54.20"],
        ["2024-01-02", "Bookshop", "15.49"],
        ["2024-01-03", "Fuel", "40.00"],
      ],
      ["Date", "Description", "Amount"],
      /If this file writes purchases as positive amounts, set "Positive means" to "money out \(outflow\)"\.$/,
    ],
    [
      "pay stored as money out",
      single,
      [
        ["2024-01-01", "ACME PAYROLL", "2000.00"],
        ["2024-01-02", "Grocer", "54.20"],
        ["2024-01-03", "Refund", "-15.49"],
      ],
      ["Date", "Description", "Amount"],
      /^The largest row, "ACME PAYROLL" \(\$2,000\.00\), would be stored as money out, yet the file speaks of pay or deposits\. If that row is money that came in, set "Positive means" to "money in \(inflow\)"\.$/,
    ],
    [
      "a header that speaks of deposits",
      single,
      [
        ["2024-01-01", "Transfer from savings", "500.00"],
        ["2024-01-02", "Grocer", "-54.20"],
      ],
      ["Date", "Description", "Withdrawals/Deposits"],
      /^The largest row, "Transfer from savings"/,
    ],
    [
      "a usual checking export read the right way",
      inflow,
      [
        ["2024-01-01", "Direct Deposit - Acme", "4200.00"],
        ["2024-01-02", "Rent", "-1850.00"],
        ["2024-01-03", "Grocer", "-54.20"],
      ],
      ["Date", "Description", "Amount"],
      undefined,
    ],
    [
      "rent larger than pay, read the right way",
      single,
      [
        ["2024-01-01", "Direct Deposit - Acme", "-1500.00"],
        ["2024-01-02", "Rent", "2500.00"],
        ["2024-01-03", "Grocer", "54.20"],
      ],
      ["Date", "Description", "Amount"],
      undefined,
    ],
    ["too few rows to tell", single, [["2024-01-01", "Refund", "-5"]], ["Date", "Description", "Amount"], undefined],
  ])("the sign warning: %s", (_, choice, rows, headers, warning) => {
    const cfg = importConfig(choice);
    const said = signWarning(runRowsPass(flowPass(cfg), rows), cfg, headers);
    // `toMatch` needs a string, so the cases without a warning take the other branch.
    if (warning) expect(said).toMatch(warning);
    else expect(said).toBeUndefined();
  });

  it("gives no sign warning for debit and credit columns, which say the direction themselves", () => {
    const cfg = importConfig(split);
    // Three credits are three rows of money in, which would set off the first rule in single mode.
    // The result therefore rests on the check of the amount mode.
    const rows = [1, 2, 3].map((d) => [`2024-01-0${d}`, "Refund", "", "5"]);
    expect(signWarning(runRowsPass(flowPass(cfg), rows), cfg, ["Date", "Description", "Debit", "Credit"])).toBeUndefined();
  });

  // A column chosen in one mode stays in the choice after a switch to the other. Here `amount: 4`
  // is left over in split mode and `debit: 3` in single mode, and both must become null.
  it("sends each amount column only in its own mode", () => {
    expect(importConfig({ ...split, amount: 4 })).toEqual({
      amountMode: "split",
      dateCol: 0,
      nameCol: 1,
      amountCol: null,
      debitCol: 2,
      creditCol: 3,
      positiveIsInflow: false,
    });
    expect(importConfig({ ...single, debit: 3 })).toMatchObject({ amountCol: 2, debitCol: null, creditCol: null });
    // Comparing the key list as an array pins the order of the keys as well as their names.
    expect(Object.keys(importConfig(single))).toEqual(["amountMode", "dateCol", "nameCol", "amountCol", "debitCol", "creditCol", "positiveIsInflow"]);
  });

  // An empty account id stands for no account chosen. Split mode needs both its columns, so a
  // debit without a credit isn't ready.
  it.each<[string, ColumnChoice, boolean, string, boolean]>([
    ["all chosen", single, true, "acc", true],
    ["no file", single, false, "acc", false],
    ["no account", single, true, "", false],
    ["no amount column", { ...single, amount: -1 }, true, "acc", false],
    ["split with one side", { ...split, credit: -1 }, true, "acc", false],
    ["no date column", { ...single, date: -1 }, true, "acc", false],
  ])("ready: %s", (_, choice, hasFile, account, ready) => {
    expect(isReady(choice, hasFile, account)).toBe(ready);
  });
});

describe("the order of day and month", () => {
  // Wraps each date in a row of its own with the date in column 0, so that cases need to list
  // dates only.
  const order = (dates: string[]) =>
    dateOrder(
      dates.map((d) => [d, "x", "1"]),
      0,
    );
  // "days of one month" read day first are 3, 4, 7 and 11 December, with gaps of 1 + 3 + 4 = 8
  // days; month first they run from 12 March to 12 November, 245 days. The smaller sum makes the
  // order ambiguous. The next case is the reverse, so month first stands. One ISO date settles the
  // matter because it doesn't read both ways, a single date has no neighbour to compare with, and
  // 32/01/2024 is no date in either order and counts for neither.
  it.each<[string, string[], string]>([
    ["month-first dates", ["01/02/2024", "12/31/2024"], "monthFirst"],
    ["two days above 12", ["13/01/2024", "01/02/2024", "25/12/2023"], "dayFirst"],
    ["ISO dates and a day that reads neither way", ["2024-01-13", "32/01/2024"], "monthFirst"],
    ["days of one month, every date both ways", ["03/12/2024", "04/12/2024", "07/12/2024", "11/12/2024"], "ambiguous"],
    ["both ways, but month first runs evenly", ["03/01/2024", "03/02/2024", "03/05/2024", "03/09/2024"], "monthFirst"],
    ["one ISO date among them", ["03/12/2024", "2024-12-04", "11/12/2024"], "monthFirst"],
    ["a single date", ["03/12/2024"], "monthFirst"],
  ])("%s", (_label, dates, kind) => {
    expect(order(dates).kind).toBe(kind);
  });

  it("counts the rows that can only be day first", () => {
    // Only 13/01 and 25/12 count. 01/02/2024 reads both ways, so it isn't among the rows to be
    // skipped, yet its day and month would be swapped, as the warning says.
    expect(order(["13/01/2024", "01/02/2024", "25/12/2023"])).toEqual({ kind: "dayFirst", rows: 2 });
    expect(dateOrderWarning({ kind: "dayFirst", rows: 2 })).toMatch(/day-first.*2 rows with a day above 12 will be skipped.*day and month swapped/);
  });

  it("names both readings in words when every date reads both ways", () => {
    const found = order(["03/12/2024", "07/12/2024", "11/12/2024"]);
    // Each span runs from the earliest to the latest date under its reading, not from the first to
    // the last row.
    expect(found).toEqual({ kind: "ambiguous", dayFirst: ["2024-12-03", "2024-12-11"], monthFirst: ["2024-03-12", "2024-11-12"] });
    expect(dateOrderWarning(found)).toContain(
      "Dates are read month first (12 Mar 2024 to 12 Nov 2024), but read day first they lie closer together (3 Dec 2024 to 11 Dec 2024)",
    );
    expect(dateOrderWarning({ kind: "monthFirst" })).toBeUndefined();
  });
});

describe("csvDoneMessage", () => {
  const row = (line: number, reason: CsvSkippedRow["reason"]): CsvSkippedRow => ({ rowIndex: line - 2, line, reason });
  it("words the worked example", () => {
    expect(csvDoneMessage(37, 3, [row(5, "empty_amount"), row(9, "empty_amount"), row(12, "duplicate")])).toBe(
      "Imported 37 · skipped 3 (2 blank amount, 1 already imported). line 5: blank amount; line 9: blank amount; line 12: already imported",
    );
  });
  // The summary and the list are ordered differently: the invalid date leads the counts although
  // it is the third row skipped, while the list keeps the order of the rows. Seven skips minus the
  // five listed leave "2 more".
  it("lists five rows and the rest as a count, reasons in their fixed order", () => {
    const rows = [
      row(2, "duplicate"),
      row(3, "duplicate"),
      row(4, "bad_date"),
      row(5, "duplicate"),
      row(6, "duplicate"),
      row(7, "duplicate"),
      row(8, "duplicate"),
    ];
    expect(csvDoneMessage(0, 7, rows)).toBe(
      "Imported 0 · skipped 7 (1 invalid date, 6 already imported). line 2: already imported; line 3: already imported; line 4: invalid date; line 5: already imported; line 6: already imported; …and 2 more",
    );
  });
  it("falls back to the row's place when it has no line, and says nothing more without skips", () => {
    expect(csvDoneMessage(1, 1, [{ rowIndex: 0, reason: "bad_date" } as CsvSkippedRow])).toBe("Imported 1 · skipped 1 (1 invalid date). line 2: invalid date");
    expect(csvDoneMessage(4, 0, [])).toBe("Imported 4 · skipped 0");
  });
});

describe("balance-history skips", () => {
  // Unlike the statement skips, these counts have no fixed order. The six rows hold two future
  // dates and one invalid amount plus one invalid date, which merge into a count of 2. The preview
  // shows the first five rows and reports one hidden.
  it("invalid dates and amounts share one count; texts in order of first appearance", () => {
    const rows = ["future_date", "invalid_amount", "invalid_date", "future_date", "user_skipped", "no_matching_account"].map((reason, i) => ({
      line: i + 2,
      reason,
    }));
    expect(summarizeSkips(rows)).toBe("2 dated in the future, 2 invalid date or amount, 1 skipped by you, 1 no matching account");
    expect(previewBalanceSkips(rows)).toMatchObject({ hiddenCount: 1, shown: rows.slice(0, 5) });
    // An unknown reason is shown as written. "__proto__" is the hard case, because a plain object
    // finds an inherited value under that key and not a missing one.
    expect(summarizeSkips([{ reason: "__proto__" }])).toBe("1 __proto__");
  });
});

describe("undo and move texts", () => {
  // The case of 1 includes the word "still", since "the 1 transaction" alone would also match a
  // wrong plural.
  it.each<[number, string]>([
    [0, "the 0 transactions"],
    [1, "the 1 transaction still"],
    [12, "the 12 transactions"],
  ])("%i still present", (n, part) => {
    expect(undoCountLine(n)).toContain(part);
  });
  // Kinds with a count of 0 are left out, and when none remains the result is undefined, not an
  // empty string. `present: 5` alone makes no list.
  it.each<[Parameters<typeof undoEditsList>[0], string | undefined]>([
    [undefined, undefined],
    [{ present: 5, manualCategories: 0, renamed: 0, tagged: 0 }, undefined],
    [{ present: 5, manualCategories: 2, renamed: 0, tagged: 1 }, "2 with a category you set, 1 tagged"],
    [{ present: 5, manualCategories: 1, renamed: 3, tagged: 0 }, "1 with a category you set, 3 renamed"],
  ])("edits %j", (impact, text) => {
    expect(undoEditsList(impact)).toBe(text);
  });
  it("after the fact", () => {
    expect(undoneToast("march.csv", 1)).toBe("Undid march.csv — 1 transaction removed");
    // With nothing displaced the clause about rows already there is dropped entirely.
    expect(movedToast({ moved: 3, displaced: 0 }, "Joint")).toBe("Moved 3 transactions to Joint");
    expect(movedToast({ moved: 1, displaced: 2 }, "Joint")).toBe("Moved 1 transaction to Joint, 2 already there");
  });
});

describe("the note on a file imported before", () => {
  const at = Date.UTC(2026, 0, 5, 12);
  // Builds a full record from defaults. `over` is spread last, so a case names only the fields it
  // is about.
  const rec = (over: Partial<ImportRecord>): ImportRecord => ({
    id: 1,
    account_id: "card",
    account_name: "Card",
    file_name: "s.csv",
    file_hash: "h",
    imported_at: at,
    row_count: 8,
    imported: 8,
    skipped: 0,
    min_date: null,
    max_date: null,
    present: 8,
    ...over,
  });
  // Formatted by the same call that `reimportWarning` makes, so the expected text holds in
  // whatever locale and time zone the tests run.
  const day = new Date(at).toLocaleDateString();
  // The target decides the ending: with no account chosen, or one that already has this file,
  // nothing would be added; with another account its rows would be new there. In the last case the
  // Card import is one second newer, yet the older Savings import is named because it went into
  // the chosen account. Its "3 rows" comes from `imported`, not from `row_count`, which stays 8.
  it.each<[string, ImportRecord[], { id: string; name: string; nickname: string | null } | undefined, string | undefined]>([
    ["no earlier import", [], undefined, undefined],
    ["no account chosen yet", [rec({})], undefined, `You already imported this exact file into Card on ${day} — 8 rows. Importing it again will add nothing.`],
    [
      "the same account",
      [rec({})],
      { id: "card", name: "Card", nickname: null },
      `You already imported this exact file into Card on ${day} — 8 rows. Importing it again will add nothing.`,
    ],
    [
      "another account",
      [rec({})],
      { id: "sav", name: "Savings", nickname: "Rainy day" },
      `You already imported this exact file into Card on ${day} — 8 rows. Rainy day has no import of it yet: importing it there adds its rows to Rainy day as new transactions.`,
    ],
    [
      "the chosen account's own import, though another is newer",
      [rec({ id: 2, account_id: "sav", account_name: "Savings", imported: 3, imported_at: at - 1000 }), rec({})],
      { id: "sav", name: "Savings", nickname: null },
      `You already imported this exact file into Savings on ${new Date(at - 1000).toLocaleDateString()} — 3 rows. Importing it again will add nothing.`,
    ],
  ])("%s", (_label, earlier, target, text) => {
    expect(reimportWarning(earlier, target)).toBe(text);
  });
});
