// The toasts and progress lines of the accounts screen's syncs and bank refreshes.
import type { RefreshProgress, RefreshResult } from "../../../core/bank/refresh.js";
import type { SyncProgressEvent, SyncResult } from "../../../core/bank/sync.js";
import { connectionNames } from "../../bridge/connection-names.js";
import {
  replacedCopiesText,
  SYNC_FAILED_MS,
  syncMessage,
  syncOutcomeMs,
  type ReplacedCopies,
  type SyncOutcome,
  type SyncResultLike as SyncOutcomeResult,
} from "../../bridge/useSync.js";
import { plural } from "./accounts-view.js";

/** The waits before a refresh's checks; the same table as the background's. */
export const POLL_DELAYS_MS = [15_000, 30_000, 60_000, 120_000] as const;

export type SyncResultLike = Pick<SyncResult, "itemId"> & SyncOutcomeResult;
export type SyncStep = SyncProgressEvent;
type WithoutItem<T> = T extends unknown ? Omit<T, "itemId"> : never;
/** A progress report; the connection it is about does not change its words. */
export type RefreshProgressLike = WithoutItem<RefreshProgress>;
export type RefreshResultLike = Pick<RefreshResult, "added" | "modified" | "error"> & Partial<Pick<RefreshResult, "cancelled" | "dupes" | "replacedCopies">>;

export interface Toast {
  text: string;
  ms: number;
  failed?: boolean;
  /** The statement copies the sync replaced, which the toast offers to show. */
  replaced?: ReplacedCopies;
}

const SEP = "  ·  ";
const grouped = (n: number) => n.toLocaleString();

const toastOf = (outcome: SyncOutcome): Toast => ({
  text: outcome.message,
  ms: syncOutcomeMs(outcome),
  ...(outcome.ok ? {} : { failed: true }),
  ...(outcome.replaced ? { replaced: outcome.replaced } : {}),
});

/** After a forced sync of every connection: each failure named by its connection's bank. */
export function forceSyncToast(results: readonly SyncResultLike[], accounts: Parameters<typeof connectionNames>[0]): Toast {
  const failed = results.filter((r) => r.error);
  if (failed.length === 0) return toastOf(syncMessage(results));
  const names = connectionNames(accounts);
  const parts = failed.map((r) => `${names.get(r.itemId) ?? r.itemId}: ${r.error}`);
  return { text: `Sync failed: ${parts.join(SEP)}`, ms: SYNC_FAILED_MS, failed: true };
}

/** After the first sync of newly linked connections: errors alone. */
export function newSyncToast(results: readonly SyncResultLike[]): Toast {
  return toastOf(syncMessage(results));
}

export const SYNC_CALL_FAILED: Toast = { text: "Sync failed", ms: 3000, failed: true };

export const resyncLabel = (item: { institution_name: string | null }) => item.institution_name || "connection";

export function resyncToast(label: string, result: { added?: number; error?: string | null }): Toast {
  if (result.error) return { text: `Resync failed: ${label} — ${result.error}`, ms: 8000, failed: true };
  const n = result.added ?? 0;
  return { text: `${label} — re-downloaded ${grouped(n)} ${plural(n, "transaction")}`, ms: 6000 };
}

export function describeSyncProgress(step: SyncStep): string {
  switch (step.phase) {
    case "transactions":
      return `Fetching transactions… ${grouped(step.fetched)} so far`;
    case "accounts":
      return "Fetching accounts & balances…";
    case "categorize":
      return `Categorizing ${grouped(step.count)} ${plural(step.count, "transaction")}…`;
    case "tag-rules":
      return "Applying tag rules…";
    case "remove":
      return `Removing ${grouped(step.count)} deleted ${plural(step.count, "transaction")}…`;
    case "dedup":
      return "Checking for duplicates…";
  }
}

/** Whole seconds left, halves rounded up, never below zero. */
export function secondsUntil(until: number, now: number): number {
  return Math.max(0, Math.round((until - now) / 1000));
}

export function describeRefreshProgress(progress: RefreshProgressLike, now: number): string {
  switch (progress.phase) {
    case "requesting":
      return "Asking your bank for new transactions…";
    case "waiting":
      return `Refresh requested — next check in ${secondsUntil(progress.until, now)}s (check ${progress.attempt} of ${progress.attempts})…`;
    case "checking":
      return `Checking for new transactions (check ${progress.attempt} of ${progress.attempts})…`;
    case "sync":
      return describeSyncProgress(progress.step);
  }
}

export function describeRefreshResult(result: RefreshResultLike): string {
  const found = [
    ...(result.added > 0 ? [`${result.added} new ${plural(result.added, "transaction")}`] : []),
    ...(result.modified > 0 ? [`${result.modified} updated`] : []),
  ].join(", ");
  if (result.cancelled) {
    return found ? `Stopped checking — found ${found}` : "Stopped checking. The refresh may still be running at your bank — press [s] to sync later.";
  }
  return found ? `Done — ${found}` : "No new transactions yet — the refresh may still be running at your bank. Try [s] sync again in a few minutes.";
}

/** A refresh's checks are syncs: statement copies they replaced are told and offered as a sync's are. */
export function refreshResultToast(result: RefreshResultLike): Toast {
  if (result.error) return { text: `Refresh failed: ${result.error}`, ms: 8000, failed: true };
  const dupes = result.dupes ?? 0;
  if (dupes === 0) return { text: describeRefreshResult(result), ms: 10_000 };
  return {
    text: `${describeRefreshResult(result)}${SEP}${replacedCopiesText(dupes)}`,
    ms: 10_000,
    replaced: { count: dupes, copies: result.replacedCopies ?? [] },
  };
}

export function refreshPlanLines(item: { days_requested: number | null }): { window: string; checks: string } {
  const minutes = Math.round(POLL_DELAYS_MS.reduce((a, b) => a + b, 0) / 60_000);
  return {
    window: `It can't reach past this connection's ${item.days_requested ?? 90}-day`,
    checks: `Then checks for new transactions ${POLL_DELAYS_MS.length} times over about ${minutes} minutes.`,
  };
}

export const connectionLine = (item: { account_count: number }) => `— all ${item.account_count} ${plural(item.account_count, "account")} on this connection`;

/**
 * The one sync a screen may hold back while another runs: a link that finishes during a counted sync
 * still gets its sync, once that one ends. A forced sync of everything covers the new connections too.
 */
export type QueuedSync = "none" | "new" | "force";

export function queueSync(queued: QueuedSync, wanted: Exclude<QueuedSync, "none">): QueuedSync {
  return queued === "force" || wanted === "force" ? "force" : "new";
}
