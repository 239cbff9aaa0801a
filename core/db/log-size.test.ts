// The write-ahead log stays small: a large import leaves it bounded while it runs, cut back once the
// ledger is idle, and gone once the database is closed.
import { existsSync, statSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { dataPath } from "../data-dir.js";
import { importCsvTransactions } from "../import/statement-import.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { LOG_HIGH_WATER_BYTES } from "./checkpointer.js";
import { checkpointer, closeDb, db, openDb } from "./connection.js";

const CFG: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
const MB = 1024 * 1024;
const ROWS = 40_000;

const logBytes = () => (existsSync(`${dataPath("db")}-wal`) ? statSync(`${dataPath("db")}-wal`).size : 0);

function statementRows(count: number): string[][] {
  return Array.from({ length: count }, (_, i) => [
    `2024-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`,
    `STATEMENT PURCHASE ${i} AT A STORE WITH A LONG NAME NUMBER ${i % 997}`,
    (1 + (i % 250) + (i % 7) / 10).toFixed(2),
  ]);
}

afterEach(() => closeDb());

describe("the write-ahead log", () => {
  it("stays bounded through a large import, is cut back once the ledger is idle, and is gone after a restart", async () => {
    await makeLedger({ accounts: [{ id: "csv-acct-1", type: "depository" }] });
    let largest = 0;
    const sampler = setInterval(() => (largest = Math.max(largest, logBytes())), 5);
    const result = await importCsvTransactions(statementRows(ROWS), "csv-acct-1", CFG, { name: "big.csv", hash: "b".repeat(64) });
    clearInterval(sampler);
    largest = Math.max(largest, logBytes());
    expect(result.imported).toBe(ROWS);
    // One chunk past the mark at most: a multi-row write waits for the log to be copied back first.
    expect(largest).toBeLessThan(LOG_HIGH_WATER_BYTES + 8 * MB);
    expect(logBytes()).toBeLessThan(64 * MB);

    await checkpointer()!.settled();
    expect(logBytes()).toBe(0);
    expect((await db.read("SELECT COUNT(*) AS n FROM transactions")).rows).toEqual([{ n: ROWS }]);

    await closeDb();
    expect(logBytes()).toBe(0);
    openDb(dataPath("db"));
    expect((await db.read("SELECT COUNT(*) AS n FROM transactions")).rows).toEqual([{ n: ROWS }]);
  });
});
