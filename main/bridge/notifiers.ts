// The sources of the three pushes: the sync status and the data-changed notice of the ledger side.
export { syncActivityChanged, syncFailuresChanged } from "../../core/bank/sync-status.js";
export { dataChanged } from "../../core/util/data-changed.js";
export type { Subscribable, Unsubscribe } from "../../core/util/notifier.js";
