/*
 * Exercises the path of a chosen statement file from its bytes to stored transactions. A pick
 * returns a head with the file's hash and row count, and that hash is then the key for fetching
 * rows in parts or importing them. The import tests build a ledger first and check results by
 * querying the database, while the others compare picked files with a direct read. Failures are
 * matched by their message, since that is what a user would see.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { db } from "../db/connection.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { MB } from "../shared/file-limits.js";
import { importPickedStatement, PICKED_ROWS_PART, pickedStatementRows, pickStatementHead } from "./picked-statements.js";
import { parseCSV, readStatementBytes } from "./statement-file.js";
import { FILE_NOT_KEPT } from "./statement-protocol.js";
import { FILE_BEING_IMPORTED } from "./statement-import.js";

/**
 * Positive amounts are stored as written under this setting: 1.50 in the file becomes 1.5 in the
 * ledger.
 */
const CFG: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
const bytes = (text: string) => new TextEncoder().encode(text);
const FIXTURES = join(import.meta.dirname, "../../testing/fixtures/statements");
/**
 * Each n gives different bytes and so a hash of its own. n must be a single digit, because the
 * date is built as 2024-01-0n.
 */
const pick = (n: number) => pickStatementHead(`statement-${n}.csv`, bytes(`Date,Description,Amount\n2024-01-0${n},Shop ${n},${n}.50\n2024-01-0${n},Bus,2\n`));

describe("importing a statement file the window chose", () => {
  it("imports the rows the background read from it, by the file's hash alone", async () => {
    await makeLedger({ accounts: [{ id: "csv-acct-1", type: "depository" }] });
    const file = await pick(1);
    const result = await importPickedStatement(file.fileHash, "csv-acct-1", CFG);
    expect(result).toMatchObject({ imported: 2, skipped: 0 });
    const { rows } = await db.execute("SELECT date, name, amount, import_id FROM transactions ORDER BY name");
    // Sorted by name, so Bus comes first although Shop 1 is the earlier line in the file.
    expect(rows).toEqual([
      { date: "2024-01-01", name: "Bus", amount: 2, import_id: result.importId },
      { date: "2024-01-01", name: "Shop 1", amount: 1.5, import_id: result.importId },
    ]);
    // The import call passed no file name, so the one recorded here must come from the kept file.
    const { rows: records } = await db.execute("SELECT file_name, file_hash FROM imports");
    expect(records).toEqual([{ file_name: "statement-1.csv", file_hash: file.fileHash }]);
  });

  it("keeps the last three files chosen, and fails in words for any other", async () => {
    await makeLedger({ accounts: [{ id: "csv-acct-1", type: "depository" }] });
    const files = [];
    // Picked one at a time, so the order of keeping is certain: the fourth pick pushes out the
    // first.
    for (const n of [1, 2, 3, 4]) files.push(await pick(n));
    await expect(importPickedStatement(files[0]!.fileHash, "csv-acct-1", CFG)).rejects.toThrow(FILE_NOT_KEPT);
    await expect(importPickedStatement("0".repeat(64), "csv-acct-1", CFG)).rejects.toThrow(FILE_NOT_KEPT);
    // The second file is now the oldest still kept, which fixes the limit at three from both
    // sides.
    expect((await importPickedStatement(files[1]!.fileHash, "csv-acct-1", CFG)).imported).toBe(2);
    // Two rows in all: the refused imports stored nothing.
    const { rows } = await db.execute("SELECT COUNT(*) AS n FROM transactions");
    expect(rows).toEqual([{ n: 2 }]);
  });

  it("refuses the same file again while its import runs, as from a second window", async () => {
    await makeLedger({ accounts: [{ id: "csv-acct-1", type: "depository" }] });
    const text = ["Date,Description,Amount", ...Array.from({ length: 3000 }, (_, i) => `2024-01-01,Row ${i},1`)].join("\n");
    const file = await pickStatementHead("long.csv", bytes(text));
    // Not awaited yet, so the second call arrives while this import is still running.
    const first = importPickedStatement(file.fileHash, "csv-acct-1", CFG);
    await expect(importPickedStatement(file.fileHash, "csv-acct-1", CFG)).rejects.toThrow(FILE_BEING_IMPORTED);
    expect(await first).toMatchObject({ imported: 3000, skipped: 0 });
    // A single record shows that the refused call left no import entry behind.
    const { rows } = await db.execute("SELECT COUNT(*) AS records, SUM(imported) AS imported FROM imports");
    expect(rows).toEqual([{ records: 1, imported: 3000 }]);
  });
});

describe("a kept file's rows in parts", () => {
  it("answers every row and its line once, in file order, part after part", async () => {
    // With parts of 10,000 rows this makes 20,007, so the last part is a short one of 7.
    const count = PICKED_ROWS_PART * 2 + 7;
    const text = ["Date,Description,Amount", ...Array.from({ length: count }, (_, i) => `2024-01-01,Row ${i},1`)].join("\n");
    const file = await pickStatementHead("long.csv", bytes(text));
    // The four requests go out together, yet Promise.all answers in the order of the starts, so
    // joining the parts restores file order. The last start equals the row count and must give an
    // empty part, not an error.
    const parts = await Promise.all([0, PICKED_ROWS_PART, PICKED_ROWS_PART * 2, count].map((start) => pickedStatementRows(file.fileHash, start)));
    expect(parts.map((p) => p.rows.length)).toEqual([PICKED_ROWS_PART, PICKED_ROWS_PART, 7, 0]);
    const read = readStatementBytes("long.csv", bytes(text));
    expect(parts.flatMap((p) => p.rows)).toEqual(read.rows);
    expect(parts.flatMap((p) => p.lines)).toEqual(read.lines);
    await expect(pickedStatementRows("not-a-kept-hash", 0)).rejects.toThrow(FILE_NOT_KEPT);
  });
});

describe("a statement file chosen in the window", () => {
  it("reads the bytes as a file on disk and keeps only the name", async () => {
    const path = join(FIXTURES, "checking-january.csv");
    // Rows and lines are taken out because a head carries just their count; toEqual would fail if
    // either came along.
    const { rows, lines: _lines, ...onDisk } = parseCSV(path);
    // Browsers put C:\fakepath\ before a chosen file's name. The bare name is set after the
    // spread, so it wins over a path from the disk read.
    expect(await pickStatementHead("C:\\fakepath\\checking-january.csv", new Uint8Array(readFileSync(path)))).toEqual({
      ...onDisk,
      rowCount: rows.length,
      path: "checking-january.csv",
    });
  });

  it("refuses a file past the limit with the limit in its words", async () => {
    // One byte over is the smallest size refused, as the check lets exactly 10 MB through.
    await expect(pickStatementHead("big.csv", new Uint8Array(10 * MB + 1))).rejects.toThrow(
      "That file is larger than 10 MB, the limit for a statement import.",
    );
  });

  it("says why a file cannot be read as columns, and offers none of its rows", async () => {
    // An unreadable layout does not reject: the head comes back with the problem and no rows. Its
    // hash is still given, but the file is not kept, so asking for rows fails as for an unknown
    // hash.
    const head = await pickStatementHead("eu.csv", new Uint8Array(readFileSync(join(FIXTURES, "semicolon-separated.csv"))));
    expect(head).toMatchObject({ problem: expect.stringMatching(/separates its columns with ';'/), rowCount: 0 });
    await expect(pickedStatementRows(head.fileHash, 0)).rejects.toThrow(FILE_NOT_KEPT);
  });
});
