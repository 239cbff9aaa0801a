// Real-world statement files, end to end: read, import, import again, overlap, undo and move, with
// every skipped row accounted for and the balances right after each step.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import type { AccountType } from "../db/types.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { deleteImport, moveImport } from "./import-records.js";
import { parseCSV } from "./statement-file.js";
import { importCsvTransactions, type CsvSkippedRow } from "./statement-import.js";

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = join(import.meta.dirname, "../../testing/fixtures/statements");

/**
 * Stored amounts count money out as positive. With `positiveIsInflow` false a file's figure keeps
 * its sign; with true a deposit written as a positive figure is stored as negative, as the
 * payroll's -1250 is.
 */
const single = (positiveIsInflow: boolean): CsvImportConfig => ({
  amountMode: "single",
  dateCol: 0,
  nameCol: 1,
  amountCol: 2,
  debitCol: null,
  creditCol: null,
  positiveIsInflow,
});
/**
 * A debit is stored as positive and a credit as negative, so the savings file's transfer out
 * becomes 150 and its opening deposit -2000.
 */
const SPLIT: CsvImportConfig = { amountMode: "split", dateCol: 0, nameCol: 1, amountCol: null, debitCol: 2, creditCol: 3, positiveIsInflow: false };

/**
 * Takes the same two steps as a real import: parse first, then store. `parsed.lines` goes along
 * because a quoted field may span several lines, so a row's line in the file can't be worked out
 * from its index.
 */
async function importFile(file: string, accountId: string, cfg: CsvImportConfig) {
  const parsed = parseCSV(join(FIXTURES, file));
  return importCsvTransactions(parsed.rows, accountId, cfg, { name: parsed.fileName, hash: parsed.fileHash }, parsed.lines);
}

/**
 * The sort makes the result independent of insertion order and of which import added a row.
 * Expected lists must therefore be written in date, name, amount order, not in the order of the
 * file.
 */
async function rowsOf(accountId: string) {
  return (
    await db.execute<{ date: string; name: string; amount: number }>(
      "SELECT date, name, amount FROM transactions WHERE account_id = ? ORDER BY date, name, amount",
      [accountId],
    )
  ).rows.map((r) => [r.date, r.name, r.amount] as const);
}

/**
 * Gives the newest balance, or undefined when the account has no balance row at all. A later
 * `toBe(0)` therefore also proves that a row with zero was written.
 */
async function balanceOf(accountId: string) {
  const { rows } = await db.execute<{ balance: number }>("SELECT balance FROM balance_history WHERE account_id = ? ORDER BY date DESC LIMIT 1", [accountId]);
  return rows[0]?.balance;
}

const skip = (rowIndex: number, line: number, reason: CsvSkippedRow["reason"]) => ({ rowIndex, line, reason });

/**
 * `rows` is in the order `rowsOf` returns, `skipped` in file order. `balance` is the negated sum
 * of the amounts for an asset and the plain sum for a credit account.
 */
interface Case {
  file: string;
  type: AccountType;
  cfg: CsvImportConfig;
  rows: (readonly [string, string, number])[];
  skipped: CsvSkippedRow[];
  balance: number;
}

/**
 * The balances follow from the listed rows. January's checking file has 1250 coming in and 4.5 +
 * 4.5 + 12 + 83.17 = 104.17 going out, which leaves 1145.83. The card is a liability: 38.2 + 9.99
 * + 1 - 500 = -450.81, a credit in the holder's favour. A changed row needs its balance worked out
 * again.
 */
const CASES: Case[] = [
  {
    file: "checking-january.csv",
    type: "depository",
    cfg: single(true),
    rows: [
      ["2024-01-02", "Coffee Shop", 4.5],
      ["2024-01-02", "Coffee Shop", 4.5],
      ["2024-01-03", "PAYROLL ACME INC", -1250],
      ["2024-01-05", "Café Olé", 12],
      ["2024-01-09", "Grocery Mart", 83.17],
    ],
    skipped: [],
    balance: 1145.83,
  },
  {
    file: "card-windows-1252.csv",
    type: "credit",
    cfg: single(false),
    rows: [
      ["2024-01-05", "Crème Brûlée Bistro", 38.2],
      ["2024-01-06", "Zürich Café €", 9.99],
      ["2024-01-07", "PAYMENT - THANK YOU", -500],
      ["2049-12-31", "Far Future Fare", 1],
    ],
    skipped: [],
    balance: -450.81,
  },
  {
    file: "messy-quoting.csv",
    type: "depository",
    cfg: single(true),
    rows: [
      ["2024-03-01", 'Hardware "Pro" Store, Main St', 19.99],
      ["2024-03-02", "Two-line\nmemo", 5],
      ["2024-03-06", "Padded Name", 2.25],
    ],
    skipped: [skip(2, 7, "missing_name"), skip(3, 8, "bad_amount"), skip(4, 9, "bad_date"), skip(5, 10, "empty_amount"), skip(6, 11, "missing_name")],
    balance: -27.24,
  },
  {
    file: "savings-split.csv",
    type: "depository",
    cfg: SPLIT,
    rows: [
      ["2024-04-01", "Opening deposit", -2000],
      ["2024-04-02", "Transfer out", 150],
      ["2024-04-03", "Interest", -1.23],
      ["2024-04-04", "Fee reversal", -5],
    ],
    skipped: [skip(4, 6, "empty_amount"), skip(5, 7, "bad_amount")],
    balance: 1856.23,
  },
  {
    file: "brokerage-parentheses.csv",
    type: "investment",
    cfg: single(true),
    rows: [
      ["2024-05-01", "Dividend ACME", -12.5],
      ["2024-05-02", "Buy VTI", 1000],
      ["2024-05-03", "Fee", 2],
      ["2024-05-07", "Sell VTI", -1010.1],
    ],
    skipped: [skip(3, 5, "bad_date"), skip(4, 6, "bad_date"), skip(5, 7, "bad_date")],
    balance: 20.6,
  },
];

describe("statement files", () => {
  it.each(CASES)("$file imports what it should, reports every skipped row, and adds nothing the second time", async (c) => {
    await makeLedger({ accounts: [{ id: "csv-acct-x", type: c.type }] });
    const first = await importFile(c.file, "csv-acct-x", c.cfg);
    expect(first.skippedRows).toEqual(c.skipped);
    expect(first.imported).toBe(c.rows.length);
    expect(await rowsOf("csv-acct-x")).toEqual(c.rows);
    // The balance is a sum of binary fractions, so it is compared to nine decimals instead of
    // exactly.
    expect(await balanceOf("csv-acct-x")).toBeCloseTo(c.balance, 9);

    const second = await importFile(c.file, "csv-acct-x", c.cfg);
    expect(second.imported).toBe(0);
    // Every row is now skipped: those stored the first time as duplicates, the others for their
    // old reasons. The messy file gives 3 + 5 = 8.
    expect(second.skipped).toBe(c.rows.length + c.skipped.length);
    // Duplicates stand among the other skipped rows in file order. With them filtered out, the
    // first run's list must come back with the same indexes, lines and reasons.
    expect(second.skippedRows.filter((r) => r.reason !== "duplicate")).toEqual(c.skipped);
    expect(await rowsOf("csv-acct-x")).toEqual(c.rows);
    expect(await balanceOf("csv-acct-x")).toBeCloseTo(c.balance, 9);

    // The repeated import owns no rows, so undoing it removes none and leaves the first import's
    // rows for the next call to count.
    expect(await deleteImport(second.importId)).toBe(0);
    expect(await deleteImport(first.importId)).toBe(c.rows.length);
    expect(await rowsOf("csv-acct-x")).toEqual([]);
    // `toBe` compares with `Object.is`, which tells 0 from -0, so negating an empty sum without
    // care would fail here.
    expect(await balanceOf("csv-acct-x")).toBe(0);
  });

  it("refuses a file with an unterminated quote before anything is stored", () => {
    // The line named is where the quote opens, not where the file ends. Parsing throws before
    // there are any rows to hand to the import, so this test needs no ledger.
    expect(() => parseCSV(join(FIXTURES, "unterminated-quote.csv"))).toThrow("CSV has an unterminated quote starting on line 4");
  });

  it("overlapping statements, repeated, undone and moved, never lose or double a row", async () => {
    await makeLedger({
      accounts: [
        { id: "csv-a", type: "depository" },
        { id: "csv-b", type: "depository" },
      ],
    });
    const jan = await importFile("checking-january.csv", "csv-a", single(true));
    const janFeb = await importFile("checking-jan-feb.csv", "csv-a", single(true));
    // Only the third identical coffee and the two February rows are new.
    expect(janFeb.imported).toBe(3);
    expect(janFeb.skippedRows).toEqual([2, 3, 5, 6, 7].map((line) => skip(line - 2, line, "duplicate")));
    const all = [
      ["2024-01-02", "Coffee Shop", 4.5],
      ["2024-01-02", "Coffee Shop", 4.5],
      ["2024-01-02", "Coffee Shop", 4.5],
      ["2024-01-03", "PAYROLL ACME INC", -1250],
      ["2024-01-05", "Café Olé", 12],
      ["2024-01-09", "Grocery Mart", 83.17],
      ["2024-02-01", "Rent", 1400],
      ["2024-02-02", "Coffee Shop", 4.5],
    ];
    expect(await rowsOf("csv-a")).toEqual(all);
    // January's 1145.83 less the third coffee, the rent and the February coffee: 1145.83 - 4.5 -
    // 1400 - 4.5 = -263.17.
    expect(await balanceOf("csv-a")).toBeCloseTo(-263.17, 9);

    expect(await importFile("checking-jan-feb.csv", "csv-a", single(true))).toMatchObject({ imported: 0, skipped: 8 });
    expect(await importFile("checking-january.csv", "csv-a", single(true))).toMatchObject({ imported: 0, skipped: 5 });
    expect(await rowsOf("csv-a")).toEqual(all);

    // January goes to the other account; the account keeps only what the later file added.
    expect(await moveImport(jan.importId, "csv-b")).toEqual({ moved: 5, displaced: 0 });
    // What stays is 4.5 + 1400 + 4.5 going out. Both accounts must be worked out again, since a
    // move changes two balances.
    expect(await balanceOf("csv-a")).toBeCloseTo(-1409, 9);
    expect(await balanceOf("csv-b")).toBeCloseTo(1145.83, 9);

    // The later file imported into the other account adds the same three rows there ...
    const again = await importFile("checking-jan-feb.csv", "csv-b", single(true));
    // The other account holds January's two coffees by now, so once more just the third one and
    // the February rows are new.
    expect(again.imported).toBe(3);
    // ... and moving them back finds all three already present.
    expect(await moveImport(again.importId, "csv-a")).toEqual({ moved: 0, displaced: 3 });
    expect(await moveImport(jan.importId, "csv-a")).toEqual({ moved: 5, displaced: 0 });
    expect(await rowsOf("csv-a")).toEqual(all);
    // The three displaced rows are gone from here too: a row the target already has is dropped by
    // the move, not left behind.
    expect(await rowsOf("csv-b")).toEqual([]);
    expect(await balanceOf("csv-a")).toBeCloseTo(-263.17, 9);
    expect(await balanceOf("csv-b")).toBe(0);

    // Undoing the later file takes away exactly its three rows.
    expect(await deleteImport(janFeb.importId)).toBe(3);
    // Positions 2, 6 and 7 of `all` are the third coffee, the rent and the February coffee. The
    // three coffees look alike here, so leaving out any one of them gives the same list.
    expect(await rowsOf("csv-a")).toEqual(all.filter((_, i) => ![2, 6, 7].includes(i)));
    expect(await balanceOf("csv-a")).toBeCloseTo(1145.83, 9);
  });
});
