// The transactions list: at most 200 rows under the shared filter and search, a date span, a
// transaction type and a tier, with its chips, bulk bar, row buttons, export and dialogs.
import { useFilter } from "../../session/FilterProvider.js";
import { isFilterActive } from "../../session/filter.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { useSearchFromNav } from "../../session/useSearchFromNav.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { EmptyState, QueryView } from "../../components/States.js";
import { useStatus } from "../../components/useStatus.js";
import { BulkBar } from "./BulkBar.js";
import { ChipRow } from "./ChipRow.js";
import { filterChips, type FilterChip } from "./chips.js";
import { ListHead } from "./ListHead.js";
import { escapeAction } from "./escape-chain.js";
import { allVisibleSelected, ignoreTarget } from "./selection.js";
import { nextSort, sortAfterClick } from "./sorting.js";
import { TransactionsDialogs } from "./TransactionsDialogs.js";
import { TransactionTable } from "./TransactionTable.js";
import { useExport } from "./useExport.js";
import { useTransactionsList } from "./useTransactionsList.js";
import { useTransactionWrites } from "./useTransactionWrites.js";

/**
 * Joins the filter and search shared between screens with the list's own state of dates, type,
 * tier, sort, ticks and open dialog. useTransactionsList turns both into queries and rows, and
 * local changes go back to it through dispatch, while filter changes go to the shared filter.
 * useTransactionWrites takes the ticked rows, dispatch and reload from that hook, so it has to be
 * called after it. Keys, chips, bulk bar and table are different ways into the same few actions.
 */
const KEY_HINTS = "[1-9·0] screens   [/] search   [n] add   [s] sort   [u·a] filter   [← →] month   [esc] clear";

export function Transactions() {
  const { txFilter: nav, navigate } = useNav();
  const { filter, setFilter, popFilter, canPop, setSearch, focusSearch, setFilterPanelOpen } = useFilter();
  const search = useSearchFromNav(nav.search);
  const { showStatus, toast } = useStatus();
  const { exporting, runExport } = useExport(showStatus);
  const { state, dispatch, bounds, optionsQuery, rowsQuery, list, ticked, reload } = useTransactionsList(nav, filter, search);
  const { from, to, txType, flex, sort, selected } = state;
  const writes = useTransactionWrites(ticked, dispatch, showStatus, reload);
  // Undefined until the lists are read. Until then an account chip shows the account's id, the add
  // and edit dialogs render nothing, and the bulk category dialog has no categories to list.
  const options = optionsQuery.data;

  // The bounds travel with the action, since they come from the hook's result and not from the
  // state the action changes.
  const step = (delta: -1 | 1) => dispatch({ kind: "step", delta, bounds });
  const add = () => dispatch({ kind: "open", dialog: { kind: "add" } });

  // Does one thing per press: escapeAction picks a single action from the present situation, and
  // this switch carries it out. With "clear-search", for instance, the dates stay as they are and
  // are left for a later press.
  const onEscape = () => {
    const action = escapeAction({ drillFrom: nav.drillFrom, range: nav.range, anchor: nav.anchor, search, from, canPop, filterActive: isFilterActive(filter) });
    switch (action.kind) {
      case "return":
        // The shared filter goes back one step before the screen changes, because the screen being
        // returned to reads the same filter.
        popFilter();
        return navigate(action.screen, action.params);
      case "clear-search":
        return setSearch("");
      case "clear-dates":
        return dispatch({ kind: "clear-dates" });
      case "pop-filter":
        return popFilter();
      case "dashboard":
        return navigate("dashboard", action.params);
    }
  };

  useScreenKeys({
    "/": () => focusSearch(),
    n: add,
    // Passes a function instead of a finished sort, so the new sort is worked out from the current
    // one. A click on a column header does the same through sortAfterClick.
    s: () => dispatch({ kind: "sort", sort: nextSort }),
    u: () => setFilterPanelOpen(true),
    a: () => setFilterPanelOpen(true),
    // The arrow keys dispatch the same step as the chip's arrows, but also work when no start date
    // is set and ChipRow therefore shows no date chip.
    ArrowLeft: () => step(-1),
    ArrowRight: () => step(1),
    Escape: onEscape,
  });

  // A filter chip carries the whole filter that remains without it: with the tags trip and food,
  // removing trip commits a filter with food alone. Type and tier are not in the shared filter, so
  // their chips unset a part of the list's state instead.
  const onChipRemove = ({ removal }: FilterChip) => (removal.kind === "filter" ? setFilter(removal.next) : dispatch({ kind: "unset", part: removal.kind }));
  // Closing by itself does not reload. A save closes, shows its message and reloads; the row's tag
  // dialog closes and reloads without a message.
  const close = () => dispatch({ kind: "close" });

  // Export is given the filter settings, not the listed rows. The bulk dialogs open with an empty
  // error, because each carries its own error in the dialog state, apart from the bar's
  // actionError. The read rows decide between the empty state and the table, and a set start date
  // switches the table to short dates.
  return (
    <div className="screen">
      <KeyHints hints={KEY_HINTS} />
      <ListHead
        rows={rowsQuery.data}
        drilled={Boolean(nav.drillFrom)}
        exporting={exporting}
        onExport={() => void runExport({ filter, search, from, to, txType, flex, bounds })}
        onAdd={add}
      />

      <ChipRow
        from={from}
        to={to}
        chips={filterChips(filter, options, txType, flex)}
        onStep={step}
        onClearDates={() => dispatch({ kind: "clear-dates" })}
        onRemove={onChipRemove}
      />

      <BulkBar
        selectedCount={selected.size}
        listedCount={list.length}
        unignore={!ignoreTarget(ticked)}
        onCategorize={() => dispatch({ kind: "open", dialog: { kind: "bulk-category", error: "" } })}
        onTag={() => dispatch({ kind: "open", dialog: { kind: "bulk-tag", error: "" } })}
        onClear={writes.bulk.clear}
        onIgnore={writes.bulk.ignore}
        error={state.actionError}
      />

      {optionsQuery.error ? (
        <div className="bannerCaution" role="alert">
          The category and account lists could not be read: {optionsQuery.error.message}{" "}
          <Button variant="ghost" onClick={optionsQuery.retry}>
            Retry
          </Button>
        </div>
      ) : null}

      <QueryView query={rowsQuery} lines={8}>
        {(list) =>
          list.length === 0 ? (
            <EmptyState title="No transactions match the current filters." />
          ) : (
            <TransactionTable
              rows={list}
              sort={sort}
              onSort={(column) => dispatch({ kind: "sort", sort: (s) => sortAfterClick(s, column) })}
              shortDates={from !== ""}
              selected={selected}
              allSelected={allVisibleSelected(list, selected)}
              onToggle={(id) => dispatch({ kind: "tick", id })}
              onToggleAll={() => dispatch({ kind: "tick-all", rows: list })}
              onOpen={(tx) => dispatch({ kind: "open", dialog: { kind: "edit", tx } })}
              onTag={(tx) => dispatch({ kind: "open", dialog: { kind: "tag", tx } })}
              onIgnore={writes.ignore}
              onClear={writes.clear}
              onDelete={writes.delete}
            />
          )
        }
      </QueryView>

      {toast}
      <TransactionsDialogs
        dialog={state.dialog}
        options={options}
        tickedCount={ticked.length}
        onClose={close}
        onSaved={(message) => (close(), showStatus(message, 3000), reload())}
        onTagsClosed={() => (close(), reload())}
        onCategorize={writes.bulk.categorize}
        onTag={writes.bulk.tag}
      />
    </div>
  );
}
