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

/**
 * A picked file as the window first hears of it: everything but its rows, and how many of them it
 * can fetch (none of a file with a problem, which is not kept).
 */
export type PickedStatementHead<F extends ParsedCsvFile = ParsedCsvFile> = Omit<F, "rows" | "lines"> & { rowCount: number };

export function statementHead<F extends ParsedCsvFile>(file: F): PickedStatementHead<F> {
  const { rows, lines: _lines, ...head } = file;
  return { ...head, rowCount: file.problem ? 0 : rows.length };
}

/** One stretch of a kept file's rows with their lines in the file. */
export interface PickedRowsPart {
  rows: string[][];
  lines: number[];
}

// The window takes a large file's rows in parts: a part of this many rows is read in a few
// milliseconds there, where the whole file at once held its thread for most of a second.
export const PICKED_ROWS_PART = 10_000;

/** The rows from `start` on, at most `PICKED_ROWS_PART` of them, of a kept file. */
export function pickedStatementRows(fileHash: string, start: number): PickedRowsPart {
  const file = kept.get(fileHash);
  if (!file) throw new Error(FILE_NOT_KEPT);
  const end = Math.max(0, start) + PICKED_ROWS_PART;
  return { rows: file.rows.slice(Math.max(0, start), end), lines: file.lines.slice(Math.max(0, start), end) };
}

export const FILE_NOT_KEPT = "That file is no longer open here; choose it again to import it";

/** Imports a kept file's rows into one account (see `importCsvTransactions`). */
export function importPickedStatement(fileHash: string, accountId: string, cfg: CsvImportConfig): Promise<CsvImportResult> {
  const file = kept.get(fileHash);
  if (!file) return Promise.reject(new Error(FILE_NOT_KEPT));
  return importCsvTransactions(file.rows, accountId, cfg, { name: file.fileName, hash: file.fileHash }, file.lines);
}
