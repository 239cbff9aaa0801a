import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dataPath } from "../data-dir.js";

export const ALGORITHM = "aes-256-gcm";
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Three base64 fields joined by ":": initialisation vector, authentication tag, ciphertext. */
export type EncryptedToken = string;

export function keyPath(): string {
  return dataPath("key");
}

export function keyFileExists(): boolean {
  return existsSync(keyPath());
}

/** What to do about a key file that cannot open the stored tokens. */
export const KEY_ADVICE = "Put back the key from a backup (backups/key.<date>.bak), or move the file away and link your banks again";

let key: Buffer | null = null;

// Loaded or made at the first use in the process, then kept: a later change of the file is not seen.
function loadKey(): Buffer {
  if (key) return key;
  const path = keyPath();
  if (!existsSync(path)) {
    const fresh = randomBytes(KEY_BYTES);
    try {
      // Owner-only from the first byte, and never over a key that appeared meanwhile.
      writeFileSync(path, fresh.toString("base64"), { mode: 0o600, flag: "wx" });
      key = fresh;
      return key;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  key = readKeyFile(path);
  return key;
}

// A key that is missing its bytes would otherwise fail deep in the cipher as "Invalid key length".
function readKeyFile(path: string): Buffer {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (err) {
    throw new Error(`The token key file ${path} cannot be read (${(err as NodeJS.ErrnoException).code ?? "unknown error"})`);
  }
  const read = Buffer.from(text.trim(), "base64");
  if (read.length !== KEY_BYTES) {
    throw new Error(`The token key file ${path} is unreadable: it holds ${read.length} of the key's ${KEY_BYTES} bytes. ${KEY_ADVICE}`);
  }
  return read;
}

/**
 * Loads the key file now when there is one, so that a key that cannot be used stops the start with
 * its message rather than failing every bank sync later. A missing file is the key health check's
 * to report, and no key is made for it here.
 */
export function checkKeyFile(): void {
  if (keyFileExists()) loadKey();
}

export function encryptToken(plaintext: string): EncryptedToken {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, loadKey(), iv, { authTagLength: TAG_BYTES });
  const ciphertext = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), ciphertext].map((b) => b.toString("base64")).join(":");
}

export function decryptToken(value: EncryptedToken): string {
  const [ivText, tagText, dataText] = value.split(":");
  if (ivText === undefined || tagText === undefined || dataText === undefined) {
    throw new Error("Stored token is not in the encrypted format");
  }
  const iv = Buffer.from(ivText, "base64");
  const tag = Buffer.from(tagText, "base64");
  // A short tag would let a forger try far fewer values; accept only the full 16 bytes.
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) {
    throw new Error("Stored token is not in the encrypted format");
  }
  const decipher = createDecipheriv(ALGORITHM, loadKey(), iv, { authTagLength: TAG_BYTES });
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([decipher.update(Buffer.from(dataText, "base64")), decipher.final()]).toString("utf8");
  } catch {
    // The cipher's own words ("unable to authenticate data") reach the sync banner otherwise.
    throw new Error(`The token key file ${keyPath()} does not open this bank's stored token. ${KEY_ADVICE}.`);
  }
}
