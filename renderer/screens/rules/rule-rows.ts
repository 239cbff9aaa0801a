// The rows of the rules screen: category and display-name rules paired by their match key into one
// row, the texts of a rule's amount bounds and scope, the tier choices, and the search of each tab.
import type { FlexibilityTier, MatchType } from "../../../core/db/types.js";
import type { CategoryRule, NameRule, TagRule } from "../../../core/ledger/rule-editing.js";
import { fmt } from "../../../core/shared/format.js";

/** The unit separator: it never occurs in a pattern typed into a one-line field. */
export const SEP = "\u001f";

type Keyed = Pick<CategoryRule, "match_type" | "pattern" | "account_id" | "min_amount" | "max_amount">;

const boundText = (n: number | null) => (n == null ? "" : String(n));

/** Match type, pattern, account and both bounds: two rules with one key pair (patterns with case). */
export function ruleKey(rule: Keyed): string {
  return [rule.match_type, rule.pattern, rule.account_id ?? "", boundText(rule.min_amount), boundText(rule.max_amount)].join(SEP);
}

/** One row of the rules tab: a category rule and a display-name rule of one key, either may be absent. */
export interface MergedRule {
  key: string;
  pattern: string;
  matchType: MatchType;
  minAmount: number | null;
  maxAmount: number | null;
  accountId: string | null;
  category: string | null;
  categoryRuleId: number | null;
  priority: number | null;
  replacement: string | null;
  nameRuleId: number | null;
}

function fieldsOf(rule: Keyed & { match_type: MatchType }) {
  return { pattern: rule.pattern, matchType: rule.match_type, minAmount: rule.min_amount, maxAmount: rule.max_amount, accountId: rule.account_id };
}

/**
 * Rows in category-rule evaluation order, each taking the first unpaired display-name rule of its
 * key; then the display-name rules left over, in their own order.
 */
export function mergeRules(rules: readonly CategoryRule[], nameRules: readonly NameRule[]): MergedRule[] {
  const queued = new Map<string, number[]>();
  nameRules.forEach((rule, i) => {
    const key = ruleKey(rule);
    const list = queued.get(key);
    if (list) list.push(i);
    else queued.set(key, [i]);
  });
  const paired = new Set<number>();
  const rows: MergedRule[] = rules.map((rule) => {
    const taken = queued.get(ruleKey(rule))?.shift();
    const name = taken === undefined ? undefined : nameRules[taken]!;
    if (taken !== undefined) paired.add(taken);
    return {
      key: `${rule.id}:${name?.id ?? ""}`,
      ...fieldsOf(rule),
      category: rule.category,
      categoryRuleId: rule.id,
      priority: rule.priority,
      replacement: name?.replacement ?? null,
      nameRuleId: name?.id ?? null,
    };
  });
  nameRules.forEach((rule, i) => {
    if (paired.has(i)) return;
    rows.push({
      key: `:${rule.id}`,
      ...fieldsOf(rule),
      category: null,
      categoryRuleId: null,
      priority: null,
      replacement: rule.replacement,
      nameRuleId: rule.id,
    });
  });
  return rows;
}

/** "$10–$50", "≥ $10", "≤ $50", or nothing without bounds. */
export function amountLabel(min: number | null, max: number | null): string {
  if (min != null && max != null) return `${fmt(min, 0)}–${fmt(max, 0)}`;
  if (min != null) return `≥ ${fmt(min, 0)}`;
  if (max != null) return `≤ ${fmt(max, 0)}`;
  return "";
}

/** The tier choices of a category, "—" (none) first. */
export const FLEX_OPTIONS: readonly (FlexibilityTier | "")[] = ["", "fixed", "flexible", "discretionary"];

export interface ScopeAccount {
  id: string;
  name: string;
  nickname: string | null;
}

/** A rule's account by nickname or name; the raw id when the account is gone; empty for none. */
export function accountLabel(accountId: string | null, accounts: readonly ScopeAccount[]): string {
  if (!accountId) return "";
  const found = accounts.find((a) => a.id === accountId);
  return found ? found.nickname || found.name : accountId;
}

/** The rows whose pattern, category or display name holds the search, case ignored. */
export function searchMergedRules(rows: readonly MergedRule[], search: string): readonly MergedRule[] {
  const needle = search.toLowerCase();
  if (!needle) return rows;
  return rows.filter((r) => [r.pattern, r.category ?? "", r.replacement ?? ""].some((text) => text.toLowerCase().includes(needle)));
}

/** The tag rules whose pattern or tag name holds the search, case ignored. */
export function searchTagRules(rules: readonly TagRule[], search: string): readonly TagRule[] {
  const needle = search.toLowerCase();
  if (!needle) return rules;
  return rules.filter((r) => r.pattern.toLowerCase().includes(needle) || r.tag_name.toLowerCase().includes(needle));
}
