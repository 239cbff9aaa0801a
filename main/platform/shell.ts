// What the background process needs of a desktop shell, in one narrow interface: the window
// server, the app window, the system opener, messages and the quit path. A real desktop shell
// could take its place without the rest of the program noticing.
import { readFileSync } from "node:fs";
import { replaceFile } from "../../core/util/replace-file.js";
import { join } from "node:path";
import { closeDb } from "../../core/db/connection.js";
import { writesSettled } from "../../core/db/writes-under-way.js";
import { OPEN_EXTERNAL_CHANNEL } from "../../core/shared/bridge-wire.js";
import type { BridgeHub } from "../bridge/hub.js";
import { devPageUrl } from "../entry-config.js";
import { appRoot } from "./app-root.js";
import { openAppWindow, type AppWindow } from "./app-window.js";
import { findBrowser } from "./browser.js";
import type { InstanceLock } from "./instance-lock.js";
import type { MessageBox, MessageBoxes } from "./message-box.js";
import { openExternal } from "./opener.js";
import { ownFolder, type PlatformPaths } from "./state-dir.js";
import { loadWindowState, saveWindowState } from "./window-state.js";
import { startWindowServer, type WindowServer } from "./window-server.js";
import { errorText } from "../../core/shared/error-text.js";

export interface Shell {
  /**
   * Another start of the program asked for the window: brings it forward, restored when minimised;
   * without a window, answers a fresh address for that start to print.
   */
  answerSecondStart(): string | undefined;
  openExternal(address: string): void;
  /** A message box drawn by the window; answers the button chosen (its cancel button without a window). */
  showMessage(box: MessageBox): Promise<number>;
  /** Runs when the window is gone (closed by the user or on quitting), before the program ends. */
  onWindowGone(listener: () => void): void;
  /** Closes the window (saving its bounds), stops serving, releases the lock and ends the process. */
  quit(code?: number): Promise<never>;
}

const SHUTDOWN_WRITE_WAIT_MS = 5000;

export interface ShellOptions {
  paths: PlatformPaths;
  hub: BridgeHub;
  boxes: MessageBoxes;
  lock: InstanceLock;
  /** Serve only and print the address, as for a person or a test that opens it. */
  noWindow: boolean;
  env: NodeJS.ProcessEnv;
}

function readPort(file: string): number {
  try {
    const port = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : 0;
  } catch {
    return 0;
  }
}

/** The one line that tells a person (or a test) where to open the window. */
function addressLine(server: WindowServer): string {
  return `quorvant: open ${server.gate.mintBootAddress()}\n`;
}

function printAddress(server: WindowServer): void {
  process.stdout.write(addressLine(server));
}

export async function startShell({ paths, hub, boxes, lock, noWindow, env }: ShellOptions): Promise<Shell> {
  ownFolder(paths.profileDir);
  // The port stays the same from start to start: the window's local storage belongs to its origin.
  const wanted = readPort(paths.portFile);
  const devPage = devPageUrl(env.DEV_PAGE_URL);
  if (env.DEV_PAGE_URL && !devPage) console.error("[gui] DEV_PAGE_URL is ignored: only a page server on this machine (localhost, 127.0.0.1, [::1]) is taken");
  if (devPage) console.error(`[gui] the window's page comes from ${devPage}`);
  const server = await startWindowServer({
    port: wanted,
    pageDir: join(appRoot(), "dist", "renderer"),
    hub,
    ...(devPage ? { devPage: new URL(devPage) } : {}),
  });
  if (server.port !== wanted) {
    if (wanted) console.error(`[gui] port ${wanted} is taken; the window moves to port ${server.port} and starts with fresh preferences`);
    replaceFile(paths.portFile, `${server.port}\n`);
  }

  // The page's new-window requests: refused, and web addresses other than our own go to the system browser.
  const openElsewhere = (address: unknown) => typeof address === "string" && !address.startsWith(`${server.gate.origin}/`) && openExternal(address);
  hub.handle(OPEN_EXTERNAL_CHANNEL, (_window, address) => openElsewhere(address));

  const goneListeners: (() => void)[] = [];
  let window: AppWindow | undefined;
  let quitting = false;

  const windowGone = () => {
    for (const listener of goneListeners) {
      try {
        listener();
      } catch (err) {
        console.error(`[gui] closing step failed: ${errorText(err)}`);
      }
    }
  };

  const shell: Shell = {
    answerSecondStart() {
      if (!window) return addressLine(server);
      void window.focus();
      return undefined;
    },
    openExternal(address) {
      openExternal(address);
    },
    showMessage: (box) => boxes.show(box),
    onWindowGone(listener) {
      goneListeners.push(listener);
    },
    quit: (code = 0) => finish(code, false),
  };

  async function finish(code: number, gone: boolean): Promise<never> {
    if (!quitting) {
      quitting = true;
      const open = window;
      window = undefined;
      if (open) {
        const bounds = await open.close();
        if (bounds) saveWindowState(bounds);
      }
      if (!gone) windowGone();
      await server.close();
      // No new call arrives now; a write under way (an import) gets a few seconds to end.
      if (!(await writesSettled(SHUTDOWN_WRITE_WAIT_MS))) console.error("[gui] a write was still under way at shutdown");
      // Closing copies the write-ahead log back and removes it, so none is left beside the ledger.
      await closeDb();
      await lock.release();
    }
    process.exit(code);
  }

  const serveWithoutWindow = (why: string | undefined) => {
    if (why) console.error(`quorvant: ${why}; the program keeps running. Open the address below in a browser on this machine.`);
    printAddress(server);
  };

  if (noWindow) {
    printAddress(server);
    return shell;
  }
  const browser = findBrowser(env);
  if ("missing" in browser) {
    serveWithoutWindow(`${browser.missing}. To get a window, install Chromium (on Debian: apt-get install chromium) or name a browser with QUORVANT_BROWSER`);
    return shell;
  }
  const opened = openAppWindow({
    executable: browser.path,
    profileDir: paths.profileDir,
    origin: server.gate.origin,
    mintBootAddress: () => server.gate.mintBootAddress(),
    bounds: loadWindowState(),
    onNewWindow: openElsewhere,
    env,
  });
  window = opened;
  void opened.ended.then((end) => {
    if (quitting || window !== opened) return;
    window = undefined;
    if (end.closed && end.bounds) saveWindowState(end.bounds);
    windowGone();
    // Closing the last window quits; a browser that died leaves the program serving.
    if (end.closed) void finish(0, true);
    else serveWithoutWindow(end.reason);
  });
  return shell;
}
