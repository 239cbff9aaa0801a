// The canvas files as the assistant's canvas tools reach them.
import type { CanvasStore } from "../assistant/tools/index.js";
import { resolveAndWriteCanvasSpec } from "./current-spec.js";
import { appendHistory, deleteHistoryEntry, getHistoryEntry, searchHistory } from "./history.js";

/**
 * Each entry forwards to the file-backed function of the same name.
 */
export const canvasStore: CanvasStore = {
  searchHistory: (query) => searchHistory(query),
  getHistoryEntry: (id) => getHistoryEntry(id),
  deleteHistoryEntry: (id) => deleteHistoryEntry(id),
  // The tools pass three positional values, while the history takes a single object.
  appendHistory: (title, prompt, spec) => appendHistory({ title, prompt, spec }),
  // No snapshot loader or clock is passed on, so the defaults apply.
  resolveAndWriteCanvasSpec: (spec, historyId) => resolveAndWriteCanvasSpec(spec, historyId),
};
