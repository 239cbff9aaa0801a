/*
 * Runs whole syncs against a fake bank service and judges them by the rows in the ledger, the
 * requests the service received and the result handed back. The setup gives a test a new service
 * and ledger with one connection, item-1, that has a checking account and a card; the test then
 * queues changes with add, modify and remove, syncs, and reads the tables with plain SQL. Time is
 * a clock passed into the sync, so the debounce and the lifetime of kept edits are tested without
 * waiting. The later tests follow a user's edits from a pending row to its posted one, and
 * accounts that the bank lists late, stops listing or lists under two connections.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { bankTx, storeConnection, useFakeBank } from "../../testing/bank-fixture.js";
import { FAKE_SECRET, type FakeBank, type FakeFailure, type FakeItem } from "../../testing/fake-bank.js";
import { dumpLedger, insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import { getLinkedAccounts } from "../ledger/accounts.js";
import { deleteCategory, renameCategory } from "../ledger/categories.js";
import { addTagToTransaction, removeTagFromTransaction } from "../ledger/tags.js";
import {
  clearTransactionDate,
  setTransactionCategory,
  setTransactionDate,
  setTransactionDisplayName,
  setTransactionIgnored,
} from "../ledger/transaction-edits.js";
import { BANK_NOT_ANSWERING_MESSAGE, DATA_CHANGING_MESSAGE, RATE_LIMITED_MESSAGE } from "./connection-failure.js";
import { routeBankServiceForTests } from "./plaid-client.js";
import { KEPT_PENDING_EDITS_MS } from "./pending-edits.js";
import { DEBOUNCE_MS, deleteSyncCursor, syncAll, syncTransactions, type SyncProgressEvent } from "./sync.js";

let bank: FakeBank;
let stop: () => Promise<void>;
let item: FakeItem;
/**
 * Noon UTC falls on 10 March from UTC-12 up to just short of UTC+12. The balance test adds an hour
 * to it and still expects that day.
 */
const NOW = Date.parse("2026-03-10T12:00:00Z");
const clock = () => NOW;

beforeEach(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as an assignment to the two outer variables.
  ({ bank, stop } = await useFakeBank());
  await makeLedger();
  // The card has a balances object without a current value. storeSyncedAccounts writes a balance
  // only for a number, so the balance test further down finds a row for chk and none for card.
  item = bank.addItem({
    itemId: "item-1",
    accounts: [
      { account_id: "chk", name: "Everyday Checking", type: "depository", subtype: "checking", mask: "1111", balances: { current: 2500.5 } },
      { account_id: "card", name: "Rewards Card", type: "credit", subtype: "credit card", mask: "2222", balances: {} },
    ],
  });
  await storeConnection(item);
});
afterEach(() => stop());

const rows = async (sql: string, args: unknown[] = []) => (await db.execute(sql, args as never[])).rows;
/**
 * Undefined when no row has this id, which the tests below use to show that a row was removed or
 * was not stored in the first place.
 */
const txRow = async (id: string) => (await rows("SELECT * FROM transactions WHERE id = ?", [id]))[0];

describe("a connection's sync against the bank service", () => {
  it("sends the service the bodies and credentials it expects, page after page", async () => {
    // 1,100 rows at 500 a page take three requests: 500, 500 and 100. The first carries no cursor
    // because the connection has not synced yet, and the third must continue from page two's
    // cursor rather than repeat page one's.
    bank.add(item.accessToken, ...Array.from({ length: 1100 }, (_, i) => bankTx("chk", "2026-02-01", i + 1, `Shop ${i}`)));
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    const pages = bank.bodies("/transactions/sync");
    expect(pages).toHaveLength(3);
    expect(pages[0]).toEqual({ access_token: item.accessToken, count: 500 });
    expect(pages[1]).toEqual({ access_token: item.accessToken, count: 500, cursor: expect.any(String) });
    expect(pages[2]!.cursor).not.toBe(pages[1]!.cursor);
    expect(bank.bodies("/accounts/get")).toEqual([{ access_token: item.accessToken }]);
    for (const request of bank.requests) {
      expect(request.headers).toMatchObject({ "plaid-client-id": "fake-client-id", "plaid-secret": FAKE_SECRET, "content-type": "application/json" });
    }
  });

  it("stores a first sync's whole history, then skips an unforced sync right after", async () => {
    // The amounts run from 1 to 1200, so the stored total must be 1200 × 1201 / 2 = 720,600. A row
    // stored twice in place of another would keep the count at 1200 but change that total.
    bank.add(item.accessToken, ...Array.from({ length: 1200 }, (_, i) => bankTx("chk", "2026-02-01", i + 1, `Shop ${i}`)));
    const events: SyncProgressEvent[] = [];
    const counts = await syncTransactions(item.accessToken, item.itemId, (e) => events.push(e), clock);
    expect(counts).toEqual({ added: 1200, modified: 0, removed: 0, dupes: 0 });
    // A page's event comes before its rows are counted, so fetched reads 0, 500 and 1000 while
    // page 3 brings the last 200. Accounts come after the last page, and the rule steps get the
    // number of new rows.
    expect(events).toEqual([
      { phase: "transactions", page: 1, fetched: 0 },
      { phase: "transactions", page: 2, fetched: 500 },
      { phase: "transactions", page: 3, fetched: 1000 },
      { phase: "accounts" },
      { phase: "categorize", count: 1200 },
      { phase: "tag-rules", count: 1200 },
      { phase: "dedup" },
    ]);
    expect(await rows("SELECT count(*) AS n, sum(amount) AS total FROM transactions WHERE source = 'plaid'")).toEqual([{ n: 1200, total: (1200 * 1201) / 2 }]);
    expect(await rows("SELECT last_synced_at FROM plaid_items")).toEqual([{ last_synced_at: NOW }]);
    // One minute later is well inside the debounce time. The connection still gets an entry in the
    // answer, with zero counts and skipped set, so a caller can tell it from one that found
    // nothing new.
    expect(await syncAll(false, undefined, () => NOW + 60_000)).toEqual([{ itemId: "item-1", added: 0, modified: 0, removed: 0, dupes: 0, skipped: true }]);
  });

  // The rows at 14 and 16 minutes enclose the debounce time, and the row at exactly DEBOUNCE_MS
  // fixes the edge: a connection is skipped only while less than that time has passed. Force
  // overrides the wait, and neither null nor 0 as the last time holds a sync back.
  it.each([
    ["14 minutes ago", true, NOW - 14 * 60_000, false],
    ["14 minutes ago, forced", false, NOW - 14 * 60_000, true],
    ["16 minutes ago", false, NOW - 16 * 60_000, false],
    ["exactly the debounce time ago", false, NOW - DEBOUNCE_MS, false],
    ["never", false, null, false],
    ["at 0", false, 0, false],
  ])("a connection last synced %s is skipped: %s", async (_label, skipped, last, force) => {
    await db.execute("UPDATE plaid_items SET last_synced_at = ?", [last]);
    const [result] = await syncAll(force, undefined, clock);
    expect(result!.skipped).toBe(skipped);
    // The bank has no transactions in this test, so a sync that does run needs a single page
    // request; a skipped one must not contact the service for transactions.
    expect(bank.bodies("/transactions/sync").length).toBe(skipped ? 0 : 1);
  });

  it("keeps the user's moved date, pinned category and ignored flag when the bank changes a row", async () => {
    const tx = bankTx("chk", "2026-02-01", 12, "COFFEE HUT #12", { pending: true });
    bank.add(item.accessToken, tx);
    await insertRows("name_rules", [{ match_type: "name", pattern: "coffee hut", replacement: "Coffee Hut" }]);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // Written by SQL without setting display_name_manual, so "My coffee" does not count as a name
    // set by hand and the name rule replaces it at the next change. The test with
    // setTransactionDisplayName further down shows the other case.
    await db.execute(
      "UPDATE transactions SET date = '2026-02-03', original_date = '2026-02-01', manual_category = 'Gifts', category = 'Gifts', ignored = 1, display_name = 'My coffee' WHERE id = ?",
      [tx.transaction_id],
    );
    // Three dates are in play: the bank first said 1 February, the user moved the row to the 3rd,
    // and the bank now says the 2nd. The row must keep showing the 3rd and remember the 2nd.
    bank.modify(item.accessToken, {
      ...tx,
      date: "2026-02-02",
      amount: 13.25,
      pending: false,
      merchant_name: "Coffee Hut",
      personal_finance_category: { primary: "FOOD_AND_DRINK" },
    });
    const counts = await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(counts).toMatchObject({ added: 0, modified: 1 });
    expect(await txRow(tx.transaction_id)).toMatchObject({
      date: "2026-02-03",
      // The bank's own date moved: restoring the date brings back that one, not the stale first one.
      original_date: "2026-02-02",
      category: "Gifts",
      manual_category: "Gifts",
      ignored: 1,
      amount: 13.25,
      pending: 0,
      merchant_name: "Coffee Hut",
      raw_category: "FOOD_AND_DRINK",
      display_name: "Coffee Hut",
      source: "plaid",
    });
    // Clearing puts the remembered bank date back into date and empties original_date, which marks
    // the row as no longer moved.
    await clearTransactionDate(tx.transaction_id);
    expect(await txRow(tx.transaction_id)).toMatchObject({ date: "2026-02-02", original_date: null });
  });

  it("removes only this connection's own bank rows, never a statement, hand-entered or another connection's row", async () => {
    const other = bank.addItem({ itemId: "item-2", accounts: [{ account_id: "sav", name: "Savings", type: "depository" }] });
    await storeConnection(other);
    const theirs = bankTx("sav", "2026-02-02", 7, "Interest");
    bank.add(other.accessToken, theirs);
    const mine = bankTx("chk", "2026-02-02", 3, "Snack");
    bank.add(item.accessToken, mine);
    await syncAll(true, undefined, clock);
    await insertRows("accounts", [{ id: "stmt", name: "Old card", type: "credit" }]);
    // csv-1-1 and manual-1 lie in chk, an account of item-1 itself. Checking the account's
    // connection would therefore not protect them; the row's source has to be checked as well.
    await insertRows("transactions", [
      { id: "csv-1-0", account_id: "stmt", date: "2026-01-05", name: "SHOP", amount: 20, source: "csv" },
      { id: "csv-1-1", account_id: "chk", date: "2025-01-05", name: "OLD SHOP", amount: 21, source: "csv" },
      { id: "manual-1", account_id: "chk", date: "2026-01-06", name: "Cash gift", amount: -50, source: "manual" },
    ]);
    const before = await dumpLedger();
    // Five ids are named, but just one is a bank row of this connection. The result still says
    // removed 5, since it counts the ids the bank sent and not the rows deleted.
    bank.remove(item.accessToken, "csv-1-0", "csv-1-1", "manual-1", theirs.transaction_id, mine.transaction_id);
    const [result] = await syncAll(true, ["item-1"], clock);
    expect(result).toMatchObject({ removed: 5 });
    expect(result).not.toHaveProperty("error");
    expect(await rows("SELECT id FROM transactions ORDER BY id")).toEqual([
      { id: "csv-1-0" },
      { id: "csv-1-1" },
      { id: "manual-1" },
      { id: theirs.transaction_id },
    ]);
    // Compares whole rows and not just ids, so a sync that left the other four in place but
    // altered one of their columns would fail here.
    expect((await dumpLedger()).transactions).toEqual((before.transactions as { id: string }[]).filter((t) => t.id !== mine.transaction_id));
  });

  it("gives new rows the rules' category, display name and tags, and only synced rows get tags", async () => {
    await insertRows("accounts", [{ id: "old", name: "Old", type: "depository" }]);
    // This row matches the tag rule's pattern too, but it was in the ledger before the sync and
    // did not come from the bank. It must stay untagged, which the single link expected at the end
    // confirms.
    await insertRows("transactions", [{ id: "kept", account_id: "old", date: "2026-01-01", name: "GROCER", amount: 5, source: "csv" }]);
    await insertRows("tags", [{ id: 1, name: "Food" }]);
    await insertRows("tag_rules", [{ match_type: "name", pattern: "grocer", tag_id: 1 }]);
    // The pattern is in lower case and the bank's name is "GROCER 44", so the expected category
    // also shows that rules match without regard to case.
    await insertRows("category_rules", [{ match_type: "regex", pattern: "^grocer", category: "Groceries" }]);
    const plain = bankTx("chk", "2026-02-01", 40, "GROCER 44");
    const mapped = bankTx("chk", "2026-02-02", 9, "Bus", { personal_finance_category: { primary: "TRANSPORTATION" } });
    bank.add(item.accessToken, plain, mapped);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await txRow(plain.transaction_id)).toMatchObject({ category: "Groceries", display_name: null });
    // No rule matches "Bus", so its category has to come from the bank's own TRANSPORTATION. The
    // test asks only that it is not left uncategorized, which keeps it independent of the exact
    // category name.
    expect((await txRow(mapped.transaction_id))!.category).not.toBe("Uncategorized");
    expect(await rows("SELECT transaction_id FROM transaction_tags")).toEqual([{ transaction_id: plain.transaction_id }]);
  });

  it("removes the statement copy of a synced bank row and counts it", async () => {
    await insertRows("accounts", [{ id: "chk", name: "Everyday Checking", type: "depository" }]);
    await insertRows("transactions", [
      { id: "csv-1", account_id: "chk", date: "2026-02-02", name: "COFFEE HUT 12", amount: 12, source: "csv", manual_category: "Gifts", category: "Gifts" },
    ]);
    const tx = bankTx("chk", "2026-02-01", 12, "COFFEE HUT 12");
    bank.add(item.accessToken, tx);
    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toEqual({
      added: 1,
      modified: 0,
      removed: 0,
      dupes: 1,
      replacedCopies: [
        {
          csvId: "csv-1",
          csvDate: "2026-02-02",
          csvName: "COFFEE HUT 12",
          csvAmount: 12,
          csvSource: "csv",
          plaidDate: "2026-02-01",
          plaidName: "COFFEE HUT 12",
          accountName: "Everyday Checking",
        },
      ],
    });
    expect(await rows("SELECT id, manual_category FROM transactions")).toEqual([{ id: tx.transaction_id, manual_category: "Gifts" }]);
  });

  it("renames an account but keeps its nickname, owner, type and exclusion, and keeps one balance a day", async () => {
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // Sets the type by hand on an account the bank calls a depository. The account does not carry
    // a placeholder name, so the upsert keeps the stored type and subtype and takes over just the
    // new name.
    await db.execute("UPDATE accounts SET nickname = 'Bills', owner = 'Sam', type = 'investment', subtype = 'brokerage', excluded = 1 WHERE id = 'chk'");
    item.accounts[0] = { ...item.accounts[0]!, name: "Premier Checking", balances: { current: 2600 } };
    // An hour later is the same day, so the second balance has to replace the first: one row with
    // 2600, not a second row beside 2500.5.
    await syncTransactions(item.accessToken, item.itemId, undefined, () => NOW + 3_600_000);
    expect(await rows("SELECT id, name, nickname, owner, type, subtype, excluded, item_id FROM accounts ORDER BY id")).toEqual([
      { id: "card", name: "Rewards Card", nickname: null, owner: null, type: "credit", subtype: "credit card", excluded: 0, item_id: "item-1" },
      { id: "chk", name: "Premier Checking", nickname: "Bills", owner: "Sam", type: "investment", subtype: "brokerage", excluded: 1, item_id: "item-1" },
    ]);
    expect(await rows("SELECT account_id, date, balance FROM balance_history")).toEqual([{ account_id: "chk", date: "2026-03-10", balance: 2600 }]);
  });

  it("ends as one row with the modified values when a page adds a row and a later page modifies it", async () => {
    const tx = bankTx("chk", "2026-02-01", 10, "Cafe");
    // The bank now has 601 additions and one change, 602 entries in all, which do not fit on one
    // page of 500. The change must be applied after the addition it refers to, or the amount would
    // end at 10.
    bank.add(item.accessToken, tx, ...Array.from({ length: 600 }, (_, i) => bankTx("chk", "2026-02-01", 1, `Filler ${i}`)));
    bank.modify(item.accessToken, { ...tx, amount: 11 });
    // The counts are those of the bank's entries and are not netted: the row that was added and
    // then changed within this sync counts once under each.
    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ added: 601, modified: 1 });
    expect(await rows("SELECT amount FROM transactions WHERE id = ?", [tx.transaction_id])).toEqual([{ amount: 11 }]);
  });

  it("removes 40,000 transactions with their tag links in one sync", async () => {
    // More ids than SQLite binds in one statement by default (32,766), so a deletion that passed
    // each id as its own parameter of a single statement would fail here.
    const txs = Array.from({ length: 40_000 }, (_, i) => bankTx("chk", "2026-01-15", 1, `Row ${i}`));
    // Stored without a connection. An account whose item_id is null may be taken over by the
    // connection that lists it, so this sync makes chk an account of item-1 instead of treating it
    // as someone else's.
    await insertRows("accounts", [{ id: "chk", name: "Checking", type: "depository" }]);
    await insertRows("tags", [{ id: 1, name: "T" }]);
    await db.batch(
      txs.map((t) => ({
        sql: "INSERT INTO transactions (id, account_id, date, name, amount, source) VALUES (?, 'chk', ?, ?, 1, 'plaid')",
        args: [t.transaction_id, t.date, t.name],
      })),
    );
    await db.batch(txs.map((t) => ({ sql: "INSERT INTO transaction_tags (transaction_id, tag_id) VALUES (?, 1)", args: [t.transaction_id] })));
    // One id more than the ledger holds. A removal of an unknown row must not stop the sync, and
    // it is counted like the others, hence 40,001.
    bank.remove(item.accessToken, ...txs.map((t) => t.transaction_id), "never-stored");
    expect(await syncTransactions(item.accessToken, item.itemId, undefined, clock)).toMatchObject({ removed: 40_001 });
    expect(await rows("SELECT (SELECT count(*) FROM transactions) AS tx, (SELECT count(*) FROM transaction_tags) AS links")).toEqual([{ tx: 0, links: 0 }]);
    // The sync has to reach its end and store the cursor; without it the next sync would be sent
    // the same 40,000 removals again.
    expect(await rows("SELECT cursor IS NOT NULL AS stored FROM sync_state")).toEqual([{ stored: 1 }]);
  });

  it("downloads the whole history again after the cursor is forgotten, without duplicate rows", async () => {
    bank.add(item.accessToken, ...Array.from({ length: 700 }, (_, i) => bankTx("chk", "2026-02-01", 2, `Shop ${i}`)));
    await syncAll(true, undefined, clock);
    // Without a cursor the bank sends its history from the start. The 700 rows count as added
    // again although they are already stored, and their ids keep them from being stored a second
    // time.
    await deleteSyncCursor(item.itemId);
    expect(await syncAll(true, [item.itemId], clock)).toEqual([{ itemId: "item-1", added: 700, modified: 0, removed: 0, dupes: 0, skipped: false }]);
    expect(await rows("SELECT count(*) AS n FROM transactions")).toEqual([{ n: 700 }]);
  });

  it("keeps a connection whose token does not decrypt to its own result", async () => {
    const second = bank.addItem({ itemId: "item-2", accounts: [{ account_id: "sav", name: "Savings", type: "depository" }] });
    await storeConnection(second);
    // This token fails before any request for item-1 is made. The failure has to end up in that
    // connection's entry alone, because an error thrown out of syncAll would take the result of
    // item-2 with it.
    await db.execute("UPDATE plaid_items SET access_token = 'AAAA:BBBB:CCCC' WHERE item_id = 'item-1'");
    bank.add(second.accessToken, bankTx("sav", "2026-02-01", 5, "Interest"));
    const results = await syncAll(true, undefined, clock);
    // Found by its item id, so the test does not depend on the order in which syncAll answers its
    // connections.
    expect(results.find((r) => r.itemId === "item-1")).toEqual({
      itemId: "item-1",
      added: 0,
      modified: 0,
      removed: 0,
      dupes: 0,
      skipped: false,
      error: "Stored token is not in the encrypted format",
    });
    expect(results.find((r) => r.itemId === "item-2")).toMatchObject({ added: 1, skipped: false });
  });

  it("answers an empty list for no ids or unknown ids, reading nothing", async () => {
    // An empty list means no connection, unlike undefined, which means all of them. Treating the
    // two alike would turn a request for nothing into a full sync.
    expect(await syncAll(true, [], clock)).toEqual([]);
    expect(await syncAll(true, ["nobody"], clock)).toEqual([]);
    expect(bank.requests).toEqual([]);
  });

  it("turns a service refusal into the connection's error and keeps the cursor where it was", async () => {
    bank.add(item.accessToken, bankTx("chk", "2026-02-01", 5, "A"));
    // The accounts are asked for after the transaction pages, so by the time of this refusal the
    // new row has already been downloaded. Nothing of it may be stored, least of all the cursor.
    bank.fail(item.accessToken, {
      path: "/accounts/get",
      error_type: "INSTITUTION_ERROR",
      error_code: "INSTITUTION_DOWN",
      display_message: "Your bank is not answering right now.",
    });
    const [failed] = await syncAll(true, undefined, clock);
    expect(failed).toMatchObject({ skipped: false, added: 0, error: "Your bank is not answering right now." });
    expect(failed).not.toHaveProperty("needsSignIn");
    expect(await rows("SELECT * FROM sync_state")).toEqual([]);
    expect(await rows("SELECT last_synced_at FROM plaid_items")).toEqual([{ last_synced_at: null }]);
    // The failure applied once, so this sync gets through. It reports the row as added because the
    // cursor had not moved; had the failed sync stored it, the bank would not send the row again.
    const [again] = await syncAll(true, undefined, clock);
    expect(again).toMatchObject({ added: 1 });
    expect(again).not.toHaveProperty("error");
  });

  it.each([
    ["once: the loop starts over and succeeds", 1, undefined],
    ["three times: still within the restarts", 3, undefined],
    ["four times: the connection fails, saying what to do", 4, DATA_CHANGING_MESSAGE],
  ])("restarts paging from the sync's first cursor when the bank changes data mid-way, %s", async (_label, times, error) => {
    bank.add(item.accessToken, ...Array.from({ length: 1200 }, (_, i) => bankTx("chk", "2026-02-01", 1, `Shop ${i}`)));
    bank.fail(item.accessToken, {
      path: "/transactions/sync",
      times,
      // Refuses only requests that carry a cursor. The first page of each attempt therefore
      // succeeds and the refusal hits in mid-paging, with rows already collected that the restart
      // has to discard.
      when: (body) => body.cursor !== undefined,
      error_code: "TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION",
      error_message: "underlying transaction data changed since last page was fetched. Please restart pagination from last update.",
    });
    const [result] = await syncAll(true, undefined, clock);
    expect(result!.error).toBe(error);
    expect(result!.added).toBe(error ? 0 : 1200);
    const firstPages = bank.bodies("/transactions/sync").filter((b) => b.cursor === undefined);
    // A sync makes at most four attempts, the first and three restarts. One refusal gives 2 first
    // pages and three give 4; four refusals also give 4, since the last one ends the sync instead
    // of restarting it.
    expect(firstPages).toHaveLength(Math.min(times, 3) + 1);
    // Exactly 1200 rows after a restart shows that the rows of an abandoned attempt are not kept
    // beside the new ones, and 0 after the fourth refusal that a failed sync stores none of its
    // pages.
    expect(await rows("SELECT count(*) AS n FROM transactions")).toEqual([{ n: error ? 0 : 1200 }]);
  });

  it("gives two overlapping syncs of one connection one consistent result", async () => {
    const tx = bankTx("chk", "2026-02-01", 10, "Gym");
    bank.add(item.accessToken, tx, ...Array.from({ length: 900 }, (_, i) => bankTx("chk", "2026-02-01", 1, `Shop ${i}`)));
    bank.setLatency(item.accessToken, 5);
    // Not awaited on purpose: the removal is queued and the second sync started while the first
    // one is still waiting for the slowed service.
    const first = syncTransactions(item.accessToken, item.itemId, undefined, clock);
    bank.remove(item.accessToken, tx.transaction_id);
    const second = syncTransactions(item.accessToken, item.itemId, undefined, clock);
    const [a, b] = await Promise.all([first, second]);
    // Which of the two syncs sees the removal depends on timing, so only the sums are fixed: 901
    // rows added and one removed, leaving 900 in the ledger.
    expect(a.added + b.added).toBe(901);
    expect(a.removed + b.removed).toBe(1);
    expect(await txRow(tx.transaction_id)).toBeUndefined();
    expect(await rows("SELECT count(*) AS n FROM transactions")).toEqual([{ n: 900 }]);
    // The second began from the first one's cursor: nothing was fetched twice.
    expect(bank.bodies("/transactions/sync").filter((body) => body.cursor === undefined)).toHaveLength(1);
  });

  // Both codes ask the user for the same step, so both must give the same text and set
  // needsSignIn. The third case has no stored institution name, and the text then speaks of "your
  // bank".
  it.each([
    ["ITEM_LOGIN_REQUIRED", "First Platypus Bank", "Sign in to First Platypus Bank again: Accounts → Links → update link"],
    ["PENDING_EXPIRATION", "First Platypus Bank", "Sign in to First Platypus Bank again: Accounts → Links → update link"],
    ["ITEM_LOGIN_REQUIRED", null, "Sign in to your bank again: Accounts → Links → update link"],
  ])("says where to sign in again when the bank answers %s (institution %s)", async (code, institution, text) => {
    await db.execute("UPDATE plaid_items SET institution_name = ?", [institution]);
    bank.fail(item.accessToken, {
      path: "/transactions/sync",
      error_type: "ITEM_ERROR",
      error_code: code,
      error_message: "the login details of this item have changed",
    });
    expect(await syncAll(true, undefined, clock)).toEqual([
      { itemId: "item-1", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, error: text, needsSignIn: true },
    ]);
  });

  // In these cases a display_message reaches the user word for word, because the bank meant it for
  // them. An error_message does not: it is replaced by a text of this program that also says what
  // to do.
  it.each<[string, FakeFailure, string]>([
    [
      "a 429 that limits the syncs",
      {
        status: 429,
        error_type: "RATE_LIMIT_EXCEEDED",
        error_code: "TRANSACTIONS_SYNC_LIMIT",
        error_message: "rate limit exceeded for attempts to access this item. please try again later",
      },
      RATE_LIMITED_MESSAGE,
    ],
    [
      "a 500 with the service's JSON body",
      { status: 500, error_type: "API_ERROR", error_code: "INTERNAL_SERVER_ERROR", error_message: "an unexpected error occurred" },
      "The bank service had a problem of its own (status 500). Try again in a few minutes.",
    ],
    [
      "the bank not answering, without words for the user",
      { error_type: "INSTITUTION_ERROR", error_code: "INSTITUTION_NOT_RESPONDING", error_message: "this institution is not currently responding" },
      BANK_NOT_ANSWERING_MESSAGE,
    ],
    [
      "the bank not answering, with words for the user",
      { error_type: "INSTITUTION_ERROR", error_code: "INSTITUTION_DOWN", display_message: "This bank is down for maintenance until 6 am." },
      "This bank is down for maintenance until 6 am.",
    ],
  ])("says in words what happened and what to do for %s", async (_label, failure, text) => {
    bank.fail(item.accessToken, { path: "/transactions/sync", ...failure });
    const [failed] = await syncAll(true, undefined, clock);
    expect(failed).toMatchObject({ error: text, added: 0 });
    // No service code, such as TRANSACTIONS_SYNC_LIMIT, in what the user reads.
    expect(failed!.error).not.toMatch(/[A-Z]+_[A-Z_]+/);
  });

  // Neither body is JSON, so there is no error code to go by and the text is built from the HTTP
  // status alone. The empty body also comes without a content type.
  it.each([
    ["an HTML page", 502, "<html><body>Bad Gateway</body></html>", "text/html", "The bank service answered with an error (status 502). Try again later."],
    ["an empty body", 503, "", undefined, "The bank service answered with an error (status 503). Try again later."],
  ])("says the service answered with an error when a page comes back as %s", async (_label, status, body, contentType, text) => {
    bank.answerRaw(item.accessToken, { path: "/transactions/sync", status, body, ...(contentType ? { contentType } : {}) });
    const [failed] = await syncAll(true, undefined, clock);
    expect(failed).toMatchObject({ error: text, added: 0 });
    expect(await rows("SELECT * FROM sync_state")).toEqual([]);
  });

  it("ends a sync whose page trickles in at the page's deadline, and the next sync works", async () => {
    // Short enough for the stuck page to end soon; the next sync has the client's own deadline.
    routeBankServiceForTests({ baseAddress: bank.address, syncPageTimeoutMs: 1000 });
    bank.add(item.accessToken, bankTx("chk", "2026-02-01", 5, "A"));
    // Bytes keep arriving every 50 ms, so a timeout that starts again with each piece of data
    // would not end this request. Only a deadline on the page as a whole does, here after 1000 ms,
    // which the error gives as 1 s.
    bank.trickle(item.accessToken, { path: "/transactions/sync", intervalMs: 50 });
    const before = await dumpLedger();
    const [stuck] = await syncAll(true, undefined, clock);
    expect(stuck).toMatchObject({ error: "The bank service did not answer in time (1 s). Try again later.", added: 0 });
    // The stuck sync must leave the ledger as it was, so that the next one can still fetch the row
    // and count it as added.
    expect(await dumpLedger()).toEqual(before);
    routeBankServiceForTests({ baseAddress: bank.address });
    const [next] = await syncAll(true, undefined, clock);
    expect(next).toMatchObject({ added: 1, skipped: false });
    expect(next).not.toHaveProperty("error");
  });

  it("keeps a display name set by hand when the bank changes the row, and names it by the rules once cleared", async () => {
    const tx = bankTx("chk", "2026-02-01", 12, "COFFEE HUT #12");
    bank.add(item.accessToken, tx);
    await insertRows("name_rules", [{ match_type: "name", pattern: "coffee hut", replacement: "Coffee Hut" }]);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // Goes through the ledger's own edit function, which also sets display_name_manual. That mark
    // is what makes the next sync leave the name alone, although the "coffee hut" rule matches the
    // changed row too.
    await setTransactionDisplayName(tx.transaction_id, "Morning coffee");
    bank.modify(item.accessToken, { ...tx, name: "COFFEE HUT 12 SEATTLE", amount: 12.5 });
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await txRow(tx.transaction_id)).toMatchObject({
      name: "COFFEE HUT 12 SEATTLE",
      amount: 12.5,
      display_name: "Morning coffee",
      display_name_manual: 1,
    });

    // A blank name counts as clearing it. The mark returns to 0, and when the bank next changes
    // the row the rule names it "Coffee Hut".
    await setTransactionDisplayName(tx.transaction_id, " ");
    bank.modify(item.accessToken, { ...tx, amount: 13 });
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await txRow(tx.transaction_id)).toMatchObject({ amount: 13, display_name: "Coffee Hut", display_name_manual: 0 });
  });

  /** A pending row with every kind of edit: pin, hand-set name, ignore mark, moved date, a tag added and a rule's tag removed. */
  async function editedPendingRow() {
    await insertRows("tags", [
      { id: 1, name: "trip" },
      { id: 2, name: "food" },
      { id: 3, name: "work" },
    ]);
    // Tags the row with 2 as it arrives. Taking that tag off again is an edit of its own: it has
    // to be remembered, or the same rule would put the tag back on the posted row, which has the
    // same name.
    await insertRows("tag_rules", [{ match_type: "name", pattern: "diner", tag_id: 2 }]);
    await insertRows("name_rules", [{ match_type: "name", pattern: "diner", replacement: "The Diner" }]);
    const pending = bankTx("chk", "2026-02-27", 30, "DINER 77", { pending: true });
    bank.add(item.accessToken, pending);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    await setTransactionCategory(pending.transaction_id, "Travel");
    await setTransactionDisplayName(pending.transaction_id, "Dinner with Jo");
    await setTransactionIgnored(pending.transaction_id, true);
    await setTransactionDate(pending.transaction_id, "2026-03-01");
    await addTagToTransaction(pending.transaction_id, 1);
    await removeTagFromTransaction(pending.transaction_id, 2);
    // Confirms the starting point: the user's tag 1 is there and the rule's tag 2 is gone. Without
    // this check a later failure could come from the setup as well as from the handover.
    expect(await rows("SELECT tag_id FROM transaction_tags WHERE transaction_id = ?", [pending.transaction_id])).toEqual([{ tag_id: 1 }]);
    // Built but not yet given to the bank, so that a test can choose the sync it arrives in. What
    // ties it to the pending row is pending_transaction_id; its own id and its date differ.
    const posted = bankTx("chk", "2026-02-28", 30, "DINER 77", { pending: false, pending_transaction_id: pending.transaction_id });
    return { pending, posted };
  }

  const tagsOf = (id: string) => rows("SELECT tag_id FROM transaction_tags WHERE transaction_id = ? ORDER BY tag_id", [id]);

  // The moved date stays 1 March, but original_date must be the posted row's own 28 February and
  // not the pending row's 27th, so that restoring the date gives the value the bank holds now. The
  // suppression of tag 2 has to move along with the tags.
  async function expectEditsOnPosted(postedId: string) {
    expect(await txRow(postedId)).toMatchObject({
      pending: 0,
      manual_category: "Travel",
      category: "Travel",
      display_name: "Dinner with Jo",
      display_name_manual: 1,
      ignored: 1,
      date: "2026-03-01",
      original_date: "2026-02-28",
    });
    expect(await tagsOf(postedId)).toEqual([{ tag_id: 1 }]);
    expect(await rows("SELECT tag_id FROM tag_rule_suppressions WHERE transaction_id = ?", [postedId])).toEqual([{ tag_id: 2 }]);
  }

  type Step = "post" | "remove";
  // The order decides where the edits come from. If the removal comes first, the pending row is
  // gone when the posted one arrives, and the edits must have been kept in between; if the posted
  // row comes first, the pending row is still stored and can be read directly.
  it.each<[string, Step[][]]>([
    ["in one sync", [["post", "remove"]]],
    ["removed in one sync, posted in the next", [["remove"], ["post"]]],
    ["posted in one sync, removed in the next", [["post"], ["remove"]]],
  ])("carries every edit of a pending row to the posted row that replaces it, %s", async (_label, syncs) => {
    const { pending, posted } = await editedPendingRow();
    for (const steps of syncs) {
      for (const step of steps) {
        if (step === "post") bank.add(item.accessToken, posted);
        else bank.remove(item.accessToken, pending.transaction_id);
      }
      await syncTransactions(item.accessToken, item.itemId, undefined, clock);
      // The posted row has the edits from the sync it arrives in.
      if (steps.includes("post")) await expectEditsOnPosted(posted.transaction_id);
    }
    expect(await txRow(pending.transaction_id)).toBeUndefined();
    expect(await tagsOf(pending.transaction_id)).toEqual([]);
    await expectEditsOnPosted(posted.transaction_id);
    // Looks for kept edits whose pending row is still in the ledger. There must be none, whichever
    // order the two steps came in.
    expect(await rows("SELECT pending_id FROM kept_pending_edits WHERE pending_id IN (SELECT id FROM transactions)")).toEqual([]);

    // Handed over once: what the user then changes on the posted row stays through the bank's later changes.
    await removeTagFromTransaction(posted.transaction_id, 1);
    // Undoes two of the edits on the posted row. A second handover at the bank's next change would
    // set the ignore mark and tag 1 again.
    await setTransactionIgnored(posted.transaction_id, false);
    bank.modify(item.accessToken, { ...posted, amount: 31 });
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await txRow(posted.transaction_id)).toMatchObject({ amount: 31, ignored: 0, manual_category: "Travel" });
    expect(await tagsOf(posted.transaction_id)).toEqual([]);
  });

  it("hands a kept pin over under the name its category was given meanwhile, and none when it was deleted", async () => {
    const { pending, posted } = await editedPendingRow();
    bank.remove(item.accessToken, pending.transaction_id);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // The pending row is already gone, so the pin on "Travel" exists only among the kept edits.
    // The rename has to reach it there, or the posted row would bring back a category name that no
    // longer exists.
    await renameCategory("Travel", "Trips");
    const second = bankTx("chk", "2026-02-20", 12, "DINER 77", { pending: true });
    bank.add(item.accessToken, second);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    await setTransactionCategory(second.transaction_id, "Dining");
    bank.remove(item.accessToken, second.transaction_id);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // The second row's pin is likewise only a kept one by now. With its category deleted there is
    // nothing to hand over, so posted-2 must arrive without a pin and get its category as a new
    // row would.
    await deleteCategory("Dining");

    bank.add(item.accessToken, posted);
    bank.add(item.accessToken, bankTx("chk", "2026-02-21", 12, "DINER 77", { pending_transaction_id: second.transaction_id, transaction_id: "posted-2" }));
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await txRow(posted.transaction_id)).toMatchObject({ manual_category: "Trips", category: "Trips" });
    expect(await txRow("posted-2")).toMatchObject({ manual_category: null });
    expect((await txRow("posted-2"))?.category).not.toBe("Dining");
  });

  it("keeps a removed pending row's edits for thirty days, and no longer", async () => {
    const { pending, posted } = await editedPendingRow();
    bank.remove(item.accessToken, pending.transaction_id);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await rows("SELECT pending_id, item_id FROM kept_pending_edits")).toEqual([{ pending_id: pending.transaction_id, item_id: "item-1" }]);
    // One minute past the time that edits are kept. The bank has nothing new for the sync at this
    // moment, yet the sync must clear out the expired entry.
    const later = () => NOW + KEPT_PENDING_EDITS_MS + 60_000;
    await syncTransactions(item.accessToken, item.itemId, undefined, later);
    expect(await rows("SELECT * FROM kept_pending_edits")).toEqual([]);
    bank.add(item.accessToken, posted);
    await syncTransactions(item.accessToken, item.itemId, undefined, later);
    // With the kept edits gone, the posted row is treated like any new one: it gets the rule's
    // name and the bank's date. It also gets the rule's tag 2, because the user's removal of that
    // tag has expired with the rest.
    expect(await txRow(posted.transaction_id)).toMatchObject({ manual_category: null, display_name: "The Diner", ignored: 0, original_date: null });
    expect(await tagsOf(posted.transaction_id)).toEqual([{ tag_id: 2 }]);
  });

  it("hands kept edits only to a posted row of the same connection, and passes over a tag deleted since", async () => {
    const { pending, posted } = await editedPendingRow();
    bank.remove(item.accessToken, pending.transaction_id);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    const other = bank.addItem({ itemId: "item-2", accounts: [{ account_id: "sav", name: "Savings", type: "depository" }] });
    await storeConnection(other);
    // Names the pending row of item-1 although it belongs to item-2. It must get none of the
    // edits, and it must not use them up either: the posted row of item-1 still receives them
    // below.
    const foreign = bankTx("sav", "2026-02-28", 30, "DINER 77", { pending_transaction_id: pending.transaction_id });
    bank.add(other.accessToken, foreign);
    await syncTransactions(other.accessToken, other.itemId, undefined, clock);
    expect(await txRow(foreign.transaction_id)).toMatchObject({ manual_category: null, ignored: 0 });

    // The links go before the tag they point to. The kept edits still name tag 1, and handing them
    // over must not fail on it or link a tag that is gone.
    await db.batch([{ sql: "DELETE FROM transaction_tags WHERE tag_id = 1" }, { sql: "DELETE FROM tags WHERE id = 1" }]);
    bank.add(item.accessToken, posted);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    expect(await txRow(posted.transaction_id)).toMatchObject({ manual_category: "Travel", ignored: 1, date: "2026-03-01" });
    // The empty list shows two things: the deleted tag 1 was passed over, and tag 2 stayed off
    // although the rule matches this row.
    expect(await tagsOf(posted.transaction_id)).toEqual([]);
  });

  it("gives a posted row without edits on its pending row the bank's values and the rules' name", async () => {
    await insertRows("name_rules", [{ match_type: "name", pattern: "diner", replacement: "The Diner" }]);
    const pending = bankTx("chk", "2026-02-27", 30, "DINER 77", { pending: true });
    bank.add(item.accessToken, pending);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // The amount changes from 30 to 31 between pending and posted. With no edits to carry, the
    // posted row must show the bank's new amount and date and nothing taken from the row it
    // replaces.
    const posted = bankTx("chk", "2026-02-28", 31, "DINER 77", { pending_transaction_id: pending.transaction_id });
    bank.remove(item.accessToken, pending.transaction_id);
    bank.add(item.accessToken, posted);
    await syncTransactions(item.accessToken, item.itemId, undefined, clock);
    // One row must remain. Its name comes from the rule, so display_name_manual stays 0: a name
    // that a rule gave the pending row must not arrive as one set by hand.
    expect(await rows("SELECT id, date, original_date, amount, display_name, display_name_manual, ignored, manual_category FROM transactions")).toEqual([
      {
        id: posted.transaction_id,
        date: "2026-02-28",
        original_date: null,
        amount: 31,
        display_name: "The Diner",
        display_name_manual: 0,
        ignored: 0,
        manual_category: null,
      },
    ]);
  });

  // The placeholder's name ends in the last four characters of the account id, here 9f3a. The same
  // text is how the upsert later recognises the account as a placeholder.
  it("stores a row of an account the bank did not list under a placeholder account, and says so", async () => {
    const stray = bankTx("acct-unlisted-9f3a", "2026-02-03", 19.99, "Streaming");
    bank.add(item.accessToken, bankTx("chk", "2026-02-03", 5, "Coffee"), stray);
    const [result] = await syncAll(true, undefined, clock);
    expect(result).toEqual({ itemId: "item-1", added: 2, modified: 0, removed: 0, dupes: 0, skipped: false, unlistedAccounts: 1 });
    expect(await rows("SELECT id, name, type, item_id, unlisted FROM accounts WHERE id = ?", [stray.account_id])).toEqual([
      { id: stray.account_id, name: "Account not listed by the bank (…9f3a)", type: "other", item_id: "item-1", unlisted: 1 },
    ]);
    expect(await txRow(stray.transaction_id)).toMatchObject({ account_id: stray.account_id, amount: 19.99 });
    // The cursor must be stored in spite of the unlisted account. Otherwise the bank would send
    // the same row with each sync and the connection would not get past it.
    expect(await rows("SELECT cursor IS NOT NULL AS stored FROM sync_state")).toEqual([{ stored: 1 }]);
    const listed = (await getLinkedAccounts()).find((a) => a.id === stray.account_id);
    expect(listed).toMatchObject({ name: "Account not listed by the bank (…9f3a)", item_id: "item-1" });

    // Once the bank lists it, it takes the bank's name; later syncs add no placeholder.
    item.accounts.push({ account_id: stray.account_id, name: "Family Card", type: "credit", balances: { current: 19.99 } });
    // The account is listed now while its stored name is still the placeholder's, so this one time
    // the upsert also takes the bank's type: "other" becomes "credit", and the unlisted mark
    // returns to 0.
    bank.add(item.accessToken, bankTx(stray.account_id, "2026-02-04", 4, "Snack"));
    const [later] = await syncAll(true, undefined, clock);
    expect(later).not.toHaveProperty("unlistedAccounts");
    expect(await rows("SELECT name, type, unlisted FROM accounts WHERE id = ?", [stray.account_id])).toEqual([
      { name: "Family Card", type: "credit", unlisted: 0 },
    ]);
    // A listed account's kind is the user's from then on.
    await db.execute("UPDATE accounts SET type = 'loan' WHERE id = ?", [stray.account_id]);
    // The stored name is "Family Card" by now, so the upsert no longer sees a placeholder and
    // keeps the stored type: "loan" stays although the bank still says "credit".
    await syncAll(true, undefined, clock);
    expect(await rows("SELECT type FROM accounts WHERE id = ?", [stray.account_id])).toEqual([{ type: "loan" }]);
  });
  it("marks an account the bank no longer lists, keeping its rows, until the bank lists it again", async () => {
    const tx = bankTx("card", "2026-02-03", 19.99, "Streaming");
    bank.add(item.accessToken, tx);
    await syncAll(true, undefined, clock);
    // Takes the card, the last in the list, away from the bank's answer. Its id is then missing
    // from the list the sync compares with, and that sets the account's unlisted mark.
    const card = item.accounts.pop()!;
    await syncAll(true, undefined, clock);
    expect(await rows("SELECT id, name, unlisted FROM accounts ORDER BY id")).toEqual([
      { id: "card", name: "Rewards Card", unlisted: 1 },
      { id: "chk", name: "Everyday Checking", unlisted: 0 },
    ]);
    expect(await txRow(tx.transaction_id)).toMatchObject({ account_id: "card" });
    expect((await getLinkedAccounts()).map((a) => [a.id, a.unlisted])).toEqual([
      ["chk", false],
      ["card", true],
    ]);
    // Listing the account again is enough: the upsert sets unlisted back to 0 along with the name,
    // without any step by the user.
    item.accounts.push(card);
    await syncAll(true, undefined, clock);
    expect(await rows("SELECT unlisted FROM accounts WHERE id = 'card'")).toEqual([{ unlisted: 0 }]);
  });

  it("leaves an account listed by a second connection with the first, and says so", async () => {
    bank.add(item.accessToken, bankTx("chk", "2026-02-01", 5, "Coffee"));
    // This sync makes item-1 the owner of chk. Ownership goes to the connection that stores the
    // account first, so it has to run before the second connection is added.
    await syncAll(true, ["item-1"], clock);
    await db.execute("UPDATE accounts SET nickname = 'Bills' WHERE id = 'chk'");
    const other = bank.addItem({
      itemId: "item-2",
      accounts: [
        { account_id: "chk", name: "Someone's Checking", type: "depository", balances: { current: 1 } },
        { account_id: "sav", name: "Savings", type: "depository", balances: { current: 300 } },
      ],
    });
    await storeConnection(other);
    // A transaction in the account that item-1 owns, sent by item-2. Storing it would mix another
    // connection's rows into the user's chk, so it must be dropped while the row for sav is kept.
    const intruding = bankTx("chk", "2026-02-02", 999, "Not ours");
    bank.add(other.accessToken, intruding, bankTx("sav", "2026-02-02", -3, "Interest"));
    const before = await rows("SELECT * FROM balance_history WHERE account_id = 'chk'");
    const [result] = await syncAll(true, ["item-2"], clock);
    // Added says 2 because it counts what the bank sent, including the dropped row. The
    // sharedAccounts count is what tells the user that an account was left with its first
    // connection, and it is not an error.
    expect(result).toMatchObject({ itemId: "item-2", added: 2, sharedAccounts: 1 });
    expect(result).not.toHaveProperty("error");
    // The name, nickname and connection of chk are unchanged. The unlisted marks of chk and card
    // stay 0 too, because a sync marks only accounts of its own connection, and item-2 does not
    // own either of them.
    expect(await rows("SELECT id, name, nickname, item_id, unlisted FROM accounts ORDER BY id")).toEqual([
      { id: "card", name: "Rewards Card", nickname: null, item_id: "item-1", unlisted: 0 },
      { id: "chk", name: "Everyday Checking", nickname: "Bills", item_id: "item-1", unlisted: 0 },
      { id: "sav", name: "Savings", nickname: null, item_id: "item-2", unlisted: 0 },
    ]);
    expect(await txRow(intruding.transaction_id)).toBeUndefined();
    // The second connection reported a balance of 1 for chk. Nothing of it may appear in the
    // history, which must still hold what the sync of item-1 wrote.
    expect(await rows("SELECT * FROM balance_history WHERE account_id = 'chk'")).toEqual(before);
  });
});
