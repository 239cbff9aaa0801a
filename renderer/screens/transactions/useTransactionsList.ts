// The transactions list's state and reads: the rows under the shared filter, search and the list's
// own choices, the filter options the chips and dialogs name things by, and the data's first and
// last days. A change of what is listed, or a reload, empties the selection; a data-changed refresh
// does not.
import { useEffect, useReducer, useRef, useState } from "react";
import type { FlexibilityTier } from "../../../core/db/types.js";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import type { NavParams } from "../../session/nav.js";
import { selectedRows } from "./selection.js";
import { initialTransactions, transactionsReducer } from "./transactions-state.js";

export function useTransactionsList(nav: NavParams, filter: TransactionFilter, search: string) {
  const [state, dispatch] = useReducer(transactionsReducer, nav, initialTransactions);
  const [reloadKey, setReloadKey] = useState(0);
  const { from, to, txType, flex, sort } = state;

  // The first and last data days only stop a step past the data and narrow a dateless export's
  // span; without them every step is allowed and the export spans the whole calendar.
  const bounds = useQuery(() => api.queries.getDataBounds(), []).data;
  // The filter options hold every category name too, so one read serves the dialogs' lists.
  const optionsQuery = useQuery(() => api.queries.getFilterOptions(), [reloadKey]);
  const rowsQuery = useQuery(
    () => api.queries.getTransactions({ filter, from, to, search, sort, txType, flex: (flex || undefined) as FlexibilityTier | undefined }),
    [from, to, search, sort, txType, flex, filter, reloadKey],
  );
  const list = rowsQuery.data ?? [];

  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) return void (firstRun.current = false);
    dispatch({ kind: "untick-all" });
  }, [from, to, search, sort, txType, flex, filter, reloadKey]);

  return {
    state,
    dispatch,
    bounds,
    optionsQuery,
    rowsQuery,
    list,
    ticked: selectedRows(list, state.selected),
    reload: () => setReloadKey((k) => k + 1),
  };
}
