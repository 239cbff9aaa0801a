/*
 * Shows the filter in force, takes the search text and starts a sync. Filter and search state live
 * in `useFilter`, so the strip itself keeps only the replaced copies a sync reported. The chip
 * opens `FilterPanel`, which starts from `committed` and hands its choice back through `apply`. A
 * sync outcome goes to `showStatus`, and its action can open the modal that lists the replaced
 * copies.
 */
import { useCallback, useState } from "react";
import { SYNC_FAILED_MS, SYNC_OK_MS, syncOutcomeMs, useSync, type ReplacedCopies } from "../bridge/useSync.js";
import { Chip } from "../components/Chip.js";
import { replacedCopiesAction, ReplacedCopiesModal } from "../components/ReplacedCopies.js";
import { SyncControl } from "../components/SyncControl.js";
import { useStatus } from "../components/useStatus.js";
import { EMPTY_FILTER, filterSummary, isFilterActive } from "../session/filter.js";
import { FilterPanel } from "./FilterPanel.js";
import { useFilter } from "../session/FilterProvider.js";
import { SearchField } from "../components/SearchField.js";

export { SYNC_FAILED_MS, SYNC_OK_MS };

/** The strip above the dashboard, transactions and trends: filter chip, search, scope, sync. */
export function FilterBar() {
  const { filter, committed, setFilter, search, setSearch, registerSearchInput, filterPanelOpen, setFilterPanelOpen } = useFilter();
  const { syncing, lastSynced, forceSync } = useSync();
  const { showStatus, toast } = useStatus();
  // Undefined keeps the modal closed; closing it sets undefined again.
  const [replaced, setReplaced] = useState<ReplacedCopies | undefined>(undefined);
  const active = isFilterActive(filter);

  // `forceSync` may resolve without an outcome, and then no status appears. The tone is passed for
  // a failed outcome alone, and `setReplaced` is handed over so the message's action can open the
  // modal.
  const sync = useCallback(async () => {
    const outcome = await forceSync();
    if (outcome)
      showStatus(outcome.message, syncOutcomeMs(outcome), {
        ...(outcome.ok ? {} : { tone: "failed" }),
        ...replacedCopiesAction(outcome.replaced, setReplaced),
      });
  }, [forceSync, showStatus]);

  // Closing unmounts the panel, whose cleanup drops its preview, so the choice has to be committed
  // here to outlast the dialog.
  const apply = useCallback(
    (next: typeof committed) => {
      setFilter(next);
      setFilterPanelOpen(false);
    },
    [setFilter, setFilterPanelOpen],
  );

  return (
    <div className="filterBar">
      <Chip active={active} color="var(--warning)" onClick={() => setFilterPanelOpen(true)} title="Choose categories, accounts, owners and tags">
        ⌕ filter{active ? `: ${filterSummary(filter)}` : ""}
      </Chip>
      {active ? (
        <button type="button" className="linkBtn" aria-label="clear filter" onClick={() => setFilter(EMPTY_FILTER)}>
          clear
        </button>
      ) : null}
      <div className="filterSearch">
        <SearchField inputRef={registerSearchInput} label="Search transactions" placeholder="Search transactions…" value={search} onChange={setSearch} />
        {search ? (
          <button type="button" className="linkBtn" aria-label="clear search" onClick={() => setSearch("")}>
            clear
          </button>
        ) : null}
      </div>
      <span className="filterScope dim">{active ? "applies to" : "no filters ·"} dashboard, transactions, trends</span>
      <SyncControl syncing={syncing} lastSynced={lastSynced} onSync={sync} />
      {filterPanelOpen ? <FilterPanel committed={committed} onApply={apply} onClose={() => setFilterPanelOpen(false)} /> : null}
      {replaced ? <ReplacedCopiesModal replaced={replaced} onClose={() => setReplaced(undefined)} /> : null}
      {toast}
    </div>
  );
}
