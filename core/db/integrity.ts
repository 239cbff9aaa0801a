// SQLite's own quick check of the database file, at most once a day: a damaged file is otherwise
// noticed only when a screen fails to load, and its daily copy would quietly stop.
import { getSetting, setSetting } from "../ledger/settings.js";
import { utcToday } from "../shared/utc-date.js";
import { db } from "./connection.js";

export const INTEGRITY_CHECKED_KEY = "integrity_checked_on";

/** The problems that `PRAGMA quick_check` finds, read on a reader thread; none for a sound file. */
export async function quickCheck(): Promise<string[]> {
  try {
    const { rows } = await db.read<Record<string, unknown>>("PRAGMA quick_check");
    const lines = rows.map((row) => String(Object.values(row)[0]));
    return lines.length === 1 && lines[0] === "ok" ? [] : lines;
  } catch (err) {
    // A file too damaged to be read at all is reported the same way.
    return [(err as Error)?.message ?? String(err)];
  }
}

/**
 * Checks the database unless it passed today already (by UTC date). Answers its problems, or
 * undefined when no check was due. A failed check is not recorded, so the next start checks again.
 */
export async function dailyIntegrityCheck(now: Date = new Date()): Promise<string[] | undefined> {
  const today = utcToday(now);
  if ((await getSetting(INTEGRITY_CHECKED_KEY)) === today) return undefined;
  const problems = await quickCheck();
  if (problems.length === 0) await setSetting(INTEGRITY_CHECKED_KEY, today);
  return problems;
}
