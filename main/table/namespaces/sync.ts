/*
 * Both calls that start a sync go through the wrappers in sync-calls.js, which count it as running
 * and record its failures; getStatus and isSyncing then report that state.
 */
import { getSyncFailures, isSyncInProgress } from "../../../core/bank/sync-status.js";
import { getLastSyncedAt } from "../../../core/ledger/accounts.js";
import { flag, id, textList } from "../../../core/ledger/arguments.js";
import { op } from "../bridge-function.js";
import { bridgeSyncAll, deleteCursorAndResync } from "../sync-calls.js";

export const sync = {
  syncAll: op([flag.optional(), textList.optional()], bridgeSyncAll),
  deleteCursorAndResync: op([id], deleteCursorAndResync),
  getStatus: op([], getSyncFailures),
  getLastSyncedAt: op([], getLastSyncedAt),
  isSyncing: op([], isSyncInProgress),
};
