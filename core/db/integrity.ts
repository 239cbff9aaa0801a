// SQLite's own quick check of the database file (the day's care runs it at most once a day).
import { db } from "./connection.js";
import { errorText } from "../shared/error-text.js";

/**
 * The problems that `PRAGMA quick_check` finds, read on a reader thread; none for a sound file.
 * A read that the engine refuses is a finding; one that never reached the file (the ledger closed
 * by a quit under it) is thrown, so that a quit is not told as damage.
 */
export async function quickCheck(): Promise<string[]> {
  try {
    const { rows } = await db.read<Record<string, unknown>>("PRAGMA quick_check");
    const lines = rows.map((row) => String(Object.values(row)[0]));
    return lines.length === 1 && lines[0] === "ok" ? [] : lines;
  } catch (err) {
    if (!engineCode(err)) throw err;
    // A file too damaged to be read at all is reported the same way.
    return [errorText(err)];
  }
}

const engineCode = (err: unknown) => /^SQLITE_/.test(String((err as { code?: unknown } | null)?.code ?? ""));
