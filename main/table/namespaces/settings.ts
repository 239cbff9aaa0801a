/*
 * Reads and writes two stored settings for the window, each through a getter and a setter.
 */
import { pretaxMonthly, storedFlag } from "../../../core/ledger/arguments.js";
import { BACKUP_INCLUDE_KEY_KEY, getSetting, PRETAX_MONTHLY_KEY, setBackupIncludeKey, setPretaxMonthly } from "../../../core/ledger/settings.js";
import { op } from "../bridge-function.js";

/**
 * Turns a missing setting into null, so both getters answer with the stored value or null.
 */
const storedText = async (key: string) => (await getSetting(key)) ?? null;

export const settings = {
  getPretaxMonthly: op([], () => storedText(PRETAX_MONTHLY_KEY)),
  setPretaxMonthly: op([pretaxMonthly], setPretaxMonthly),
  getBackupIncludeKey: op([], () => storedText(BACKUP_INCLUDE_KEY_KEY)),
  setBackupIncludeKey: op([storedFlag], setBackupIncludeKey),
};
