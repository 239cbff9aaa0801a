// A refresh asks the bank service to look for new transactions of one connection now, then checks
// by syncing that connection after each wait of the schedule, stopping at the first check that
// brings new or changed transactions. An abort ends it at its next wait.
import { db } from "../db/connection.js";
import { connectionFailure } from "./connection-failure.js";
import { storedAccessToken } from "./link-tokens.js";
import { getPlaidClient } from "./plaid-client.js";
import { POLL_DELAYS_MS } from "./refresh-registry.js";
import { REPLACED_COPIES_LISTED, syncTransactions, type SyncProgressEvent, type SyncResult } from "./sync.js";

interface CheckPosition {
  attempt: number;
  attempts: number;
}

/** One report; `itemId` tells the reports of refreshes of different connections apart. */
export type RefreshProgress = { itemId: string } & (
  | { phase: "requesting" }
  | ({ phase: "waiting"; until: number } & CheckPosition)
  | ({ phase: "checking" } & CheckPosition)
  | ({ phase: "sync"; step: SyncProgressEvent } & CheckPosition)
);

export interface RefreshResult {
  itemId: string;
  added: number;
  modified: number;
  removed: number;
  /** Statement rows the checks' syncs replaced by their bank rows, over every check. */
  dupes: number;
  /** With `dupes`: the first `REPLACED_COPIES_LISTED` of those rows. */
  replacedCopies?: SyncResult["replacedCopies"];
  checks: number;
  cancelled: boolean;
  /** The last check's result alone, or empty when no check ran. */
  syncResults: SyncResult[];
  error?: string;
}

/** True when the whole time passed, false as soon as the handle is aborted. */
export function sleep(ms: number, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((done) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      done(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      done(false);
    };
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** Fails only when the stored token does not decrypt or the database fails. */
export async function refreshTransactions(
  itemId: string,
  progress: (report: RefreshProgress) => void = () => {},
  signal?: AbortSignal,
  now: () => number = Date.now,
): Promise<RefreshResult> {
  const result: RefreshResult = { itemId, added: 0, modified: 0, removed: 0, dupes: 0, checks: 0, cancelled: false, syncResults: [] };
  const accessToken = await storedAccessToken(itemId);
  if (accessToken === undefined) return { ...result, error: `No linked institution found for item ${itemId}.` };

  const failure = async (err: unknown) => {
    const { rows } = await db.execute<{ institution_name: string | null }>("SELECT institution_name FROM plaid_items WHERE item_id = ?", [itemId]);
    return connectionFailure(err, rows[0]?.institution_name);
  };

  progress({ itemId, phase: "requesting" });
  try {
    await getPlaidClient().transactionsRefresh({ access_token: accessToken });
  } catch (err) {
    return { ...result, error: (await failure(err)).error };
  }

  const attempts = POLL_DELAYS_MS.length;
  for (const [index, delay] of POLL_DELAYS_MS.entries()) {
    const attempt = index + 1;
    progress({ itemId, phase: "waiting", attempt, attempts, until: now() + delay });
    if (!(await sleep(delay, signal))) return { ...result, cancelled: true };
    progress({ itemId, phase: "checking", attempt, attempts });
    result.checks = attempt;
    try {
      const counts = await syncTransactions(accessToken, itemId, (step) => progress({ itemId, phase: "sync", attempt, attempts, step }), now);
      result.added += counts.added;
      result.modified += counts.modified;
      result.removed += counts.removed;
      // Every check's sync cleans up statement copies, also one that brings nothing new.
      result.dupes += counts.dupes;
      if (counts.replacedCopies) result.replacedCopies = [...(result.replacedCopies ?? []), ...counts.replacedCopies].slice(0, REPLACED_COPIES_LISTED);
      result.syncResults = [{ itemId, ...counts, skipped: false }];
      if (counts.added > 0 || counts.modified > 0) return result;
    } catch (err) {
      const failed = await failure(err);
      result.syncResults = [{ itemId, added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, ...failed }];
      return { ...result, error: failed.error };
    }
  }
  return result;
}
