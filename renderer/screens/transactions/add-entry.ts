// The add dialog's checks, in the order the user is told about them, and the entry they give.
import { AMOUNT_FORM_ERROR, readTypedAmount } from "../../../core/shared/money-input.js";
import type { NewTransactionInput } from "../../../core/ledger/transaction-edits.js";
import { UNCATEGORIZED } from "../../../core/shared/category-names.js";
import { store, stored } from "../../session/prefs.js";

const AMOUNT_REFUSAL = "Enter an amount greater than 0";

export type EntryKind = "expense" | "income";

export interface AddForm {
  date: string;
  name: string;
  amountStr: string;
  kind: EntryKind;
  accountId: string;
  category: string;
}

export type AddCheck = { error: string } | { input: NewTransactionInput };

const LAST_ACCOUNT = "quorvant-add-account";

/**
 * How the dialog starts: today, no category yet ("Uncategorized", which rules do not touch once
 * chosen), and the account the last entry went to while it is still there, else none, so that an
 * entry is never filed to an account nobody chose.
 */
export function startingAddForm(today: string, accountIds: readonly string[], lastAccount: string | null): AddForm {
  return {
    date: today,
    name: "",
    amountStr: "",
    kind: "expense",
    accountId: lastAccount !== null && accountIds.includes(lastAccount) ? lastAccount : "",
    category: UNCATEGORIZED,
  };
}

export const readLastAddAccount = () => stored(LAST_ACCOUNT);
export const rememberAddAccount = (accountId: string) => store(LAST_ACCOUNT, accountId);

/**
 * The amount is typed as a size; money leaving is stored positive, so income goes in negated. The
 * ledger rounds to cents and refuses what it cannot hold.
 */
export function checkAddForm(form: AddForm): AddCheck {
  const name = form.name.trim();
  if (name === "") return { error: "Name is required" };
  const reading = form.amountStr.trim() === "" ? { ok: true as const, value: 0 } : readTypedAmount(form.amountStr);
  if (!reading.ok) return { error: reading.error === AMOUNT_FORM_ERROR ? AMOUNT_REFUSAL : reading.error };
  const amount = reading.value;
  if (amount <= 0) return { error: AMOUNT_REFUSAL };
  if (!form.accountId) return { error: "Choose an account" };
  if (!form.category) return { error: "Choose a category" };
  if (!form.date) return { error: "Choose a date" };
  return {
    input: { accountId: form.accountId, date: form.date, name, amount: form.kind === "income" ? -amount : amount, category: form.category },
  };
}
