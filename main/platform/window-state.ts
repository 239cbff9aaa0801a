// The window's normal bounds, kept in the data folder between starts (so demo mode keeps its own).
import { readFileSync } from "node:fs";
import { dataPath } from "../../core/data-dir.js";
import { replaceFile } from "../../core/util/replace-file.js";

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export const WINDOW_DEFAULTS = { width: 1280, height: 840 } as const;
export const WINDOW_MINIMUM = { width: 900, height: 600 } as const;

export const WINDOW_STATE_PATH = () => dataPath("windowState");

// The numbers go into the browser's command line: only whole, finite numbers are taken.
const whole = (value: unknown): number | undefined => (typeof value === "number" && Number.isSafeInteger(value) ? value : undefined);

/** The saved bounds laid over the default size; the default size alone when the file is missing or broken. */
export function loadWindowState(path = WINDOW_STATE_PATH()): WindowBounds {
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return { ...WINDOW_DEFAULTS };
  }
  const record = typeof saved === "object" && saved !== null ? (saved as Record<string, unknown>) : {};
  const bounds: WindowBounds = {
    width: Math.max(whole(record.width) ?? WINDOW_DEFAULTS.width, WINDOW_MINIMUM.width),
    height: Math.max(whole(record.height) ?? WINDOW_DEFAULTS.height, WINDOW_MINIMUM.height),
  };
  // Saved positions are used as they are, also on a screen that is no longer attached.
  const x = whole(record.x);
  const y = whole(record.y);
  if (x !== undefined) bounds.x = x;
  if (y !== undefined) bounds.y = y;
  return bounds;
}

/**
 * Writes the normal bounds as compact JSON, owner-only from the first byte, also over a file an
 * older release left open to others; a failure to write is ignored.
 */
export function saveWindowState(bounds: Required<WindowBounds>, path = WINDOW_STATE_PATH()): void {
  try {
    replaceFile(path, JSON.stringify({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height }));
  } catch {
    // The next start opens at the default size.
  }
}
