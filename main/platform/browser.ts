// Finding a Chromium-family browser and the command line that opens our app window in it.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import type { WindowBounds } from "./window-state.js";

export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "brave-browser"] as const;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A program by path, or by name on PATH. */
export function findExecutable(name: string, pathVariable: string | undefined): string | undefined {
  if (name.includes("/")) return isAbsolute(name) && isExecutable(name) ? name : undefined;
  for (const dir of (pathVariable ?? "").split(delimiter)) {
    if (dir && isAbsolute(dir) && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export type BrowserChoice = { path: string } | { missing: string };

/** The browser named by QUORVANT_BROWSER, else the first Chromium-family browser on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv): BrowserChoice {
  const named = env.QUORVANT_BROWSER;
  if (named) {
    const path = findExecutable(named, env.PATH);
    return path ? { path } : { missing: `QUORVANT_BROWSER names ${named}, which is not a program that can be run` };
  }
  for (const name of BROWSER_NAMES) {
    const path = findExecutable(name, env.PATH);
    if (path) return { path };
  }
  return { missing: `no Chromium-family browser was found on PATH (looked for ${BROWSER_NAMES.join(", ")})` };
}

export interface LaunchOptions {
  /** The first address of the window: the server's origin, which holds no secret. */
  address: string;
  profileDir: string;
  bounds: WindowBounds;
  isRoot: boolean;
}

/** The browser's arguments. The launch secret is never among them: other users can read them. */
export function browserArguments({ address, profileDir, bounds, isRoot }: LaunchOptions): string[] {
  return [
    `--app=${address}`,
    `--user-data-dir=${profileDir}`,
    "--remote-debugging-pipe",
    `--window-size=${bounds.width},${bounds.height}`,
    ...(bounds.x !== undefined && bounds.y !== undefined ? [`--window-position=${bounds.x},${bounds.y}`] : []),
    "--class=quorvant",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-extensions",
    "--password-store=basic",
    // The browser refuses to start as root with its sandbox on; other users keep it.
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

// What a browser needs of our environment: the display, the locale, the home and runtime folders,
// the desktop session's bus. Nothing else is passed on: the bank service's secret and the model
// keys stay in the background, and an oversized variable cannot keep the browser from starting.
const BROWSER_VARIABLES = new Set([
  "PATH",
  "HOME",
  "USER",
  "LOGNAME",
  "SHELL",
  "TMPDIR",
  "TZ",
  "LANG",
  "LANGUAGE",
  "DISPLAY",
  "WAYLAND_DISPLAY",
  "XAUTHORITY",
  "DBUS_SESSION_BUS_ADDRESS",
  "XDG_RUNTIME_DIR",
  "XDG_CONFIG_HOME",
  "XDG_CACHE_HOME",
  "XDG_DATA_HOME",
  "XDG_CONFIG_DIRS",
  "XDG_DATA_DIRS",
  "XDG_SESSION_TYPE",
  "XDG_CURRENT_DESKTOP",
]);

/** The environment the window's browser is started with. */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => BROWSER_VARIABLES.has(name) || name.startsWith("LC_")));
}
