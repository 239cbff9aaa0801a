// The search box: its text is read as an amount, else as a date or span of dates, else as a
// case-insensitive pattern over the names the caller hands in.
import { db, type SqlArg } from "../db/connection.js";
import { compileCheckedRegex, compileRegex, escapeRegex, likeContains } from "../pattern.js";
import { amountCents } from "../shared/dedup-key.js";
import { formatIsoDate, parseIsoDate } from "../shared/local-date.js";
import { MONTHS } from "../shared/period.js";
import { displayNameSql, shownNameSql, TX_ALIASES, type TxAlias } from "./filter.js";

/** An optional sign, an optional dollar sign, digits, and at most two decimals: the whole text. */
export const AMOUNT_TOKEN = /^([+-])?\$?(\d+(?:\.\d{1,2})?)$/;

export const FULL_MONTH_NAMES = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
] as const;

export interface SearchAmount {
  /** Currency units, never negative. */
  value: number;
  /** -1 finds outflows, +1 inflows; undefined finds both. */
  sign: -1 | 1 | undefined;
}

/** An inclusive span of date texts, or a month and day in any year. */
export type SearchDate = { from: string; to: string } | { month: number; day: number };

/** One transaction's names as a caller chose them; null or undefined entries are absent. */
export type SearchCandidates = readonly (string | null | undefined)[];

export interface SearchMatcher {
  test(candidates: SearchCandidates, amount: number, date: string): boolean;
}

export function parseSearchAmount(search: string): SearchAmount | undefined {
  const m = AMOUNT_TOKEN.exec(search.trim());
  if (!m) return undefined;
  return { value: Number(m[2]), sign: m[1] === "-" ? -1 : m[1] === "+" ? 1 : undefined };
}

/** Compares whole cents; with a sign, against the amount as the list shows it (inflow positive). */
export function amountMatches(parsed: SearchAmount, amount: number): boolean {
  if (parsed.sign === undefined) return amountCents(Math.abs(amount)) === amountCents(parsed.value);
  return amountCents(-amount) === amountCents(parsed.sign * parsed.value);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");
const isMonth = (n: number): boolean => n >= 1 && n <= 12;
const isDay = (n: number): boolean => n >= 1 && n <= 31;

/** 1 to 12 for a full month name or a three-letter abbreviation, ignoring case. */
function monthNumber(word: string): number | undefined {
  const lower = word.toLowerCase();
  const full = (FULL_MONTH_NAMES as readonly string[]).indexOf(lower);
  if (full >= 0) return full + 1;
  const short = MONTHS.findIndex((m) => m.toLowerCase() === lower);
  return short >= 0 ? short + 1 : undefined;
}

// Day 31 closes every month: compared as text it is an inclusive bound whatever the month's length.
function wholeMonth(year: string, month: number): SearchDate {
  return { from: `${year}-${pad2(month)}-01`, to: `${year}-${pad2(month)}-31` };
}

type DateForm = readonly [shape: RegExp, read: (m: RegExpExecArray, today: Date) => SearchDate | undefined];

// Tried in order; the first form whose shape fits decides, and a failed check means no date at all.
const DATE_FORMS: readonly DateForm[] = [
  // ISO_DATE
  [/^(\d{4})-(\d{2})-(\d{2})$/, (m) => (isMonth(Number(m[2])) && isDay(Number(m[3])) ? { from: m[0], to: m[0] } : undefined)],
  // ISO_MONTH
  [/^(\d{4})-(\d{2})$/, (m) => (isMonth(Number(m[2])) ? wholeMonth(m[1]!, Number(m[2])) : undefined)],
  // MDY
  [
    /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/,
    (m) => {
      const [month, day] = [Number(m[1]), Number(m[2])];
      if (!isMonth(month) || !isDay(day)) return undefined;
      const date = `${m[3]}-${pad2(month)}-${pad2(day)}`;
      return { from: date, to: date };
    },
  ],
  // MD
  [
    /^(\d{1,2})\/(\d{1,2})$/,
    (m) => {
      const [month, day] = [Number(m[1]), Number(m[2])];
      return isMonth(month) && isDay(day) ? { month, day } : undefined;
    },
  ],
  // MONTH_YEAR
  [
    /^([A-Za-z]+)\s+(\d{4})$/,
    (m) => {
      const month = monthNumber(m[1]!);
      return month ? wholeMonth(m[2]!, month) : undefined;
    },
  ],
  // MONTH_ONLY: the month of the current (local) year
  [
    /^([A-Za-z]+)$/,
    (m, today) => {
      const month = monthNumber(m[1]!);
      return month ? wholeMonth(String(today.getFullYear()).padStart(4, "0"), month) : undefined;
    },
  ],
];

/** `today` only supplies the year of a bare month name. */
export function parseSearchDate(input: string, today: Date = new Date()): SearchDate | undefined {
  const text = input.trim();
  for (const [shape, read] of DATE_FORMS) {
    const m = shape.exec(text);
    if (m) return read(m, today);
  }
  return undefined;
}

export function dateMatches(parsed: SearchDate, date: string): boolean {
  if ("month" in parsed) return Number(date.slice(5, 7)) === parsed.month && Number(date.slice(8, 10)) === parsed.day;
  return parsed.from <= date && date <= parsed.to;
}

/**
 * The search text, untrimmed, as a case-insensitive expression. Text that does not compile, or that
 * fails the same bounded probe as a stored rule pattern, is searched literally: the text comes from
 * the user or the assistant and runs over many rows on the one background thread.
 */
export function buildSearchRe(search: string): RegExp {
  return compileCheckedRegex(search) ?? compileRegex(escapeRegex(search));
}

export function buildSearchMatcher(search: string, today: Date = new Date()): SearchMatcher {
  const amount = parseSearchAmount(search);
  if (amount) return { test: (_names, value) => amountMatches(amount, value) };
  const date = parseSearchDate(search, today);
  if (date) return { test: (_names, _value, on) => dateMatches(date, on) };
  const test = textTest(search);
  return { test: (names) => names.some((name) => name != null && test(name)) };
}

// The engine compiles an expression at its first use, and refuses one of some tens of thousands
// of characters there; a text that long is searched literally, comparing characters as the
// expression would have.
function textTest(search: string): (text: string) => boolean {
  const re = buildSearchRe(search);
  try {
    re.test("");
    return (text) => re.test(text);
  } catch {
    const needle = foldCase(search);
    return (text) => foldCase(text).includes(needle);
  }
}

/**
 * Each UTF-16 unit as a case-insensitive expression without the `u` flag compares it: upper-cased
 * when that gives one unit, and never turned from a non-ASCII unit into an ASCII one.
 */
function foldCase(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    const upper = unit.toUpperCase();
    out += upper.length === 1 && !(unit.charCodeAt(0) >= 128 && upper.charCodeAt(0) < 128) ? upper : unit;
  }
  return out;
}

// The matcher as an SQL function, so that a search runs inside the statement that reads the rows
// and a whole range never has to be copied out row by row. Its arguments: the search text, today's
// date, two candidate names, the amount and the date. A statement passes the same search text for
// every row, so the latest matcher is kept at hand and built again only when the text changes.
export const SEARCH_MATCH_SQL = "quorvant_search_match";
let latest: { search: string; today: string; matcher: SearchMatcher } | undefined;

export function searchMatchSql(search: string, today: string, first: string | null, second: string | null, amount: number, date: string): number {
  if (latest?.search !== search || latest.today !== today) {
    latest = { search, today, matcher: buildSearchMatcher(search, parseIsoDate(today)) };
  }
  return latest.matcher.test([first, second], amount, date) ? 1 : 0;
}

/**
 * Makes the search function known to the open connection; the connection can change (tests and the
 * benchmark switch ledgers), so it is looked up rather than remembered. The look-up is a statement
 * that names the function without calling it: prepared once per connection, it fails to prepare
 * only where the function is unknown (a search of the function list took longer than most searches).
 */
export async function ensureSearchFunction(): Promise<void> {
  try {
    await db.execute(`SELECT 1 WHERE 0 AND ${SEARCH_MATCH_SQL}(NULL, NULL, NULL, NULL, NULL, NULL)`);
  } catch (err) {
    if (!/no such function/i.test((err as Error).message)) throw err;
    db.defineFunction(SEARCH_MATCH_SQL, searchMatchSql);
  }
}

/**
 * Which names of a row each search hands to the matcher. `list`: the shown name (display name, else
 * merchant name, else name), and the name when a merchant name rather than a display name hides it
 * (the transaction list and the export). `shown`: the shown name alone (the dashboard). `trends`: the
 * display name, else the name, and the merchant name.
 */
export type SearchCandidateSet = "list" | "shown" | "trends";

// The second name is absent for the dashboard.
const CANDIDATE_SQL: Readonly<Record<SearchCandidateSet, (a: TxAlias) => readonly [string, string?]>> = {
  list: (a) => [shownNameSql(a), `CASE WHEN ${displayNameSql(a)} IS NULL AND ${a}.merchant_name IS NOT NULL THEN ${a}.name END`],
  shown: (a) => [shownNameSql(a)],
  trends: (a) => [`COALESCE(${displayNameSql(a)}, ${a}.name)`, `${a}.merchant_name`],
};

// The alias is spliced into SQL, so only the known ones pass.
function checkAlias(alias: TxAlias): void {
  if (!(TX_ALIASES as readonly string[]).includes(alias)) throw new Error(`Unknown table alias: ${String(alias)}`);
}

/**
 * The condition that a row of the transactions table under `alias` matches the search, for a
 * statement's WHERE part; it takes the two values of `searchArgs`. Call `ensureSearchFunction` first.
 */
export function searchCondition(alias: TxAlias, candidates: SearchCandidateSet): string {
  checkAlias(alias);
  const [first, second = "NULL"] = CANDIDATE_SQL[candidates](alias);
  return `${SEARCH_MATCH_SQL}(?, ?, ${first}, ${second}, ${alias}.amount, ${alias}.date)`;
}

export function searchArgs(search: string, today: Date = new Date()): SqlArg[] {
  return [search, formatIsoDate(today)];
}

// What a search reads as a date, as the matcher reads it: an amount comes first.
function searchDate(search: string, today: Date): SearchDate | undefined {
  return parseSearchAmount(search) ? undefined : parseSearchDate(search, today);
}

/**
 * Whether the search reads as one date or one month: its rows are then at most a month's, which
 * the date index hands over in a fraction of a millisecond even at a million rows, less than
 * passing the read to a reader thread and back costs.
 */
export function searchReadsFewRows(search: string, today: Date = new Date()): boolean {
  const date = searchDate(search, today);
  return date !== undefined && !("month" in date);
}

/**
 * The span [from, to] narrowed to the search's own dates when it reads as a date or a month, so
 * that a statement gives the date index one range to read (of two lower bounds it takes one).
 */
export function narrowToSearch(from: string, to: string, search: string, today: Date = new Date()): { from: string; to: string } {
  const date = searchDate(search, today);
  if (!date || "month" in date) return { from, to };
  return { from: date.from > from ? date.from : from, to: date.to < to ? date.to : to };
}

// Longer texts are left to the matcher: SQLite refuses a LIKE pattern of more than 50,000 bytes.
const LIKE_TEXT_MAX = 1000;
// U+0001 to U+007F: a NUL would end the LIKE pattern early.
// eslint-disable-next-line no-control-regex -- the range starts at a control character on purpose
const ASCII_TEXT = /^[\u0001-\u007f]*$/;

/**
 * Whether LIKE finds exactly the rows that the matcher's expression finds: the text is a literal
 * expression (no character with a special meaning) of ASCII characters. The expression ignores case
 * without the `u` flag, and then an ASCII character matches its ASCII case pair and nothing else
 * ("s" never matches "ſ", nor "k" the Kelvin sign); LIKE ignores the case of ASCII letters only. A
 * run of ASCII characters lies in a name's UTF-8 bytes exactly where it lies in its UTF-16 units.
 */
function likeFindsSame(search: string): boolean {
  return search.length <= LIKE_TEXT_MAX && ASCII_TEXT.test(search) && escapeRegex(search) === search;
}

// LIKE reads a text only up to a NUL character, where the matcher reads on; such a rare name is
// searched with instr over its lower-cased form, which folds ASCII letters alone, as LIKE does.
function likeCondition(alias: TxAlias, candidates: SearchCandidateSet, search: string): { sql: string; args: SqlArg[] } {
  const names = CANDIDATE_SQL[candidates](alias).filter((name) => name !== undefined);
  const needle = likeContains(search);
  const lowered = search.toLowerCase();
  return {
    sql: `(${names.map((name) => `${name} LIKE ? ESCAPE '\\' OR (instr(${name}, char(0)) > 0 AND instr(lower(${name}), ?) > 0)`).join(" OR ")})`,
    args: names.flatMap(() => [needle, lowered]),
  };
}

/**
 * The same match as `searchCondition` with its arguments, for a statement's WHERE part. A search
 * that reads as a date or a month is a range of the date column, which the date index answers, and
 * a day of every year compares the date's month and day; plain ASCII text is a LIKE over the names;
 * only other searches call the matcher (call `ensureSearchFunction` first).
 */
export function searchWhere(alias: TxAlias, candidates: SearchCandidateSet, search: string, today: Date = new Date()): { sql: string; args: SqlArg[] } {
  checkAlias(alias);
  const date = searchDate(search, today);
  if (date && "month" in date) return { sql: `substr(${alias}.date, 6, 5) = ?`, args: [`${pad2(date.month)}-${pad2(date.day)}`] };
  if (date) return { sql: `${alias}.date BETWEEN ? AND ?`, args: [date.from, date.to] };
  if (!parseSearchAmount(search) && likeFindsSame(search)) return likeCondition(alias, candidates, search);
  return { sql: searchCondition(alias, candidates), args: searchArgs(search, today) };
}
