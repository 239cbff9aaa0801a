// What the transaction edit dialog writes, in order, and what it reports. The dialog draws; this
// decides. A pattern turns a save into rules for every matching transaction instead.
import type { MatchType } from "../../../core/db/types.js";
import type {
  getAllRules,
  RuleSuggestion,
  saveCategoryRule,
  upsertCategoryRule,
  upsertNameRule,
  suggestRuleForTransaction,
} from "../../../core/ledger/rule-editing.js";
import type { setTransactionCategory, setTransactionDate, setTransactionDisplayName } from "../../../core/ledger/transaction-edits.js";
import type { TransactionRow } from "../../../core/ledger/transactions.js";
import { countOf } from "./texts.js";
import { errorText } from "../../../core/shared/error-text.js";

/** The bridge calls the dialog makes, as the background serves them. */
export interface EditCalls {
  setTransactionDisplayName: typeof setTransactionDisplayName;
  setTransactionCategory: typeof setTransactionCategory;
  setTransactionDate: typeof setTransactionDate;
  upsertCategoryRule: typeof upsertCategoryRule;
  upsertNameRule: typeof upsertNameRule;
  suggestRuleForTransaction: typeof suggestRuleForTransaction;
  getAllRules: typeof getAllRules;
  saveCategoryRule: typeof saveCategoryRule;
}

export interface EditForm {
  name: string;
  cat: string;
  date: string;
  pattern: string;
  matchType: MatchType;
}

export type EditOutcome = { kind: "saved"; message: string } | { kind: "error"; message: string } | { kind: "suggest"; suggestion: RuleSuggestion };

type EditedRow = Pick<TransactionRow, "id" | "category" | "date">;

/** A pattern of blanks alone is no pattern. */
export const isRuleMode = (pattern: string) => pattern.trim() !== "";

export function editChanges(tx: EditedRow, form: EditForm) {
  return {
    name: form.name.trim() !== "",
    category: form.cat !== tx.category,
    date: form.date !== "" && form.date !== tx.date,
  };
}

const NO_CHANGES = "No changes";
const RULE_FAILED = "Failed to save rule";

/** Rules from the pattern as typed (blanks kept); the transaction itself is not written. */
async function saveAsRules(calls: EditCalls, tx: EditedRow, form: EditForm): Promise<EditOutcome> {
  const changes = editChanges(tx, form);
  const parts: string[] = [];
  try {
    if (changes.category) {
      const updated = await calls.upsertCategoryRule(form.pattern, form.matchType, form.cat);
      parts.push(`category rule (${updated} updated)`);
    }
    if (changes.name) {
      await calls.upsertNameRule(form.pattern, form.matchType, form.name.trim());
      parts.push("name rule");
    }
  } catch (err) {
    return { kind: "error", message: errorText(err, RULE_FAILED) };
  }
  return { kind: "saved", message: parts.length > 0 ? `Saved: ${parts.join(" + ")}` : NO_CHANGES };
}

async function saveTransaction(calls: EditCalls, tx: EditedRow, form: EditForm): Promise<EditOutcome> {
  const changes = editChanges(tx, form);
  try {
    if (changes.name) await calls.setTransactionDisplayName(tx.id, form.name.trim());
    if (changes.category) await calls.setTransactionCategory(tx.id, form.cat);
  } catch (err) {
    return { kind: "error", message: errorText(err, "Failed to save transaction") };
  }
  if (changes.date) {
    try {
      await calls.setTransactionDate(tx.id, form.date);
    } catch (err) {
      return { kind: "error", message: errorText(err, "Failed to set date") };
    }
  }
  if (changes.category) {
    // The edit is written by now; a suggestion that cannot be had only means no offer is made.
    const suggestion = await calls.suggestRuleForTransaction(tx.id, tx.category, form.cat).catch(() => null);
    if (suggestion) return { kind: "suggest", suggestion };
  }
  return { kind: "saved", message: changes.name || changes.category || changes.date ? "Transaction updated" : NO_CHANGES };
}

export function saveEdit(calls: EditCalls, tx: EditedRow, form: EditForm): Promise<EditOutcome> {
  return isRuleMode(form.pattern) ? saveAsRules(calls, tx, form) : saveTransaction(calls, tx, form);
}

/**
 * Turns the offered suggestion into a rule: the conflicting rule takes the new category and keeps
 * its amount bounds and account, else a new rule is made. Either way the ledger releases the pin
 * the plain save just put on this transaction.
 */
export async function acceptSuggestion(calls: EditCalls, txId: string, s: RuleSuggestion): Promise<EditOutcome> {
  const count = countOf(s.matchCount, "transaction");
  try {
    const conflict = s.conflictingRule;
    if (conflict) {
      const rule = (await calls.getAllRules()).find((r) => r.id === conflict.id);
      await calls.saveCategoryRule({
        pattern: conflict.pattern,
        matchType: conflict.matchType,
        category: s.newCategory,
        minAmount: rule?.min_amount ?? null,
        maxAmount: rule?.max_amount ?? null,
        accountId: rule?.account_id ?? null,
        editingId: conflict.id,
        sourceTransactionId: txId,
      });
      return { kind: "saved", message: `Category updated · rule updated (${count})` };
    }
    await calls.upsertCategoryRule(s.pattern, s.matchType, s.newCategory, txId);
    return { kind: "saved", message: `Category updated · rule created (${count})` };
  } catch (err) {
    return { kind: "error", message: errorText(err, RULE_FAILED) };
  }
}

/** "<n> other transaction(s) match" beside a new-rule offer; the count includes this transaction. */
export function otherMatchesText(matchCount: number): string | undefined {
  const others = matchCount - 1;
  return others >= 1 ? `${countOf(others, "other transaction")} match` : undefined;
}
