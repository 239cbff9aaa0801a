// Fills an empty demo ledger with the made-up household of demo-data.ts, dated from today.
import { db, type SqlStatement } from "../db/connection.js";
import { formatIsoDate } from "../shared/local-date.js";
import { daysInMonth } from "../shared/utc-date.js";
import { ACCOUNTS, BALANCES, DEMO_TAG, DEMO_TAGGED, RULES, TRANSACTIONS, type DemoDay } from "./demo-data.js";

/**
 * The given day of the month that lies `monthsAgo` months before today's (local calendar, across
 * year ends), clamped to that month's last day.
 */
export function d(monthsAgo: number, day: number, today: Date = new Date()): string {
  const first = new Date(today.getFullYear(), today.getMonth() - monthsAgo, 1, 12);
  const lastDay = daysInMonth(first.getFullYear(), first.getMonth() + 1);
  return formatIsoDate(new Date(first.getFullYear(), first.getMonth(), Math.min(day, lastDay), 12));
}

const on = ([monthsAgo, day]: DemoDay, today: Date) => d(monthsAgo, day, today);

function ruleStatements(): SqlStatement[] {
  return [
    { sql: "DELETE FROM category_rules" },
    ...RULES.map((r) => ({
      sql: "INSERT INTO category_rules (priority, match_type, pattern, category) VALUES (?, 'regex', ?, ?)",
      args: [r.priority, r.pattern, r.category],
    })),
    ...categoryStatements(RULES.map((r) => r.category)),
  ];
}

// The categories table lists what the rows use too, so every list of categories offers them.
function categoryStatements(names: readonly (string | null)[]): SqlStatement[] {
  return [...new Set(names)].flatMap((name) => (name ? [{ sql: "INSERT OR IGNORE INTO categories (name) VALUES (?)", args: [name] }] : []));
}

function ledgerStatements(today: Date): SqlStatement[] {
  const accounts = ACCOUNTS.map((a) => ({
    sql: "INSERT OR IGNORE INTO accounts (id, name, type, subtype, institution_name, mask) VALUES (?, ?, ?, ?, ?, ?)",
    args: [a.id, a.name, a.type, a.subtype, a.institution_name, a.mask],
  }));
  const transactions = TRANSACTIONS.map((t) => ({
    sql: `INSERT OR IGNORE INTO transactions (id, account_id, date, name, merchant_name, amount, category, raw_category, pending, source)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 'plaid')`,
    args: [t.id, t.account_id, on(t.on, today), t.name, t.merchant_name, t.amount, t.category, t.category],
  }));
  const balances = BALANCES.map((b) => ({
    sql: "INSERT OR IGNORE INTO balance_history (account_id, balance, date) VALUES (?, ?, ?)",
    args: [b.account_id, b.balance, on(b.on, today)],
  }));
  const tag = [
    { sql: "INSERT OR IGNORE INTO tags (name) VALUES (?)", args: [DEMO_TAG] },
    ...DEMO_TAGGED.map((id) => ({
      sql: "INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id) SELECT ?, id FROM tags WHERE name = ?",
      args: [id, DEMO_TAG],
    })),
  ];
  return [...accounts, ...transactions, ...categoryStatements(TRANSACTIONS.map((t) => t.category)), ...balances, ...tag];
}

/**
 * Seeds a demo ledger that holds no transaction yet; any other ledger is left as it is. The whole
 * seed is one transaction, so a failed seed leaves nothing behind and the next start seeds again.
 */
export async function seedDemo(today: Date = new Date()): Promise<void> {
  const { rows } = await db.execute<{ any: number }>("SELECT EXISTS (SELECT 1 FROM transactions) AS any");
  if (rows[0]?.any) return;
  await db.batch([...ruleStatements(), ...ledgerStatements(today)]);
}
