// Edits an account's nickname, owner, type and subtype, APR and net-worth exclusion.
import { useState } from "react";
import type { LinkedAccount } from "../../../core/ledger/accounts.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import { Modal } from "../../components/Modal.js";
import {
  accountSaveCalls,
  ACCOUNT_TYPES,
  aprFieldText,
  editFromAccount,
  firstSubtype,
  hasApr,
  savedName,
  subtypesOf,
  type AccountEdit,
} from "./account-forms.js";
import { maskText } from "./accounts-view.js";
import { errorText } from "../../../core/shared/error-text.js";

/**
 * Edits one account in a local draft and writes it through the bridge on save. Fields merge
 * patches into the draft, and `accountSaveCalls` turns the finished draft into a list of calls.
 * These run one after another with no rollback here, so a failure can leave earlier writes in
 * force. `onSaved` follows when the whole list went through, `onPartlySaved` when it broke off
 * after at least one write.
 */
export interface EditAccountModalProps {
  acct: LinkedAccount;
  members: readonly string[];
  onClose(): void;
  onSaved(name: string): void;
  /** A save that failed part-way: some of its writes may already stand. */
  onPartlySaved?(): void;
}

export function EditAccountModal({ acct, members, onClose, onSaved, onPartlySaved }: EditAccountModalProps) {
  // Seeded on mount alone: a later change of `acct` does not reach the draft, and a reload of the
  // list cannot overwrite what the user is typing.
  const [edit, setEdit] = useState<AccountEdit>(() => editFromAccount(acct));
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // Merges into the latest draft, so a patch touches no other field. The type and subtype selects
  // also set `typeTouched`, which records that the user chose there.
  const change = (part: Partial<AccountEdit>) => setEdit((e) => ({ ...e, ...part }));
  // Follows the type in the draft, not the stored one, so the subtype list changes as soon as
  // another type is picked.
  const subtypes = subtypesOf(edit.type);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    setError("");
    // A plain variable, since the catch block needs the value from this same run; state would
    // still show what the render saw.
    let wrote = false;
    try {
      // Each call is awaited before the next. If the second of three fails, the first stands, the
      // third is never sent and `wrote` is true.
      for (const [fn, args] of accountSaveCalls(acct.id, edit)) {
        await __bridge.call("accounts", fn, args);
        wrote = true;
      }
    } catch (err) {
      // Earlier writes stand; the screen reloads when this dialog closes, so the list shows them.
      setError(`Save failed: ${errorText(err)}`);
      // Released on failure so the user can try again; after a success the button stays busy until
      // the parent closes the dialog.
      setBusy(false);
      // A failure of the first call is not reported as partial, because no call had succeeded yet.
      if (wrote) onPartlySaved?.();
      return;
    }
    // Also reached when the draft yields no calls at all.
    onSaved(savedName(acct, edit));
  };

  return (
    <Modal
      title={
        <>
          Edit{" "}
          <span className="dim">
            {acct.name}
            {acct.mask ? ` ${maskText(acct.mask)}` : ""}
          </span>
        </>
      }
      onClose={onClose}
    >
      <div className="formGrid">
        <Field label="Nickname">
          <input
            className="textField"

            placeholder="none"
            autoFocus
            value={edit.nickname}
            onChange={(e) => change({ nickname: e.target.value })}
          />
        </Field>
        <Field label="Owner">
          {members.length > 0 ? (
            <select
              className="textField"

              value={members.includes(edit.owner) ? edit.owner : ""}
              onChange={(e) => change({ owner: e.target.value })}
            >
              <option value="">Unassigned</option>
              {members.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
          ) : (
            <span className="dim">Add household members in Settings</span>
          )}
        </Field>
        <Field label="Type">
          <select
            className="textField"

            value={edit.type}
            onChange={(e) => change({ type: e.target.value, subtype: firstSubtype(e.target.value), typeTouched: true })}
          >
            {ACCOUNT_TYPES.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Subtype">
          {subtypes.length > 0 ? (
            <select className="textField" value={edit.subtype} onChange={(e) => change({ subtype: e.target.value, typeTouched: true })}>
              {subtypes.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          ) : (
            <span className="dim">—</span>
          )}
        </Field>
        {hasApr(edit.type) ? (
          <Field label="APR %">
            <input
              className="textField"

              inputMode="decimal"
              placeholder="0.0"
              value={edit.apr}
              onChange={(e) => change({ apr: aprFieldText(e.target.value) })}
            />
          </Field>
        ) : null}
        <Field label="Net worth" group>
          <label className="checkLabel">
            <input type="checkbox" checked={edit.excluded} onChange={(e) => change({ excluded: e.target.checked })} /> Exclude from net worth
          </label>
        </Field>
      </div>
      <DialogFooter error={error} onCancel={onClose} action="Save" busy={busy} onAction={() => void save()} />
    </Modal>
  );
}
