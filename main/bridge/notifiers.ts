// The sources of the three pushes, kept by the sync-status code of the ledger side.
export { dataChanged, syncActivityChanged, syncFailuresChanged } from "../../core/bank/sync-status.js";
export type { Subscribable, Unsubscribe } from "../../core/util/notifier.js";
