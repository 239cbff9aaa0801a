// The transactions list: at most 200 rows under the shared filter and search, a date span, a
// transaction type and a tier, with its chips, bulk bar, row buttons, export and dialogs.
import { useEffect, useRef, useState } from "react";
import type { FlexibilityTier } from "../../../core/db/types.js";
import type { SortKey, TransactionRow } from "../../../core/ledger/transactions.js";
import { useFilter } from "../../session/FilterProvider.js";
import { isFilterActive } from "../../session/filter.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { KeyHints } from "../../components/KeyHints.js";
import { EmptyState, QueryView } from "../../components/States.js";
import { useStatus } from "../../components/useStatus.js";
import { useSearchFromNav } from "../../session/useSearchFromNav.js";
import { AddModal } from "./AddModal.js";
import { BulkBar } from "./BulkBar.js";
import { ChipRow } from "./ChipRow.js";
import { BulkCategoryModal, BulkTagModal } from "./BulkPickModals.js";
import { filterChips, type FilterChip } from "./chips.js";
import { EditModal } from "./EditModal.js";
import { escapeAction } from "./escape-chain.js";
import { stepMonth } from "./month-step.js";
import { allVisibleSelected, clearableCount, ignoreChangeCount, ignoreTarget, selectedRows, toggleAllVisible, toggleOne } from "./selection.js";
import { DEFAULT_SORT, nextSort, sortAfterClick } from "./sorting.js";
import { TagModal } from "./TagModal.js";
import { categorizedText, clearedText, ignoredText, listCountText, taggedText, uncountedText } from "./texts.js";
import { TransactionTable } from "./TransactionTable.js";
import { useExport } from "./useExport.js";
import { errorText } from "../../../core/shared/error-text.js";

/** Long enough to reach the notice's Undo after a stray click. */
const UNDO_MS = 6000;

/**
 * Display text only; the bindings are in the useScreenKeys call below, except the digits, which
 * this screen does not bind. A changed key must be edited in both places.
 */
const KEY_HINTS = "[1-9·0] screens   [/] search   [n] add   [s] sort   [u·a] filter   [← →] month   [esc] clear";

/** The one dialog open over the list, if any; a bulk dialog keeps the failure of its last pick. */
type Dialog =
  | { kind: "edit"; tx: TransactionRow }
  | { kind: "tag"; tx: TransactionRow }
  | { kind: "add" }
  | { kind: "bulk-category"; error: string }
  | { kind: "bulk-tag"; error: string }
  | null;

/**
 * What is listed depends on two kinds of state. The filter and search come from the shared session
 * hooks, while the dates, type, tier and sort belong to this component. A change to any of them
 * re-runs the rows query through its dependency list and empties the selection through the effect
 * below.
 */
export function Transactions() {
  const { txFilter: nav, navigate } = useNav();
  const { filter, setFilter, popFilter, canPop, setSearch, focusSearch, setFilterPanelOpen } = useFilter();
  const search = useSearchFromNav(nav.search);
  // Navigation parameters seed these four fields only on mount, because useState ignores its
  // argument on later renders. An empty string means that the condition is not set.
  const [from, setFrom] = useState(nav.from ?? "");
  const [to, setTo] = useState(nav.to ?? "");
  const [txType, setTxType] = useState<string>(nav.txType ?? "");
  const [flex, setFlex] = useState<string>(nav.flex ?? "");
  const [sort, setSort] = useState<SortKey>(DEFAULT_SORT);
  // Bumping this counter is how a write makes the screen read again: it is a dependency of the
  // options query, the rows query and the effect that empties the selection.
  const [reloadKey, setReloadKey] = useState(0);
  // Holds row ids, not rows, and is replaced with a new set rather than changed in place, since
  // React re-renders only on a new reference.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [dialog, setDialog] = useState<Dialog>(null);
  const [actionError, setActionError] = useState("");
  const { showStatus, toast } = useStatus();
  const { exporting, runExport } = useExport(showStatus);

  // The first and last data days only stop a step past the data and narrow a dateless export's
  // span; without them every step is allowed and the export spans the whole calendar.
  const bounds = useQuery(() => api.queries.getDataBounds(), []).data;
  // The filter options hold every category name too, so one read serves the dialogs' lists.
  const optionsQuery = useQuery(() => api.queries.getFilterOptions(), [reloadKey]);
  // Undefined until a read has succeeded. The add and edit dialogs do not render before then, even
  // if already asked for, and appear once the lists arrive; the bulk category dialog opens with an
  // empty list instead.
  const options = optionsQuery.data;
  const categories = options?.categories;
  // Every value used in the call must also be in the dependency array, or a change to it would
  // leave old rows on screen. The tier is state as a plain string, so its empty value is turned
  // into undefined here.
  const rowsQuery = useQuery(
    () => api.queries.getTransactions({ filter, from, to, search, sort, txType, flex: (flex || undefined) as FlexibilityTier | undefined }),
    [from, to, search, sort, txType, flex, filter, reloadKey],
  );
  // Kept apart from the list below so the header can tell "not read yet" from "read, and empty":
  // the count shows only once rows exist, while other code can work on an empty array.
  const rows = rowsQuery.data;
  const list = rows ?? [];

  // A change of what is listed, or a reload, empties the selection; a data-changed refresh does not.
  const firstRun = useRef(true);
  useEffect(() => {
    // React runs the effect after mount as well, and that run only lowers the flag. The void keeps
    // the return value undefined, as React takes what an effect returns for its cleanup function.
    if (firstRun.current) return void (firstRun.current = false);
    setSelected(new Set());
  }, [from, to, search, sort, txType, flex, filter, reloadKey]);

  // The updater form matters for Undo, which runs from an older render. If the key was 3 at the
  // delete, the delete makes it 4; adding 1 to the remembered 3 would give 4 again and nothing
  // would reload, while the updater gives 5.
  const reload = () => setReloadKey((k) => k + 1);
  const ticked = selectedRows(list, selected);

  const step = (delta: -1 | 1) => {
    // The step is reckoned from the start date alone, so a hand-picked end date is replaced too.
    // With no span to go to, both dates stay as they are.
    const span = stepMonth(from, delta, bounds);
    if (!span) return;
    setFrom(span.from);
    setTo(span.to);
  };

  const onEscape = () => {
    // Each press carries out one action, so leaving a drilled-in, searched and dated list can take
    // several presses. The order of precedence lives in escapeAction; this switch only performs
    // its choice.
    const action = escapeAction({ drillFrom: nav.drillFrom, range: nav.range, anchor: nav.anchor, search, from, canPop, filterActive: isFilterActive(filter) });
    switch (action.kind) {
      case "return":
        // The filter lives in the shared session and not in this screen, so navigating away would
        // not drop it; it has to be popped explicitly.
        popFilter();
        return navigate(action.screen, action.params);
      case "clear-search":
        return setSearch("");
      case "clear-dates":
        setFrom("");
        return setTo("");
      case "pop-filter":
        return popFilter();
      case "dashboard":
        return navigate("dashboard", action.params);
    }
  };

  useScreenKeys({
    "/": () => focusSearch(),
    n: () => setDialog({ kind: "add" }),
    // nextSort is handed over as an updater, so React calls it with the current sort key.
    s: () => setSort(nextSort),
    u: () => setFilterPanelOpen(true),
    a: () => setFilterPanelOpen(true),
    ArrowLeft: () => step(-1),
    ArrowRight: () => step(1),
    Escape: onEscape,
  });

  // A row call that fails changes nothing on screen but the line that says why.
  const rowCall = (call: Promise<unknown>, done: string | undefined) =>
    call.then(
      () => {
        // Success removes the message of an earlier failure. The notice is optional: the ignore
        // button passes undefined and relies on the reloaded row to show the change.
        setActionError("");
        if (done) showStatus(done);
        reload();
      },
      (err) => setActionError(errorText(err, "That change could not be made")),
    );

  // One click deletes, so the notice offers to put the row back while it shows.
  const deleteRow = (row: TransactionRow) =>
    api.transactions.deleteTransaction(row.id).then(
      (mark) => {
        setActionError("");
        // Undo is offered only when the delete returned a mark, since that mark is what undoDelete
        // sends back to name the deletion.
        showStatus("Transaction deleted", UNDO_MS, mark ? { action: { label: "Undo", run: () => void undoDelete(mark) } } : {});
        reload();
      },
      (err) => setActionError(errorText(err, "That change could not be made")),
    );

  // A failure here is reported in the notice, where Undo was clicked, and not in the error line
  // that the other row calls use.
  const undoDelete = (mark: string) =>
    api.transactions.undoDeleteTransaction(mark).then(
      () => {
        showStatus("Transaction restored");
        reload();
      },
      (err) => showStatus(errorText(err, "The delete could not be undone"), 4000, { tone: "failed" }),
    );

  // Shared ending of every successful bulk action. The selection is emptied here at once, ahead of
  // the effect that the reload sets off.
  const afterBulk = (message: string, ms: number) => {
    setActionError("");
    setDialog(null);
    showStatus(message, ms);
    setSelected(new Set());
    reload();
  };

  // Callers build the message before the request goes out, so its counts describe the rows as they
  // were when the action was chosen. The last flag decides where a failure appears: inside the
  // open dialog, or in the bulk bar's error line.
  const bulkCall = (call: () => Promise<unknown>, message: string, ms: number, fallback: string, inDialog: boolean) =>
    call().then(
      () => afterBulk(message, ms),
      (err) => {
        const text = errorText(err, fallback);
        // The dialog is looked at when the failure arrives, not when the call began. If it has
        // been closed by then, null stays null and the failure does not reopen it.
        if (inDialog) setDialog((open) => (open?.kind === "bulk-category" || open?.kind === "bulk-tag" ? { ...open, error: text } : open));
        else setActionError(text);
      },
    );

  const ids = ticked.map((row) => row.id);
  const bulk = {
    categorize: (category: string) =>
      bulkCall(() => api.transactions.setTransactionCategoryBulk(ids, category), categorizedText(category, ids.length), 3000, "Failed to set category", true),
    tag: (tagId: number) => bulkCall(() => api.tags.addTagToTransactions(ids, tagId), taggedText(ids.length), 2500, "Failed to tag transactions", true),
    clear: () => bulkCall(() => api.transactions.clearOverridesBulk(ids), clearedText(clearableCount(ticked)), 2500, "Failed to clear overrides", false),
    ignore: () => {
      // One flag goes to all ticked rows, and the bulk bar takes its button wording from the same
      // function, so label and action agree. Every id is sent, but the message uses its own count
      // of changes.
      const flag = ignoreTarget(ticked);
      return bulkCall(
        () => api.transactions.setIgnoredBulk(ids, flag),
        ignoredText(flag, ignoreChangeCount(ticked, flag)),
        2500,
        "Failed to change ignored",
        false,
      );
    },
  };

  const onChipRemove = (chip: FilterChip) => {
    const removal = chip.removal;
    // A filter chip carries the whole filter that remains without it, ready to set. The last
    // branch catches everything else, so a new removal kind would clear the tier unless it gets
    // its own branch.
    if (removal.kind === "filter") setFilter(removal.next);
    else if (removal.kind === "txType") setTxType("");
    else setFlex("");
  };

  const close = () => setDialog(null);
  const saved = (message: string) => {
    close();
    showStatus(message, 3000);
    reload();
  };

  return (
    <div className="screen">
      <KeyHints hints={KEY_HINTS} />
      <header className="screenHead">
        <div className="screenTitleLine">
          <h1 className="screenTitle">Transactions</h1>
          {rows ? <span className="dim screenCount">{listCountText(list.length)}</span> : null}
          {rows && nav.drillFrom && uncountedText(list) ? (
            <span className="dim screenCount" data-uncounted title="Listed here, but not counted in the figure this list was opened from">
              {uncountedText(list)}
            </span>
          ) : null}
        </div>
        <div className="screenActions">
          <Button busy={exporting} onClick={() => void runExport({ filter, search, from, to, txType, flex, bounds })}>
            {exporting ? "Exporting…" : "Export"}
          </Button>
          <Button variant="primary" onClick={() => setDialog({ kind: "add" })}>
            + Add
          </Button>
        </div>
      </header>

      <ChipRow
        from={from}
        to={to}
        chips={filterChips(filter, options, txType, flex)}
        onStep={step}
        onClearDates={() => (setFrom(""), setTo(""))}
        onRemove={onChipRemove}
      />

      <BulkBar
        selectedCount={selected.size}
        listedCount={list.length}
        unignore={!ignoreTarget(ticked)}
        onCategorize={() => setDialog({ kind: "bulk-category", error: "" })}
        onTag={() => setDialog({ kind: "bulk-tag", error: "" })}
        onClear={() => void bulk.clear()}
        onIgnore={() => void bulk.ignore()}
        error={actionError}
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
              onSort={(column) => setSort((s) => sortAfterClick(s, column))}
              shortDates={from !== ""}
              selected={selected}
              allSelected={allVisibleSelected(list, selected)}
              onToggle={(id) => setSelected((s) => toggleOne(s, id))}
              onToggleAll={() => setSelected((s) => toggleAllVisible(list, s))}
              onOpen={(tx) => setDialog({ kind: "edit", tx })}
              onTag={(tx) => setDialog({ kind: "tag", tx })}
              onIgnore={(row) => void rowCall(api.transactions.setTransactionIgnored(row.id, !row.ignored), undefined)}
              onClear={(row) => void rowCall(api.transactions.clearTransactionOverride(row.id), "Override cleared")}
              onDelete={(row) => void deleteRow(row)}
            />
          )
        }
      </QueryView>

      {toast}
      {dialog?.kind === "edit" && categories ? <EditModal tx={dialog.tx} categories={categories} onClose={close} onSaved={saved} /> : null}
      {dialog?.kind === "add" && categories && options ? (
        <AddModal categories={categories} accounts={options.accounts} onClose={close} onSaved={saved} />
      ) : null}
      {dialog?.kind === "tag" ? (
        <TagModal
          tx={dialog.tx}
          onClose={() => {
            close();
            // This dialog has no saved callback, so closing it is the only signal that tags may
            // have changed. The list is therefore read again, and the selection emptied, even when
            // nothing was altered.
            reload();
          }}
        />
      ) : null}
      {dialog?.kind === "bulk-category" ? (
        <BulkCategoryModal categories={categories ?? []} count={ticked.length} onClose={close} onPick={(c) => void bulk.categorize(c)} error={dialog.error} />
      ) : null}
      {dialog?.kind === "bulk-tag" ? <BulkTagModal count={ticked.length} onClose={close} onPick={(id) => void bulk.tag(id)} error={dialog.error} /> : null}
    </div>
  );
}
