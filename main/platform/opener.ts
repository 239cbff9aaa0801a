// Addresses that leave the window go to the system's default browser, and only web addresses do.
import { spawn } from "node:child_process";

/** True for an absolute http or https address (the scheme in any case). */
export function isSafeExternalUrl(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens a safe address with the system opener, called with an argument list and never through a shell. */
export function openExternal(address: string, opener = "xdg-open"): boolean {
  if (!isSafeExternalUrl(address)) return false;
  const child = spawn(opener, [address], { stdio: "ignore", detached: true, shell: false });
  child.on("error", (err) => console.error(`[gui] the system browser could not be started: ${err.message}`));
  child.unref();
  return true;
}
