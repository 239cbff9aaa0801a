import { isAbsolute, join, resolve } from "node:path";

export interface EntryDecision {
  isDemo: boolean;
  dataDir: string;
}

// Read from the environment only, never from a .env file: demo mode and the data folder are
// decided before either file is read; the browser is a program that runs with our arguments, and
// the development page gets the whole bridge, so a .env in whatever folder the program is started
// from must name neither.
export const ENVIRONMENT_ONLY_VARIABLES = ["QUORVANT_DEMO", "QUORVANT_DATA_DIR", "QUORVANT_BROWSER", "DEV_PAGE_URL"] as const;

// The only variables a .env file sets: those the README documents for it. The model and bank
// clients also read variables of their own (a base address, extra headers, a log level), and a
// .env in whatever folder the program is started from must not send a key elsewhere or log it;
// set in the real environment, those keep working as their clients document.
export const ENV_FILE_VARIABLES = [
  "PLAID_CLIENT_ID",
  "PLAID_SECRET",
  "PLAID_ENV",
  "PLAID_REDIRECT_URI",
  "QUORVANT_LINK_TLS_CERT",
  "QUORVANT_LINK_TLS_KEY",
  "QUORVANT_BACKUP_DAYS",
  "ANTHROPIC_API_KEY",
  "OPENAI_API_KEY",
  "ANTHROPIC_MODEL",
  "OPENAI_MODEL",
  "XDG_CACHE_HOME",
  "XDG_RUNTIME_DIR",
] as const;

/** Demo mode and the data folder, from the arguments and the starting environment; updates `env`. */
export function decideEntry(argv: readonly string[], env: NodeJS.ProcessEnv, home: string, cwd: string): EntryDecision {
  if (argv.includes("--demo")) env.QUORVANT_DEMO = "1";
  const isDemo = (env.QUORVANT_DEMO ?? "") !== "";
  if (isDemo) env.QUORVANT_DATA_DIR = join(home, ".quorvant-demo");
  // An empty value names no folder: it is treated as unset.
  const named = env.QUORVANT_DATA_DIR;
  const dataDir = named ? (isAbsolute(named) ? named : resolve(cwd, named)) : join(home, ".quorvant");
  if (named) env.QUORVANT_DATA_DIR = dataDir;
  return { isDemo, dataDir };
}

/**
 * A development page server must be on this machine: the page it serves gets the whole bridge, so
 * an address elsewhere (a typing slip, a variable left from other work) is not taken.
 */
export function devPageUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const loopback = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
  return loopback && (url.protocol === "http:" || url.protocol === "https:") ? url.href : undefined;
}
