// The ledger and its copies are the user's alone from their first byte, whatever the mode of the
// folder they are in.
import { chmodSync, closeSync, openSync, statSync } from "node:fs";

const OWNER_ONLY = 0o600;

/** Creates an empty owner-only file at `path`, or does nothing when something is there already. */
export function createOwnerOnly(path: string): void {
  try {
    closeSync(openSync(path, "wx", OWNER_ONLY));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
}

/** Takes group and other access away from a file that has it; a missing file is passed over. */
export function narrowToOwner(path: string): void {
  let mode: number;
  try {
    mode = statSync(path).mode;
  } catch {
    return;
  }
  if (mode & 0o077) chmodSync(path, mode & 0o700);
}
