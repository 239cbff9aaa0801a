/*
 * Checks that the ledger's connection runs with write-ahead logging and that forty inserts issued
 * at once, half by each write path, are still stored after the database is closed and opened
 * again.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { dataPath } from "../data-dir.js";
import { openLedger } from "../ledger/open-ledger.js";
import { closeDb, db } from "./connection.js";

describe("commits in the write-ahead log", () => {
  it("sync the log themselves, and writes made side by side all answer and all stay", async () => {
    await makeLedger({ accounts: [{ id: "a" }] });
    const { rows } = await db.execute<{ journal_mode: string; synchronous: number }>(
      "SELECT (SELECT journal_mode FROM pragma_journal_mode) AS journal_mode, (SELECT synchronous FROM pragma_synchronous) AS synchronous",
    );
    expect(rows).toEqual([{ journal_mode: "wal", synchronous: 1 }]);
    // Even numbers go through execute and odd ones through a batch of one; the ids t0 to t39 are
    // distinct, so a lost write shows as a count below 40.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 2 === 0
          ? db.execute("INSERT INTO transactions (id, account_id, date, name, amount) VALUES (?, 'a', '2025-01-01', 'x', 1)", [`t${i}`])
          : db.batch([{ sql: "INSERT INTO transactions (id, account_id, date, name, amount) VALUES (?, 'a', '2025-01-01', 'x', 1)", args: [`t${i}`] }]),
      ),
    );
    // Reopening makes the count come from the files, not from the connection that wrote.
    await closeDb();
    await openLedger(dataPath("db"));
    const { rows: stored } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transactions");
    expect(stored).toEqual([{ n: 40 }]);
  });
});
