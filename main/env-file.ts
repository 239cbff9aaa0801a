import { parse } from "dotenv";
import { readFileSync } from "node:fs";
import { ENV_FILE_VARIABLES } from "./entry-config.js";

/**
 * Loads name=value lines of the allowed variables into the environment without touching a
 * variable that is already set; any other line is ignored. Uses dotenv's parser only: its
 * `config()` logs and takes options from the environment itself. A missing or unreadable file is
 * skipped without a word.
 */
export function loadEnvFile(path: string, env: NodeJS.ProcessEnv = process.env, allowed: readonly string[] = ENV_FILE_VARIABLES): void {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return;
  }
  for (const [name, value] of Object.entries(parse(text))) {
    if (name in env || !allowed.includes(name)) continue;
    env[name] = value;
  }
}
