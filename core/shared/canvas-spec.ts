// The canvas document: an interactive what-if view the assistant's model writes as JSON, the
// background stores and the window evaluates. Everything in it is model output, so readers treat
// every field as possibly missing or of the wrong type; only `parseCanvasSpec` guards the door.

export const CANVAS_ELEMENT_TYPES = ["section", "text", "dial", "output", "list", "chart", "table"] as const;
export type CanvasElementType = (typeof CANVAS_ELEMENT_TYPES)[number];

export const CANVAS_FORMATS = ["dollar", "percent", "integer", "months", "years", "toggle", "select", "year"] as const;
export type CanvasFormat = (typeof CANVAS_FORMATS)[number];

export const CANVAS_COLORS = ["positive", "negative", "neutral", "accent"] as const;
export type CanvasColor = (typeof CANVAS_COLORS)[number];

export interface CanvasDial {
  key: string;
  label: string;
  default: number;
  step: number;
  min?: number;
  max?: number;
  format: CanvasFormat;
  hint: string;
  /** For "select": the choices' texts; the dial's value is the 0-based index. */
  options?: string[];
  /** A live figure that replaces `default` whenever the background writes the canvas on screen. */
  binding?: string;
}

export interface CanvasOutput {
  label: string;
  expr: string;
  format: CanvasFormat;
  color?: CanvasColor;
  signed?: boolean;
  /** The name under which later outputs read this value. */
  key?: string;
}

export interface CanvasListRow {
  /** Given by the system (`<list key>_new_<n>`); the model never writes it. */
  id?: string;
  label: string;
  /** Signed dollars per month. */
  amount: number;
  startYear?: number;
  endYear?: number;
}

export interface CanvasList {
  key: string;
  label: string;
  amountFormat?: CanvasFormat;
  rows: CanvasListRow[];
}

export interface CanvasSeries {
  label: string;
  expr: string;
  format: CanvasFormat;
  color?: CanvasColor;
  signed?: boolean;
}

export interface CanvasProjection {
  label: string;
  /** The key of the dial whose min, max and step give the points. */
  driver: string;
  series: CanvasSeries[];
}

export interface CanvasElement {
  type: CanvasElementType;
  label?: string;
  content?: string;
  /** A formula over dial keys and lists; the element shows unless it gives exactly 0. */
  visible?: string;
  dial?: CanvasDial;
  output?: CanvasOutput;
  list?: CanvasList;
  chart?: CanvasProjection;
  table?: CanvasProjection;
}

// A type rather than an interface: a canvas is a plain record, and crosses the bridge as one.
export type CanvasSpec = {
  title: string;
  elements: CanvasElement[];
  /** The history entry of the canvas on screen; set on each write of the canvas on screen. */
  _historyId?: string;
  /** Epoch milliseconds of that write. */
  _writtenAt?: number;
};

/** A saved canvas, as `canvas-history.json` holds it. */
export interface CanvasHistoryEntry {
  title: string;
  /** The user's question as the model passed it. */
  prompt: string;
  spec: CanvasSpec;
  /** Epoch milliseconds of the first save, a hyphen, and up to five base-36 characters. */
  id: string;
  /** ISO-8601 UTC time of the first save; its first ten characters are the date. */
  createdAt: string;
  /** The time of the latest re-save or list edit; absent until one happens. */
  updatedAt?: string;
  /** Saves under this title; absent means 1. */
  versions?: number;
}

/** The element types whose body sits under the field of the same name. */
const BODY_TYPES: ReadonlySet<string> = new Set(["dial", "output", "list", "chart", "table"]);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/** A canvas read: the canvas itself, or the first reason the value cannot be one. */
export type CanvasSpecReading = { spec: CanvasSpec; problem?: undefined } | { spec?: undefined; problem: string };

function canvasProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return "the canvas must be a JSON object";
  if (!Array.isArray(value.elements)) return "the canvas has no elements list";
  for (const [i, element] of value.elements.entries()) {
    if (!isRecord(element)) return `element ${i + 1} is not an object`;
    const type = element.type;
    if (typeof type === "string" && BODY_TYPES.has(type) && !isRecord(element[type])) return `element ${i + 1} (${type}) has no ${type} object`;
  }
  return undefined;
}

/**
 * Reads a value as a canvas: an object with an `elements` list, each element an object whose
 * `type`, when it names a body, has that body as an object. The fields inside stay model output,
 * which readers still take as possibly missing or of another type.
 */
export function parseCanvasSpec(value: unknown): CanvasSpecReading {
  const problem = canvasProblem(value);
  return problem === undefined ? { spec: value as CanvasSpec } : { problem };
}

/**
 * A canvas from the model: JSON text, or the object itself (models often send one). Fails with a
 * message saying what is wrong, before anything is stored.
 */
export function checkCanvasSpec(value: unknown): CanvasSpec {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new Error("The canvas is not valid JSON");
    }
  }
  const read = parseCanvasSpec(parsed);
  if (read.problem !== undefined) throw new Error(`The canvas cannot be shown: ${read.problem}`);
  return read.spec;
}
