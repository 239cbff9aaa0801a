// The dashboard's reads for the shown period under the shared filter and its account scope: the
// figures, the breakdowns, the scorecard's drift while it shows, the search's matches and the
// merchants of an opened category.
import { useMemo } from "react";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { FlexTotals, RangeSummary } from "../../../core/ledger/summaries.js";
import { todayIso } from "../../../core/shared/local-date.js";
import { fromStr, getDriftWindows, getPeriodDates, toStr } from "../../../core/shared/period.js";
import { api } from "../../bridge/api.js";
import { useAnswer, type Answer } from "../../bridge/useAnswer.js";
import { useQuery, type Query } from "../../bridge/useQuery.js";
import { mergeFilters } from "../../session/filter.js";
import type { DashboardState } from "./dashboard-state.js";
import { viewsList } from "./views.js";

export function useDashboardReads(state: DashboardState, shared: TransactionFilter, search: string) {
  const { range, anchor, scorecardMode, selectedAccount, merchantDrill } = state;
  const searching = search !== "";
  const anchorText = toStr(anchor);
  const period = useMemo(() => getPeriodDates(range, fromStr(anchorText)), [range, anchorText]);
  const { from, to } = period;
  const scopeId = selectedAccount?.id;
  const filter = useMemo<TransactionFilter>(() => (scopeId ? mergeFilters(shared, { accounts: [scopeId] }) : shared), [shared, scopeId]);

  // The drift windows follow the day the calls are made, also past midnight.
  const today = todayIso();
  const windows = useMemo(
    () => (scorecardMode ? getDriftWindows(range, fromStr(anchorText), fromStr(today)) : undefined),
    [scorecardMode, range, anchorText, today],
  );

  // The first and last data days only stop a step past the data; without them every step is allowed.
  const bounds = useQuery(() => api.queries.getDataBounds(), []).data;
  const summary = useAnswer(() => api.queries.getRangeSummary(from, to, filter), [from, to, filter]);
  const flex = useQuery(() => api.queries.getFlexSummary(from, to, filter), [from, to, filter]);
  const uncategorized = useQuery(() => api.queries.getUncategorizedCount(from, to, filter), [from, to, filter]);
  const accounts = useQuery(() => api.queries.getAccountRows(from, to, filter), [from, to, filter]);
  const owners = useQuery(() => api.queries.getOwnerRows(from, to, filter), [from, to, filter]);
  const categoryDrift = useQuery(
    () => (windows ? api.queries.getCategoryDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12, filter) : undefined),
    [windows, filter],
  );
  const flexDrift = useQuery(
    () => (windows ? api.queries.getFlexDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12, filter) : undefined),
    [windows, filter],
  );
  const accountDrift = useQuery(
    () => (windows ? api.queries.getAccountDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12) : undefined),
    [windows],
  );
  const matches = useQuery(() => (search ? api.queries.countSearchMatches(from, to, search, filter) : undefined), [from, to, search, filter]);
  const searched = useAnswer(() => (search ? api.queries.getSearchFilteredData(from, to, search, filter) : undefined), [from, to, search, filter]);
  const merchants = useQuery(
    () => (merchantDrill ? api.queries.getMerchantSummary(merchantDrill, from, to, filter) : undefined),
    [merchantDrill, from, to, filter],
  );

  // While searching, the figures and tiers are those of the matching rows.
  const shown: Answer<RangeSummary> = searching ? { ...searched, data: searched.data?.summary } : summary;
  const shownFlex: Query<FlexTotals> = searching ? { ...searched, data: searched.data?.flexData } : flex;
  return {
    period,
    bounds,
    summary: shown,
    flex: shownFlex,
    uncategorized,
    accounts,
    owners,
    categoryDrift,
    flexDrift,
    accountDrift,
    matches,
    merchants,
    views: viewsList(owners.data),
  };
}
