// What the Net Worth screen's own controls hold: accounts or types in the side tables, the history's
// range, the series hidden from the chart and the accounts the chart is narrowed to.
import type { HistoryRange } from "../../../core/shared/history-period.js";
import { nextRange, toggleAccount, toggleSeries, toggleType, type Selection, type SeriesKey } from "./net-worth-model.js";

export type SideView = "accounts" | "types";

export interface NetWorthState {
  view: SideView;
  range: HistoryRange;
  hidden: ReadonlySet<SeriesKey>;
  selection: Selection;
}

export type NetWorthAction =
  | { kind: "flip-view" }
  | { kind: "range"; range: HistoryRange }
  | { kind: "next-range" }
  | { kind: "series"; key: SeriesKey }
  | { kind: "account"; id: string }
  /** A type row: the ids of its accounts. */
  | { kind: "type"; ids: readonly string[] | undefined }
  | { kind: "reset" };

export const INITIAL_NET_WORTH: NetWorthState = { view: "accounts", range: "month", hidden: new Set(), selection: null };

export function netWorthReducer(state: NetWorthState, action: NetWorthAction): NetWorthState {
  switch (action.kind) {
    case "flip-view":
      return { ...state, view: state.view === "accounts" ? "types" : "accounts" };
    case "range":
      return { ...state, range: action.range };
    case "next-range":
      return { ...state, range: nextRange(state.range) };
    case "series":
      return { ...state, hidden: toggleSeries(state.hidden, action.key) };
    case "account":
      return { ...state, selection: toggleAccount(state.selection, action.id) };
    case "type":
      return { ...state, selection: toggleType(state.selection, action.ids) };
    case "reset":
      return { ...state, selection: null, hidden: new Set() };
  }
}
