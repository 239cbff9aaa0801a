/*
 * Checks what running a tool by name reports and announces: the answer text, whether something was
 * written, and how many change notices went out. A listener counts the notices from zero in each
 * test, and each test seeds its own ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataChanged } from "../../util/data-changed.js";
import { dumpLedger, makeLedger, seedTx } from "../../../testing/ledger-fixture.js";
import { executeTool, executeToolWithEffect } from "./index.js";

let announced = 0;
let stop: () => void;
beforeEach(() => {
  announced = 0;
  stop = dataChanged.subscribe(() => announced++);
});
// Without this, listeners from earlier tests would stay subscribed and raise the shared counter
// too.
afterEach(() => stop());

describe("running a tool", () => {
  it("answers a name outside the catalogue and announces nothing", async () => {
    await makeLedger();
    expect(await executeToolWithEffect("drop_tables", {})).toEqual({ text: "Unknown tool: drop_tables", wrote: false });
    // A plain object used as the lookup table would find "constructor" on its prototype; a Map
    // doesn't.
    expect(await executeTool("constructor", {})).toBe("Unknown tool: constructor");
    expect(announced).toBe(0);
  });

  it("announces a write once, after it finished, and a reading tool never", async () => {
    await makeLedger({ transactions: [seedTx("2026-03-02", 12, "Shopping", { id: "tx1", name: "ACME" })], hidden: ["Zeta"] });
    expect(await executeToolWithEffect("list_hidden_categories", {})).toEqual({ text: "Loan Payment\nTransfer\nZeta", wrote: false });
    expect(announced).toBe(0);
    expect(await executeToolWithEffect("edit_transaction", { id: "tx1", category: "Gifts" })).toEqual({
      text: 'Set "ACME" → Gifts (pinned)',
      wrote: true,
    });
    expect(announced).toBe(1);
  });

  it("refuses in words, writes nothing and announces nothing when the row is not there", async () => {
    await makeLedger({ transactions: [seedTx("2026-03-02", 12, "Shopping", { id: "tx1" })] });
    // A full copy from before the call, so a change anywhere in the dump would fail the
    // comparison, not just one to the category.
    const before = await dumpLedger();
    expect(await executeToolWithEffect("edit_transaction", { id: "nope", category: "Gifts" })).toEqual({
      text: "No transaction with id nope.",
      wrote: false,
    });
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });
});
