// Reading a balance-history file: three named columns (date, account, balance) in any order, with
// caps on size and rows so that one import holds everything in memory.
import { tokenizeCsv } from "../shared/statement-csv.js";
import { isCalendarDate } from "../shared/utc-date.js";
import { BALANCE_IMPORT_MAX_BYTES, balanceFileTooLarge, MB } from "../shared/file-limits.js";

export { BALANCE_IMPORT_MAX_BYTES, balanceFileTooLarge };
export const BALANCE_IMPORT_MAX_ROWS = 50_000;
const LIMIT_MB = BALANCE_IMPORT_MAX_BYTES / MB;

export const BALANCE_COLUMNS = ["date", "account", "balance"] as const;
export type BalanceColumn = (typeof BALANCE_COLUMNS)[number];

export interface BalanceCsvRow {
  /** The line on which the record starts. */
  line: number;
  raw: string;
  cells: string[];
  fieldCount: number;
  /** The cells of the three columns, trimmed; empty when the row is shorter. */
  date: string;
  account: string;
  balance: string;
}

export interface ParsedBalanceCsv {
  columns: Record<BalanceColumn, number>;
  rows: BalanceCsvRow[];
}

export function parseBalanceCsv(text: unknown): ParsedBalanceCsv {
  if (typeof text !== "string") throw new Error("CSV text is required.");
  if (text.length > BALANCE_IMPORT_MAX_BYTES || Buffer.byteLength(text, "utf8") > BALANCE_IMPORT_MAX_BYTES) {
    throw new Error(`CSV is too large (limit ${LIMIT_MB} MB).`);
  }
  const [head, ...records] = tokenizeCsv(text);
  if (!head) throw new Error("CSV is empty: expected a header row with date, account, balance.");
  const names = head.fields.map((f) => f.trim().toLowerCase());
  const columns = { date: names.indexOf("date"), account: names.indexOf("account"), balance: names.indexOf("balance") };
  const missing = BALANCE_COLUMNS.filter((c) => columns[c] < 0);
  if (missing.length > 0) throw new Error(`CSV header must include date, account, balance (missing: ${missing.join(", ")}).`);
  if (records.length > BALANCE_IMPORT_MAX_ROWS) {
    throw new Error(`CSV has too many rows (${records.length}; limit ${BALANCE_IMPORT_MAX_ROWS}).`);
  }
  const cell = (fields: readonly string[], col: number) => (fields[col] ?? "").trim();
  const rows = records.map((r) => ({
    line: r.line,
    raw: r.raw,
    cells: r.fields,
    fieldCount: r.fields.length,
    date: cell(r.fields, columns.date),
    account: cell(r.fields, columns.account),
    balance: cell(r.fields, columns.balance),
  }));
  return { columns, rows };
}

const BALANCE_TEXT = /^([+-])?\$?([+-])?(\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A balance cell: "(12.50)" is negative; blanks and commas anywhere are dropped (a comma is never a
 * decimal mark); a sign before or after an optional "$", not both. Zero is never negative.
 */
export function parseBalanceAmount(cell: string): number | undefined {
  let text = cell.trim();
  if (text === "") return undefined;
  const parenthesised = text.startsWith("(") && text.endsWith(")");
  if (parenthesised) text = text.slice(1, -1).trim();
  const m = BALANCE_TEXT.exec(text.replace(/[\s,]/g, ""));
  if (!m) return undefined;
  const [, before, after, digits] = m;
  if (before && after) return undefined;
  const sign = before ?? after;
  if (parenthesised && sign === "-") return undefined;
  const value = Number(digits);
  if (!Number.isFinite(value)) return undefined;
  return (parenthesised || sign === "-") && value !== 0 ? -value : value;
}

/** `YYYY-MM-DD` naming a real day, in the year 100 or later; no other form. */
export function isRealIsoDate(text: string): boolean {
  return isCalendarDate(text) && Number(text.slice(0, 4)) >= 100;
}

/** The words of a text: lower-cased runs of ASCII letters and digits longer than one character. */
export function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((t) => t.length > 1);
}
