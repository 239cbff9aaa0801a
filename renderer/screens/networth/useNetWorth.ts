// The Net Worth screen's state and reads: today's balances with the figures made of them, and the
// history of the chosen range for the accounts the chart is narrowed to.
import { useMemo, useReducer } from "react";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { chartPoints, netWorthFigures, selectedIds } from "./net-worth-model.js";
import { INITIAL_NET_WORTH, netWorthReducer } from "./net-worth-state.js";

export function useNetWorth() {
  const [state, dispatch] = useReducer(netWorthReducer, INITIAL_NET_WORTH);
  const { range, selection } = state;
  const balancesQuery = useQuery(() => api.queries.getAccountsWithBalances(), []);
  const balances = balancesQuery.data;
  const ids = selectedIds(selection);
  const idsKey = ids?.join(",") ?? "";
  const historyQuery = useQuery(() => api.queries.getNetWorthHistory(range, ids), [range, idsKey]);
  const history = historyQuery.data;

  const figures = useMemo(() => netWorthFigures(balances?.accounts ?? []), [balances]);
  const points = useMemo(() => chartPoints(history ?? [], range), [history, range]);
  return { state, dispatch, balancesQuery, historyQuery, figures, points };
}
