// The refresh channels beside the bridge: a refresh request answers when the refresh ends, its
// progress goes only to the window that asked, and a cancel stops the item's refresh at its wait.
import { refreshTransactions } from "../../core/bank/refresh.js";
import { beginRefresh, cancelRefresh, endRefresh } from "../../core/bank/refresh-registry.js";
import { mergeSyncResult } from "../../core/bank/sync-status.js";
import type { BridgeHub } from "../bridge/hub.js";

export const REFRESH_CHANNEL = "sync:refresh";
export const REFRESH_CANCEL_CHANNEL = "sync:refresh-cancel";
export const REFRESH_PROGRESS_CHANNEL = "sync:refresh-progress";

export function registerSyncIpc(hub: BridgeHub): void {
  hub.handle(REFRESH_CHANNEL, async (window, itemId) => {
    const id = String(itemId);
    const handle = beginRefresh(id);
    try {
      const result = await refreshTransactions(id, (report) => window.send(REFRESH_PROGRESS_CHANNEL, report), handle.signal);
      if (result.syncResults.length > 0) mergeSyncResult(result.syncResults, [id]);
      return result;
    } finally {
      endRefresh(id, handle);
    }
  });
  hub.handle(REFRESH_CANCEL_CHANNEL, (_window, itemId) => {
    cancelRefresh(String(itemId));
  });
}
