// The words of the import history's undo and move, before and after.
import type { ImportImpact, ImportRecord, MoveImportResult } from "../../../core/import/import-records.js";
import { plural } from "./accounts-view.js";

/**
 * An empty name stands for an account that no longer exists; moveHeadLine relies on this for its
 * "currently in" part.
 */
export const accountOrDeleted = (name: string) => name || "(account deleted)";

export function undoCountLine(present: number): string {
  return `Removes the ${present} ${plural(present, "transaction")} still in the database from this import, and the record of it. Rows already matched to Plaid transactions are gone already and are not affected.`;
}

/** The user's own edits that an undo would throw away, only the kinds present. */
export function undoEditsList(impact: ImportImpact | undefined): string | undefined {
  // Undefined is returned both when there is no impact to read and when all three counts are zero,
  // so a caller can't tell the two apart by this result.
  if (!impact) return undefined;
  const parts = [
    ...(impact.manualCategories > 0 ? [`${impact.manualCategories} with a category you set`] : []),
    ...(impact.renamed > 0 ? [`${impact.renamed} renamed`] : []),
    ...(impact.tagged > 0 ? [`${impact.tagged} tagged`] : []),
  ];
  return parts.length > 0 ? parts.join(", ") : undefined;
}

export const moveHeadLine = (record: Pick<ImportRecord, "present" | "account_name">) =>
  `— ${record.present} ${plural(record.present, "transaction")}, currently in ${accountOrDeleted(record.account_name)}`;

export const undoneToast = (fileName: string, removed: number) => `Undid ${fileName} — ${removed} ${plural(removed, "transaction")} removed`;

/**
 * The part about rows already there appears only above zero: 1 moved and 2 displaced to "Joint"
 * reads "Moved 1 transaction to Joint, 2 already there".
 */
export const movedToast = (result: MoveImportResult, target: string) =>
  `Moved ${result.moved} ${plural(result.moved, "transaction")} to ${target}${result.displaced > 0 ? `, ${result.displaced} already there` : ""}`;

/**
 * The three counts carry no noun, so unlike the other toasts this one needs no plural.
 */
export const balanceImportedToast = (r: { inserted: number; overwritten: number; skipped: number }) =>
  `Net worth history updated. Added ${r.inserted}, replaced ${r.overwritten}, skipped ${r.skipped}.`;
