// The sync functions of the bridge: each counts as a running sync while it runs and records its
// outcome in the failure list that the window follows.
import { deleteSyncCursor, syncAll, type SyncResult } from "../../core/bank/sync.js";
import { mergeSyncResult, setSyncResult, withSyncProgress } from "../../core/bank/sync-status.js";

/** Without ids (or with none) the failure list is replaced; with ids only those entries are. */
export function bridgeSyncAll(force?: boolean, itemIds?: string[]): Promise<SyncResult[]> {
  return withSyncProgress(async () => {
    const results = await syncAll(force === true, itemIds);
    if (itemIds && itemIds.length > 0) mergeSyncResult(results, itemIds);
    else setSyncResult(results);
    return results;
  });
}

/** Forgets the connection's cursor, then fetches its whole history again. */
export function deleteCursorAndResync(itemId: string): Promise<SyncResult> {
  return withSyncProgress(async () => {
    await deleteSyncCursor(itemId);
    const [result] = await syncAll(true, [itemId]);
    if (!result) throw new Error(`Unknown connection: ${itemId}`);
    mergeSyncResult([result], [itemId]);
    return result;
  });
}
