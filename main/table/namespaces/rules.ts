/*
 * Binds the calls that edit, list and test category, name and tag rules, together with the calls
 * that manage the categories themselves. Saving a rule takes one input object whose shape differs
 * by kind of rule, while deleting takes just a row id. The counting and pattern-checking rows take
 * plain text, so a pattern can be tried before any rule exists.
 */
import {
  categoryRuleInput,
  id,
  nameRuleInput,
  nameText,
  nullableAmount,
  nullableText,
  rowId,
  tagRuleInput,
  text,
  textSet,
  tier,
} from "../../../core/ledger/arguments.js";
import {
  createCategory,
  deleteCategory,
  getCategoryDetails,
  renameCategory,
  setCategoryFlexibility,
  toggleHiddenCategory,
} from "../../../core/ledger/categories.js";
import {
  deleteCategoryRule,
  deleteNameRule,
  deleteTagRule,
  getAllNameRules,
  getAllRules,
  getAllTagRules,
  saveCategoryRule,
  saveNameRule,
  saveTagRule,
  suggestRuleForTransaction,
} from "../../../core/ledger/rule-editing.js";
import { checkRegexPattern, countPatternMatches, countTagRuleMatches } from "../../../core/ledger/rules.js";
import { getTotalUncategorizedCount } from "../../../core/ledger/summaries.js";
import { op } from "../bridge-function.js";

/**
 * Optional and nullable are different here. countTagRuleMatches may be called with two to five
 * arguments, because its last three are optional. setCategoryFlexibility accepts an explicit null
 * as its tier, which is not the same as leaving the argument out.
 */
export const rules = {
  countPatternMatches: op([text, text], countPatternMatches),
  checkRegexPattern: op([text], checkRegexPattern),
  countTagRuleMatches: op([text, text, nullableText.optional(), nullableAmount.optional(), nullableAmount.optional()], countTagRuleMatches),
  getAllRules: op([], getAllRules),
  getAllNameRules: op([], getAllNameRules),
  getAllTagRules: op([], getAllTagRules),
  getCategoryDetails: op([], getCategoryDetails),
  toggleHiddenCategory: op([text, textSet], toggleHiddenCategory),
  getTotalUncategorizedCount: op([], getTotalUncategorizedCount),
  deleteCategoryRule: op([rowId], deleteCategoryRule),
  deleteNameRule: op([rowId], deleteNameRule),
  saveCategoryRule: op([categoryRuleInput], saveCategoryRule),
  saveNameRule: op([nameRuleInput], saveNameRule),
  saveTagRule: op([tagRuleInput], saveTagRule),
  deleteTagRule: op([rowId], deleteTagRule),
  setCategoryFlexibility: op([text, tier.nullable()], setCategoryFlexibility),
  createCategory: op([nameText], createCategory),
  deleteCategory: op([text], deleteCategory),
  renameCategory: op([text, nameText], renameCategory),
  suggestRuleForTransaction: op([id, text, text], suggestRuleForTransaction),
};
