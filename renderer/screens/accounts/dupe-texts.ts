// Words of the duplicate review: statement or manual copies of bank transactions.
import type { DupeCandidate } from "../../../core/import/dupe-pairing.js";
import { plural } from "./accounts-view.js";

export type { DupeCandidate };

/**
 * Names the group only when all pairs share one source; a mixed list gives an empty string.
 * `every` holds for an empty list, so no pairs at all gives "CSV".
 */
export function dupeGroupLabel(pairs: readonly Pick<DupeCandidate, "csvSource">[]): string {
  if (pairs.every((p) => p.csvSource === "csv")) return "CSV";
  if (pairs.every((p) => p.csvSource === "manual")) return "manual";
  return "";
}

/**
 * Drops empty words before joining, so a mixed group leaves no double space: "Delete all", "" and
 * "copies" become "Delete all copies".
 */
const joinWords = (...words: string[]) => words.filter((w) => w !== "").join(" ");

export function dupeBarText(pairs: readonly Pick<DupeCandidate, "csvSource">[]): { sentence: string; button: string } {
  const group = dupeGroupLabel(pairs);
  return {
    sentence: `${joinWords(String(pairs.length), group, plural(pairs.length, "transaction"))} that look like Plaid duplicates`,
    button: joinWords("Delete all", group, "copies"),
  };
}

/**
 * The sign is dropped, so -12.5 and 12.5 both show as "$12.50".
 */
export const copyAmountText = (amount: number) => `$${Math.abs(amount).toFixed(2)}`;
export const copySourceLabel = (source: DupeCandidate["csvSource"]) => (source === "manual" ? "Manual" : "CSV");
export const deleteCopyLabel = (source: DupeCandidate["csvSource"]) => `delete ${source === "manual" ? "manual" : "CSV"} copy`;
export const copyDeletedText = (source: DupeCandidate["csvSource"]) => (source === "manual" ? "Manual copy deleted" : "CSV copy deleted");

/**
 * The manual line is present only when at least one copy was entered by hand. Three pairs with one
 * manual ask about "3 listed copies" and add "Includes 1 manually entered transaction."
 */
export function deleteAllLines(pairs: readonly Pick<DupeCandidate, "csvSource">[]): { question: string; manual?: string } {
  const n = pairs.length;
  const manual = pairs.filter((p) => p.csvSource === "manual").length;
  return {
    question: `Delete all ${n} listed ${n === 1 ? "copy" : "copies"}? This cannot be undone.`,
    ...(manual > 0 ? { manual: `Includes ${manual} manually entered ${plural(manual, "transaction")}.` } : {}),
  };
}
