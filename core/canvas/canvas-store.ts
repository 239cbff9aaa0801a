// The canvas files as the assistant's canvas tools reach them.
import type { CanvasStore } from "../assistant/tools/index.js";
import type { CanvasSpec } from "../shared/canvas-spec.js";
import { resolveAndWriteCanvasSpec } from "./current-spec.js";
import { appendHistory, deleteHistoryEntry, getHistoryEntry, searchHistory, type CanvasHistoryEntry } from "./history.js";

type ToolEntry = ReturnType<CanvasStore["appendHistory"]>;
/**
 * The cast goes through `unknown`, so the compiler does not compare the two entry types: a field
 * renamed in the history would still compile here. The entry object itself is handed on unchanged.
 */
const forTools = (entry: CanvasHistoryEntry) => entry as unknown as ToolEntry;

export const canvasStore: CanvasStore = {
  searchHistory: (query) => searchHistory(query).map(forTools),
  getHistoryEntry: (id) => {
    const entry = getHistoryEntry(id);
    // An id that is not in the history gives undefined, not an error.
    return entry && forTools(entry);
  },
  deleteHistoryEntry: (id) => deleteHistoryEntry(id),
  appendHistory: (title, prompt, spec) => forTools(appendHistory({ title, prompt, spec: spec as unknown as CanvasSpec })),
  resolveAndWriteCanvasSpec: (spec, historyId) => resolveAndWriteCanvasSpec(spec as unknown as CanvasSpec, historyId),
};
