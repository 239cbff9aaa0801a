/*
 * Exposes the bank link to the window: whether credentials are set, the default number of days,
 * and starting or cancelling a link. linkBank forwards just days and itemId, and both may be
 * omitted.
 */
import { isPlaidConfigured } from "../../../core/bank/plaid-client.js";
import { nullableAmount, nullableText } from "../../../core/ledger/arguments.js";
import { getDefaultDaysRequested } from "../../../core/ledger/settings.js";
import { cancelActivePlaidLink, runPlaidLink } from "../../link/flow.js";
import { op } from "../bridge-function.js";

export const plaid = {
  isConfigured: op([], isPlaidConfigured),
  getDefaultDaysRequested: op([], getDefaultDaysRequested),
  linkBank: op([nullableAmount.optional(), nullableText.optional()], (days, itemId) => runPlaidLink(days, itemId)),
  cancelLink: op([], cancelActivePlaidLink),
};
