/*
 * Checks permission bits on real files in a folder made readable by everyone, once for newly
 * created files and once for files loosened afterwards. Each test points the data folder at its
 * own temporary directory before opening the database, and closes the database at the end.
 */
import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { backupDb } from "../backup/backups.js";
import { setDataDir } from "../data-dir.js";
import { closeDb, db, openDb } from "./connection.js";
import { initDb } from "./schema.js";
import { LEDGER_SCHEMA } from "../ledger/open-ledger.js";

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

// A data folder that someone made readable by everyone before the program first ran.
function openFolder(): string {
  const dir = join(tempDataDir(), "data");
  mkdirSync(dir, { mode: 0o755 });
  // The mode given to mkdir is reduced by the umask (0o755 under 077 gives 0o700); chmod is not.
  chmodSync(dir, 0o755);
  setDataDir(dir);
  return dir;
}

describe("the ledger's files", () => {
  it("are owner-only from the first byte in a folder readable by everyone, the daily copy too", async () => {
    const dir = openFolder();
    openDb(join(dir, "quorvant.db"));
    await initDb(LEDGER_SCHEMA);
    await db.execute("INSERT INTO categories (name) VALUES ('Garden')");
    await backupDb(new Date("2026-03-04T12:00:00Z"), { QUORVANT_BACKUP_DAYS: "7" });
    // The last close removes the -wal and -shm files, so modes are read while the database is
    // open.
    const files = ["quorvant.db", "quorvant.db-wal", "quorvant.db-shm", join("backups", "quorvant.2026-03-04.bak")];
    expect(Object.fromEntries(files.map((f) => [f, modeOf(join(dir, f))]))).toEqual(Object.fromEntries(files.map((f) => [f, 0o600])));
    expect(readdirSync(join(dir, "backups"))).toEqual(["quorvant.2026-03-04.bak"]);
    await closeDb();
  });

  it("left readable by an older release are narrowed when the database is opened", async () => {
    const dir = openFolder();
    openDb(join(dir, "quorvant.db"));
    await initDb(LEDGER_SCHEMA);
    await db.execute("INSERT INTO categories (name) VALUES ('Garden')");
    await closeDb();
    for (const f of ["quorvant.db", "quorvant.db-wal", "quorvant.db-shm"]) {
      // Appending creates the files the close removed and keeps the contents of the database,
      // which the last check reads again.
      writeFileSync(join(dir, f), "", { flag: "a" });
      chmodSync(join(dir, f), 0o644);
    }
    openDb(join(dir, "quorvant.db"));
    expect(["quorvant.db", "quorvant.db-wal", "quorvant.db-shm"].map((f) => modeOf(join(dir, f)))).toEqual([0o600, 0o600, 0o600]);
    expect((await db.execute("SELECT name FROM categories WHERE name = 'Garden'")).rows).toEqual([{ name: "Garden" }]);
    await closeDb();
  });
});
