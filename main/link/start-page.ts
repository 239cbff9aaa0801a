// How the system browser is sent to the link server without the one-time start address ever
// standing on a command line, which every user of the machine can read (/proc/<pid>/cmdline of
// the opener and of the browser it starts). The opener is given the path of a small page instead,
// written owner-only into a folder of this user's alone; the page sends the browser on to the start
// address. Other users see the path and cannot read the file.
import { randomBytes } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { escapeHtml } from "../escape-html.js";
import { ownFolder, platformPaths } from "../platform/state-dir.js";

/** The folder of this user's start pages, from the same environment as the window's own files. */
export const defaultStartPageDir = () => platformPaths(process.env, homedir()).linkPageDir;

export function startPageHtml(startAddress: string): string {
  const address = escapeHtml(startAddress);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${address}">
<title>Quorvant — Connect Bank</title>
</head>
<body>
<p><a href="${address}">Continue to the bank link page</a></p>
</body>
</html>
`;
}

/** Writes a fresh start page that only this user can read; answers its path. */
export function writeStartPage(dir: string, startAddress: string): string {
  ownFolder(dir);
  const path = join(dir, `link-${randomBytes(16).toString("hex")}.html`);
  // A new name every time, never following a link someone put in its place.
  writeFileSync(path, startPageHtml(startAddress), { mode: 0o600, flag: "wx" });
  return path;
}

export function removeStartPage(path: string | undefined): void {
  if (!path) return;
  try {
    rmSync(path, { force: true });
  } catch (err) {
    console.error(`[gui] a used link page could not be removed: ${(err as Error).message}`);
  }
}
