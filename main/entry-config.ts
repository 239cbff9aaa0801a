import { isAbsolute, join, resolve } from "node:path";

export interface EntryDecision {
  isDemo: boolean;
  dataDir: string;
}

// Decided before either .env file is read, so that no file can move the data folder or switch demo mode.
export const ENTRY_LOCKED_VARIABLES = ["QUORVANT_DEMO", "QUORVANT_DATA_DIR"] as const;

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
 * A development page server must be on this machine: the page it serves gets the whole bridge,
 * and the variable can come from an .env file in any folder the program is started from.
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
