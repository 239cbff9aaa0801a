// The counted texts of the transactions list, its bulk actions and its dialogs.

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

