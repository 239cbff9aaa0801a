// The trends screen's ranges and the colour of each view's series.
import type { TrendRange, TrendView } from "../../../core/ledger/trends.js";
import type { ChartTheme } from "../../components/chart-theme.js";

/**
 * The order matters: it is the order of the pills and the path of the r key, which wraps from the
 * last entry to the first.
 */
export const TRENDS_RANGES: readonly TrendRange[] = ["week", "month", "quarter", "year"];
export const TRENDS_RANGE_LABELS: Readonly<Record<TrendRange, string>> = { week: "Week", month: "Month", quarter: "Quarter", year: "Year" };

export function viewColor(view: TrendView, theme: ChartTheme): string {
  if (view.mode === "net") return theme.accent;
  if (view.mode === "income") return theme.positive;
  // The tier name doubles as the theme's colour key; a flex view without a tier falls through to
  // the negative colour, as do the expenses, category and breakdown views.
  if (view.mode === "flex" && view.flex) return theme[view.flex];
  return theme.negative;
}
