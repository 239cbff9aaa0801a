// A display name of '' or blanks is no name: the row is shown, searched and summed under its
// merchant name (or its own name), never under an empty one.
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { getExportRows } from "./export.js";
import { getMerchantSummary } from "./summaries.js";
import { setTransactionDisplayName } from "./transaction-edits.js";
import { getTransactions } from "./transactions.js";

const today = new Date("2024-02-01T12:00:00Z");
/**
 * "empty" and "blank" share a merchant but have different raw names; "blank" holds a space and a
 * tab. "bare" has no merchant name, so its own name is the last fallback.
 */
const seed = {
  transactions: [
    { id: "empty", date: "2024-01-05", amount: 12, name: "SQ *BLUE 4411", merchant_name: "Blue Bottle", display_name: "", category: "Food & Drink" },
    { id: "blank", date: "2024-01-06", amount: 8, name: "SQ *BLUE 4412", merchant_name: "Blue Bottle", display_name: " \t", category: "Food & Drink" },
    { id: "bare", date: "2024-01-07", amount: 3, name: "Corner Shop", display_name: "", category: "Food & Drink" },
  ],
};

describe("a blank display name", () => {
  it("lets the transaction list show and find the merchant", async () => {
    await makeLedger(seed);
    // Neither raw name contains "blue bottle", so both hits must come from the merchant name. The
    // list gives display_name as null, not as the stored blank text.
    const rows = await getTransactions({ from: "2024-01-01", to: "2024-01-31", search: "blue bottle", sort: "name-asc" }, today);
    expect(rows.map((r) => [r.id, r.display_name])).toEqual([
      ["empty", null],
      ["blank", null],
    ]);
    const shop = await getTransactions({ from: "2024-01-01", to: "2024-01-31", search: "corner" }, today);
    expect(shop.map((r) => r.id)).toEqual(["bare"]);
  });

  // Both blank rows must fall into one group: 12 + 8 = 20 over 2 rows. "Corner Shop" forms its own
  // group from the raw name.
  it("lists the merchant in the merchant summary, never an empty merchant", async () => {
    await makeLedger(seed);
    const merchants = await getMerchantSummary("Food & Drink", "2024-01-01", "2024-01-31");
    expect(merchants.map((m) => [m.merchant, m.total, m.count])).toEqual([
      ["Blue Bottle", 20, 2],
      ["Corner Shop", 3, 1],
    ]);
  });

  // Unlike the list, which reports null, the export carries the resolved name in displayName.
  it("exports the merchant as the shown name", async () => {
    await makeLedger(seed);
    const rows = await getExportRows({ from: "2024-01-01", to: "2024-01-31" }, today);
    expect(rows.map((r) => r.displayName)).toEqual(["Blue Bottle", "Blue Bottle", "Corner Shop"]);
  });

  // Text of whitespace alone is stored as null, but a real name keeps its outer spaces: " Coffee "
  // is not trimmed.
  it.each([
    ["", null],
    ["   ", null],
    ["\t\n", null],
    [" Coffee ", " Coffee "],
  ])("an edit to %j stores %j", async (text, stored) => {
    // Starting from "Old" shows that a blank edit clears an existing name and is not merely
    // ignored.
    await makeLedger({ transactions: [{ ...seed.transactions[0]!, display_name: "Old" }] });
    await setTransactionDisplayName("empty", text);
    const { rows } = await db.execute("SELECT display_name FROM transactions WHERE id = 'empty'");
    expect(rows).toEqual([{ display_name: stored }]);
  });
});
