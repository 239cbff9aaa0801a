// What a connection's failed sync tells the user. Most failures pass in the service's own words;
// those that only a new sign-in at the bank can mend say where to do that instead.
import { plaidErrorMessage } from "./plaid-client.js";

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

export function needsSignIn(err: unknown): boolean {
  const code = (err as { response?: { data?: { error_code?: unknown } } } | null)?.response?.data?.error_code;
  return typeof code === "string" && SIGN_IN_CODES.has(code);
}

export function connectionFailure(err: unknown, institutionName: string | null | undefined): { error: string; needsSignIn?: true } {
  return needsSignIn(err) ? { error: signInAgainMessage(institutionName), needsSignIn: true } : { error: plaidErrorMessage(err) };
}
