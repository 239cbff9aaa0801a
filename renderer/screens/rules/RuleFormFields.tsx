// The rule form's fields: pattern and match type (the tag kind's match type first, its `all` with
// no pattern), the amount bounds, the category and display name or the tag, and the account.
import type { Ref } from "react";
import type { TagMatchType } from "../../../core/db/types.js";
import { Field } from "../../components/Field.js";
import { boundInput, type RuleFormMode } from "./rule-form.js";
import type { RuleForm } from "./useRuleForm.js";

/**
 * Typed with the tag kind's match types, although `all` is not among them, so that the same
 * entries can be spread into the tag list below.
 */
const CATEGORY_MATCH: readonly { value: TagMatchType; label: string }[] = [
  { value: "name", label: "name (substring)" },
  { value: "regex", label: "regex" },
];
/**
 * `all` stands first and the two shared choices keep their order after it.
 */
const TAG_MATCH: readonly { value: TagMatchType; label: string }[] = [{ value: "all", label: "all (every transaction in scope)" }, ...CATEGORY_MATCH];

/**
 * Holds no state of its own: each field draws a value from `rule.form` and hands `set` an object
 * with just the one field that changed. `patternField` is attached to the pattern input, so the
 * ref is empty while a tag rule hides that field.
 */
export function RuleFormFields({ mode, rule, patternField }: { mode: RuleFormMode; rule: RuleForm; patternField: Ref<HTMLInputElement> }) {
  const { form, set, view } = rule;
  const isCategory = mode.kind === "category";
  // Built once and placed below in one of two orders. The category kind draws it first and
  // unconditionally. The tag kind draws it after the match type, and only while
  // `view.patternShown` holds, so it can mount again later in the form's life.
  const patternInput = (
    <Field label="Pattern">
      <input
        ref={patternField}
        className="textField"
        placeholder={isCategory ? "e.g. UBER or ^AMZN" : "e.g. AMZN or ^AMZN"}
        value={form.pattern}
        autoFocus
        onChange={(e) => set({ pattern: e.target.value })}
      />
    </Field>
  );
  // The select hands back a plain string. The cast holds because the options come from the two
  // lists above, whose values are all match types.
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

  // A select works in strings, so "no choice" is the empty string here and null in the form: tag
  // id 2 is drawn as "2" and read back with `Number`, and an empty account becomes null, meaning
  // all accounts. Both bounds pass through `boundInput` before they are stored, so the field shows
  // the tidied text, "$1,000" becoming "1000". The empty category says that it removes a rule only
  // if the edited row has a category rule. An account with a null or empty nickname falls back to
  // its name.
  return (
    <>
      {isCategory ? (
        <>
          {patternInput}
          {matchChoice}
        </>
      ) : (
        <>
          {matchChoice}
          {view.patternShown ? patternInput : null}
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
    </>
  );
}
