/*
 * Runs the daily backup against real files in temporary data folders and checks which copies
 * appear, how many stay, and their content and mode. A typical case builds a ledger, calls
 * backupDb with a fixed moment and its own small environment, and then reads the backup folder
 * back. The data folder is state shared by the whole module, so a case has to make its ledger
 * before it asks for any path. Handing in the clock and the environment keeps the machine's date
 * and settings out of the results.
 */
import Database from "better-sqlite3";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeLedger, tempDataDir } from "../../testing/ledger-fixture.js";
import { keyPath } from "../crypto/token-cipher.js";
import { dataPath, setDataDir } from "../data-dir.js";
import { db, readPool } from "../db/connection.js";
import { BACKUP_INCLUDE_KEY_KEY, setSetting } from "../ledger/settings.js";
import { backupDb, backupDir, retentionCount } from "./backups.js";

const DAY_MS = 86_400_000;
/**
 * Months count from 0, so this is 1 March 2026, 23:30 UTC. The late hour matters: east of
 * Greenwich it is already 2 March, so a copy named by local date would show up there.
 */
const FIRST = Date.UTC(2026, 2, 1, 23, 30);
/**
 * day(0) is 2026-03-01 and day(9) is 2026-03-10, each at 23:30 UTC.
 */
const day = (i: number) => new Date(FIRST + i * DAY_MS);

const KEY_TEXT = "a2V5LWJ5dGVzLWtleS1ieXRlcy1rZXktYnl0ZXMtMTI=";
/**
 * The doubled backslash puts the escape itself into the file, not the letter, and a line break
 * ends it. Parsing the JSON and writing it out again would lose both, so only a true byte copy
 * compares equal.
 */
const HISTORY_TEXT = '[{"id":"c1","title":"Plan \\u00e9"}]\n';

/** A ledger with a key file, a saved canvas and the key backup switched on. */
async function fullLedger(dir?: string): Promise<string> {
  const d = await makeLedger({ transactions: [{ id: "t1", date: "2026-02-01", amount: 12.5 }] }, dir);
  writeFileSync(keyPath(), KEY_TEXT, { mode: 0o644 });
  // The mode given to writeFileSync counts only for a new file and is narrowed by the umask.
  // Setting it again makes sure the source is readable by others, without which the owner-only
  // check on the copies would prove little.
  chmodSync(keyPath(), 0o644);
  writeFileSync(dataPath("canvasHistory"), HISTORY_TEXT);
  chmodSync(dataPath("canvasHistory"), 0o644);
  await setSetting(BACKUP_INCLUDE_KEY_KEY, "true");
  return d;
}

/**
 * A folder that was never made reads as empty, so cases can expect no copies without creating it
 * first.
 */
const listing = () => (existsSync(backupDir()) ? readdirSync(backupDir()).sort() : []);
/**
 * Matches by prefix alone, so a leftover temporary file of the kind would show up here and fail
 * the comparison.
 */
const copiesOf = (kind: string) => listing().filter((n) => n.startsWith(`${kind}.`));

describe("retention count", () => {
  // Unset and empty differ: the first gives the default 7, the second switches backups off. "3.9"
  // stops at the dot and gives 3, "0x10" stops at the x and gives 0, and "- 3" has no digit right
  // after its sign, so nothing is read.
  it.each([
    [undefined, 7],
    ["7", 7],
    ["3.9", 3],
    [" +2", 2],
    ["\t5 days", 5],
    ["30", 30],
    ["0", 0],
    ["-1", 0],
    ["", 0],
    ["  ", 0],
    ["week", 0],
    ["0x10", 0],
    ["- 3", 0],
  ])("%j keeps %d", (raw, count) => {
    expect(retentionCount(raw)).toBe(count);
  });
});

describe("daily backups", () => {
  it.each([
    ["unset", undefined, 7],
    ["3.9", "3.9", 3],
    ["1", "1", 1],
  ])("with QUORVANT_BACKUP_DAYS %s, keep the newest copies of each kind over ten days", async (_, days, keep) => {
    await fullLedger();
    const env = days === undefined ? {} : { QUORVANT_BACKUP_DAYS: days };
    for (let i = 0; i < 10; i++) {
      await backupDb(day(i), env);
      // The newest days up to the limit, oldest first like the sorted listing. For i = 4 and keep
      // = 3 it takes days 4, 3 and 2 and reverses them into 2026-03-03, 2026-03-04 and 2026-03-05.
      const expected = Array.from({ length: Math.min(i + 1, keep) }, (_, k) =>
        day(i - k)
          .toISOString()
          .slice(0, 10),
      ).reverse();
      for (const kind of ["quorvant", "key", "canvas-history"]) {
        expect(copiesOf(kind)).toEqual(expected.map((d) => `${kind}.${d}.bak`));
      }
    }
  });

  it.each([["0"], ["-1"], ["week"], [""]])("with QUORVANT_BACKUP_DAYS %j, nothing is copied and nothing removed", async (days) => {
    await fullLedger();
    mkdirSync(backupDir());
    // Two database copies, so that pruning with even the smallest working count of 1 would remove
    // one and be noticed.
    const old = ["quorvant.2020-01-01.bak", "quorvant.2020-01-02.bak", "key.2020-01-01.bak"];
    for (const name of old) writeFileSync(join(backupDir(), name), "old");
    await backupDb(day(0), { QUORVANT_BACKUP_DAYS: days });
    expect(listing()).toEqual([...old].sort());
  });

  it("names copies by the UTC date and makes each at most once a day", async () => {
    await fullLedger();
    await backupDb(day(0), {});
    expect(listing()).toEqual(["canvas-history.2026-03-01.bak", "key.2026-03-01.bak", "quorvant.2026-03-01.bak"]);
    // Both the existing copy and the source of another are altered, so a second run that rewrote
    // either copy would be seen.
    writeFileSync(join(backupDir(), "quorvant.2026-03-01.bak"), "earlier copy");
    writeFileSync(dataPath("canvasHistory"), "[]");
    // Ten minutes on it is 23:40 of the same UTC day, so the names are unchanged and the copies
    // already exist.
    await backupDb(new Date(FIRST + 10 * 60_000), {});
    expect(readFileSync(join(backupDir(), "quorvant.2026-03-01.bak"), "utf8")).toBe("earlier copy");
    expect(readFileSync(join(backupDir(), "canvas-history.2026-03-01.bak"), "utf8")).toBe(HISTORY_TEXT);
  });

  it("writes a database copy that opens, passes the integrity check and holds the data", async () => {
    await fullLedger();
    await backupDb(day(0), {});
    const copy = new Database(join(backupDir(), "quorvant.2026-03-01.bak"), { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(copy.prepare("SELECT id, amount FROM transactions").all()).toEqual([{ id: "t1", amount: 12.5 }]);
    copy.close();
  });

  it("writes the copy on a reader thread, with every write committed before it", async () => {
    await fullLedger();
    // Written just before the backup through the main connection; the copy must hold 99 and not
    // the 12.5 the ledger began with.
    await db.execute("UPDATE transactions SET amount = 99 WHERE id = 't1'");
    await backupDb(day(0), {});
    expect(readPool()!.threads).toBeGreaterThan(0);
    const copy = new Database(join(backupDir(), "quorvant.2026-03-01.bak"), { readonly: true });
    expect(copy.prepare("SELECT amount FROM transactions").all()).toEqual([{ amount: 99 }]);
    copy.close();
  });

  it("works in a data folder whose path holds quotes", async () => {
    // Holds both a single and a double quote, either of which could end an SQL string early if the
    // path were spliced into the statement.
    const dir = tempDataDir(`quorvant-o'brien "q"-`);
    await fullLedger(dir);
    await backupDb(day(0), {});
    const copy = new Database(join(dir, "backups", "quorvant.2026-03-01.bak"), { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    copy.close();
  });

  it("copies the key and the canvas history byte for byte, every copy owner-only", async () => {
    await fullLedger();
    await backupDb(day(0), {});
    const keyCopy = join(backupDir(), "key.2026-03-01.bak");
    expect(readFileSync(keyCopy, "utf8")).toBe(KEY_TEXT);
    const historyCopy = join(backupDir(), "canvas-history.2026-03-01.bak");
    expect(readFileSync(historyCopy, "utf8")).toBe(HISTORY_TEXT);
    // The mask drops the file type bits and leaves the permissions. The sources are 0644, so 0600
    // shows that the copies do not take over their mode; the name is passed along to tell which
    // copy failed.
    for (const name of listing()) expect(statSync(join(backupDir(), name)).mode & 0o777, name).toBe(0o600);
  });

  it.each([
    ["the setting is off", "false", true],
    ["the setting is not exactly true", "True", true],
    ["the key file does not exist yet", "true", false],
  ])("makes no key copy when %s", async (_, setting, keyExists) => {
    // Only the exact text "true" switches the key copy on. This ledger has no saved canvases
    // either, so the database copy is the only one expected.
    await makeLedger({ settings: { [BACKUP_INCLUDE_KEY_KEY]: setting } });
    if (keyExists) writeFileSync(keyPath(), KEY_TEXT);
    await backupDb(day(0), {});
    expect(listing()).toEqual(["quorvant.2026-03-01.bak"]);
  });

  it("keeps existing key copies once the key setting is turned off, pruning each kind alone", async () => {
    await fullLedger();
    for (let i = 0; i < 3; i++) await backupDb(day(i), { QUORVANT_BACKUP_DAYS: "2" });
    await setSetting(BACKUP_INCLUDE_KEY_KEY, "false");
    // Three more days without new key copies. Pruning counts each kind separately, so the two key
    // copies of 2 and 3 March stay within the limit of 2 however many database copies follow.
    for (let i = 3; i < 6; i++) await backupDb(day(i), { QUORVANT_BACKUP_DAYS: "2" });
    expect(copiesOf("key")).toEqual(["key.2026-03-02.bak", "key.2026-03-03.bak"]);
    expect(copiesOf("quorvant")).toEqual(["quorvant.2026-03-05.bak", "quorvant.2026-03-06.bak"]);
  });

  it("leaves other files alone and replaces an unfinished copy left by a crash", async () => {
    await fullLedger();
    mkdirSync(backupDir());
    // Each name misses the dated pattern in one way: no date, an extra ending, a one-digit month,
    // no kind, a capital letter. With a limit of 1, a looser pattern would delete some of them.
    const others = ["quorvant.latest.bak", "quorvant.2026-02-01.bak.old", "notes.txt", "key.2026-2-01.bak", "Quorvant.2020-01-01.bak"];
    for (const name of others) writeFileSync(join(backupDir(), name), "mine");
    // Today's leftovers stand in the way of the new copy and must be cleared before it is written.
    // The two below belong to other days, so only the pruning at the end removes them.
    writeFileSync(join(backupDir(), "quorvant.2026-03-01.bak.tmp"), "half a database");
    writeFileSync(join(backupDir(), "quorvant.2026-03-01.bak.tmp-journal"), "its journal");
    writeFileSync(join(backupDir(), "quorvant.2026-02-20.bak.tmp-journal"), "an older one");
    writeFileSync(join(backupDir(), "key.2026-02-11.bak.tmp"), "half a key");
    await backupDb(day(0), { QUORVANT_BACKUP_DAYS: "1" });
    expect(listing()).toEqual([...others, "canvas-history.2026-03-01.bak", "key.2026-03-01.bak", "quorvant.2026-03-01.bak"].sort());
    const copy = new Database(join(backupDir(), "quorvant.2026-03-01.bak"), { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    copy.close();
  });

  // With a limit of 2, the first run keeps 2026-03-01 and 2027-06-01, since future copies rank
  // last but still fill a free place; the second run pushes the future one out. With 6, the four
  // real days and both future copies fit.
  it.each([
    ["1", ["quorvant.2026-03-04.bak"]],
    ["2", ["quorvant.2026-03-03.bak", "quorvant.2026-03-04.bak"]],
    [
      "6",
      [
        "quorvant.2026-03-01.bak",
        "quorvant.2026-03-02.bak",
        "quorvant.2026-03-03.bak",
        "quorvant.2026-03-04.bak",
        "quorvant.2026-12-30.bak",
        "quorvant.2027-06-01.bak",
      ],
    ],
  ])("with QUORVANT_BACKUP_DAYS %s, copies dated after today (a clock that ran ahead) go first and today's stays", async (days, kept) => {
    await fullLedger();
    mkdirSync(backupDir());
    for (const future of ["quorvant.2026-12-30.bak", "quorvant.2027-06-01.bak"]) writeFileSync(join(backupDir(), future), "ahead");
    for (let i = 0; i < 4; i++) {
      await backupDb(day(i), { QUORVANT_BACKUP_DAYS: days });
      // Checked after every run, as ranking by date alone would delete the copy just made while
      // the future ones held the places.
      expect(copiesOf("quorvant")).toContain(`quorvant.${day(i).toISOString().slice(0, 10)}.bak`);
    }
    expect(copiesOf("quorvant")).toEqual(kept);
  });

  it("copies the database and the key, and prunes, when a folder stands where the saved canvases belong", async () => {
    await fullLedger();
    rmSync(dataPath("canvasHistory"));
    mkdirSync(dataPath("canvasHistory"));
    mkdirSync(backupDir());
    // The older canvas copy must go although no new one is made today, which shows that pruning
    // still runs for a kind that was skipped.
    for (const old of ["quorvant.2026-02-01.bak", "canvas-history.2026-01-01.bak", "canvas-history.2026-02-01.bak"])
      writeFileSync(join(backupDir(), old), "old");
    await backupDb(day(0), { QUORVANT_BACKUP_DAYS: "1" });
    // The newest copy of the saved canvases stays, there being none of today.
    expect(listing()).toEqual(["canvas-history.2026-02-01.bak", "key.2026-03-01.bak", "quorvant.2026-03-01.bak"]);
    expect(statSync(dataPath("canvasHistory")).isDirectory()).toBe(true);
  });

  it("does nothing when the data folder holds no database", async () => {
    await fullLedger();
    const empty = tempDataDir();
    // Switches to a folder without a database after the ledger was opened elsewhere. The folder
    // must stay empty: the check for the database comes before the backup folder is created.
    setDataDir(empty);
    await backupDb(day(0), {});
    expect(readdirSync(empty)).toEqual([]);
  });
});
