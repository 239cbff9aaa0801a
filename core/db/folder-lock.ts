// One running program per data folder. The per-user socket keeps one instance per runtime folder,
// but a desktop session and a remote shell can have runtime folders of their own; this lock lives
// in the data folder itself: a small file that SQLite holds exclusively locked until the process
// ends (the system lets go of it when the process dies, so nothing stale is ever left to clear).
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { createOwnerOnly } from "../util/owner-only.js";

export interface FolderLock {
  release(): void;
}

/** A start refused because another instance has the folder. */
export class FolderInUseError extends Error {
  constructor(folder: string, options?: ErrorOptions) {
    super(
      `Another quorvant is already running on the data folder ${folder} (perhaps in another session or over a remote shell). Close it first, then start again.`,
      options,
    );
  }
}

/**
 * Takes the folder's lock file (creating the folder owner-only), waiting up to `waitMs` for an
 * instance that is ending; fails with a `FolderInUseError` while another process holds it.
 */
export function lockDataFolder(folder: string, file: string, waitMs = 0): FolderLock {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  createOwnerOnly(file);
  const conn = new Database(file, { timeout: waitMs });
  try {
    // The journal stays in memory (the file holds nothing worth a journal), and an exclusive lock,
    // once taken by the first write, is kept until the connection closes.
    conn.pragma("journal_mode = MEMORY");
    conn.pragma("locking_mode = EXCLUSIVE");
    conn.exec("BEGIN EXCLUSIVE");
    conn.exec("CREATE TABLE IF NOT EXISTS holder (pid INTEGER)");
    conn.exec("DELETE FROM holder");
    conn.prepare("INSERT INTO holder (pid) VALUES (?)").run(process.pid);
    conn.exec("COMMIT");
  } catch (err) {
    conn.close();
    if ((err as { code?: unknown }).code === "SQLITE_BUSY") throw new FolderInUseError(folder, { cause: err });
    throw err;
  }
  return { release: () => conn.close() };
}
