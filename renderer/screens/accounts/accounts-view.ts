// The accounts screen's tabs, its banner and the status words of its rows.
import type { KeyHealth } from "../../../core/crypto/key-health.js";
import type { LinkedAccount, LinkedItem } from "../../../core/ledger/accounts.js";
import type { ImportRecord } from "../../../core/import/import-records.js";
import { MONTHS } from "../../../core/shared/period.js";

/**
 * The order here is the order `nextTab` steps through. `AccountsTab` is derived from this list, so
 * a tab added here fails the type check until `TAB_LABELS` has a label for it.
 */
export const TABS = ["accounts", "links", "add-data", "dupes"] as const;
export type AccountsTab = (typeof TABS)[number];
export const TAB_LABELS: Readonly<Record<AccountsTab, string>> = { accounts: "Accounts", links: "Links", "add-data": "Add Data", dupes: "Dupes" };

/**
 * The remainder wraps the last tab round to the first: "dupes" has index 3, and (3 + 1) % 4 is 0,
 * "accounts".
 */
export function nextTab(tab: AccountsTab): AccountsTab {
  return TABS[(TABS.indexOf(tab) + 1) % TABS.length]!;
}

/**
 * Returns the word without its number, so callers write the number themselves. Only exactly 1
 * stays singular: 0 gives "rows". It just adds an "s", so irregular plurals don't work here.
 */
export const plural = (n: number, word: string) => `${word}${n === 1 ? "" : "s"}`;

/**
 * Undefined means no banner. Only "missing_key" gets the first wording; a failure for another
 * reason is worded as a key that doesn't match.
 */
export function keyBannerText(health: KeyHealth): string | undefined {
  if (health.ok) return undefined;
  const n = health.linkedAccountCount;
  const accounts = `${n} linked ${plural(n, "account")}`;
  return health.reason === "missing_key"
    ? `⚠ Encryption key missing — ${accounts} can't sync until it's restored.`
    : `⚠ Encryption key doesn't match this database — ${accounts} may need re-linking.`;
}

export type Tone = "good" | "caution" | "bad" | "muted";

/** The Synced cell, first matching rule wins; times and ages are worded by the caller's formatters. */
export type SyncedCell =
  | { kind: "failed"; tone: "bad" }
  | { kind: "awaiting"; tone: "caution" }
  | { kind: "unlisted"; tone: "caution" }
  | { kind: "age"; tone: "caution" | "muted"; days: number }
  | { kind: "synced-at"; tone: "good"; at: number }
  | { kind: "synced-date"; tone: "good"; date: string }
  | { kind: "not-synced"; tone: "caution" };

/**
 * The order of the checks is the rule: a failing item hides the account's other states, even a
 * recent sync. An account without an `item_id` can't be failed here and goes on to the later
 * checks.
 */
export function syncedCell(account: LinkedAccount, failingItems: ReadonlySet<string>): SyncedCell {
  if (account.item_id && failingItems.has(account.item_id)) return { kind: "failed", tone: "bad" };
  if (account.awaitingFirstSync) return { kind: "awaiting", tone: "caution" };
  // The bank's syncs bring it nothing any more, however recent they are.
  if (account.unlisted) return { kind: "unlisted", tone: "caution" };
  // The object's presence is tested, not its days, so an age of 0 days still gives an "age" cell.
  // Staleness changes the tone alone.
  if (account.balance_age) return { kind: "age", tone: account.balance_age.isStale ? "caution" : "muted", days: account.balance_age.days };
  // Compared with null and undefined instead of tested for truth, so a timestamp of 0 would still
  // count as a sync.
  if (account.item_last_synced_at !== null && account.item_last_synced_at !== undefined)
    return { kind: "synced-at", tone: "good", at: account.item_last_synced_at };
  if (account.last_synced) return { kind: "synced-date", tone: "good", date: account.last_synced };
  return { kind: "not-synced", tone: "caution" };
}

export type LinkStatus =
  | { kind: "failed"; tone: "bad" }
  | { kind: "awaiting"; tone: "caution" }
  | { kind: "synced-at"; tone: "good"; at: number }
  | { kind: "never"; tone: "caution" };

/**
 * Keeps the order of `syncedCell` for a whole link: failure first, then the wait for a first sync,
 * then the time of the last one.
 */
export function linkStatus(item: LinkedItem, failingItems: ReadonlySet<string>): LinkStatus {
  if (failingItems.has(item.item_id)) return { kind: "failed", tone: "bad" };
  if (item.awaitingFirstSync) return { kind: "awaiting", tone: "caution" };
  if (item.last_synced_at !== null && item.last_synced_at !== undefined) return { kind: "synced-at", tone: "good", at: item.last_synced_at };
  return { kind: "never", tone: "caution" };
}

/**
 * A `days_requested` of 0 reads like a missing one and gives the default text.
 */
export const historyWindowText = (item: Pick<LinkedItem, "days_requested">) => (item.days_requested ? `${item.days_requested} days` : "90 days (default)");

/**
 * The id's prefix alone decides, and `deleteConfirmLine` picks its wording by it.
 */
export const isManualAsset = (account: { id: string }) => account.id.startsWith("manual-");
/**
 * With `||` an empty nickname also falls back to the name; `??` would show a blank.
 */
export const displayName = (account: { name: string; nickname?: string | null }) => account.nickname || account.name;
export const maskText = (mask: string | null | undefined) => (mask ? `···${mask}` : "");

/** Month and day of a stored date, read at local noon so no time zone moves it; no year. */
export function fmtDate(date: string | null | undefined): string {
  if (!date) return "never";
  // The cut to ten characters drops a time part, so that appending noon still makes one valid date
  // string.
  const d = new Date(`${date.slice(0, 10)}T12:00:00`);
  // Text that is no date is shown as it stands.
  if (Number.isNaN(d.getTime())) return date;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

export function deleteConfirmLine(account: { id: string }): string {
  return isManualAsset(account) ? "Removes this asset and its balance history." : "Removes this account, all its transactions, and balance history.";
}

/** The Rows column: the rows still present, and what the import wrote when that differs. */
export function importRowsText(record: Pick<ImportRecord, "present" | "imported">): { present: string; of?: string } {
  // With 35 present of 37 imported the parts are "35" and " of 37"; `of` brings its own leading
  // space.
  return record.present === record.imported ? { present: String(record.present) } : { present: String(record.present), of: ` of ${record.imported}` };
}

/**
 * One date alone gives the dash, never half a range.
 */
export function coveringText(record: Pick<ImportRecord, "min_date" | "max_date">): string {
  return record.min_date && record.max_date ? `${record.min_date} → ${record.max_date}` : "—";
}

/**
 * A count of 0 leaves the plain label; 3 gives "Dupes (3)".
 */
export function tabLabel(tab: AccountsTab, dupeCount: number): string {
  return tab === "dupes" && dupeCount > 0 ? `${TAB_LABELS.dupes} (${dupeCount})` : TAB_LABELS[tab];
}
