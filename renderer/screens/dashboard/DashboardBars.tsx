// The two bars above the dashboard's figures: the period with its steps and range pills, and the
// breakdown views with the search's matches, the scorecard's switches and the account scope.
import type { SearchStats } from "../../../core/ledger/transactions.js";
import { fmt, txnCount } from "../../../core/shared/format.js";
import { formatPeriodLabel, RANGES, RANGE_LABELS, type RangeKind } from "../../../core/shared/period.js";
import type { Query } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { Chip } from "../../components/Chip.js";
import { PillGroup } from "../../components/Pill.js";
import type { ScopedAccount } from "./panel-props.js";
import { VIEW_LABELS, type DashboardView } from "./views.js";

/**
 * Built once at module load, so PillGroup gets the same array on each render. The pills follow the
 * order of RANGES.
 */
const RANGE_OPTIONS = RANGES.map((value) => ({ value, label: RANGE_LABELS[value] }));

/**
 * Holds no state: it draws the range and anchor it is given and reports clicks to its parent. In
 * the alltime range there is no earlier or later period, so both step buttons go away while the
 * label and the range pills remain.
 */
export function PeriodBar({
  range,
  anchor,
  onStep,
  onRange,
}: {
  range: RangeKind;
  /**
   * Names the shown period only together with the range; formatPeriodLabel needs both to build the
   * label.
   */
  anchor: Date;
  onStep(delta: -1 | 1): void;
  onRange(range: RangeKind): void;
}) {
  return (
    <div className="screenTopBar">
      <h1 className="screenTitle">Dashboard</h1>
      <div className="periodNav">
        {range !== "alltime" ? (
          <Button variant="ghost" aria-label="Previous period" onClick={() => onStep(-1)}>
            ‹
          </Button>
        ) : null}
        <span className="periodLabel num">{formatPeriodLabel(range, anchor)}</span>
        {range !== "alltime" ? (
          <Button variant="ghost" aria-label="Next period" onClick={() => onStep(1)}>
            ›
          </Button>
        ) : null}
      </div>
      <div className="spacer" />
      <div className="inlineGroup">
        <PillGroup label="Range" options={RANGE_OPTIONS} value={range} onChange={onRange} />
      </div>
    </div>
  );
}

interface ViewBarProps {
  /**
   * Tabs are drawn in this order, and each view also serves as its React key, so a view must not
   * appear twice.
   */
  views: readonly DashboardView[];
  view: DashboardView;
  /** The search's matches, while searching. */
  matches: Query<SearchStats | undefined> | undefined;
  scorecardMode: boolean;
  /**
   * Shows here only in scorecard mode, because the Baselines chip is not drawn otherwise, whatever
   * this value is.
   */
  detailMode: boolean;
  /**
   * When undefined, neither the account name nor its clear button is drawn.
   */
  selectedAccount: ScopedAccount | undefined;
  onView(view: DashboardView): void;
  onScorecard(): void;
  onBaselines(): void;
  onClearScope(): void;
}

/**
 * The match area has several outcomes. Without a query, or with one that has no data yet, nothing
 * is shown. An error wins over any data still held, so an old count never stands beside a failure.
 * Otherwise the count appears, and the expense total joins it only above zero: 3 matches with
 * expenses of 0 show the count alone.
 */
export function ViewBar({ views, view, matches, scorecardMode, detailMode, selectedAccount, onView, onScorecard, onBaselines, onClearScope }: ViewBarProps) {
  return (
    <div className="screenTopBar">
      <div className="tabGroup" role="tablist" aria-label="View">
        {views.map((v) => (
          <button key={v} type="button" role="tab" aria-selected={v === view} className={v === view ? "tab tabActive" : "tab"} onClick={() => onView(v)}>
            {VIEW_LABELS[v]}
          </button>
        ))}
      </div>
      {matches?.error ? <span className="warn">Matches not counted: {matches.error.message}</span> : null}
      {matches && !matches.error && matches.data ? (
        <span className="dim num" data-match-count>
          {txnCount(matches.data.count)}
          {matches.data.expenses > 0 ? ` · ${fmt(matches.data.expenses)}` : ""}
        </span>
      ) : null}
      <div className="spacer" />
      <div className="inlineGroup">
        <Chip active={scorecardMode} onClick={onScorecard} title="Which categories drifted from your typical month, and does it matter">
          Scorecard
        </Chip>
        {scorecardMode ? (
          <Chip active={detailMode} onClick={onBaselines} title="Sortable per-baseline delta columns (vs prev / yr ago / 12m avg)">
            Baselines
          </Chip>
        ) : null}
        {selectedAccount ? (
          <span className="inlineGroup">
            <span className="warn">{selectedAccount.name}</span>
            <Button variant="ghost" aria-label="Clear account scope" onClick={onClearScope}>
              ✕
            </Button>
          </span>
        ) : null}
      </div>
    </div>
  );
}
