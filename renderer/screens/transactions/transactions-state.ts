// What the transactions list's own controls hold: the date span, transaction type and tier it
// narrows to, its sort, the ticked rows, the one dialog open over it and the line of a failed change.
import type { DataBounds } from "../../../core/ledger/summaries.js";
import type { SortKey, TransactionRow } from "../../../core/ledger/transactions.js";
import type { NavParams } from "../../session/nav.js";
import { stepMonth } from "./month-step.js";
import { toggleAllVisible, toggleOne } from "./selection.js";
import { DEFAULT_SORT } from "./sorting.js";

/** The one dialog open over the list, if any; a bulk dialog keeps the failure of its last pick. */
export type TransactionsDialog =
  | { kind: "edit"; tx: TransactionRow }
  | { kind: "tag"; tx: TransactionRow }
  | { kind: "add" }
  | { kind: "bulk-category"; error: string }
  | { kind: "bulk-tag"; error: string }
  | null;

export interface TransactionsState {
  from: string;
  to: string;
  txType: string;
  flex: string;
  sort: SortKey;
  selected: ReadonlySet<string>;
  dialog: TransactionsDialog;
  /** Why the last change made from the list or its bulk bar failed; empty once one succeeds. */
  actionError: string;
}

export type TransactionsAction =
  | { kind: "step"; delta: -1 | 1; bounds: DataBounds | undefined }
  | { kind: "clear-dates" }
  | { kind: "unset"; part: "txType" | "flex" }
  | { kind: "sort"; sort: (sort: SortKey) => SortKey }
  | { kind: "tick"; id: string }
  | { kind: "tick-all"; rows: readonly TransactionRow[] }
  | { kind: "untick-all" }
  | { kind: "open"; dialog: Exclude<TransactionsDialog, null> }
  | { kind: "close" }
  | { kind: "changed" }
  | { kind: "change-failed"; error: string }
  | { kind: "bulk-done" }
  | { kind: "bulk-failed"; error: string };

/** The list as a link opened it: the span, type and tier it handed over. */
export function initialTransactions(nav: NavParams): TransactionsState {
  return {
    from: nav.from ?? "",
    to: nav.to ?? "",
    txType: nav.txType ?? "",
    flex: nav.flex ?? "",
    sort: DEFAULT_SORT,
    selected: new Set(),
    dialog: null,
    actionError: "",
  };
}

export function transactionsReducer(state: TransactionsState, action: TransactionsAction): TransactionsState {
  switch (action.kind) {
    case "step": {
      const span = stepMonth(state.from, action.delta, action.bounds);
      return span ? { ...state, ...span } : state;
    }
    case "clear-dates":
      return { ...state, from: "", to: "" };
    case "unset":
      return { ...state, [action.part]: "" };
    case "sort":
      return { ...state, sort: action.sort(state.sort) };
    case "tick":
      return { ...state, selected: toggleOne(state.selected, action.id) };
    case "tick-all":
      return { ...state, selected: toggleAllVisible(action.rows, state.selected) };
    case "untick-all":
      return { ...state, selected: new Set() };
    case "open":
      return { ...state, dialog: action.dialog };
    case "close":
      return { ...state, dialog: null };
    case "changed":
      return { ...state, actionError: "" };
    case "change-failed":
      return { ...state, actionError: action.error };
    case "bulk-done":
      return { ...state, actionError: "", dialog: null, selected: new Set() };
    case "bulk-failed": {
      // A pick's failure is told in its dialog while that is still open, else nowhere.
      const open = state.dialog;
      return open?.kind === "bulk-category" || open?.kind === "bulk-tag" ? { ...state, dialog: { ...open, error: action.error } } : state;
    }
  }
}
