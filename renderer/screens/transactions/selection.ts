// The ticked rows of the list and what the bulk actions count. A ticked id that is no longer listed
// is left alone by every bulk action.
import type { TransactionRow } from "../../../core/ledger/transactions.js";

export function selectedRows(rows: readonly TransactionRow[], selected: ReadonlySet<string>): TransactionRow[] {
  return rows.filter((row) => selected.has(row.id));
}

export function allVisibleSelected(rows: readonly TransactionRow[], selected: ReadonlySet<string>): boolean {
  return rows.length > 0 && rows.every((row) => selected.has(row.id));
}

/** The head's tick box: all listed rows when not all are ticked, else none. */
export function toggleAllVisible(rows: readonly TransactionRow[], selected: ReadonlySet<string>): Set<string> {
  return allVisibleSelected(rows, selected) ? new Set() : new Set(rows.map((row) => row.id));
}

export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}

export const isManual = (row: TransactionRow) => row.source === "manual";
export const isPinned = (row: TransactionRow) => row.manual_category !== null;

/** Rows whose pin "Clear overrides" releases: the ledger keeps the pins of manual rows. */
export function clearableCount(rows: readonly TransactionRow[]): number {
  return rows.filter((row) => isPinned(row) && !isManual(row)).length;
}

/** The flag the ignore button sets: the opposite of the first ticked row's. */
export function ignoreTarget(rows: readonly TransactionRow[]): boolean {
  return !rows[0]?.ignored;
}

/**
 * Rows the ignore button really changes: a manual row is never ignored, and a row that already has
 * the flag stays as it is, so neither is counted in the notice.
 */
export function ignoreChangeCount(rows: readonly TransactionRow[], ignored: boolean): number {
  return rows.filter((row) => !isManual(row) && Boolean(row.ignored) !== ignored).length;
}
