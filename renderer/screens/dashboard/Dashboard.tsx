// The dashboard: one period's income, expenses and net under the shared filter (narrowed by an
// account scope of its own), the uncategorized count, and one breakdown view with its scorecard.
// It only reads; every drill opens the transactions screen on the shown period.
import { useMemo, useState } from "react";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { FlexTotals, RangeSummary } from "../../../core/ledger/summaries.js";
import { fmt } from "../../../core/shared/format.js";
import { formatPeriodLabel, fromStr, getDriftWindows, getPeriodDates, RANGES, RANGE_LABELS, toStr, type RangeKind } from "../../../core/shared/period.js";
import { mergeFilters } from "../../session/filter.js";
import { useFilter } from "../../session/FilterProvider.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useQuery, type Query } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { Chip } from "../../components/Chip.js";
import { KeyHints } from "../../components/KeyHints.js";
import { PillGroup } from "../../components/Pill.js";
import { todayIso } from "../../../core/shared/local-date.js";
import { txnCount } from "../../../core/shared/format.js";
import { useAnswer, type Answer } from "../../bridge/useAnswer.js";
import { useSearchFromNav } from "../../session/useSearchFromNav.js";
import { UNCATEGORIZED } from "../../../core/shared/category-names.js";
import { drillTarget, type DashboardDrill } from "./drill.js";
import { KpiFigures } from "./KpiFigures.js";
import { anchorAtMount, currentAnchor, nextRange, rangeAtMount, stepPeriod } from "./period.js";
import { DRIFT_SORT_DEFAULT } from "./scorecard.js";
import type { ScopedAccount } from "./panel-props.js";
import { ViewPanel } from "./ViewPanel.js";
import { nextView, VIEW_LABELS, viewsList, type DashboardView } from "./views.js";

/**
 * Built once at module level, so the pills get the same array on every render, in the order of
 * RANGES.
 */
const RANGE_OPTIONS = RANGES.map((value) => ({ value, label: RANGE_LABELS[value] }));

/**
 * The x hint appears in scorecard mode only, because the key is ignored outside it.
 */
function keyHints(scorecardMode: boolean): string {
  return `[1-9·0] screens   [r] range   [s] scorecard${scorecardMode ? "   [x] baselines" : ""}   [tab] view   [← →] period   [/] search   [esc] back`;
}

/**
 * Range and anchor give the period; the period and the merged filter drive the reads, whose
 * results go down to the strip and the view panel. The state lives here and not in the panels, so
 * it outlasts a change of view, and keys and buttons act on the same values.
 */
export function Dashboard() {
  const { txFilter, navigate } = useNav();
  const { filter: shared, setFilter, setSearch, focusSearch } = useFilter();
  const search = useSearchFromNav(txFilter.search);
  const searching = search !== "";

  // Held for the life of the component, so a range picked after midnight still opens the period of
  // the mount day.
  const [mountTime] = useState(() => new Date());
  const [range, setRange] = useState<RangeKind>(() => rangeAtMount(txFilter.range));
  // The initialisers run once, so a later change of the navigation parameters does not move the
  // period. The range is validated first, because the anchor is worked out for that range.
  const [anchor, setAnchor] = useState<Date>(() => anchorAtMount(rangeAtMount(txFilter.range), txFilter.anchor, mountTime));
  const [view, setView] = useState<DashboardView>("categories");
  const [scorecardMode, setScorecardMode] = useState(false);
  const [detailMode, setDetailMode] = useState(false);
  const [selectedAccount, setSelectedAccount] = useState<ScopedAccount | undefined>();
  const [merchantDrill, setMerchantDrill] = useState<string | undefined>();
  const [driftSort, setDriftSort] = useState(DRIFT_SORT_DEFAULT);

  // Dates are compared by identity in dependency lists. The text form lets two Date objects for
  // the same day count as equal and spares a new period and new reads.
  const anchorText = toStr(anchor);
  const period = useMemo(() => getPeriodDates(range, fromStr(anchorText)), [range, anchorText]);
  const { from, to } = period;
  const scopeId = selectedAccount?.id;
  // The scope can only narrow: a shared list of chk with a scope on card leaves an empty account
  // list, not card. Without a scope the shared object itself is passed on. The memo matters
  // because this object is a dependency of most reads below, and a new one per render would start
  // them again.
  const filter = useMemo<TransactionFilter>(() => (scopeId ? mergeFilters(shared, { accounts: [scopeId] }) : shared), [shared, scopeId]);

  // The drift windows follow the day the calls are made, also past midnight.
  const today = todayIso();
  // Undefined outside scorecard mode, which is what holds back the three drift reads below.
  const windows = useMemo(
    () => (scorecardMode ? getDriftWindows(range, fromStr(anchorText), fromStr(today)) : undefined),
    [scorecardMode, range, anchorText, today],
  );

  // The first and last data days only stop a step past the data; without them every step is allowed.
  const bounds = useQuery(() => api.queries.getDataBounds(), []).data;
  // Keeps the last answer while the next period loads, so the strip does not go blank at each
  // step; a late answer for a period already left is dropped.
  const summary = useAnswer(() => api.queries.getRangeSummary(from, to, filter), [from, to, filter]);
  const flex = useQuery(() => api.queries.getFlexSummary(from, to, filter), [from, to, filter]);
  const uncategorized = useQuery(() => api.queries.getUncategorizedCount(from, to, filter), [from, to, filter]);
  const accounts = useQuery(() => api.queries.getAccountRows(from, to, filter), [from, to, filter]);
  const owners = useQuery(() => api.queries.getOwnerRows(from, to, filter), [from, to, filter]);
  // Takes the filter but not the search text, so the scorecard shows the same rows during a
  // search.
  const categoryDrift = useQuery(
    () => (windows ? api.queries.getCategoryDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12, filter) : undefined),
    [windows, filter],
  );
  const flexDrift = useQuery(
    () => (windows ? api.queries.getFlexDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12, filter) : undefined),
    [windows, filter],
  );
  // Takes no filter, so neither the shared filter nor the account scope starts this read again.
  const accountDrift = useQuery(
    () => (windows ? api.queries.getAccountDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12) : undefined),
    [windows],
  );
  const matches = useQuery(() => (search ? api.queries.countSearchMatches(from, to, search, filter) : undefined), [from, to, search, filter]);
  // One call brings both the summary and the tiers of the matching rows, so the two cannot come
  // from different answers.
  const searched = useAnswer(() => (search ? api.queries.getSearchFilteredData(from, to, search, filter) : undefined), [from, to, search, filter]);
  const merchants = useQuery(
    () => (merchantDrill ? api.queries.getMerchantSummary(merchantDrill, from, to, filter) : undefined),
    [merchantDrill, from, to, filter],
  );

  // While searching, the figures and tiers are those of the matching rows.
  const shown: Answer<RangeSummary> = searching ? { ...searched, data: searched.data?.summary } : summary;
  // The spread keeps the search answer's loading and error state; just its data is replaced by the
  // tiers.
  const shownFlex: Query<FlexTotals> = searching ? { ...searched, data: searched.data?.flexData } : flex;
  // The owners may not have arrived yet, so viewsList has to accept undefined. The current view
  // can also drop out of this list while its panel is still shown.
  const views = viewsList(owners.data);

  // The anchor is worked out from the picked value, because the range state does not change until
  // the next render.
  const pickRange = (next: RangeKind) => {
    setRange(next);
    setAnchor(currentAnchor(next, mountTime));
  };
  const step = (delta: -1 | 1) => {
    // No result means the step would leave the data, and the anchor stays as it is.
    const next = stepPeriod(range, anchor, delta, bounds);
    if (next) setAnchor(next);
  };
  const showView = (next: DashboardView) => {
    // Cleared on every change of view; otherwise the old merchant list would reappear on returning
    // to the categories.
    setMerchantDrill(undefined);
    setView(next);
  };
  const drill = (target: DashboardDrill) => {
    // The account scope is local to this screen, so drillTarget has to put it into the shared
    // filter for the transactions screen to see it. It gives no filter when there is nothing to
    // narrow, as for a tier row without a scope, and the shared one is then left alone.
    const { filter: narrowed, params } = drillTarget({ shared, scope: selectedAccount, period, range }, target);
    if (narrowed) setFilter(narrowed);
    navigate("transactions", params);
  };

  useScreenKeys({
    r: () => pickRange(nextRange(range)),
    s: () => setScorecardMode((on) => !on),
    // Ignored while the scorecard is off, so the hidden detail mode cannot change unnoticed.
    x: () => scorecardMode && setDetailMode((on) => !on),
    // When the Owners tab has gone while its panel is still open, this leads back to the
    // categories.
    Tab: () => showView(nextView(view, views)),
    ArrowLeft: () => step(-1),
    ArrowRight: () => step(1),
    "/": () => focusSearch(),
    // One press undoes one thing: an open merchant drill is closed first, and the search is
    // cleared when no drill is open.
    Escape: () => (merchantDrill !== undefined ? setMerchantDrill(undefined) : setSearch("")),
  });

  return (
    <div className="screen">
      <KeyHints hints={keyHints(scorecardMode)} />
      <div className="screenTopBar">
        <h1 className="screenTitle">Dashboard</h1>
        <div className="periodNav">
          {range !== "alltime" ? (
            <Button variant="ghost" aria-label="Previous period" onClick={() => step(-1)}>
              ‹
            </Button>
          ) : null}
          <span className="periodLabel num">{formatPeriodLabel(range, anchor)}</span>
          {range !== "alltime" ? (
            <Button variant="ghost" aria-label="Next period" onClick={() => step(1)}>
              ›
            </Button>
          ) : null}
        </div>
        <div className="spacer" />
        <div className="inlineGroup">
          <PillGroup label="Range" options={RANGE_OPTIONS} value={range} onChange={pickRange} />
        </div>
      </div>

      <div className="screenTopBar">
        <div className="tabGroup" role="tablist" aria-label="View">
          {views.map((v) => (
            <button key={v} type="button" role="tab" aria-selected={v === view} className={v === view ? "tab tabActive" : "tab"} onClick={() => showView(v)}>
              {VIEW_LABELS[v]}
            </button>
          ))}
        </div>
        {searching && matches.error ? <span className="warn">Matches not counted: {matches.error.message}</span> : null}
        {searching && !matches.error && matches.data ? (
          <span className="dim num" data-match-count>
            {txnCount(matches.data.count)}
            {matches.data.expenses > 0 ? ` · ${fmt(matches.data.expenses)}` : ""}
          </span>
        ) : null}
        <div className="spacer" />
        <div className="inlineGroup">
          <Chip
            active={scorecardMode}
            onClick={() => setScorecardMode((on) => !on)}
            title="Which categories drifted from your typical month, and does it matter"
          >
            Scorecard
          </Chip>
          {scorecardMode ? (
            <Chip active={detailMode} onClick={() => setDetailMode((on) => !on)} title="Sortable per-baseline delta columns (vs prev / yr ago / 12m avg)">
              Baselines
            </Chip>
          ) : null}
          {selectedAccount ? (
            <span className="inlineGroup">
              <span className="warn">{selectedAccount.name}</span>
              <Button variant="ghost" aria-label="Clear account scope" onClick={() => setSelectedAccount(undefined)}>
                ✕
              </Button>
            </span>
          ) : null}
        </div>
      </div>

      <KpiFigures
        answer={shown}
        period={period}
        uncategorized={searching ? undefined : uncategorized}
        onUncategorized={() => drill({ kind: "category", category: UNCATEGORIZED })}
      />

      <ViewPanel
        view={view}
        range={range}
        search={search}
        scorecardMode={scorecardMode}
        detailMode={detailMode}
        summary={shown}
        flex={shownFlex}
        accounts={accounts}
        owners={owners}
        categoryDrift={categoryDrift}
        flexDrift={flexDrift}
        accountDrift={accountDrift}
        merchantDrill={merchantDrill}
        merchants={merchants}
        driftSort={driftSort}
        selectedAccount={selectedAccount}
        onDriftSort={setDriftSort}
        onMerchantDrill={setMerchantDrill}
        onScope={setSelectedAccount}
        onDrill={drill}
      />
    </div>
  );
}
