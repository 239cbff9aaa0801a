// Records a transaction by hand. Nothing is stored until the ledger accepts the whole entry.
import { useState } from "react";
import type { FilterOptionAccount } from "../../../core/ledger/filter.js";
import { todayIso } from "../../../core/shared/local-date.js";
import { api } from "../../bridge/api.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import { Modal } from "../../components/Modal.js";
import { PillGroup } from "../../components/Pill.js";
import { checkAddForm, readLastAddAccount, rememberAddAccount, startingAddForm, type AddForm, type EntryKind } from "./add-entry.js";
import { errorText } from "../../../core/shared/error-text.js";
import { CategorySelect } from "./CategorySelect.js";

/**
 * Holds the whole entry in one form object that the fields change piece by piece, and turns it
 * into ledger input only when the user adds it. add runs the check first, which gives either an
 * error to show or the input to send. If the ledger refuses, the dialog stays open with everything
 * typed and the reason in its footer. If it accepts, the account is remembered for the next entry
 * and the parent is told.
 */
const KINDS = [
  { value: "expense", label: "Expense" },
  { value: "income", label: "Income" },
] as const;

export interface AddModalProps {
  categories: readonly string[];
  accounts: readonly Pick<FilterOptionAccount, "id" | "name">[];
  onClose(): void;
  /**
   * Called only after the ledger has accepted the entry. The dialog does not call onClose itself
   * then, so taking it away is up to the parent.
   */
  onSaved(message: string): void;
}

export function AddModal({ categories, accounts, onClose, onSaved }: AddModalProps) {
  // The function form runs only for the first render, so a later change of the accounts does not
  // overwrite what has been typed.
  const [form, setForm] = useState<AddForm>(() =>
    startingAddForm(
      todayIso(),
      accounts.map((a) => a.id),
      readLastAddAccount(),
    ),
  );
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  // Merges into the latest state instead of the rendered one, so that two changes in the same
  // batch both survive.
  const set = (change: Partial<AddForm>) => setForm((old) => ({ ...old, ...change }));

  const add = async () => {
    const check = checkAddForm(form);
    // Returns before saving is set, so the button stays usable and the user can correct the entry.
    if ("error" in check) return setError(check.error);
    setSaving(true);
    try {
      await api.transactions.addTransaction(check.input);
    } catch (err) {
      setError(errorText(err, "Failed to add transaction"));
      // Only a failure ends the busy state. After a success the button goes on showing "Adding…"
      // until the parent removes the dialog, so the finished entry does not look ready to be added
      // again.
      setSaving(false);
      return;
    }
    // Comes after the call, so an account from a refused entry does not become the one offered
    // next time.
    rememberAddAccount(check.input.accountId);
    onSaved("Transaction added");
  };

  // The prompt to choose an account is an option only while none is chosen; it disappears with the
  // first choice and cannot be picked again. Add is disabled for that same state.
  return (
    <Modal title="Add transaction" onClose={onClose} accent="var(--manual)">
      <div className="formGrid">
        <Field label="Date">
          <input className="textField" type="date" value={form.date} autoFocus onChange={(e) => set({ date: e.target.value })} />
        </Field>
        <Field label="Name">
          <input
            className="textField"

            type="text"
            placeholder="e.g. Corner Store"
            value={form.name}
            onChange={(e) => set({ name: e.target.value })}
          />
        </Field>
        <Field label="Amount" htmlFor="add-amount">
          <div className="inlineForm amountRow">
            <PillGroup<EntryKind> label="Expense or income" options={KINDS} value={form.kind} onChange={(kind) => set({ kind })} />
            <input
              className="textField num"
              id="add-amount"
              inputMode="decimal"
              placeholder="0.00"
              value={form.amountStr}
              onChange={(e) => set({ amountStr: e.target.value })}
            />
          </div>
        </Field>
        <Field label="Account">
          <select className="textField" value={form.accountId} onChange={(e) => set({ accountId: e.target.value })}>
            {form.accountId === "" ? <option value="">— choose an account —</option> : null}
            {accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.name}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Category">
          <CategorySelect value={form.category} categories={categories} onChange={(category) => set({ category })} />
        </Field>
      </div>
      <p className="dim">Won't change the account's displayed balance — that comes from the bank separately.</p>
      <DialogFooter
        error={error}
        onCancel={onClose}
        action={saving ? "Adding…" : "Add"}
        busy={saving}
        disabled={form.accountId === ""}
        onAction={() => void add()}
      />
    </Modal>
  );
}
