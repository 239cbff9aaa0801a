// The two dialogs in front of bank work on one connection: the refresh, which the bank charges
// for, and the cursor reset with its full resync.
import type { LinkedItem } from "../../../core/ledger/accounts.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Modal } from "../../components/Modal.js";
import { connectionLine, describeRefreshProgress, refreshPlanLines, type RefreshProgressLike } from "./sync-texts.js";

/**
 * Asks the user to confirm bank work on one connection and passes the answer back through
 * callbacks; neither dialog calls the bank or keeps state. Both show the same heading for the
 * connection, and whether work is running comes in from the parent as props. The refresh dialog
 * stays open during the work and swaps its footer for a stop button, while the resync dialog
 * merely disables its action.
 */
function ConnectionHead({ item }: { item: LinkedItem }) {
  return (
    <p>
      <span className="accent">{item.institution_name || "(unknown institution)"}</span> <span className="dim">{connectionLine(item)}</span>
    </p>
  );
}

export interface RefreshDialogProps {
  item: LinkedItem;
  refreshing: boolean;
  /**
   * Shown independently of `refreshing`, so a value still set after the run stays on screen.
   */
  progress: RefreshProgressLike | undefined;
  onClose(): void;
  onStart(): void;
  onStop(): void;
}

/**
 * Closing is ignored while `refreshing` is true; the footer then offers `onStop`, and the parent
 * has to turn the flag off before the dialog can close. The progress text uses the clock at render
 * time, so it moves on when the parent renders again.
 */
export function RefreshDialog({ item, refreshing, progress, onClose, onStart, onStop }: RefreshDialogProps) {
  const plan = refreshPlanLines(item);
  return (
    <Modal title="Refresh transactions — Plaid charges for each refresh" accent="var(--warning)" onClose={() => !refreshing && onClose()}>
      <ConnectionHead item={item} />
      <p className="dim">Asks your bank to go look for new transactions right now.</p>
      <div className="dim">
        <div>
          Only worth it if you're missing <b>recent</b> transactions and want the bank re-checked.
        </div>
        <div>{plan.window} history window.</div>
        <div>{plan.checks}</div>
      </div>
      {progress ? (
        <p className="warn" role="status">
          {describeRefreshProgress(progress, Date.now())}
        </p>
      ) : null}
      {refreshing ? (
        <DialogFooter onCancel={onStop} cancelLabel="Stop checking" />
      ) : (
        <DialogFooter onCancel={onClose} action="Yes, refresh" onAction={onStart} />
      )}
    </Modal>
  );
}

/**
 * `syncing` blocks the action but not Cancel.
 */
export function ResyncDialog({ item, syncing, onClose, onResync }: { item: LinkedItem; syncing: boolean; onClose(): void; onResync(): void }) {
  return (
    <Modal title="Delete sync cursor and resync" accent="var(--warning)" onClose={onClose}>
      <ConnectionHead item={item} />
      <p className="dim">
        Forgets how far we've read Plaid's change feed, so the next sync re-downloads every transaction Plaid currently holds. Free — it costs only the time to
        resync.
      </p>
      <p className="dim">
        Existing rows are updated in place, not duplicated, and your categories and tags are kept. <b>Transactions you deleted by hand will come back.</b>{" "}
        Transactions Plaid no longer has will not.
      </p>
      <DialogFooter onCancel={onClose} action="Delete cursor and resync" disabled={syncing} onAction={onResync} />
    </Modal>
  );
}
