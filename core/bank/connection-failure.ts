// What a connection's failed sync tells the user. A failure that only a new sign-in at the bank can
// mend says where to do that; one that waiting mends (the service limiting calls, its own trouble,
// the bank's data changing under the sync) says what happened and what to do, in words rather than
// the service's codes. The service's own words for the user, when it sends some, come first.
import { plaidErrorMessage, type BankErrorBody } from "./plaid-client.js";

/** Item errors that the update mode of the link dialog (signing in again) mends. */
const SIGN_IN_CODES: ReadonlySet<string> = new Set([
  "ITEM_LOGIN_REQUIRED",
  "PENDING_EXPIRATION",
  "PENDING_DISCONNECT",
  "INVALID_CREDENTIALS",
  "INVALID_MFA",
  "INSUFFICIENT_CREDENTIALS",
  "USER_SETUP_REQUIRED",
  "ITEM_LOCKED",
  "ACCESS_NOT_GRANTED",
  "NO_ACCOUNTS",
]);

export const signInAgainMessage = (institutionName: string | null | undefined) =>
  `Sign in to ${institutionName?.trim() || "your bank"} again: Accounts → Links → update link`;

export const RATE_LIMITED_MESSAGE = "The bank service is limiting how often this connection can be synced. Wait a few minutes, then sync again.";
export const DATA_CHANGING_MESSAGE = "The bank was still updating this connection's transactions while they were fetched. Sync again in a few minutes.";
export const BANK_NOT_ANSWERING_MESSAGE = "Your bank is not answering the bank service right now. Try again later.";
export const serviceTroubleMessage = (status: number) => `The bank service had a problem of its own (status ${status}). Try again in a few minutes.`;

type Answer = { status?: number; data?: BankErrorBody } | undefined;
const answerOf = (err: unknown): Answer => (err as { response?: Answer } | null)?.response;

export function needsSignIn(err: unknown): boolean {
  const code = answerOf(err)?.data?.error_code;
  return typeof code === "string" && SIGN_IN_CODES.has(code);
}

/** Words for a failure that waiting mends; none for the others. */
function waitingMends(answer: Answer): string | undefined {
  const body = answer?.data;
  if (!body?.error_code || body.display_message) return undefined;
  const status = answer?.status ?? 0;
  if (status === 429 || body.error_type === "RATE_LIMIT_EXCEEDED") return RATE_LIMITED_MESSAGE;
  if (body.error_code === "TRANSACTIONS_SYNC_MUTATION_DURING_PAGINATION") return DATA_CHANGING_MESSAGE;
  if (body.error_type === "INSTITUTION_ERROR") return BANK_NOT_ANSWERING_MESSAGE;
  if (status >= 500 || body.error_type === "API_ERROR") return serviceTroubleMessage(status);
  return undefined;
}

export function connectionFailure(err: unknown, institutionName: string | null | undefined): { error: string; needsSignIn?: true } {
  if (needsSignIn(err)) return { error: signInAgainMessage(institutionName), needsSignIn: true };
  return { error: waitingMends(answerOf(err)) ?? plaidErrorMessage(err) };
}
