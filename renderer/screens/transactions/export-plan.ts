// What the export of the list's view asks for and suggests; the list's type and tier are not
// part of the exported file.
import type { DataBounds } from "../../../core/ledger/summaries.js";
import { ALLTIME_FROM, ALLTIME_TO } from "../../../core/shared/period.js";

export interface ExportSpan {
  start: string;
  end: string;
}

/** The date span, else the data's first and last days, else the whole calendar. */
export function exportSpan(from: string, to: string, bounds: DataBounds | undefined): ExportSpan {
  return { start: from || bounds?.minDate || ALLTIME_FROM, end: to || bounds?.maxDate || ALLTIME_TO };
}

export const exportFileName = ({ start, end }: ExportSpan) => `transactions-${start}-to-${end}.csv`;

/** The notice that the type and tier shown are left out of the file; undefined when neither is set. */
export function exportNote(txType: string, flex: string): string | undefined {
  const label = [txType, flex].filter(Boolean).join("/");
  return label ? `Note: the ${label} filter shown above isn't applied to the exported file — it isn't supported yet.` : undefined;
}
