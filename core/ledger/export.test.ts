/*
 * Checks the export in three stages: the rows read from a ledger, the text made of them, and the
 * parts that a large export is cut into. Most tests seed a small ledger of their own and compare
 * rows or text exactly; the comparison of parts with the whole shares one generated ledger that it
 * only reads. Text is also read back through an independent CSV parser, so quoting is judged by
 * what a reader receives. Searches that depend on the current date get a fixed day.
 */
import Papa from "papaparse";
import { beforeAll, describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { SEEDED_TODAY, seededLedger } from "../../testing/seeded-ledger.js";
import { db } from "../db/connection.js";
import {
  amountText,
  CSV_HEADER,
  csvField,
  exportTransactionsCsv,
  exportTransactionsCsvPart,
  getExportRows,
  transactionsToCsv,
  type ExportRow,
} from "./export.js";

const RANGE = { from: "2026-03-01", to: "2026-03-31" };
/**
 * Written out instead of joined from `CSV_HEADER`, so that renaming or moving a column fails a
 * test.
 */
const HEADER = "date,name,display_name,amount,category,account,tags,is_ignored,is_pending\n";

/**
 * A neutral row to override. Its amount is already in export form, with money arriving positive,
 * so it is printed without another change of sign.
 */
function row(over: Partial<ExportRow>): ExportRow {
  return {
    date: "2026-03-05",
    name: "n",
    displayName: "n",
    amount: 0,
    category: "",
    account: "",
    tags: "",
    isIgnored: false,
    isPending: false,
    ...over,
  };
}

/** The text read back by a standard CSV reader, without the empty record after the final line feed. */
function readBack(text: string): string[][] {
  const { data, errors } = Papa.parse<string[]>(text, { header: false });
  // Papa Parse reports malformed quoting here instead of throwing, so without this check a broken
  // line could still yield data.
  expect(errors).toEqual([]);
  // Only a text whose last line is ended gives this extra record, so the check also proves the
  // final line feed.
  expect(data.at(-1)).toEqual([""]);
  return data.slice(0, -1);
}

describe("export rows", () => {
  it("gives only the header for a range without rows", async () => {
    await makeLedger({ transactions: [{ id: "t1", date: "2026-04-01", amount: 5 }] });
    // The header belongs to the first part, whether or not that part has rows.
    expect(await exportTransactionsCsv(RANGE)).toBe(HEADER);
  });

  it("writes each field under its own header", async () => {
    await makeLedger({
      accounts: [{ id: "acct", name: "Bank", nickname: "Joint" }],
      tags: [{ id: 1, name: "trip" }],
      transactions: [
        { id: "t1", account_id: "acct", date: "2026-03-05", amount: 12.5, name: "SQ *BLUE", merchant_name: "Blue Bottle", category: "Dining", pending: 1 },
      ],
      transactionTags: [{ transaction_id: "t1", tag_id: 1 }],
    });
    // Reading by header name ties each value to its column. The text values all differ and the two
    // flags are opposite, so two swapped columns would show.
    const { data } = Papa.parse<Record<string, string>>(await exportTransactionsCsv(RANGE), { header: true, skipEmptyLines: true });
    expect(data).toEqual([
      {
        date: "2026-03-05",
        name: "SQ *BLUE",
        display_name: "Blue Bottle",
        amount: "-12.50",
        category: "Dining",
        account: "Joint",
        tags: "trip",
        is_ignored: "false",
        is_pending: "true",
      },
    ]);
    // Object keys keep the order in which they were added, so this compares the column order too.
    expect(Object.keys(data[0]!)).toEqual([...CSV_HEADER]);
  });

  it("takes the range's ends, orders by date then id, and keeps pending and ignored rows", async () => {
    await makeLedger({
      transactions: [
        { id: "b", date: "2026-03-31", amount: 1 },
        { id: "z", date: "2026-03-01", amount: 2, pending: 1 },
        { id: "a", date: "2026-03-31", amount: 3, ignored: 1 },
        { id: "before", date: "2026-02-28", amount: 4 },
        { id: "after", date: "2026-04-01", amount: 5 },
      ],
    });
    // The rows are seeded out of order: "z" comes first by date, then "a" before "b" by id on the
    // same day. A row seeded without a name carries its id as name, which lets the test recognise
    // it.
    const rows = await getExportRows(RANGE);
    expect(rows.map((r) => [r.name, r.date, r.isPending, r.isIgnored])).toEqual([
      ["z", "2026-03-01", true, false],
      ["a", "2026-03-31", false, true],
      ["b", "2026-03-31", false, false],
    ]);
  });

  it("turns the sign, falls back for the display name, labels accounts and joins tags", async () => {
    await makeLedger({
      accounts: [
        { id: "chk", name: "Checking", nickname: "Joint" },
        { id: "card", name: "Card" },
        { id: "sav", name: "Savings", nickname: "" },
      ],
      transactions: [
        {
          id: "t1",
          date: "2026-03-02",
          amount: 12.5,
          name: "SQ *CAFE",
          display_name: "Cafe",
          merchant_name: "Cafe Co",
          category: "Food & Drink",
          account_id: "chk",
        },
        { id: "t2", date: "2026-03-03", amount: -3, name: "REFUND 88", merchant_name: "Shop", account_id: "card" },
        { id: "t3", date: "2026-03-04", amount: 7, name: "ATM", category: null, account_id: "sav" },
      ],
      tags: [
        { id: 1, name: "trip" },
        { id: 2, name: "beach" },
      ],
      transactionTags: [
        { transaction_id: "t1", tag_id: 1 },
        { transaction_id: "t1", tag_id: 2 },
      ],
    });
    // The three rows take the three steps of the display name: own display name, merchant name,
    // raw name. An empty nickname counts as none, so the third account shows "Savings". The tags
    // come out by name, not by id, and a null category becomes empty text.
    expect(await getExportRows(RANGE)).toEqual([
      row({ date: "2026-03-02", name: "SQ *CAFE", displayName: "Cafe", amount: -12.5, category: "Food & Drink", account: "Joint", tags: "beach, trip" }),
      row({ date: "2026-03-03", name: "REFUND 88", displayName: "Shop", amount: 3, account: "Card" }),
      row({ date: "2026-03-04", name: "ATM", displayName: "ATM", amount: -7, account: "Savings" }),
    ]);
  });

  it("leaves an account label empty when the account is gone", async () => {
    await makeLedger({ transactions: [{ id: "t1", date: "2026-03-02", amount: 1 }] });
    // With foreign keys enforced, deleting the account could be refused or could take the
    // transaction along. The row has to survive to show that the left join keeps it; an inner join
    // would return nothing and the label would be undefined.
    await db.execute("PRAGMA foreign_keys = OFF");
    await db.execute("DELETE FROM accounts");
    expect((await getExportRows(RANGE))[0]?.account).toBe("");
  });

  it("leaves hidden categories out unless asked, and keeps rows without a category", async () => {
    await makeLedger({
      hidden: ["Savings Move"],
      transactions: [
        { id: "t1", date: "2026-03-02", amount: 100, category: "Transfer" },
        { id: "t2", date: "2026-03-02", amount: 5, category: "Savings Move" },
        { id: "t3", date: "2026-03-02", amount: 9, category: "Shopping" },
        { id: "t4", date: "2026-03-02", amount: 2, category: null },
      ],
    });
    // Transfer is hidden without being listed in the seed. The row with a null category is the
    // delicate one: in SQL, NULL NOT IN a non-empty list is NULL, which WHERE treats as no match,
    // so testing the bare column would lose it.
    expect((await getExportRows(RANGE)).map((r) => r.name)).toEqual(["t3", "t4"]);
    expect((await getExportRows({ ...RANGE, includeHidden: true })).map((r) => r.name)).toEqual(["t1", "t2", "t3", "t4"]);
  });

  it("applies the shared filter", async () => {
    await makeLedger({
      accounts: [{ id: "a1", owner: "Ann" }, { id: "a2" }],
      transactions: [
        { id: "t1", date: "2026-03-02", amount: 1, account_id: "a1", category: "Shopping" },
        { id: "t2", date: "2026-03-02", amount: 1, account_id: "a2", category: "Shopping" },
        { id: "t3", date: "2026-03-02", amount: 1, account_id: "a1", category: "Travel" },
      ],
      tags: [{ id: 1, name: "work" }],
      transactionTags: [{ transaction_id: "t3", tag_id: 1 }],
    });
    // Filters of different kinds narrow together: Shopping alone would match t1 and t2, and
    // account a2 leaves t2. An empty account list keeps no row.
    const names = async (filter: object) => (await getExportRows({ ...RANGE, filter })).map((r) => r.name);
    expect(await names({ owners: ["Ann"] })).toEqual(["t1", "t3"]);
    expect(await names({ categories: ["Shopping"], accounts: ["a2"] })).toEqual(["t2"]);
    expect(await names({ tags: [{ name: "work", mode: "lacks" }] })).toEqual(["t1", "t2"]);
    expect(await names({ accounts: [] })).toEqual([]);
  });

  describe("under a search", () => {
    const seed = {
      transactions: [
        { id: "t1", date: "2026-03-02", amount: 12.5, name: "SQ *BLUE CUP", display_name: "Blue Cup", merchant_name: "Blue Cup LLC" },
        { id: "t2", date: "2026-03-03", amount: -12.5, name: "ACME PAYROLL", merchant_name: "Acme" },
        { id: "t3", date: "2026-03-04", amount: 40, name: "ACME STORE 12", category: "Transfer" },
        { id: "t4", date: "2026-03-05", amount: 3, name: "Corner shop" },
      ],
    };
    // Months count from 0, so this is noon on 1 June 2026. Searches without a year, such as "3/3"
    // and "march", need a fixed day to land in the seeded March.
    const today = new Date(2026, 5, 1, 12);

    // "SQ" finds nothing because t1 has a display name that replaces its raw name, while "payroll"
    // does reach the raw name of t2, which has none. An amount without a sign matches both
    // directions; a signed one follows the export's sign, so "-12.50" finds the stored 12.5.
    // "acme" leaves out t3, a hidden Transfer, and the parenthesis in "(shop" is matched as a
    // plain character.
    it.each([
      ["", ["t1", "t2", "t4"]],
      ["blue", ["t1"]],
      ["SQ", []],
      ["payroll", ["t2"]],
      ["acme", ["t2"]],
      ["12.50", ["t1", "t2"]],
      ["-12.50", ["t1"]],
      ["+$12.50", ["t2"]],
      ["3/3", ["t2"]],
      ["2026-03-05", ["t4"]],
      ["march", ["t1", "t2", "t4"]],
      ["(shop", []],
      [" shop", ["t4"]],
    ])("%j keeps %j", async (search, ids) => {
      await makeLedger(seed);
      const rows = await getExportRows({ ...RANGE, search }, today);
      // Export rows carry no id, so the expected ids are translated to the seeded names.
      expect(rows.map((r) => r.name)).toEqual(ids.map((id) => seed.transactions.find((t) => t.id === id)!.name));
    });

    it("searches hidden rows only when they are asked for, and within the filter", async () => {
      await makeLedger(seed);
      // Both ACME rows match once hidden ones are included; the category filter then leaves just
      // the Transfer.
      expect(await getExportRows({ ...RANGE, search: "acme", includeHidden: true }, today)).toHaveLength(2);
      expect(await getExportRows({ ...RANGE, search: "acme", includeHidden: true, filter: { categories: ["Transfer"] } }, today)).toHaveLength(1);
    });
  });
});

describe("export text", () => {
  // 0.125 is exact in binary, so it is a true tie and rounds away from zero, while 1.005 is stored
  // slightly below its decimal value and gives 1.00. Likewise 999999999999999.9 is stored as .875
  // and prints .88. Tiny amounts round to 0.00 and lose their minus sign. From 1e21 on, `toFixed`
  // would return exponent form, so the digits come from BigInt.
  it.each([
    [12.5, "-12.50"],
    [-3, "3.00"],
    [0, "0.00"],
    [0.001, "0.00"],
    [-0.004, "0.00"],
    [0.125, "-0.13"],
    [-0.125, "0.13"],
    [1.005, "-1.00"],
    [1234567.891, "-1234567.89"],
    [999999999999999.9, "-999999999999999.88"],
    [1e21, "-1000000000000000000000.00"],
    [-1.5e22, "15000000000000000000000.00"],
    [Number.MAX_VALUE, `-${BigInt(Number.MAX_VALUE)}.00`],
  ])("a stored amount of %d exports as %s", (stored, text) => {
    // The table holds stored amounts, so the sign is turned here as the row conversion does it.
    // For 0 this passes -0, which must print without a minus.
    expect(amountText(-stored)).toBe(text);
  });

  it.each([
    ["plain", "plain"],
    ["", ""],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["crlf\r\nline", '"crlf\r\nline"'],
    ["=SUM(A1)", "=SUM(A1)"],
    [true, "true"],
    [false, "false"],
  ])("field %j is written %j", (value, text) => {
    // "=SUM(A1)" stays as it is because this function only handles quoting; the apostrophe against
    // formulas is added earlier, in `textField`.
    expect(csvField(value)).toBe(text);
  });

  it("reads back unchanged through a CSV reader, commas, quotes and line breaks included", async () => {
    // The formula entry needs both treatments in the right order: first the apostrophe, then the
    // quotes around the whole field. The padded entry shows that outer spaces are not trimmed.
    const awkward = ['Joe\'s "Diner", Inc.', "line\nbreak", "cr\r\nlf", ",", '"', '=HYPERLINK("http://x","y")', " padded "];
    await makeLedger({
      accounts: [{ id: "a1", name: 'Bank, "main"' }],
      transactions: awkward.map((name, i) => ({
        id: `t${i}`,
        date: "2026-03-02",
        amount: i - 2.5,
        name,
        merchant_name: `m,${i}`,
        category: "Shopping",
        account_id: "a1",
      })),
      tags: [
        { id: 1, name: "a,b" },
        { id: 2, name: 'q"' },
      ],
      transactionTags: [
        { transaction_id: "t0", tag_id: 1 },
        { transaction_id: "t0", tag_id: 2 },
      ],
    });
    const text = await exportTransactionsCsv(RANGE);
    // All rows share a date, so they come back by id, compared as text. That equals the list order
    // only up to t9: an eleventh entry, t10, would sort before t2. The amounts run from 2.50 down
    // to -3.50, covering both signs.
    expect(readBack(text)).toEqual([
      [...CSV_HEADER],
      ...awkward.map((name, i) => [
        "2026-03-02",
        name.startsWith("=") ? `'${name}` : name,
        `m,${i}`,
        amountText(2.5 - i),
        "Shopping",
        'Bank, "main"',
        i === 0 ? 'a,b, q"' : "",
        "false",
        "false",
      ]),
    ]);
  });

  // Only the first character decides, so "a=b" and a formula sign after a space stay unchanged.
  it.each([
    ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["+1 555 0100", "'+1 555 0100"],
    ["-refund", "'-refund"],
    ["@here", "'@here"],
    ["\tTAB", "'\tTAB"],
    ["\rCR", "'\rCR"],
    ["a=b", "a=b"],
    [" =lead", " =lead"],
  ])("a text field %j reads back in a spreadsheet as the text %j", async (text, shown) => {
    // The same text goes into all five text columns, so a column written without `textField` would
    // fail.
    await makeLedger({
      accounts: [{ id: "a1", name: text }],
      tags: [{ id: 1, name: text }],
      categories: [{ name: text }],
      transactions: [{ id: "t1", date: "2026-03-02", amount: 4, name: text, merchant_name: text, category: text, account_id: "a1" }],
      transactionTags: [{ transaction_id: "t1", tag_id: 1 }],
    });
    const [, line] = readBack(await exportTransactionsCsv(RANGE));
    // The amount also begins with a minus sign but gets no apostrophe: it must stay a number for a
    // spreadsheet, and it does not pass through `textField`.
    expect(line).toEqual(["2026-03-02", shown, shown, "-4.00", shown, shown, shown, "false", "false"]);
  });

  it("ends every line, the last too, with one line feed", () => {
    // The three commas in a row after each amount's own comma are the empty category, account and
    // tags, which are written without quotes.
    expect(transactionsToCsv([row({ amount: 3 }), row({ amount: -1, isIgnored: true })])).toBe(
      `${HEADER}2026-03-05,n,n,3.00,,,,false,false\n2026-03-05,n,n,-1.00,,,,true,false\n`,
    );
  });
});

describe("the export in parts over a generated ledger", () => {
  // Seeded once for all cases, as they only read it.
  beforeAll(() => seededLedger());

  // Parts also end in the middle of a day.
  it.each([
    ["all time", { from: "0000-01-01", to: "9999-12-31" }],
    ["all time with hidden categories", { from: "0000-01-01", to: "9999-12-31", includeHidden: true }],
    ["a year under a filter", { from: "2020-01-01", to: "2020-12-31", filter: { categories: ["Groceries", "Dining"] } }],
    ["a search", { from: "0000-01-01", to: "9999-12-31", search: "coffee" }],
    ["a month search", { from: "0000-01-01", to: "9999-12-31", search: "march" }],
    ["an empty range", { from: "1990-01-01", to: "1990-12-31" }],
  ])("joins to the text of the whole read, byte for byte: %s", async (_what, filter) => {
    const today = SEEDED_TODAY;
    // The whole read uses neither cursor nor limit, so it is an independent reference for the
    // parts.
    const whole = transactionsToCsv(await getExportRows(filter, today));
    // Parts of 7 rows force many cuts, where a wrong cursor would repeat or skip a row; the larger
    // sizes cut elsewhere or less often. Both reads get the same day, since a search for "march"
    // depends on it.
    for (const rows of [7, 500, 5000]) expect(await exportTransactionsCsv(filter, today, rows)).toBe(whole);
  });
});

describe("the export in parts", () => {
  it("gives the next part's start only when more rows follow", async () => {
    await makeLedger({ transactions: ["a", "b", "c"].map((id) => ({ id, date: "2026-03-02", amount: 1 })) });
    // For a part of 2 the query asks for 3 rows; finding the third is what shows that another part
    // follows.
    const first = await exportTransactionsCsvPart(RANGE, null, new Date(), 2);
    // The cursor names the last row already written, "b", not the first one to come. All three
    // rows share a date, so the id alone has to separate them.
    expect(first.next).toEqual({ date: "2026-03-02", id: "b" });
    expect(first.text.startsWith(HEADER)).toBe(true);
    const second = await exportTransactionsCsvPart(RANGE, first.next, new Date(), 2);
    // The date bound still includes 2 March, and the id condition leaves only "c". One row is
    // found where up to three were asked for, so `next` is null, and a part with a cursor has no
    // header.
    expect(second).toEqual({ text: "2026-03-02,c,c,-1.00,,acct-1,,false,false\n", next: null });
  });
});
