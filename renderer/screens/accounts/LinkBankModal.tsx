// Links a new bank connection, or renews the sign-in of one, through the bank's page in the system
// browser. Closing the dialog while that runs abandons the flow so another can start at once.
import { useEffect, useRef, useState } from "react";
import type { LinkedItem } from "../../../core/ledger/accounts.js";
import { api } from "../../bridge/api.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import { Modal } from "../../components/Modal.js";
import { LINK_DAYS_ERROR, linkDaysFieldText, readLinkDays } from "./account-forms.js";
import { errorText } from "../../../core/shared/error-text.js";

export interface LinkBankModalProps {
  onClose(): void;
  onLinked(institution: string | undefined): void;
  /**
   * Its presence switches the dialog to renewal: no history field, and its item_id goes along with
   * the call.
   */
  updateItem?: LinkedItem;
}

/**
 * Three bodies share one frame: waiting for the browser, renewing, and linking anew. Only a new
 * link asks for the history length; a failed flow returns to the form it started from with the
 * error in the footer.
 */
export function LinkBankModal({ onClose, onLinked, updateItem }: LinkBankModalProps) {
  // Kept as text, empty until the default arrives. If that request fails it stays empty, and open
  // answers with LINK_DAYS_ERROR until a number is typed.
  const [days, setDays] = useState("");
  // Used only in the hint; 730 stands there until the background answers.
  const [defaultDays, setDefaultDays] = useState(730);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState("");
  const runningRef = useRef(false);

  useEffect(() => {
    let current = true;
    api.plaid.getDefaultDaysRequested().then(
      (d) => {
        // The cleanup clears the flag on unmount, so a late answer sets no state on a closed
        // dialog.
        if (!current) return;
        setDefaultDays(d);
        setDays(String(d));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  // The ref changes at once, while the state takes effect with the next render. Both go through
  // here so that closeFrame and the visible body agree.
  const setRun = (on: boolean) => {
    runningRef.current = on;
    setRunning(on);
  };

  const open = () => {
    let wanted: number | undefined;
    if (!updateItem) {
      // "036" reads as 36 and is accepted; "29" is below the minimum and gives undefined, which
      // stops here before any flow starts. A renewal skips this and sends undefined.
      wanted = readLinkDays(days);
      if (wanted === undefined) return setError(LINK_DAYS_ERROR);
    }
    setError("");
    // Set before the call, so a close right after the click already cancels the flow.
    setRun(true);
    // Success leaves running set: the waiting text stays until the parent reacts to onLinked. The
    // ?? chain takes the returned name, then the stored one, and turns a null into undefined.
    api.plaid.linkBank(wanted, updateItem?.item_id).then(
      (result) => onLinked(result?.institutionName ?? updateItem?.institution_name ?? undefined),
      (err) => {
        setError(errorText(err) || (updateItem ? "Update failed" : "Link failed"));
        setRun(false);
      },
    );
  };

  // The cancel is not awaited and its failure is swallowed, so the dialog closes at once either
  // way.
  const closeFrame = () => {
    if (runningRef.current) void api.plaid.cancelLink().catch(() => undefined);
    onClose();
  };

  let body;
  // Tested before updateItem, so a renewal under way shows the waiting text and not its form.
  if (running) {
    body = (
      <>
        <p className="accent">⟳ Complete the Plaid flow in your browser, then return here.</p>
        <p className="dim">
          {updateItem
            ? "Sign in with the same bank. Your existing accounts and transactions are kept."
            : "This window updates automatically once the bank is connected."}
        </p>
      </>
    );
  } else if (updateItem) {
    body = (
      <>
        <p>
          Update creds for <b>{updateItem.institution_name || "this link"}</b>, keeping its accounts and transactions.
        </p>
        <p className="dim">
          Plaid reopens this connection so you can sign in again. Nothing is re-downloaded and no new accounts are created — the history window stays at{" "}
          {updateItem.days_requested ? `${updateItem.days_requested} days` : "its default"}.
        </p>
      </>
    );
  } else {
    body = (
      <>
        <Field label="History (days)">
          <input
            className="textField"

            inputMode="numeric"
            value={days}
            onChange={(e) => {
              // Cleaned at each change, so the field never holds anything but digits: typing "1e3"
              // leaves "13".
              setDays(linkDaysFieldText(e.target.value));
              setError("");
            }}
          />
        </Field>
        <p className="dim">How many days of transactions Plaid backfills (30–730, default {defaultDays}). Locked in when the bank is linked.</p>
      </>
    );
  }

  // The footer exists only while nothing runs, so its Cancel can call onClose directly; the
  // frame's own close has to go through closeFrame.
  return (
    <Modal title={updateItem ? "Update link" : "Link a bank"} onClose={closeFrame}>
      {body}
      {!running ? <DialogFooter error={error} onCancel={onClose} action="Open Plaid in browser" onAction={open} /> : null}
    </Modal>
  );
}
