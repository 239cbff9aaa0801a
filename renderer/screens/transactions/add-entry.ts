// The add dialog's checks, in the order the user is told about them, and the entry they give.
import { AMOUNT_FORM_ERROR, readTypedAmount } from "../../../core/shared/money-input.js";
import type { NewTransactionInput } from "../../../core/ledger/transaction-edits.js";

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
