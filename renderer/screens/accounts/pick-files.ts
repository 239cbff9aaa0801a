// The two files the accounts screen asks for, chosen in the window and read by the background.
import type { PickedCsvFile } from "../../../core/import/statement-file.js";
import { BALANCE_IMPORT_MAX_BYTES, balanceFileTooLarge, MB, statementTooLarge, STATEMENT_FILE_LIMIT_MB } from "../../../core/shared/file-limits.js";
import { api } from "../../bridge/api.js";
import { chooseFile } from "../../bridge/choose-file.js";

/**
 * A bank statement: the background reads it as it would read the file (decoding, rows, hash) and
 * keeps it for the import. Its rows come over in parts, each a short read for the window's thread;
 * a file of a hundred thousand rows in one answer held the window for a second.
 */
export async function pickStatementFile(): Promise<PickedCsvFile | null> {
  const file = await chooseFile({ accept: ".csv,text/csv", maxBytes: STATEMENT_FILE_LIMIT_MB * MB, tooLarge: statementTooLarge() });
  if (!file) return null;
  const { rowCount, ...head } = await api.files.pickCsv(file.name, file.bytes);
  // A file that cannot be read as columns is not kept: its sentence is the whole answer.
  if (head.problem) return { ...head, rows: [], lines: [] };
  const rows: string[][] = [];
  const lines: number[] = [];
  while (rows.length < rowCount) {
    const part = await api.files.pickedCsvRows(head.fileHash, rows.length);
    if (part.rows.length === 0) throw new Error("That file changed while it was read; choose it again");
    rows.push(...part.rows);
    lines.push(...part.lines);
  }
  return { ...head, rows, lines };
}

/** A balance-history file, refused past its limit before a byte of it is read. */
export async function pickBalanceFile() {
  const file = await chooseFile({
    accept: ".csv,.txt,text/csv,text/plain",
    maxBytes: BALANCE_IMPORT_MAX_BYTES,
    tooLarge: balanceFileTooLarge(),
  });
  return file ? api.files.pickText(file.name, file.bytes) : null;
}
