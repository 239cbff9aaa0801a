// The app window: a Chromium-family browser in app mode with a profile of its own, driven over the
// DevTools pipe. Over the pipe the background lets the window in (the boot address never appears
// on a command line), follows its normal bounds, brings it forward, refuses new windows, and learns
// when the window is really closed: a page reload keeps the same target, closing destroys it.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { browserArguments, browserEnvironment } from "./browser.js";
import { DevtoolsPipe, type DevtoolsEvent } from "./devtools-pipe.js";
import { WINDOW_MINIMUM, type WindowBounds } from "./window-state.js";

/** How the window ended: closed by the user, or the browser stopped or never started. */
export type WindowEnd = { closed: true; bounds: Required<WindowBounds> | undefined } | { closed: false; reason: string };

export interface AppWindow {
  readonly ended: Promise<WindowEnd>;
  focus(): Promise<void>;
  /** Closes the window from our side (quitting); answers its last normal bounds. */
  close(): Promise<Required<WindowBounds> | undefined>;
}

export interface AppWindowOptions {
  executable: string;
  profileDir: string;
  /** The server's origin; the window starts there and is then sent to a boot address. */
  origin: string;
  mintBootAddress: () => string;
  bounds: WindowBounds;
  /** A new window that the page asked for, with the address it wanted (it has been closed). */
  onNewWindow: (address: string) => void;
  /** The program's environment; the browser gets only what it needs of it. */
  env: NodeJS.ProcessEnv;
}

const BOUNDS_POLL_MS = 1000;
// A new window's address can arrive a moment after the window itself.
const NEW_WINDOW_ADDRESS_WAIT_MS = 5000;
const BROWSER_EXIT_WAIT_MS = 5000;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface BrowserWindowInfo {
  windowId: number;
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
}

// The browser's own pages stand in until the address that the page asked for is known.
const isBlank = (url: string) => url === "" || url.startsWith("about:") || url.startsWith("chrome-error:");

export function openAppWindow(options: AppWindowOptions): AppWindow {
  const child: ChildProcess = spawn(
    options.executable,
    browserArguments({ address: `${options.origin}/`, profileDir: options.profileDir, bounds: options.bounds, isRoot: process.getuid?.() === 0 }),
    { env: browserEnvironment(options.env), stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let appTarget: string | undefined;
  let sessionId: string | undefined;
  let closedByUser = false;
  let lastNormal: Required<WindowBounds> | undefined;
  let poll: NodeJS.Timeout | undefined;
  const refusing = new Set<string>();

  const ended = new Promise<WindowEnd>((done) => {
    child.once("error", (err) => done({ closed: false, reason: `the browser could not be started (${err.message})` }));
    child.once("exit", (code, signal) => {
      clearInterval(poll);
      pipe.close();
      // Closing the last window ends the browser with code 0.
      if (closedByUser || code === 0) done({ closed: true, bounds: lastNormal });
      else done({ closed: false, reason: signal ? `the browser was stopped (${signal})` : `the browser stopped with exit code ${code}` });
    });
  });

  const windowInfo = async (): Promise<BrowserWindowInfo | undefined> => {
    if (!appTarget) return undefined;
    try {
      return (await pipe.send("Browser.getWindowForTarget", { targetId: appTarget })) as unknown as BrowserWindowInfo;
    } catch {
      return undefined;
    }
  };

  // The browser enforces no minimum size; a window made smaller is set back to the minimum.
  const followBounds = async () => {
    const info = await windowInfo();
    const b = info?.bounds;
    if (!info || !b || b.windowState !== "normal" || b.width === undefined || b.height === undefined) return;
    lastNormal = { x: b.left ?? 0, y: b.top ?? 0, width: b.width, height: b.height };
    if (b.width < WINDOW_MINIMUM.width || b.height < WINDOW_MINIMUM.height) {
      const width = Math.max(b.width, WINDOW_MINIMUM.width);
      const height = Math.max(b.height, WINDOW_MINIMUM.height);
      await pipe.send("Browser.setWindowBounds", { windowId: info.windowId, bounds: { width, height } }).catch(() => undefined);
      lastNormal = { ...lastNormal, width, height };
    }
  };

  const letIn = async (targetId: string) => {
    appTarget = targetId;
    const attached = await pipe.send("Target.attachToTarget", { targetId, flatten: true });
    sessionId = attached.sessionId as string;
    await pipe.send("Page.navigate", { url: options.mintBootAddress() }, sessionId);
    poll = setInterval(() => void followBounds(), BOUNDS_POLL_MS);
    poll.unref();
    await followBounds();
  };

  // Every page but ours is a new-window request: refused, its address handed on.
  const refuse = (target: TargetInfo) => {
    if (refusing.has(target.targetId)) return;
    refusing.add(target.targetId);
    const finish = (url: string) => {
      stopWaiting?.();
      void pipe.send("Target.closeTarget", { targetId: target.targetId }).catch(() => undefined);
      if (!isBlank(url) && !url.startsWith(`${options.origin}/`)) options.onNewWindow(url);
    };
    let stopWaiting: (() => void) | undefined;
    if (!isBlank(target.url)) return finish(target.url);
    const waiting = (event: DevtoolsEvent) => {
      const info = event.params.targetInfo as TargetInfo | undefined;
      if (event.method === "Target.targetInfoChanged" && info?.targetId === target.targetId && !isBlank(info.url)) {
        clearTimeout(timer);
        finish(info.url);
      }
    };
    const timer = setTimeout(() => finish(""), NEW_WINDOW_ADDRESS_WAIT_MS);
    stopWaiting = pipe.onEvent(waiting);
  };

  const consider = (target: TargetInfo | undefined) => {
    if (!target || target.type !== "page") return;
    if (target.targetId === appTarget) return;
    if (!appTarget && target.url.startsWith(`${options.origin}/`)) {
      letIn(target.targetId).catch(() => undefined);
      return;
    }
    if (appTarget) refuse(target);
  };

  pipe.onEvent((event) => {
    const info = event.params.targetInfo as TargetInfo | undefined;
    if (event.method === "Target.targetCreated" || event.method === "Target.targetInfoChanged") consider(info);
    if (event.method === "Target.targetDestroyed" && event.params.targetId === appTarget) {
      closedByUser = true;
      // Pages that were being refused must not keep the browser alive.
      void pipe.send("Browser.close").catch(() => undefined);
    }
  });

  void pipe
    .send("Target.setDiscoverTargets", { discover: true })
    .then(() => pipe.send("Target.getTargets"))
    .then((result) => {
      for (const target of (result.targetInfos as TargetInfo[] | undefined) ?? []) consider(target);
    })
    .catch(() => undefined);

  return {
    ended,
    async focus() {
      const info = await windowInfo();
      if (!info || !appTarget) return;
      if (info.bounds.windowState === "minimized") {
        await pipe.send("Browser.setWindowBounds", { windowId: info.windowId, bounds: { windowState: "normal" } }).catch(() => undefined);
      }
      await pipe.send("Target.activateTarget", { targetId: appTarget }).catch(() => undefined);
      if (sessionId) await pipe.send("Page.bringToFront", {}, sessionId).catch(() => undefined);
    },
    async close() {
      await followBounds();
      closedByUser = true;
      await pipe.send("Browser.close").catch(() => undefined);
      const timer = setTimeout(() => child.kill("SIGKILL"), BROWSER_EXIT_WAIT_MS);
      await ended;
      clearTimeout(timer);
      return lastNormal;
    },
  };
}
