// The rule form: one row of the rules tab (its category half and its display-name half) or one tag
// rule, with the count of stored transactions the pattern matches while it is typed, and a Save
// that writes the halves one after the other.
import { useEffect, useRef, type ReactNode } from "react";
import type { Recategorization } from "../../../core/ledger/rules.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import type { Query } from "../../bridge/useQuery.js";
import { Modal } from "../../components/Modal.js";
import { QueryView } from "../../components/States.js";
import { RulePassNote } from "../../components/RulePassNote.js";
import { ruleFormTitle, type RuleFormMode } from "./rule-form.js";
import { RuleFormFields } from "./RuleFormFields.js";
import { useRuleForm, type RuleForm } from "./useRuleForm.js";

export interface RuleFormModalProps {
  mode: RuleFormMode;
  onClose(): void;
  /** The save went through; the message is for the screen's toast, with what a category rule's save moved. */
  onSaved(message: string, changes?: Recategorization): void;
  /** A save that failed after an earlier step wrote: the screen reads its lists again behind the form. */
  onPartlyWritten?(): void;
}

export function RuleFormModal({ mode, onClose, onSaved, onPartlyWritten }: RuleFormModalProps) {
  const rule = useRuleForm(mode, onSaved, onPartlyWritten);
  const patternField = useRef<HTMLInputElement>(null);
  const { patternShown } = rule.view;
  const isCategory = mode.kind === "category";

  // The tag kind's pattern field takes the focus whenever it appears.
  useEffect(() => {
    if (patternShown) patternField.current?.focus();
  }, [patternShown]);

  return (
    <Modal title={ruleFormTitle(mode.kind, mode.editing !== null)} onClose={onClose} accent={isCategory ? "var(--manual)" : undefined}>
      <form
        className="formGrid ruleForm"
        onSubmit={(e) => {
          e.preventDefault();
          void rule.save();
        }}
      >
        <RuleFormFields mode={mode} rule={rule} patternField={patternField} />
        <RuleFormLines isCategory={isCategory} rule={rule} />
        <DialogFooter onCancel={onClose} action="Save" submit disabled={!rule.canSave} busy={rule.saving} />
      </form>
    </Modal>
  );
}

/** The lines under the fields: the live count and what saving does, and why Save is off or slow. */
function RuleFormLines({ isCategory, rule: { form, view, live, error, saving, slow } }: { isCategory: boolean; rule: RuleForm }) {
  return (
    <div className="ruleFormLines" aria-live="polite">
      {view.countShown ? (
        <div data-live-count aria-busy={live.pending || undefined}>
          <span className="warn num">{live.count} transactions match</span>
          {isCategory ? (
            form.category !== "" ? (
              <span className="dim"> · saving recategorizes them</span>
            ) : null
          ) : (
            <span className="dim"> · saving tags them (removed tags stay removed)</span>
          )}
        </div>
      ) : null}
      {live.problem ? (
        <div className="neg" role="alert">
          {live.problem}
        </div>
      ) : null}
      {"hint" in view.bounds ? <div className="neg">{view.bounds.hint}</div> : null}
      {slow ? (
        <div className="dim" role="status">
          {isCategory ? "Saving and re-applying the rules to every transaction…" : "Saving and applying the tag rules to every transaction…"}
        </div>
      ) : null}
      {error ? (
        <div className="neg" role="alert">
          {error}
        </div>
      ) : null}
      {view.halfMissing ? <div className="dim">Pick a category or enter a display name to save.</div> : null}
      {saving ? <RulePassNote /> : null}
    </div>
  );
}

/**
 * Opens the rule form once its choices are read (its tag starts on the first one), until then a
 * dialog of the same title that says the wait or the failure. An open form stays open on a later
 * failed read, so that nothing typed is lost.
 */
export function RuleFormOnChoices<T>({
  kind,
  editing,
  choices,
  onClose,
  children,
}: {
  kind: RuleFormMode["kind"];
  editing: boolean;
  choices: Query<T>;
  onClose(): void;
  /**
   * A function rather than ready-made elements, so the form is created when the choices exist and
   * its starting state can be taken from them.
   */
  children(choices: Exclude<T, undefined>): ReactNode;
}) {
  // Compared with undefined, so an empty list counts as read and opens the form. Data is looked at
  // before any failure, which is what keeps an open form mounted when a later read fails.
  if (choices.data !== undefined) return <>{children(choices.data as Exclude<T, undefined>)}</>;
  return (
    <Modal title={ruleFormTitle(kind, editing)} onClose={onClose}>
      <QueryView query={choices} label="Loading the choices…">
        {() => null}
      </QueryView>
    </Modal>
  );
}
