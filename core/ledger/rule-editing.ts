// Listing, creating, changing and deleting rules, and the rule suggested after a manual
// recategorisation. Every change re-applies the rules before it returns, so the stored
// transactions always agree with the rules the user sees.
import { db, type SqlArg, type SqlStatement } from "../db/connection.js";
import type { CategoryRuleRecord, MatchType, NameRuleRecord, TagMatchType, TagRuleRecord } from "../db/types.js";
import { validateRegex } from "../pattern.js";
import {
  applyCategoriesToAll,
  applyTagRules,
  countPatternMatches,
  firstApplyingRule,
  loadCategoryRules,
  loadNameRules,
  categoryPassStatement,
  countCategoryChanges,
  rebuildDisplayNames,
  recategorizeAll,
  TAG_PASS_STATEMENT,
  type PatternRule,
  type Recategorization,
} from "./rules.js";
import { releaseSourcePin } from "./transaction-edits.js";

export type CategoryRule = CategoryRuleRecord;
export type NameRule = NameRuleRecord;
export interface TagRule extends TagRuleRecord {
  tag_name: string;
}

export interface CategoryRuleInput {
  pattern: string;
  matchType: MatchType;
  category: string;
  minAmount: number | null;
  maxAmount: number | null;
  accountId?: string | null;
  /** The rule being edited; null or absent for a new rule. */
  editingId?: number | null;
  /** Where the rule ranks (higher is tried first); absent keeps a changed rule's own, and gives a new one `NEW_RULE_PRIORITY`. */
  priority?: number;
  /** The transaction whose edit led to this rule: its pin is released. */
  sourceTransactionId?: string | null;
  /** False keeps the category of rows no rule covers, as a quick rule does; true by default. */
  allowUncategorized?: boolean;
}

export interface NameRuleInput {
  pattern: string;
  matchType: MatchType;
  replacement: string;
  minAmount: number | null;
  maxAmount: number | null;
  accountId?: string | null;
  editingId?: number | null;
}

export interface TagRuleInput {
  matchType: TagMatchType;
  pattern: string;
  tagId: number;
  minAmount: number | null;
  maxAmount: number | null;
  accountId?: string | null;
  editingId?: number | null;
}

export interface RuleSuggestion {
  pattern: string;
  matchType: "name";
  newCategory: string;
  /** Stored transactions the pattern matches, the edited one included. */
  matchCount: number;
  /** The first rule that applies to the transaction and gives another category. */
  conflictingRule: { id: number; pattern: string; matchType: MatchType; category: string } | null;
}

/** Category and tag rules made here start above the column's default, so they win over older defaults. */
export const NEW_RULE_PRIORITY = 10;

function checkPattern(matchType: string, pattern: string): void {
  if (matchType === "regex") validateRegex(pattern);
}

// A rule change and the mark that its re-application is under way go in one transaction, so that
// no stop in between leaves a changed rule that was never applied.
async function changeRule(sql: string, args: readonly SqlArg[], mark: SqlStatement): Promise<void> {
  await db.batch([{ sql, args }, mark]);
}

async function oldestId(sql: string, args: readonly SqlArg[]): Promise<number | undefined> {
  const { rows } = await db.execute<{ id: number }>(`${sql} ORDER BY id LIMIT 1`, args);
  return rows[0]?.id;
}

export async function getAllRules(): Promise<CategoryRule[]> {
  return loadCategoryRules();
}

export async function getAllNameRules(): Promise<NameRule[]> {
  return loadNameRules();
}

/** Tag rules in evaluation order with their tag's name; a rule whose tag is gone is not listed. */
export async function getAllTagRules(): Promise<TagRule[]> {
  const { rows } = await db.execute<TagRule>(
    `SELECT r.id, r.priority, r.match_type, r.pattern, r.tag_id, g.name AS tag_name, r.min_amount, r.max_amount, r.account_id
     FROM tag_rules r JOIN tags g ON g.id = r.tag_id
     ORDER BY r.priority DESC, r.account_id IS NULL, r.id`,
  );
  return rows;
}

/**
 * The transaction editor's quick rule: the oldest rule of that type and pattern, whatever its scope,
 * gets the category, else a new global rule is made. The re-application never turns a row
 * "Uncategorized"; answers the number of rows recategorised.
 */
export async function upsertCategoryRule(pattern: string, matchType: MatchType, category: string, sourceTransactionId?: string | null): Promise<number> {
  checkPattern(matchType, pattern);
  const id = await oldestId("SELECT id FROM category_rules WHERE match_type = ? AND pattern = ?", [matchType, pattern]);
  const mark = categoryPassStatement(false);
  if (id !== undefined) {
    await changeRule("UPDATE category_rules SET category = ? WHERE id = ?", [category, id], mark);
  } else {
    await changeRule(
      "INSERT INTO category_rules (priority, match_type, pattern, category) VALUES (?, ?, ?, ?)",
      [NEW_RULE_PRIORITY, matchType, pattern, category],
      mark,
    );
  }
  if (sourceTransactionId) await releaseSourcePin(sourceTransactionId);
  return applyCategoriesToAll(false);
}

/** The transaction editor's quick name rule, then a rebuild of every display name. */
export async function upsertNameRule(pattern: string, matchType: MatchType, replacement: string): Promise<void> {
  checkPattern(matchType, pattern);
  const id = await oldestId("SELECT id FROM name_rules WHERE match_type = ? AND pattern = ?", [matchType, pattern]);
  if (id !== undefined) {
    await db.execute("UPDATE name_rules SET replacement = ? WHERE id = ?", [replacement, id]);
  } else {
    await db.execute("INSERT INTO name_rules (match_type, pattern, replacement) VALUES (?, ?, ?)", [matchType, pattern, replacement]);
  }
  await rebuildDisplayNames();
}

/** The oldest category rule of this type, pattern and scope: the one a new rule like it changes. */
export function sameCategoryRule(matchType: MatchType, pattern: string, accountId: string | null): Promise<number | undefined> {
  return oldestId("SELECT id FROM category_rules WHERE match_type = ? AND pattern = ? AND account_id IS ?", [matchType, pattern, accountId]);
}

/**
 * Saves a category rule from the rules screen or the assistant. A new rule with the type, pattern and account of an
 * existing one changes that rule instead. The re-application may turn rows that no rule covers any
 * more "Uncategorized" (or their bank category); answers the rows recategorised, those the saved
 * rule does not apply to told apart.
 */
export async function saveCategoryRule(input: CategoryRuleInput): Promise<Recategorization> {
  checkPattern(input.matchType, input.pattern);
  const accountId = input.accountId ?? null;
  const bounds = [input.minAmount ?? null, input.maxAmount ?? null];
  // COALESCE keeps the stored priority when none is given.
  const priority = input.priority ?? null;
  const allowUncategorized = input.allowUncategorized ?? true;
  const mark = categoryPassStatement(allowUncategorized);
  const editingId = input.editingId ?? (await sameCategoryRule(input.matchType, input.pattern, accountId));
  if (editingId !== undefined) {
    await changeRule(
      `UPDATE category_rules SET match_type = ?, pattern = ?, category = ?, min_amount = ?, max_amount = ?, account_id = ?,
         priority = COALESCE(?, priority)
       WHERE id = ?`,
      [input.matchType, input.pattern, input.category, ...bounds, accountId, priority, editingId],
      mark,
    );
  } else {
    await changeRule(
      `INSERT INTO category_rules (priority, match_type, pattern, category, min_amount, max_amount, account_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [priority ?? NEW_RULE_PRIORITY, input.matchType, input.pattern, input.category, ...bounds, accountId],
      mark,
    );
  }
  if (input.sourceTransactionId) await releaseSourcePin(input.sourceTransactionId);
  const saved = { match_type: input.matchType, pattern: input.pattern, min_amount: bounds[0]!, max_amount: bounds[1]!, account_id: accountId };
  return recategorizeAll(allowUncategorized, saved);
}

/** What saving a category rule would do, told before it is saved. */
export interface CategoryRulePreview {
  /** The stored rule the save changes instead of adding one; absent when a rule is added. */
  changes?: CategoryRule;
  /** The rows whose category the re-application would change, the rule's own matches and any others. */
  recategorized: number;
}

// The order in which rules are tried (see `loadCategoryRules`).
const inTryOrder = (a: CategoryRule, b: CategoryRule) =>
  b.priority - a.priority || Number(a.account_id === null) - Number(b.account_id === null) || a.id - b.id;

/** What `saveCategoryRule` would store and recategorise with this input; nothing is written. */
export async function previewCategoryRuleSave(input: CategoryRuleInput): Promise<CategoryRulePreview> {
  checkPattern(input.matchType, input.pattern);
  const rules = await loadCategoryRules();
  const accountId = input.accountId ?? null;
  const id = input.editingId ?? (await sameCategoryRule(input.matchType, input.pattern, accountId));
  const changes = rules.find((r) => r.id === id);
  const saved: CategoryRule = {
    id: changes?.id ?? Math.max(0, ...rules.map((r) => r.id)) + 1,
    priority: input.priority ?? changes?.priority ?? NEW_RULE_PRIORITY,
    match_type: input.matchType,
    pattern: input.pattern,
    category: input.category,
    min_amount: input.minAmount ?? null,
    max_amount: input.maxAmount ?? null,
    account_id: accountId,
  };
  const after = [...rules.filter((r) => r !== changes), saved].sort(inTryOrder);
  const recategorized = await countCategoryChanges(after, input.allowUncategorized ?? true);
  return changes ? { changes, recategorized } : { recategorized };
}

/** The rows `deleteCategoryRule` would recategorise; nothing is written. */
export async function previewCategoryRuleDelete(id: number): Promise<number> {
  const rules = await loadCategoryRules();
  return countCategoryChanges(
    rules.filter((r) => r.id !== id),
    true,
  );
}

/** Saves a name rule (a new one is always inserted), then rebuilds every display name; answers the rows renamed. */
export async function saveNameRule(input: NameRuleInput): Promise<number> {
  checkPattern(input.matchType, input.pattern);
  const values = [input.matchType, input.pattern, input.replacement, input.minAmount ?? null, input.maxAmount ?? null, input.accountId ?? null];
  if (input.editingId != null) {
    await db.execute(
      `UPDATE name_rules SET match_type = ?, pattern = ?, replacement = ?, min_amount = ?, max_amount = ?, account_id = ?
       WHERE id = ?`,
      [...values, input.editingId],
    );
  } else {
    await db.execute("INSERT INTO name_rules (match_type, pattern, replacement, min_amount, max_amount, account_id) VALUES (?, ?, ?, ?, ?, ?)", values);
  }
  return rebuildDisplayNames();
}

/**
 * Saves a tag rule, then applies every tag rule to every transaction; answers the links added.
 * Tag rules only add: links that an edited rule no longer covers stay.
 */
export async function saveTagRule(input: TagRuleInput): Promise<number> {
  checkPattern(input.matchType, input.pattern);
  const pattern = input.matchType === "all" ? "" : input.pattern;
  const accountId = input.accountId ?? null;
  const bounds = [input.minAmount ?? null, input.maxAmount ?? null];
  if (input.editingId != null) {
    await changeRule(
      `UPDATE tag_rules SET match_type = ?, pattern = ?, tag_id = ?, min_amount = ?, max_amount = ?, account_id = ?
       WHERE id = ?`,
      [input.matchType, pattern, input.tagId, ...bounds, accountId, input.editingId],
      TAG_PASS_STATEMENT,
    );
  } else {
    const id = await oldestId("SELECT id FROM tag_rules WHERE match_type = ? AND pattern = ? AND account_id IS ? AND tag_id = ?", [
      input.matchType,
      pattern,
      accountId,
      input.tagId,
    ]);
    if (id !== undefined) {
      await changeRule("UPDATE tag_rules SET min_amount = ?, max_amount = ? WHERE id = ?", [...bounds, id], TAG_PASS_STATEMENT);
    } else {
      await changeRule(
        `INSERT INTO tag_rules (priority, match_type, pattern, tag_id, min_amount, max_amount, account_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [NEW_RULE_PRIORITY, input.matchType, pattern, input.tagId, ...bounds, accountId],
        TAG_PASS_STATEMENT,
      );
    }
  }
  return applyTagRules();
}

/**
 * Deletes a category rule and re-applies, allowing "Uncategorized"; answers the rows recategorised,
 * those the deleted rule did not apply to told apart.
 */
export async function deleteCategoryRule(id: number): Promise<Recategorization> {
  const { rows } = await db.execute<PatternRule>("SELECT match_type, pattern, min_amount, max_amount, account_id FROM category_rules WHERE id = ?", [id]);
  await changeRule("DELETE FROM category_rules WHERE id = ?", [id], categoryPassStatement(true));
  return recategorizeAll(true, rows[0]);
}

export async function deleteNameRule(id: number): Promise<void> {
  await db.execute("DELETE FROM name_rules WHERE id = ?", [id]);
  await rebuildDisplayNames();
}

/** The tags the rule gave stay on their transactions. */
export async function deleteTagRule(id: number): Promise<void> {
  await db.execute("DELETE FROM tag_rules WHERE id = ?", [id]);
}

/**
 * After the user moved one transaction to another category by hand: a `name` rule on its merchant
 * name (else its name) that would do the same for similar rows, with how many rows it matches and
 * the rule that now decides the transaction otherwise. Null when there is nothing to suggest.
 */
export async function suggestRuleForTransaction(transactionId: string, oldCategory: string, newCategory: string): Promise<RuleSuggestion | null> {
  if (newCategory === oldCategory) return null;
  const hidden = await db.execute("SELECT 1 FROM hidden_categories WHERE category = ?", [newCategory]);
  if (hidden.rows.length > 0) return null;
  const { rows } = await db.execute<{ account_id: string; name: string; merchant_name: string | null; amount: number }>(
    "SELECT account_id, name, merchant_name, amount FROM transactions WHERE id = ?",
    [transactionId],
  );
  const tx = rows[0];
  if (!tx) return null;
  const pattern = tx.merchant_name || tx.name;
  if (!pattern) return null;
  const rule = firstApplyingRule(await loadCategoryRules(), tx.account_id, tx.amount, tx.name, tx.merchant_name);
  if (rule?.category === newCategory) return null;
  return {
    pattern,
    matchType: "name",
    newCategory,
    matchCount: await countPatternMatches(pattern, "name"),
    conflictingRule: rule ? { id: rule.id, pattern: rule.pattern, matchType: rule.match_type, category: rule.category } : null,
  };
}
