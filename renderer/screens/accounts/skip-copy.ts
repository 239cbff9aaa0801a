// How import summaries word the rows they skipped.
import type { BalanceSkipReason } from "../../../core/import/balance-import.js";
import type { CsvSkippedRow, CsvSkipReason } from "../../../core/import/statement-import.js";

export const SKIPPED_ROWS_SHOWN = 5;

/**
 * The summary passes through untouched and is worded by the caller from the full list, so its
 * counts include the rows hidden here. With 8 skipped rows, 5 are shown and hiddenCount is 3; with
 * 2, both are shown and the maximum keeps hiddenCount at 0 instead of -3.
 */
export function previewSkipped<T>(skipped: readonly T[], summary: string): { summary: string; shown: T[]; hiddenCount: number } {
  return { summary, shown: skipped.slice(0, SKIPPED_ROWS_SHOWN), hiddenCount: Math.max(0, skipped.length - SKIPPED_ROWS_SHOWN) };
}

export const CSV_SKIP_COPY: Readonly<Record<CsvSkipReason, string>> = {
  bad_amount: "unreadable amount (EU-format amounts like 1.234,56 are skipped)",
  empty_amount: "blank amount",
  bad_date: "invalid date",
  missing_name: "missing description",
  duplicate: "already imported",
};
/**
 * Fixes the order of reasons in the summary, whatever order the rows come in. The Record type
 * makes the compiler demand a text for a new reason, but not an entry here: a reason left out
 * would be counted and then dropped from the summary.
 */
const ORDER: readonly CsvSkipReason[] = ["bad_amount", "empty_amount", "bad_date", "missing_name", "duplicate"];

export function summarizeCsvSkips(rows: readonly { reason: CsvSkipReason }[]): string {
  const counts = new Map<CsvSkipReason, number>();
  for (const r of rows) counts.set(r.reason, (counts.get(r.reason) ?? 0) + 1);
  return ORDER.filter((reason) => counts.has(reason))
    .map((reason) => `${counts.get(reason)} ${CSV_SKIP_COPY[reason]}`)
    .join(", ");
}

export const previewCsvSkips = <T extends { reason: CsvSkipReason }>(rows: readonly T[]) => previewSkipped(rows, summarizeCsvSkips(rows));

export const BALANCE_IMPORT_SKIP_COPY: Readonly<Record<BalanceSkipReason, string>> = {
  no_matching_account: "no matching account",
  ambiguous_account: "ambiguous account name",
  newer_than_current: "newer than the current balance",
  future_date: "dated in the future",
  invalid_date: "invalid date or amount",
  invalid_amount: "invalid date or amount",
  missing_field: "missing field",
  user_skipped: "skipped by you",
};

/**
 * A reason without a text of its own is shown as it came. Object.hasOwn keeps inherited names such
 * as "toString" from being taken for entries.
 */
export const balanceSkipText = (reason: string) =>
  Object.hasOwn(BALANCE_IMPORT_SKIP_COPY, reason) ? BALANCE_IMPORT_SKIP_COPY[reason as BalanceSkipReason] : reason;

/** Counts per text, in the order the texts first appear, so invalid dates and amounts share one. */
export function summarizeSkips(rows: readonly { reason: string }[]): string {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const text = balanceSkipText(r.reason);
    // Counted by text, not by reason: two invalid_date rows and one invalid_amount row give "3
    // invalid date or amount".
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return [...counts].map(([text, n]) => `${n} ${text}`).join(", ");
}

export const previewBalanceSkips = <T extends { reason: string }>(rows: readonly T[]) => previewSkipped(rows, summarizeSkips(rows));

/** The toast after a statement import: counts, the reasons, and the first skipped lines. */
export function csvDoneMessage(imported: number, skipped: number, skippedRows: readonly CsvSkippedRow[]): string {
  const head = `Imported ${imported} · skipped ${skipped}`;
  // Without row details the counts stand alone, even when skipped is above zero.
  if (skippedRows.length === 0) return head;
  const { summary, shown, hiddenCount } = previewCsvSkips(skippedRows);
  const lines = shown.map((r) => `line ${r.line ?? r.rowIndex + 2}: ${CSV_SKIP_COPY[r.reason]}`).join("; ");
  return `${head} (${summary}). ${lines}${hiddenCount > 0 ? `; …and ${hiddenCount} more` : ""}`;
}
