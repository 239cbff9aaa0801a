// A key file that is whole but is not the key the stored bank tokens were sealed with (another
// installation's, or a new one made after the old went missing) would otherwise be found only when
// the first bank sync fails. The start tries one stored token and says so, with what to do; the
// ledger itself opens as usual.
import { checkKeyHealth } from "../core/crypto/key-health.js";
import { KEY_ADVICE, keyPath } from "../core/crypto/token-cipher.js";
import type { MessageBox } from "./platform/message-box.js";

export const KEY_MISMATCH_TITLE = "quorvant — key does not match";

export function keyMismatchBox(path: string): MessageBox {
  return {
    type: "error",
    title: KEY_MISMATCH_TITLE,
    message: `The token key file ${path} does not open the bank tokens stored in the database: bank syncs will fail until it does.`,
    detail: `${KEY_ADVICE}.`,
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  };
}

/** Tells, through `notice`, when the key file does not open the first stored token. */
export async function tellKeyMismatch(notice: (box: MessageBox) => Promise<number>): Promise<void> {
  const health = await checkKeyHealth();
  if (!health.ok && health.reason === "decrypt_failed") void notice(keyMismatchBox(keyPath()));
}
