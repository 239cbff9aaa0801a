/*
 * Checks the part of the balance import that needs only text, no ledger. `parseBalanceCsv` turns a
 * file into column positions and trimmed row texts but does not judge dates or amounts;
 * `parseBalanceAmount` and `isRealIsoDate` do that for single values, and `tokens` splits names
 * into words. Errors are matched by their text, so rewording one in the parser means changing it
 * here.
 */
import { describe, expect, it } from "vitest";
import { BALANCE_IMPORT_MAX_BYTES, BALANCE_IMPORT_MAX_ROWS, isRealIsoDate, parseBalanceAmount, parseBalanceCsv, tokens } from "./balance-csv.js";

describe("the header", () => {
  // Header names are trimmed and lower-cased, and the first match wins: in the third header
  // `balance` sits at 1 and again at 4, and 1 is used.
  it.each([
    ["date,account,balance", { date: 0, account: 1, balance: 2 }],
    ["Date,Balance,Account,Note", { date: 0, account: 2, balance: 1 }],
    [" NOTE , BALANCE ,date,Account,balance", { date: 2, account: 3, balance: 1 }],
  ])("%j finds the three columns", (header, columns) => {
    expect(parseBalanceCsv(`${header}\n`).columns).toEqual(columns);
  });

  // Missing names are listed in the fixed order date, account, balance, whatever order the header
  // has.
  it.each([
    ["date,acct,balance", "account"],
    ["when,account,amount", "date, balance"],
    ["note", "date, account, balance"],
  ])("%j names the missing columns", (header, missing) => {
    expect(() => parseBalanceCsv(`${header}\n2024-01-01,a,1`)).toThrow(`CSV header must include date, account, balance (missing: ${missing}).`);
  });

  it.each(["", "\n\n", "\r\n"])("refuses an empty text %j", (text) => {
    expect(() => parseBalanceCsv(text)).toThrow("CSV is empty: expected a header row with date, account, balance.");
  });

  it.each([null, 42, undefined])("refuses %j for a text", (value) => {
    expect(() => parseBalanceCsv(value)).toThrow("CSV text is required.");
  });
});

describe("the caps", () => {
  // Each row is 15 bytes, so 50,001 of them come to about 750 KB and meet the row cap long before
  // the size cap.
  const rowsOf = (n: number) => `date,account,balance\n${"2024-01-01,a,1\n".repeat(n)}`;

  it("takes 50,000 rows and refuses one more", () => {
    expect(parseBalanceCsv(rowsOf(BALANCE_IMPORT_MAX_ROWS)).rows).toHaveLength(50_000);
    expect(() => parseBalanceCsv(rowsOf(BALANCE_IMPORT_MAX_ROWS + 1))).toThrow("CSV has too many rows (50001; limit 50000).");
  });

  it("takes 5 MiB of text and refuses one byte more, counted in UTF-8", () => {
    const head = "date,account,balance\n";
    // The header is plain ASCII, so its length is also its byte count and the filler brings the
    // text to exactly the cap.
    const exact = head + "x".repeat(BALANCE_IMPORT_MAX_BYTES - head.length);
    expect(() => parseBalanceCsv(exact)).not.toThrow();
    expect(() => parseBalanceCsv(`${exact}x`)).toThrow("CSV is too large (limit 5 MB).");
    // "é" is two bytes: fewer characters than the cap, more bytes.
    expect(() => parseBalanceCsv(head + "é".repeat(BALANCE_IMPORT_MAX_BYTES / 2))).toThrow("CSV is too large (limit 5 MB).");
  });
});

describe("rows", () => {
  it("keeps line numbers, raw text and trimmed cells; short rows have empty cells", () => {
    const { rows } = parseBalanceCsv('date,account,balance,note\n\n 2024-01-31 , Checking ,"1,200.50",x\n2024-02-01,Card\n , ,\n');
    expect(rows).toEqual([
      {
        line: 3,
        raw: ' 2024-01-31 , Checking ,"1,200.50",x',
        cells: [" 2024-01-31 ", " Checking ", "1,200.50", "x"],
        fieldCount: 4,
        date: "2024-01-31",
        account: "Checking",
        balance: "1,200.50",
      },
      { line: 4, raw: "2024-02-01,Card", cells: ["2024-02-01", "Card"], fieldCount: 2, date: "2024-02-01", account: "Card", balance: "" },
      { line: 5, raw: " , ,", cells: [" ", " ", ""], fieldCount: 3, date: "", account: "", balance: "" },
    ]);
  });
});

describe("balance cells", () => {
  // `(+5)` is -5 because the parentheses negate and a plus may stand inside them, while `(-5)` is
  // refused. `1.234,56` loses its comma and becomes 1.23456. `-0` gives plain 0 because only a
  // value other than zero is negated.
  it.each<[string, number | undefined]>([
    ["(12.50)", -12.5],
    ["1,234.56", 1234.56],
    ["$-5", -5],
    ["-$5", -5],
    ["+$5", 5],
    ["1 234.56", 1234.56],
    ["(-5)", undefined],
    ["(+5)", -5],
    ["-$-5", undefined],
    ["+5-", undefined],
    ["1.234,56", 1.23456],
    [".5", 0.5],
    ["5.", 5],
    ["-0", 0],
    ["(0.00)", 0],
    ["", undefined],
    ["  ", undefined],
    ["abc", undefined],
    ["1e5", undefined],
    ["$", undefined],
    ["( $12 )", -12],
  ])("%j reads %s", (cell, value) => {
    const read = parseBalanceAmount(cell);
    expect(read).toBe(value);
    if (value === 0) expect(Object.is(read, 0)).toBe(true);
  });
});

describe("dates and words", () => {
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["0099-12-31", false],
    ["0100-01-01", true],
    ["2024-1-05", false],
    ["2024/01/05", false],
    ["2024-01-05T00:00", false],
  ])("%s is a real date: %s", (text, real) => {
    expect(isRealIsoDate(text)).toBe(real);
  });

  it("splits words at everything but ASCII letters and digits, dropping single characters", () => {
    // `é` acts as a separator, so `Café` leaves `caf`; the lone `a` is dropped for its length.
    expect(tokens("Chase Visa-4411 (old) & a Café")).toEqual(["chase", "visa", "4411", "old", "caf"]);
  });
});
