// The transaction export: the rows of a date range under the shared filter and the search text,
// as comma-separated text with money arriving positive. The caller saves the text; nothing here
// writes a file. A large export comes in parts, so that neither side holds every row at once.
import { db, type SqlArg } from "../db/connection.js";
import { buildFilterConditions, categorySql, displayNameSql, type TransactionFilter } from "./filter.js";
import { ensureSearchFunction, narrowToSearch, searchWhere } from "./search.js";

export interface ExportFilter {
  /** First date, YYYY-MM-DD, inclusive. */
  from: string;
  /** Last date, YYYY-MM-DD, inclusive. */
  to: string;
  /** True keeps rows of hidden categories. */
  includeHidden?: boolean;
  filter?: TransactionFilter;
  search?: string;
}

export interface ExportRow {
  date: string;
  name: string;
  /** The display name, else the merchant name, else the name. */
  displayName: string;
  /** The stored amount with its sign turned: money arriving is positive. */
  amount: number;
  /** Empty when the row has none. */
  category: string;
  /** The account's nickname, else its name; empty when the account is missing. */
  account: string;
  /** Tag names joined by ", ", or empty. */
  tags: string;
  isIgnored: boolean;
  isPending: boolean;
}

export const CSV_HEADER = ["date", "name", "display_name", "amount", "category", "account", "tags", "is_ignored", "is_pending"] as const;

interface ExportQueryRow {
  id: string;
  date: string;
  name: string;
  display_name: string | null;
  merchant_name: string | null;
  amount: number;
  category: string | null;
  account: string | null;
  tags: string | null;
  ignored: number;
  pending: number;
}

const NOT_HIDDEN = `${categorySql("t")} NOT IN (SELECT category FROM hidden_categories)`;

// Tag names sorted, so that two exports of the same rows are the same text.
const TAG_NAMES = `(SELECT group_concat(g.name, ', ' ORDER BY g.name) FROM transaction_tags tt JOIN tags g ON g.id = tt.tag_id
  WHERE tt.transaction_id = t.id)`;

/** The last row of a part of the export: the next part begins after it. */
export interface ExportCursor {
  date: string;
  id: string;
}

export interface ExportPart {
  /** The lines of this part, each ending in a line feed; the first part begins with the header. */
  text: string;
  /** Where the next part begins, or null when this was the last. */
  next: ExportCursor | null;
}

/** Rows per part: a hundred kilobytes or so of text, read and written in a few milliseconds. */
export const EXPORT_PART_ROWS = 2000;

interface Page {
  after: ExportCursor | null;
  limit: number;
}

function exportQuery(f: ExportFilter, today: Date, page?: Page): { sql: string; args: SqlArg[] } {
  // After the cursor in (date, id) order. The cursor's date is the range's lower bound itself: the
  // date index takes one lower bound, and with two it may start every part at the range's start.
  const after = page?.after;
  const span = f.search ? narrowToSearch(f.from, f.to, f.search, today) : f;
  const conditions = ["t.date >= ?", "t.date <= ?"];
  const args: SqlArg[] = [after && after.date > span.from ? after.date : span.from, span.to];
  if (after) {
    conditions.push("(t.date > ? OR t.id > ?)");
    args.push(after.date, after.id);
  }
  if (f.includeHidden !== true) conditions.push(NOT_HIDDEN);
  const filter = buildFilterConditions(f.filter, "t");
  conditions.push(...filter.conditions);
  args.push(...filter.args);
  // The export searches the same names as the transaction list.
  if (f.search) {
    const matching = searchWhere("t", "list", f.search, today);
    conditions.push(matching.sql);
    args.push(...matching.args);
  }
  const sql = `SELECT t.id, t.date, t.name, ${displayNameSql("t")} AS display_name, t.merchant_name, t.amount, t.category, t.ignored, t.pending,
      COALESCE(NULLIF(a.nickname, ''), a.name) AS account, ${TAG_NAMES} AS tags
    FROM transactions t LEFT JOIN accounts a ON a.id = t.account_id
    WHERE ${conditions.join(" AND ")}
    ORDER BY t.date, t.id${page ? " LIMIT ?" : ""}`;
  if (page) args.push(page.limit);
  return { sql, args };
}

function toExportRow(r: ExportQueryRow): ExportRow {
  return {
    date: r.date,
    name: r.name,
    displayName: r.display_name ?? r.merchant_name ?? r.name,
    amount: -r.amount,
    category: r.category ?? "",
    account: r.account ?? "",
    tags: r.tags ?? "",
    isIgnored: r.ignored === 1,
    isPending: r.pending === 1,
  };
}

/** Every row of the range, oldest first, pending and ignored ones too; no row limit. */
export async function getExportRows(f: ExportFilter, today: Date = new Date()): Promise<ExportRow[]> {
  if (f.search) await ensureSearchFunction();
  const { sql, args } = exportQuery(f, today);
  const rows: ExportRow[] = [];
  for await (const r of db.stream<ExportQueryRow>(sql, args)) rows.push(toExportRow(r));
  return rows;
}

/**
 * Two decimals, no grouping, a minus sign only for a value that is still below zero after rounding.
 * `toFixed` rounds the exact stored value, a tie upward in magnitude, which is away from zero here.
 */
export function amountText(amount: number): string {
  const magnitude = Math.abs(amount);
  // `toFixed` switches to exponent form from 1e21 on; a double that large is a whole number.
  const text = magnitude < 1e21 || !Number.isFinite(magnitude) ? magnitude.toFixed(2) : `${BigInt(magnitude)}.00`;
  return amount < 0 && text !== "0.00" ? `-${text}` : text;
}

/** One field of a CSV line: quoted as RFC 4180 wants when it holds a comma, a quote or a line break. */
export function csvField(value: string | boolean): string {
  if (typeof value === "boolean") return value ? "true" : "false";
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

// A spreadsheet runs a cell that begins with one of these as a formula (a tab or a carriage return
// can hide such a start).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text field (a name, a category, an account, tags) as a spreadsheet shows it: one that would
 * start a formula gets a leading apostrophe, so the cell holds the text and runs nothing.
 */
export function textField(value: string): string {
  return csvField(FORMULA_START.test(value) ? `'${value}` : value);
}

function csvLine(r: ExportRow): string {
  const [name, displayName, category, account, tags] = [r.name, r.displayName, r.category, r.account, r.tags].map(textField);
  return [r.date, name, displayName, amountText(r.amount), category, account, tags, csvField(r.isIgnored), csvField(r.isPending)].join(",");
}

export function transactionsToCsv(rows: readonly ExportRow[]): string {
  return [CSV_HEADER.join(","), ...rows.map(csvLine)].join("\n") + "\n";
}

/**
 * One part of the export's text: up to `rows` rows after `after` (from the first row when null).
 * The parts in turn, each asked for with the previous one's `next`, join to the whole text.
 */
export async function exportTransactionsCsvPart(
  f: ExportFilter,
  after: ExportCursor | null = null,
  today: Date = new Date(),
  rows: number = EXPORT_PART_ROWS,
): Promise<ExportPart> {
  if (f.search) await ensureSearchFunction();
  // One row more than the part holds tells whether another part follows.
  const { sql, args } = exportQuery(f, today, { after, limit: rows + 1 });
  const found = (await db.read<ExportQueryRow>(sql, args)).rows;
  const part = found.slice(0, rows);
  const lines = part.map((r) => csvLine(toExportRow(r)) + "\n");
  if (after === null) lines.unshift(CSV_HEADER.join(",") + "\n");
  const last = part.at(-1);
  return { text: lines.join(""), next: found.length > rows && last ? { date: last.date, id: last.id } : null };
}

/** The whole text, read part by part. */
export async function exportTransactionsCsv(f: ExportFilter, today: Date = new Date(), rows: number = EXPORT_PART_ROWS): Promise<string> {
  const texts: string[] = [];
  let after: ExportCursor | null = null;
  do {
    const part: ExportPart = await exportTransactionsCsvPart(f, after, today, rows);
    texts.push(part.text);
    after = part.next;
  } while (after);
  return texts.join("");
}
