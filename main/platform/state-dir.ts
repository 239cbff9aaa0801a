// The window's own files live outside the data folder: its browser profile and the server's port
// are per user, shared by demo and normal mode, so the window keeps its local storage in both.
import { chmodSync, mkdirSync, statSync } from "node:fs";
import { isAbsolute, join } from "node:path";

export interface PlatformPaths {
  /** The browser profile of the app window. */
  profileDir: string;
  /** The file that keeps the window server's port from start to start. */
  portFile: string;
  /** The Unix socket that keeps one instance per user. */
  lockSocket: string;
  /** The owner-only pages that send the system browser to a bank link. */
  linkPageDir: string;
}

const absolute = (value: string | undefined) => (value && isAbsolute(value) ? value : undefined);

export function platformPaths(env: NodeJS.ProcessEnv, home: string): PlatformPaths {
  const state = join(absolute(env.XDG_CACHE_HOME) ?? join(home, ".cache"), "quorvant");
  const runtime = absolute(env.XDG_RUNTIME_DIR);
  const ephemeral = runtime ? join(runtime, "quorvant") : state;
  return {
    profileDir: join(state, "window-profile"),
    portFile: join(state, "port"),
    lockSocket: join(ephemeral, "instance.sock"),
    linkPageDir: join(ephemeral, "link-pages"),
  };
}

/** Creates a folder for this user alone, or narrows one that is there already (whatever the umask was). */
export function ownFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (statSync(path).mode & 0o077) chmodSync(path, 0o700);
}
