// A sync against the fake bank service, then the clean-up it runs: the statement copy of a posted
// bank row goes with its edits moved over, a hand-entered copy stays for the review, and a pending
// bank row never takes a statement row's edits (the bank replaces it when it posts).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { syncTransactions } from "../bank/sync.js";
import { bankTx, storeConnection, useFakeBank } from "../../testing/bank-fixture.js";
import type { FakeBank, FakeItem } from "../../testing/fake-bank.js";
import { insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import { deleteDuplicate, getCsvPlaidDupeCandidates } from "./duplicates.js";

/**
 * Set anew before each test, so that no bank row or absorbed copy carries over.
 */
let bank: FakeBank;
let stop: () => Promise<void>;
let item: FakeItem;
/**
 * The syncs are given this fixed time, later than the rows' dates, instead of the real one.
 */
const clock = () => Date.parse("2026-03-10T12:00:00Z");

beforeEach(async () => {
  ({ bank, stop } = await useFakeBank());
  await makeLedger({ tags: [{ id: 1, name: "trip" }] });
  item = bank.addItem({ itemId: "item-1", accounts: [{ account_id: "chk", name: "Everyday Checking", type: "depository", balances: { current: 100 } }] });
  await storeConnection(item);
  // The id is the same as the bank's own account id: a file-side row pairs only with bank rows of
  // its account, so both must land on chk.
  await insertRows("accounts", [{ id: "chk", name: "Everyday Checking", type: "depository", item_id: "item-1" }]);
});
afterEach(() => stop());

const rows = async (sql: string) => (await db.execute(sql)).rows;

describe("statement copies after a sync", () => {
  it("deletes the statement copy of a posted row, keeps a hand-entered one and a pending row's copy", async () => {
    // Each row meets a different case of the clean-up: stmt has a posted bank row, hand has one
    // too but was entered by hand, and early has just a pending one.
    await insertRows("transactions", [
      {
        id: "stmt",
        account_id: "chk",
        date: "2026-02-02",
        name: "Grocer Mart",
        amount: 40,
        source: "csv",
        category: "Uncategorized",
        manual_category: "Groceries",
        display_name: "Weekly shop",
      },
      { id: "hand", account_id: "chk", date: "2026-02-03", name: "Bakery", amount: 6, source: "manual", category: "Uncategorized" },
      { id: "early", account_id: "chk", date: "2026-02-04", name: "Fuel Stop", amount: 55, source: "csv", category: "Uncategorized", manual_category: "Car" },
    ]);
    await insertRows("transaction_tags", [
      { transaction_id: "stmt", tag_id: 1 },
      { transaction_id: "early", tag_id: 1 },
    ]);
    // Dated a day before stmt, within the three days allowed. The names match because the
    // statement's name occurs in the bank's once case is folded.
    const posted = bankTx("chk", "2026-02-01", 40, "GROCER MART 0012");
    const bread = bankTx("chk", "2026-02-03", 6, "BAKERY");
    const pending = bankTx("chk", "2026-02-04", 55, "FUEL STOP", { pending: true });
    bank.add(item.accessToken, posted, bread, pending);

    // Three bank rows arrive but one copy goes: the clean-up after a sync looks at csv rows alone,
    // and a pair needs a bank row that is not pending.
    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ added: 3, dupes: 1 });
    // The expected order relies on the fake bank's ids sorting after hand and in the order they
    // were made.
    expect(await rows("SELECT id, manual_category, display_name FROM transactions ORDER BY id")).toEqual([
      { id: "early", manual_category: "Car", display_name: null },
      { id: "hand", manual_category: null, display_name: null },
      { id: posted.transaction_id, manual_category: "Groceries", display_name: "Weekly shop" },
      { id: bread.transaction_id, manual_category: null, display_name: null },
      { id: pending.transaction_id, manual_category: null, display_name: null },
    ]);
    expect(await rows("SELECT transaction_id FROM transaction_tags ORDER BY transaction_id")).toEqual([
      { transaction_id: "early" },
      { transaction_id: posted.transaction_id },
    ]);
    // The review also takes hand-entered rows, so hand shows up; early still has no posted
    // partner.
    expect((await getCsvPlaidDupeCandidates()).map((c) => c.csvId)).toEqual(["hand"]);
  });

  it("lets one bank row take the place of one statement row only, across syncs, in the clean-up and the review", async () => {
    // Two real payments of one day and amount on the statement; the bank delivers only one so far.
    const copy = { account_id: "chk", date: "2026-02-02", name: "Parking", amount: 8, source: "csv", category: "Uncategorized" };
    // The keys differ in their last part alone, and that is what tells the two payments apart once
    // one of them is absorbed.
    await insertRows("transactions", [
      { ...copy, id: "csv-1-0", dedup_key: "2026-02-02|parking|800|0" },
      { ...copy, id: "csv-1-1", dedup_key: "2026-02-02|parking|800|1" },
    ]);
    const bankRow = bankTx("chk", "2026-02-02", 8, "PARKING");
    bank.add(item.accessToken, bankRow);

    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ added: 1, dupes: 1 });
    // The first sync recorded the bank row with the key ending in 0. The key of csv-1-1 ends in 1,
    // so the match condition shuts it out of the later syncs.
    for (const _ of [2, 3]) {
      expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ added: 0, dupes: 0 });
    }
    expect(await rows("SELECT id FROM transactions ORDER BY id")).toEqual([{ id: "csv-1-1" }, { id: bankRow.transaction_id }]);
    expect(await getCsvPlaidDupeCandidates()).toEqual([]);

    // The same statement imported again brings back the absorbed row: it goes again; the second payment stays.
    await insertRows("transactions", [{ ...copy, id: "csv-2-0", dedup_key: "2026-02-02|parking|800|0" }]);
    // csv-2-0 carries the recorded key, so the bank row may pair with it. Its own insert into
    // absorbed_copies does nothing, because the bank row already has an entry there.
    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ dupes: 1 });
    expect(await rows("SELECT id FROM transactions ORDER BY id")).toEqual([{ id: "csv-1-1" }, { id: bankRow.transaction_id }]);

    // When the bank delivers the second payment, it takes the second copy's place.
    bank.add(item.accessToken, bankTx("chk", "2026-02-02", 8, "PARKING"));
    // The new bank row has no absorbed copy recorded, so csv-1-1, which the first bank row
    // refused, can pair with it.
    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ added: 1, dupes: 1 });
    expect(await rows("SELECT count(*) AS n FROM transactions WHERE source = 'csv'")).toEqual([{ n: 0 }]);
  });

  it("keeps a hand-entered copy's bank row out of later pairs once the copy was removed in the review", async () => {
    await insertRows("transactions", [
      { id: "hand-1", account_id: "chk", date: "2026-02-05", name: "Cinema", amount: 12, source: "manual", category: "Uncategorized" },
    ]);
    bank.add(item.accessToken, bankTx("chk", "2026-02-05", 12, "CINEMA"));
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect((await getCsvPlaidDupeCandidates()).map((c) => c.csvId)).toEqual(["hand-1"]);
    // hand-1 has no dedup key, so the bank row is recorded with a NULL one.
    await deleteDuplicate("hand-1");
    await insertRows("transactions", [
      { id: "hand-2", account_id: "chk", date: "2026-02-05", name: "Cinema", amount: 12, source: "manual", category: "Uncategorized" },
    ]);
    // A recorded NULL key shuts out every further copy, so hand-2 is not offered although its
    // account, amount, date and name all match.
    expect(await getCsvPlaidDupeCandidates()).toEqual([]);
  });
});
