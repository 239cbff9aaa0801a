/*
 * Checks that the balance summed from an account's rows ends up as today's snapshot by either
 * route: the sum read beforehand, while no write has come since, or the sum taken inside the write
 * itself. The cases share one database module, and makeLedger sets up the rows for each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { utcToday } from "../shared/utc-date.js";
import { balanceIfCurrent, readAccountBalance, recomputeAccountBalance } from "./balance.js";
import { db } from "./connection.js";

/**
 * The rows of csv-a add up to 10 + 2.5 = 12.5; the 99 belongs to the other account and would show
 * up if the account filter were lost.
 */
const ledger = (type: "depository" | "credit") =>
  makeLedger({
    accounts: [{ id: "csv-a", type }, { id: "other" }],
    transactions: [
      { id: "x", account_id: "csv-a", date: "2024-01-01", amount: 10 },
      { id: "y", account_id: "csv-a", date: "2024-01-02", amount: 2.5 },
      { id: "z", account_id: "other", date: "2024-01-02", amount: 99 },
    ],
  });

/**
 * Reads without an account filter, so a stray snapshot for another account would fail the
 * comparison.
 */
const snapshots = async () => (await db.execute("SELECT account_id, date, balance FROM balance_history ORDER BY account_id")).rows;

describe("a statement account's balance", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["an asset", "depository" as const, -12.5],
    ["a liability", "credit" as const, 12.5],
  ])("of %s is the sum of its rows, signed, written as today's snapshot", async (_kind, type, balance) => {
    await ledger(type);
    expect((await readAccountBalance("csv-a")).balance).toBe(balance);
    await recomputeAccountBalance("csv-a");
    expect(await snapshots()).toEqual([{ account_id: "csv-a", date: utcToday(), balance }]);
  });

  it("holds as read only until the next write, and is summed again inside the write after one", async () => {
    await ledger("depository");
    const reading = await readAccountBalance("csv-a");
    expect(balanceIfCurrent(reading)).toBe(-12.5);
    await db.execute("UPDATE transactions SET amount = 50 WHERE id = 'x'");
    expect(balanceIfCurrent(reading)).toBeUndefined();
    // Not awaited on purpose: the version mark is taken before the first await, so the update
    // below makes the reading stale. The result is -(50 + 7.5) = -57.5.
    const recompute = recomputeAccountBalance("csv-a");
    // A write that comes in while the sum is read is in the snapshot all the same.
    await db.execute("UPDATE transactions SET amount = 7.5 WHERE id = 'y'");
    await recompute;
    expect(await snapshots()).toEqual([{ account_id: "csv-a", date: utcToday(), balance: -57.5 }]);
  });

  it("is summed inside the write when the reader fails", async () => {
    await ledger("depository");
    vi.spyOn(db, "read").mockRejectedValueOnce(new Error("reader thread gone"));
    await recomputeAccountBalance("csv-a");
    expect(await snapshots()).toEqual([{ account_id: "csv-a", date: utcToday(), balance: -12.5 }]);
  });

  it("writes nothing for an account that is gone", async () => {
    await ledger("depository");
    // With no balance read, the fallback statement runs, and its SELECT finds no account row to
    // insert.
    expect((await readAccountBalance("gone")).balance).toBeUndefined();
    await recomputeAccountBalance("gone");
    expect(await snapshots()).toEqual([]);
  });
});
