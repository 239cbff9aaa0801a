// The canvas tools: saving a canvas the model built, loading and deleting saved ones, listing them.
// The history file and the writing of the canvas on screen belong to the canvas code; the tools
// reach them through the `CanvasStore` of their context.
import { parseCanvasSpec, type CanvasHistoryEntry, type CanvasSpec } from "../../shared/canvas-spec.js";
import { errorText } from "../../shared/error-text.js";
import { fmtDayInWords } from "../../shared/format.js";
import { ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { brief } from "./text-layout.js";
import type { CanvasStore, ToolContext } from "./tool-context.js";
import { noWrite, type ToolRun, type WriteTool } from "./tool-effect.js";

function canvases(context: ToolContext): CanvasStore {
  if (!context.canvases) throw new Error("The canvas history is not available in this version of quorvant.");
  return context.canvases;
}

/**
 * The spec the model sent: JSON text or, as models often send it, the object itself. Anything but
 * an object with an element list is refused before anything is saved.
 */
function specOf(value: unknown): CanvasSpec {
  let spec = value;
  if (typeof value === "string") {
    try {
      spec = JSON.parse(value);
    } catch (error) {
      throw new ToolRefusal(`Error: 'spec' is not valid JSON (${errorText(error)}). Nothing was saved.`);
    }
  }
  // Also a dial, output, list, chart or table element without its body: binding its dials would fail after the save.
  const read = parseCanvasSpec(spec);
  if (!read.spec) throw new ToolRefusal("Error: 'spec' must be a CanvasSpec: an object with a title and an elements list. Nothing was saved.");
  return read.spec;
}

const savedOn = (entry: CanvasHistoryEntry) => fmtDayInWords(entry.createdAt.slice(0, 10));

/** The saved canvas the call's `id` names, or a refusal when none has it. */
function namedCanvas(a: ArgumentReaders, store: CanvasStore): CanvasHistoryEntry {
  const id = a.str("id");
  const entry = store.getHistoryEntry(id);
  if (!entry) throw new ToolRefusal(`No canvas found with id "${brief(id, 80)}".`);
  return entry;
}

export const showCanvasTool: WriteTool = async (a, context) => {
  const spec = specOf(a.raw("spec"));
  const store = canvases(context);
  const title = typeof spec.title === "string" && spec.title !== "" ? spec.title : "Untitled";
  // A canvas of the same title is replaced by the save.
  const replaced = store.searchHistory("").find((e) => e.title === title);
  const replacing = replaced ? ` (replacing the one saved ${savedOn(replaced)})` : "";
  return {
    question: async () => `Save canvas ${JSON.stringify(brief(title))}${replacing} and show it on the canvas screen`,
    run: async () => {
      const entry = store.appendHistory(title, a.str("prompt"), spec);
      await store.resolveAndWriteCanvasSpec(spec, entry.id);
      return `Canvas "${entry.title}" rendered on screen 9 (id: ${entry.id}).`;
    },
  };
};

export const loadCanvasTool: WriteTool = async (a, context) => {
  const store = canvases(context);
  const entry = namedCanvas(a, store);
  return {
    question: async () => `Show the canvas ${JSON.stringify(brief(entry.title))} saved ${savedOn(entry)} on the canvas screen`,
    run: async () => {
      await store.resolveAndWriteCanvasSpec(entry.spec, entry.id);
      return `Canvas "${entry.title}" loaded on screen 9.`;
    },
  };
};

export const deleteCanvasTool: WriteTool = async (a, context) => {
  const store = canvases(context);
  const entry = namedCanvas(a, store);
  return {
    question: async () => `Delete the saved canvas ${JSON.stringify(brief(entry.title))} (saved ${savedOn(entry)})`,
    run: async (effect) => (store.deleteHistoryEntry(entry.id) ? "Canvas deleted." : noWrite(effect, `No canvas found with id "${entry.id}".`)),
  };
};

export const listCanvasesTool: ToolRun = async (a, _effect, context) => {
  const entries = canvases(context).searchHistory(a.str("search"));
  if (entries.length === 0) return "No canvases found.";
  return entries.map((e) => [`${e.id}  ${e.title}`, `  prompt: ${e.prompt}`, `  created: ${e.createdAt.slice(0, 10)}`].join("\n")).join("\n\n");
};
