/*
 * Exercises reads that run on worker threads while the main connection writes: what they see after
 * a commit, how they fail, how they stream and how they end. The open database and its pool are
 * shared through the connection module, so each test opens a ledger of its own and the hook below
 * closes it. An in-memory database is the exception that gets no pool.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import { searchArgs, searchCondition } from "../ledger/search.js";
import { closeDb, db, openDb, readPool } from "./connection.js";
import { initDb } from "./schema.js";
import { LEDGER_SCHEMA } from "../ledger/open-ledger.js";

// A read that keeps a reader busy for a while: a count over a few million generated rows.
const SLOW = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT COUNT(*) AS c FROM n";

// The test that closes the database itself still passes through here, so closeDb must accept a
// second call.
afterEach(async () => {
  await closeDb();
});

describe("reads on reader threads", () => {
  it("a read issued after a write has committed sees it", async () => {
    await makeLedger({ transactions: [seedTx("2025-01-02", 10, "Food")] });
    await db.execute("INSERT INTO transactions (id, account_id, date, name, amount) VALUES ('w1', 'acct-1', '2025-01-03', 'n', 5)");
    const after = await db.read<{ n: number }>("SELECT COUNT(*) AS n FROM transactions");
    expect(after.rows[0]!.n).toBe(2);
    await db.batch([{ sql: "UPDATE transactions SET amount = 7 WHERE id = 'w1'" }, { sql: "DELETE FROM transactions WHERE id != 'w1'" }]);
    expect((await db.read("SELECT id, amount FROM transactions")).rows).toEqual([{ id: "w1", amount: 7 }]);
    // Reads answered by the main connection would satisfy the checks above too; this one shows
    // that threads were started.
    expect(readPool()!.threads).toBeGreaterThan(0);
  });

  it("slow reads and a write issued together all complete, and the loop keeps turning meanwhile", async () => {
    await makeLedger();
    let turns = 0;
    const ticker = setInterval(() => turns++, 1);
    // The reads are issued first, so the write has to go through beside them.
    const reads = Array.from({ length: 5 }, () => db.read<{ c: number }>(SLOW));
    const write = db.execute("INSERT INTO settings (key, value) VALUES ('k', 'v')");
    await write;
    // The count is taken once the write has answered. A higher count at the end means timer
    // callbacks still ran while the reads were awaited, which reads blocking the main thread would
    // prevent.
    const turnsAtWrite = turns;
    const results = await Promise.all(reads);
    clearInterval(ticker);
    expect(results.map((r) => r.rows[0]!.c)).toEqual(Array(5).fill(3000000));
    expect(turns).toBeGreaterThan(turnsAtWrite);
    expect((await db.read("SELECT value FROM settings WHERE key = 'k'")).rows).toEqual([{ value: "v" }]);
  });

  it.each([
    ["a missing table", "SELECT * FROM no_such_table", /no such table/],
    ["a write, which a reader cannot do", "DELETE FROM settings", /readonly|read-only/i],
    ["a bad argument count", "SELECT ? AS a", /parameter|argument/i],
  ])("a failing read (%s) gives its caller the error and the pool keeps serving", async (_what, sql, message) => {
    await makeLedger();
    // The third case has one placeholder and gets two values. Settling all six reads collects
    // every error instead of stopping at the first.
    const failures = await Promise.allSettled(Array.from({ length: 6 }, () => db.read(sql, sql.includes("?") ? [1, 2] : [])));
    // A read that succeeds yields false here, which is no string and fails the match.
    for (const f of failures) expect(f.status === "rejected" && String((f.reason as Error).message)).toMatch(message);
    // A thread not released after its error would leave later reads waiting once every thread was
    // taken.
    expect((await db.read<{ one: number }>("SELECT 1 AS one")).rows).toEqual([{ one: 1 }]);
  });

  it("registers the search function on the readers", async () => {
    await makeLedger({ transactions: [seedTx("2025-03-04", 4.5, "Food", { name: "Corner Coffee" }), seedTx("2025-03-05", 9, "Food", { name: "Bakery" })] });
    // SQLite functions belong to the connection they were registered on, so each reader has to
    // register its own.
    const { rows } = await db.read<{ id: string }>(`SELECT id FROM transactions t WHERE ${searchCondition("t", "list")}`, searchArgs("coffee"));
    expect(rows).toHaveLength(1);
  });

  it("streams a read in pages from one snapshot, and a stream left early frees its thread", async () => {
    await makeLedger({ transactions: Array.from({ length: 4500 }, (_, i) => seedTx("2025-01-01", i, "Food")) });
    let total = 0;
    let count = 0;
    for await (const row of db.stream<{ amount: number }>("SELECT amount FROM transactions")) {
      // The delete commits while the stream is open. The stream must still give all 4500 rows,
      // amounts 0 to 4499, because it keeps the snapshot it began with.
      if (count === 0) await db.execute("DELETE FROM transactions");
      total += row.amount;
      count++;
    }
    expect(count).toBe(4500);
    expect(total).toBe((4499 * 4500) / 2);
    // With one new row after the delete, the last read also shows that no thread is stuck on the
    // old snapshot.
    await db.batch([{ sql: "INSERT INTO transactions (id, account_id, date, name, amount) VALUES ('a', 'acct-1', '2025-01-01', 'a', 1)" }]);
    // More streams left early than there are threads: each gives its thread back.
    for (let i = 0; i < 8; i++) {
      // Leaving a for await loop calls the generator's return, which runs the cleanup that
      // releases the thread.
      for await (const _row of db.stream("SELECT 1 AS x UNION ALL SELECT 2")) break;
    }
    expect((await db.read("SELECT id FROM transactions")).rows).toEqual([{ id: "a" }]);
  });

  it("closing the database ends the threads, and reads still waiting fail", async () => {
    await makeLedger();
    // Two finished reads make sure that threads exist before the close is tested.
    await Promise.all([db.read(SLOW), db.read(SLOW)]);
    const pool = readPool()!;
    expect(pool.threads).toBeGreaterThan(0);
    // Rejections are turned into text at once, so none goes unhandled while closeDb is awaited.
    // Each read may finish or be cut off, depending on timing.
    const late = Array.from({ length: 6 }, () =>
      db.read(SLOW).then(
        () => "done",
        (err: Error) => err.message,
      ),
    );
    await closeDb();
    expect(pool.threads).toBe(0);
    for (const outcome of await Promise.all(late)) expect(["done", "The database is closed"]).toContain(outcome);
    // With no database open, read throws at the call instead of returning a rejected promise,
    // hence the wrapping function.
    expect(() => db.read("SELECT 1")).toThrow("The database is not open");
  });

  it("keeps one connection for an in-memory database", async () => {
    // An in-memory database belongs to the connection that opened it, so a reader thread would see
    // a different, empty one. Reads and streams must use the main connection.
    openDb(":memory:");
    await initDb(LEDGER_SCHEMA);
    expect(readPool()).toBeNull();
    await db.execute("INSERT INTO settings (key, value) VALUES ('m', '1')");
    expect((await db.read("SELECT value FROM settings WHERE key = 'm'")).rows).toEqual([{ value: "1" }]);
    const streamed: unknown[] = [];
    for await (const row of db.stream("SELECT key FROM settings WHERE key = 'm'")) streamed.push(row);
    expect(streamed).toEqual([{ key: "m" }]);
  });
});
