// The sources of the pushes: the sync status, the data-changed notice of the ledger side and the
// progress of a long rule re-application.
export { syncActivityChanged, syncFailuresChanged } from "../../core/bank/sync-status.js";
export { dataChanged } from "../../core/util/data-changed.js";
export { rulePassProgress } from "../../core/ledger/rules/stretches.js";
export type { Subscribable, Unsubscribe } from "../../core/util/notifier.js";
export { statementImportProgress } from "../../core/import/statement-import.js";
