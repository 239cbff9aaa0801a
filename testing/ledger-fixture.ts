// A small ledger on a temporary data folder, for tests and benchmarks.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dataPath, setDataDir } from "../core/data-dir.js";
import { db, type SqlArg } from "../core/db/connection.js";
import { TEST_FOLDERS_ENV } from "./test-folders.js";
import type { AccountRecord, CategoryRuleRecord, NameRuleRecord, TagRuleRecord, TransactionRecord } from "../core/db/types.js";
import { openLedger } from "../core/ledger/open-ledger.js";

export interface LedgerSeed {
  accounts?: (Partial<AccountRecord> & { id: string })[];
  transactions?: (Partial<TransactionRecord> & { id: string; date: string; amount: number })[];
  categoryRules?: Partial<CategoryRuleRecord>[];
  nameRules?: Partial<NameRuleRecord>[];
  tags?: { id?: number; name: string }[];
  tagRules?: Partial<TagRuleRecord>[];
  transactionTags?: { transaction_id: string; tag_id: number }[];
  hidden?: string[];
  categories?: { name: string; flexibility?: string | null }[];
  balances?: { account_id: string; date: string; balance: number }[];
  settings?: Record<string, string>;
}

export type SeedTransaction = NonNullable<LedgerSeed["transactions"]>[number];

let seededTransactions = 0;

/** A transaction for a seed, with an id of its own. */
export function seedTx(date: string, amount: number, category: string, extra: Partial<SeedTransaction> = {}): SeedTransaction {
  return { id: `t${++seededTransactions}`, date, amount, category, ...extra };
}

export function tempDataDir(prefix = "quorvant-test-"): string {
  return mkdtempSync(join(process.env[TEST_FOLDERS_ENV] ?? tmpdir(), prefix));
}

/** Inserts plain records; column names come from the test's own objects. */
export async function insertRows(table: string, rows: readonly Record<string, unknown>[]): Promise<void> {
  await db.batch(
    rows.map((row) => {
      const columns = Object.keys(row);
      return {
        sql: `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        args: columns.map((c) => row[c] as SqlArg),
      };
    }),
  );
}

/** Opens a fresh ledger in a new temporary data folder, brings it to the final schema and seeds it. */
export async function makeLedger(seed: LedgerSeed = {}, dir = tempDataDir()): Promise<string> {
  setDataDir(dir);
  await openLedger(dataPath("db"));
  const accounts = seed.accounts ?? [];
  const firstAccount = accounts[0]?.id ?? "acct-1";
  if (accounts.length === 0 && seed.transactions?.length) accounts.push({ id: firstAccount });
  await insertRows(
    "accounts",
    accounts.map((a) => ({ name: a.id, type: "depository", ...a })),
  );
  await insertRows(
    "transactions",
    (seed.transactions ?? []).map((t) => ({ account_id: firstAccount, name: t.id, source: "plaid", ...t })),
  );
  await insertRows(
    "categories",
    (seed.categories ?? []).map((c) => ({ ...c })),
  );
  await insertRows(
    "hidden_categories",
    (seed.hidden ?? []).map((category) => ({ category })),
  );
  await insertRows(
    "tags",
    (seed.tags ?? []).map((t) => ({ ...t })),
  );
  await insertRows("transaction_tags", seed.transactionTags ?? []);
  await insertRows(
    "category_rules",
    (seed.categoryRules ?? []).map((r) => ({ match_type: "name", pattern: "", category: "Uncategorized", ...r })),
  );
  await insertRows(
    "name_rules",
    (seed.nameRules ?? []).map((r) => ({ match_type: "name", pattern: "", replacement: "", ...r })),
  );
  await insertRows(
    "tag_rules",
    (seed.tagRules ?? []).map((r) => ({ match_type: "name", ...r })),
  );
  await insertRows("balance_history", seed.balances ?? []);
  await insertRows(
    "settings",
    Object.entries(seed.settings ?? {}).map(([key, value]) => ({ key, value })),
  );
  return dir;
}

/** Every row of every table, in storage order, for before/after comparisons. */
export async function dumpLedger(): Promise<Record<string, unknown[]>> {
  const { rows } = await db.execute<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const dump: Record<string, unknown[]> = {};
  for (const { name } of rows) dump[name] = (await db.execute(`SELECT * FROM ${name} ORDER BY rowid`)).rows;
  return dump;
}
