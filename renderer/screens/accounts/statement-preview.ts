// What the statement import dialog derives from the picked file and the user's choices. Every row is
// read by the same shared readers the background import uses, so the preview skips what it skips.
import type { ImportTarget } from "../../../core/ledger/accounts.js";
import type { ImportRecord } from "../../../core/import/import-records.js";
import { parseDate, readStatementRow, resolveCsvAmount, type CsvAmountResult, type CsvImportConfig, type StatementSkipReason } from "../../../core/shared/statement-csv.js";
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

export const INITIAL_COLUMNS: ColumnChoice = { date: NO_COLUMN, name: NO_COLUMN, amount: NO_COLUMN, debit: NO_COLUMN, credit: NO_COLUMN, amountMode: "single", positiveIsInflow: false };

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

export function rowsToSkip(rows: readonly string[][], cfg: CsvImportConfig): SkippedPreviewRow[] {
  const out: SkippedPreviewRow[] = [];
  rows.forEach((row, rowIndex) => {
    const reading = readStatementRow(row, cfg);
    if (!reading.ok) out.push({ rowIndex, reason: reading.reason });
  });
  return out;
}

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

export const previewAmountText = (amount: CsvAmountResult) =>
  amount.ok ? `$${Math.abs(amount.amount).toFixed(2)}` : amount.reason === "empty_amount" ? "blank" : "invalid";

export const skipFooter = (count: number, summary: string) => `${count} ${count === 1 ? "row" : "rows"} will be skipped: ${summary}`;

const SLASH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/;

/**
 * Dates are read month first. A file whose date column holds days that can only be read day first
 * (a first number above 12) is most likely day-first throughout: its other dates would be read with
 * day and month swapped. Counts those rows so the dialog can say so before anything is imported.
 */
export function dayFirstRows(rows: readonly string[][], dateCol: number): number {
  if (dateCol === NO_COLUMN) return 0;
  let count = 0;
  for (const row of rows) {
    const m = SLASH_DATE.exec((row[dateCol] ?? "").trim());
    if (m && Number(m[1]) > 12 && parseDate(`${m[2]}/${m[1]}/${m[3]}`) !== undefined) count++;
  }
  return count;
}

export function dayFirstWarning(count: number): string | undefined {
  if (count === 0) return undefined;
  return `These dates look day-first (day/month/year), but dates are read month first: ${count} ${count === 1 ? "row" : "rows"} with a day above 12 will be skipped, and the other dates would be read with day and month swapped. Export the file with month-first or YYYY-MM-DD dates before importing.`;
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

export function reimportWarning(earlier: readonly ImportRecord[]): string | undefined {
  const newest = earlier.reduce<ImportRecord | undefined>((a, b) => (!a || b.imported_at > a.imported_at ? b : a), undefined);
  if (!newest) return undefined;
  const into = newest.account_name ? ` into ${newest.account_name}` : "";
  const date = new Date(newest.imported_at).toLocaleDateString();
  return `You already imported this exact file${into} on ${date} — ${newest.imported} ${plural(newest.imported, "row")}. Importing it again will add nothing.`;
}
