// The end of a finished link: a new connection's public token is exchanged and its access token
// stored encrypted; the renewal of a stored connection's sign-in stores nothing.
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

/** `body` is the link page's callback: JSON with `public_token` and the dialog's `institution` record. */
export async function completeLink(body: string, { updateItemId, days }: LinkRequestInfo): Promise<CompletedLink> {
  const parsed = JSON.parse(body) as { public_token?: unknown; institution?: { name?: unknown } | null } | null;
  const name = parsed?.institution?.name;
  const institutionName = typeof name === "string" ? name : null;
  if (updateItemId) return { itemId: updateItemId, institutionName, updateMode: true };
  const publicToken = parsed?.public_token;
  if (typeof publicToken !== "string" || publicToken === "") throw new Error("The link page sent no public token");
  const { accessToken, itemId } = await exchangePublicToken(publicToken);
  await db.execute(
    `INSERT INTO plaid_items (item_id, access_token, institution_name, days_requested) VALUES (?, ?, ?, ?)
     ON CONFLICT(item_id) DO UPDATE SET access_token = excluded.access_token, institution_name = excluded.institution_name,
       days_requested = excluded.days_requested`,
    [itemId, encryptToken(accessToken), institutionName, days ?? null],
  );
  return { itemId, institutionName, updateMode: false };
}
