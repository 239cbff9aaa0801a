// What the statement import dialog derives from the picked file and the user's choices. Every row is
// read by the same shared readers the background import uses, so the preview skips what it skips.
import type { ImportTarget } from "../../../core/ledger/accounts.js";
import type { ImportRecord } from "../../../core/import/import-records.js";
import {
  parseDate,
  readStatementRow,
  resolveCsvAmount,
  type CsvAmountResult,
  type CsvImportConfig,
  type StatementSkipReason,
} from "../../../core/shared/statement-csv.js";
import { fmt, fmtDayInWords, fmtTxAmount } from "../../../core/shared/format.js";
import { plural } from "./accounts-view.js";

export const NO_COLUMN = -1;

export interface ColumnChoice {
  date: number;
  name: number;
  amount: number;
  debit: number;
  credit: number;
  amountMode: "single" | "split";
  positiveIsInflow: boolean;
}

export const INITIAL_COLUMNS: ColumnChoice = {
  date: NO_COLUMN,
  name: NO_COLUMN,
  amount: NO_COLUMN,
  debit: NO_COLUMN,
  credit: NO_COLUMN,
  amountMode: "single",
  positiveIsInflow: false,
};

/** The first header naming a date, and the first naming a description; the amount is never guessed. */
export function guessColumns(headers: readonly string[]): Pick<ColumnChoice, "date" | "name"> {
  const lower = headers.map((h) => h.toLowerCase());
  return {
    date: lower.findIndex((h) => h.includes("date") || h.includes("posted")),
    name: lower.findIndex((h) => h.includes("desc") || h.includes("name") || h.includes("merchant")),
  };
}

const orNull = (col: number) => (col === NO_COLUMN ? null : col);

export function columnsChosen(c: ColumnChoice): boolean {
  return c.amountMode === "split" ? c.debit !== NO_COLUMN && c.credit !== NO_COLUMN : c.amount !== NO_COLUMN;
}

export function isReady(c: ColumnChoice, hasFile: boolean, accountId: string): boolean {
  return hasFile && c.date !== NO_COLUMN && c.name !== NO_COLUMN && accountId !== "" && columnsChosen(c);
}

/** The mapping as the import stores it: each amount column only in its own mode. */
export function importConfig(c: ColumnChoice): CsvImportConfig {
  const split = c.amountMode === "split";
  return {
    amountMode: c.amountMode,
    dateCol: c.date,
    nameCol: c.name,
    amountCol: split ? null : orNull(c.amount),
    debitCol: split ? orNull(c.debit) : null,
    creditCol: split ? orNull(c.credit) : null,
    positiveIsInflow: c.positiveIsInflow,
  };
}

export interface SkippedPreviewRow {
  rowIndex: number;
  reason: StatementSkipReason;
}

/** Work over every row of a file, one row at a time, so that it can run in slices. */
export interface RowsPass<S, R> {
  start(): S;
  add(state: S, row: readonly string[], rowIndex: number): void;
  end(state: S): R;
}

export function runRowsPass<S, R>(pass: RowsPass<S, R>, rows: readonly (readonly string[])[]): R {
  const state = pass.start();
  rows.forEach((row, i) => pass.add(state, row, i));
  return pass.end(state);
}

export const skipPass = (cfg: CsvImportConfig): RowsPass<SkippedPreviewRow[], SkippedPreviewRow[]> => ({
  start: () => [],
  add(out, row, rowIndex) {
    const reading = readStatementRow(row, cfg);
    if (!reading.ok) out.push({ rowIndex, reason: reading.reason });
  },
  end: (out) => out,
});

export const rowsToSkip = (rows: readonly string[][], cfg: CsvImportConfig) => runRowsPass(skipPass(cfg), rows);

export const PREVIEW_ROWS = 5;

export interface PreviewRow {
  rawDate: string;
  date: string | undefined;
  name: string;
  amount: CsvAmountResult;
}

export function previewRows(rows: readonly string[][], cfg: CsvImportConfig): PreviewRow[] {
  return rows.slice(0, PREVIEW_ROWS).map((row) => {
    const rawDate = row[cfg.dateCol] ?? "";
    return { rawDate, date: parseDate(rawDate), name: row[cfg.nameCol] ?? "", amount: resolveCsvAmount(row, cfg) };
  });
}

/** An amount as it will be stored, read as the transactions list reads it: money in "+$2,000.00", money out "-$15.49". */
export const previewAmountText = (amount: CsvAmountResult) => (amount.ok ? fmtTxAmount(amount.amount) : amount.reason === "empty_amount" ? "blank" : "invalid");

/** What the file's rows come to as they will be stored: money in and out, in cents so that the sums are exact. */
export interface StatementFlows {
  inRows: number;
  outRows: number;
  /** Rows of an amount of 0, neither in nor out. */
  zeroRows: number;
  inCents: number;
  outCents: number;
  /** The row of the largest amount either way, as it will be stored. */
  largest: { name: string; amount: number } | undefined;
}

const PAY_WORDS = /\b(?:pay|payroll|paycheck|salary|wages?|deposits?)\b/i;

export const flowPass = (cfg: CsvImportConfig): RowsPass<StatementFlows, StatementFlows> => ({
  start: () => ({ inRows: 0, outRows: 0, zeroRows: 0, inCents: 0, outCents: 0, largest: undefined }),
  add(st, row) {
    const reading = readStatementRow(row, cfg);
    if (!reading.ok) return;
    const cents = Math.round(reading.amount * 100);
    if (cents > 0) {
      st.outRows++;
      st.outCents += cents;
    } else if (cents < 0) {
      st.inRows++;
      st.inCents -= cents;
    } else st.zeroRows++;
    if (!st.largest || Math.abs(reading.amount) > Math.abs(st.largest.amount)) st.largest = { name: reading.name, amount: reading.amount };
  },
  end: (st) => st,
});

const rowsText = (n: number) => `${n.toLocaleString("en-US")} ${n === 1 ? "row" : "rows"}`;

/** The totals line under the preview: what comes in and what goes out over the whole file. */
export function flowTotals(flows: StatementFlows): { moneyIn: number; moneyOut: number; inText: string; outText: string } {
  return { moneyIn: flows.inCents / 100, moneyOut: flows.outCents / 100, inText: rowsText(flows.inRows), outText: rowsText(flows.outRows) };
}

// A statement is mostly spending: nearly every row coming in says the sign is read the wrong way.
const NEARLY_ALL = 0.9;
const FEWEST_ROWS = 3;

const SIGN_CHOICES = { out: "money out (outflow)", in: "money in (inflow)" } as const;

/**
 * A line beside "Positive means" when the stored signs look turned round: nearly every row would
 * be money in, or the largest row would be money out while it (or the file's header) speaks of pay.
 * Single-column amounts only; debit and credit columns say the direction themselves.
 */
export function signWarning(flows: StatementFlows | undefined, cfg: CsvImportConfig, headers: readonly string[]): string | undefined {
  if (!flows || cfg.amountMode !== "single") return undefined;
  const other = `"Positive means" to "${cfg.positiveIsInflow ? SIGN_CHOICES.out : SIGN_CHOICES.in}"`;
  const counted = flows.inRows + flows.outRows;
  if (counted >= FEWEST_ROWS && flows.inRows >= NEARLY_ALL * counted) {
    const written = cfg.positiveIsInflow ? "positive" : "negative";
    return `${flows.inRows.toLocaleString("en-US")} of ${rowsText(counted)} would be stored as money in, where a statement is mostly spending. If this file writes purchases as ${written} amounts, set ${other}.`;
  }
  const largest = flows.largest;
  if (largest && largest.amount > 0 && [largest.name, ...headers].some((text) => PAY_WORDS.test(text))) {
    return `The largest row, "${largest.name}" (${fmt(largest.amount)}), would be stored as money out, yet the file speaks of pay or deposits. If that row is money that came in, set ${other}.`;
  }
  return undefined;
}

export const skipFooter = (count: number, summary: string) => `${count} ${count === 1 ? "row" : "rows"} will be skipped: ${summary}`;

const SLASH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/;

/** What the date column says about the order of day and month, read before anything is imported. */
export type DateOrder =
  | { kind: "monthFirst" }
  /** Some days can only be read day first (a first number above 12): that many rows. */
  | { kind: "dayFirst"; rows: number }
  /** Every date reads both ways, and day first the dates run more evenly: both spans, day first first. */
  | { kind: "ambiguous"; dayFirst: [string, string]; monthFirst: [string, string] };

const dayNumber = (iso: string) => Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / 86_400_000;

/** How far the dates wander from row to row: the sum of the gaps between neighbours, in days. */
function wander(dates: readonly string[]): number {
  let total = 0;
  for (let i = 1; i < dates.length; i++) total += Math.abs(dayNumber(dates[i]!) - dayNumber(dates[i - 1]!));
  return total;
}

const span = (dates: readonly string[]): [string, string] => {
  const sorted = [...dates].sort();
  return [sorted[0]!, sorted[sorted.length - 1]!];
};

interface DateReadings {
  onlyDayFirst: number;
  monthFirst: string[];
  dayFirst: string[];
  everyBothWays: boolean;
}

/**
 * Dates are read month first. A file whose date column holds days that can only be read day first
 * is most likely day-first throughout: its other dates would be read with day and month swapped.
 * When every date reads both ways, a statement's dates lie close together in the order they are
 * listed, so the reading under which they wander less is taken as the file's own.
 */
export const dateOrderPass = (dateCol: number): RowsPass<DateReadings, DateOrder> => ({
  start: () => ({ onlyDayFirst: 0, monthFirst: [], dayFirst: [], everyBothWays: true }),
  add(st, row) {
    const m = SLASH_DATE.exec((row[dateCol] ?? "").trim());
    if (!m) {
      st.everyBothWays &&= parseDate(row[dateCol]) === undefined;
      return;
    }
    const asRead = parseDate(`${m[1]}/${m[2]}/${m[3]}`);
    const swapped = parseDate(`${m[2]}/${m[1]}/${m[3]}`);
    if (asRead === undefined && swapped !== undefined) st.onlyDayFirst++;
    if (asRead === undefined || swapped === undefined) st.everyBothWays = false;
    else if (asRead !== swapped) {
      st.monthFirst.push(asRead);
      st.dayFirst.push(swapped);
    }
  },
  end({ onlyDayFirst, monthFirst, dayFirst, everyBothWays }) {
    if (onlyDayFirst > 0) return { kind: "dayFirst", rows: onlyDayFirst };
    if (everyBothWays && dayFirst.length >= 2 && wander(dayFirst) < wander(monthFirst)) {
      return { kind: "ambiguous", dayFirst: span(dayFirst), monthFirst: span(monthFirst) };
    }
    return { kind: "monthFirst" };
  },
});

export function dateOrder(rows: readonly string[][], dateCol: number): DateOrder {
  return dateCol === NO_COLUMN ? { kind: "monthFirst" } : runRowsPass(dateOrderPass(dateCol), rows);
}

const spanText = ([from, to]: [string, string]) => `${fmtDayInWords(from)} to ${fmtDayInWords(to)}`;

export function dateOrderWarning(order: DateOrder): string | undefined {
  if (order.kind === "dayFirst") {
    const count = order.rows;
    return `These dates look day-first (day/month/year), but dates are read month first: ${count} ${count === 1 ? "row" : "rows"} with a day above 12 will be skipped, and the other dates would be read with day and month swapped. Export the file with month-first or YYYY-MM-DD dates before importing.`;
  }
  if (order.kind === "ambiguous") {
    return `Every date in this file can be read day first or month first. Dates are read month first (${spanText(order.monthFirst)}), but read day first they lie closer together (${spanText(order.dayFirst)}), as a statement's dates usually do. Check the dates in the preview; if the file is day-first, export it with month-first or YYYY-MM-DD dates before importing.`;
  }
  return undefined;
}

export const TARGET_GROUPS: readonly { kind: ImportTarget["kind"]; label: string }[] = [
  { kind: "plaid", label: "Linked accounts" },
  { kind: "csv", label: "CSV accounts" },
  { kind: "manual", label: "Manual assets" },
];

export function groupTargets(targets: readonly ImportTarget[]): { label: string; targets: ImportTarget[] }[] {
  return TARGET_GROUPS.map((g) => ({ label: g.label, targets: targets.filter((t) => t.kind === g.kind) })).filter((g) => g.targets.length > 0);
}

export const targetLabel = (t: Pick<ImportTarget, "name" | "nickname" | "mask">) => `${t.nickname || t.name}${t.mask ? ` ···${t.mask}` : ""}`;

export function targetNote(target: ImportTarget | undefined): string | undefined {
  if (target?.kind === "plaid") {
    const back = target.earliest_date ? `, back to ${target.earliest_date}` : "";
    return `Backfilling a linked account. ${target.institution_name || "This connection"} holds ${target.days_requested ?? 90} days of history${back}. Rows on or after that date will be matched against what Plaid already returned, and duplicates removed.`;
  }
  if (target?.kind === "manual") return "This is a manual asset, tracked by value rather than by transactions.";
  return undefined;
}

/**
 * About the newest earlier import of the same file. Rows are matched within one account only, so
 * the note names the account that import went into, and whether the chosen account adds rows.
 */
export function reimportWarning(earlier: readonly ImportRecord[], target?: Pick<ImportTarget, "id" | "name" | "nickname">): string | undefined {
  const newest = (records: readonly ImportRecord[]) =>
    records.reduce<ImportRecord | undefined>((a, b) => (!a || b.imported_at > a.imported_at ? b : a), undefined);
  const intoTarget = target ? newest(earlier.filter((r) => r.account_id === target.id)) : undefined;
  const shown = intoTarget ?? newest(earlier);
  if (!shown) return undefined;
  const into = shown.account_name ? ` into ${shown.account_name}` : "";
  const date = new Date(shown.imported_at).toLocaleDateString();
  const done = `You already imported this exact file${into} on ${date} — ${shown.imported} ${plural(shown.imported, "row")}.`;
  if (!target || intoTarget) return `${done} Importing it again will add nothing.`;
  return `${done} ${target.nickname || target.name} has no import of it yet: importing it there adds its rows to ${target.nickname || target.name} as new transactions.`;
}
