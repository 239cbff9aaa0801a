// What a navigation hands the screen it opens, and the navigation record every view inside the
// frame reads through `useNav()`.
import { createContext, useContext } from "react";
import type { FlexibilityTier } from "../../core/db/types.js";
import type { RangeKind } from "../../core/shared/period.js";
import type { ScreenId } from "./screen-ids.js";

export type DrillSource = "dashboard" | "trends" | "tags";

/** Every field optional; a navigation without parameters hands an empty record. */
export interface NavParams {
  /** First day (YYYY-MM-DD) of a date span. */
  from?: string;
  /** Last day (YYYY-MM-DD) of the span. */
  to?: string;
  range?: RangeKind;
  /** A day (YYYY-MM-DD) inside the period to show. */
  anchor?: string;
  /** Copied once into the shared search text when the screen is created, if not empty. */
  search?: string;
  /** The screen that drilled into the transactions screen; its Escape returns there. */
  drillFrom?: DrillSource;
  txType?: "income" | "expenses";
  flex?: FlexibilityTier;
  focusCategory?: string;
  focusTag?: string;
  /** JSON text of a canvas to show. */
  canvasSpec?: string;
  scorecard?: boolean;
}

export interface Nav {
  screen: ScreenId;
  /** The parameters of the last navigation; a screen reads them once, when it is created. */
  txFilter: NavParams;
  /** Shows `screen` created afresh (also when it is the current one) with `params`. */
  navigate(screen: ScreenId, params?: NavParams): void;
}

export const NavContext = createContext<Nav | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("useNav outside NavContext");
  return nav;
}
