// The engine's failures in words a person can act on. SQLite's own texts ("UNIQUE constraint
// failed: tags.name", "database or disk is full") name its insides, not what went wrong for the
// user; every failure that reaches the window or the start's error box passes through here.
import { dataDir } from "../data-dir.js";
import { errorText } from "../shared/error-text.js";

interface Words {
  /** What went wrong, as the middle of a sentence ("Import failed: <reason>; nothing was imported"). */
  reason: string;
  /** What it means for the ledger, to end a sentence of its own. */
  outcome: string;
}

const EXISTS_ALREADY: Readonly<Record<string, string>> = {
  "tags.name": "a tag of that name exists already",
  "categories.name": "a category of that name exists already",
  "transactions.id": "a transaction with that id exists already",
};

const NOT_WRITTEN = "nothing was written";
const NOT_CHANGED = "nothing was changed";

function folderWords(): Words {
  let folder = "the data folder";
  try {
    folder = `the data folder ${dataDir()}`;
  } catch {
    // Before the folder is settled there is no name to give.
  }
  return { reason: `${folder} cannot be written (check its permissions)`, outcome: NOT_WRITTEN };
}

function wordsFor(err: unknown): Words | undefined {
  const code = (err as { code?: unknown })?.code;
  const message = (err as Error)?.message ?? "";
  if (typeof code !== "string") return undefined;
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    const column = /constraint failed: ([\w.]+)/.exec(message)?.[1] ?? "";
    return { reason: EXISTS_ALREADY[column] ?? "that entry exists already", outcome: NOT_CHANGED };
  }
  if (code === "SQLITE_CONSTRAINT_FOREIGNKEY") {
    return { reason: "the account, transaction or tag it names does not exist (it may have been deleted)", outcome: NOT_CHANGED };
  }
  // SQLite reports its shared index that cannot grow (in the write-ahead log) as an I/O error.
  if (code === "SQLITE_FULL" || code === "SQLITE_IOERR_SHMSIZE" || code === "ENOSPC" || code === "EDQUOT")
    return { reason: "the disk is full", outcome: NOT_WRITTEN };
  if (code === "SQLITE_CANTOPEN" || code.startsWith("SQLITE_READONLY")) return folderWords();
  // The program's own files (the database, the key, .env) are created in the data folder.
  const path = (err as { path?: unknown }).path;
  if ((code === "EACCES" || code === "EPERM" || code === "EROFS") && typeof path === "string" && inDataFolder(path)) return folderWords();
  return undefined;
}

function inDataFolder(path: string): boolean {
  try {
    return path.startsWith(dataDir());
  } catch {
    return false;
  }
}

// A failure without words of its own is named by what it is ("Error", a thrown number).
const message = (err: unknown) => errorText(err, String(err));

/** Why an operation failed, to stand inside a sentence: the words for a known failure, else its own message. */
export function failureReason(err: unknown): string {
  return wordsFor(err)?.reason ?? message(err);
}

/** A failure as the window shows it: a known one in words with what it left, any other by its own message. */
export function failureText(err: unknown): string {
  const words = wordsFor(err);
  if (!words) return message(err);
  return `${words.reason[0]!.toUpperCase()}${words.reason.slice(1)}; ${words.outcome}.`;
}
