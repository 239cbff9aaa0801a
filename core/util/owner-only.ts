// The ledger and its copies are the user's alone from their first byte, whatever the mode of the
// folder they are in.
import { chmodSync, closeSync, lstatSync, openSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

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

/**
 * Takes group and other access away from a folder, the files in it and its subfolders (down to
 * `depth` levels), as an older release may have left them. Links are not followed. Answers the
 * paths it narrowed, relative to the folder ("" for the folder itself).
 */
export function narrowFolderToOwner(dir: string, depth = 2): string[] {
  const narrowed: string[] = [];
  const visit = (relative: string, level: number) => {
    const path = join(dir, relative);
    let info;
    try {
      info = lstatSync(path);
    } catch {
      return;
    }
    if (!info.isFile() && !info.isDirectory()) return;
    if (info.mode & 0o077) {
      chmodSync(path, info.mode & 0o700);
      narrowed.push(relative);
    }
    if (info.isDirectory() && level < depth) for (const name of readdirSync(path)) visit(join(relative, name), level + 1);
  };
  visit("", 0);
  return narrowed;
}
