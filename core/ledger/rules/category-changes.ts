// What a re-application of the category rules does to one row, and the two database functions by
// which the reader threads tell, inside their own scan of a part of the table, which rows it
// changes and to what.
import type { CategoryRuleRecord } from "../../db/types.js";
import { UNCATEGORIZED } from "../../shared/category-names.js";
import { PLAID_CATEGORY_MAP } from "./bank-categories.js";
import { categorizeWithRules, firstApplyingRule, type CategoryRename } from "./evaluate.js";

/** The category a re-application gives an unpinned row, or null when the row keeps its own. */
export type CategoryChange = (
  account_id: string,
  name: string,
  merchant_name: string | null,
  raw_category: string | null,
  amount: number,
  category: string | null,
) => string | null;

/**
 * The change under `rules` (in the order they are tried). Unless `allowDowngradeToUncategorized`,
 * a row that the rules no longer cover keeps its category. A row that no rule covers and that is
 * in its bank's category keeps it too, under any name in `renames` the user gave that category.
 */
export function categoryChange(
  rules: readonly CategoryRuleRecord[],
  allowDowngradeToUncategorized: boolean,
  renames: readonly CategoryRename[],
): CategoryChange {
  const renamedTo = new Map<string, Set<string>>();
  for (const [from, to] of renames) renamedTo.set(from, (renamedTo.get(from) ?? new Set()).add(to));
  // The bank's category: the table's name for the code, or, for a name the table does not know
  // (the demo's rows are such), that name itself: nothing but the table's silence speaks against it.
  const isBankCategory = (raw: string, category: string | null) => {
    const own = PLAID_CATEGORY_MAP.get(raw) ?? raw;
    return category === own || (category !== null && renamedTo.get(own)?.has(category) === true);
  };
  return (account_id, name, merchant_name, raw_category, amount, category) => {
    const next = categorizeWithRules(rules, name, merchant_name, raw_category, amount, account_id);
    if (next === category || (next === UNCATEGORIZED && !allowDowngradeToUncategorized)) return null;
    const kept = raw_category !== null && isBankCategory(raw_category, category);
    return kept && !firstApplyingRule(rules, account_id, amount, name, merchant_name) ? null : next;
  };
}

/** The text that hands a pass's rules, kind and renames to `CATEGORY_PASS_RULES_SQL`. */
export function categoryPassText(rules: readonly CategoryRuleRecord[], allowDowngradeToUncategorized: boolean, renames: readonly CategoryRename[]): string {
  return JSON.stringify([rules, allowDowngradeToUncategorized, renames]);
}

/** Takes a pass's text once per statement and answers the key the calls of `CATEGORY_PASS_SQL` name it by. */
export const CATEGORY_PASS_RULES_SQL = "rules_category_pass_rules";
/** (key, account_id, name, merchant_name, raw_category, amount, category): the row's new category, or null. */
export const CATEGORY_PASS_SQL = "rules_category_pass";

// The passes of the last few statements; a thread reads parts of one pass after another, so their
// rules are parsed, and their patterns compiled, once per pass and thread.
const KEPT_PASSES = 2;
const passes: { text: string; key: number; change: CategoryChange }[] = [];
let lastKey = 0;

export function categoryPassRulesSql(text: string): number {
  let pass = passes.find((p) => p.text === text);
  if (!pass) {
    const [rules, allowDowngradeToUncategorized, renames] = JSON.parse(text) as [CategoryRuleRecord[], boolean, CategoryRename[]];
    pass = { text, key: ++lastKey, change: categoryChange(rules, allowDowngradeToUncategorized, renames) };
    passes.unshift(pass);
    passes.length = Math.min(passes.length, KEPT_PASSES);
  }
  return pass.key;
}

// Its parameters are spelled out: the database takes a function's number of arguments from them.
export function categoryPassSql(
  key: number,
  account: string,
  name: string,
  merchant: string | null,
  raw: string | null,
  amount: number,
  category: string | null,
) {
  const pass = passes.find((p) => p.key === key);
  if (!pass) throw new Error("The rules of this re-application are no longer at hand");
  return pass.change(account, name, merchant, raw, amount, category);
}
