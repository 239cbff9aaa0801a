// The canvas view's calculations that hold no React: which canvas a navigation hands over, dial
// values and their clamping, visibility, list rows and their ids, and value markings.
import { evalExpr, readNumber, type ListScope, type Scope } from "../../../core/shared/canvas-eval.js";
import {
  parseCanvasSpec,
  type CanvasColor,
  type CanvasDial,
  type CanvasElement,
  type CanvasListRow,
  type CanvasSpec,
} from "../../../core/shared/canvas-spec.js";
import type { ChartTheme } from "../../components/chart-theme.js";

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/** A model-written field as text for the page: never markup, never an object React cannot draw. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** A canvas handed over as JSON text, when it reads as one; else null. */
export function handedOverSpec(param: unknown): CanvasSpec | null {
  if (typeof param !== "string") return null;
  try {
    return parseCanvasSpec(JSON.parse(param)).spec ?? null;
  } catch {
    return null;
  }
}

/** The elements of a spec that are objects, as every reading of a canvas checks. */
export function elementsOf(spec: CanvasSpec): CanvasElement[] {
  return Array.isArray(spec.elements) ? spec.elements.filter(isRecord) : [];
}

/** The dial bodies of every dial element, hidden ones included. */
export function dialsOf(elements: readonly CanvasElement[]): CanvasDial[] {
  return elements.flatMap((e) => (e.type === "dial" && isRecord(e.dial) && typeof e.dial.key === "string" ? [e.dial] : []));
}

/** Each dial's starting value, unclamped; where dials share a key, the later default wins. */
export function initialDialValues(elements: readonly CanvasElement[]): Map<string, number> {
  return new Map(dialsOf(elements).map((d) => [d.key, readNumber(d.default)]));
}

const bound = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** A dial's bounds as numbers, or absent. */
export function dialBounds(dial: CanvasDial): { min: number | undefined; max: number | undefined } {
  return { min: bound(dial.min), max: bound(dial.max) };
}

/** A new dial value held within the dial's bounds, rounded to 10 places to clear stepping noise. */
export function clampDial(dial: CanvasDial, value: number): number {
  const { min, max } = dialBounds(dial);
  let v = value;
  if (min !== undefined && v < min) v = min;
  if (max !== undefined && v > max) v = max;
  return Number.isFinite(v) && Math.abs(v) < 1e21 ? Number(v.toFixed(10)) : v;
}

/** Shown unless its `visible` formula gives exactly 0 (NaN and a missing formula show it). */
export function isShown(element: CanvasElement, dialValues: Scope, lists: ListScope): boolean {
  if (!("visible" in element) || element.visible === undefined) return true;
  return evalExpr(element.visible, dialValues, lists) !== 0;
}

/** The status class of a value: good, bad, accent or none. */
export function outputClass(color: unknown): string {
  if (color === "positive") return "pos";
  if (color === "negative") return "neg";
  if (color === "accent") return "accent";
  return "";
}

export function seriesColor(color: CanvasColor | unknown, theme: ChartTheme): string {
  if (color === "positive") return theme.positive;
  if (color === "negative") return theme.negative;
  if (color === "accent") return theme.accent;
  return theme.axis;
}

/** The spec with the rows of every list of that key replaced. */
export function replaceListRows(spec: CanvasSpec, key: string, rows: CanvasListRow[]): CanvasSpec {
  return {
    ...spec,
    elements: elementsOf(spec).map((e) => (e.type === "list" && isRecord(e.list) && e.list.key === key ? { ...e, list: { ...e.list, rows } } : e)),
  };
}

// Row years: fixed when the window's code loads.
const THIS_YEAR = new Date().getFullYear();
export const MIN_ROW_YEAR = THIS_YEAR - 20;
export const MAX_ROW_YEAR = THIS_YEAR + 50;

// New row ids are numbered window-wide from 0; a number whose id the list holds already is skipped,
// so ids stay distinct within a list after the window restarts.
let nextRowSeq = 0;

export function newRowId(key: string, rows: readonly CanvasListRow[]): string {
  const taken = new Set(rows.map((r) => r.id));
  let id: string;
  do id = `${key}_new_${nextRowSeq++}`;
  while (taken.has(id));
  return id;
}

/** Every list row without an id gets one; the rest of the spec is unchanged. */
export function assignRowIds(spec: CanvasSpec): CanvasSpec {
  const elements = elementsOf(spec);
  if (!elements.some((e) => e.type === "list" && Array.isArray(e.list?.rows) && e.list.rows.some((r) => !isRecord(r) || typeof r.id !== "string"))) {
    return { ...spec, elements };
  }
  return {
    ...spec,
    elements: elements.map((e) => {
      if (e.type !== "list" || !isRecord(e.list) || !Array.isArray(e.list.rows)) return e;
      const rows: CanvasListRow[] = [];
      const all: CanvasListRow[] = e.list.rows.filter(isRecord);
      for (const row of all) rows.push(typeof row.id === "string" ? row : { ...row, id: newRowId(String(e.list.key), [...all, ...rows]) });
      return { ...e, list: { ...e.list, rows } };
    }),
  };
}

type Year = number | undefined;
// Years the model wrote as text still count as years.
const yearOf = (v: unknown): Year => {
  const n = readNumber(v);
  return Number.isFinite(n) ? n : undefined;
};

/** A typed year: blank is none; else the whole year (halves up) within the row bounds; not a number is none. */
export function typedYear(text: string): Year {
  if (text.trim() === "") return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) return undefined;
  return Math.min(MAX_ROW_YEAR, Math.max(MIN_ROW_YEAR, Math.floor(n + 0.5)));
}

/** A typed amount; text that is not a number makes it 0. */
export function typedAmount(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Start year "−": at or below the lowest year, the start bound goes. */
export function startDown(year: unknown): Year {
  const y = yearOf(year);
  return y === undefined || y <= MIN_ROW_YEAR ? undefined : y - 1;
}

/** Start year "+": no start becomes the lowest year. */
export function startUp(year: unknown): Year {
  const y = yearOf(year);
  return y === undefined ? MIN_ROW_YEAR : Math.min(MAX_ROW_YEAR, y + 1);
}

/** End year "+": at or above the highest year, the end bound goes. */
export function endUp(year: unknown): Year {
  const y = yearOf(year);
  return y === undefined || y >= MAX_ROW_YEAR ? undefined : y + 1;
}

/** End year "−": no end becomes the highest year. */
export function endDown(year: unknown): Year {
  const y = yearOf(year);
  return y === undefined ? MAX_ROW_YEAR : Math.max(MIN_ROW_YEAR, y - 1);
}

/** A row with one year bound set or removed. */
export function withYear(row: CanvasListRow, field: "startYear" | "endYear", year: Year): CanvasListRow {
  const next = { ...row };
  if (year === undefined) delete next[field];
  else next[field] = year;
  return next;
}
