// Tests in one process start from no failures and no sync running again, through the status's own
// calls (the shipped module keeps no door for tests).
import { isSyncInProgress, setSyncResult, syncProgressEnd } from "../core/bank/sync-status.js";

export function clearSyncStatus(): void {
  setSyncResult([]);
  while (isSyncInProgress()) syncProgressEnd();
}
