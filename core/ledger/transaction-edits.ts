import { randomUUID } from "node:crypto";
import { db, type SqlArg, type SqlStatement } from "../db/connection.js";
import type { CategoryRuleRecord, TransactionRecord } from "../db/types.js";
import { chunk, placeholders } from "../util/chunk.js";
import { applyTagRules, categorizeWithRules, displayNameFor, loadCategoryRules, loadNameRules } from "./rules.js";

// Edits the user makes to single transactions and to selections of them. None of them signals a
// data change: the caller reloads what it shows. An id that names no row changes nothing.

/** A manual amount's magnitude must stay below this. */
export const MAX_MANUAL_AMOUNT = 1_000_000_000;

const NOT_MANUAL = "source IS NOT 'manual'";

/** The amount rounded to whole cents (halves away from zero); fails on a value that is no usable amount. */
export function normalizeAmount(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new Error("Transaction amount must be a finite number.");
  }
  const cents = Math.round(Math.abs(value) * 100) / 100;
  const rounded = value < 0 && cents !== 0 ? -cents : cents;
  if (Math.abs(rounded) >= MAX_MANUAL_AMOUNT) {
    throw new Error("Transaction amount must be less than 1,000,000,000 in absolute value.");
  }
  return rounded;
}

/** Whether the text is exactly `YYYY-MM-DD` and names a day of the proleptic Gregorian calendar. */
export function isValidIsoDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const day = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years 0-99 as they are.
  day.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(day) === text;
}

function isoDay(day: Date): string {
  const y = String(day.getUTCFullYear()).padStart(4, "0");
  const mo = String(day.getUTCMonth() + 1).padStart(2, "0");
  const d = String(day.getUTCDate()).padStart(2, "0");
  return `${y}-${mo}-${d}`;
}

export function invalidDateMessage(date: unknown): string {
  return `Invalid transaction date "${String(date)}": expected YYYY-MM-DD.`;
}

export interface NewTransactionInput {
  accountId: string;
  /** `YYYY-MM-DD` */
  date: string;
  name: string;
  /** Blank or absent stores none. */
  merchantName?: string | null;
  /** Signed: positive is money leaving the user. */
  amount: number;
  /** The category to pin. */
  category: string;
}

const trimmed = (text: unknown): string => (typeof text === "string" ? text.trim() : "");

/**
 * Adds a manual transaction, pinned to its category and never categorised by rules; the name rules
 * give its display name and the tag rules its tags. Answers the new id.
 */
export async function addTransaction(input: NewTransactionInput): Promise<string> {
  const amount = normalizeAmount(input.amount);
  const name = trimmed(input.name);
  const merchantName = trimmed(input.merchantName) || null;
  if (!isValidIsoDate(input.date)) throw new Error(invalidDateMessage(input.date));
  if (!name) throw new Error("Transaction name is required.");
  if (typeof input.category !== "string" || input.category === "") throw new Error("Transaction category is required.");
  const account = await db.execute("SELECT 1 FROM accounts WHERE id = ?", [input.accountId]);
  if (account.rows.length === 0) throw new Error(`No account with id ${String(input.accountId)}.`);
  const id = `manual-${randomUUID()}`;
  const displayName = displayNameFor(await loadNameRules(), name, amount, input.accountId);
  await db.execute(
    `INSERT INTO transactions (id, account_id, date, name, merchant_name, amount, category, manual_category,
       raw_category, pending, display_name, source, import_id, dedup_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, 'manual', NULL, NULL)`,
    [id, input.accountId, input.date, name, merchantName, amount, input.category, input.category, displayName],
  );
  await applyTagRules([id]);
  return id;
}

type PinnedRow = Pick<TransactionRecord, "id" | "account_id" | "name" | "merchant_name" | "raw_category" | "amount">;
const PINNED_COLUMNS = "id, account_id, name, merchant_name, raw_category, amount";

/** The update that clears a row's pin and gives it the category the rules (or its bank category) give. */
function unpinStatement(rules: readonly CategoryRuleRecord[], row: PinnedRow): SqlStatement {
  const category = categorizeWithRules(rules, row.name, row.merchant_name, row.raw_category, row.amount, row.account_id);
  return { sql: "UPDATE transactions SET category = ?, manual_category = NULL WHERE id = ?", args: [category, row.id] };
}

async function unpinWhere(id: string, condition: string): Promise<boolean> {
  const { rows } = await db.execute<PinnedRow>(`SELECT ${PINNED_COLUMNS} FROM transactions WHERE id = ?${condition}`, [id]);
  const row = rows[0];
  if (!row) return false;
  const update = unpinStatement(await loadCategoryRules(), row);
  await db.execute(update.sql, update.args);
  return true;
}

/** Clears the pin of any row, manual ones included; the rules' result is written even when it is "Uncategorized". */
export async function clearTransactionOverride(id: string): Promise<void> {
  await unpinWhere(id, "");
}

const PINNED_NOT_MANUAL = ` AND manual_category IS NOT NULL AND ${NOT_MANUAL}`;

/** Clears the pins of a selection, leaving manual and unpinned rows as they are; one batch. */
export async function clearOverridesBulk(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const rows: PinnedRow[] = [];
  for (const part of chunk(ids)) {
    const found = await db.execute<PinnedRow>(
      `SELECT ${PINNED_COLUMNS} FROM transactions WHERE id IN (${placeholders(part.length)})${PINNED_NOT_MANUAL}`,
      part,
    );
    rows.push(...found.rows);
  }
  if (rows.length === 0) return;
  const rules = await loadCategoryRules();
  await db.batch(rows.map((row) => unpinStatement(rules, row)));
}

/** Releases the pin of the transaction a rule was made from, unless it is manual; true when it did. */
export async function releaseSourcePin(id: string): Promise<boolean> {
  return unpinWhere(id, PINNED_NOT_MANUAL);
}

/** One statement per chunk of ids, so that no selection reaches the engine's variable limit. */
function perChunk(ids: readonly string[], sql: (marks: string) => string, lead: readonly SqlArg[] = []): SqlStatement[] {
  return chunk(ids).map((part) => ({ sql: sql(placeholders(part.length)), args: [...lead, ...part] }));
}

/** Pins the category: rules and bank updates leave a pinned row's category alone. */
export async function setTransactionCategory(id: string, category: string): Promise<void> {
  await db.execute("UPDATE transactions SET category = ?, manual_category = ? WHERE id = ?", [category, category, id]);
}

export async function setTransactionCategoryBulk(ids: readonly string[], category: string): Promise<void> {
  if (ids.length === 0) return;
  await db.batch(perChunk(ids, (marks) => `UPDATE transactions SET category = ?, manual_category = ? WHERE id IN (${marks})`, [category, category]));
}

/** Moves the row to another date; the first date before any move stays in `original_date`. */
export async function setTransactionDate(id: string, date: string): Promise<void> {
  if (!isValidIsoDate(date)) throw new Error(invalidDateMessage(date));
  await db.execute("UPDATE transactions SET original_date = COALESCE(original_date, date), date = ? WHERE id = ?", [date, id]);
}

/** Puts a moved row back on its first date; a row never moved is left as it is. */
export async function clearTransactionDate(id: string): Promise<void> {
  await db.execute("UPDATE transactions SET date = original_date, original_date = NULL WHERE id = ? AND original_date IS NOT NULL", [id]);
}

/** A manual row is never ignored: it exists only because the user entered it. */
export async function setTransactionIgnored(id: string, ignored: boolean): Promise<void> {
  await db.execute(`UPDATE transactions SET ignored = ? WHERE id = ? AND ${NOT_MANUAL}`, [ignored ? 1 : 0, id]);
}

export async function setIgnoredBulk(ids: readonly string[], ignored: boolean): Promise<void> {
  if (ids.length === 0) return;
  await db.batch(perChunk(ids, (marks) => `UPDATE transactions SET ignored = ? WHERE id IN (${marks}) AND ${NOT_MANUAL}`, [ignored ? 1 : 0]));
}

/**
 * Holds until the next rebuild of display names; a bank update of the row leaves it alone. A blank
 * name clears it, and the row is named by the rules again at its next bank update.
 */
export async function setTransactionDisplayName(id: string, displayName: string): Promise<void> {
  // The same blanks as the readers of the shown name treat as none.
  const shown = /^[ \t\n\r]*$/.test(displayName) ? null : displayName;
  await db.execute("UPDATE transactions SET display_name = ?, display_name_manual = ? WHERE id = ?", [shown, shown === null ? 0 : 1, id]);
}

/** What one delete took away, kept a while so that an undo can put back exactly that. */
interface DeletedTransaction {
  row: Row;
  tags: Row[];
  suppressions: Row[];
}

type Row = Record<string, SqlArg>;

/** The deletes an undo may still reach, oldest first; a delete beyond this many is final. */
const UNDOABLE_DELETES = 50;
const deleted = new Map<string, DeletedTransaction>();

/**
 * Deletes the row with its tag links and its tag-rule suppressions: a suppression left behind would
 * keep a tag off a transaction that the bank sends again under the same id. Answers the mark that
 * `undoDeleteTransaction` takes to put it all back, or null when no row has that id.
 */
export async function deleteTransaction(id: string): Promise<string | null> {
  const [row] = (await db.execute<Row>("SELECT * FROM transactions WHERE id = ?", [id])).rows;
  if (!row) return null;
  const tags = (await db.execute<Row>("SELECT * FROM transaction_tags WHERE transaction_id = ?", [id])).rows;
  const suppressions = (await db.execute<Row>("SELECT * FROM tag_rule_suppressions WHERE transaction_id = ?", [id])).rows;
  await db.batch([
    { sql: "DELETE FROM transaction_tags WHERE transaction_id = ?", args: [id] },
    { sql: "DELETE FROM tag_rule_suppressions WHERE transaction_id = ?", args: [id] },
    { sql: "DELETE FROM transactions WHERE id = ?", args: [id] },
  ]);
  const mark = randomUUID();
  deleted.set(mark, { row, tags, suppressions });
  if (deleted.size > UNDOABLE_DELETES) deleted.delete(deleted.keys().next().value!);
  return mark;
}

// The column names come from the stored row itself, never from a caller.
const insertOf = (table: string, row: Row): SqlStatement => {
  const columns = Object.keys(row);
  return { sql: `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${placeholders(columns.length)})`, args: Object.values(row) };
};

/**
 * Puts back a deleted transaction as it was, with its tag links and suppressions, in one write.
 * Fails in words when the mark is unknown (too old, or the program restarted) or when a row with
 * that id has come back since (the bank sent it again); nothing is written then.
 */
export async function undoDeleteTransaction(mark: string): Promise<void> {
  const gone = deleted.get(mark);
  if (!gone) throw new Error("That delete can no longer be undone.");
  const { rows } = await db.execute("SELECT 1 FROM transactions WHERE id = ?", [gone.row.id]);
  if (rows.length > 0) throw new Error("That transaction is in the ledger again; nothing was restored.");
  await db.batch([
    insertOf("transactions", gone.row),
    ...gone.tags.map((t) => insertOf("transaction_tags", t)),
    ...gone.suppressions.map((s) => insertOf("tag_rule_suppressions", s)),
  ]);
  deleted.delete(mark);
}
