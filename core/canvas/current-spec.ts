// The canvas on screen, `canvas-spec.json`: the canvas the assistant or a list edit wrote last,
// with its bound dials refreshed, which history entry it belongs to and when it was written.
import { readFileSync } from "node:fs";
import { checkCanvasSpec, parseCanvasSpec, type CanvasSpec } from "../shared/canvas-spec.js";
import { replaceFile } from "../util/replace-file.js";
import { resolveCanvasBindings } from "./bindings.js";
import { getHistoryEntry, updateHistoryEntrySpec } from "./history.js";
import type { LiveFinancialSnapshot } from "./live-snapshot.js";
import { dataPath } from "../data-dir.js";

/** The canvas on screen as last written, or null when there is none or it does not read as a canvas. */
export function loadCurrentSpec(): CanvasSpec | null {
  try {
    return parseCanvasSpec(JSON.parse(readFileSync(dataPath("canvasSpec"), "utf8"))).spec ?? null;
  } catch {
    return null;
  }
}

/**
 * Writes the canvas on screen: the spec with its bound dials refreshed, marked with its history
 * entry and the time of writing; answers the refreshed spec. A failed write leaves the file as it was.
 */
export async function resolveAndWriteCanvasSpec(
  spec: CanvasSpec,
  historyId: string,
  loadSnapshot?: () => Promise<LiveFinancialSnapshot>,
  now: () => number = Date.now,
): Promise<CanvasSpec> {
  const resolved = await resolveCanvasBindings(spec, loadSnapshot);
  replaceFile(dataPath("canvasSpec"), JSON.stringify({ ...resolved, _historyId: historyId, _writtenAt: now() }));
  return resolved;
}

/**
 * A saved canvas as the history panel opens it: its bound dials start from today's figures, as the
 * canvas on screen's do; nothing is written. Null when the entry is gone.
 */
export async function openHistoryEntry(historyId: string, loadSnapshot?: () => Promise<LiveFinancialSnapshot>): Promise<CanvasSpec | null> {
  const entry = getHistoryEntry(historyId);
  return entry ? resolveCanvasBindings(entry.spec, loadSnapshot) : null;
}

/**
 * A list edit from the canvas screen: replaces the spec of that saved canvas and rewrites the
 * canvas on screen from it. A history id that is gone (deleted meanwhile) changes nothing.
 */
export async function updateSpec(historyId: string, spec: unknown): Promise<void> {
  const checked = checkCanvasSpec(spec);
  const entry = updateHistoryEntrySpec(historyId, checked);
  if (!entry) return;
  await resolveAndWriteCanvasSpec(entry.spec, historyId);
}
