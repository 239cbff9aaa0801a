// The rule form: one row of the rules tab (its category half and its display-name half) or one tag
// rule, with the count of stored transactions the pattern matches while it is typed, and a Save
// that writes the halves one after the other.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { TagMatchType } from "../../../core/db/types.js";
import type { Recategorization } from "../../../core/ledger/rules.js";
import { api } from "../../bridge/api.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import type { Query } from "../../bridge/useQuery.js";
import { Modal } from "../../components/Modal.js";
import { QueryView } from "../../components/States.js";
import { RulePassNote } from "../../components/RulePassNote.js";
import {
  boundInput,
  categorySavedMessage,
  fieldsComplete,
  needsPattern,
  planSave,
  readBounds,
  ruleFormTitle,
  startingForm,
  tagSavedMessage,
  type RuleFormMode,
  type RuleFormState,
  type SaveStep,
} from "./rule-form.js";
import { useLiveCount, type LiveCount } from "./useLiveCount.js";
import { errorText } from "../../../core/shared/error-text.js";

export interface RuleFormModalProps {
  mode: RuleFormMode;
  onClose(): void;
  /** The save went through; the message is for the screen's toast, with what a category rule's save moved. */
  onSaved(message: string, changes?: Recategorization): void;
  /** A save that failed after an earlier step wrote: the screen reads its lists again behind the form. */
  onPartlyWritten?(): void;
}

const CATEGORY_MATCH: readonly { value: TagMatchType; label: string }[] = [
  { value: "name", label: "name (substring)" },
  { value: "regex", label: "regex" },
];
const SLOW_SAVE_MS = 1000;
const TAG_MATCH: readonly { value: TagMatchType; label: string }[] = [{ value: "all", label: "all (every transaction in scope)" }, ...CATEGORY_MATCH];

// A regex is probed first, so that one the probe refuses counts nothing and shows why.
async function probed(pattern: string, matchType: TagMatchType, count: () => Promise<number>): Promise<LiveCount> {
  if (matchType === "regex") {
    const problem = await api.rules.checkRegexPattern(pattern);
    if (problem) return { count: 0, problem };
  }
  return { count: await count(), problem: null };
}

// One call of a Save; a category rule's save or delete answers the rows it recategorized, a tag
// rule's how many it tagged.
async function runStep(step: SaveStep): Promise<Recategorization | number | undefined> {
  switch (step.call) {
    case "saveCategoryRule":
      return api.rules.saveCategoryRule(step.input);
    case "deleteCategoryRule":
      return api.rules.deleteCategoryRule(step.id);
    case "saveNameRule":
      await api.rules.saveNameRule(step.input);
      return undefined;
    case "deleteNameRule":
      await api.rules.deleteNameRule(step.id);
      return undefined;
    case "saveTagRule":
      return api.rules.saveTagRule(step.input);
  }
}

export function RuleFormModal({ mode, onClose, onSaved, onPartlyWritten }: RuleFormModalProps) {
  const [form, setForm] = useState<RuleFormState>(() => startingForm(mode));
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [slow, setSlow] = useState(false);
  const patternField = useRef<HTMLInputElement>(null);
  const set = (change: Partial<RuleFormState>) => setForm((f) => ({ ...f, ...change }));

  const isCategory = mode.kind === "category";
  const pattern = form.pattern;
  const trimmed = pattern.trim();
  const bounds = readBounds(form);
  const boundsOk = !("hint" in bounds);
  const patternShown = isCategory || needsPattern(form);
  const countShown = isCategory ? trimmed !== "" : !needsPattern(form) || trimmed !== "";

  // The count of the category kind looks at names only; the tag kind's honours the scope too.
  const ask =
    !countShown || !boundsOk
      ? null
      : isCategory
        ? () => probed(pattern, form.matchType, () => api.rules.countPatternMatches(pattern, form.matchType))
        : () =>
            probed(pattern, form.matchType, () =>
              api.rules.countTagRuleMatches(form.matchType, needsPattern(form) ? pattern : "", form.accountId, bounds.min, bounds.max),
            );
  const inputs = JSON.stringify(isCategory ? [pattern, form.matchType, boundsOk] : [form.matchType, pattern, form.accountId, form.minText, form.maxText]);
  const live = useLiveCount(ask, inputs);

  const canSave = fieldsComplete(mode.kind, form) && boundsOk && live.problem === null && !saving;

  // The tag kind's pattern field takes the focus whenever it appears.
  useEffect(() => {
    if (patternShown) patternField.current?.focus();
  }, [patternShown]);

  const save = async () => {
    if (!canSave || "hint" in bounds) return;
    setSaving(true);
    // Re-applying the rules over a large ledger takes a while: past a second the form says so.
    const slowTimer = setTimeout(() => setSlow(true), SLOW_SAVE_MS);
    let wrote = false;
    try {
      // Nothing is written for a regex the probe refuses, though its answer may not be in yet.
      if (form.matchType === "regex") {
        const problem = await api.rules.checkRegexPattern(pattern);
        if (problem) throw new Error(problem);
      }
      const plan = planSave(mode, form, bounds.min, bounds.max);
      let tagged = 0;
      let changes: Recategorization | undefined;
      for (const step of plan.steps) {
        const answer = await runStep(step);
        wrote = true;
        if (typeof answer === "number") tagged = answer;
        else if (answer !== undefined) changes = answer;
      }
      if (mode.kind === "tag") onSaved(tagSavedMessage(tagged));
      else onSaved(categorySavedMessage(changes, plan.shownAs), changes);
    } catch (failure) {
      setError(errorText(failure, isCategory ? "Failed to save rule" : "Failed to save tag rule"));
      if (wrote) onPartlyWritten?.();
    } finally {
      clearTimeout(slowTimer);
      setSlow(false);
      setSaving(false);
    }
  };

  const title = ruleFormTitle(mode.kind, mode.editing !== null);
  const patternInput = (
    <Field label="Pattern">
      <input
        ref={patternField}
        className="textField"
        placeholder={isCategory ? "e.g. UBER or ^AMZN" : "e.g. AMZN or ^AMZN"}
        value={pattern}
        autoFocus
        onChange={(e) => set({ pattern: e.target.value })}
      />
    </Field>
  );
  const matchChoice = (
    <Field label="Match type">
      <select className="textField" value={form.matchType} onChange={(e) => set({ matchType: e.target.value as TagMatchType })}>
        {(isCategory ? CATEGORY_MATCH : TAG_MATCH).map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </Field>
  );

  return (
    <Modal title={title} onClose={onClose} accent={isCategory ? "var(--manual)" : undefined}>
      <form
        className="formGrid ruleForm"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        {isCategory ? (
          <>
            {patternInput}
            {matchChoice}
          </>
        ) : (
          <>
            {matchChoice}
            {patternShown ? patternInput : null}
          </>
        )}
        <Field label="Min $ (optional)">
          <input className="textField" inputMode="decimal" value={form.minText} onChange={(e) => set({ minText: boundInput(e.target.value) })} />
        </Field>
        <Field label="Max $ (optional)">
          <input className="textField" inputMode="decimal" value={form.maxText} onChange={(e) => set({ maxText: boundInput(e.target.value) })} />
        </Field>
        {mode.kind === "category" ? (
          <>
            <Field label="Category">
              <select className="textField" value={form.category} onChange={(e) => set({ category: e.target.value })}>
                <option value="">{mode.editing?.categoryRuleId != null ? "— none (removes rule) —" : "— none —"}</option>
                {mode.categories.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </Field>
            <Field label="Display name">
              <input className="textField" placeholder="e.g. Amazon" value={form.displayName} onChange={(e) => set({ displayName: e.target.value })} />
            </Field>
          </>
        ) : (
          <Field label="Tag">
            <select className="textField" value={form.tagId ?? ""} onChange={(e) => set({ tagId: e.target.value === "" ? null : Number(e.target.value) })}>
              {mode.tags.length === 0 ? <option value="">No tags yet — create one first</option> : null}
              {mode.tags.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
            </select>
          </Field>
        )}
        <Field label="Account">
          <select className="textField" value={form.accountId ?? ""} onChange={(e) => set({ accountId: e.target.value || null })}>
            <option value="">All accounts</option>
            {mode.accounts.map((a) => (
              <option key={a.id} value={a.id}>
                {a.nickname || a.name}
              </option>
            ))}
          </select>
        </Field>

        <div className="ruleFormLines" aria-live="polite">
          {countShown ? (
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
          {"hint" in bounds ? <div className="neg">{bounds.hint}</div> : null}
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
          {isCategory && trimmed !== "" && !fieldsComplete("category", form) ? (
            <div className="dim">Pick a category or enter a display name to save.</div>
          ) : null}
          {saving ? <RulePassNote /> : null}
        </div>
        <DialogFooter onCancel={onClose} action="Save" submit disabled={!canSave} busy={saving} />
      </form>
    </Modal>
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
  children(choices: Exclude<T, undefined>): ReactNode;
}) {
  if (choices.data !== undefined) return <>{children(choices.data as Exclude<T, undefined>)}</>;
  return (
    <Modal title={ruleFormTitle(kind, editing)} onClose={onClose}>
      <QueryView query={choices} label="Loading the choices…">
        {() => null}
      </QueryView>
    </Modal>
  );
}
