import "./working-env.js";
import { homedir } from "node:os";
import { dataPath, setDataDir } from "../core/data-dir.js";
import { openDb } from "../core/db/connection.js";
import { initDb } from "../core/db/schema.js";
import { backupDb } from "../core/backup/backups.js";
import { rebuildDisplayNamesIfStale } from "../core/ledger/rules.js";
import { registerBridge } from "./bridge/dispatch.js";
import { bridgeHub } from "./bridge/hub.js";
import { registerRefreshPush, registerSyncProgressPush, registerSyncStatusPush } from "./bridge/pushes.js";
import { registerSyncIpc } from "./bridge/sync-channels.js";
import { abortInflightRefreshes } from "../core/bank/refresh-registry.js";
import type { EntryDecision } from "./entry-config.js";
import { takeInstanceLock } from "./platform/instance-lock.js";
import { startShell, type Shell } from "./platform/shell.js";
import { platformPaths } from "./platform/state-dir.js";

export const DATABASE_ERROR_TITLE = "quorvant — database error";

function failStart(err: unknown): never {
  console.error(`${DATABASE_ERROR_TITLE}: ${(err as Error)?.message ?? String(err)}`);
  process.exit(1);
}

/**
 * The background process from its data folder to its window: opens the database, keeps the program
 * to one instance, brings the schema forward, registers the bridge and its pushes, then serves the
 * window until it is closed.
 */
export async function startBackground(decision: EntryDecision, argv: readonly string[]): Promise<void> {
  setDataDir(decision.dataDir);
  try {
    openDb(dataPath("db"));
  } catch (err) {
    failStart(err);
  }

  const paths = platformPaths(process.env, homedir());
  const lock = await takeInstanceLock(paths.lockSocket);
  if (!lock) {
    console.error("quorvant: already running; its window was asked to come forward");
    process.exit(0);
  }
  let shell: Shell | undefined;
  lock.onSecondStart(() => {
    console.error("[gui] another start asked for the window");
    shell?.focusWindow();
  });
  const quit = () => void (shell ? shell.quit(0) : lock.release().then(() => process.exit(0)));
  process.once("SIGINT", quit);
  process.once("SIGTERM", quit);

  try {
    await initDb();
    if (decision.isDemo) {
      const { seedDemo } = await import("../core/demo/seed-demo.js");
      await seedDemo();
    }
  } catch (err) {
    await lock.release();
    failStart(err);
  }

  // Neither waits for the other work of the start: a failed backup is passed over, and a failed
  // rebuild only logged, since the ledger is whole either way.
  setImmediate(() => {
    if (!decision.isDemo) void backupDb().catch(() => {});
    void rebuildDisplayNamesIfStale().catch((err: unknown) => console.error("[gui] display-name rebuild failed:", (err as Error)?.message ?? String(err)));
  });

  // Every handler exists before the window's page can load.
  registerBridge(bridgeHub);
  registerRefreshPush(bridgeHub);
  registerSyncStatusPush(bridgeHub);
  registerSyncProgressPush(bridgeHub);
  registerSyncIpc(bridgeHub);

  console.error(`quorvant: ${decision.isDemo ? "demo " : ""}data folder ${decision.dataDir}`);
  shell = await startShell({ paths, hub: bridgeHub, lock, noWindow: argv.includes("--no-window"), env: process.env });
  // Refreshes report to the window that asked; once it is gone they stop at their next wait.
  shell.onWindowGone(abortInflightRefreshes);
}
