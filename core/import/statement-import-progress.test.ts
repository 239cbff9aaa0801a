/*
 * Records every progress notice during one import that succeeds and one that is refused, then
 * checks the sequence. The subscription starts before the first import and ends in `finally`, so
 * that a failure here leaves no listener behind.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import type { StatementImportProgress } from "../shared/statement-import-progress.js";
import { importCsvTransactions, runningStatementImports, statementImportProgress } from "./statement-import.js";

const CFG: CsvImportConfig = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
/**
 * Row 0 has a blank amount and is skipped, so 3000 rows give 2999 imported and 1 skipped.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ["2024-02-01", `Shop ${i}`, i === 0 ? "" : "3.25"]);

describe("how far a statement import got, as the window hears it", () => {
  it("tells the import as it starts and ends, with rows done never past all the rows, and fails as nothing running", async () => {
    await makeLedger({ accounts: [{ id: "csv-acct-1", type: "depository" }] });
    const told: StatementImportProgress[][] = [];
    const stop = statementImportProgress.subscribe((list) => told.push(list));
    try {
      const work = importCsvTransactions(rows(3000), "csv-acct-1", CFG, { name: "feb.csv", hash: "b".repeat(64) });
      expect(await work).toMatchObject({ imported: 2999, skipped: 1 });
      await expect(importCsvTransactions(rows(5), "no-such-account", CFG, { name: "x.csv", hash: "c".repeat(64) })).rejects.toThrow(/does not exist/);
    } finally {
      stop();
    }
    // Each notice carries copies of the progress records, so this first one still says 0 after the
    // import has moved on.
    expect(told[0]).toEqual([{ fileName: "feb.csv", done: 0, total: 3000 }]);
    const dones = told
      .flat()
      .filter((p) => p.fileName === "feb.csv")
      .map((p) => p.done);
    expect(dones).toEqual([...dones].sort((a, b) => a - b));
    expect(Math.max(...dones)).toBeLessThanOrEqual(3000);
    // The refused import is also announced before its account is looked up, so its removal must be
    // told too.
    expect(told.at(-1)).toEqual([]);
    expect(runningStatementImports()).toEqual([]);
  });
});
