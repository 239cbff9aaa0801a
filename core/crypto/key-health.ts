/*
 * Settles the verdict in steps, stopping at the first that decides it: are there linked accounts,
 * is there a key file, does the stored token decrypt.
 */
import { db } from "../db/connection.js";
import { decryptToken, keyFileExists } from "./token-cipher.js";

export type KeyHealth = { ok: true } | { ok: false; reason: "missing_key" | "decrypt_failed"; linkedAccountCount: number };

/** Whether the key still opens the stored bank tokens; only one token is tried. */
export async function checkKeyHealth(): Promise<KeyHealth> {
  const { rows } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE item_id IS NOT NULL");
  const linkedAccountCount = rows[0]?.n ?? 0;
  if (linkedAccountCount === 0) return { ok: true };
  // Has to come before decryptToken, whose key loading makes a new key when the file is absent and
  // would turn missing_key into decrypt_failed.
  if (!keyFileExists()) return { ok: false, reason: "missing_key", linkedAccountCount };
  const token = await db.execute<{ access_token: string }>("SELECT access_token FROM plaid_items ORDER BY rowid LIMIT 1");
  const first = token.rows[0];
  if (first) {
    try {
      decryptToken(first.access_token);
    } catch {
      return { ok: false, reason: "decrypt_failed", linkedAccountCount };
    }
  }
  return { ok: true };
}
