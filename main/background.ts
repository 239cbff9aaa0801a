import "./working-env.js";
import { homedir } from "node:os";
import { dataPath, setDataDir } from "../core/data-dir.js";
import { closeDb } from "../core/db/connection.js";
import { failureText } from "../core/db/failure-words.js";
import { FolderInUseError, lockDataFolder, type FolderLock } from "../core/db/folder-lock.js";
import { narrowFolderToOwner } from "../core/util/owner-only.js";
import { finishCutRulePasses, rebuildDisplayNamesIfStale } from "../core/ledger/rules.js";
import { registerAgentIpc } from "./table/agent-channels.js";
import { registerCanvasHistoryNotice } from "./canvas-history-notice.js";
import { dailyCare } from "./daily-care.js";
import { tellKeyMismatch } from "./key-notice.js";
import { manifestVersion } from "./table/app-version.js";
import { registerBridge } from "./table/dispatch.js";
import { bridgeHub } from "./bridge/hub.js";
import { registerRefreshPush, registerRulePassPush, registerStatementImportPush, registerSyncProgressPush, registerSyncStatusPush } from "./bridge/pushes.js";
import { registerSyncIpc } from "./table/sync-channels.js";
import { abortInflightRefreshes } from "../core/bank/refresh-registry.js";
import { cancelActivePlaidLink } from "./link/flow.js";
import type { EntryDecision } from "./entry-config.js";
import { buildMenu } from "./menu/app-menu.js";
import { showErrorWindow } from "./platform/error-window.js";
import { isHeldElsewhere, previousInstanceGone, receiveInstanceLock, takeInstanceLock, type InstanceLock } from "./platform/instance-lock.js";
import { MessageBoxes } from "./platform/message-box.js";
import { openExternal } from "./platform/opener.js";
import { startShell, type Shell } from "./platform/shell.js";
import { platformPaths, type PlatformPaths } from "./platform/state-dir.js";
import { RESTART_CLOSE_CODE } from "../core/shared/bridge-wire.js";
import { relaunch, restartNotice, takeRelaunchMark } from "./relaunch.js";
import { runStartupSync } from "./startup-sync.js";
import { openLedger } from "../core/ledger/open-ledger.js";

export const DATABASE_ERROR_TITLE = "quorvant — database error";
export const ALREADY_RUNNING_TITLE = "quorvant — already running";
// How long a start waits for an instance on its data folder that is ending (a relaunch's old one).
const FOLDER_LOCK_WAIT_MS = 2000;

// Held for the life of the process; the system lets go of it when the process ends. It is let go
// at exit by name: a lock that nothing read would be dropped from the bundle, and its connection
// collected and closed with the lock, as soon as the first collection after the start.
let folderLock: FolderLock | undefined;
process.once("exit", () => folderLock?.release());

/**
 * The lock first, before any file of the data folder is touched: a start that finds another
 * instance leaves nothing behind. An instance started by a relaunch receives the lock from the
 * one before it and waits for that one to end.
 */
async function lockOrLeave(paths: PlatformPaths): Promise<InstanceLock> {
  const relaunched = takeRelaunchMark(process.env) && process.channel !== undefined;
  const handed = relaunched ? await receiveInstanceLock(paths.lockSocket) : undefined;
  const lock = handed ?? (await takeInstanceLock(paths.lockSocket));
  if (isHeldElsewhere(lock)) {
    // Without a window the first instance answers a fresh address, printed as it prints its own.
    console.error(`quorvant: already running; ${lock.answer ? "open it at the address below" : "its window was asked to come forward"}`);
    process.stdout.write(lock.answer);
    process.exit(0);
  }
  if (handed) {
    await previousInstanceGone();
    if (process.connected) process.disconnect();
  }
  return lock;
}

/**
 * The data folder holds the key, the bank and model secrets and the ledger: an older release left
 * some of it readable by others, which is put right at start and said once.
 */
function tellNarrowed(dir: string): void {
  let narrowed: string[];
  try {
    narrowed = narrowFolderToOwner(dir);
  } catch {
    // A folder that cannot be read or changed fails the start when the database is opened.
    return;
  }
  if (narrowed.length === 0) return;
  const names = narrowed.map((name) => (name === "" ? "the folder itself" : name));
  console.error(`quorvant: the data folder ${dir} is now readable by you alone; these were open to other users: ${names.join(", ")}`);
}

/** The error box of a start that failed before its window: on standard error, and in a window of its own. */
async function failStart(err: unknown, lock: InstanceLock, paths: PlatformPaths, noWindow: boolean, title = DATABASE_ERROR_TITLE): Promise<never> {
  const text = failureText(err);
  console.error(`${title}: ${text}`);
  if (!noWindow) await showErrorWindow(title, text, { paths, env: process.env });
  await lock.release();
  process.exit(1);
}

/**
 * The background process from its data folder to its window: keeps the program to one instance,
 * opens the database and brings it forward, fills the demo ledger or starts the day's backup,
 * registers every handler, builds the menu and opens the window, then serves it until it is closed.
 */
export async function startBackground(decision: EntryDecision, argv: readonly string[]): Promise<void> {
  setDataDir(decision.dataDir);
  const noWindow = argv.includes("--no-window");
  const paths = platformPaths(process.env, homedir());
  const lock = await lockOrLeave(paths);

  let shell: Shell | undefined;
  lock.onSecondStart(() => {
    console.error("[gui] another start asked for the window");
    return shell?.answerSecondStart();
  });
  const quit = () =>
    void (shell
      ? shell.quit(0)
      : closeDb()
          .then(() => lock.release())
          .then(() => process.exit(0)));
  process.once("SIGINT", quit);
  process.once("SIGTERM", quit);

  try {
    // Another instance may hold the folder under a runtime folder of its own (the socket is per runtime folder).
    folderLock = lockDataFolder(decision.dataDir, dataPath("lock"), FOLDER_LOCK_WAIT_MS);
  } catch (err) {
    await failStart(err, lock, paths, noWindow, err instanceof FolderInUseError ? ALREADY_RUNNING_TITLE : DATABASE_ERROR_TITLE);
  }

  try {
    tellNarrowed(decision.dataDir);
    await openLedger(dataPath("db"));
    if (decision.isDemo) {
      const { seedDemo } = await import("../core/demo/seed-demo.js");
      await seedDemo();
    }
  } catch (err) {
    await failStart(err, lock, paths, noWindow);
  }

  // Neither waits for the other work of the start: a failed backup is passed over (a damaged
  // database is told), and a failed rebuild only logged, since the ledger is whole either way. The
  // rebuild writes once the day's copy is made: beside the copy's stream of writes to the disk, the
  // disk sync of each commit can hold the event loop for a tenth of a second.
  const boxes = new MessageBoxes(bridgeHub);
  setImmediate(() => {
    const care = dailyCare({ backup: !decision.isDemo, notice: (box) => boxes.notice(box) });
    void care
      .finally(() => finishCutRulePasses().catch((err: unknown) => console.error(`[gui] rule re-application failed: ${failureText(err)}`)))
      .finally(() => rebuildDisplayNamesIfStale().catch((err: unknown) => console.error(`[gui] display-name rebuild failed: ${failureText(err)}`)));
  });

  void tellKeyMismatch((box) => boxes.notice(box)).catch((err: unknown) => console.error(`[gui] the key check stopped: ${failureText(err)}`));
  registerCanvasHistoryNotice((box) => boxes.notice(box));

  // Every handler exists before the window's page can load.
  registerBridge(bridgeHub);
  registerRefreshPush(bridgeHub);
  registerSyncStatusPush(bridgeHub);
  registerSyncProgressPush(bridgeHub);
  registerRulePassPush(bridgeHub);
  registerStatementImportPush(bridgeHub);
  registerAgentIpc(bridgeHub);
  registerSyncIpc(bridgeHub);
  buildMenu({
    isDemo: decision.isDemo,
    version: manifestVersion(),
    showMessage: (box) => shell!.showMessage(box),
    openExternal,
    relaunch: (demo) =>
      relaunch(demo, { lock, tellWindows: () => bridgeHub.closeAll(RESTART_CLOSE_CODE, restartNotice(noWindow)), quit: () => shell!.quit(0) }),
  });

  console.error(`quorvant: ${decision.isDemo ? "demo " : ""}data folder ${decision.dataDir}`);
  shell = await startShell({ paths, hub: bridgeHub, boxes, lock, noWindow, env: process.env });
  // Refreshes report to the window that asked; once it is gone they stop at their next wait.
  shell.onWindowGone(abortInflightRefreshes);
  shell.onWindowGone(cancelActivePlaidLink);
  // Demo mode has no banks: its failure list stays empty and no sync counts as running.
  if (!decision.isDemo) void runStartupSync();
}
