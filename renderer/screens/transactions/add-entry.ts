// The add dialog's checks, in the order the user is told about them, and the entry they give.
import type { NewTransactionInput } from "../../../core/ledger/transaction-edits.js";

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

/**
 * The amount is typed as a size; money leaving is stored positive, so income goes in negated. The
 * ledger rounds to cents and refuses what it cannot hold.
 */
export function checkAddForm(form: AddForm): AddCheck {
  const name = form.name.trim();
  if (name === "") return { error: "Name is required" };
  const amount = form.amountStr.trim() === "" ? 0 : Number(form.amountStr);
  if (!Number.isFinite(amount) || amount <= 0) return { error: "Enter an amount greater than 0" };
  if (!form.accountId) return { error: "Choose an account" };
  if (!form.category) return { error: "Choose a category" };
  if (!form.date) return { error: "Choose a date" };
  return {
    input: { accountId: form.accountId, date: form.date, name, amount: form.kind === "income" ? -amount : amount, category: form.category },
  };
}
