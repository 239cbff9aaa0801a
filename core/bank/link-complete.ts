// The end of a finished link: a new connection's public token is exchanged and its access token
// stored encrypted. The renewal of a stored connection's sign-in stores nothing, but its public
// token is exchanged too: only a token of that very connection shows that the bank renewed it.
import { encryptToken } from "../crypto/token-cipher.js";
import { db } from "../db/connection.js";
import { exchangePublicToken } from "./link-tokens.js";

export interface CompletedLink {
  itemId: string;
  institutionName: string | null;
  updateMode: boolean;
}

export interface LinkRequestInfo {
  updateItemId?: string | null;
  /** The clamped history length of a new link. */
  days?: number | null;
}

export const NOT_RENEWED_MESSAGE = "The bank's answer does not renew this connection, so nothing was changed — start the update again from quorvant.";

/** `body` is the link page's callback: JSON with `public_token` and the dialog's `institution` record. */
export async function completeLink(body: string, { updateItemId, days }: LinkRequestInfo): Promise<CompletedLink> {
  const parsed = JSON.parse(body) as { public_token?: unknown; institution?: { name?: unknown } | null } | null;
  const name = parsed?.institution?.name;
  const institutionName = typeof name === "string" ? name : null;
  const publicToken = parsed?.public_token;
  if (typeof publicToken !== "string" || publicToken === "") throw new Error("The link page sent no public token");
  const { accessToken, itemId } = await exchangePublicToken(publicToken);
  if (updateItemId) {
    // The stored access token stays: a renewal keeps it valid.
    if (itemId !== updateItemId) throw new Error(NOT_RENEWED_MESSAGE);
    return { itemId: updateItemId, institutionName, updateMode: true };
  }
  await db.execute(
    `INSERT INTO plaid_items (item_id, access_token, institution_name, days_requested) VALUES (?, ?, ?, ?)
     ON CONFLICT(item_id) DO UPDATE SET access_token = excluded.access_token, institution_name = excluded.institution_name,
       days_requested = excluded.days_requested`,
    [itemId, encryptToken(accessToken), institutionName, days ?? null],
  );
  return { itemId, institutionName, updateMode: false };
}
