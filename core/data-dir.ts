import { join } from "node:path";

// Every file the system keeps lives in one data folder, fixed once at process entry.
let current: string | null = null;

export function setDataDir(dir: string): void {
  current = dir;
}

export function dataDir(): string {
  if (current === null) throw new Error("The data folder has not been set");
  return current;
}

export const DATA_FILES = {
  db: "quorvant.db",
  key: "key",
  env: ".env",
  profile: "profile.json",
  backups: "backups",
  windowState: "gui-window.json",
  canvasSpec: "canvas-spec.json",
  canvasHistory: "canvas-history.json",
  screen: "screen.txt",
  lock: "quorvant.lock",
} as const;

export type DataFile = keyof typeof DATA_FILES;

export function dataPath(file: DataFile): string {
  return join(dataDir(), DATA_FILES[file]);
}
