// The daily backups: one dated copy per UTC day of the database, the saved canvases and, when the
// user asked for it, the token key; the oldest copies beyond the configured count are removed.
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { keyFileExists, keyPath } from "../crypto/token-cipher.js";
import { dataPath } from "../data-dir.js";
import { db } from "../db/connection.js";
import { BACKUP_INCLUDE_KEY_KEY, getSetting } from "../ledger/settings.js";
import { utcToday } from "../shared/utc-date.js";
import { createOwnerOnly } from "../util/owner-only.js";

export const BACKUP_DAYS_VARIABLE = "QUORVANT_BACKUP_DAYS";
export const DEFAULT_BACKUP_DAYS = 7;

export const BACKUP_KINDS = ["quorvant", "key", "canvas-history"] as const;
export type BackupKind = (typeof BACKUP_KINDS)[number];

const DATED = String.raw`\d{4}-\d{2}-\d{2}\.bak`;
const KIND_PATTERNS = new Map(BACKUP_KINDS.map((kind) => [kind, new RegExp(`^${kind}\\.${DATED}$`)]));
// A copy is written under this name and renamed when complete; a leftover one is unfinished work,
// as is the rollback journal SQLite keeps beside a database copy while it writes it.
const TEMP_SUFFIX = ".tmp";
const JOURNAL_SUFFIX = "-journal";
const TEMP_PATTERN = new RegExp(`^(?:${BACKUP_KINDS.join("|")})\\.${DATED}\\${TEMP_SUFFIX}(?:${JOURNAL_SUFFIX})?$`);

export function backupDir(): string {
  return dataPath("backups");
}

export function backupName(kind: BackupKind, date: string): string {
  return `${kind}.${date}.bak`;
}

/**
 * How many copies of each kind to keep: a leading decimal whole number (white space and a sign
 * may come first; reading stops at the first non-digit), 7 when unset. 0 means backups are off:
 * for an empty value, one that does not begin with a number, or one of zero or less.
 */
export function retentionCount(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_BACKUP_DAYS;
  const match = /^\s*([+-]?\d+)/.exec(raw);
  const count = match ? Number(match[1]) : 0;
  return count > 0 ? count : 0;
}

function syncToDisk(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes `target` through `write(tempPath)` and renames it into place only once it is complete. */
async function writeComplete(target: string, write: (temp: string) => void | Promise<unknown>): Promise<void> {
  const temp = target + TEMP_SUFFIX;
  const unfinished = () => [temp, temp + JOURNAL_SUFFIX].forEach((path) => rmSync(path, { force: true }));
  unfinished();
  try {
    await write(temp);
    syncToDisk(temp);
    renameSync(temp, target);
  } catch (err) {
    // An unfinished copy (of a damaged file, or on a full disk) is not left taking up the room.
    unfinished();
    throw err;
  }
}

/**
 * A file's bytes into the temporary copy, owner-only from the first byte whatever the source's mode
 * (a plain file copy takes the source's), and never into a file someone else left under the name.
 */
const copyOf = (source: string) => (temp: string) => writeFileSync(temp, readFileSync(source), { mode: 0o600, flag: "wx" });

/** The database's daily copies, newest first; none when there is no backup folder. */
export function listDatabaseBackups(): string[] {
  let names: string[];
  try {
    names = readdirSync(backupDir());
  } catch {
    return [];
  }
  return names
    .filter((n) => KIND_PATTERNS.get("quorvant")!.test(n))
    .sort()
    .reverse();
}

/**
 * Keeps the newest `keep` copies of each kind; other files in the folder are left alone. A copy
 * dated after today was written while the clock ran ahead: it ranks below every copy of today or
 * before, so it is removed first rather than kept as the newest for ever, and today's copy stays.
 */
function prune(dir: string, keep: number, today: string): void {
  const names = readdirSync(dir);
  for (const [kind, pattern] of KIND_PATTERNS) {
    const dated = (name: string) => name.slice(kind.length + 1, kind.length + 11);
    const rank = (name: string) => (dated(name) <= today ? `1${dated(name)}` : `0${dated(name)}`);
    const newestFirst = names.filter((n) => pattern.test(n)).sort((a, b) => (rank(a) < rank(b) ? 1 : rank(a) > rank(b) ? -1 : 0));
    for (const name of newestFirst.slice(keep)) rmSync(join(dir, name));
  }
  for (const name of names.filter((n) => TEMP_PATTERN.test(n))) rmSync(join(dir, name), { force: true });
}

/**
 * Makes sure today's copies exist, then prunes. A copy of the day is never overwritten; the first
 * failing step ends the run with its error, leaving the steps before it done.
 */
export async function backupDb(now: Date = new Date(), env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const keep = retentionCount(env[BACKUP_DAYS_VARIABLE]);
  if (keep === 0) return;
  if (!existsSync(dataPath("db"))) return;
  const dir = backupDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const date = utcToday(now);

  const dbCopy = join(dir, backupName("quorvant", date));
  if (!existsSync(dbCopy)) {
    // The file name is bound, never spliced: the data folder's path may hold quotes. The copy is
    // written by a reader connection, so the event loop serves the window meanwhile.
    await writeComplete(dbCopy, (temp) => {
      // Owner-only from its first byte: VACUUM INTO fills an empty file it finds.
      createOwnerOnly(temp);
      return db.read("VACUUM INTO ?", [temp]);
    });
  }

  if ((await getSetting(BACKUP_INCLUDE_KEY_KEY)) === "true" && keyFileExists()) {
    const keyCopy = join(dir, backupName("key", date));
    if (!existsSync(keyCopy)) {
      await writeComplete(keyCopy, copyOf(keyPath()));
    }
    chmodSync(keyCopy, 0o600);
  }

  // Only a file is copied: anything else under its name (a folder) holds no saved canvases.
  const history = dataPath("canvasHistory");
  if (statSync(history, { throwIfNoEntry: false })?.isFile()) {
    const historyCopy = join(dir, backupName("canvas-history", date));
    if (!existsSync(historyCopy)) {
      await writeComplete(historyCopy, copyOf(history));
    }
  }

  prune(dir, keep, date);
}
