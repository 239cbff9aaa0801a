// The canvas tools: saving a canvas the model built, loading and deleting saved ones, listing them.
// The history file and the writing of the canvas on screen belong to the canvas code; the tools
// reach them through `CanvasStore`, which the program installs at start.
import { canvasSpecProblem } from "../../shared/canvas-spec.js";
import { errorText } from "../../shared/error-text.js";
import { fmtDayInWords } from "../../shared/format.js";
import { ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { brief } from "./text-layout.js";
import { noWrite, type ToolRun, type WriteTool } from "./tool-effect.js";

export interface CanvasHistoryEntry {
  id: string;
  title: string;
  prompt: string;
  /** ISO time; its first ten characters are the date. */
  createdAt: string;
  spec: Record<string, unknown>;
}

export interface CanvasStore {
  /** Every entry for an empty query, else those whose title or prompt holds it (any case), in file order. */
  searchHistory(query: string): CanvasHistoryEntry[];
  getHistoryEntry(id: string): CanvasHistoryEntry | undefined;
  /** False when no entry had the id. */
  deleteHistoryEntry(id: string): boolean;
  /** Saves the spec, replacing an entry of the same title, else first; answers the saved entry. */
  appendHistory(title: string, prompt: string, spec: Record<string, unknown>): CanvasHistoryEntry;
  /** Writes the canvas on screen with its live figures; fails when it cannot. */
  resolveAndWriteCanvasSpec(spec: Record<string, unknown>, historyId: string): Promise<unknown>;
}

let store: CanvasStore | null = null;

export function useCanvasStore(next: CanvasStore | null): void {
  store = next;
}

function canvases(): CanvasStore {
  if (!store) throw new Error("The canvas history is not available in this version of quorvant.");
  return store;
}

/**
 * The spec the model sent: JSON text or, as models often send it, the object itself. Anything but
 * an object with an element list is refused before anything is saved.
 */
function specOf(value: unknown): Record<string, unknown> {
  let spec = value;
  if (typeof value === "string") {
    try {
      spec = JSON.parse(value);
    } catch (error) {
      throw new ToolRefusal(`Error: 'spec' is not valid JSON (${errorText(error)}). Nothing was saved.`);
    }
  }
  // Also a dial, output, list, chart or table element without its body: binding its dials would fail after the save.
  if (canvasSpecProblem(spec) !== null) {
    throw new ToolRefusal("Error: 'spec' must be a CanvasSpec: an object with a title and an elements list. Nothing was saved.");
  }
  return spec as Record<string, unknown>;
}

const savedOn = (entry: CanvasHistoryEntry) => fmtDayInWords(entry.createdAt.slice(0, 10));

/** The saved canvas the call's `id` names, or a refusal when none has it. */
function namedCanvas(a: ArgumentReaders): CanvasHistoryEntry {
  const id = a.str("id");
  const entry = canvases().getHistoryEntry(id);
  if (!entry) throw new ToolRefusal(`No canvas found with id "${brief(id, 80)}".`);
  return entry;
}

export const showCanvasTool: WriteTool = async (a) => {
  const spec = specOf(a.raw("spec"));
  const title = typeof spec.title === "string" && spec.title !== "" ? spec.title : "Untitled";
  // A canvas of the same title is replaced by the save.
  const replaced = canvases()
    .searchHistory("")
    .find((e) => e.title === title);
  const replacing = replaced ? ` (replacing the one saved ${savedOn(replaced)})` : "";
  return {
    question: async () => `Save canvas ${JSON.stringify(brief(title))}${replacing} and show it on the canvas screen`,
    run: async () => {
      const entry = canvases().appendHistory(title, a.str("prompt"), spec);
      await canvases().resolveAndWriteCanvasSpec(spec, entry.id);
      return `Canvas "${entry.title}" rendered on screen 9 (id: ${entry.id}).`;
    },
  };
};

export const loadCanvasTool: WriteTool = async (a) => {
  const entry = namedCanvas(a);
  return {
    question: async () => `Show the canvas ${JSON.stringify(brief(entry.title))} saved ${savedOn(entry)} on the canvas screen`,
    run: async () => {
      await canvases().resolveAndWriteCanvasSpec(entry.spec, entry.id);
      return `Canvas "${entry.title}" loaded on screen 9.`;
    },
  };
};

export const deleteCanvasTool: WriteTool = async (a) => {
  const entry = namedCanvas(a);
  return {
    question: async () => `Delete the saved canvas ${JSON.stringify(brief(entry.title))} (saved ${savedOn(entry)})`,
    run: async (effect) => (canvases().deleteHistoryEntry(entry.id) ? "Canvas deleted." : noWrite(effect, `No canvas found with id "${entry.id}".`)),
  };
};

export const listCanvasesTool: ToolRun = async (a) => {
  const entries = canvases().searchHistory(a.str("search"));
  if (entries.length === 0) return "No canvases found.";
  return entries.map((e) => [`${e.id}  ${e.title}`, `  prompt: ${e.prompt}`, `  created: ${e.createdAt.slice(0, 10)}`].join("\n")).join("\n\n");
};
