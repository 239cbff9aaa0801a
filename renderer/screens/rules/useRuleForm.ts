// What the rule form holds while it is open: its fields, the live count of the pattern, and one
// Save at a time, which writes the halves one after the other.
import { useState } from "react";
import type { TagMatchType } from "../../../core/db/types.js";
import type { Recategorization } from "../../../core/ledger/rules.js";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";
import {
  categorySavedMessage,
  fieldsComplete,
  formView,
  needsPattern,
  planSave,
  startingForm,
  tagSavedMessage,
  type RuleFormMode,
  type RuleFormState,
  type SaveStep,
} from "./rule-form.js";
import { useLiveCount, type LiveCount } from "./useLiveCount.js";

const SLOW_SAVE_MS = 1000;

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

export type RuleForm = ReturnType<typeof useRuleForm>;

/**
 * `onSaved` gets the message for the screen's toast, with what a category rule's save moved;
 * `onPartlyWritten` is told of a save that failed after an earlier step wrote.
 */
export function useRuleForm(mode: RuleFormMode, onSaved: (message: string, changes?: Recategorization) => void, onPartlyWritten?: () => void) {
  const [form, setForm] = useState<RuleFormState>(() => startingForm(mode));
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [slow, setSlow] = useState(false);
  const set = (change: Partial<RuleFormState>) => setForm((f) => ({ ...f, ...change }));

  const isCategory = mode.kind === "category";
  const { pattern, matchType } = form;
  const view = formView(mode.kind, form);
  const { bounds } = view;
  const boundsOk = !("hint" in bounds);

  // The count of the category kind looks at names only; the tag kind's honours the scope too.
  const ask =
    !view.countShown || "hint" in bounds
      ? null
      : isCategory
        ? () => probed(pattern, matchType, () => api.rules.countPatternMatches(pattern, matchType))
        : () =>
            probed(pattern, matchType, () =>
              api.rules.countTagRuleMatches(matchType, needsPattern(form) ? pattern : "", form.accountId, bounds.min, bounds.max),
            );
  const live = useLiveCount(ask, view.countKey);

  const canSave = fieldsComplete(mode.kind, form) && boundsOk && live.problem === null && !saving;

  const save = async () => {
    if (!canSave || "hint" in bounds) return;
    setSaving(true);
    // Re-applying the rules over a large ledger takes a while: past a second the form says so.
    const slowTimer = setTimeout(() => setSlow(true), SLOW_SAVE_MS);
    let wrote = false;
    try {
      // Nothing is written for a regex the probe refuses, though its answer may not be in yet.
      if (matchType === "regex") {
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

  return { form, set, view, live, error, saving, slow, canSave, save };
}
