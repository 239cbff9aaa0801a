// The day's care of the ledger, started once the database is open and never awaited by the
// start: SQLite's check of the file, then the daily copy. A day whose check fails makes no copy
// and removes none of the older ones, and the user is told which copies there are. A copy that
// fails is told too; on a database that passed an earlier check today it may be the first sign of
// damage since, so the check then runs again at once.
import { backupDb, backupDir, listDatabaseBackups } from "../core/backup/backups.js";
import { failureText } from "../core/db/failure-words.js";
import { quickCheck } from "../core/db/integrity.js";
import { dailyIntegrityCheck } from "../core/ledger/integrity.js";
import type { MessageBox } from "./platform/message-box.js";

export const DAMAGED_TITLE = "quorvant — database damaged";
export const BACKUP_FAILED_TITLE = "quorvant — backup failed";
// The first lines are enough to tell what is wrong; a badly damaged file can give thousands.
const PROBLEMS_SHOWN = 3;

// SQLite gives some findings as one text of many lines under a heading of its own.
const findings = (problems: readonly string[]) =>
  problems
    .flatMap((p) => p.split("\n"))
    .map((line) => line.trim())
    .filter((line) => line !== "" && !/^\*\*\* in database/.test(line));

export function damagedDatabaseBox(reported: readonly string[], backups: readonly string[], folder: string): MessageBox {
  const problems = findings(reported);
  const found = problems.slice(0, PROBLEMS_SHOWN).join("; ") + (problems.length > PROBLEMS_SHOWN ? ` (and ${problems.length - PROBLEMS_SHOWN} more)` : "");
  const copies = backups.length > 0 ? `Backups in ${folder}: ${backups.join(", ")}.` : `No backups exist in ${folder}.`;
  return {
    type: "error",
    title: DAMAGED_TITLE,
    message: "The database failed its integrity check. Figures may be wrong or missing; restore a backup before you change anything.",
    detail: `${found}.\n\n${copies}`,
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  };
}

export interface DailyCareOptions {
  /** Demo mode keeps no backups. */
  backup: boolean;
  notice(box: MessageBox): Promise<number>;
}

export function backupFailedBox(reason: string): MessageBox {
  return {
    type: "error",
    title: BACKUP_FAILED_TITLE,
    message: "Today's backup of the database could not be written; the older copies are kept.",
    detail: reason,
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  };
}

/**
 * Never fails: nothing waits for it, so a failure of its own (the ledger closed under it by a quit
 * soon after the start) is logged instead of ending the program.
 */
export async function dailyCare(options: DailyCareOptions, now: Date = new Date()): Promise<void> {
  try {
    await checkAndCopy(options, now);
  } catch (err) {
    console.error(`[gui] the day's check of the ledger stopped: ${failureText(err)}`);
  }
}

async function checkAndCopy({ backup, notice }: DailyCareOptions, now: Date): Promise<void> {
  const problems = await dailyIntegrityCheck(now);
  const tellDamaged = (found: readonly string[]) => void notice(damagedDatabaseBox(found, listDatabaseBackups(), backupDir()));
  if (problems && problems.length > 0) return tellDamaged(problems);
  if (!backup) return;
  try {
    // A failed copy ends the run before any older copy is removed.
    await backupDb(now);
  } catch (err) {
    const found = problems === undefined ? await quickCheck() : [];
    if (found.length > 0) return tellDamaged(found);
    void notice(backupFailedBox(failureText(err)));
  }
}
