// Reading a statement file: from a path chosen in the background, or from the name and bytes that
// the window's file chooser hands over. Both roads read the bytes the same way.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { MB, STATEMENT_FILE_LIMIT_MB, statementTooLarge } from "../shared/file-limits.js";
import { decodeCsvBytes, FILE_TOO_LARGE, parseCsvText, type ParsedCsvFile } from "../shared/statement-csv.js";
import { statementEncodingProblem, statementLayoutProblem } from "../shared/statement-shape.js";
import { keepPickedStatement, statementHead, type PickedStatementHead } from "./picked-statements.js";

/** What the open dialog answers: the chosen file's full path with everything read from it. */
export interface PickedCsvFile extends ParsedCsvFile {
  path: string;
}

/** SHA-256 of the bytes exactly as stored, so that the same file is known again whatever its name. */
export function fileHash(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The last component of a path, whichever separator the platform that named it uses. */
export function lastPathComponent(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

export function readStatementBytes(name: string, bytes: Uint8Array): ParsedCsvFile {
  const file = { fileName: lastPathComponent(name), fileHash: fileHash(bytes) };
  const unreadable = statementEncodingProblem(bytes);
  if (unreadable) return { headers: [], rows: [], lines: [], ...file, problem: unreadable };
  const parsed = parseCsvText(decodeCsvBytes(bytes));
  const problem = statementLayoutProblem(parsed);
  return { ...parsed, ...file, ...(problem ? { problem } : {}) };
}

export function parseCSV(filePath: string): ParsedCsvFile {
  let bytes: Buffer;
  try {
    bytes = readFileSync(filePath);
  } catch (err) {
    // Past what one read can hold, Node refuses with its own code; every other read error passes as is.
    if ((err as { code?: unknown }).code === "ERR_FS_FILE_TOO_LARGE") throw new Error(FILE_TOO_LARGE);
    throw err;
  }
  return readStatementBytes(filePath, bytes);
}

/**
 * A statement file chosen in the window: its name and bytes as the file chooser read them. The
 * size is checked here as well as in the window, since the window is only one sender. The file is
 * kept for its import (see `importPickedStatement`).
 */
export function readPickedStatement(name: string, bytes: Uint8Array): PickedCsvFile {
  if (bytes.byteLength > STATEMENT_FILE_LIMIT_MB * MB) throw new Error(statementTooLarge());
  const file = readStatementBytes(name, bytes);
  keepPickedStatement(file);
  return { ...file, path: lastPathComponent(name) };
}

/** `readPickedStatement` as the window asks for it: the rows follow in parts (`pickedStatementRows`). */
export function pickStatementHead(name: string, bytes: Uint8Array): PickedStatementHead<PickedCsvFile> {
  return statementHead(readPickedStatement(name, bytes));
}
