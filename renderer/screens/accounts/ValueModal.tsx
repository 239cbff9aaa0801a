// Records today's value of a manual asset, and creates a new manual asset with its first value.
import { useState } from "react";
import type { LinkedAccount } from "../../../core/ledger/accounts.js";
import { api } from "../../bridge/api.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import { Modal } from "../../components/Modal.js";
import { readMoney } from "./account-forms.js";
import { useDialogCall } from "./useDialogCall.js";

/**
 * Saving goes from readMoney to run: a refused text shows its error and never reaches the
 * background. The field starts empty, so the old value is not offered for editing.
 */
export function ValueModal({ acct, onClose, onSaved }: { acct: LinkedAccount; onClose(): void; onSaved(): void }) {
  const [value, setValue] = useState("");
  const { busy, error, setError, run } = useDialogCall();
  const save = () => {
    // "$1,234.50" reads as 1234.5 and "0" is accepted, while "-5" or an empty field gives the text
    // passed here. A misplaced comma or an amount too large brings readMoney's own message
    // instead.
    const reading = readMoney(value, "Enter a valid positive number");
    if (!reading.ok) return setError(reading.error);
    // The parsed number is sent, not the typed text.
    run(() => api.accounts.updateAccountValue(acct.id, reading.value), onSaved, "Save failed");
  };
  return (
    <Modal title={`Update value · ${acct.name}`} onClose={onClose} accent="var(--warning)">
      <Field label="New value $">
        <input
          className="textField"

          inputMode="decimal"
          autoFocus
          value={value}
          onChange={(e) => {
            setValue(e.target.value);
            // Typing removes the refusal, which described the previous text.
            setError("");
          }}
          onKeyDown={(e) => e.key === "Enter" && save()}
        />
      </Field>
      <DialogFooter error={error} onCancel={onClose} action="Save" busy={busy} onAction={save} />
    </Modal>
  );
}

/**
 * Works like ValueModal with a name in front. The asset and its first value go out in a single
 * createManualAccount call, so both fields have to pass before anything is sent.
 */
export function ManualAssetModal({ onClose, onSaved }: { onClose(): void; onSaved(name: string): void }) {
  const [name, setName] = useState("");
  const [value, setValue] = useState("");
  const { busy, error, setError, run } = useDialogCall();
  const save = () => {
    // Trimmed once, so the created account and the name handed to onSaved are the same text.
    const trimmed = name.trim();
    // The name is checked first: with both fields blank the message is about the name, and a name
    // of spaces counts as blank.
    if (trimmed === "") return setError("Enter a name");
    const reading = readMoney(value, "Enter a valid positive value");
    if (!reading.ok) return setError(reading.error);
    // onSaved is wrapped because it wants the name, which the closure supplies, and not the result
    // of the call.
    run(
      () => api.accounts.createManualAccount(trimmed, reading.value),
      () => onSaved(trimmed),
      "Save failed",
    );
  };
  return (
    <Modal title="Manual asset" onClose={onClose}>
      <div className="formGrid">
        <Field label="Name">
          <input className="textField" autoFocus placeholder={'e.g. "House", "Car"'} value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label="Value $">
          <input
            className="textField"

            inputMode="decimal"
            value={value}
            onChange={(e) => {
              setValue(e.target.value);
              setError("");
            }}
            onKeyDown={(e) => e.key === "Enter" && save()}
          />
        </Field>
      </div>
      <DialogFooter error={error} onCancel={onClose} action="Add asset" busy={busy} onAction={save} />
    </Modal>
  );
}
