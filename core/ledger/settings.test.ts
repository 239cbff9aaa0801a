/*
 * Checks that settings are stored as text and that a stored start date turns into a number of days
 * of history to request. Each database case opens its own ledger, so no value carries over between
 * cases, while the day arithmetic runs on a fixed today.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import {
  DEFAULT_START_DATE_KEY,
  daysFromStartDate,
  getDefaultDaysRequested,
  getSetting,
  setBackupIncludeKey,
  setPretaxMonthly,
  setSetting,
} from "./settings.js";

const today = new Date(2026, 5, 15, 9, 30);

describe("settings", () => {
  it("stores and replaces values", async () => {
    await makeLedger();
    expect(await getSetting("pretax_monthly")).toBeUndefined();
    await setSetting("pretax_monthly", "12.5");
    await setSetting("pretax_monthly", "0");
    expect(await getSetting("pretax_monthly")).toBe("0");
  });

  // The cast lets non-text values through to the runtime check, which throws before any statement
  // runs, so the earlier "false" survives.
  it.each([true, 6500, null, undefined, { value: "1" }])("refuses %j as a value and keeps the stored text", async (value) => {
    await makeLedger({ settings: { backup_include_key: "false" } });
    await expect(setSetting("backup_include_key", value as unknown as string)).rejects.toThrow("Value must be text");
    expect(await getSetting("backup_include_key")).toBe("false");
  });

  it.each([
    ["the backup switch on", () => setBackupIncludeKey(true), "backup_include_key", "true"],
    ["the backup switch off", () => setBackupIncludeKey(false), "backup_include_key", "false"],
    ["the backup switch as text", () => setBackupIncludeKey("true"), "backup_include_key", "true"],
    ["the pre-tax figure as a number", () => setPretaxMonthly(6500.5), "pretax_monthly", "6500.5"],
    ["the pre-tax figure as text", () => setPretaxMonthly("0"), "pretax_monthly", "0"],
  ])("stores %s as text under its key", async (_, write, key, text) => {
    await makeLedger();
    await write();
    expect(await getSetting(key)).toBe(text);
  });

  // From 2026-03-07 to today is 100 days, plus a buffer of 2 gives 102. Five days plus 2 is raised
  // to 30, as is a future date, and three years are cut to 730.
  it.each([
    ["2026-03-07", 102],
    ["2026-06-10", 30],
    ["2027-01-01", 30],
    ["2023-06-15", 730],
    ["2024-02-30", undefined],
    ["soon", undefined],
  ])("a start date of %s gives %s days", (start, expected) => {
    expect(daysFromStartDate(start, today)).toBe(expected);
  });

  // Missing, empty and unreadable dates all fall back to the maximum.
  it.each([
    [undefined, 730],
    ["", 730],
    ["yesterday", 730],
    ["2026-03-07", 102],
  ])("the default history length with %j stored is %d", async (stored, expected) => {
    await makeLedger(stored === undefined ? {} : { settings: { [DEFAULT_START_DATE_KEY]: stored } });
    expect(await getDefaultDaysRequested(today)).toBe(expected);
  });
});
