// The changes made from the transactions list: a row's buttons, a delete with its Undo, and the bulk
// bar's actions over the ticked rows. Each tells its outcome in a notice or in the line that says
// why it failed, and reloads the list once it is made.
import type { Dispatch } from "react";
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import type { ShowStatus } from "../../components/useStatus.js";
import { clearableCount, ignoreChangeCount, ignoreTarget } from "./selection.js";
import { categorizedText, clearedText, ignoredText, taggedText } from "./texts.js";
import type { TransactionsAction } from "./transactions-state.js";

/** Long enough to reach the notice's Undo after a stray click. */
const UNDO_MS = 6000;

export function useTransactionWrites(ticked: readonly TransactionRow[], dispatch: Dispatch<TransactionsAction>, showStatus: ShowStatus, reload: () => void) {
  const failed = (err: unknown) => dispatch({ kind: "change-failed", error: errorText(err, "That change could not be made") });

  // A row call that fails changes nothing on screen but the line that says why.
  const rowCall = (call: Promise<unknown>, done: string | undefined) =>
    call.then(() => {
      dispatch({ kind: "changed" });
      if (done) showStatus(done);
      reload();
    }, failed);

  const undoDelete = (mark: string) =>
    api.transactions.undoDeleteTransaction(mark).then(
      () => {
        showStatus("Transaction restored");
        reload();
      },
      (err) => showStatus(errorText(err, "The delete could not be undone"), 4000, { tone: "failed" }),
    );

  // One click deletes, so the notice offers to put the row back while it shows.
  const deleteRow = (row: TransactionRow) =>
    api.transactions.deleteTransaction(row.id).then((mark) => {
      dispatch({ kind: "changed" });
      showStatus("Transaction deleted", UNDO_MS, mark ? { action: { label: "Undo", run: () => void undoDelete(mark) } } : {});
      reload();
    }, failed);

  const bulkCall = (call: () => Promise<unknown>, message: string, ms: number, fallback: string, inDialog: boolean) =>
    call().then(
      () => {
        dispatch({ kind: "bulk-done" });
        showStatus(message, ms);
        reload();
      },
      (err) => {
        const error = errorText(err, fallback);
        dispatch(inDialog ? { kind: "bulk-failed", error } : { kind: "change-failed", error });
      },
    );

  const ids = ticked.map((row) => row.id);
  return {
    ignore: (row: TransactionRow) => void rowCall(api.transactions.setTransactionIgnored(row.id, !row.ignored), undefined),
    clear: (row: TransactionRow) => void rowCall(api.transactions.clearTransactionOverride(row.id), "Override cleared"),
    delete: (row: TransactionRow) => void deleteRow(row),
    bulk: {
      categorize: (category: string) =>
        void bulkCall(
          () => api.transactions.setTransactionCategoryBulk(ids, category),
          categorizedText(category, ids.length),
          3000,
          "Failed to set category",
          true,
        ),
      tag: (tagId: number) => void bulkCall(() => api.tags.addTagToTransactions(ids, tagId), taggedText(ids.length), 2500, "Failed to tag transactions", true),
      clear: () => void bulkCall(() => api.transactions.clearOverridesBulk(ids), clearedText(clearableCount(ticked)), 2500, "Failed to clear overrides", false),
      ignore: () => {
        const flag = ignoreTarget(ticked);
        void bulkCall(
          () => api.transactions.setIgnoredBulk(ids, flag),
          ignoredText(flag, ignoreChangeCount(ticked, flag)),
          2500,
          "Failed to change ignored",
          false,
        );
      },
    },
  };
}
