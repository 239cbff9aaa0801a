// Edits one transaction, or with a pattern saves rules for every transaction it matches. After a
// plain category change it may offer to make that change a rule.
import { useEffect, useMemo, useState } from "react";
import type { MatchType } from "../../../core/db/types.js";
import type { RuleSuggestion } from "../../../core/ledger/rule-editing.js";
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { api } from "../../bridge/api.js";
import { useLoadGuard } from "../../bridge/useLoadGuard.js";
import { Button } from "../../components/Button.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import { RulePassNote } from "../../components/RulePassNote.js";
import { Modal } from "../../components/Modal.js";
import { acceptSuggestion, isRuleMode, otherMatchesText, saveEdit, type EditCalls, type EditForm, type EditOutcome } from "./edit-save.js";
import { errorText } from "../../../core/shared/error-text.js";
import { CategorySelect } from "./CategorySelect.js";

/**
 * Edits one row's name, category or date, or turns the same form into a rule once its pattern
 * counts as one. The typed values sit in one form object, and a guarded effect keeps the match
 * count in step with the pattern. Saving hands the form to saveEdit, and settle acts on the
 * outcome: it ends through onSaved, puts the rule offer in place of the form, or shows an error
 * and stays. Accepting the offer comes back through settle too. onSaved carries a message to
 * report, while onClose leaves the form without one.
 */
export interface EditModalProps {
  tx: Pick<TransactionRow, "id" | "name" | "category" | "date" | "original_date">;
  categories: readonly string[];
  onClose(): void;
  onSaved(message: string): void;
}

/**
 * Gathers the bridge functions that saveEdit and acceptSuggestion work with, so that both receive
 * them as an argument. They come from two groups of the bridge, which is why a plain spread of one
 * group would not do.
 */
function editCalls(): EditCalls {
  const t = api.transactions;
  const r = api.rules;
  return {
    setTransactionDisplayName: t.setTransactionDisplayName,
    setTransactionCategory: t.setTransactionCategory,
    setTransactionDate: t.setTransactionDate,
    upsertCategoryRule: t.upsertCategoryRule,
    upsertNameRule: t.upsertNameRule,
    suggestRuleForTransaction: r.suggestRuleForTransaction,
    getAllRules: r.getAllRules,
    saveCategoryRule: r.saveCategoryRule,
  };
}

export function EditModal({ tx, categories, onClose, onSaved }: EditModalProps) {
  // Category and date start as the row has them, but the name starts blank and its placeholder
  // reads "(unchanged)", so an untouched form asks for no change. The row is read into the form at
  // mount only: a later tx prop would not reset what was typed.
  const [form, setForm] = useState<EditForm>({ name: "", cat: tx.category, date: tx.date, pattern: "", matchType: "name" });
  const [matchCount, setMatchCount] = useState(0);
  const [error, setError] = useState("");
  const [suggestion, setSuggestion] = useState<RuleSuggestion | null>(null);
  const guard = useLoadGuard();
  const calls = useMemo(editCalls, []);
  const ruleMode = isRuleMode(form.pattern);
  // Merges into the latest state instead of the rendered one, so two changes before the next
  // render are both kept.
  const set = (change: Partial<EditForm>) => setForm((old) => ({ ...old, ...change }));

  useEffect(() => {
    // A new token also outside rule mode, so that a count still on its way is dropped.
    const token = guard.begin();
    // Leaving rule mode resets the count, so a pattern typed later does not start out with an old
    // number. The setter returns undefined, which React takes as no cleanup.
    if (!isRuleMode(form.pattern)) return setMatchCount(0);
    // The pattern goes out as typed, blanks included. A count that fails is dropped without a
    // message and leaves the number as it was; the error line is kept for saving and restoring.
    api.rules.countPatternMatches(form.pattern, form.matchType).then(
      (n) => guard.isLatest(token) && setMatchCount(n),
      () => undefined,
    );
  }, [form.pattern, form.matchType, guard]);

  // Shared end of saveEdit and acceptSuggestion. Failures arrive here as an outcome with a
  // message, so the form or the offer stays open for another try.
  const settle = (outcome: EditOutcome) => {
    if (outcome.kind === "saved") onSaved(outcome.message);
    else if (outcome.kind === "suggest") setSuggestion(outcome.suggestion);
    else setError(outcome.message);
  };

  // Writes at once and on its own, without saveEdit: other values typed in the form are not part
  // of it.
  const restoreDate = () =>
    api.transactions.clearTransactionDate(tx.id).then(
      () => onSaved("Date restored to posting date"),
      (err) => setError(errorText(err, "Failed to restore date")),
    );

  const title = (
    <>
      Edit <span className="dim">{tx.name}</span>
    </>
  );
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (suggestion) {
    const conflict = suggestion.conflictingRule;
    // The suggestion's count includes the edited row: a matchCount of 4 reads "3 other
    // transactions match". An empty text leaves the line out, and with a conflicting rule it is
    // not shown at all.
    const others = otherMatchesText(suggestion.matchCount);
    return (
      // The plain save has written its changes by now, so closing here reports them too.
      <Modal title={title} onClose={() => onSaved("Transaction updated")} accent="var(--manual)">
        {conflict ? (
          <p>
            <b>{suggestion.pattern}</b> already has a rule categorizing it as <b>{conflict.category}</b>. Update that rule to <b>{suggestion.newCategory}</b>{" "}
            instead?
          </p>
        ) : (
          <>
            <p>
              Always categorize <b>{suggestion.pattern}</b> as <b>{suggestion.newCategory}</b>?
            </p>
            {others ? <p className="dim">{others}</p> : null}
          </>
        )}
        <DialogFooter
          error={error}
          onCancel={() => onSaved("Transaction updated")}
          cancelLabel="No, just this once"
          action={conflict ? "Yes, update the rule" : "Yes, make a rule"}
          onAction={() => void acceptSuggestion(calls, tx.id, suggestion).then(settle)}
        />
      </Modal>
    );
  }

  // Cancel and close use onClose here, because the form itself has written nothing yet. In rule
  // mode the date is locked and the restore line hidden, as both concern this one row while a rule
  // reaches all that match.
  return (
    <Modal title={title} onClose={onClose} accent={ruleMode ? "var(--manual)" : undefined}>
      <div className="formGrid">
        <Field label="Name">
          <input
            className="textField"

            type="text"
            placeholder="(unchanged)"
            value={form.name}
            autoFocus
            onChange={(e) => set({ name: e.target.value })}
          />
        </Field>
        <Field label="Category">
          <CategorySelect value={form.cat} categories={categories} onChange={(cat) => set({ cat })} />
        </Field>
        <Field label="Date">
          <input className="textField" type="date" value={form.date} disabled={ruleMode} onChange={(e) => set({ date: e.target.value })} />
        </Field>
        <Field label="Pattern">
          <input
            className="textField"

            type="text"
            placeholder="optional — saves as rule"
            value={form.pattern}
            onChange={(e) => set({ pattern: e.target.value })}
          />
        </Field>
        <Field label="Match type">
          <select className="textField" value={form.matchType} onChange={(e) => set({ matchType: e.target.value as MatchType })}>
            <option value="name">name</option>
            <option value="regex">regex</option>
          </select>
        </Field>
      </div>
      {tx.original_date && !ruleMode ? (
        <p>
          <span className="dim">Reattributed from {tx.original_date}</span>{" "}
          <Button variant="ghost" onClick={() => void restoreDate()}>
            restore posting date
          </Button>
        </p>
      ) : null}
      {ruleMode ? (
        <p>
          <span className="warn">{matchCount} transactions match</span>
          <span className="dim"> · saving creates a rule applied to all of them</span>
        </p>
      ) : null}
      {ruleMode ? <RulePassNote /> : null}
      <DialogFooter error={error} onCancel={onClose} action={ruleMode ? "Save as rule" : "Save"} onAction={() => void saveEdit(calls, tx, form).then(settle)} />
    </Modal>
  );
}
