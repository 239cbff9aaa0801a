// The statement files the window's chooser handed over, kept as read, so that importing one asks
// the window for its hash only: its rows do not cross the bridge a second time (a large file's
// rows are a message of megabytes, read and checked on the event loop).
import type { CsvImportConfig, ParsedCsvFile } from "../shared/statement-csv.js";
import { importCsvTransactions, type CsvImportResult } from "./statement-import.js";

// A file chosen, then another chosen instead, then the first again: the last few stay.
const KEPT_FILES = 3;

const kept = new Map<string, ParsedCsvFile>();

/** Keeps a file the window chose, by the hash of its bytes. */
export function keepPickedStatement(file: ParsedCsvFile): void {
  if (file.problem) return;
  kept.delete(file.fileHash);
  kept.set(file.fileHash, file);
  while (kept.size > KEPT_FILES) kept.delete(kept.keys().next().value!);
}

export const FILE_NOT_KEPT = "That file is no longer open here; choose it again to import it";

/** Imports a kept file's rows into one account (see `importCsvTransactions`). */
export function importPickedStatement(fileHash: string, accountId: string, cfg: CsvImportConfig): Promise<CsvImportResult> {
  const file = kept.get(fileHash);
  if (!file) return Promise.reject(new Error(FILE_NOT_KEPT));
  return importCsvTransactions(file.rows, accountId, cfg, { name: file.fileName, hash: file.fileHash }, file.lines);
}
