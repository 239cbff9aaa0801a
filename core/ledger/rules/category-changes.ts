// What a re-application of the category rules does to one row, and the two database functions by
// which the reader threads tell, inside their own scan of a part of the table, which rows it
// changes and to what.
import type { CategoryRuleRecord } from "../../db/types.js";
import { UNCATEGORIZED } from "../../shared/category-names.js";
import { PLAID_CATEGORY_MAP } from "./bank-categories.js";
import { categorizeWithRules, firstApplyingRule } from "./evaluate.js";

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
 * a row that the rules no longer cover keeps its category.
 */
export function categoryChange(rules: readonly CategoryRuleRecord[], allowDowngradeToUncategorized: boolean): CategoryChange {
  return (account_id, name, merchant_name, raw_category, amount, category) => {
    const next = categorizeWithRules(rules, name, merchant_name, raw_category, amount, account_id);
    if (next === category || (next === UNCATEGORIZED && !allowDowngradeToUncategorized)) return null;
    // A row whose category is its bank category as it came, a name the bank table does not know
    // (the demo's rows are such), keeps it where no rule covers it instead of falling to
    // Uncategorized: nothing but the table's silence speaks against it.
    const ownName = next === UNCATEGORIZED && raw_category !== null && raw_category === category && !PLAID_CATEGORY_MAP.has(raw_category);
    return ownName && !firstApplyingRule(rules, account_id, amount, name, merchant_name) ? null : next;
  };
}

/** The text that hands a pass's rules and kind to `CATEGORY_PASS_RULES_SQL`. */
export function categoryPassText(rules: readonly CategoryRuleRecord[], allowDowngradeToUncategorized: boolean): string {
  return JSON.stringify([rules, allowDowngradeToUncategorized]);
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
    const [rules, allowDowngradeToUncategorized] = JSON.parse(text) as [CategoryRuleRecord[], boolean];
    pass = { text, key: ++lastKey, change: categoryChange(rules, allowDowngradeToUncategorized) };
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
