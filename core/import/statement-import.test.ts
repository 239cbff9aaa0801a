/*
 * Runs statement imports against a fresh ledger per test and compares both the returned result and
 * what the tables hold afterwards. The cases cover how rows are validated and keyed, how repeated
 * and overlapping files add only new rows, and which accounts get a balance. Later ones make an
 * import fail partway, using SQL triggers, and compare dumps of the ledger from before and after.
 * The last two start imports that overlap in time, to check the refusal by file hash and the queue
 * per account.
 */
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { dumpLedger, makeLedger } from "../../testing/ledger-fixture.js";
import { getImports } from "./import-records.js";
import { importCsvTransactions, FIRST_CHUNK_ROWS } from "./statement-import.js";

/**
 * With this setting amounts are stored with the sign they have in the file, a positive one being
 * money spent.
 */
const CFG: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
/**
 * `importRows` sends this same hash whatever rows it gets, so to the import its calls are all one
 * file; a test that needs two files at once must pass another hash.
 */
const FILE = { name: "statement.csv", hash: "a".repeat(64) };
/**
 * This sets the record's `imported_at` and nothing else here; balances are dated by the real UTC
 * day.
 */
const NOW = new Date("2024-06-30T12:00:00Z");
/**
 * The two `csv-` accounts have their balance kept from their rows, one as an asset and one as a
 * liability. The other two are there to show balances that an import leaves alone.
 */
const ACCOUNTS = [
  { id: "csv-acct-1", type: "depository" as const },
  { id: "csv-acct-card", type: "credit" as const },
  { id: "bank", type: "depository" as const, item_id: "item-1" },
  { id: "manual-1", type: "other" as const },
];

const importRows = (rows: string[][], accountId = "csv-acct-1", lines?: number[]) => importCsvTransactions(rows, accountId, CFG, FILE, lines, NOW);

/**
 * Ids sort as text, so `csv-1-10` would come before `csv-1-2`; file order holds only while an
 * import has at most ten rows.
 */
async function stored(accountId = "csv-acct-1") {
  return (
    await db.execute<{ id: string; date: string; name: string; amount: number; category: string; dedup_key: string; display_name: string | null }>(
      "SELECT id, date, name, amount, category, dedup_key, source, pending, ignored, import_id, raw_category, merchant_name, display_name, manual_category FROM transactions WHERE account_id = ? ORDER BY id",
      [accountId],
    )
  ).rows;
}

async function balances(accountId: string) {
  return (await db.execute("SELECT date, balance FROM balance_history WHERE account_id = ? ORDER BY date", [accountId])).rows;
}

describe("importCsvTransactions", () => {
  it("stores valid rows as statement transactions and closes the record", async () => {
    await makeLedger({ accounts: ACCOUNTS, categoryRules: [{ pattern: "coffee", category: "Food & Drink" }] });
    const result = await importRows([
      ["2024-01-02", " Coffee Bar ", "4.50"],
      ["1/3/24", "Bus", "2"],
    ]);
    expect(result).toEqual({ imported: 2, skipped: 0, skippedRows: [], importId: 1 });
    // An id is made of the import's id and the row's 0-based position. The key joins the date, the
    // trimmed lower-case name, the amount in cents and a count of earlier equal rows, so " Coffee
    // Bar " at 4.50 ends in `coffee bar|450|0`, while the stored name keeps its capitals.
    expect(await stored()).toEqual([
      {
        id: "csv-1-0",
        date: "2024-01-02",
        name: "Coffee Bar",
        amount: 4.5,
        category: "Food & Drink",
        dedup_key: "2024-01-02|coffee bar|450|0",
        source: "csv",
        pending: 0,
        ignored: 0,
        import_id: 1,
        raw_category: null,
        merchant_name: null,
        display_name: null,
        manual_category: null,
      },
      {
        id: "csv-1-1",
        date: "2024-01-03",
        name: "Bus",
        amount: 2,
        category: "Uncategorized",
        dedup_key: "2024-01-03|bus|200|0",
        source: "csv",
        pending: 0,
        ignored: 0,
        import_id: 1,
        raw_category: null,
        merchant_name: null,
        display_name: null,
        manual_category: null,
      },
    ]);
    const [record] = (await db.execute("SELECT * FROM imports")).rows;
    expect(record).toEqual({
      id: 1,
      account_id: "csv-acct-1",
      file_name: "statement.csv",
      file_hash: FILE.hash,
      imported_at: NOW.getTime(),
      row_count: 2,
      imported: 2,
      skipped: 0,
      min_date: "2024-01-02",
      max_date: "2024-01-03",
      config: JSON.stringify(CFG),
    });
  });

  // The tests run in the order name, date, amount, and the first to fail gives the reason. Some
  // rows fail two of them on purpose: "nope" with a blank name must report the name, and February
  // 30 with a blank amount must report the date.
  it.each([
    ["an empty name before a bad date", ["nope", "  ", "5"], "missing_name"],
    ["a missing name cell", ["2024-01-01"], "missing_name"],
    ["a bad date before a blank amount", ["2024-02-30", "Shop", ""], "bad_date"],
    ["a blank amount", ["2024-01-01", "Shop", " "], "empty_amount"],
    ["an amount past the row's end", ["2024-01-01", "Shop"], "empty_amount"],
    ["an unreadable amount", ["2024-01-01", "Shop", "12,3"], "bad_amount"],
  ])("skips %s with the first failing test as its reason", async (_, row, reason) => {
    await makeLedger({ accounts: ACCOUNTS });
    const result = await importRows([row]);
    expect(result.skippedRows).toEqual([{ rowIndex: 0, line: 2, reason }]);
  });

  it("reports skipped rows in row order with the caller's lines", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    await importRows([["2024-01-01", "Shop", "1"]]);
    // The lines have gaps, so a line counted from the index would show up: row 1 must report 5,
    // not 3. Row 2 equals row 0 but is the second of its kind in this file, and the account holds
    // just one, so it is stored.
    const result = await importRows(
      [
        ["2024-01-01", "Shop", "1"],
        ["x", "Shop", "1"],
        ["2024-01-01", "Shop", "1"],
      ],
      "csv-acct-1",
      [2, 5, 9],
    );
    expect(result).toMatchObject({ imported: 1, skipped: 2 });
    expect(result.skippedRows).toEqual([
      { rowIndex: 0, line: 2, reason: "duplicate" },
      { rowIndex: 1, line: 5, reason: "bad_date" },
    ]);
  });

  it("keeps two identical rows of one file and adds only what an overlapping file has beyond them", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    const coffee = ["2024-01-02", "Coffee", "4.50"];
    expect(await importRows([coffee])).toMatchObject({ imported: 1 });
    // The first coffee gets count 0, which the account already holds. "COFFEE " at 4.5 comes to
    // the same date, name and cents, so it gets count 1 and goes in as a second purchase.
    const second = await importRows([coffee, ["2024-01-02", "COFFEE ", "4.5"], ["2024-01-03", "Tea", "3"]]);
    expect(second).toMatchObject({ imported: 2, skipped: 1, skippedRows: [{ rowIndex: 0, line: 2, reason: "duplicate" }] });
    expect((await stored()).map((r) => r.dedup_key)).toEqual(["2024-01-02|coffee|450|0", "2024-01-02|coffee|450|1", "2024-01-03|tea|300|0"]);
  });

  it("imports the same file twice into one account without adding a row, and records both imports", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    const rows = [
      ["2024-01-02", "A", "1"],
      ["2024-01-02", "A", "1"],
      ["bad", "B", "2"],
    ];
    await importRows(rows);
    const before = await stored();
    // Counting starts afresh for each file, so the two equal rows get counts 0 and 1 again and
    // both meet their stored keys.
    const again = await importRows(rows);
    expect(again).toEqual({
      imported: 0,
      skipped: 3,
      importId: 2,
      skippedRows: [
        { rowIndex: 0, line: 2, reason: "duplicate" },
        { rowIndex: 1, line: 3, reason: "duplicate" },
        { rowIndex: 2, line: 4, reason: "bad_date" },
      ],
    });
    expect(await stored()).toEqual(before);
    // The newest import comes first. Its dates cover stored rows only, so an import that added
    // none has null.
    expect((await getImports()).map((r) => [r.id, r.imported, r.skipped, r.min_date, r.present])).toEqual([
      [2, 0, 3, null, 0],
      [1, 2, 1, "2024-01-02", 2],
    ]);
  });

  it("gives every row its own id and reason when the file lists the newest day first", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    await importRows([["2024-01-02", "Tea", "3"]]);
    const result = await importRows([
      ["2024-01-03", "Cake", "5"],
      ["2024-01-02", "Tea", "3"],
      ["2024-01-01", "Bread", "2"],
    ]);
    expect(result).toMatchObject({ imported: 2, skipped: 1, skippedRows: [{ rowIndex: 1, line: 3, reason: "duplicate" }] });
    // The number in an id is the position in the file, not among the rows stored: the skipped Tea
    // leaves a gap between `csv-2-0` and `csv-2-2`.
    expect((await stored()).map((r) => [r.id, r.date, r.name])).toEqual([
      ["csv-1-0", "2024-01-02", "Tea"],
      ["csv-2-0", "2024-01-03", "Cake"],
      ["csv-2-2", "2024-01-01", "Bread"],
    ]);
    expect((await getImports())[0]).toMatchObject({ imported: 2, skipped: 1, min_date: "2024-01-01", max_date: "2024-01-03" });
  });

  it("keeps the same rows apart per account", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    await importRows([["2024-01-02", "A", "1"]], "csv-acct-1");
    // The key is unique only together with the account, so an equal row elsewhere is no duplicate.
    expect(await importRows([["2024-01-02", "A", "1"]], "csv-acct-card")).toMatchObject({ imported: 1 });
  });

  it("gives new rows the name rules' display names", async () => {
    await makeLedger({ accounts: ACCOUNTS, nameRules: [{ pattern: "blue bottle", replacement: "Blue Bottle" }] });
    await importRows([
      ["06/01/2024", "SQ *BLUE BOTTLE 12", "4.50"],
      ["06/02/2024", "Bakery", "3.00"],
    ]);
    // A name rule fills `display_name` and leaves the name from the file as it was; without a
    // match the column stays null.
    expect((await stored()).map((r) => [r.name, r.display_name])).toEqual([
      ["SQ *BLUE BOTTLE 12", "Blue Bottle"],
      ["Bakery", null],
    ]);
  });

  it("leaves a record with no dates when no row is valid", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    const result = await importRows([
      ["", "", ""],
      ["x", "y", "z"],
    ]);
    // With no valid row no chunk runs, so the record's counts are written by a separate statement
    // after the loop.
    expect(result).toMatchObject({ imported: 0, skipped: 2 });
    expect((await getImports())[0]).toMatchObject({ row_count: 2, imported: 0, skipped: 2, min_date: null, max_date: null });
  });

  it("tags only the new rows", async () => {
    await makeLedger({
      accounts: ACCOUNTS,
      transactions: [{ id: "old", account_id: "csv-acct-1", date: "2023-01-01", name: "Uber trip", amount: 9 }],
      tags: [{ id: 1, name: "rides" }],
      tagRules: [{ match_type: "name", pattern: "uber", tag_id: 1 }],
    });
    await importRows([
      ["2024-01-02", "UBER *TRIP", "12"],
      ["2024-01-03", "Bakery", "3"],
    ]);
    // The older "Uber trip" matches the rule as well, but links are made only for rows that this
    // import inserted.
    expect((await db.execute("SELECT transaction_id, tag_id FROM transaction_tags")).rows).toEqual([{ transaction_id: "csv-1-0", tag_id: 1 }]);
  });

  it.each([
    ["a statement-import asset", "csv-acct-1", [{ date: "2024-06-30", balance: -12 }]],
    ["a statement-import liability", "csv-acct-card", [{ date: "2024-06-30", balance: 12 }]],
    ["a bank account", "bank", [{ date: "2024-01-01", balance: 100 }]],
    ["a manual asset", "manual-1", [{ date: "2024-01-01", balance: 100 }]],
  ])("brings the balance of %s up to date only when the rows are its balance", async (_, accountId, expected) => {
    await makeLedger({ accounts: ACCOUNTS, balances: ACCOUNTS.map((a) => ({ account_id: a.id, date: "2024-01-01", balance: 100 })) });
    // This clears the starting balances of the two `csv-` accounts, so that what they hold
    // afterwards comes from the import, while the other two keep their 100.
    await db.execute("DELETE FROM balance_history WHERE account_id LIKE 'csv-%'");
    // The amounts add up to 15 - 3 = 12: an asset goes to -12, and a liability owes 12.
    await importRows(
      [
        ["2024-01-02", "Shop", "15"],
        ["2024-01-03", "Refund", "-3"],
      ],
      accountId,
    );
    const today = new Date().toISOString().slice(0, 10);
    expect(await balances(accountId)).toEqual(expected.map((b) => (accountId.startsWith("csv-") ? { ...b, date: today } : b)));
  });

  // A trigger stands in for a full disk or a failing device at one step of the import.
  it.each([
    ["the first row", "no-such-account", "", /the account to import into does not exist/],
    [
      "a row of the third chunk",
      "csv-acct-1",
      `CREATE TRIGGER fail BEFORE INSERT ON transactions WHEN NEW.name = 'Row ${FIRST_CHUNK_ROWS * 2 + 5}'
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
      /database or disk is full/,
    ],
    [
      "the record kept in step",
      "csv-acct-1",
      `CREATE TRIGGER fail BEFORE UPDATE OF imported ON imports WHEN NEW.imported > ${FIRST_CHUNK_ROWS}
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      /disk I\/O error/,
    ],
    [
      "the tags of the new rows",
      "csv-acct-1",
      `CREATE TRIGGER fail BEFORE INSERT ON transaction_tags
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
      /database or disk is full/,
    ],
  ])("an import failing at %s removes what it wrote and says nothing was imported", async (_at, accountId, trigger, reason) => {
    // The "row" tag rule matches the names `Row 0`, `Row 1` and so on, without which the import
    // would insert no tag links and that trigger would never fire.
    await makeLedger({
      accounts: ACCOUNTS,
      transactions: [{ id: "kept", account_id: "csv-acct-1", date: "2023-12-01", amount: 20 }],
      tags: [{ id: 1, name: "rows" }],
      tagRules: [{ match_type: "name", pattern: "row", tag_id: 1 }],
    });
    // An earlier import into the same account shows that the cleanup removes just the failing
    // import's rows and record.
    await importRows([["2023-12-02", "Earlier", "5"]]);
    if (trigger) await db.execute(trigger);
    const before = await dumpLedger();
    // Three times the first chunk's size, so that a failure at `Row 2005` comes after earlier
    // chunks have committed and their rows must be deleted, not merely rolled back.
    const rows = Array.from({ length: FIRST_CHUNK_ROWS * 3 }, (_, i) => [`2024-01-${String(1 + (i % 28)).padStart(2, "0")}`, `Row ${i}`, "1"]);
    const failure = importRows(rows, accountId);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toThrow(/^Import failed: .+; nothing was imported$/);
    const after = await dumpLedger();
    // Balances are left out of the comparison because the import and its cleanup may write new
    // snapshots; the account's balance is checked below, where 20 + 5 spent gives -25.
    expect({ ...after, balance_history: [] }).toEqual({ ...before, balance_history: [] });
    // The balance agrees with the rows that are left.
    expect(await balances("csv-acct-1")).toEqual([{ date: new Date().toISOString().slice(0, 10), balance: -25 }]);
  });

  it.each([
    ["no rows", []],
    ["only rows that are skipped", [["", "No date", "1"]]],
    ["rows", [["2024-01-02", "Shop", "1"]]],
  ])("an import of %s into an account that does not exist is refused and leaves no record", async (_, rows) => {
    await makeLedger({ accounts: ACCOUNTS });
    const before = await dumpLedger();
    // The account is looked up before the record is opened. Without that check a file with no rows
    // would meet no failing insert and would leave a record.
    await expect(importRows(rows, "no-such-account")).rejects.toThrow(
      "Import failed: the account to import into does not exist (it may have been deleted); nothing was imported",
    );
    expect(await dumpLedger()).toEqual(before);
  });

  it("fails in the rule's own words, storing nothing, when a stored rule does not compile", async () => {
    await makeLedger({ accounts: ACCOUNTS, categoryRules: [{ match_type: "regex", pattern: "(", category: "Broken" }] });
    const before = await dumpLedger();
    // The regular expression's own error text is kept whole inside the import's message, so the
    // user can tell which pattern to mend.
    await expect(importRows([["2024-01-02", "Shop", "1"]])).rejects.toThrow(
      "Import failed: Invalid regular expression: /(/i: Unterminated group; nothing was imported",
    );
    // The balance is summed again from the rows that are left.
    expect({ ...(await dumpLedger()), balance_history: [] }).toEqual({ ...before, balance_history: [] });
  });

  it("tells inserted from duplicate rows across chunk boundaries", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    const day = (i: number) => `2024-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`;
    // Date, name and amount repeat together only after 27,300 rows, so these 2007 are all
    // different and any duplicate comes from the overlap of the two imports.
    const rows = Array.from({ length: FIRST_CHUNK_ROWS * 2 + 7 }, (_, i) => [day(i), `Shop ${i % 50}`, String(i % 13)]);
    // This leaves out every third row: 1338 go in first, and the full list then adds 669 scattered
    // among duplicates, so each chunk has to match its results to the right rows.
    const first = await importRows(rows.filter((_, i) => i % 3 !== 0));
    const second = await importRows(rows);
    expect(first.imported + second.imported).toBe(rows.length);
    expect(second.skippedRows.filter((r) => r.reason === "duplicate")).toHaveLength(first.imported);
    const dump = await dumpLedger();
    expect(dump.transactions).toHaveLength(rows.length);
    expect(await importRows(rows)).toMatchObject({ imported: 0, skipped: rows.length });
  });

  it("refuses a second import of a file while the first runs: one record with every row", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    // Enough chunks that the second call comes while the first is under way.
    const rows = Array.from({ length: FIRST_CHUNK_ROWS * 20 }, (_, i) => ["2024-01-01", `Row ${i}`, "1"]);
    // Not awaited, because the calls below must come while it runs. The hash is marked as under
    // way before the promise is returned, so they are refused however early they arrive.
    const first = importRows(rows);
    // The same file again, into the same account or another, from a second window or a double send.
    await expect(importRows([...rows].reverse())).rejects.toThrow("That file is being imported; wait for it to finish");
    // The refusal goes by the file's hash alone, so neither another account nor a different row
    // order gets past it.
    await expect(importRows(rows, "csv-acct-card")).rejects.toThrow("That file is being imported; wait for it to finish");
    expect(await first).toMatchObject({ imported: rows.length, skipped: 0 });
    // The refused calls opened no record, not even an empty one.
    expect((await getImports()).map((r) => [r.account_id, r.imported, r.skipped])).toEqual([["csv-acct-1", rows.length, 0]]);
    expect((await dumpLedger()).transactions).toHaveLength(rows.length);
    // Once it has ended the file may be imported again: every row is then a duplicate.
    expect(await importRows(rows)).toMatchObject({ imported: 0, skipped: rows.length });
  });

  it("runs imports of two files into one account one after the other, so that their shared rows stay with the first", async () => {
    await makeLedger({ accounts: ACCOUNTS });
    const rows = Array.from({ length: FIRST_CHUNK_ROWS * 20 }, (_, i) => ["2024-01-01", `Row ${i}`, "1"]);
    const longer = [...rows, ["2024-01-02", "Later row", "2"]];
    // The second hash differs, so this import waits instead of being refused. An import joins the
    // account's queue only once its rows are handed over: 20,000 rows take two parts of 10,000 and
    // 20,001 take three, so the shorter file is first in line.
    const [a, b] = await Promise.all([
      importRows(rows),
      importCsvTransactions([...longer].reverse(), "csv-acct-1", CFG, { name: "longer.csv", hash: "b".repeat(64) }, undefined, NOW),
    ]);
    expect([a.imported, a.skipped]).toEqual([rows.length, 0]);
    // Reversed, the longer file starts with its one new row; the other 20,000 meet keys that the
    // first import stored.
    expect([b.imported, b.skipped]).toEqual([1, rows.length]);
    expect((await dumpLedger()).transactions).toHaveLength(longer.length);
  });
});
