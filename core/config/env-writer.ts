// Writes the credentials the settings screen collects into the data folder's `.env`, which the
// entry loads at the next start. Only the lines of the given keys change; every other line stays.
import { parse } from "dotenv";
import { mkdirSync, readFileSync } from "node:fs";
import { dataDir, dataPath } from "../data-dir.js";
import { failureText } from "../db/failure-words.js";
import { replaceFile, type TextWriter } from "../util/replace-file.js";

/**
 * The only variables this writer sets. The file is loaded into the environment at start, so an
 * open list would let one call plant `NODE_OPTIONS`, a page address or a link address for the
 * next run.
 */
export const WRITABLE_ENV_KEYS = ["PLAID_CLIENT_ID", "PLAID_SECRET", "PLAID_ENV", "ANTHROPIC_API_KEY", "OPENAI_API_KEY"] as const;
export type WritableEnvKey = (typeof WRITABLE_ENV_KEYS)[number];

/** A line that begins with a variable name immediately followed by "="; group 1 is the name. */
export const KEY_RE = /^([A-Z][A-Z0-9_]*)=/;
const KEY_FORM = /^[A-Z][A-Z0-9_]*$/;

/** The bank service's environments, exactly as written. */
export const PLAID_ENVIRONMENTS = ["sandbox", "production"] as const;
export const MAX_VALUE_BYTES = 16 * 1024;

export interface EnvWriteResult {
  /** The keys written, in the order given. */
  written: string[];
  path: string;
}

export function envPath(): string {
  return dataPath("env");
}

function isWritableKey(key: string): key is WritableEnvKey {
  return KEY_FORM.test(key) && (WRITABLE_ENV_KEYS as readonly string[]).includes(key);
}

// Values are stored bare, so one the loader would read back differently (a "#" starts a comment
// there, surrounding quotes are taken off) is refused rather than silently saved cut short.
function readsBackUnchanged(key: string, value: string): boolean {
  return parse(`${key}=${value}\n`)[key] === value;
}

/**
 * The entries to write: blank values (and absent ones) are passed over, as the screen's untouched
 * fields; a bad key or value fails the whole call, a value that is not text too.
 */
function checkedEntries(updates: Readonly<Record<string, unknown>>): [WritableEnvKey, string][] {
  const entries: [WritableEnvKey, string][] = [];
  for (const [key, raw] of Object.entries(updates)) {
    if (raw === undefined) continue;
    if (typeof raw !== "string") throw new Error(`Value for ${JSON.stringify(key)} must be text, not ${raw === null ? "null" : typeof raw}`);
    if (raw.trim() === "") continue;
    if (!isWritableKey(key)) throw new Error(`Invalid env key: ${JSON.stringify(key)}`);
    const value = raw.trim();
    if (/[\r\n]/.test(value)) throw new Error(`Value for ${key} must not contain line breaks`);
    if (value.includes("\0")) throw new Error(`Value for ${key} must not contain NUL characters`);
    // Every variable is passed on to the programs we start; no key or secret is anywhere near this.
    if (Buffer.byteLength(value, "utf8") > MAX_VALUE_BYTES) throw new Error(`Value for ${key} is longer than ${MAX_VALUE_BYTES / 1024} KB`);
    if (key === "PLAID_ENV" && !(PLAID_ENVIRONMENTS as readonly string[]).includes(value)) {
      throw new Error(`PLAID_ENV must be ${PLAID_ENVIRONMENTS.join(" or ")}, exactly as written (not ${JSON.stringify(value)})`);
    }
    if (!readsBackUnchanged(key, value)) {
      throw new Error(`Value for ${key} would not read back unchanged from .env (it holds "#" or is wrapped in quotes)`);
    }
    entries.push([key, value]);
  }
  return entries;
}

/** The file's text, or undefined when there is no file yet. */
function readExisting(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw err;
  }
}

/** The file's new lines: the given keys replaced where they stand, the rest appended in order. */
function updatedLines(lines: readonly string[], entries: readonly (readonly [string, string])[]): string[] {
  const values = new Map(entries);
  const found = new Set<string>();
  const out = lines.map((line) => {
    const key = KEY_RE.exec(line)?.[1];
    if (key === undefined || !values.has(key)) return line;
    found.add(key);
    return `${key}=${values.get(key)}`;
  });
  while (out.length > 0 && out[out.length - 1] === "") out.pop();
  for (const [key, value] of entries) if (!found.has(key)) out.push(`${key}=${value}`);
  return out;
}

export function writeEnvFile(updates: Readonly<Record<string, unknown>>, write?: TextWriter): EnvWriteResult {
  const entries = checkedEntries(updates);
  const path = envPath();
  if (entries.length === 0) return { written: [], path };
  mkdirSync(dataDir(), { recursive: true, mode: 0o700 });
  const text = readExisting(path);
  const lines = text ? text.split("\n") : [];
  try {
    replaceFile(path, updatedLines(lines, entries).join("\n") + "\n", write);
  } catch (err) {
    // The old file is still in place, and a full disk is said in words.
    if ((err as NodeJS.ErrnoException).code === "ENOSPC") throw new Error(`${failureText(err)} ${path} keeps its old settings.`, { cause: err });
    throw err;
  }
  return { written: entries.map(([key]) => key), path };
}
