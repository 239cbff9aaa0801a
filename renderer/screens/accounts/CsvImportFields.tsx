// The statement dialog's fields: which columns hold the date, description and amount (one signed
// column or a debit and a credit column), what a positive amount means, and the target account,
// chosen from the list or named there as a new one.
import type { ImportTarget } from "../../../core/ledger/accounts.js";
import { Button } from "../../components/Button.js";
import { Field } from "../../components/Field.js";
import { ACCOUNT_TYPES, firstSubtype, subtypesOf } from "./account-forms.js";
import { NO_COLUMN, type ColumnChoice } from "./statement-preview.js";
import { TargetOptions } from "./TargetOptions.js";
import type { NewAccountForm } from "./useCsvImport.js";

/**
 * Renders the controlled fields of a statement import without keeping state. A column choice
 * travels as the zero-based position of its header, or `NO_COLUMN` while unpicked, and is turned
 * back into a number because a select yields strings. Mapping changes go up as small patches,
 * account form changes as updater functions, and the owner applies both and passes the result back
 * down.
 */
function ColumnSelect({ label, value, headers, onChange }: { label: string; value: number; headers: readonly string[]; onChange(col: number): void }) {
  return (
    <Field label={label} stacked>
      <select className="textField" value={value} onChange={(e) => onChange(Number(e.target.value))}>
        <option value={NO_COLUMN}>— pick column —</option>
        {headers.map((h, i) => (
          <option key={i} value={i}>
            {h}
          </option>
        ))}
      </select>
    </Field>
  );
}

interface ColumnFieldsProps {
  /**
   * Carries the single amount column and the debit and credit pair side by side. `amountMode`
   * decides which are shown, and switching it patches nothing else, so earlier picks survive a
   * switch there and back.
   */
  cols: ColumnChoice;
  /**
   * The position identifies a column, not its text, so two columns with the same title can still
   * be told apart.
   */
  headers: readonly string[];
  /** Why the signs look turned round, if they do. */
  signNote: string | undefined;
  /**
   * Receives just the changed part, such as `{ date: 0 }` for the first header. The owner must
   * merge it into the current choice, or the other columns would be lost.
   */
  onChange(part: Partial<ColumnChoice>): void;
}

/**
 * The sign choice and its note belong to single mode, where one column has to express both
 * directions. In split mode the column itself gives the direction, so both are hidden.
 */
export function ColumnFields({ cols, headers, signNote, onChange }: ColumnFieldsProps) {
  return (
    <>
      <ColumnSelect label="Date column" value={cols.date} headers={headers} onChange={(date) => onChange({ date })} />
      <ColumnSelect label="Description" value={cols.name} headers={headers} onChange={(name) => onChange({ name })} />
      <Field label="Amount" stacked>
        <select className="textField" value={cols.amountMode} onChange={(e) => onChange({ amountMode: e.target.value === "split" ? "split" : "single" })}>
          <option value="single">single column</option>
          <option value="split">debit / credit columns</option>
        </select>
      </Field>
      {cols.amountMode === "single" ? (
        <>
          <ColumnSelect label="Amount column" value={cols.amount} headers={headers} onChange={(amount) => onChange({ amount })} />
          <Field label="Positive means" stacked>
            <select
              className="textField"
              value={cols.positiveIsInflow ? "in" : "out"}
              onChange={(e) => onChange({ positiveIsInflow: e.target.value === "in" })}
            >
              <option value="out">money out (outflow)</option>
              <option value="in">money in (inflow)</option>
            </select>
          </Field>
          {signNote ? (
            <p className="warn formFieldWide" role="alert">
              {signNote}
            </p>
          ) : null}
        </>
      ) : (
        <>
          <ColumnSelect label="Debit column" value={cols.debit} headers={headers} onChange={(debit) => onChange({ debit })} />
          <ColumnSelect label="Credit column" value={cols.credit} headers={headers} onChange={(credit) => onChange({ credit })} />
        </>
      )}
    </>
  );
}

interface AccountFieldProps {
  /**
   * When empty, the list gets a "— none yet —" option, so the select is not left blank.
   */
  targets: readonly ImportTarget[];
  accountId: string;
  /**
   * `shown` switches between the list and the new-account form. Back changes that flag alone, so a
   * half-typed name is still there when the form opens again.
   */
  form: NewAccountForm;
  onAccount(id: string): void;
  /**
   * Takes a function of the current form, so an edit builds on the latest state and not on the one
   * this render saw.
   */
  onForm(change: (form: NewAccountForm) => NewAccountForm): void;
  /**
   * Gets no arguments, so the owner reads the form itself. The button is disabled while the
   * trimmed name is empty, but the name in the form keeps its outer spaces.
   */
  onCreate(): void;
}

/**
 * A new type sets the subtype to that type's first one in the same update, because the old subtype
 * may not exist under it. A type without subtypes hides the second select.
 */
export function AccountField({ targets, accountId, form, onAccount, onForm, onCreate }: AccountFieldProps) {
  return (
    <Field label="Account" stacked wide group>
      {form.shown ? (
        <div className="inlineForm">
          <input
            className="textField"
            placeholder="Account name"
            autoFocus
            value={form.name}
            onChange={(e) => onForm((f) => ({ ...f, name: e.target.value }))}
          />
          <select
            className="textField"
            aria-label="Type"
            value={form.type}
            onChange={(e) => onForm((f) => ({ ...f, type: e.target.value, subtype: firstSubtype(e.target.value) }))}
          >
            {ACCOUNT_TYPES.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
          {subtypesOf(form.type).length > 0 ? (
            <select className="textField" aria-label="Subtype" value={form.subtype} onChange={(e) => onForm((f) => ({ ...f, subtype: e.target.value }))}>
              {subtypesOf(form.type).map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          ) : null}
          <Button onClick={() => onForm((f) => ({ ...f, shown: false }))}>Back</Button>
          <Button variant="primary" disabled={form.name.trim() === ""} onClick={onCreate}>
            Create
          </Button>
        </div>
      ) : (
        <div className="inlineForm">
          <select className="textField" aria-label="Account" value={accountId} onChange={(e) => onAccount(e.target.value)}>
            {targets.length === 0 ? <option value="">— none yet —</option> : null}
            <TargetOptions targets={targets} />
          </select>
          <Button onClick={() => onForm((f) => ({ ...f, shown: true }))}>+ New</Button>
        </div>
      )}
    </Field>
  );
}
