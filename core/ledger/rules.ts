// The rules engine in one import: loaders, evaluators for one transaction, whole-table
// re-applications and the editors' live counts.
export {
  applyNameRulesWithRules,
  categorize,
  categorizeWithRules,
  displayNameFor,
  firstApplyingRule,
  inAmountRange,
  loadCategoryRules,
  loadNameRules,
  loadTagRules,
  tagRuleMatches,
  tagsFromRules,
  type PatternRule,
} from "./rules/evaluate.js";
export {
  applyCategoriesToAll,
  applyTagRules,
  categoryPassStatement,
  countCategoryChanges,
  finishCutRulePasses,
  MARK_DISPLAY_NAMES_STALE,
  rebuildDisplayNames,
  rebuildDisplayNamesIfStale,
  recategorizeAll,
  TAG_PASS_STATEMENT,
  type CategoryMove,
  type Recategorization,
  type RecategorizedRow,
} from "./rules/apply.js";
export { rulePassProgress } from "./rules/stretches.js";
export { countPatternMatches, countTagRuleMatches } from "./rules/counts.js";
export { checkRegexPattern } from "./rules/pattern-probe.js";
export { PLAID_CATEGORY_MAP } from "./rules/bank-categories.js";
