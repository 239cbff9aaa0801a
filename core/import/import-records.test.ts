/*
 * Runs the import record functions against a small seeded ledger and checks what they leave in the
 * tables. The tests of lists, undo and move call seed first, so each starts from the same rows and
 * can change them freely. Expected balances follow from the seed's amounts: statement accounts are
 * summed anew after an undo or a move, while the bank account keeps its stored figure. The
 * cascade's chunking is tested on a larger ledger of its own.
 */
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { dumpLedger, insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import { cascadeDeleteTransactionsSql } from "./cascade-delete.js";
import { deleteImport, getImportImpact, getImports, getImportsOfFile, moveImport } from "./import-records.js";

/**
 * The counts are fixed at 2 whatever rows are stored, so present must be counted from the
 * transactions: import 1 says 2 rows but has 4. The default hash makes imports 1, 3 and 4 repeats
 * of one file.
 */
const imp = (id: number, account_id: string, imported_at: number, file_hash = "h1") => ({
  id,
  account_id,
  file_name: `f${id}.csv`,
  file_hash,
  imported_at,
  row_count: 2,
  imported: 2,
  skipped: 0,
  config: "{}",
});
const row = (id: string, account_id: string, import_id: number | null, dedup_key: string | null, amount = 10) => ({
  id,
  account_id,
  date: "2024-01-01",
  amount,
  source: import_id === null ? ("plaid" as const) : ("csv" as const),
  import_id,
  dedup_key,
});

/**
 * Import 1 covers the cases of a move to csv-b: k0 and k1 are keys csv-b already holds, k2 is new
 * there, and the fourth row has no key to compare. Its amounts add up to 10 + 5 + 1 + 2 = 18, next
 * to the 100 of import 2.
 */
async function seed() {
  await makeLedger({
    accounts: [
      { id: "csv-a", name: "Alpha", nickname: "Nick", type: "depository" },
      { id: "csv-b", name: "Beta", type: "credit" },
      { id: "bank", name: "Bank", item_id: "item" },
    ],
    transactions: [
      { ...row("csv-1-0", "csv-a", 1, "k0"), manual_category: "Fees", display_name: "Zero" },
      { ...row("csv-1-1", "csv-a", 1, "k1", 5), display_name: "One" },
      row("csv-1-2", "csv-a", 1, "k2", 1),
      row("csv-1-3", "csv-a", 1, null, 2),
      row("csv-2-0", "csv-a", 2, "k9", 100),
      row("b-own-0", "csv-b", null, "k0", 7),
      row("b-own-1", "csv-b", null, "k1", 7),
    ],
    tags: [
      { id: 1, name: "t" },
      { id: 2, name: "u" },
    ],
    transactionTags: [
      { transaction_id: "csv-1-0", tag_id: 1 },
      { transaction_id: "csv-1-0", tag_id: 2 },
      { transaction_id: "csv-1-2", tag_id: 1 },
      { transaction_id: "b-own-0", tag_id: 2 },
      { transaction_id: "csv-2-0", tag_id: 1 },
    ],
  });
  // Imports 2 and 3 share a time, so their order falls to the id. Import 3 names an account that
  // does not exist, and import 4 has a record but no transactions.
  await insertRows("imports", [imp(1, "csv-a", 1000), imp(2, "csv-a", 2000, "h2"), imp(3, "gone", 2000), imp(4, "csv-b", 500)]);
  await insertRows("tag_rule_suppressions", [
    { transaction_id: "csv-1-1", tag_id: 1 },
    { transaction_id: "b-own-1", tag_id: 1 },
  ]);
}

const balanceOf = async (id: string) =>
  (await db.execute<{ balance: number }>("SELECT balance FROM balance_history WHERE account_id = ? ORDER BY date DESC LIMIT 1", [id])).rows[0]?.balance;
const idsOf = async (accountId: string) =>
  (await db.execute<{ id: string }>("SELECT id FROM transactions WHERE account_id = ? ORDER BY id", [accountId])).rows.map((r) => r.id);

describe("import lists", () => {
  it("lists imports newest first with the account's name and the rows still present", async () => {
    await seed();
    const list = await getImports();
    // Import 3 is listed although its account is missing: the left join keeps the record and gives
    // an empty name.
    expect(list.map((r) => [r.id, r.account_name, r.present])).toEqual([
      [3, "", 0],
      [2, "Alpha", 1],
      [1, "Alpha", 4],
      [4, "Beta", 0],
    ]);
    expect(list[2]).toEqual({
      id: 1,
      account_id: "csv-a",
      account_name: "Alpha",
      file_name: "f1.csv",
      file_hash: "h1",
      imported_at: 1000,
      row_count: 2,
      imported: 2,
      skipped: 0,
      min_date: null,
      max_date: null,
      present: 4,
    });
    expect((await getImportsOfFile("h1")).map((r) => r.id)).toEqual([3, 1, 4]);
    expect(await getImportsOfFile("nope")).toEqual([]);
  });

  it("counts what an undo would throw away", async () => {
    await seed();
    // csv-1-0 has two tags but counts once, since the query asks whether a tag exists; with
    // csv-1-2 that makes 2.
    expect(await getImportImpact(1)).toEqual({ present: 4, manualCategories: 1, renamed: 2, tagged: 2 });
    // SUM over no rows gives NULL, which the query turns into 0.
    expect(await getImportImpact(99)).toEqual({ present: 0, manualCategories: 0, renamed: 0, tagged: 0 });
  });
});

describe("deleteImport", () => {
  it("removes only the import's rows with their links and suppressions, and brings the balance up to date", async () => {
    await seed();
    const before = await dumpLedger();
    expect(await deleteImport(1)).toBe(4);
    const after = await dumpLedger();
    expect(await idsOf("csv-a")).toEqual(["csv-2-0"]);
    expect(await idsOf("csv-b")).toEqual(["b-own-0", "b-own-1"]);
    expect(after.transaction_tags).toEqual([
      { transaction_id: "b-own-0", tag_id: 2 },
      { transaction_id: "csv-2-0", tag_id: 1 },
    ]);
    expect(after.tag_rule_suppressions).toEqual([{ transaction_id: "b-own-1", tag_id: 1 }]);
    expect((after.imports as { id: number }[]).map((r) => r.id)).toEqual([2, 3, 4]);
    // The 100 of import 2 is left, and this depository account's balance is the negated sum.
    expect(await balanceOf("csv-a")).toBe(-100);
    expect(after.accounts).toEqual(before.accounts);
    expect(await deleteImport(1)).toBe(0);
  });

  it("deletes a record without rows and answers 0 for an unknown id", async () => {
    await seed();
    // The record still names the missing account, but the recompute looks it up in accounts and
    // finds nothing to update.
    expect(await deleteImport(3)).toBe(0);
    expect((await getImports()).map((r) => r.id)).toEqual([2, 1, 4]);
    const before = await dumpLedger();
    expect(await deleteImport(99)).toBe(0);
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("moveImport", () => {
  it("moves the rows, deletes those the target already holds, and brings both balances up to date", async () => {
    await seed();
    // csv-1-0 and csv-1-1 are displaced over k0 and k1. The moved count comes from the update that
    // runs after those deletes in the same batch, so it is 2 and not 4.
    expect(await moveImport(1, "csv-b")).toEqual({ moved: 2, displaced: 2 });
    expect(await idsOf("csv-b")).toEqual(["b-own-0", "b-own-1", "csv-1-2", "csv-1-3"]);
    expect(await idsOf("csv-a")).toEqual(["csv-2-0"]);
    const after = await dumpLedger();
    // The target's own copies keep their tags; the displaced rows lose theirs.
    expect(after.transaction_tags).toEqual([
      { transaction_id: "csv-1-2", tag_id: 1 },
      { transaction_id: "b-own-0", tag_id: 2 },
      { transaction_id: "csv-2-0", tag_id: 1 },
    ]);
    expect((await getImports()).find((r) => r.id === 1)).toMatchObject({ account_id: "csv-b", account_name: "Beta", present: 2 });
    expect(await balanceOf("csv-a")).toBe(-100);
    // The credit account's sum keeps its sign: its own 7 + 7 plus the moved 1 + 2.
    expect(await balanceOf("csv-b")).toBe(17);
  });

  it("re-points a record without rows, and changes nothing for an unknown id", async () => {
    await seed();
    // With no rows to find an account by, the import record supplies it; otherwise the move would
    // stop early, as it does for an unknown id.
    expect(await moveImport(4, "csv-a")).toEqual({ moved: 0, displaced: 0 });
    expect((await getImports()).find((r) => r.id === 4)).toMatchObject({ account_id: "csv-a" });
    const before = await dumpLedger();
    expect(await moveImport(99, "csv-a")).toEqual({ moved: 0, displaced: 0 });
    expect(await dumpLedger()).toEqual(before);
  });

  it("leaves the balances of bank accounts alone", async () => {
    await seed();
    // This account has an item id, so it is not a statement account: the 100 moved in must leave
    // the 55 as it is.
    await insertRows("balance_history", [{ account_id: "bank", date: "2024-01-01", balance: 55 }]);
    await moveImport(2, "bank");
    expect(await idsOf("bank")).toEqual(["csv-2-0"]);
    expect((await db.execute("SELECT balance FROM balance_history WHERE account_id = 'bank'")).rows).toEqual([{ balance: 55 }]);
    expect(await balanceOf("csv-a")).toBe(-18);
  });
});

describe("cascadeDeleteTransactionsSql", () => {
  it("is nothing for no ids", () => {
    expect(cascadeDeleteTransactionsSql([])).toEqual([]);
  });

  it("deletes links, then suppressions, then rows, however many ids there are", async () => {
    const ids = Array.from({ length: 1234 }, (_, i) => `t${i}`);
    await makeLedger({
      transactions: [...ids, "keep"].map((id) => ({ id, date: "2024-01-01", amount: 1 })),
      tags: [{ id: 1, name: "x" }],
      transactionTags: [...ids, "keep"].map((id) => ({ transaction_id: id, tag_id: 1 })),
    });
    await insertRows(
      "tag_rule_suppressions",
      ids.map((id) => ({ transaction_id: id, tag_id: 2 })),
    );
    const statements = cascadeDeleteTransactionsSql(ids);
    // Cutting at WHERE drops the id list and leaves the table order. The row deletes must stay
    // last: deleteWithEditTransfer takes its count from the last results of the batch, one per
    // chunk.
    expect(statements.map((s) => s.sql.split(" WHERE")[0])).toEqual([
      ...Array(3).fill("DELETE FROM transaction_tags"),
      ...Array(3).fill("DELETE FROM tag_rule_suppressions"),
      ...Array(3).fill("DELETE FROM absorbed_copies"),
      ...Array(3).fill("DELETE FROM transactions"),
    ]);
    await db.batch(statements);
    const after = await dumpLedger();
    // The row named keep was not in the list, so it and its tag link must survive.
    expect(after.transactions).toHaveLength(1);
    expect(after.transaction_tags).toEqual([{ transaction_id: "keep", tag_id: 1 }]);
    expect(after.tag_rule_suppressions).toEqual([]);
  });
});
