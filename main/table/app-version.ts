import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { appRoot } from "../platform/app-root.js";

export const PLACEHOLDER_VERSION = "0.0.0-nobumpnecessary";

// `git describe` blocks the one event loop; a checkout that hangs must not freeze the window.
const GIT_TIMEOUT_MS = 5000;

/** The version in the application's package manifest. */
export function manifestVersion(root = appRoot()): string {
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown };
  return typeof manifest.version === "string" ? manifest.version : PLACEHOLDER_VERSION;
}

/** The application version; a development build asks the checkout's tags, else keeps the placeholder. */
export function getVersion(root = appRoot(), version = manifestVersion(root)): string {
  if (version !== PLACEHOLDER_VERSION) return version;
  try {
    const described = execFileSync("git", ["describe", "--tags"], {
      cwd: root,
      encoding: "utf8",
      timeout: GIT_TIMEOUT_MS,
      stdio: ["ignore", "pipe", "ignore"],
    });
    return described.trim().replace(/^v/, "");
  } catch {
    return PLACEHOLDER_VERSION;
  }
}
