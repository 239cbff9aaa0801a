/*
 * Runs the day's care against real ledger files in temporary folders and judges it by what it
 * leaves behind: the boxes shown, the recorded day of the last passed check, and the names in the
 * backup folder. Damage is made by overwriting pages on disk between closing and reopening the
 * database. The open database is shared state, so each test builds a ledger of its own before it
 * calls the care, and the steps within a test depend on their order.
 */
import { closeSync, mkdirSync, openSync, readdirSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { backupName } from "../core/backup/backups.js";
import { dataPath } from "../core/data-dir.js";
import { closeDb, openDb } from "../core/db/connection.js";
import { quickCheck } from "../core/db/integrity.js";
import { getSetting, INTEGRITY_CHECKED_KEY, setSetting } from "../core/ledger/settings.js";
import { makeLedger, seedTx } from "../testing/ledger-fixture.js";
import { dailyCare } from "./daily-care.js";
import { messageBoxText, type MessageBox } from "./platform/message-box.js";

/**
 * Noon UTC falls on 10 March in time zones from twelve hours behind UTC to just under twelve
 * ahead, so the expected day rarely depends on the machine.
 */
const TODAY = new Date("2026-03-10T12:00:00Z");
/**
 * Nine days in a row ending the day before TODAY, so no copy for today exists at the start.
 */
const OLD_DAYS = ["2026-03-01", "2026-03-02", "2026-03-03", "2026-03-04", "2026-03-05", "2026-03-06", "2026-03-07", "2026-03-08", "2026-03-09"];

// A ledger with enough rows to fill many pages, and nine older daily copies (two beyond the seven kept).
async function ledgerWithBackups(): Promise<string> {
  // The month runs from 01 to 12 and starts over: row 11 is in December, row 12 in January again.
  const dir = await makeLedger({
    transactions: Array.from({ length: 3000 }, (_, i) =>
      seedTx(`2025-${String((i % 12) + 1).padStart(2, "0")}-10`, i + 0.25, "Dining", { name: `Merchant number ${i} with a long name` }),
    ),
  });
  mkdirSync(join(dir, "backups"), { mode: 0o700 });
  // The contents are not a database; these tests look only at which names are present.
  for (const day of OLD_DAYS) writeFileSync(join(dir, "backups", backupName("quorvant", day)), "old copy");
  return dir;
}

// Overwrites pages in the middle of the file, as a failing disk or a stray write would.
async function damagePages(): Promise<void> {
  const file = dataPath("db");
  // Closed first so that no connection holds the file while it is overwritten, and the reopened
  // one reads the damaged pages from disk instead of its own cache.
  await closeDb();
  // Counts in blocks of 4096 bytes. A file of 400 blocks gets blocks 200 and 201 overwritten, from
  // byte 819200; the start of the file, with SQLite's header, stays whole so that it can still be
  // opened.
  const pages = Math.floor(statSync(file).size / 4096);
  const fd = openSync(file, "r+");
  for (const page of [Math.floor(pages / 2), Math.floor(pages / 2) + 1]) writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096);
  closeSync(fd);
  openDb(file);
}

/**
 * Runs one start's care with backups on and returns the boxes it showed. The care does not wait
 * for an answer to a box, but the push happens within the call itself, so the list is complete
 * when dailyCare resolves.
 */
async function care() {
  const notices: MessageBox[] = [];
  await dailyCare({ backup: true, notice: async (box) => (notices.push(box), 0) }, TODAY);
  return notices;
}

describe("the day's care of the ledger", () => {
  it("on a sound ledger records the check, copies the database and keeps seven copies", async () => {
    const dir = await ledgerWithBackups();
    expect(await care()).toEqual([]);
    expect(await getSetting(INTEGRITY_CHECKED_KEY)).toBe("2026-03-10");
    // Nine old copies and today's make ten; the three oldest go, which leaves 4 to 9 March and the
    // 10th.
    expect(readdirSync(join(dir, "backups")).sort()).toEqual([...OLD_DAYS.slice(3), "2026-03-10"].map((d) => backupName("quorvant", d)));
  });

  it("in demo mode checks the ledger but writes no copy", async () => {
    const dir = await ledgerWithBackups();
    const notices: MessageBox[] = [];
    await dailyCare({ backup: false, notice: async (box) => (notices.push(box), 0) }, TODAY);
    expect(notices).toEqual([]);
    expect(await getSetting(INTEGRITY_CHECKED_KEY)).toBe("2026-03-10");
    // All nine remain, beyond the seven usually kept: the run ends before the copy step, and old
    // copies are removed only there.
    expect(readdirSync(join(dir, "backups")).sort()).toEqual(OLD_DAYS.map((d) => backupName("quorvant", d)));
  });

  it("tells when the copy cannot be written, and the start goes on", async () => {
    const dir = await makeLedger({ transactions: [seedTx("2026-03-01", 5, "Dining")] });
    // A plain file where the backup folder belongs: no copy can be made there.
    writeFileSync(join(dir, "backups"), "not a folder");
    const notices = await care();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      type: "error",
      title: "quorvant — backup failed",
      message: "Today's backup of the database could not be written; the older copies are kept.",
      buttons: ["OK"],
    });
    // The reason shown is the system's own error text, here from making a folder where a file
    // stands.
    expect(notices[0]!.detail).toMatch(/^EEXIST: file already exists, mkdir/);
    expect(statSync(join(dir, "backups")).isFile()).toBe(true);
  });

  it("on the second start of a day checks a database whose copy fails, and warns in a few lines", async () => {
    const dir = await ledgerWithBackups();
    // The first start of the day passed the check and was ended before its copy was made.
    await setSetting(INTEGRITY_CHECKED_KEY, "2026-03-10");
    // The check is already recorded for today, so it is skipped and the damage first shows as a
    // failed copy. That failure starts a fresh check, and its findings lead to the damage box
    // instead of the backup one.
    await damagePages();
    const notices = await care();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ type: "error", title: "quorvant — database damaged" });
    // At most three findings are joined on one line, so the length does not grow with the damage.
    expect(messageBoxText(notices[0]!).split("\n").length).toBeLessThanOrEqual(6);
    // No unfinished copy is left behind, and no older one removed.
    expect(readdirSync(join(dir, "backups")).sort()).toEqual(OLD_DAYS.map((d) => backupName("quorvant", d)));
  });

  it("logs a check that cannot run on a closed ledger, and fails nothing of its own", async () => {
    const dir = await ledgerWithBackups();
    await closeDb();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await care()).toEqual([]);
      // The whole list of calls is compared, so a second logged line would fail the test too.
      expect(logged.mock.calls).toEqual([["[gui] the day's check of the ledger stopped: The database is not open"]]);
    } finally {
      logged.mockRestore();
    }
    expect(readdirSync(join(dir, "backups")).sort()).toEqual(OLD_DAYS.map((d) => backupName("quorvant", d)));
  });

  it("takes a quit during the check for a quit, not for a damaged file", async () => {
    await ledgerWithBackups();
    // Deliberately not awaited, so that the close overtakes the running check. It must reject:
    // resolving with findings would be shown to the user as damage.
    const checking = quickCheck();
    await closeDb();
    await expect(checking).rejects.toThrow("The database is closed");
  });

  it("checks at most once a day", async () => {
    await ledgerWithBackups();
    await care();
    await damagePages();
    // Passed today already: no second check, so no notice until tomorrow's start.
    expect(await care()).toEqual([]);
  });

  it("on a damaged ledger tells which copies exist, makes none and removes none", async () => {
    const dir = await ledgerWithBackups();
    await damagePages();
    // Makes sure the overwritten pages really are found, so that the box below has a cause.
    expect((await quickCheck()).length).toBeGreaterThan(0);
    const notices = await care();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ type: "error", title: "quorvant — database damaged", buttons: ["OK"] });
    // The newest copy is named first.
    expect(notices[0]!.detail).toContain(`Backups in ${join(dir, "backups")}: quorvant.2026-03-09.bak, quorvant.2026-03-08.bak`);
    expect(messageBoxText(notices[0]!).split("\n").length).toBeLessThanOrEqual(6);
    expect(readdirSync(join(dir, "backups")).sort()).toEqual(OLD_DAYS.map((d) => backupName("quorvant", d)));
    // Only a passed check records its day, which is why the next start checks again.
    expect(await getSetting(INTEGRITY_CHECKED_KEY)).toBeUndefined();
    // The next start checks again and tells again.
    expect(await care()).toHaveLength(1);
  });
});
