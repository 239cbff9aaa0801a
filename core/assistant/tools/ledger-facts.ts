// What the writing tools look up before a change is put to the user, and how they name it there:
// a transaction by its bank name, date and amount; an account by its name and mask; a rule by its
// pattern, type, category, rank, scope and bounds. Every text from the ledger or the model is
// repeated short, and shown by the window as plain text.
import { db } from "../../db/connection.js";
import type { CategoryRuleRecord, NameRuleRecord } from "../../db/types.js";
import { getFilterOptions } from "../../ledger/filter.js";
import { fmt, fmtDayInWords, fmtTxAmount } from "../../shared/format.js";
import { ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { brief } from "./text-layout.js";

export interface TransactionFacts {
  id: string;
  account_id: string;
  name: string;
  merchant_name: string | null;
  raw_category: string | null;
  date: string;
  original_date: string | null;
  amount: number;
  category: string | null;
  manual_category: string | null;
  ignored: number;
  source: string | null;
}

const TRANSACTION_COLUMNS = "id, account_id, name, merchant_name, raw_category, date, original_date, amount, category, manual_category, ignored, source";

export async function findTransaction(id: string): Promise<TransactionFacts | undefined> {
  const { rows } = await db.execute<TransactionFacts>(`SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE id = ?`, [id]);
  return rows[0];
}

/** The transaction the call's `id` names, or a refusal when it names none. */
export async function namedTransaction(a: ArgumentReaders): Promise<TransactionFacts> {
  const id = a.str("id");
  const tx = await findTransaction(id);
  if (!tx) throw new ToolRefusal(`No transaction with id ${brief(id, 80)}.`);
  return tx;
}

export const quoted = (text: string) => `"${brief(text)}"`;

/** `"STARBUCKS #123" · 12 Mar 2026 · -$4.50`: the bank name, the date it counts on, the amount as the screens sign it. */
export function transactionLabel(tx: Pick<TransactionFacts, "name" | "date" | "amount">): string {
  return `${quoted(tx.name)} · ${fmtDayInWords(tx.date)} · ${fmtTxAmount(tx.amount)}`;
}

/** "Checking ···1234": the nickname, else the name, and the mask; undefined when no account has the id. */
export async function accountLabel(id: string): Promise<string | undefined> {
  const { rows } = await db.execute<{ name: string; nickname: string | null; mask: string | null }>("SELECT name, nickname, mask FROM accounts WHERE id = ?", [
    id,
  ]);
  const account = rows[0];
  if (!account) return undefined;
  return `${brief(account.nickname || account.name, 60)}${account.mask ? ` ···${account.mask}` : ""}`;
}

/** The account an `account_id` argument names, or a refusal when no account has that id. */
export async function namedAccount(a: ArgumentReaders, name = "account_id"): Promise<{ id: string; label: string }> {
  const id = a.str(name);
  const label = await accountLabel(id);
  if (label === undefined) throw new ToolRefusal(`Error: '${name}' names no account: ${JSON.stringify(brief(id, 80))} (ids come from list_accounts).`);
  return { id, label };
}

/** Whether the ledger knows the category: the categories the window offers in its filters. */
export async function isKnownCategory(name: string): Promise<boolean> {
  return (await getFilterOptions()).categories.includes(name);
}

/** The category as a question names it: "Dining", or "Dining (new category)" when the ledger has none of that name. */
export async function categoryText(name: string): Promise<string> {
  return (await isKnownCategory(name)) ? brief(name) : `${brief(name)} (new category)`;
}

/** "[$5–$50]", "≥$5", "≤$50" or nothing, as the rule lists write a rule's bounds. */
export function boundsText(min: number | null, max: number | null): string {
  if (min !== null && max !== null) return `${fmt(min)}–${fmt(max)}`;
  if (min !== null) return `≥${fmt(min)}`;
  if (max !== null) return `≤${fmt(max)}`;
  return "";
}

type RuleShape = Pick<CategoryRuleRecord, "match_type" | "pattern" | "min_amount" | "max_amount" | "account_id">;

/** The scope and bounds of a rule after its main part: ", account Checking ···1234, $5–$50". */
async function ruleConditions(rule: RuleShape): Promise<string> {
  const parts: string[] = [];
  if (rule.account_id !== null) parts.push(`account ${(await accountLabel(rule.account_id)) ?? brief(rule.account_id, 60)}`);
  const bounds = boundsText(rule.min_amount, rule.max_amount);
  if (bounds !== "") parts.push(`amounts ${bounds}`);
  return parts.map((p) => `, ${p}`).join("");
}

/** `"STARBUCKS" (name) → Coffee, priority 10, account Checking ···1234, amounts $5–$50` */
export async function categoryRuleText(rule: RuleShape & Pick<CategoryRuleRecord, "category" | "priority">, category = brief(rule.category)): Promise<string> {
  return `${quoted(rule.pattern)} (${rule.match_type}) → ${category}, priority ${rule.priority}${await ruleConditions(rule)}`;
}

/** `"AMZN" (name) → "Amazon", amounts ≤$500` */
export async function nameRuleText(rule: RuleShape & Pick<NameRuleRecord, "replacement">): Promise<string> {
  return `${quoted(rule.pattern)} (${rule.match_type}) → ${quoted(rule.replacement)}${await ruleConditions(rule)}`;
}

/** "1 transaction", "3 transactions". */
export const transactions = (n: number) => `${n} transaction${n === 1 ? "" : "s"}`;
