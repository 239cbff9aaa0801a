// What the dashboard's own controls hold: the period, the breakdown view, the scorecard's switches
// and sort, the account scope and the category whose merchants are open.
import type { DataBounds } from "../../../core/ledger/summaries.js";
import type { RangeKind } from "../../../core/shared/period.js";
import type { ScopedAccount } from "./panel-props.js";
import { anchorAtMount, currentAnchor, rangeAtMount, stepPeriod } from "./period.js";
import { DRIFT_SORT_DEFAULT, type DriftSort } from "./scorecard.js";
import type { DashboardView } from "./views.js";

export interface DashboardState {
  /** When the screen opened: a range pick goes to the period holding this day. */
  mountTime: Date;
  range: RangeKind;
  anchor: Date;
  view: DashboardView;
  scorecardMode: boolean;
  detailMode: boolean;
  selectedAccount: ScopedAccount | undefined;
  merchantDrill: string | undefined;
  driftSort: DriftSort;
}

export type DashboardAction =
  | { kind: "range"; range: RangeKind }
  | { kind: "step"; delta: -1 | 1; bounds: DataBounds | undefined }
  | { kind: "view"; view: DashboardView }
  | { kind: "scorecard" }
  | { kind: "baselines" }
  | { kind: "scope"; account: ScopedAccount | undefined }
  | { kind: "merchants"; category: string | undefined }
  | { kind: "drift-sort"; sort: DriftSort };

/** The state the screen opens in: on the range and day handed over by a link, if any. */
export function initialDashboard(params: { range?: unknown; anchor?: unknown }, mountTime: Date): DashboardState {
  const range = rangeAtMount(params.range);
  return {
    mountTime,
    range,
    anchor: anchorAtMount(range, params.anchor, mountTime),
    view: "categories",
    scorecardMode: false,
    detailMode: false,
    selectedAccount: undefined,
    merchantDrill: undefined,
    driftSort: DRIFT_SORT_DEFAULT,
  };
}

export function dashboardReducer(state: DashboardState, action: DashboardAction): DashboardState {
  switch (action.kind) {
    case "range":
      return { ...state, range: action.range, anchor: currentAnchor(action.range, state.mountTime) };
    case "step": {
      const anchor = stepPeriod(state.range, state.anchor, action.delta, action.bounds);
      return anchor ? { ...state, anchor } : state;
    }
    case "view":
      // A merchants list belongs to the view it was opened from.
      return { ...state, view: action.view, merchantDrill: undefined };
    case "scorecard":
      return { ...state, scorecardMode: !state.scorecardMode };
    case "baselines":
      // The baseline columns are a part of the scorecard only.
      return state.scorecardMode ? { ...state, detailMode: !state.detailMode } : state;
    case "scope":
      return { ...state, selectedAccount: action.account };
    case "merchants":
      return { ...state, merchantDrill: action.category };
    case "drift-sort":
      return { ...state, driftSort: action.sort };
  }
}
