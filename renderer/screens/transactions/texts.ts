// The counted texts of the transactions list, its bulk actions and its dialogs.
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { fmt } from "../../../core/shared/format.js";

const IRREGULAR: Readonly<Record<string, string>> = { category: "categories" };

/** The count and the noun, plural unless the count is 1. */
export function countOf(n: number, noun: string): string {
  return `${n} ${n === 1 ? noun : (IRREGULAR[noun] ?? `${noun}s`)}`;
}

/** The most rows the list answers; reaching it is said beside the count. */
const LIST_CAP = 200;

export function listCountText(n: number): string {
  return `${countOf(n, "transaction")}${n === LIST_CAP ? ` (limit ${LIST_CAP})` : ""}`;
}

export const categorizedText = (category: string, n: number) => `Set category to "${category}" for ${countOf(n, "transaction")}`;
export const taggedText = (n: number) => `Tagged ${countOf(n, "transaction")}`;
export const clearedText = (n: number) => `Cleared overrides on ${countOf(n, "transaction")}`;
export const ignoredText = (ignored: boolean, n: number) => `${ignored ? "Ignored" : "Un-ignored"} ${countOf(n, "transaction")}`;

export const bulkCategoryTitle = (n: number) => `Set category for ${countOf(n, "visible transaction")}`;
export const bulkTagTitle = (n: number) => `Tag ${countOf(n, "visible transaction")}`;

/**
 * What a list drilled from a figure holds that the figure leaves out: its pending rows, its
 * ignored ones and those of hidden categories, each with its count and sum ("includes 1 pending ·
 * $132.01"); empty when the list holds none.
 */
export function uncountedText(rows: readonly Pick<TransactionRow, "amount" | "pending" | "ignored" | "hidden">[]): string {
  const kinds: [string, (row: (typeof rows)[number]) => boolean][] = [
    ["pending", (row) => row.pending === 1],
    ["ignored", (row) => row.pending !== 1 && row.ignored === 1],
    ["in hidden categories", (row) => row.pending !== 1 && row.ignored !== 1 && row.hidden === 1],
  ];
  const parts = kinds.flatMap(([label, taken]) => {
    const some = rows.filter(taken);
    if (some.length === 0) return [];
    return [`${some.length} ${label} · ${fmt(Math.abs(some.reduce((sum, row) => sum + Math.round(row.amount * 100), 0)) / 100)}`];
  });
  return parts.length > 0 ? `includes ${parts.join(", ")}` : "";
}
