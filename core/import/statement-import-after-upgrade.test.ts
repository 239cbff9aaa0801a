// An older release stored statement rows with ids like "csv-2-0" but kept no import records; the
// first import after the upgrade must not reuse those ids and lose its new rows as "duplicates".
import { describe, expect, it } from "vitest";
import { dataPath, setDataDir } from "../data-dir.js";
import { db } from "../db/connection.js";
import { writeLegacyDatabase } from "../../testing/legacy-ledger.js";
import { makeLedger, tempDataDir } from "../../testing/ledger-fixture.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { importCsvTransactions } from "./statement-import.js";
import { openLedger } from "../ledger/open-ledger.js";

/**
 * With `positiveIsInflow` false the amounts are stored with the sign they have in the rows.
 */
const CFG: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
const FILE = { name: "april.csv", hash: "b".repeat(64) };

/**
 * The order matters: the old database must be in the folder before the ledger is opened, and
 * `dataPath` gives the right place only after `setDataDir`. Opening is the step that meets the old
 * file and brings it up to date.
 */
async function upgradedLedger(): Promise<void> {
  const dir = tempDataDir();
  writeLegacyDatabase(dir);
  setDataDir(dir);
  await openLedger(dataPath("db"));
}

describe("the first statement import after an upgrade", () => {
  it("takes an import id above every id the old rows carry and keeps every new row", async () => {
    await upgradedLedger();
    const rows = [
      ["2024-04-01", "Rent", "900"],
      ["2024-04-02", "Bakery", "3.20"],
      ["2024-04-03", "Bus", "2"],
    ];
    // The old rows carry ids up to import 2, although no import record says so. An id taken from
    // the records alone would start at 1 and sooner or later build "csv-2-0" again.
    const result = await importCsvTransactions(rows, "chk", CFG, FILE, undefined, new Date("2024-04-30T12:00:00Z"));
    expect(result).toMatchObject({ imported: 3, skipped: 0, skippedRows: [], importId: 3 });
    // Selecting by `import_id` leaves the old rows out. The last part of each id is the row's
    // index in the file.
    const { rows: stored } = await db.execute("SELECT id, name FROM transactions WHERE import_id = 3 ORDER BY id");
    expect(stored).toEqual([
      { id: "csv-3-0", name: "Rent" },
      { id: "csv-3-1", name: "Bakery" },
      { id: "csv-3-2", name: "Bus" },
    ]);
    // The next import keeps counting from there.
    const next = await importCsvTransactions([["2024-05-01", "Rent", "900"]], "chk", CFG, FILE);
    expect(next.importId).toBe(4);
  });

  // Each case lists old row ids, ids of existing import records and the id expected next, which is
  // one above the highest number in either. As text "csv-9-0" sorts after "csv-10-3" and would
  // lead to 10 instead of 11. A record 7 beats a row 3 and gives 8. "csv-x-1" has no number to
  // count, so 12 leads to 13.
  it.each([
    ["by number, not by text", ["csv-9-0", "csv-10-3"], [], 11],
    ["above an import record's id", ["csv-3-0"], [7], 8],
    ["past an id without a number", ["csv-12-0", "csv-x-1"], [], 13],
  ])("counts the older rows' ids %s", async (_how, ids, records, expected) => {
    await makeLedger({ accounts: [{ id: "chk" }] });
    for (const id of ids) {
      // These rows have no `import_id`, just as the old release left them, so the number can be
      // found only in the id itself.
      await db.execute("INSERT INTO transactions (id, account_id, date, name, amount, source) VALUES (?, 'chk', '2024-01-01', ?, 1, 'csv')", [id, id]);
    }
    for (const id of records) {
      // The record claims no rows; its id is all that matters here.
      await db.execute(
        "INSERT INTO imports (id, account_id, file_name, file_hash, imported_at, row_count, imported, skipped, config) VALUES (?, 'chk', 'f', 'h', 0, 0, 0, 0, '{}')",
        [id],
      );
    }
    const result = await importCsvTransactions([["2024-04-01", "Rent", "900"]], "chk", CFG, FILE);
    expect(result).toMatchObject({ imported: 1, importId: expected });
  });

  // An insert may pass over a row only when its dedup key is taken. A clash on the primary key
  // means a different transaction holds the id, and counting that as a duplicate would silently
  // lose the new row.
  it("fails an insert refused for another reason than its duplicate key instead of calling it a duplicate", async () => {
    await makeLedger({ accounts: [{ id: "chk" }] });
    // Something else takes the new row's id just before the row goes in.
    await db.execute(`CREATE TRIGGER take_id BEFORE INSERT ON transactions WHEN NEW.name = 'Rent' BEGIN
      INSERT INTO transactions (id, account_id, date, name, amount, source) VALUES (NEW.id, 'chk', '2020-01-01', 'other', 1, 'manual');
    END`);
    // The pattern is anchored at both ends, so the whole message is fixed, including the promise
    // that nothing was imported.
    await expect(importCsvTransactions([["2024-04-01", "Rent", "900"]], "chk", CFG, FILE)).rejects.toThrow(
      /^Import failed: a transaction with that id exists already; nothing was imported$/,
    );
  });
});
