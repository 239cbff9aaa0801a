// What the rule form holds and decides without the bridge: its starting values, the reading of the
// amount bounds, when Save is possible, and the ordered calls of one Save with the message they make.
import type { MatchType, TagMatchType } from "../../../core/db/types.js";
import type { CategoryRuleInput, NameRuleInput, TagRule, TagRuleInput } from "../../../core/ledger/rule-editing.js";
import type { Recategorization } from "../../../core/ledger/rules.js";
import type { TagOption } from "../../../core/ledger/tags.js";
import type { MergedRule, ScopeAccount } from "./rule-rows.js";

export type RuleFormMode =
  | { kind: "category"; editing: MergedRule | null; categories: readonly string[]; accounts: readonly ScopeAccount[] }
  | { kind: "tag"; editing: TagRule | null; tags: readonly TagOption[]; accounts: readonly ScopeAccount[] };

/** The rule form's title, also that of the dialog that waits for its choices. */
export function ruleFormTitle(kind: RuleFormMode["kind"], editing: boolean): string {
  if (kind === "category") return editing ? "Edit rule" : "New rule";
  return editing ? "Edit tag rule" : "New tag rule";
}

export interface RuleFormState {
  pattern: string;
  matchType: TagMatchType;
  minText: string;
  maxText: string;
  accountId: string | null;
  category: string;
  displayName: string;
  tagId: number | null;
}

const boundField = (n: number | null | undefined) => (n == null ? "" : String(n));

export function startingForm(mode: RuleFormMode): RuleFormState {
  if (mode.kind === "category") {
    const e = mode.editing;
    return {
      pattern: e?.pattern ?? "",
      matchType: e?.matchType ?? "name",
      minText: boundField(e?.minAmount),
      maxText: boundField(e?.maxAmount),
      accountId: e?.accountId ?? null,
      category: e?.category ?? "",
      displayName: e?.replacement ?? "",
      tagId: null,
    };
  }
  const e = mode.editing;
  return {
    pattern: e?.pattern ?? "",
    matchType: e?.match_type ?? "all",
    minText: boundField(e?.min_amount),
    maxText: boundField(e?.max_amount),
    accountId: e?.account_id ?? null,
    category: "",
    displayName: "",
    tagId: e?.tag_id ?? mode.tags[0]?.id ?? null,
  };
}

/** Keeps only what a bound can hold: "$1,200" is typed as "1200". */
export function boundInput(text: string): string {
  return text.replace(/[^0-9.-]/g, "");
}

/** A bound as read: none for a blank field, the number the text begins with, or unreadable. */
export type Bound = { ok: true; value: number | null } | { ok: false };

export function readBound(text: string): Bound {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: true, value: null };
  const value = Number.parseFloat(trimmed);
  // "-", "." and "-." begin with no number; a finite number only, so that no NaN is ever stored.
  return Number.isFinite(value) ? { ok: true, value } : { ok: false };
}

/** Both bounds, or the hint that says which one does not read as a number. */
export function readBounds(form: Pick<RuleFormState, "minText" | "maxText">): { min: number | null; max: number | null } | { hint: string } {
  const min = readBound(form.minText);
  const max = readBound(form.maxText);
  if (!min.ok && !max.ok) return { hint: "Min $ and Max $ must be numbers, such as 25 or -50." };
  if (!min.ok) return { hint: "Min $ must be a number, such as 25 or -50." };
  if (!max.ok) return { hint: "Max $ must be a number, such as 25 or -50." };
  return { min: min.value, max: max.value };
}

export const needsPattern = (form: Pick<RuleFormState, "matchType">) => form.matchType !== "all";

/** Whether the fields make a rule (the bounds and the pattern probe are checked apart). */
export function fieldsComplete(kind: RuleFormMode["kind"], form: RuleFormState): boolean {
  if (kind === "category") return form.pattern.trim() !== "" && (form.category !== "" || form.displayName.trim() !== "");
  return form.tagId != null && (!needsPattern(form) || form.pattern.trim() !== "");
}

/** What the form shows as its fields change. */
export interface FormView {
  bounds: ReturnType<typeof readBounds>;
  /** The tag kind's `all` rule has no pattern. */
  patternShown: boolean;
  /** The count line, and whether the count is asked at all. */
  countShown: boolean;
  /** The inputs the count is asked again for, as one text: the category kind's count looks at the names only. */
  countKey: string;
  /** A category rule's pattern has neither a category nor a display name yet. */
  halfMissing: boolean;
}

export function formView(kind: RuleFormMode["kind"], form: RuleFormState): FormView {
  const typed = form.pattern.trim() !== "";
  const bounds = readBounds(form);
  if (kind === "category") {
    return {
      bounds,
      patternShown: true,
      countShown: typed,
      countKey: JSON.stringify([form.pattern, form.matchType, !("hint" in bounds)]),
      halfMissing: typed && !fieldsComplete("category", form),
    };
  }
  return {
    bounds,
    patternShown: needsPattern(form),
    countShown: !needsPattern(form) || typed,
    countKey: JSON.stringify([form.matchType, form.pattern, form.accountId, form.minText, form.maxText]),
    halfMissing: false,
  };
}

/** One background call of a Save, in the order they run. */
export type SaveStep =
  | { call: "saveCategoryRule"; input: CategoryRuleInput }
  | { call: "deleteCategoryRule"; id: number }
  | { call: "saveNameRule"; input: NameRuleInput }
  | { call: "deleteNameRule"; id: number }
  | { call: "saveTagRule"; input: TagRuleInput };

export interface SavePlan {
  steps: SaveStep[];
  /** The display name saved, for the message. */
  shownAs: string | null;
}

/** The calls of a Save: the category half always before the display-name half. */
export function planSave(mode: RuleFormMode, form: RuleFormState, min: number | null, max: number | null): SavePlan {
  const scope = { minAmount: min, maxAmount: max, accountId: form.accountId };
  if (mode.kind === "tag") {
    return {
      steps: [
        { call: "saveTagRule", input: { matchType: form.matchType, pattern: form.pattern, tagId: form.tagId!, ...scope, editingId: mode.editing?.id ?? null } },
      ],
      shownAs: null,
    };
  }
  const editing = mode.editing;
  const matchType = form.matchType as MatchType;
  const steps: SaveStep[] = [];
  if (form.category !== "") {
    steps.push({
      call: "saveCategoryRule",
      input: { pattern: form.pattern, matchType, category: form.category, ...scope, editingId: editing?.categoryRuleId ?? null },
    });
  } else if (editing?.categoryRuleId != null) {
    steps.push({ call: "deleteCategoryRule", id: editing.categoryRuleId });
  }
  const shownAs = form.displayName.trim();
  if (shownAs !== "") {
    steps.push({ call: "saveNameRule", input: { pattern: form.pattern, matchType, replacement: shownAs, ...scope, editingId: editing?.nameRuleId ?? null } });
  } else if (editing?.nameRuleId != null) {
    steps.push({ call: "deleteNameRule", id: editing.nameRuleId });
  }
  return { steps, shownAs: shownAs || null };
}

const transactions = (n: number) => `${n} transaction${n === 1 ? "" : "s"}`;

/**
 * How many rows a re-application moved, and how many of them the rule does not apply to (every rule
 * is applied again): "recategorized 3 transactions", or "recategorized 40 transactions in all,
 * 37 of them beyond this rule's matches".
 */
export function recategorizedText(changes: Pick<Recategorization, "changed" | "others">): string {
  const all = `recategorized ${transactions(changes.changed)}`;
  return changes.others > 0 ? `${all} in all, ${changes.others} of them beyond this rule's matches` : all;
}

/** "Rule saved · recategorized 3 transactions · shown as "Amazon"", each part only when it applies. */
export function categorySavedMessage(changes: Recategorization | undefined, shownAs: string | null): string {
  const parts = ["Rule saved"];
  if (changes !== undefined) parts.push(recategorizedText(changes));
  if (shownAs) parts.push(`shown as "${shownAs}"`);
  return parts.join(" · ");
}

export function tagSavedMessage(tagged: number): string {
  return `Tag rule saved · tagged ${transactions(tagged)}`;
}
