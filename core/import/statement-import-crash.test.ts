/*
 * Kills a separate process in the middle of a large statement import and checks what the ledger
 * file is left with. The child works on this process's data directory while a read-only connection
 * here watches its import record until some rows are in. After the kill the ledger is opened here
 * again, and record, rows and balance must agree before the import is undone.
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { dataDir, dataPath } from "../data-dir.js";
import { closeDb, db } from "../db/connection.js";
import { deleteImport, getImports } from "./import-records.js";
import { openLedger } from "../ledger/open-ledger.js";

/**
 * The child loads the built modules, not the sources beside this test, so `dist` must be built
 * from the current code first.
 */
const DIST = join(import.meta.dirname, "..", "..", "dist", "core");
const ROWS = 300_000;

// A separate process imports a large statement; it is killed without warning once some chunks are in.
const CHILD = `
  const [{ setDataDir, dataPath }, { openDb }, { importCsvTransactions }] = await Promise.all([
    import(${JSON.stringify(pathToFileURL(join(DIST, "data-dir.js")).href)}),
    import(${JSON.stringify(pathToFileURL(join(DIST, "db", "connection.js")).href)}),
    import(${JSON.stringify(pathToFileURL(join(DIST, "import", "statement-import.js")).href)}),
  ]);
  setDataDir(process.argv[1]);
  openDb(dataPath("db"));
  const rows = Array.from({ length: ${ROWS} }, (_, i) => ["2024-" + String(1 + (i % 12)).padStart(2, "0") + "-" + String(1 + (i % 28)).padStart(2, "0"), "Row " + i, String(1 + (i % 50))]);
  const cfg = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };
  await importCsvTransactions(rows, "csv-acct-1", cfg, { name: "big.csv", hash: "b".repeat(64) });
`;

describe("an import cut off by a crash", () => {
  it("leaves a record that agrees with the rows it holds, and undo removes them whole", async () => {
    await makeLedger({ accounts: [{ id: "csv-acct-1", type: "depository" }] });
    await closeDb();
    // With `-e` there is no script path in the arguments, so the child finds the data directory at
    // `process.argv[1]`.
    const child = spawn(process.execPath, ["--input-type=module", "-e", CHILD, dataDir()], { stdio: "ignore" });
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const watcher = new Database(dataPath("db"), { readonly: true });
    try {
      for (;;) {
        const row = watcher.prepare("SELECT imported FROM imports").get() as { imported: number } | undefined;
        // The count is written in the same transaction as the rows, so a value above 0 means a
        // whole chunk has committed.
        if (row && row.imported > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    } finally {
      watcher.close();
      // SIGKILL leaves the child no chance to run the cleanup that a failing import does, and
      // waiting for its exit keeps it from writing while the ledger is reopened.
      child.kill("SIGKILL");
      await exited;
    }

    await openLedger(dataPath("db"));
    const [record] = await getImports();
    const { rows } = await db.execute<{ n: number; first: string; last: string; total: number }>(
      "SELECT COUNT(*) AS n, MIN(date) AS first, MAX(date) AS last, SUM(amount) AS total FROM transactions WHERE import_id = ?",
      [record!.id],
    );
    const held = rows[0]!;
    expect(held.n).toBeGreaterThan(0);
    expect(held.n).toBeLessThan(ROWS);
    expect(record).toMatchObject({ imported: held.n, skipped: 0, min_date: held.first, max_date: held.last, present: held.n });
    const { rows: balance } = await db.execute<{ balance: number }>("SELECT balance FROM balance_history WHERE account_id = 'csv-acct-1'");
    // The balance is the negated sum of the amounts: rows of 1, 2 and 3 would give -6.
    expect(balance).toEqual([{ balance: -held.total }]);

    expect(await deleteImport(record!.id)).toBe(held.n);
    expect((await db.execute("SELECT COUNT(*) AS n FROM transactions")).rows).toEqual([{ n: 0 }]);
  });
});
