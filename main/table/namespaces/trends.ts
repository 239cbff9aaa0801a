/*
 * Binds the calls behind the trend views. The three period calls take their range second and a
 * filter last that may be left out; the two search calls start with the search text.
 */
import { optionalFilter, optionalText, range, trendView } from "../../../core/ledger/arguments.js";
import { buildTrendViews, getPeriodTotals, getSearchMatchingPeriods, getSearchPeriodTotals } from "../../../core/ledger/trends.js";
import { op } from "../bridge-function.js";

export const trends = {
  buildTrendViews: op([], buildTrendViews),
  getPeriodTotals: op([trendView, range, optionalFilter], getPeriodTotals),
  getSearchPeriodTotals: op([optionalText, range, optionalFilter], getSearchPeriodTotals),
  getSearchMatchingPeriods: op([optionalText, range, optionalFilter], getSearchMatchingPeriods),
};
