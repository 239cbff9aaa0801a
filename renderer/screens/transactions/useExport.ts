// The export of the list's view: one at a time, through the window's save dialog.
import { useRef, useState } from "react";
import type { DataBounds } from "../../../core/ledger/summaries.js";
import type { ExportCursor, ExportFilter, ExportPart } from "../../../core/ledger/export.js";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import { api } from "../../bridge/api.js";
import { saveCsv } from "../../platform/save-csv.js";
import { exportFileName, exportNote, exportSpan } from "./export-plan.js";
import { errorText } from "../../../core/shared/error-text.js";
import type { ShowStatus } from "../../components/useStatus.js";

export interface ExportView {
  filter: TransactionFilter;
  search: string;
  from: string;
  to: string;
  txType: string;
  flex: string;
  bounds: DataBounds | undefined;
}

// The background hands the text over in parts, so that it never holds a large export whole.
async function exportText(filter: ExportFilter): Promise<string> {
  const parts: string[] = [];
  let after: ExportCursor | null = null;
  do {
    const part: ExportPart = await api.transactions.exportTransactionsCsvPart(filter, after);
    parts.push(part.text);
    after = part.next;
  } while (after);
  return parts.join("");
}

export function useExport(showStatus: ShowStatus): { exporting: boolean; runExport(view: ExportView): Promise<void> } {
  const [exporting, setExporting] = useState(false);
  // A ref, not the drawn state: two presses in one moment still start one export.
  const running = useRef(false);

  const runExport = async (view: ExportView) => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      const note = exportNote(view.txType, view.flex);
      if (note) showStatus(note, 6000);
      const span = exportSpan(view.from, view.to, view.bounds);
      const produce = () => exportText({ filter: view.filter, from: span.start, to: span.end, search: view.search });
      if (await saveCsv(exportFileName(span), produce)) showStatus("Exported transactions", 3000);
    } catch (err) {
      showStatus(errorText(err, "Export failed"), 3000, { tone: "failed" });
    } finally {
      running.current = false;
      setExporting(false);
    }
  };
  return { exporting, runExport };
}
