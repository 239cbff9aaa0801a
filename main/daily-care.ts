// The day's care of the ledger, started once the database is open and never awaited by the
// start: SQLite's check of the file, then the daily copy. A day whose check fails makes no copy
// and removes none of the older ones, and the user is told which copies there are.
import { backupDb, backupDir, listDatabaseBackups } from "../core/backup/backups.js";
import { dailyIntegrityCheck } from "../core/ledger/integrity.js";
import type { MessageBox } from "./platform/message-box.js";

export const DAMAGED_TITLE = "quorvant — database damaged";
// The first lines are enough to tell what is wrong; a badly damaged file can give thousands.
const PROBLEMS_SHOWN = 3;

export function damagedDatabaseBox(problems: readonly string[], backups: readonly string[], folder: string): MessageBox {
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

export async function dailyCare({ backup, notice }: DailyCareOptions, now: Date = new Date()): Promise<void> {
  const problems = await dailyIntegrityCheck(now);
  if (problems && problems.length > 0) {
    void notice(damagedDatabaseBox(problems, listDatabaseBackups(), backupDir()));
    return;
  }
  // A failed copy ends the run before any older copy is removed.
  if (backup) await backupDb(now).catch(() => {});
}
