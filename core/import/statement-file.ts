// Reading a statement file: from a path chosen in the background, or from the name and bytes that
// the window's file chooser hands over (read on the statement thread). Both roads read the bytes
// the same way.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { decodeCsvBytes, FILE_TOO_LARGE, parseCsvText, type ParsedCsvFile } from "../shared/statement-csv.js";
import { statementEncodingProblem, statementLayoutProblem } from "../shared/statement-shape.js";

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
