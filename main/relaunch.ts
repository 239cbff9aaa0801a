// Switching into or out of demo mode: a new instance with changed arguments and environment
// takes over the single-instance lock, then this one ends through its closing path.
import { spawn } from "node:child_process";
import type { InstanceLock } from "./platform/instance-lock.js";

export interface RelaunchPlan {
  args: string[];
  env: NodeJS.ProcessEnv;
}

/** The new instance's program arguments and environment; `demo` true enters demo mode. */
export function relaunchPlan(argv: readonly string[], env: NodeJS.ProcessEnv, demo: boolean): RelaunchPlan {
  const args = argv.filter((arg) => arg !== "--demo");
  if (demo) args.push("--demo");
  const next = { ...env };
  // Leaving demo mode opens the default data folder, whatever folder had been named before.
  if (!demo) {
    delete next.QUORVANT_DEMO;
    delete next.QUORVANT_DATA_DIR;
  }
  return { args, env: next };
}

// Set in the new instance's environment only, and taken out at once: that instance then expects
// the lock over its channel instead of asking for it.
const RELAUNCH_MARK = "QUORVANT_RELAUNCHED";

/** Whether this instance was started by a relaunch; the mark is removed so no later child inherits it. */
export function takeRelaunchMark(env: NodeJS.ProcessEnv): boolean {
  const marked = env[RELAUNCH_MARK] === "1";
  delete env[RELAUNCH_MARK];
  return marked;
}

/** What an open window is told when the program restarts: where the new instance shows itself. */
export function restartNotice(noWindow: boolean): string {
  return noWindow ? "quorvant restarted — open the new address it printed in the terminal it was started from" : "quorvant restarted in a new window";
}

export interface RelaunchDeps {
  lock: InstanceLock;
  /** Tells the open windows that the program restarted, before this instance ends. */
  tellWindows(): Promise<void>;
  /** Ends this instance through its closing path. */
  quit(): Promise<unknown>;
}

/**
 * Starts the new instance detached, with a channel over which it receives the lock; it waits for
 * this instance to end before it opens its data folder.
 */
export async function relaunch(demo: boolean, { lock, tellWindows, quit }: RelaunchDeps): Promise<void> {
  const { args, env } = relaunchPlan(process.argv.slice(2), process.env, demo);
  console.error(`[gui] relaunching ${demo ? "into" : "out of"} demo mode`);
  const child = spawn(process.execPath, [...process.execArgv, process.argv[1]!, ...args], {
    env: { ...env, [RELAUNCH_MARK]: "1" },
    detached: true,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const failed = new Promise<never>((_, fail) => child.once("error", fail));
  await Promise.race([lock.handOver(child), failed]);
  child.unref();
  await tellWindows();
  await quit();
}
