import { db, type SqlStatement } from "../db/connection.js";
import { parseIsoDate } from "../shared/local-date.js";

export const PRETAX_MONTHLY_KEY = "pretax_monthly";
export const BACKUP_INCLUDE_KEY_KEY = "backup_include_key";
export const DEFAULT_START_DATE_KEY = "plaid_default_start_date";
/** The name rules that the stored display names were last rebuilt from (a hash; removed when they may be stale). */
export const DISPLAY_NAMES_FINGERPRINT_KEY = "display_names_fingerprint";
/** Set while categories are re-applied to every row ("downgrade" when rows may turn "Uncategorized"). */
export const CATEGORY_PASS_KEY = "category_pass_under_way";
/** Set while the tag rules are applied to every row. */
export const TAG_PASS_KEY = "tag_pass_under_way";
/** The UTC date of the last integrity check the file passed. */
export const INTEGRITY_CHECKED_KEY = "integrity_checked_on";

export const MIN_DAYS_REQUESTED = 30;
export const MAX_DAYS_REQUESTED = 730;
export const START_DATE_BUFFER_DAYS = 2;

const DAY_MS = 86_400_000;

const SETTING = "SELECT value FROM settings WHERE key = ?";

export async function getSetting(key: string): Promise<string | undefined> {
  const { rows } = await db.execute<{ value: string }>(SETTING, [key]);
  return rows[0]?.value;
}

/** One setting as it is this instant, for a check that no other work may come between. */
export function settingNow(key: string): string | undefined {
  for (const row of db.iterate<{ value: string }>(SETTING, [key])) return row.value;
  return undefined;
}

/** The statement that stores one setting, for a write batch of its caller's. */
export function settingStatement(key: string, value: string): SqlStatement {
  // The column is text: a number or a flag would be stored as its coercion (`true` as "1.0"),
  // which the readers then take for something else.
  if (typeof value !== "string") throw new Error("Value must be text");
  return { sql: "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value", args: [key, value] };
}

export async function setSetting(key: string, value: string): Promise<void> {
  const { sql, args } = settingStatement(key, value);
  await db.execute(sql, args);
}

/** The health screen's monthly pre-tax savings; a number is stored as its plain decimal text. */
export async function setPretaxMonthly(value: string | number): Promise<void> {
  await setSetting(PRETAX_MONTHLY_KEY, typeof value === "number" && Number.isFinite(value) ? String(value) : (value as string));
}

/** Whether the daily backup includes the token key: stored as exactly "true" or "false". */
export async function setBackupIncludeKey(value: string | boolean): Promise<void> {
  await setSetting(BACKUP_INCLUDE_KEY_KEY, typeof value === "boolean" ? String(value) : value);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(value, min));
}

export function daysFromStartDate(startDate: string, today: Date = new Date()): number | undefined {
  const start = parseIsoDate(startDate);
  if (!start) return undefined;
  const days = Math.round((today.getTime() - start.getTime()) / DAY_MS);
  return clamp(days + START_DATE_BUFFER_DAYS, MIN_DAYS_REQUESTED, MAX_DAYS_REQUESTED);
}

export async function getDefaultDaysRequested(today: Date = new Date()): Promise<number> {
  const start = await getSetting(DEFAULT_START_DATE_KEY);
  if (!start) return MAX_DAYS_REQUESTED;
  return daysFromStartDate(start, today) ?? MAX_DAYS_REQUESTED;
}
