// The shared filter and search text of the dashboard, transactions and trends screens, held above
// every screen so that navigation keeps them.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import type { TransactionFilter } from "../../core/ledger/filter.js";
import { EMPTY_FILTER, popFilter as stepBack, pushFilter, type FilterHistory } from "./filter.js";

export interface FilterContext {
  /** What the screens apply: the panel's preview while one is set, else the committed filter. */
  filter: TransactionFilter;
  /**
   * Stays the same while a preview is set, so it can differ from the filter above.
   */
  committed: TransactionFilter;
  setFilter(filter: TransactionFilter): void;
  /**
   * Passing null ends the preview and brings the committed filter back; a preview never enters the
   * history.
   */
  setPreview(filter: TransactionFilter | null): void;
  popFilter(): void;
  canPop: boolean;
  search: string;
  setSearch(text: string): void;
  /**
   * The search field hands itself in here, and null when it goes away, so that focus and blur can
   * reach it from any screen.
   */
  registerSearchInput(field: HTMLInputElement | null): void;
  focusSearch(): void;
  blurSearch(): void;
  filterPanelOpen: boolean;
  setFilterPanelOpen(open: boolean): void;
}

const nothing = () => undefined;
/**
 * What useFilter returns without a provider above it: an empty filter and search, and setters that
 * do nothing instead of throwing.
 */
const OUTSIDE: FilterContext = {
  filter: EMPTY_FILTER,
  committed: EMPTY_FILTER,
  setFilter: nothing,
  setPreview: nothing,
  popFilter: nothing,
  canPop: false,
  search: "",
  setSearch: nothing,
  registerSearchInput: nothing,
  focusSearch: nothing,
  blurSearch: nothing,
  filterPanelOpen: false,
  setFilterPanelOpen: nothing,
};

const Context = createContext<FilterContext>(OUTSIDE);

export function FilterProvider({ initial, children }: { initial?: TransactionFilter; children?: ReactNode }) {
  // The history starts with an empty stack, so there is nothing to step back to until a filter has
  // been committed.
  const [history, setHistory] = useState<FilterHistory>(() => ({ current: initial ?? EMPTY_FILTER, stack: [] }));
  const [preview, setPreview] = useState<TransactionFilter | null>(null);
  const [search, setSearch] = useState("");
  const [filterPanelOpen, setFilterPanelOpen] = useState(false);
  // Held in a ref because a change of the field needs no new render.
  const searchField = useRef<HTMLInputElement | null>(null);

  // Works from the latest history through the updater form, so the callback needs no dependencies
  // and several calls in a row build on each other.
  const setFilter = useCallback((next: TransactionFilter) => setHistory((h) => pushFilter(h, next)), []);
  const popFilter = useCallback(() => setHistory(stepBack), []);
  const registerSearchInput = useCallback((field: HTMLInputElement | null) => void (searchField.current = field), []);
  // Does nothing when no field is registered.
  const focusSearch = useCallback(() => searchField.current?.focus(), []);
  const blurSearch = useCallback(() => searchField.current?.blur(), []);

  // Memoised so that a render of the provider with unchanged state keeps the same value and
  // doesn't render its consumers again.
  const value = useMemo<FilterContext>(
    () => ({
      filter: preview ?? history.current,
      committed: history.current,
      setFilter,
      setPreview,
      popFilter,
      canPop: history.stack.length > 0,
      search,
      setSearch,
      registerSearchInput,
      focusSearch,
      blurSearch,
      filterPanelOpen,
      setFilterPanelOpen,
    }),
    [history, preview, search, filterPanelOpen, setFilter, popFilter, registerSearchInput, focusSearch, blurSearch],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export const useFilter = (): FilterContext => useContext(Context);
