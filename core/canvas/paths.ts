// Where the assistant's canvas files live. The data folder is fixed at start, after modules load,
// so a path is asked for when needed rather than held in a constant.
import { dataPath } from "../data-dir.js";

/** The saved canvases, `canvas-history.json`; absent until the first canvas is saved. */
export function canvasHistoryPath(): string {
  return dataPath("canvasHistory");
}

/** The canvas on screen, `canvas-spec.json`. */
export function canvasSpecPath(): string {
  return dataPath("canvasSpec");
}
