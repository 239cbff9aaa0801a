/*
 * Runs the account edits against a ledger built by makeLedger, then reads the tables back through
 * db to see what was stored. Creation and value updates are given a fixed moment, so the date of a
 * snapshot is known in advance. Where an edit has to leave other rows alone, the ledger is dumped
 * before and after and the dumps are compared.
 */
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { dumpLedger, insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import {
  createCsvAccount,
  createManualAccount,
  deleteAccount,
  updateAccountApr,
  updateAccountExcluded,
  updateAccountNickname,
  updateAccountOwner,
  updateAccountTypeSubtype,
  updateAccountValue,
} from "./account-edits.js";

/**
 * DAY1 belongs to 2024-06-30 and DAY2 to 2024-07-01 though only two minutes lie between them,
 * which shows that snapshots go by UTC date and not by elapsed time.
 */
const DAY1 = new Date("2024-06-30T23:59:00Z");
const DAY2 = new Date("2024-07-01T00:01:00Z");
/**
 * The shape of randomUUID's version 4 ids: a 4 opens the third group and one of 8, 9, a or b the
 * fourth.
 */
const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}";

async function account(id: string) {
  return (await db.execute("SELECT * FROM accounts WHERE id = ?", [id])).rows[0];
}
async function balances(id: string) {
  return (await db.execute("SELECT date, balance FROM balance_history WHERE account_id = ? ORDER BY date", [id])).rows;
}

describe("creating accounts", () => {
  it("makes a manual asset with today's UTC value and a trimmed name", async () => {
    await makeLedger();
    const id = await createManualAccount("  House \t", 350, DAY1);
    expect(id).toMatch(new RegExp(`^manual-${UUID}$`));
    expect(await account(id)).toMatchObject({ name: "House", type: "other", subtype: "manual", excluded: 0, item_id: null, nickname: null });
    expect(await balances(id)).toEqual([{ date: "2024-06-30", balance: 350 }]);
    // The same name again makes a second account, since the id comes from a random UUID and not
    // from the name.
    expect(await createManualAccount("House", 1, DAY1)).not.toBe(id);
  });

  it("makes a statement-import account without a snapshot", async () => {
    await makeLedger();
    const id = await createCsvAccount(" Visa ", "credit", null);
    expect(id).toMatch(new RegExp(`^csv-acct-${UUID}$`));
    expect(await account(id)).toMatchObject({ name: "Visa", type: "credit", subtype: null });
    expect(await balances(id)).toEqual([]);
  });
});

describe("editing accounts", () => {
  it("keeps one value per UTC day and adds one on the next", async () => {
    await makeLedger({ accounts: [{ id: "manual-a", type: "other" }] });
    // 10 and 20 share 2024-06-30, so the second write hits the (account_id, date) conflict and
    // replaces the first; 30 falls on the next date and gets a row of its own.
    await updateAccountValue("manual-a", 10, DAY1);
    await updateAccountValue("manual-a", 20, DAY1);
    await updateAccountValue("manual-a", 30, DAY2);
    expect(await balances("manual-a")).toEqual([
      { date: "2024-06-30", balance: 20 },
      { date: "2024-07-01", balance: 30 },
    ]);
  });

  it("sets each field and leaves an unknown id without a trace", async () => {
    await makeLedger({ accounts: [{ id: "a", type: "depository", subtype: "checking" }] });
    await updateAccountTypeSubtype("a", "credit", null);
    await updateAccountNickname("a", "Everyday");
    await updateAccountOwner("a", "Sam");
    await updateAccountApr("a", 19.9);
    await updateAccountExcluded("a", true);
    expect(await account("a")).toMatchObject({ type: "credit", subtype: null, nickname: "Everyday", owner: "Sam", apr: 19.9, excluded: 1 });
    await updateAccountExcluded("a", false);
    await updateAccountNickname("a", null);
    expect(await account("a")).toMatchObject({ nickname: null, excluded: 0 });

    const before = await dumpLedger();
    // The value goes in through a SELECT from accounts, which yields no row for an unknown id, so
    // no orphan snapshot appears; the nickname update and the deletes match nothing.
    await updateAccountValue("nobody", 5, DAY1);
    await updateAccountNickname("nobody", "x");
    await deleteAccount("nobody");
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("deleteAccount", () => {
  it("removes the account with its rows, links, snapshots, own rules and imports, and nothing else", async () => {
    await makeLedger({
      accounts: [{ id: "csv-acct-x" }, { id: "keep" }],
      transactions: [
        { id: "csv-1-0", account_id: "csv-acct-x", date: "2024-01-01", amount: 5, source: "csv", import_id: 1 },
        { id: "csv-2-0", account_id: "csv-acct-x", date: "2024-01-02", amount: 6, source: "csv", import_id: 2 },
        { id: "k1", account_id: "keep", date: "2024-01-01", amount: 7 },
      ],
      tags: [{ id: 1, name: "trip" }],
      transactionTags: [
        { transaction_id: "csv-1-0", tag_id: 1 },
        { transaction_id: "k1", tag_id: 1 },
      ],
      categoryRules: [
        { pattern: "a", category: "Fees", account_id: "csv-acct-x" },
        { pattern: "b", category: "Fees" },
      ],
      nameRules: [{ pattern: "a", replacement: "A", account_id: "csv-acct-x" }],
      tagRules: [{ pattern: "a", tag_id: 1, account_id: "csv-acct-x" }],
      balances: [
        { account_id: "csv-acct-x", date: "2024-01-02", balance: -11 },
        { account_id: "keep", date: "2024-01-02", balance: 1 },
      ],
    });
    const imp = { file_name: "s.csv", file_hash: "h", imported_at: 1, row_count: 1, config: "{}" };
    await insertRows("imports", [
      { id: 1, account_id: "csv-acct-x", ...imp },
      { id: 2, account_id: "csv-acct-x", ...imp },
      { id: 3, account_id: "keep", ...imp },
    ]);
    // Points at a transaction that the delete removes, to show that the suppression outlives it.
    await insertRows("tag_rule_suppressions", [{ transaction_id: "csv-2-0", tag_id: 1 }]);
    const before = await dumpLedger();

    await deleteAccount("csv-acct-x");

    const after = await dumpLedger();
    // Tag links carry no account id, so they are found by the transaction id; the quotes around it
    // make it match as a whole JSON value and not as part of a longer id.
    const mentions = (rows: unknown[]) => rows.filter((r) => JSON.stringify(r).includes("csv-acct-x") || JSON.stringify(r).includes('"csv-1-0"'));
    for (const table of ["accounts", "transactions", "transaction_tags", "balance_history", "category_rules", "name_rules", "imports"]) {
      expect(mentions(after[table]!), table).toEqual([]);
    }
    expect(after.imports).toHaveLength(1);
    // Even the tag rule tied to the deleted account stays, which is why tag_rules is not in the
    // list above.
    expect(after.tag_rules).toEqual(before.tag_rules);
    expect(after.tag_rule_suppressions).toEqual(before.tag_rule_suppressions);
    expect(after.transactions).toEqual(before.transactions!.filter((t) => (t as { id: string }).id === "k1"));
    // Only the rule without an account is left.
    expect(after.category_rules).toHaveLength(1);
  });
});
