// The bank sync that every start outside demo mode runs in the background: it counts as a running
// sync and records its outcome, so a window that opens meanwhile learns both by asking.
import { plaidErrorMessage } from "../core/bank/plaid-client.js";
import { syncAll, type SyncResult } from "../core/bank/sync.js";
import { setSyncResult, withSyncProgress } from "../core/bank/sync-status.js";
import { notifyChange } from "../core/util/data-changed.js";

/** The failure list's one entry when the start-up sync fails as a whole. */
export function startupFailure(message: string): SyncResult {
  return { itemId: "", added: 0, modified: 0, removed: 0, dupes: 0, skipped: false, error: message };
}

/** Syncs every connection not synced lately; never fails. */
export async function runStartupSync(sync: (force: boolean) => Promise<SyncResult[]> = syncAll): Promise<void> {
  await withSyncProgress(async () => {
    try {
      setSyncResult(await sync(false));
      notifyChange();
    } catch (err) {
      // The bank client's own error can carry the secret in its request; only its message is kept.
      const message = plaidErrorMessage(err);
      console.error(`[gui] background sync failed: ${message}`);
      setSyncResult([startupFailure(message)]);
    }
  });
}
