import { parse } from "dotenv";
import { readFileSync } from "node:fs";

/**
 * Loads name=value lines into the environment without touching a variable that is already set.
 * Uses dotenv's parser only: its `config()` logs and takes options from the environment itself.
 * A missing or unreadable file is skipped without a word.
 */
export function loadEnvFile(path: string, env: NodeJS.ProcessEnv = process.env, locked: readonly string[] = []): void {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return;
  }
  for (const [name, value] of Object.entries(parse(text))) {
    if (name in env || locked.includes(name)) continue;
    env[name] = value;
  }
}
