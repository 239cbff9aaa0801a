// What the window learns of syncs outside its own calls: which connections failed at their last
// sync and whether a counted sync is running (that stored data changed is core/util/data-changed).
// The shell turns each notification into a push to every window.
import { Notifier } from "../util/notifier.js";
import type { SyncResult } from "./sync.js";

export interface SyncFailure {
  /** The connection; empty when a start-up sync failed as a whole. */
  itemId: string;
  error: string;
  /** Only the user can mend it, by signing in to the bank again (the error says where). */
  needsSignIn?: true;
}

/** The failure list was replaced or merged; the payload is the whole current list. */
export const syncFailuresChanged = new Notifier<[failures: readonly SyncFailure[]]>();
/** The count of running syncs left or reached zero; the payload is whether one is running. */
export const syncActivityChanged = new Notifier<[running: boolean]>();

let failures: SyncFailure[] = [];
let running = 0;

const failuresOf = (results: readonly SyncResult[]): SyncFailure[] =>
  results.filter((r) => r.error).map((r) => ({ itemId: r.itemId, error: r.error!, ...(r.needsSignIn ? { needsSignIn: true as const } : {}) }));

function announceFailures(): void {
  syncFailuresChanged.notify(getSyncFailures());
}

export function setSyncResult(results: readonly SyncResult[]): void {
  failures = failuresOf(results);
  announceFailures();
}

/** Replaces the entries of the attempted connections with the failures among `results`. */
export function mergeSyncResult(results: readonly SyncResult[], attemptedIds: readonly string[]): void {
  const attempted = new Set(attemptedIds);
  failures = [...failures.filter((f) => !attempted.has(f.itemId)), ...failuresOf(results)];
  announceFailures();
}

export function getSyncFailures(): SyncFailure[] {
  return failures.map((f) => ({ ...f }));
}

export function syncProgressStart(): void {
  running += 1;
  if (running === 1) syncActivityChanged.notify(true);
}

export function syncProgressEnd(): void {
  running = Math.max(0, running - 1);
  if (running === 0) syncActivityChanged.notify(false);
}

export function isSyncInProgress(): boolean {
  return running > 0;
}

/** Counts `job` as a running sync for as long as it runs, also when it fails. */
export async function withSyncProgress<T>(job: () => Promise<T>): Promise<T> {
  syncProgressStart();
  try {
    return await job();
  } finally {
    syncProgressEnd();
  }
}
