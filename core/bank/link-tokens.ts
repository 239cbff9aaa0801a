// Link tokens for the hosted link dialog (a new connection, or the update of a stored one's
// sign-in) and the exchange of the public token that a finished link hands back.
import type { CountryCode, LinkTokenCreateRequest, Products } from "plaid";
import { decryptToken } from "../crypto/token-cipher.js";
import { db } from "../db/connection.js";
import { MAX_DAYS_REQUESTED, MIN_DAYS_REQUESTED } from "../ledger/settings.js";
import { getPlaidClient } from "./plaid-client.js";

export const LINK_USER_ID = "local-user";
export const LINK_CLIENT_NAME = "Quorvant";

/** A whole number of days from 30 to 730; a value that is not a finite number means "no days". */
export function clampDaysRequested(days: number): number;
export function clampDaysRequested(days: number | null | undefined): number | undefined;
export function clampDaysRequested(days: number | null | undefined): number | undefined {
  if (typeof days !== "number" || !Number.isFinite(days)) return undefined;
  return Math.min(MAX_DAYS_REQUESTED, Math.max(MIN_DAYS_REQUESTED, Math.round(days)));
}

/** With an access token the request renews that connection's sign-in and asks for no history. */
export async function createLinkToken(userId: string, days?: number | null, accessToken?: string | null, redirectUri?: string | null): Promise<string> {
  const request: LinkTokenCreateRequest = {
    user: { client_user_id: userId },
    client_name: LINK_CLIENT_NAME,
    country_codes: ["US" as CountryCode],
    language: "en",
    ...(redirectUri ? { redirect_uri: redirectUri } : {}),
    ...(accessToken
      ? { access_token: accessToken, update: { account_selection_enabled: true } }
      : { products: ["transactions" as Products], ...(days ? { transactions: { days_requested: days } } : {}) }),
  };
  return (await getPlaidClient().linkTokenCreate(request)).link_token;
}

export interface FlowLinkTokenRequest {
  updateItemId?: string | null;
  days?: number | null;
  redirectUri?: string | null;
}

export async function storedAccessToken(itemId: string): Promise<string | undefined> {
  const { rows } = await db.execute<{ access_token: string }>("SELECT access_token FROM plaid_items WHERE item_id = ?", [itemId]);
  return rows[0] ? decryptToken(rows[0].access_token) : undefined;
}

export async function createFlowLinkToken({ updateItemId, days, redirectUri }: FlowLinkTokenRequest): Promise<string> {
  let accessToken: string | undefined;
  if (updateItemId) {
    accessToken = await storedAccessToken(updateItemId);
    if (accessToken === undefined) throw new Error(`No linked institution found for item ${updateItemId}`);
  }
  return createLinkToken(LINK_USER_ID, days, accessToken, redirectUri);
}

export async function exchangePublicToken(publicToken: string): Promise<{ accessToken: string; itemId: string }> {
  const answer = await getPlaidClient().itemPublicTokenExchange({ public_token: publicToken });
  return { accessToken: answer.access_token, itemId: answer.item_id };
}
