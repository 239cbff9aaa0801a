/*
 * Runs `initDb` with the ledger's schema over data folders in different states and checks what the
 * database holds afterwards: new, already set up, older, or holding a file that is no database. A
 * test either lets `makeLedger` build the ledger or prepares the files itself and then calls
 * `setDataDir`, `openDb` and `initDb` in that order. Queries go through the one shared `db`, so a
 * test must have its own ledger open before it reads. Several tests run `initDb` again on the same
 * ledger, because a start has to repair or extend what is there without disturbing the rest. The
 * balance tests check `recomputeAccountBalance` by the snapshot rows it leaves.
 */
import Database from "better-sqlite3";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dumpLedger, insertRows, makeLedger, tempDataDir } from "../../testing/ledger-fixture.js";
import { writeLegacyDatabase } from "../../testing/legacy-ledger.js";
import { decryptToken } from "../crypto/token-cipher.js";
import { dataPath, setDataDir } from "../data-dir.js";
import { utcToday } from "../shared/utc-date.js";
import { db, openDb } from "./connection.js";
import { recomputeAccountBalance } from "./balance.js";
import { initDb, TRANSACTION_COLUMNS } from "./schema.js";
import { LEDGER_SCHEMA } from "../ledger/open-ledger.js";

/**
 * Compared in order with a query sorted by name, so a new table must be entered at its sorted
 * place. SQLite compares bytes and the underscore comes before small letters, which is why
 * "tag_rules" stands before "tags".
 */
const TABLES = [
  "absorbed_copies",
  "accounts",
  "balance_history",
  "categories",
  "category_renames",
  "category_rules",
  "hidden_categories",
  "household_members",
  "imports",
  "kept_pending_edits",
  "name_rules",
  "plaid_items",
  "settings",
  "sync_state",
  "tag_rule_suppressions",
  "tag_rules",
  "tags",
  "transaction_tags",
  "transactions",
];

async function columns(table: string): Promise<string[]> {
  return (await db.execute<{ name: string }>(`PRAGMA table_info(${table})`)).rows.map((c) => c.name);
}

/**
 * The stored SQL of every table and index, sorted so that the order of creation does not matter.
 * Two equal results mean that a start neither added, dropped nor redefined anything.
 */
async function schemaText(): Promise<unknown[]> {
  return (await db.execute("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name")).rows;
}

describe("a fresh data folder", () => {
  it("gets the final schema and the built-in defaults", async () => {
    await makeLedger();
    // SQLite keeps its own tables under the `sqlite_` prefix, and they are no part of the schema
    // under test.
    const tables = await db.execute<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(tables.rows.map((t) => t.name)).toEqual(TABLES);
    // The order counts as well as the names. A column added by ALTER TABLE lands last, so an
    // upgraded ledger matches this list only if later columns stand at its end.
    expect(await columns("transactions")).toEqual([...TRANSACTION_COLUMNS]);
    expect(await columns("accounts")).toEqual([
      "id",
      "name",
      "type",
      "subtype",
      "institution_name",
      "mask",
      "nickname",
      "owner",
      "apr",
      "excluded",
      "item_id",
      "unlisted",
    ]);
    expect(await columns("category_rules")).toEqual(["id", "priority", "match_type", "pattern", "category", "min_amount", "max_amount", "account_id"]);
    expect(await columns("name_rules")).toEqual(["id", "match_type", "pattern", "replacement", "min_amount", "max_amount", "account_id"]);
    expect(await columns("plaid_items")).toEqual(["item_id", "access_token", "institution_name", "last_synced_at", "days_requested"]);

    // The prefix leaves out the indexes that SQLite makes by itself for primary keys and UNIQUE
    // constraints, which are named `sqlite_autoindex_...`.
    const indexes = await db.execute<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
    expect(indexes.rows.map((i) => i.name)).toEqual([
      "idx_balance_history_acct_date",
      "idx_transaction_tags_tag",
      "idx_transactions_account",
      "idx_transactions_date",
      "idx_transactions_dedup",
      "idx_transactions_import",
      "idx_transactions_legacy_import",
      "idx_transactions_source_amount",
      "idx_transactions_spending",
      "idx_transactions_unkeyed",
      "idx_transactions_unsourced",
    ]);

    const categories = await db.execute<{ name: string; flexibility: string | null }>("SELECT * FROM categories");
    // The count guards the comparison by name below: building an object from the rows would
    // silently merge two categories of the same name.
    expect(categories.rows).toHaveLength(20);
    // Twenty categories less the three without a tier (Income, Transfer and Uncategorized) leaves
    // 7 fixed, 5 flexible and 5 discretionary.
    expect(categories.rows.filter((c) => c.flexibility !== null)).toHaveLength(17);
    const tiers = Object.fromEntries(categories.rows.map((c) => [c.name, c.flexibility]));
    expect(tiers).toEqual({
      Income: null,
      Transfer: null,
      Uncategorized: null,
      Insurance: "fixed",
      Childcare: "fixed",
      "Loan Payment": "fixed",
      Taxes: "fixed",
      Government: "fixed",
      "Bills & Utilities": "fixed",
      Medical: "fixed",
      "Food & Drink": "flexible",
      Transportation: "flexible",
      "Personal Care": "flexible",
      Home: "flexible",
      Services: "flexible",
      Shopping: "discretionary",
      Entertainment: "discretionary",
      Travel: "discretionary",
      Fees: "discretionary",
      Subscriptions: "discretionary",
    });
    const hidden = await db.execute("SELECT category FROM hidden_categories ORDER BY category");
    expect(hidden.rows).toEqual([{ category: "Loan Payment" }, { category: "Transfer" }]);
    // Without a profile.json the household still gets its "self" row, with an empty name and 0 for
    // the birth year.
    const household = await db.execute("SELECT * FROM household_members");
    expect(household.rows).toEqual([{ id: "self", name: "", birth_year: 0, sort_order: 0 }]);
  });

  it("accepts a manual transaction and enforces the checks", async () => {
    await makeLedger({ accounts: [{ id: "a" }] });
    // This insert has to succeed first: the rejected row after it differs only in its id and its
    // source, so the failure can be put down to the source "bank".
    await insertRows("transactions", [{ id: "manual-1", account_id: "a", date: "2024-01-01", name: "x", amount: 1, source: "manual" }]);
    await expect(insertRows("transactions", [{ id: "t2", account_id: "a", date: "2024-01-01", name: "x", amount: 1, source: "bank" }])).rejects.toThrow(
      /CHECK/,
    );
    await expect(insertRows("category_rules", [{ match_type: "all", pattern: "x", category: "Fees" }])).rejects.toThrow(/CHECK/);
    await expect(db.execute("UPDATE categories SET flexibility = 'sometimes' WHERE name = 'Fees'")).rejects.toThrow(/CHECK/);
  });

  it("changes nothing on a second start", async () => {
    // The row already has its source and key and the account its snapshot, so a start finds
    // nothing to backfill here.
    await makeLedger({
      accounts: [{ id: "a", type: "credit" }],
      transactions: [{ id: "csv-1-0", account_id: "a", date: "2024-01-02", amount: 5, source: "csv", dedup_key: "k" }],
      balances: [{ account_id: "a", date: "2024-01-02", balance: 5 }],
    });
    // Taken as values before the second start; the dump covers the rows and the schema text the
    // definitions, so a change to either shows.
    const before = { dump: await dumpLedger(), schema: await schemaText() };
    await initDb(LEDGER_SCHEMA);
    expect({ dump: await dumpLedger(), schema: await schemaText() }).toEqual(before);
  });

  it("puts deleted or changed defaults back, and tiers later categories of a known name", async () => {
    await makeLedger();
    // Each statement disturbs the defaults in another way: a missing category, a cleared tier, a
    // tier changed to another valid one, a missing hidden entry, and a category that is not among
    // the defaults.
    await db.batch([
      { sql: "DELETE FROM categories WHERE name = 'Travel'" },
      { sql: "UPDATE categories SET flexibility = NULL WHERE name = 'Shopping'" },
      { sql: "UPDATE categories SET flexibility = 'fixed' WHERE name = 'Fees'" },
      { sql: "DELETE FROM hidden_categories WHERE category = 'Transfer'" },
      { sql: "INSERT INTO categories (name) VALUES ('Dining')" },
    ]);
    await initDb(LEDGER_SCHEMA);
    const tiers = await db.execute<{ name: string; flexibility: string }>(
      "SELECT name, flexibility FROM categories WHERE name IN ('Travel', 'Shopping', 'Fees', 'Dining') ORDER BY name",
    );
    // Only an empty tier is filled in. Shopping gets its default back, but Fees stays "fixed"
    // although a fresh ledger has it as discretionary, so a start does not overwrite a chosen
    // tier. Dining is not created by default, yet gets a tier by its name.
    expect(tiers.rows).toEqual([
      { name: "Dining", flexibility: "discretionary" },
      { name: "Fees", flexibility: "fixed" },
      { name: "Shopping", flexibility: "discretionary" },
      { name: "Travel", flexibility: "discretionary" },
    ]);
    // Deleting the row is not enough to keep Transfer visible, since the next start inserts it
    // again.
    const hidden = await db.execute("SELECT 1 FROM hidden_categories WHERE category = 'Transfer'");
    expect(hidden.rows).toHaveLength(1);
  });
});

describe("an older database", () => {
  it("of the release before hand-set names were marked gains the mark and the copy records, rows intact", async () => {
    await makeLedger({ accounts: [{ id: "a" }], transactions: [{ id: "t1", account_id: "a", date: "2024-01-02", amount: 5, display_name: "Mine" }] });
    // The older release is imitated by taking away from a current ledger what came later, so the
    // rest of the schema is the present one.
    await db.execute("ALTER TABLE transactions DROP COLUMN display_name_manual");
    await db.execute("DROP TABLE absorbed_copies");
    const before = (await db.execute("SELECT * FROM transactions")).rows;
    await initDb(LEDGER_SCHEMA);
    expect(await columns("transactions")).toEqual([...TRANSACTION_COLUMNS]);
    // The row with the display name "Mine" gets 0 too: a name that was there before the mark
    // existed is not taken as set by hand.
    expect((await db.execute("SELECT * FROM transactions")).rows).toEqual(before.map((r) => ({ ...(r as object), display_name_manual: 0 })));
    expect(await columns("absorbed_copies")).toEqual(["bank_id", "dedup_key"]);
  });

  it("migrates with every row intact, sources and keys backfilled and the token encrypted", async () => {
    const dir = tempDataDir();
    writeLegacyDatabase(dir);
    // Has to be written before `initDb`, which reads it only while the household has no rows.
    writeFileSync(
      join(dir, "profile.json"),
      JSON.stringify({
        self: { name: "Ana", birthYear: 1980 },
        children: [
          { name: "Bo", birthYear: 2010 },
          { name: "Cy", birthYear: 2012 },
        ],
      }),
    );
    // Must come before `dataPath`, which resolves the database's name within the folder set here.
    setDataDir(dir);
    openDb(dataPath("db"));
    await initDb(LEDGER_SCHEMA);

    const rows = await db.execute("SELECT id, account_id, date, name, amount, category, pending, source, dedup_key FROM transactions ORDER BY rowid");
    // A key is the date, the name trimmed and in small letters, the amount in cents, and a running
    // number among equal entries. In "chk", " coffee shop" and "COFFEE SHOP " at 4.5 both give
    // "2024-03-05|coffee shop|450", so they are numbered 0 and 1. The source follows from the id
    // whatever its case ("CSV-1-1"), and the Plaid row gets no key.
    expect(rows.rows).toEqual([
      {
        id: "csv-1-0",
        account_id: "card",
        date: "2024-03-05",
        name: "Coffee Shop",
        amount: 4.5,
        category: "Food & Drink",
        pending: 0,
        source: "csv",
        dedup_key: "2024-03-05|coffee shop|450|0",
      },
      {
        id: "CSV-1-1",
        account_id: "card",
        date: "2024-03-06",
        name: "Refund",
        amount: -40,
        category: null,
        pending: 0,
        source: "csv",
        dedup_key: "2024-03-06|refund|-4000|0",
      },
      // Numbered per account: the same statement imported again into this account is recognised.
      {
        id: "csv-2-0",
        account_id: "chk",
        date: "2024-03-05",
        name: " coffee shop",
        amount: 4.5,
        category: null,
        pending: 0,
        source: "csv",
        dedup_key: "2024-03-05|coffee shop|450|0",
      },
      {
        id: "csv-2-1",
        account_id: "chk",
        date: "2024-03-05",
        name: "COFFEE SHOP ",
        amount: 4.5,
        category: null,
        pending: 0,
        source: "csv",
        dedup_key: "2024-03-05|coffee shop|450|1",
      },
      {
        id: "csv-2-2",
        account_id: "chk",
        date: "2024-03-07",
        name: "Pay",
        amount: -500,
        category: null,
        pending: 0,
        source: "csv",
        dedup_key: "2024-03-07|pay|-50000|0",
      },
      {
        id: "tx-plaid",
        account_id: "bank",
        date: "2024-03-08",
        name: "Grocer",
        amount: 12.25,
        category: "Shopping",
        pending: 1,
        source: "plaid",
        dedup_key: null,
      },
    ]);
    // Tags refer to transactions by id, so this link shows that the migration kept the ids on both
    // sides.
    expect((await db.execute("SELECT * FROM transaction_tags")).rows).toEqual([{ transaction_id: "tx-plaid", tag_id: 1 }]);
    expect(await columns("transactions")).toEqual([...TRANSACTION_COLUMNS]);
    const indexes = await db.execute("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'transactions' AND name LIKE 'idx_%' ORDER BY name");
    expect(indexes.rows.map((i) => (i as { name: string }).name)).toEqual(
      expect.arrayContaining(["idx_transactions_account", "idx_transactions_date", "idx_transactions_dedup", "idx_transactions_import"]),
    );
    // There is no expectation here because the insert is the check: it throws if the migrated
    // table does not accept a manual row.
    await insertRows("transactions", [{ id: "manual-x", account_id: "bank", date: "2024-04-01", name: "Cash", amount: 3, source: "manual" }]);

    // Statement accounts without a snapshot get today's balance: owed for credit, the sign turned for assets.
    const balances = await db.execute("SELECT account_id, balance, date FROM balance_history ORDER BY account_id");
    // For the card 4.5 - 40 = -35.5 is kept as it is; for the checking account 4.5 + 4.5 - 500 =
    // -491 is turned to 491.
    expect(balances.rows).toEqual([
      { account_id: "card", balance: -35.5, date: utcToday() },
      { account_id: "chk", balance: 491, date: utcToday() },
    ]);

    const token = await db.execute<{ access_token: string }>("SELECT access_token FROM plaid_items");
    // The stored form is three parts joined by colons, which the plain token is not; decrypting it
    // below must give back the old token exactly.
    expect(token.rows[0]!.access_token.split(":")).toHaveLength(3);
    expect(decryptToken(token.rows[0]!.access_token)).toBe("access-sandbox-plain");

    const household = await db.execute("SELECT * FROM household_members ORDER BY sort_order");
    // The order leaves 1 free for a spouse even when there is none, so children begin at 2.
    expect(household.rows).toEqual([
      { id: "self", name: "Ana", birth_year: 1980, sort_order: 0 },
      { id: "child-0", name: "Bo", birth_year: 2010, sort_order: 2 },
      { id: "child-1", name: "Cy", birth_year: 2012, sort_order: 3 },
    ]);
  });

  it("fails when a column cannot be added for another reason than being there already", async () => {
    const dir = tempDataDir();
    const legacy = new Database(join(dir, "quorvant.db"));
    // A view under the table's name lacks `last_synced_at` and `days_requested`, and SQLite
    // refuses to add columns to a view. That gives a failure other than "duplicate column", which
    // must reach the caller and not be swallowed.
    legacy.exec(`CREATE TABLE bank_links (item_id TEXT PRIMARY KEY, access_token TEXT NOT NULL, institution_name TEXT);
      CREATE VIEW plaid_items AS SELECT item_id, access_token, institution_name FROM bank_links;`);
    legacy.close();
    setDataDir(dir);
    openDb(dataPath("db"));
    await expect(initDb(LEDGER_SCHEMA)).rejects.toThrow("Cannot add a column to a view");
  });

  it("numbers around keys the account already holds", async () => {
    await makeLedger({
      accounts: [{ id: "a" }],
      transactions: [
        { id: "csv-1-0", account_id: "a", date: "2024-03-05", name: "Tea", amount: 2, source: "csv", dedup_key: "2024-03-05|tea|200|0" },
        { id: "csv-2-0", account_id: "a", date: "2024-03-05", name: "tea", amount: 2, source: null },
      ],
    });
    await initDb(LEDGER_SCHEMA);
    const keys = await db.execute("SELECT id, dedup_key FROM transactions ORDER BY rowid");
    // "Tea" and "tea" at 2 share the key "2024-03-05|tea|200". Number 0 is taken by the first row,
    // whose key stays untouched, so the backfilled row gets 1.
    expect(keys.rows).toEqual([
      { id: "csv-1-0", dedup_key: "2024-03-05|tea|200|0" },
      { id: "csv-2-0", dedup_key: "2024-03-05|tea|200|1" },
    ]);
  });

  it("widens the account index of an earlier release, once, so that a balance sum reads the index alone", async () => {
    await makeLedger({ accounts: [{ id: "a" }], transactions: [{ id: "t1", account_id: "a", date: "2024-03-05", amount: 2 }] });
    // The narrow index has the same name as the current one, so a start that looked only for the
    // name would leave it as it is.
    await db.batch([{ sql: "DROP INDEX idx_transactions_account" }, { sql: "CREATE INDEX idx_transactions_account ON transactions(account_id)" }]);
    await initDb(LEDGER_SCHEMA);
    const indexColumns = async () =>
      (await db.execute<{ name: string }>("SELECT name FROM pragma_index_info('idx_transactions_account') ORDER BY seqno")).rows.map((c) => c.name);
    expect(await indexColumns()).toEqual(["account_id", "date", "amount"]);
    const plan = await db.execute<{ detail: string }>("EXPLAIN QUERY PLAN SELECT SUM(amount) FROM transactions WHERE account_id = ?", ["a"]);
    // "COVERING" means that SQLite answers from the index without visiting the table. That needs
    // `account_id` first, to find the rows, and `amount` in the index, to add them up.
    expect(plan.rows.map((r) => r.detail).join()).toMatch(/COVERING INDEX idx_transactions_account/);
    const schema = await schemaText();
    // Rebuilding an index costs time on a large ledger, so a start that finds it wide already must
    // leave the definition alone.
    await initDb(LEDGER_SCHEMA);
    expect(await schemaText()).toEqual(schema);
  });

  // Neither file stops the start. The broken one counts as no profile, and the one without a self
  // still gets the empty "self" row beside the spouse.
  it.each([
    ["a file that does not parse", "{not json", [{ id: "self", name: "", birth_year: 0, sort_order: 0 }]],
    [
      "a spouse and no self",
      JSON.stringify({ spouse: { name: "Kim", birthYear: 1979 } }),
      [
        { id: "self", name: "", birth_year: 0, sort_order: 0 },
        { id: "spouse", name: "Kim", birth_year: 1979, sort_order: 1 },
      ],
    ],
  ])("reads profile.json holding %s", async (_label, text, expected) => {
    const dir = tempDataDir();
    writeFileSync(join(dir, "profile.json"), text);
    await makeLedger({}, dir);
    expect((await db.execute("SELECT * FROM household_members ORDER BY sort_order")).rows).toEqual(expected);
  });

  // The blank "self" row from the first start is enough to count as a household, so a profile that
  // turns up later does not fill in its name.
  it("ignores profile.json once the household has rows", async () => {
    const dir = await makeLedger();
    writeFileSync(join(dir, "profile.json"), JSON.stringify({ self: { name: "Late", birthYear: 1990 } }));
    await initDb(LEDGER_SCHEMA);
    expect((await db.execute("SELECT name FROM household_members")).rows).toEqual([{ name: "" }]);
  });
});

describe("recomputeAccountBalance", () => {
  // Debts keep the sign of the sum (100 - 40 = 60 for credit) and a depository account turns it
  // (-500 + 120 = -380 gives 380). An account without transactions gets a balance of 0, not a
  // missing row.
  it.each([
    ["credit", [100, -40], 60],
    ["loan", [250], 250],
    ["depository", [-500, 120], 380],
    ["other", [], 0],
  ])("a %s account with rows %j gets %d", async (type, amounts, expected) => {
    await makeLedger({
      accounts: [{ id: "a", type: type as "credit" }],
      transactions: amounts.map((amount, i) => ({ id: `t${i}`, account_id: "a", date: "2024-01-01", amount, ignored: i % 2 })),
    });
    await recomputeAccountBalance("a");
    // The second call on the same day must replace the snapshot, as the expectation below allows a
    // single row.
    await recomputeAccountBalance("a");
    expect((await db.execute("SELECT balance, date FROM balance_history")).rows).toEqual([{ balance: expected, date: utcToday() }]);
  });

  it("does nothing for an unknown account", async () => {
    await makeLedger();
    // An unknown id resolves quietly and leaves no snapshot behind.
    await recomputeAccountBalance("nope");
    expect((await db.execute("SELECT * FROM balance_history")).rows).toEqual([]);
  });
});

describe("bad data folders", () => {
  it("fails with the engine's message on a file that is no database, and leaves it alone", async () => {
    const dir = tempDataDir();
    const file = join(dir, "quorvant.db");
    // The file needs real content, because SQLite takes an empty file for a new database and would
    // set it up.
    writeFileSync(file, "these are my notes, not a database".repeat(50));
    const before = readFileSync(file);
    setDataDir(dir);
    // Opening succeeds even here, since SQLite looks at the content only when a statement needs
    // it; the error therefore comes from `initDb`.
    openDb(file);
    await expect(initDb(LEDGER_SCHEMA)).rejects.toThrow("file is not a database");
    // Compared byte by byte, so that a wrong file in the folder is neither overwritten nor given a
    // database header.
    expect(readFileSync(file)).toEqual(before);
  });

  it("fails when the folder cannot be created", () => {
    const dir = tempDataDir();
    writeFileSync(join(dir, "plain-file"), "");
    // A plain file stands where a folder is needed, so the path cannot be made. `openDb` throws at
    // once and returns no promise to reject, hence the wrapping function.
    expect(() => openDb(join(dir, "plain-file", "sub", "quorvant.db"))).toThrow(/ENOTDIR/);
  });
});
