// Readers of bank statement CSV files: decoding, the tokenizer, the header split and the cell readers
// for dates and amounts. The window previews with the very same functions, so nothing here may use
// Node or anything outside core/shared.

import { AMOUNT_DIGITS } from "./money-input.js";
import { daysInMonth } from "./utc-date.js";
export { assignOrdinals, dedupKey } from "./dedup-key.js";

/** One record of the tokenizer: where it starts, its text as in the file, and its unquoted fields. */
export interface CsvRecord {
  line: number;
  raw: string;
  fields: string[];
}

export interface CsvTokens {
  records: CsvRecord[];
  /** The line on which a quoted stretch opened and never closed. */
  unterminatedQuoteLine: number | undefined;
}

export interface ParsedCsvText {
  headers: string[];
  rows: string[][];
  /** For each entry of `rows`, the 1-based line of the file on which that record begins. */
  lines: number[];
}

export interface ParsedCsvFile extends ParsedCsvText {
  fileName: string;
  fileHash: string;
  /** Why the file cannot be read as comma-separated columns, in words; absent for a readable file. */
  problem?: string;
}

/** The column mapping of a statement import, as the import dialog builds it. */
export interface CsvImportConfig {
  /** "split": separate debit and credit columns; anything else: one amount column. */
  amountMode: string;
  dateCol: number;
  nameCol: number;
  amountCol: number | null;
  debitCol: number | null;
  creditCol: number | null;
  /** One amount column only: positive numbers are money arriving. */
  positiveIsInflow: boolean;
}

export type CsvAmountReason = "empty_amount" | "bad_amount";
export type CsvAmountResult = { ok: true; amount: number } | { ok: false; reason: CsvAmountReason };

// V8's longest string (Node 20 and Chromium alike). A text of more characters cannot be built, and
// the engine aborts the whole process rather than throw when a single-byte decoding would exceed it.
export const MAX_TEXT_LENGTH = 0x1fffffe8;
export const FILE_TOO_LARGE = "File too large to import";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const windows1252 = new TextDecoder("windows-1252");

// What windows-1252 puts at 0x80-0x9F; the five bytes it leaves undefined stay C1 controls. Some
// Node releases decode the label as ISO-8859-1 (every byte its own code point), so the decoder's
// output is mapped through this table, which changes nothing where the decoder already got it right.
const C1_AS_WINDOWS_1252 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d,
  0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
].map((code) => String.fromCharCode(code));

function decodeWindows1252(bytes: Uint8Array): string {
  return windows1252.decode(bytes).replace(/[\x80-\x9f]/g, (c) => C1_AS_WINDOWS_1252[c.charCodeAt(0) - 0x80]!);
}

function isTooLong(err: unknown): boolean {
  return err instanceof RangeError || (err as { code?: unknown } | null)?.code === "ERR_STRING_TOO_LONG";
}

/**
 * Strict UTF-8, else windows-1252 (every byte one character). A byte-order mark is kept here: the
 * tokenizer drops it, and only from the start of valid UTF-8 text.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (err) {
    if (isTooLong(err)) throw new Error(FILE_TOO_LARGE);
  }
  if (bytes.length > MAX_TEXT_LENGTH) throw new Error(FILE_TOO_LARGE);
  return decodeWindows1252(bytes);
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

/**
 * One pass over the text. A quote opens a quoted stretch anywhere in a field; inside one, `""` is a
 * quote and commas and line ends are field text. Every LF, and every CR not followed by LF, starts
 * a new line, quoted or not, so each record knows the line it starts on. Empty lines are dropped.
 */
export function tokenizeCsvDetailed(text: string): CsvTokens {
  const records: CsvRecord[] = [];
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  let recordStart = i;
  let recordLine = line;
  let fields: string[] = [];
  let field = "";
  let segment = i; // start of the stretch of plain characters not yet copied into `field`
  let quoteLine: number | undefined;

  const endRecord = (end: number) => {
    if (end > recordStart) {
      fields.push(field + text.slice(segment, end));
      records.push({ line: recordLine, raw: text.slice(recordStart, end), fields });
    }
    fields = [];
    field = "";
  };

  while (i < n) {
    const c = text.charCodeAt(i);
    if (quoteLine !== undefined) {
      if (c === QUOTE) {
        field += text.slice(segment, i);
        if (text.charCodeAt(i + 1) === QUOTE) {
          field += '"';
          i += 2;
        } else {
          quoteLine = undefined;
          i += 1;
        }
        segment = i;
        continue;
      }
      if (c === LF || (c === CR && text.charCodeAt(i + 1) !== LF)) line++;
      i++;
      continue;
    }
    if (c === QUOTE) {
      field += text.slice(segment, i);
      quoteLine = line;
      segment = ++i;
    } else if (c === COMMA) {
      fields.push(field + text.slice(segment, i));
      field = "";
      segment = ++i;
    } else if (c === LF || c === CR) {
      endRecord(i);
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      line++;
      recordStart = segment = i;
      recordLine = line;
    } else {
      i++;
    }
  }
  // The last record, with or without a final line end; an open quote keeps all the rest in its field.
  endRecord(n);
  return { records, unterminatedQuoteLine: quoteLine };
}

export function tokenizeCsv(text: string): CsvRecord[] {
  return tokenizeCsvDetailed(text).records;
}

/** The first non-blank record is the header; every later one a row, trimmed, with its start line. */
export function parseCsvText(text: string): ParsedCsvText {
  const { records, unterminatedQuoteLine } = tokenizeCsvDetailed(text);
  if (unterminatedQuoteLine !== undefined) {
    throw new Error(`CSV has an unterminated quote starting on line ${unterminatedQuoteLine}`);
  }
  const kept = records.filter((r) => !(r.fields.length === 1 && r.fields[0]!.trim() === ""));
  const [head, ...rest] = kept;
  return {
    headers: head ? head.fields.map((f) => f.trim()) : [],
    rows: rest.map((r) => r.fields.map((f) => f.trim())),
    lines: rest.map((r) => r.line),
  };
}

/** A cell of a row; an absent column or one past the row's end is missing. */
export function csvCell(row: readonly string[], col: number | null | undefined): string | undefined {
  return col === null || col === undefined ? undefined : row[col];
}

export function isBlank(cell: string | null | undefined): boolean {
  return cell === undefined || cell === null || cell.trim() === "";
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/;

/** `YYYY-MM-DD` or month/day/year (two-digit years: below 50 is 20xx); a real calendar day or nothing. */
export function parseDate(raw: string | null | undefined): string | undefined {
  const text = (raw ?? "").trim();
  let year: number, month: number, day: number;
  const iso = ISO_DATE.exec(text);
  const us = iso ? null : US_DATE.exec(text);
  if (iso) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else if (us) {
    [month, day, year] = [Number(us[1]), Number(us[2]), Number(us[3])];
    if (us[3]!.length === 2) year += year < 50 ? 2000 : 1900;
  } else {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** The number of an amount cell: comma-grouped or plain digits, an optional fraction. */
const NUMBER = AMOUNT_DIGITS;
/** "(12.50)", "( $1,000 )": negative. */
export const PARENS = new RegExp(String.raw`^\(\s*\$?(${NUMBER})\s*\)$`);
/** One optional sign, before or after an optional "$". */
export const PLAIN = new RegExp(String.raw`^([+-])?\$?([+-])?(${NUMBER})$`);

function numberValue(digits: string, negative: boolean): number | undefined {
  const value = Number(digits.replaceAll(",", ""));
  if (!Number.isFinite(value)) return undefined;
  return (negative ? -value : value) + 0;
}

/** The value of a money cell, or nothing when the cell does not read as one. */
export function parseCsvAmount(raw: string | null | undefined): number | undefined {
  const text = (raw ?? "").trim();
  if (text === "") return undefined;
  const parens = PARENS.exec(text);
  if (parens) return numberValue(parens[1]!, true);
  const plain = PLAIN.exec(text);
  if (!plain) return undefined;
  const [, before, after, digits] = plain;
  if (before !== undefined && after !== undefined) return undefined;
  return numberValue(digits!, (before ?? after) === "-");
}

/** A row's signed amount (positive: money leaving) under the column mapping. */
export function resolveCsvAmount(row: readonly string[], cfg: CsvImportConfig): CsvAmountResult {
  if (cfg.amountMode === "split") {
    const debit = csvCell(row, cfg.debitCol);
    const credit = csvCell(row, cfg.creditCol);
    if (isBlank(debit) && isBlank(credit)) return { ok: false, reason: "empty_amount" };
    if (!isBlank(debit)) {
      const value = parseCsvAmount(debit);
      if (value === undefined) return { ok: false, reason: "bad_amount" };
      // A non-zero debit wins; a zero debit gives way to a credit beside it.
      if (value !== 0 || isBlank(credit)) return { ok: true, amount: value };
    }
    const value = parseCsvAmount(credit);
    if (value === undefined) return { ok: false, reason: "bad_amount" };
    return { ok: true, amount: -value + 0 };
  }
  const cell = csvCell(row, cfg.amountCol);
  if (isBlank(cell)) return { ok: false, reason: "empty_amount" };
  const value = parseCsvAmount(cell);
  if (value === undefined) return { ok: false, reason: "bad_amount" };
  return { ok: true, amount: (cfg.positiveIsInflow ? -value : value) + 0 };
}

export type StatementSkipReason = "missing_name" | "bad_date" | CsvAmountReason;
export type StatementRowReading = { ok: true; date: string; name: string; amount: number } | { ok: false; reason: StatementSkipReason };

/** One data row under the column mapping; the first test that fails names the skip reason. */
export function readStatementRow(row: readonly string[], cfg: CsvImportConfig): StatementRowReading {
  const name = (csvCell(row, cfg.nameCol) ?? "").trim();
  if (name === "") return { ok: false, reason: "missing_name" };
  const date = parseDate(csvCell(row, cfg.dateCol));
  if (date === undefined) return { ok: false, reason: "bad_date" };
  const amount = resolveCsvAmount(row, cfg);
  if (!amount.ok) return amount;
  return { ok: true, date, name, amount: amount.amount };
}
