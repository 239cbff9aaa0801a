// The tools that change the ledger. Each checks the call against the ledger first and plans the
// change: the plan's question is what the user confirms (the thing named, the change it makes),
// and the same checks run again when the confirmed write runs. A value that does not fit, or a row
// that is not there, is refused in words before anyone is asked. Texts name a transaction by its
// bank name; every write goes through the ledger function the screens use.
import { syncAll } from "../../bank/sync.js";
import { db } from "../../db/connection.js";
import type { MatchType } from "../../db/types.js";
import { getLinkedItems } from "../../ledger/accounts.js";
import { getHiddenCategorySet, setCategoryHidden } from "../../ledger/categories.js";
import {
  deleteCategoryRule,
  deleteNameRule,
  NEW_RULE_PRIORITY,
  previewCategoryRuleDelete,
  previewCategoryRuleSave,
  saveCategoryRule,
  saveNameRule,
  type CategoryRuleInput,
} from "../../ledger/rule-editing.js";
import { categorize } from "../../ledger/rules.js";
import { addTagToTransaction, getOrCreateTag, getTransactionTagIds, removeTagFromTransaction } from "../../ledger/tags.js";
import {
  addTransaction,
  clearTransactionDate,
  clearTransactionOverride,
  normalizeAmount,
  setTransactionCategory,
  setTransactionDate,
  setTransactionIgnored,
} from "../../ledger/transaction-edits.js";
import { validateRegex } from "../../pattern.js";
import { errorText } from "../../shared/error-text.js";
import { fmtDayInWords } from "../../shared/format.js";
import { shortNumber, ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { calendarDay, optionalText, priority, requiredText, ruleBound, ruleId, ruleMatchType } from "./argument-shapes.js";
import { deleteCanvasTool, loadCanvasTool, showCanvasTool } from "./canvas-tools.js";
import {
  categoryRuleText,
  categoryText,
  isKnownCategory,
  namedAccount,
  namedTransaction,
  nameRuleText,
  quoted,
  transactionLabel,
  transactions,
} from "./ledger-facts.js";
import { brief } from "./text-layout.js";
import { noWrite, type WriteTool } from "./tool-effect.js";

/** The transaction a tool names and its label, which every question about it begins with. */
async function transactionOf(a: ArgumentReaders) {
  // The row is read here, while the plan is made, and the plan's closures keep that copy. Result
  // texts therefore name the old values even after the write has changed the row.
  const tx = await namedTransaction(a);
  return { tx, label: transactionLabel(tx) };
}

/**
 * The category is checked before the transaction is looked up, so a missing one is refused without
 * touching the ledger.
 */
const editTransaction: WriteTool = async (a) => {
  const category = a.checked("category", requiredText);
  const { tx, label } = await transactionOf(a);
  return {
    // A category equal to the present one is not refused: the write sets it by hand, which a row
    // categorized by the rules does not have yet, so there is still something to confirm.
    question: async () => `${label}: category ${brief(tx.category ?? "")} → ${await categoryText(category)}, set by hand`,
    run: async () => {
      await setTransactionCategory(tx.id, category);
      return `Set "${tx.name}" → ${category} (pinned)`;
    },
  };
};

const setDate: WriteTool = async (a, { now }) => {
  const { tx, label } = await transactionOf(a);
  const date = calendarDay(a, "date", now);
  // The comparison is with the day the row counts on now, not its posting date. A row posted on
  // 2026-03-02 but counted on 2026-02-28 is refused for 2026-02-28, while 2026-03-02 passes.
  if (date === tx.date) throw new ToolRefusal(`"${tx.name}" already counts on ${date}; nothing to change.`);
  return {
    question: async () => `${label}: counted on ${fmtDayInWords(date)} instead (the bank's posting date stays stored)`,
    run: async () => {
      await setTransactionDate(tx.id, date);
      // tx.date still holds the day from before the write, which is what makes the "from" half of
      // this text right.
      return `Reattributed "${tx.name}" from ${tx.date} → ${date} (posting date preserved)`;
    },
  };
};

const clearDate: WriteTool = async (a) => {
  const { tx, label } = await transactionOf(a);
  const posted = tx.original_date;
  // A null original_date marks a row whose date was never moved. After this line posted is a date
  // for both closures, so neither has to handle null.
  if (posted === null) throw new ToolRefusal(`"${tx.name}" has no date override.`);
  return {
    question: async () => `${label}: back to its posting date ${fmtDayInWords(posted)}`,
    run: async () => {
      await clearTransactionDate(tx.id);
      return `Restored "${tx.name}" to its posting date ${posted}`;
    },
  };
};

const clearEdit: WriteTool = async (a) => {
  const { tx, label } = await transactionOf(a);
  // Runs the rules on the row's own bank data to foretell the category it falls back to. Nothing
  // is stored by this step; the result only fills the question.
  const byRules = await categorize(tx.name, tx.merchant_name, tx.raw_category, tx.amount, tx.account_id);
  // A row without a manual category is not refused. The question says "not set by hand" instead,
  // so the user can see that there is no override to clear.
  const now = tx.manual_category === null ? "not set by hand" : "set by hand";
  return {
    question: async () => `${label}: category ${brief(tx.category ?? "")} (${now}) → ${brief(byRules)} (from the rules)`,
    run: async () => {
      await clearTransactionOverride(tx.id);
      // The category is read back rather than taken from byRules, so the answer reports what the
      // row really holds after the clearing. A null category gives an empty text.
      const { rows } = await db.execute<{ category: string | null }>("SELECT category FROM transactions WHERE id = ?", [tx.id]);
      return `Cleared override on "${tx.name}" — reverted to ${rows[0]?.category ?? ""}`;
    },
  };
};

const ignoreTransaction: WriteTool = async (a) => {
  const { tx, label } = await transactionOf(a);
  const ignore = a.bool("ignore");
  // The ledger never flags a manual row: it exists only because the user entered it.
  if (tx.source === "manual") {
    throw new ToolRefusal(`"${tx.name}" was added by hand; manual transactions cannot be ignored (delete it instead if it is wrong).`);
  }
  // The column holds a number and the argument is a boolean, hence the inner comparison. With
  // ignored 1 and ignore true both sides are true, and with ignored 0 and ignore false both are
  // false; each is refused as no change. This stands after the manual check, so a manual row gets
  // that refusal whichever way the flag points.
  if ((tx.ignored === 1) === ignore) throw new ToolRefusal(`"${tx.name}" is already ${ignore ? "ignored" : "counted"}; nothing to change.`);
  return {
    question: async () => `${label}: ${ignore ? "ignored, left out of totals and charts" : "counted in totals and charts again"}`,
    run: async () => {
      await setTransactionIgnored(tx.id, ignore);
      return `"${tx.name}" ${ignore ? "ignored" : "un-ignored"}`;
    },
  };
};

/**
 * Takes "12", "-3.50" and "0.5", but not "", "+5", ".5", "1e3", "0x10" or "1,200". Number() alone
 * would turn the empty text into 0 and "0x10" into 16, so the shape is tested before the
 * conversion.
 */
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** The amount as a JSON number, or a text of a plain decimal number; checked as the ledger checks it. */
function manualAmount(a: ArgumentReaders): number {
  const given = a.raw("amount");
  // " 12.50 " becomes 12.5. A text that fails the pattern stays a string and is caught by the type
  // check below, together with null, booleans and a missing amount.
  const amount = typeof given === "string" && PLAIN_DECIMAL.test(given.trim()) ? Number(given.trim()) : given;
  if (typeof amount !== "number") throw new ToolRefusal("Error: amount must be a number (e.g. 12.34) or a plain decimal string.");
  try {
    // What normalizeAmount returns, not the number as given, goes into the question, the write and
    // the answer, so the three agree. Its error is turned into a refusal, which is worded for the
    // model.
    return normalizeAmount(amount);
  } catch (error) {
    throw new ToolRefusal(`Error: ${errorText(error)}`);
  }
}

const addManualTransaction: WriteTool = async (a, { now }) => {
  // The amount, name, category and merchant are checked before the account is looked up, so the
  // first unfit value decides which refusal the model sees.
  const amount = manualAmount(a);
  const name = a.checked("name", requiredText);
  const category = a.checked("category", requiredText);
  const merchant = a.checked("merchant_name", optionalText, a.optStr("merchant_name"));
  const account = await namedAccount(a);
  const date = calendarDay(a, "date", now);
  // Without a merchant, or with an empty one, the question leaves this part out altogether.
  const merchantText = merchant ? `, merchant ${quoted(merchant)}` : "";
  return {
    question: async () => `Add to ${account.label}: ${transactionLabel({ name, date, amount })} → ${await categoryText(category)}${merchantText}`,
    run: async (effect) => {
      let id: string;
      try {
        id = await addTransaction({ accountId: account.id, date, name, amount, category, merchantName: merchant });
      } catch (error) {
        // The ledger may still reject the row after the user has confirmed. The error is then
        // handed back as the tool's answer through noWrite, together with the effect, instead of
        // being thrown on.
        return noWrite(effect, `Error: ${brief(errorText(error), 500)}`);
      }
      return `Added "${name}" ${shortNumber(amount)} on ${date} → ${category} [id: ${id}]`;
    },
  };
};

/**
 * Null means that the call gave no such limit or account. These field names are the ones the save
 * functions take; the objects with underscored names built from them further down follow the rule
 * tables' columns and serve only the question texts.
 */
interface RuleFields {
  matchType: MatchType;
  pattern: string;
  minAmount: number | null;
  maxAmount: number | null;
  accountId: string | null;
}

/** The fields both kinds of rule share, checked; a regex goes through the rule editor's probe. */
async function ruleFields(a: ArgumentReaders): Promise<RuleFields> {
  const pattern = a.checked("pattern", requiredText);
  const matchType = a.checked("match_type", ruleMatchType);
  // Only a regex has to compile, so the probe is skipped for the other match types. Its error
  // becomes a refusal here, before any question is put.
  if (matchType === "regex") {
    try {
      validateRegex(pattern);
    } catch (error) {
      throw new ToolRefusal(`Error: ${errorText(error)}`);
    }
  }
  const minAmount = a.checked("min_amount", ruleBound, a.opt("min_amount"));
  const maxAmount = a.checked("max_amount", ruleBound, a.opt("max_amount"));
  // The bounds are compared only when both are given, since one alone cannot contradict anything.
  // Equal bounds pass: 10 and 10 is accepted, 10 and 5 is refused.
  if (minAmount !== null && maxAmount !== null && minAmount > maxAmount) {
    throw new ToolRefusal(`Error: 'min_amount' (${minAmount}) is above 'max_amount' (${maxAmount}); such a rule matches nothing.`);
  }
  // An explicit null counts the same as a missing argument. The account lookup runs only for a
  // real value, and the rule keeps the account's id rather than what the model wrote.
  const accountId = a.has("account_id") && a.raw("account_id") !== null ? (await namedAccount(a)).id : null;
  return { matchType, pattern, minAmount, maxAmount, accountId };
}

const recategorizes = (n: number) => (n === 0 ? "changes no transaction's category" : `recategorizes ${transactions(n)}`);

/**
 * Serves for adding and for changing: when the preview finds a stored rule that the save would
 * alter, the question speaks of a change to that rule, otherwise of a new one.
 */
const addRule: WriteTool = async (a) => {
  const fields = await ruleFields(a);
  const category = a.checked("category", requiredText);
  // A priority of 0 takes the default too; a changed rule keeps its own unless one is given.
  const given = a.numOr("priority", 0);
  // Undefined rather than 0 stands for "none given", because the spread below then leaves the key
  // out of the input and the save can choose the priority itself.
  const rank = given === 0 ? undefined : a.checked("priority", priority, given);
  // A rule the model adds changes the rows it covers; rows no rule covers keep their category.
  const input: CategoryRuleInput = { ...fields, category, allowUncategorized: false, ...(rank === undefined ? {} : { priority: rank }) };
  // What the re-application would change is counted for the question alone.
  const question = async () => {
    const preview = await previewCategoryRuleSave(input);
    const stored = preview.changes;
    // The rule as it will stand after the save, so that the question shows its final priority.
    // With none given, a stored rule of priority 20 shows 20, and a new rule shows
    // NEW_RULE_PRIORITY.
    const saved = {
      match_type: fields.matchType,
      pattern: fields.pattern,
      category,
      priority: rank ?? stored?.priority ?? NEW_RULE_PRIORITY,
      min_amount: fields.minAmount,
      max_amount: fields.maxAmount,
      account_id: fields.accountId,
    };
    const after = await categoryRuleText(saved, await categoryText(category));
    return stored
      ? `Change category rule #${stored.id} ${await categoryRuleText(stored)} to ${after}: ${recategorizes(preview.recategorized)}`
      : `Add category rule ${after}: ${recategorizes(preview.recategorized)}`;
  };
  return {
    question,
    run: async (effect) => {
      // From here a failure may come after the rule is stored: it is announced all the same.
      effect.stored = true;
      // The save counts the changed rows itself, and the answer uses that count and not the one
      // previewed for the question.
      const count = (await saveCategoryRule(input)).changed;
      return `Rule added: "${fields.pattern}" → ${category}\nRecategorized ${count} transactions.`;
    },
  };
};

const deleteRule: WriteTool = async (a) => {
  const id = a.checked("id", ruleId, a.raw("id"));
  const { rows } = await db.execute<Parameters<typeof categoryRuleText>[0]>(
    "SELECT match_type, pattern, category, priority, min_amount, max_amount, account_id FROM category_rules WHERE id = ?",
    [id],
  );
  // Kept for the answer as well as the question: once the delete has run, the row can no longer be
  // read for its pattern and category.
  const rule = rows[0];
  if (!rule) throw new ToolRefusal(`No rule with id ${id}.`);
  return {
    // The preview of the re-application runs only when the question is asked for; making the plan
    // costs just the lookup of the rule.
    question: async () => `Delete category rule #${id} ${await categoryRuleText(rule)}: ${recategorizes(await previewCategoryRuleDelete(id))}`,
    run: async () => {
      const count = (await deleteCategoryRule(id)).changed;
      return `Deleted rule: "${rule.pattern}" → ${rule.category}\nRecategorized ${count} transactions.`;
    },
  };
};

const addNameRule: WriteTool = async (a) => {
  const fields = await ruleFields(a);
  const replacement = a.checked("replacement", requiredText);
  // The same rule under the column names nameRuleText reads, so a rule about to be added is
  // described in the same way as a stored one.
  const rule = {
    match_type: fields.matchType,
    pattern: fields.pattern,
    replacement,
    min_amount: fields.minAmount,
    max_amount: fields.maxAmount,
    account_id: fields.accountId,
  };
  return {
    question: async () => `Add name rule ${await nameRuleText(rule)}`,
    run: async (effect) => {
      // Set before the save, as in addRule: updating the names may fail after the rule itself is
      // stored.
      effect.stored = true;
      const count = await saveNameRule({ ...fields, replacement });
      return `Name rule added: "${fields.pattern}" → "${replacement}"\nUpdated ${count} transactions.`;
    },
  };
};

const deleteNameRuleTool: WriteTool = async (a) => {
  const id = a.checked("id", ruleId, a.raw("id"));
  const { rows } = await db.execute<Parameters<typeof nameRuleText>[0]>(
    "SELECT match_type, pattern, replacement, min_amount, max_amount, account_id FROM name_rules WHERE id = ?",
    [id],
  );
  const rule = rows[0];
  if (!rule) throw new ToolRefusal(`No name rule with id ${id}.`);
  return {
    question: async () => `Delete name rule #${id} ${await nameRuleText(rule)}`,
    run: async (effect) => {
      // Marked ahead of the delete, so a failure part way through still counts as a change to the
      // ledger.
      effect.stored = true;
      await deleteNameRule(id);
      return `Deleted name rule: "${rule.pattern}" → "${rule.replacement}"`;
    },
  };
};

const tagTransaction: WriteTool = async (a) => {
  const tag = a.checked("tag", requiredText);
  const { tx, label } = await transactionOf(a);
  // Only looks the tag up. It is created inside run, so a question the user declines leaves no
  // unused tag behind.
  const { rows } = await db.execute<{ id: number }>("SELECT id FROM tags WHERE name = ?", [tag]);
  const tagId = rows[0]?.id;
  // A tag that does not exist yet cannot be on the transaction, so the second query is skipped.
  // For an unknown tag "trip", adding leads to a question marked "(new tag)" and removing is
  // refused below.
  const carries = tagId !== undefined && (await getTransactionTagIds(tx.id)).has(tagId);
  if (a.bool("add")) {
    if (carries) throw new ToolRefusal(`"${tx.name}" already carries #${tag}; nothing to change.`);
    return {
      question: async () => `${label}: add tag #${brief(tag)}${tagId === undefined ? " (new tag)" : ""}`,
      run: async () => {
        await addTagToTransaction(tx.id, await getOrCreateTag(tag));
        return `Tagged "${tx.name}" with #${tag}`;
      },
    };
  }
  // After this line tagId is known to be a number, because carries is true only for a tag that was
  // found; the removal relies on that.
  if (!carries) throw new ToolRefusal(`"${tx.name}" does not carry #${tag}; nothing to remove.`);
  return {
    question: async () => `${label}: remove tag #${brief(tag)}`,
    run: async () => {
      await removeTagFromTransaction(tx.id, tagId);
      return `Removed #${tag} from "${tx.name}"`;
    },
  };
};

const toggleHidden: WriteTool = async (a) => {
  const category = a.checked("category", requiredText);
  const hide = a.bool("hide");
  const hidden = (await getHiddenCategorySet()).has(category);
  if (hide && hidden) throw new ToolRefusal(`"${category}" is already hidden; nothing to change.`);
  if (!hide && !hidden) throw new ToolRefusal(`"${category}" is not hidden; nothing to change.`);
  // Only hiding needs a known category. Showing one again just needs it to be in the hidden set,
  // so a hidden category that has since gone out of use can still be brought back.
  if (hide && !(await isKnownCategory(category))) {
    throw new ToolRefusal(`No category named "${brief(category)}" (list_transactions and spending_summary show the names in use).`);
  }
  return {
    question: async () => {
      // The count tells the user how much the change touches. It covers every row of the category,
      // ignored ones included.
      const { rows } = await db.read<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE category = ?", [category]);
      const count = transactions(Number(rows[0]?.n ?? 0));
      return hide
        ? `Hide category ${quoted(category)} from totals and charts (${count})`
        : `Show category ${quoted(category)} in totals and charts again (${count})`;
    },
    run: async () => {
      await setCategoryHidden(category, hide);
      return hide ? `"${category}" is now hidden from totals.` : `"${category}" is now visible.`;
    },
  };
};

/**
 * Takes no arguments and has nothing to refuse; even with no bank linked the question is put, with
 * a count of 0.
 */
const sync: WriteTool = async () => {
  return {
    question: async () => {
      const connections = (await getLinkedItems()).length;
      return `Sync transactions from Plaid (${connections} bank connection${connections === 1 ? "" : "s"})`;
    },
    run: async (effect) => {
      // Outside the sync-activity count: the window's own sync controls do not wait on the assistant's.
      const results = await syncAll(false);
      // Each connection reports on its own line, so one that failed does not hide what the others
      // brought in.
      const lines = results.map((r) =>
        r.error ? `${r.itemId}: FAILED — ${r.error}` : `${r.itemId}: +${r.added} added, ${r.modified} modified, ${r.removed} removed`,
      );
      const added = results.reduce((sum, r) => sum + r.added, 0);
      // Duplicates count as a change though no line mentions them: 0 added, 0 modified, 0 removed
      // and 2 dupes sum to 2. Failed connections are passed over, so when the rest sum to 0 the
      // run is marked as having written nothing.
      const changed = results.some((r) => !r.error && r.added + r.modified + r.removed + r.dupes > 0);
      if (!changed) effect.noWrite = true;
      return `${lines.join("\n")}\n\nTotal new transactions: ${added}`;
    },
  };
};

/**
 * The keys are the tool names a call is matched by. The canvas tools live in their own module but
 * have the same plan shape, so they can be run in the same way as the ledger tools.
 */
export const WRITING_TOOLS: ReadonlyMap<string, WriteTool> = new Map([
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
