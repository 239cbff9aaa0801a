// The dashboard: one period's income, expenses and net under the shared filter (narrowed by an
// account scope of its own), the uncategorized count, and one breakdown view with its scorecard.
// It only reads; every drill opens the transactions screen on the shown period.
import { useReducer } from "react";
import { UNCATEGORIZED } from "../../../core/shared/category-names.js";
import { useFilter } from "../../session/FilterProvider.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { useSearchFromNav } from "../../session/useSearchFromNav.js";
import { KeyHints } from "../../components/KeyHints.js";
import { dashboardReducer, initialDashboard } from "./dashboard-state.js";
import { PeriodBar, ViewBar } from "./DashboardBars.js";
import { drillTarget, type DashboardDrill } from "./drill.js";
import { KpiFigures } from "./KpiFigures.js";
import { nextRange } from "./period.js";
import { useDashboardReads } from "./useDashboardReads.js";
import { ViewPanel } from "./ViewPanel.js";
import { nextView, type DashboardView } from "./views.js";

/**
 * The baselines hint appears only in scorecard mode, the same condition under which ViewBar draws
 * its Baselines chip. The x key itself stays bound in both modes.
 */
function keyHints(scorecardMode: boolean): string {
  return `[1-9·0] screens   [r] range   [s] scorecard${scorecardMode ? "   [x] baselines" : ""}   [tab] view   [← →] period   [/] search   [esc] back`;
}

export function Dashboard() {
  const { txFilter, navigate } = useNav();
  const { filter: shared, setFilter, setSearch, focusSearch } = useFilter();
  const search = useSearchFromNav(txFilter.search);
  // Decides two things below: ViewBar gets the match count only while this is true, and KpiFigures
  // gets the uncategorized count only while it is false.
  const searching = search !== "";
  // The initializer runs on mount, not on later renders, so the navigation params and today's date
  // only seed the state. A later change of txFilter leaves range and view alone while the screen
  // stays mounted; only the search is read from it on each render.
  const [state, dispatch] = useReducer(dashboardReducer, txFilter, (params) => initialDashboard(params, new Date()));
  const { range, view, scorecardMode, selectedAccount, merchantDrill } = state;
  const reads = useDashboardReads(state, shared, search);

  // The bounds come from the reads, which the reducer cannot see, so each step action carries the
  // ones current at this render.
  const step = (delta: -1 | 1) => dispatch({ kind: "step", delta, bounds: reads.bounds });
  const showView = (next: DashboardView) => dispatch({ kind: "view", view: next });
  // A category opens its merchant list and undefined closes it, which is how Escape uses it below.
  const merchants = (category: string | undefined) => dispatch({ kind: "merchants", category });
  // The account scope lives in this screen's state and not in the shared filter, so drillTarget
  // receives both, along with the shown period. The shared filter is replaced only when
  // drillTarget returns a narrowed one, and that happens before navigating; otherwise it stays as
  // it was.
  const drill = (target: DashboardDrill) => {
    const { filter: narrowed, params } = drillTarget({ shared, scope: selectedAccount, period: reads.period, range }, target);
    if (narrowed) setFilter(narrowed);
    navigate("transactions", params);
  };

  useScreenKeys({
    r: () => dispatch({ kind: "range", range: nextRange(range) }),
    s: () => dispatch({ kind: "scorecard" }),
    x: () => dispatch({ kind: "baselines" }),
    // Cycles through the same list that ViewBar draws as tabs.
    Tab: () => showView(nextView(view, reads.views)),
    // The arrow keys stay bound in the alltime range, where PeriodBar hides its step buttons, so
    // the reducer can receive a step there too.
    ArrowLeft: () => step(-1),
    ArrowRight: () => step(1),
    "/": () => focusSearch(),
    // Undoes one layer per press: with a merchant list open, the first Escape closes it and keeps
    // the search, and the next one clears the search.
    Escape: () => (merchantDrill !== undefined ? merchants(undefined) : setSearch("")),
  });

  return (
    <div className="screen">
      <KeyHints hints={keyHints(scorecardMode)} />
      <PeriodBar range={range} anchor={state.anchor} onStep={step} onRange={(next) => dispatch({ kind: "range", range: next })} />
      <ViewBar
        views={reads.views}
        view={view}
        matches={searching ? reads.matches : undefined}
        scorecardMode={scorecardMode}
        detailMode={state.detailMode}
        selectedAccount={selectedAccount}
        onView={showView}
        onScorecard={() => dispatch({ kind: "scorecard" })}
        onBaselines={() => dispatch({ kind: "baselines" })}
        onClearScope={() => dispatch({ kind: "scope", account: undefined })}
      />

      <KpiFigures
        answer={reads.summary}
        period={reads.period}
        uncategorized={searching ? undefined : reads.uncategorized}
        onUncategorized={() => drill({ kind: "category", category: UNCATEGORIZED })}
      />

      <ViewPanel
        view={view}
        range={range}
        search={search}
        scorecardMode={scorecardMode}
        detailMode={state.detailMode}
        summary={reads.summary}
        flex={reads.flex}
        accounts={reads.accounts}
        owners={reads.owners}
        categoryDrift={reads.categoryDrift}
        flexDrift={reads.flexDrift}
        accountDrift={reads.accountDrift}
        merchantDrill={merchantDrill}
        merchants={reads.merchants}
        driftSort={state.driftSort}
        selectedAccount={selectedAccount}
        onDriftSort={(sort) => dispatch({ kind: "drift-sort", sort })}
        onMerchantDrill={merchants}
        onScope={(account) => dispatch({ kind: "scope", account })}
        onDrill={drill}
      />
    </div>
  );
}
