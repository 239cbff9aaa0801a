// The integrity check at most once a day: a damaged file is otherwise noticed only when a screen
// fails to load, and its daily copy would quietly stop.
import { quickCheck } from "../db/integrity.js";
import { utcToday } from "../shared/utc-date.js";
import { getSetting, INTEGRITY_CHECKED_KEY, setSetting } from "./settings.js";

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
