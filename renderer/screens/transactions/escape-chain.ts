// What Escape does on the transactions list: the first step that applies, leading back along the
// way the user came.
import type { DrillSource, NavParams } from "../../session/nav.js";

const DRILL_SOURCES: readonly DrillSource[] = ["dashboard", "trends", "tags"];

export function isDrillSource(value: unknown): value is DrillSource {
  return typeof value === "string" && (DRILL_SOURCES as readonly string[]).includes(value);
}

/** The period handed back to the screen Escape opens. */
export type ReturnParams = Pick<NavParams, "range" | "anchor">;

export type EscapeAction =
  /** One filter step back, then back to the screen that drilled in. */
  | { kind: "return"; screen: DrillSource; params: ReturnParams }
  | { kind: "clear-search" }
  | { kind: "clear-dates" }
  | { kind: "pop-filter" }
  | { kind: "dashboard"; params: ReturnParams };

export interface EscapeContext {
  /** What the screen was opened with. */
  drillFrom?: unknown;
  range?: NavParams["range"];
  anchor?: string;
  /** The screen's state now. */
  search: string;
  from: string;
  canPop: boolean;
  filterActive: boolean;
}

function period(range: NavParams["range"], anchor: string | undefined): ReturnParams {
  const params: ReturnParams = {};
  if (range) params.range = range;
  if (anchor) params.anchor = anchor;
  return params;
}

export function escapeAction(c: EscapeContext): EscapeAction {
  // The stepped month wins over the anchor the screen came with, so the drilling screen opens on it.
  if (isDrillSource(c.drillFrom)) return { kind: "return", screen: c.drillFrom, params: period(c.range, c.from || c.anchor) };
  if (c.search !== "") return { kind: "clear-search" };
  if (c.from !== "") return { kind: "clear-dates" };
  if (c.canPop || c.filterActive) return { kind: "pop-filter" };
  return { kind: "dashboard", params: period(c.range, c.anchor) };
}
