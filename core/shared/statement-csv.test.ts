/*
 * Follows a statement from raw bytes to signed amounts. decodeCsvBytes yields text, the tokenizer
 * splits it into numbered records, parseCsvText makes headers and rows of them, and
 * readStatementRow turns one row into a date, name and amount under a CsvImportConfig. Trouble
 * with the whole file throws, a date or amount cell that cannot be read gives undefined, and a row
 * that cannot be used comes back with a reason. In the resulting amounts money leaving is positive
 * and money arriving negative.
 */
import { describe, expect, it } from "vitest";
import {
  decodeCsvBytes,
  FILE_TOO_LARGE,
  MAX_TEXT_LENGTH,
  readStatementRow,
  parseCsvAmount,
  parseCsvText,
  parseDate,
  resolveCsvAmount,
  tokenizeCsvDetailed,
  type CsvImportConfig,
} from "./statement-csv.js";

/**
 * Strings become UTF-8 bytes and number arrays go in as they are, so a case can place bytes that
 * are not valid UTF-8 beside ordinary text.
 */
const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)));

describe("decodeCsvBytes", () => {
  // Bytes that are valid UTF-8 are read as such, and anything else as windows-1252. In the second
  // case 0xe9 would open a multi-byte sequence, but the comma after it cannot continue one, so the
  // whole input is read one byte per character and 0x80 becomes the euro sign. The five bytes
  // windows-1252 leaves undefined keep their number as control characters, so no byte is lost or
  // refused.
  it.each([
    ["valid UTF-8 keeps its mark for the tokenizer", bytes([0xef, 0xbb, 0xbf], "Caf\u00e9"), "\ufeffCaf\u00e9"],
    ["windows-1252 accents", bytes("Caf", [0xe9, 0x2c, 0x80]), "Caf\u00e9,\u20ac"],
    [
      "the 0x80-0x9F range, undefined bytes as C1 controls",
      bytes([0x2c, ...Array.from({ length: 32 }, (_, i) => 0x80 + i)]),
      ",€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ",
    ],
    ["Latin-1 letters stay themselves", bytes([0xc0, 0xff, 0xa0]), "Àÿ\u00a0"],
    ["a mark before invalid UTF-8 stays three characters", bytes([0xef, 0xbb, 0xbf], "Caf", [0xe9]), "\u00ef\u00bb\u00bfCaf\u00e9"],
    ["nothing", bytes(), ""],
  ])("%s", (_, input, expected) => {
    expect(decodeCsvBytes(input)).toBe(expected);
  });

  // A mark left in place would make the first header differ from "Date". In the second input the
  // lone 0xe9 rules out UTF-8, so the same three bytes are ordinary characters and stay in the
  // header.
  it("drops the mark of UTF-8 text but not of windows-1252 text", () => {
    expect(parseCsvText(decodeCsvBytes(bytes([0xef, 0xbb, 0xbf], "Date,Name"))).headers).toEqual(["Date", "Name"]);
    expect(parseCsvText(decodeCsvBytes(bytes([0xef, 0xbb, 0xbf], "Date,N", [0xe9]))).headers).toEqual(["\u00ef\u00bb\u00bfDate", "N\u00e9"]);
  });
});

describe("tokenizeCsvDetailed", () => {
  const tok = (text: string) => tokenizeCsvDetailed(text).records.map((r) => [r.line, r.raw, r.fields]);

  it.each([
    [
      "CRLF line ends",
      "a,b\r\n1,2\r\n",
      [
        [1, "a,b", ["a", "b"]],
        [2, "1,2", ["1", "2"]],
      ],
    ],
    [
      "a lone CR ends a line",
      "a\r1\r2",
      [
        [1, "a", ["a"]],
        [2, "1", ["1"]],
        [3, "2", ["2"]],
      ],
    ],
    [
      "empty lines are dropped but counted",
      "h\n\n\nx\n",
      [
        [1, "h", ["h"]],
        [4, "x", ["x"]],
      ],
    ],
    [
      "a line of spaces, commas or a lone pair of quotes is a record",
      ' \n,\n""',
      [
        [1, " ", [" "]],
        [2, ",", ["", ""]],
        [3, '""', [""]],
      ],
    ],
    [
      "a quoted line break stays in the field and moves later lines on",
      'h\n"a\r\nb",1\nc',
      [
        [1, "h", ["h"]],
        [2, '"a\r\nb",1', ["a\r\nb", "1"]],
        [4, "c", ["c"]],
      ],
    ],
    ["doubled quotes, text after a closing quote, a quoted comma", '"say ""hi"""x,"a,b"', [[1, '"say ""hi"""x,"a,b"', ['say "hi"x', "a,b"]]]],
    ["a quote inside an unquoted field opens a stretch there", 'ab"c,d"e,f', [[1, 'ab"c,d"e,f', ["abc,de", "f"]]]],
    ["a trailing comma gives an empty last field", "a,b,\n", [[1, "a,b,", ["a", "b", ""]]]],
    ["only a leading byte-order mark is dropped", "\ufeffa,\ufeffb", [[1, "a,\ufeffb", ["a", "\ufeffb"]]]],
    [
      "no final line end",
      "a\nb",
      [
        [1, "a", ["a"]],
        [2, "b", ["b"]],
      ],
    ],
  ])("%s", (_, text, expected) => {
    expect(tok(text)).toEqual(expected);
    // Well-formed input must leave this unset, since a number here means a quote that never
    // closed.
    expect(tokenizeCsvDetailed(text).unterminatedQuoteLine).toBeUndefined();
  });

  it("reports the line on which a quote opened and never closed, keeping the rest in the last field", () => {
    const text = 'h\n1\n2\n3\n4\n5\nx,"open\nmore';
    const { records, unterminatedQuoteLine } = tokenizeCsvDetailed(text);
    expect(unterminatedQuoteLine).toBe(7);
    expect(records.at(-1)).toEqual({ line: 7, raw: 'x,"open\nmore', fields: ["x", "open\nmore"] });
  });
});

describe("parseCsvText", () => {
  it.each([
    ["empty text", "", { headers: [], rows: [], lines: [] }],
    ["only blank lines", '\n  \n""\n\t\n', { headers: [], rows: [], lines: [] }],
    ["CRLF header and one row", "Date,Amount\r\n2024-01-02,5\r\n", { headers: ["Date", "Amount"], rows: [["2024-01-02", "5"]], lines: [2] }],
    ["blank lines keep later line numbers", "h\n\n\nx", { headers: ["h"], rows: [["x"]], lines: [4] }],
    ["fields are trimmed at both ends only", ' a , "b\nc " \n 1 ,\u00a02\u00a0', { headers: ["a", "b\nc"], rows: [["1", "2"]], lines: [3] }],
    ["rows keep their own length", "a,b,c\n1\n1,2,3,4", { headers: ["a", "b", "c"], rows: [["1"], ["1", "2", "3", "4"]], lines: [2, 3] }],
  ])("%s", (_, text, expected) => {
    expect(parseCsvText(text)).toEqual(expected);
  });

  it("refuses an unterminated quote with its line", () => {
    expect(() => parseCsvText('a\n1,"x\n2')).toThrow("CSV has an unterminated quote starting on line 2");
  });
});

describe("parseDate", () => {
  // Slash dates are month first, and 13/01/2024 is refused rather than swapped. Two-digit years up
  // to 49 fall in the 2000s and from 50 in the 1900s. Dashed dates need two-digit months and days,
  // and the day must exist: 1900 was no leap year, 2000 was. Digits of other scripts are refused.
  it.each([
    ["2024-02-29", "2024-02-29"],
    ["2023-02-29", undefined],
    ["1900-02-29", undefined],
    ["2000-02-29", "2000-02-29"],
    ["1/5/24", "2024-01-05"],
    ["12/31/49", "2049-12-31"],
    ["1/1/50", "1950-01-01"],
    ["01/05/2024", "2024-01-05"],
    ["13/01/2024", undefined],
    ["4/31/2024", undefined],
    ["2024-1-5", undefined],
    ["1/5/024", undefined],
    ["  2024-03-01 ", "2024-03-01"],
    ["2024/03/01", undefined],
    ["2024-03-01 10:00", undefined],
    ["-1/5/24", undefined],
    ["\u0661/5/24", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j reads %j", (raw, expected) => {
    expect(parseDate(raw)).toBe(expected);
  });
});

describe("parseCsvAmount", () => {
  // Parentheses mean a negative amount and cannot be combined with a minus. A single sign may
  // stand on either side of the dollar sign, but not on both. Commas must separate full groups of
  // three, so "1,23" is refused instead of becoming 123. Four hundred nines overflow to Infinity
  // as a number and are refused as well.
  it.each([
    ["1,234.56", 1234.56],
    ["(12.50)", -12.5],
    ["( $12.50 )", -12.5],
    ["-$12.50", -12.5],
    ["$-12.50", -12.5],
    ["+3", 3],
    ["12.", 12],
    [".5", 0.5],
    ["-0.00", 0],
    ["1,000", 1000],
    ["  7 ", 7],
    ["1,23", undefined],
    ["1.234,56", undefined],
    ["-$-12", undefined],
    ["+$-12", undefined],
    ["(-12)", undefined],
    ["12-", undefined],
    ["$ 12", undefined],
    ["12 USD", undefined],
    ["1e3", undefined],
    ["12,34,567", undefined],
    ["9".repeat(400), undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j reads %j", (raw, expected) => {
    expect(parseCsvAmount(raw)).toBe(expected);
  });

  it("never answers negative zero", () => {
    // Negating 0 gives -0 in JavaScript, which === cannot tell from 0, hence Object.is.
    expect(Object.is(parseCsvAmount("(0)"), 0)).toBe(true);
  });
});

describe("resolveCsvAmount", () => {
  // The split setup has positiveIsInflow true, yet a debit of 10 stays 10 in the cases below:
  // there the column decides the direction, and the flag turns the sign only in single mode.
  const split: CsvImportConfig = { amountMode: "split", dateCol: 0, nameCol: 1, amountCol: null, debitCol: 2, creditCol: 3, positiveIsInflow: true };
  const single: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };

  // The debit is looked at first, and if it is not zero the credit is never judged, not even when
  // unreadable. A zero or blank debit gives way to the credit, whose sign is turned: "0.00" and
  // "25" give -25. An unreadable debit fails the row even beside a good credit, so that no wrong
  // figure slips in. Blank cells, cells past the row's end and an unset column all count as
  // empty_amount, apart from bad_amount for text that is no amount.
  it.each([
    ["zero debit gives way to a credit", split, ["d", "n", "0.00", "25"], { ok: true, amount: -25 }],
    ["a non-zero debit wins over a credit", split, ["d", "n", "10", "5"], { ok: true, amount: 10 }],
    ["a non-zero debit ignores an unreadable credit", split, ["d", "n", "10", "junk"], { ok: true, amount: 10 }],
    ["a negative debit is money arriving", split, ["d", "n", "-10", ""], { ok: true, amount: -10 }],
    ["a zero debit alone is zero", split, ["d", "n", "0", ""], { ok: true, amount: 0 }],
    ["a negative credit is money leaving", split, ["d", "n", "", "-4"], { ok: true, amount: 4 }],
    ["a zero credit stays zero", split, ["d", "n", "", "0"], { ok: true, amount: 0 }],
    ["an unreadable credit", split, ["d", "n", "", "x"], { ok: false, reason: "bad_amount" }],
    ["an unreadable debit beside a good credit", split, ["d", "n", "x", "5"], { ok: false, reason: "bad_amount" }],
    ["both blank", split, ["d", "n", " ", ""], { ok: false, reason: "empty_amount" }],
    ["both past the row's end", split, ["d", "n"], { ok: false, reason: "empty_amount" }],
    ["single: as written", single, ["d", "n", "-42.10"], { ok: true, amount: -42.1 }],
    ["single: positive is inflow", { ...single, positiveIsInflow: true }, ["d", "n", "-42.10"], { ok: true, amount: 42.1 }],
    ["single: zero stays zero when turned", { ...single, positiveIsInflow: true }, ["d", "n", "0"], { ok: true, amount: 0 }],
    ["single: past the row's end", single, ["d", "n"], { ok: false, reason: "empty_amount" }],
    ["single: no amount column", { ...single, amountCol: null }, ["d", "n", "5"], { ok: false, reason: "empty_amount" }],
    ["single: unreadable", single, ["d", "n", "5 EUR"], { ok: false, reason: "bad_amount" }],
  ] as const)("%s", (_, cfg, row, expected) => {
    const result = resolveCsvAmount(row, cfg);
    expect(result).toEqual(expected);
    if (result.ok) expect(Object.is(result.amount, -0)).toBe(false);
  });
});

describe("a file too large to hold as text", () => {
  // Past the engine's longest string the single-byte decoder would abort the process outright.
  it.each([
    ["valid UTF-8", 0x20],
    ["not UTF-8", 0xff],
  ])("is refused with a clear message (%s)", (_, fill) => {
    // One byte over the limit. Spaces are valid UTF-8 and 0xff never is, so both ways of decoding
    // must refuse the input, and do so before building the text.
    const huge = new Uint8Array(MAX_TEXT_LENGTH + 1).fill(fill);
    expect(() => decodeCsvBytes(huge)).toThrow(FILE_TOO_LARGE);
  });
});

describe("readStatementRow", () => {
  const cfg: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
  // The first failing check names the reason, in the order name, date, amount: the second row has
  // all three wrong and reports missing_name. The name is trimmed, so surrounding spaces do not
  // reach the result.
  it.each([
    [["2024-01-01", "  Shop  ", "5"], { ok: true, date: "2024-01-01", name: "Shop", amount: 5 }],
    [["bad", "", "bad"], { ok: false, reason: "missing_name" }],
    [["bad", "Shop", ""], { ok: false, reason: "bad_date" }],
    [["2024-01-01", "Shop", ""], { ok: false, reason: "empty_amount" }],
    [["2024-01-01", "Shop", "x"], { ok: false, reason: "bad_amount" }],
  ])("%j reads %j", (row, expected) => {
    expect(readStatementRow(row, cfg)).toEqual(expected);
  });
});
