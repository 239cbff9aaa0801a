// The tools that change the ledger. The user has confirmed each call before it runs; a tool still
// checks every argument first, and answers in words without writing when one does not fit or the
// row it names is not there. Texts name a transaction by its bank name.
import { syncAll } from "../../bank/sync.js";
import { db } from "../../db/connection.js";
import type { MatchType } from "../../db/types.js";
import { setCategoryHidden } from "../../ledger/categories.js";
import { deleteCategoryRule, deleteNameRule, NEW_RULE_PRIORITY, saveCategoryRule, saveNameRule } from "../../ledger/rule-editing.js";
import { addTagToTransaction, getOrCreateTag, removeTagFromTransaction } from "../../ledger/tags.js";
import {
  addTransaction,
  clearTransactionDate,
  clearTransactionOverride,
  isValidIsoDate,
  normalizeAmount,
  setTransactionCategory,
  setTransactionDate,
  setTransactionIgnored,
} from "../../ledger/transaction-edits.js";
import { validateRegex } from "../../pattern.js";
import { shortNumber, ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { optionalText, priority, requiredText, ruleBound, ruleId, ruleMatchType, recordId } from "./argument-shapes.js";
import { deleteCanvasTool, loadCanvasTool, showCanvasTool } from "./canvas-tools.js";
import { brief } from "./text-layout.js";
import { noWrite, type ToolRun } from "./tool-effect.js";
import { errorText } from "../../shared/error-text.js";

interface NamedTransaction {
  name: string;
  source: string | null;
  original_date: string | null;
  date: string;
}

/** The transaction's name, or none when no transaction has that id. */
export async function requireTransactionName(id: string): Promise<string | undefined> {
  return (await findTransaction(id))?.name;
}

async function findTransaction(id: string): Promise<NamedTransaction | undefined> {
  const { rows } = await db.execute<NamedTransaction>("SELECT name, source, original_date, date FROM transactions WHERE id = ?", [id]);
  return rows[0];
}

/** The transaction the call names, or a refusal (not written) when the id finds none. */
async function namedTransaction(a: ArgumentReaders): Promise<{ id: string; tx: NamedTransaction }> {
  const id = a.checked("id", recordId);
  const tx = await findTransaction(id);
  if (!tx) throw new ToolRefusal(`No transaction with id ${id}.`);
  return { id, tx };
}

const editTransaction: ToolRun = async (a) => {
  const category = a.checked("category", requiredText);
  const { id, tx } = await namedTransaction(a);
  await setTransactionCategory(id, category);
  return `Set "${tx.name}" → ${category} (pinned)`;
};

const setDate: ToolRun = async (a, effect) => {
  const { id, tx } = await namedTransaction(a);
  const date = a.str("date");
  if (!isValidIsoDate(date)) return noWrite(effect, `"${brief(date)}" is not a valid date. Use YYYY-MM-DD.`);
  await setTransactionDate(id, date);
  return `Reattributed "${tx.name}" from ${tx.date} → ${date} (posting date preserved)`;
};

const clearDate: ToolRun = async (a, effect) => {
  const { id, tx } = await namedTransaction(a);
  if (tx.original_date === null) return noWrite(effect, `"${tx.name}" has no date override.`);
  await clearTransactionDate(id);
  return `Restored "${tx.name}" to its posting date ${tx.original_date}`;
};

const clearEdit: ToolRun = async (a) => {
  const { id, tx } = await namedTransaction(a);
  await clearTransactionOverride(id);
  const { rows } = await db.execute<{ category: string | null }>("SELECT category FROM transactions WHERE id = ?", [id]);
  return `Cleared override on "${tx.name}" — reverted to ${rows[0]?.category ?? ""}`;
};

const ignoreTransaction: ToolRun = async (a, effect) => {
  const { id, tx } = await namedTransaction(a);
  const ignore = a.bool("ignore");
  // The ledger never flags a manual row: it exists only because the user entered it.
  if (tx.source === "manual") {
    return noWrite(effect, `"${tx.name}" was added by hand; manual transactions cannot be ignored (delete it instead if it is wrong).`);
  }
  await setTransactionIgnored(id, ignore);
  return `"${tx.name}" ${ignore ? "ignored" : "un-ignored"}`;
};

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

const addManualTransaction: ToolRun = async (a, effect) => {
  const given = a.raw("amount");
  let amount: number;
  if (typeof given === "number") amount = given;
  else if (typeof given === "string" && PLAIN_DECIMAL.test(given.trim())) amount = Number(given.trim());
  else return noWrite(effect, "Error: amount must be a number (e.g. 12.34) or a plain decimal string.");
  const name = a.checked("name", requiredText);
  const category = a.checked("category", requiredText);
  const merchant = a.optStr("merchant_name");
  let id: string;
  try {
    id = await addTransaction({
      accountId: a.checked("account_id", recordId),
      date: a.str("date"),
      name,
      amount,
      category,
      merchantName: merchant === null ? null : a.checked("merchant_name", optionalText),
    });
  } catch (error) {
    // The ledger's message repeats the model's date; a long one is cut.
    return noWrite(effect, `Error: ${brief(errorText(error), 500)}`);
  }
  return `Added "${name}" ${shortNumber(normalizeAmount(amount))} on ${a.str("date")} → ${category} [id: ${id}]`;
};

interface RuleFields {
  matchType: MatchType;
  pattern: string;
  minAmount: number | null;
  maxAmount: number | null;
  accountId: string | null;
}

/** The fields both kinds of rule share, checked; a regex goes through the rule editor's probe. */
function ruleFields(a: ArgumentReaders): RuleFields {
  const pattern = a.checked("pattern", requiredText);
  const matchType = a.checked("match_type", ruleMatchType);
  if (matchType === "regex") validateRegex(pattern);
  return {
    matchType,
    pattern,
    minAmount: a.checked("min_amount", ruleBound, a.opt("min_amount")),
    maxAmount: a.checked("max_amount", ruleBound, a.opt("max_amount")),
    accountId: a.checked("account_id", optionalText, a.optStr("account_id")),
  };
}

const addRule: ToolRun = async (a, effect) => {
  const rule = ruleFields(a);
  const category = a.checked("category", requiredText);
  // A priority of 0 takes the default too.
  const rank = a.checked("priority", priority, a.numOr("priority", NEW_RULE_PRIORITY));
  // From here a failure may come after the rule is stored: it is announced all the same.
  effect.stored = true;
  // A rule the model adds changes the rows it covers; rows no rule covers keep their category.
  const count = await saveCategoryRule({ ...rule, category, priority: rank, allowUncategorized: false });
  return `Rule added: "${rule.pattern}" → ${category}\nRecategorized ${count} transactions.`;
};

const deleteRule: ToolRun = async (a) => {
  const id = a.checked("id", ruleId, a.num("id"));
  const { rows } = await db.execute<{ pattern: string; category: string }>("SELECT pattern, category FROM category_rules WHERE id = ?", [id]);
  const rule = rows[0];
  if (!rule) throw new ToolRefusal(`No rule with id ${id}.`);
  const count = await deleteCategoryRule(id);
  return `Deleted rule: "${rule.pattern}" → ${rule.category}\nRecategorized ${count} transactions.`;
};

const addNameRule: ToolRun = async (a, effect) => {
  const rule = ruleFields(a);
  const replacement = a.checked("replacement", requiredText);
  effect.stored = true;
  const count = await saveNameRule({ ...rule, replacement });
  return `Name rule added: "${rule.pattern}" → "${replacement}"\nUpdated ${count} transactions.`;
};

const deleteNameRuleTool: ToolRun = async (a, effect) => {
  const id = a.checked("id", ruleId, a.num("id"));
  const { rows } = await db.execute<{ pattern: string; replacement: string }>("SELECT pattern, replacement FROM name_rules WHERE id = ?", [id]);
  const rule = rows[0];
  if (!rule) throw new ToolRefusal(`No name rule with id ${id}.`);
  effect.stored = true;
  await deleteNameRule(id);
  return `Deleted name rule: "${rule.pattern}" → "${rule.replacement}"`;
};

const tagTransaction: ToolRun = async (a) => {
  const tag = a.checked("tag", requiredText);
  const { id, tx } = await namedTransaction(a);
  if (a.bool("add")) {
    await addTagToTransaction(id, await getOrCreateTag(tag));
    return `Tagged "${tx.name}" with #${tag}`;
  }
  const { rows } = await db.execute<{ id: number }>("SELECT id FROM tags WHERE name = ?", [tag]);
  if (rows[0]) await removeTagFromTransaction(id, rows[0].id);
  return `Removed #${tag} from "${tx.name}"`;
};

const toggleHidden: ToolRun = async (a) => {
  const category = a.checked("category", requiredText);
  const hide = a.bool("hide");
  await setCategoryHidden(category, hide);
  return hide ? `"${category}" is now hidden from totals.` : `"${category}" is now visible.`;
};

const sync: ToolRun = async (_a, effect) => {
  // Outside the sync-activity count: the window's own sync controls do not wait on the assistant's.
  const results = await syncAll(false);
  const lines = results.map((r) =>
    r.error ? `${r.itemId}: FAILED — ${r.error}` : `${r.itemId}: +${r.added} added, ${r.modified} modified, ${r.removed} removed`,
  );
  const added = results.reduce((sum, r) => sum + r.added, 0);
  const changed = results.some((r) => !r.error && r.added + r.modified + r.removed + r.dupes > 0);
  if (!changed) effect.noWrite = true;
  return `${lines.join("\n")}\n\nTotal new transactions: ${added}`;
};

export const WRITING_TOOLS: ReadonlyMap<string, ToolRun> = new Map([
  ["edit_transaction", editTransaction],
  ["set_transaction_date", setDate],
  ["clear_transaction_date", clearDate],
  ["clear_edit", clearEdit],
  ["ignore_transaction", ignoreTransaction],
  ["add_transaction", addManualTransaction],
  ["add_rule", addRule],
  ["delete_rule", deleteRule],
  ["add_name_rule", addNameRule],
  ["delete_name_rule", deleteNameRuleTool],
  ["tag_transaction", tagTransaction],
  ["toggle_hidden_category", toggleHidden],
  ["sync", sync],
  ["show_canvas", showCanvasTool],
  ["load_canvas", loadCanvasTool],
  ["delete_canvas", deleteCanvasTool],
]);
