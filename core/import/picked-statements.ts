// The statement files the window's chooser handed over. The statement thread reads and keeps them,
// so that neither the reading nor an import's rows hold the event loop, and importing one asks
// the window for its hash only: its rows do not cross the bridge a second time.
import { MB, STATEMENT_FILE_LIMIT_MB, statementTooLarge } from "../shared/file-limits.js";
import type { CsvImportConfig } from "../shared/statement-csv.js";
import { lastPathComponent, type PickedCsvFile } from "./statement-file.js";
import type { StatementHead, StatementRowsPart } from "./statement-protocol.js";
import { importStatement, type CsvImportResult } from "./statement-import.js";
import { askStatementThread } from "./statement-thread.js";

/** A picked file as the window first hears of it: everything but its rows, and how many it can fetch. */
export type PickedStatementHead = StatementHead & Pick<PickedCsvFile, "path">;

/**
 * A statement file chosen in the window: its name and bytes as the file chooser read them, read
 * as a file on disk would be. The size is checked here as well as in the window, since the window
 * is only one sender. A readable file is kept for its rows (`pickedStatementRows`) and its import
 * (`importPickedStatement`).
 */
export async function pickStatementHead(name: string, bytes: Uint8Array): Promise<PickedStatementHead> {
  if (bytes.byteLength > STATEMENT_FILE_LIMIT_MB * MB) throw new Error(statementTooLarge());
  return { ...(await askStatementThread({ op: "read", name, bytes })), path: lastPathComponent(name) };
}

// The window takes a large file's rows in parts: a part of this many rows is read in a few
// milliseconds there, where the whole file at once held its thread for most of a second.
export const PICKED_ROWS_PART = 10_000;

/** The rows from `start` on, at most `PICKED_ROWS_PART` of them, of a kept file. */
export function pickedStatementRows(fileHash: string, start: number): Promise<StatementRowsPart> {
  return askStatementThread({ op: "rows", hash: fileHash, start, count: PICKED_ROWS_PART });
}

/** Imports a kept file's rows into one account (see `importStatement`). */
export function importPickedStatement(fileHash: string, accountId: string, cfg: CsvImportConfig): Promise<CsvImportResult> {
  return importStatement(fileHash, accountId, cfg, new Date(), (job) => askStatementThread({ op: "open", job, hash: fileHash }));
}
