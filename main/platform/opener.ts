// Addresses that leave the window go to the system's default browser, and only web addresses do,
// besides pages of this program's own that it wrote for the browser to open.
import { spawn } from "node:child_process";
import { isAbsolute } from "node:path";

/** True for an absolute http or https address (the scheme in any case). */
export function isSafeExternalUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The system opener, called with an argument list and never through a shell. */
function launch(target: string, opener: string): void {
  const child = spawn(opener, [target], { stdio: "ignore", detached: true, shell: false });
  child.on("error", (err) => console.error(`[gui] the system browser could not be started: ${err.message}`));
  child.unref();
}

/** Opens a safe address with the system opener. */
export function openExternal(address: string, opener = "xdg-open"): boolean {
  if (!isSafeExternalUrl(address)) return false;
  launch(address, opener);
  return true;
}

/** Opens an HTML page of this program's own, given by its absolute path, in the system browser. */
export function openOwnPage(path: string, opener = "xdg-open"): boolean {
  if (!isAbsolute(path) || !path.endsWith(".html")) return false;
  launch(path, opener);
  return true;
}
