// What a tool call runs with besides its arguments: the present moment, and the canvas files the
// canvas tools save to, which belong to the canvas code and are handed in by whoever runs the tools.
import type { CanvasHistoryEntry, CanvasSpec } from "../../shared/canvas-spec.js";

export interface CanvasStore {
  /** Every entry for an empty query, else those whose title or prompt holds it (any case), in file order. */
  searchHistory(query: string): CanvasHistoryEntry[];
  getHistoryEntry(id: string): CanvasHistoryEntry | undefined;
  /** False when no entry had the id. */
  deleteHistoryEntry(id: string): boolean;
  /** Saves the spec, replacing an entry of the same title, else first; answers the saved entry. */
  appendHistory(title: string, prompt: string, spec: CanvasSpec): CanvasHistoryEntry;
  /** Writes the canvas on screen with its live figures; fails when it cannot. */
  resolveAndWriteCanvasSpec(spec: CanvasSpec, historyId: string): Promise<unknown>;
}

export interface ToolContext {
  /** The present moment, for the tools whose answer depends on today (tests pass their own). */
  now: Date;
  /** Absent where the canvas files are not part of the program: the canvas tools refuse then. */
  canvases?: CanvasStore;
}

/** The context of a call from what its caller gave: the present moment unless it gave one. */
export function toolContext(given: Partial<ToolContext> = {}): ToolContext {
  return { ...given, now: given.now ?? new Date() };
}
