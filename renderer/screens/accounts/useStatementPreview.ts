// What the statement dialog shows of the whole picked file under the chosen columns: the rows that
// will be skipped, the order of its dates, the money in and out with a word when the signs look
// turned round, and the first rows as they will be stored.
import { useMemo } from "react";
import type { PickedCsvFile } from "../../../core/import/statement-file.js";
import {
  columnsChosen,
  dateOrderPass,
  dateOrderWarning,
  flowPass,
  importConfig,
  isReady,
  NO_COLUMN,
  previewRows,
  signWarning,
  skipPass,
  type ColumnChoice,
} from "./statement-preview.js";
import { useRowsPass } from "./useRowsPass.js";

export function useStatementPreview(file: PickedCsvFile | undefined, cols: ColumnChoice, accountId: string) {
  const cfg = useMemo(() => importConfig(cols), [cols]);
  const ready = isReady(cols, file !== undefined, accountId);
  // Every row of the file is read here: once per choice, not once per drawing, and a large file in
  // slices, so that the window answers meanwhile.
  const skipped =
    useRowsPass(
      file?.rows,
      useMemo(() => (ready ? skipPass(cfg) : undefined), [ready, cfg]),
    ) ?? [];
  const order = useRowsPass(
    file?.rows,
    useMemo(() => (cols.date === NO_COLUMN ? undefined : dateOrderPass(cols.date)), [cols.date]),
  );
  // The signs as they will be stored, over the whole file, as soon as its columns are mapped.
  const mapped = file !== undefined && cols.date !== NO_COLUMN && cols.name !== NO_COLUMN && columnsChosen(cols);
  const flows = useRowsPass(
    file?.rows,
    useMemo(() => (mapped ? flowPass(cfg) : undefined), [mapped, cfg]),
  );
  const preview = useMemo(() => (ready && file ? previewRows(file.rows, cfg) : []), [ready, file, cfg]);
  return {
    cfg,
    ready,
    skipped,
    flows,
    signNote: mapped ? signWarning(flows, cfg, file.headers) : undefined,
    preview,
    dateWarning: order && dateOrderWarning(order),
  };
}
