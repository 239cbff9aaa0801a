import { readFileSync } from "node:fs";
import { dataPath } from "../data-dir.js";
import { dedupKey } from "../shared/dedup-key.js";
import { recomputeAccountBalance } from "./balance.js";
import { db, type SqlStatement } from "./connection.js";
import { DEFAULT_CATEGORIES, DEFAULT_HIDDEN_CATEGORIES, DEFAULT_TIERS } from "./defaults.js";

// The columns with which the first release created the table; every later one was added after.
const TRANSACTION_FIRST_COLUMNS = `
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id),
    date TEXT NOT NULL,
    name TEXT NOT NULL,
    merchant_name TEXT,
    amount REAL NOT NULL,
    category TEXT,
    raw_category TEXT,
    pending INTEGER NOT NULL DEFAULT 0`;

// An account's rows by date, with the amount beside them: an account's balance (the sum of its rows)
// and its first date are read from the index alone rather than from every row's table page.
const ACCOUNT_INDEX = "CREATE INDEX IF NOT EXISTS idx_transactions_account ON transactions(account_id, date, amount)";
const ACCOUNT_INDEX_COLUMNS = ["account_id", "date", "amount"];

// Tables as first created; columns that arrived in later releases are added below, so that an older
// database and a new one end up with the same columns in the same order.
const CREATE_TABLES = [
  `CREATE TABLE IF NOT EXISTS accounts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    subtype TEXT,
    institution_name TEXT,
    mask TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS transactions (${TRANSACTION_FIRST_COLUMNS})`,
  "CREATE INDEX IF NOT EXISTS idx_transactions_date ON transactions(date)",
  ACCOUNT_INDEX,
  `CREATE TABLE IF NOT EXISTS category_rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    priority INTEGER NOT NULL DEFAULT 0,
    match_type TEXT NOT NULL CHECK (match_type IN ('name', 'regex')),
    pattern TEXT NOT NULL,
    category TEXT NOT NULL
  )`,
  "CREATE TABLE IF NOT EXISTS sync_state (account_id TEXT PRIMARY KEY, cursor TEXT)",
  `CREATE TABLE IF NOT EXISTS plaid_items (
    item_id TEXT PRIMARY KEY,
    access_token TEXT NOT NULL,
    institution_name TEXT
  )`,
  "CREATE TABLE IF NOT EXISTS hidden_categories (category TEXT PRIMARY KEY)",
  "CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)",
  `CREATE TABLE IF NOT EXISTS name_rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    match_type TEXT NOT NULL CHECK (match_type IN ('name', 'regex')),
    pattern TEXT NOT NULL,
    replacement TEXT NOT NULL
  )`,
  "CREATE TABLE IF NOT EXISTS categories (name TEXT PRIMARY KEY)",
  "CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)",
  `CREATE TABLE IF NOT EXISTS transaction_tags (
    transaction_id TEXT NOT NULL REFERENCES transactions(id),
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    PRIMARY KEY (transaction_id, tag_id)
  )`,
  `CREATE TABLE IF NOT EXISTS tag_rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    priority INTEGER NOT NULL DEFAULT 0,
    match_type TEXT NOT NULL CHECK (match_type IN ('name', 'regex', 'all')),
    pattern TEXT NOT NULL DEFAULT '',
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    account_id TEXT,
    min_amount REAL,
    max_amount REAL
  )`,
  `CREATE TABLE IF NOT EXISTS tag_rule_suppressions (
    transaction_id TEXT NOT NULL,
    tag_id INTEGER NOT NULL,
    PRIMARY KEY (transaction_id, tag_id)
  )`,
  `CREATE TABLE IF NOT EXISTS balance_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT NOT NULL,
    balance REAL NOT NULL,
    date TEXT NOT NULL
  )`,
  "CREATE UNIQUE INDEX IF NOT EXISTS idx_balance_history_acct_date ON balance_history(account_id, date)",
  `CREATE TABLE IF NOT EXISTS imports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_hash TEXT NOT NULL,
    imported_at INTEGER NOT NULL,
    row_count INTEGER NOT NULL,
    imported INTEGER NOT NULL DEFAULT 0,
    skipped INTEGER NOT NULL DEFAULT 0,
    min_date TEXT,
    max_date TEXT,
    config TEXT NOT NULL
  )`,
  // A bank row that took a file-side copy's place, with that copy's duplicate key (none for a
  // hand-entered copy): the bank row is never paired with another copy, so a second real payment
  // of the same day and amount stays. The same statement row imported again pairs with it again.
  `CREATE TABLE IF NOT EXISTS absorbed_copies (
    bank_id TEXT PRIMARY KEY,
    dedup_key TEXT
  )`,
  // What the user made of a pending bank row that the bank removed before it sent the posted form:
  // handed to the posted row that names it in a later sync, and dropped after a while.
  `CREATE TABLE IF NOT EXISTS kept_pending_edits (
    pending_id TEXT PRIMARY KEY,
    item_id TEXT NOT NULL,
    kept_at INTEGER NOT NULL,
    date TEXT NOT NULL,
    original_date TEXT,
    manual_category TEXT,
    display_name TEXT,
    display_name_manual INTEGER NOT NULL DEFAULT 0,
    ignored INTEGER NOT NULL DEFAULT 0,
    tag_ids TEXT NOT NULL DEFAULT '[]',
    suppressed_tag_ids TEXT NOT NULL DEFAULT '[]'
  )`,
  // The names a category was renamed to, by each name it had before: rows that no rule covers keep
  // their bank's category under the user's name for it when the rules are re-applied. A name can
  // lead to several, as when it came back after a rename and was renamed again.
  `CREATE TABLE IF NOT EXISTS category_renames (
    from_name TEXT NOT NULL,
    to_name TEXT NOT NULL,
    PRIMARY KEY (from_name, to_name)
  )`,
  `CREATE TABLE IF NOT EXISTS household_members (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    birth_year INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
];

const ADDED_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  ["transactions", "manual_category TEXT"],
  ["transactions", "display_name TEXT"],
  ["transactions", "ignored INTEGER NOT NULL DEFAULT 0"],
  ["transactions", "original_date TEXT"],
  ["category_rules", "min_amount REAL"],
  ["category_rules", "max_amount REAL"],
  ["name_rules", "min_amount REAL"],
  ["name_rules", "max_amount REAL"],
  ["categories", "flexibility TEXT CHECK (flexibility IN ('fixed', 'flexible', 'discretionary'))"],
  ["plaid_items", "last_synced_at INTEGER"],
  ["plaid_items", "days_requested INTEGER"],
  ["accounts", "nickname TEXT"],
  ["accounts", "owner TEXT"],
  ["accounts", "apr REAL"],
  ["accounts", "excluded INTEGER NOT NULL DEFAULT 0"],
  ["accounts", "item_id TEXT"],
  ["category_rules", "account_id TEXT"],
  ["name_rules", "account_id TEXT"],
  ["transactions", "source TEXT CHECK (source IN ('plaid', 'csv'))"],
  ["transactions", "import_id INTEGER"],
  ["transactions", "dedup_key TEXT"],
  // 1 when the user set `display_name` by hand: a bank update then leaves it alone.
  ["transactions", "display_name_manual INTEGER NOT NULL DEFAULT 0"],
  // 1 while the account's bank connection does not list it (its placeholder until then, or no longer).
  ["accounts", "unlisted INTEGER NOT NULL DEFAULT 0"],
];

export const TRANSACTION_COLUMNS = [
  "id",
  "account_id",
  "date",
  "name",
  "merchant_name",
  "amount",
  "category",
  "raw_category",
  "pending",
  "manual_category",
  "display_name",
  "ignored",
  "original_date",
  "source",
  "import_id",
  "dedup_key",
  "display_name_manual",
] as const;

const TRANSACTIONS_FINAL = `CREATE TABLE transactions_new (${TRANSACTION_FIRST_COLUMNS},
    manual_category TEXT,
    display_name TEXT,
    ignored INTEGER NOT NULL DEFAULT 0,
    original_date TEXT,
    source TEXT CHECK (source IN ('plaid', 'csv', 'manual')),
    import_id INTEGER,
    dedup_key TEXT,
    display_name_manual INTEGER NOT NULL DEFAULT 0
  )`;

const TOLERATED_ADD_COLUMN = /duplicate column name|already exists/;

async function createTables(): Promise<void> {
  await db.batch(CREATE_TABLES.map((sql) => ({ sql })));
}

async function addColumns(): Promise<void> {
  for (const [table, column] of ADDED_COLUMNS) {
    try {
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column}`);
    } catch (err) {
      if (!TOLERATED_ADD_COLUMN.test((err as Error).message)) throw err;
    }
  }
}

// Older releases limited `source` to two values; SQLite cannot alter a CHECK, so the table is rebuilt.
async function rebuildForManualSource(): Promise<void> {
  const { rows } = await db.execute<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'transactions'");
  if (rows[0]?.sql.includes("'manual'")) return;
  const columns = TRANSACTION_COLUMNS.join(", ");
  // Foreign-key enforcement cannot change inside a transaction, so it is switched around the batch.
  await db.execute("PRAGMA foreign_keys = OFF");
  await db.batch([
    { sql: "DROP TABLE IF EXISTS transactions_new" },
    { sql: TRANSACTIONS_FINAL },
    { sql: `INSERT INTO transactions_new (${columns}) SELECT ${columns} FROM transactions` },
    { sql: "DROP TABLE transactions" },
    { sql: "ALTER TABLE transactions_new RENAME TO transactions" },
    { sql: "CREATE INDEX IF NOT EXISTS idx_transactions_date ON transactions(date)" },
    { sql: ACCOUNT_INDEX },
  ]);
  await db.execute("PRAGMA foreign_keys = ON");
}

// The backfills below run at every start; these partial indexes hold only the rows still waiting
// for one (none, once a ledger is brought forward), so a start never scans the whole table.
async function createBackfillIndexes(): Promise<void> {
  await db.execute("CREATE INDEX IF NOT EXISTS idx_transactions_unsourced ON transactions(id) WHERE source IS NULL");
  await db.execute("CREATE INDEX IF NOT EXISTS idx_transactions_unkeyed ON transactions(id) WHERE source = 'csv' AND dedup_key IS NULL");
}

async function backfillSource(): Promise<void> {
  await db.execute("UPDATE transactions SET source = CASE WHEN lower(substr(id, 1, 4)) = 'csv-' THEN 'csv' ELSE 'plaid' END WHERE source IS NULL");
}

// Keys are unique per account, and a statement import numbers the rows of one file (one account),
// so older rows are numbered per account too: numbered across accounts, a second account's row
// would get ordinal 1 and the same statement imported again would not be seen as a duplicate.
// An ordinal already taken in the account is passed over, so the unique index can never refuse the batch.
async function backfillDedupKeys(): Promise<void> {
  const { rows } = await db.execute<{ id: string; account_id: string; date: string; name: string; amount: number }>(
    "SELECT id, account_id, date, name, amount FROM transactions INDEXED BY idx_transactions_unkeyed WHERE source = 'csv' AND dedup_key IS NULL ORDER BY rowid",
  );
  if (rows.length === 0) return;
  const taken = new Map<string, Set<string>>();
  for (const id of new Set(rows.map((r) => r.account_id))) {
    const keys = await db.execute<{ dedup_key: string }>("SELECT dedup_key FROM transactions WHERE account_id = ? AND dedup_key IS NOT NULL", [id]);
    taken.set(id, new Set(keys.rows.map((k) => k.dedup_key)));
  }
  const statements: SqlStatement[] = rows.map((r) => {
    const keys = taken.get(r.account_id)!;
    let ord = 0;
    while (keys.has(dedupKey(r.date, r.name, Number(r.amount), ord))) ord++;
    const key = dedupKey(r.date, r.name, Number(r.amount), ord);
    keys.add(key);
    return { sql: "UPDATE transactions SET dedup_key = ? WHERE id = ?", args: [key, r.id] };
  });
  await db.batch(statements);
}

// Earlier releases indexed the account alone; that index is replaced by the wider one, once.
async function widenAccountIndex(): Promise<void> {
  const { rows } = await db.execute<{ name: string }>("SELECT name FROM pragma_index_info('idx_transactions_account') ORDER BY seqno");
  if (rows.map((r) => r.name).join() === ACCOUNT_INDEX_COLUMNS.join()) return;
  await db.batch([{ sql: "DROP INDEX IF EXISTS idx_transactions_account" }, { sql: ACCOUNT_INDEX }]);
}

async function createLaterIndexes(): Promise<void> {
  await db.execute("CREATE UNIQUE INDEX IF NOT EXISTS idx_transactions_dedup ON transactions(account_id, dedup_key) WHERE dedup_key IS NOT NULL");
  await db.execute("CREATE INDEX IF NOT EXISTS idx_transactions_import ON transactions(import_id)");
  // Covers every summary and drift window (the rows that count are never pending or ignored), so
  // they read the index alone; measured at 1M rows it halves a month's and a year's drift.
  await db.execute(
    "CREATE INDEX IF NOT EXISTS idx_transactions_spending ON transactions(date, category, account_id, amount) WHERE pending = 0 AND ignored = 0",
  );
  // Rows by source, account and amount: the duplicate search walks the file-side rows and looks up
  // each one's bank rows of the same account and exact amount, never every bank row of the account.
  await db.execute("CREATE INDEX IF NOT EXISTS idx_transactions_source_amount ON transactions(source, account_id, amount)");
  // Links by tag, in transaction order: a tag's summary and a tag's removal read its links alone.
  await db.execute("CREATE INDEX IF NOT EXISTS idx_transaction_tags_tag ON transaction_tags(tag_id, transaction_id)");
  // The statement rows an older release stored without an import record, by the number in their
  // ids: the next import id is read off its top (rows stored since carry their import's id).
  await db.execute(`CREATE INDEX IF NOT EXISTS ${LEGACY_IMPORT_INDEX} ON transactions(${LEGACY_IMPORT_NUMBER}) WHERE ${LEGACY_STATEMENT_ROW}`);
}

export const LEGACY_IMPORT_INDEX = "idx_transactions_legacy_import";
/** The <n> of a statement row's id "csv-<n>-<row>". */
export const LEGACY_IMPORT_NUMBER = "CAST(substr(id, 5, instr(substr(id, 5), '-') - 1) AS INTEGER)";
/** A statement row stored by an older release: a "csv-" id and no import. */
export const LEGACY_STATEMENT_ROW = "import_id IS NULL AND id >= 'csv-' AND id < 'csv.'";

async function recomputeMissingBalances(): Promise<void> {
  // Accounts without any snapshot are few (usually none), so their rows are looked at only then; a
  // transaction whose account is gone has no balance to recompute anyway.
  const { rows } = await db.execute<{ account_id: string }>(
    `SELECT a.id AS account_id FROM accounts a
     WHERE NOT EXISTS (SELECT 1 FROM balance_history b WHERE b.account_id = a.id)
       AND EXISTS (SELECT 1 FROM transactions t WHERE t.account_id = a.id AND t.source = 'csv')
     ORDER BY a.rowid`,
  );
  for (const row of rows) await recomputeAccountBalance(row.account_id);
}

async function restoreDefaults(): Promise<void> {
  await db.batch(DEFAULT_CATEGORIES.map((name) => ({ sql: "INSERT OR IGNORE INTO categories (name) VALUES (?)", args: [name] })));
  await db.batch(
    DEFAULT_TIERS.map(([name, tier]) => ({
      sql: "UPDATE categories SET flexibility = ? WHERE name = ? AND flexibility IS NULL",
      args: [tier, name],
    })),
  );
}

async function encryptLegacyTokens(sealToken: (plain: string) => string): Promise<void> {
  const { rows } = await db.execute<{ item_id: string; access_token: string }>(
    "SELECT item_id, access_token FROM plaid_items WHERE instr(access_token, ':') = 0",
  );
  if (rows.length === 0) return;
  await db.batch(
    rows.map((r) => ({
      sql: "UPDATE plaid_items SET access_token = ? WHERE item_id = ?",
      args: [sealToken(r.access_token), r.item_id],
    })),
  );
}

async function restoreHiddenDefaults(): Promise<void> {
  await db.batch(DEFAULT_HIDDEN_CATEGORIES.map((c) => ({ sql: "INSERT OR IGNORE INTO hidden_categories (category) VALUES (?)", args: [c] })));
}

interface LegacyMember {
  name?: unknown;
  birthYear?: unknown;
}

function readLegacyProfile(): { self?: LegacyMember; spouse?: LegacyMember; children?: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(readFileSync(dataPath("profile"), "utf8"));
    return parsed && typeof parsed === "object" ? (parsed as ReturnType<typeof readLegacyProfile>) : undefined;
  } catch {
    return undefined;
  }
}

function memberValues(m: LegacyMember | undefined): [string, number] {
  const name = typeof m?.name === "string" ? m.name : "";
  const year = typeof m?.birthYear === "number" && Number.isInteger(m.birthYear) ? m.birthYear : 0;
  return [name, year];
}

// An older release kept the household in profile.json; it is read once, into an empty table.
async function importLegacyHousehold(): Promise<void> {
  const { rows } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM household_members");
  if ((rows[0]?.n ?? 0) > 0) return;
  const profile = readLegacyProfile();
  const insert = "INSERT INTO household_members (id, name, birth_year, sort_order) VALUES (?, ?, ?, ?)";
  const statements: SqlStatement[] = [{ sql: insert, args: ["self", ...memberValues(profile?.self), 0] }];
  if (profile?.spouse && typeof profile.spouse === "object") {
    statements.push({ sql: insert, args: ["spouse", ...memberValues(profile.spouse), 1] });
  }
  const children = Array.isArray(profile?.children) ? (profile.children as LegacyMember[]) : [];
  children.forEach((child, i) => statements.push({ sql: insert, args: [`child-${i}`, ...memberValues(child), i + 2] }));
  await db.batch(statements);
}

async function configureJournal(): Promise<void> {
  // Write-ahead log, synced after each commit: a committed change survives a power cut. In the log
  // the connection syncs it itself, off the event loop, before the write answers (see `syncLog` in
  // connection.ts); without the log (a file system that refuses it) every commit syncs.
  const { rows } = await db.execute<{ journal_mode: string }>("PRAGMA journal_mode = WAL");
  await db.execute(rows[0]?.journal_mode === "wal" ? "PRAGMA synchronous = NORMAL" : "PRAGMA synchronous = FULL");
}

export interface SchemaOptions {
  /** Seals a bank token that an older release stored in clear (the layer above holds the key). */
  sealToken(plain: string): string;
}

/** Creates the schema, brings an older database forward and puts the built-in defaults back. */
export async function initDb({ sealToken }: SchemaOptions): Promise<void> {
  await configureJournal();
  await createTables();
  await addColumns();
  await rebuildForManualSource();
  await widenAccountIndex();
  await createBackfillIndexes();
  await backfillSource();
  await backfillDedupKeys();
  await createLaterIndexes();
  await recomputeMissingBalances();
  await restoreDefaults();
  await encryptLegacyTokens(sealToken);
  await restoreHiddenDefaults();
  await importLegacyHousehold();
}
