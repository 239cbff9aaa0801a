/*
 * Exercises checkpointing against real files: once through an open ledger whose log outgrows its
 * limit, once through a bare checkpointer whose thread must fail. afterWrite starts a checkpoint
 * without waiting for it, so both tests wait on idle() before looking at the outcome.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeLedger, tempDataDir } from "../../testing/ledger-fixture.js";
import { Checkpointer, CHECKPOINT_LOG_BYTES } from "./checkpointer.js";
import { checkpointer, closeDb, db } from "./connection.js";

afterEach(async () => {
  await closeDb();
});

describe("checkpoints on a thread of their own", () => {
  it("copy a grown log back, so the writer starts it afresh, with nothing lost", async () => {
    await makeLedger({ accounts: [{ id: "a" }] });
    expect((await db.execute<{ wal_autocheckpoint: number }>("PRAGMA wal_autocheckpoint")).rows[0]!.wal_autocheckpoint).toBe(0);
    const name = "x".repeat(500);
    // The names alone come to 12 x 1000 x 500 = 6,000,000 bytes, past the 4,194,304 at which a
    // checkpoint starts.
    for (let chunk = 0; chunk < 12; chunk++) {
      await db.batchEach(
        "INSERT INTO transactions (id, account_id, date, name, amount) VALUES (?, 'a', '2025-01-01', ?, 1)",
        Array.from({ length: 1000 }, (_, i) => [`t${chunk}-${i}`, name]),
      );
      await checkpointer()!.idle();
    }
    // Only a commit after a complete checkpoint restarts the log, so small writes come before it
    // is measured.
    await db.execute("UPDATE settings SET value = value");
    await db.execute("INSERT INTO settings (key, value) VALUES ('after', 'checkpoint')");
    // The pages the log holds now: only those written since it started afresh.
    const [log] = (await db.execute<{ log: number }>("PRAGMA wal_checkpoint(PASSIVE)")).rows;
    expect(log!.log * 4096).toBeLessThan(CHECKPOINT_LOG_BYTES);
    expect((await db.read("SELECT COUNT(*) AS n FROM transactions")).rows).toEqual([{ n: 12_000 }]);
  });

  it("hands checkpoints back to the writer when its thread cannot do them", async () => {
    const dir = tempDataDir();
    const file = join(dir, "missing.db");
    writeFileSync(`${file}-wal`, Buffer.alloc(CHECKPOINT_LOG_BYTES));
    let fellBack = 0;
    const thread = new Checkpointer({ file, busyTimeoutMs: 100 }, () => fellBack++);
    thread.afterWrite();
    await thread.idle();
    // The first failure is remembered, so this call returns early and the count stays at 1.
    thread.afterWrite();
    await thread.idle();
    expect(fellBack).toBe(1);
    await thread.close();
  });
});
