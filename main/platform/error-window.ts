// A start that fails before the app window exists still tells the user in a window when a browser
// is there: a page of its own holding only the error's title and text, no bridge and no script.
import { spawn } from "node:child_process";
import { replaceFile } from "../../core/util/replace-file.js";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { browserArguments, browserEnvironment, findBrowser } from "./browser.js";
import type { PlatformPaths } from "./state-dir.js";
import { ownFolder } from "./state-dir.js";
import { WINDOW_MINIMUM } from "./window-state.js";
import { escapeHtml } from "../escape-html.js";

export function errorPage(title: string, text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:32px;background:#0d1117;color:#e6edf3;font:15px/1.5 system-ui,sans-serif}
h1{font-size:18px;margin:0 0 12px;color:#f85149}p{margin:0 0 12px;white-space:pre-wrap;overflow-wrap:anywhere}.dim{color:#8b949e}</style>
</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p class="dim">Nothing was changed. Close this window to end quorvant.</p></body></html>`;
}

export const errorPagePath = (paths: PlatformPaths) => join(dirname(paths.profileDir), "start-error.html");

export interface ErrorWindowOptions {
  paths: PlatformPaths;
  env: NodeJS.ProcessEnv;
}

/** Shows the page in an app window and resolves once the user has closed it; at once without a browser. */
export function showErrorWindow(title: string, text: string, { paths, env }: ErrorWindowOptions): Promise<void> {
  const browser = findBrowser(env);
  if ("missing" in browser) return Promise.resolve();
  ownFolder(paths.profileDir);
  // A file of this user's own rather than an address holding the text: other users can read
  // every command line.
  const page = errorPagePath(paths);
  replaceFile(page, errorPage(title, text));
  const address = pathToFileURL(page).href;
  const args = browserArguments({
    address,
    profileDir: paths.profileDir,
    bounds: { width: WINDOW_MINIMUM.width, height: WINDOW_MINIMUM.height },
    isRoot: process.getuid?.() === 0,
  });
  return new Promise((done) => {
    // The DevTools pipe that the arguments ask for is given and never used.
    const child = spawn(browser.path, args, { env: browserEnvironment(env), stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
    child.once("error", () => done());
    child.once("exit", () => done());
  });
}
