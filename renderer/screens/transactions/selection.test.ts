/*
 * Checks how ticked ids and listed rows combine, and what the bulk notices count from the result.
 * The ticks are a plain set of ids that may hold ones no longer listed, here "gone". The counting
 * functions take rows instead, so a caller narrows the list with selectedRows first.
 */
import { describe, expect, it } from "vitest";
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { allVisibleSelected, clearableCount, ignoreChangeCount, ignoreTarget, selectedRows, toggleAllVisible, toggleOne } from "./selection.js";

/**
 * An unpinned, unignored bank row whose name is its id; over is spread last, so a case states only
 * what differs.
 */
function row(id: string, over: Partial<TransactionRow> = {}): TransactionRow {
  return {
    id,
    date: "2024-03-01",
    original_date: null,
    name: id,
    display_name: null,
    merchant_name: null,
    amount: 10,
    category: "Groceries",
    manual_category: null,
    ignored: 0,
    source: "plaid",
    pending: 0,
    hidden: 0,
    tag_names: null,
    ...over,
  };
}

const bank = row("bank");
const pinned = row("pinned", { manual_category: "Groceries" });
const manual = row("manual-1", { source: "manual", manual_category: "Groceries" });
const ignoredCsv = row("csv", { source: "csv", ignored: 1 });

describe("the selection", () => {
  it("acts only on ticked rows still listed, in list order", () => {
    // The order comes from filtering the rows: "bank" leads although the set holds "manual-1"
    // first.
    expect(selectedRows([bank, pinned, manual], new Set(["manual-1", "gone", "bank"])).map((r) => r.id)).toEqual(["bank", "manual-1"]);
  });

  it.each([
    ["every listed row ticked", [bank, pinned], ["bank", "pinned", "gone"], true],
    ["one listed row not ticked", [bank, pinned], ["bank"], false],
    ["an empty list", [], ["bank"], false],
  ] as const)("all visible selected: %s", (_label, rows, ids, expected) => {
    // An id that is not listed does no harm to a full selection, but an empty list is never fully
    // selected, since every alone would answer true for it.
    expect(allVisibleSelected(rows, new Set(ids))).toBe(expected);
  });

  it("select-all ticks every listed row, then empties the selection", () => {
    const all = toggleAllVisible([bank, pinned], new Set(["gone"]));
    // The new set is built from the listed rows and not added to the old one, so "gone" drops out.
    expect([...all]).toEqual(["bank", "pinned"]);
    expect(toggleAllVisible([bank, pinned], all).size).toBe(0);
  });

  it("a row's tick box adds and removes its id", () => {
    expect([...toggleOne(new Set(["a"]), "b")]).toEqual(["a", "b"]);
    expect([...toggleOne(new Set(["a", "b"]), "a")]).toEqual(["b"]);
  });
});

describe("what the bulk notices count", () => {
  it("clear overrides counts pinned bank rows, not manual ones", () => {
    expect(clearableCount([bank, pinned, manual])).toBe(1);
  });

  it("ignore counts only rows it changes: never a manual row", () => {
    const rows = [bank, pinned, manual];
    expect(ignoreTarget(rows)).toBe(true);
    // Bank and pinned go from 0 to ignored, which makes 2; the manual row is left out whatever its
    // flag.
    expect(ignoreChangeCount(rows, true)).toBe(2);
  });

  it("un-ignore follows the first ticked row and counts the rows that were ignored", () => {
    // The order matters here: the ignored csv row comes first and sets the target to false. The
    // bank row already has that flag and the manual row is skipped, which leaves 1.
    const rows = [ignoredCsv, bank, manual];
    expect(ignoreTarget(rows)).toBe(false);
    expect(ignoreChangeCount(rows, false)).toBe(1);
  });

  it("a row that already has the flag is not counted", () => {
    expect(ignoreChangeCount([bank, ignoredCsv], true)).toBe(1);
  });
});
