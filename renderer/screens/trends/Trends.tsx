// The trends screen: one series of per-period totals over the whole span of the data, by week,
// month, quarter or year, with the number of periods, the average and the peak; a period opens
// the transactions screen on it.
import { useEffect, useState } from "react";
import type { TrendRange, TrendView } from "../../../core/ledger/trends.js";
import { useFilter } from "../../session/FilterProvider.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { Card } from "../../components/Card.js";
import { useChartTheme } from "../../components/chart-theme.js";
import { KeyHints } from "../../components/KeyHints.js";
import { PillGroup } from "../../components/Pill.js";
import { EmptyState, ErrorState, Loading } from "../../components/States.js";
import { txnCount } from "../../../core/shared/format.js";
import { TRENDS_RANGES, TRENDS_RANGE_LABELS, viewColor } from "./ranges.js";
import { useAnswer } from "../../bridge/useAnswer.js";
import { useSearchFromNav } from "../../session/useSearchFromNav.js";
import { TrendChart, type ChartStyle, type ChartType } from "./TrendChart.js";
import { TrendFigures } from "./TrendFigures.js";
import {
  focusedViewIndex,
  isBreakdown,
  isNetStyle,
  nextTrendsRange,
  searchSeriesTone,
  stepView,
  trendDrill,
  trendsRangeAtMount,
  type TrendRow,
} from "./trend-logic.js";

const HINTS = "[1-9·0] screens   [r] range   [← →] view   [/] search   [esc] back";
const RANGE_OPTIONS = TRENDS_RANGES.map((value) => ({ value, label: TRENDS_RANGE_LABELS[value] }));
const CHART_OPTIONS: { value: ChartType; label: string }[] = [
  { value: "bar", label: "Bars" },
  { value: "line", label: "Line" },
];

/**
 * The views, asked once per screen (a refresh reloads the rows but keeps the views): undefined
 * until they arrive, empty when they cannot be read.
 */
function useTrendViews(onArrive: (views: TrendView[]) => void): TrendView[] | undefined {
  const [views, setViews] = useState<TrendView[] | undefined>();
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the screen is gone neither sets state
    // nor picks a view.
    let live = true;
    api.trends.buildTrendViews().then(
      (list) => {
        if (!live) return;
        setViews(list);
        // The caller turns the focused category into an index here, since it can't be looked up
        // before the list exists.
        onArrive(list);
      },
      // Without views the screen still shows a search; the rows' own failures show in the chart's place.
      () => live && setViews([]),
    );
    return () => {
      live = false;
    };
    // Asked once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return views;
}

// The views list always begins with the expenses view, so its rows are asked for beside the
// views list rather than after it.
const FIRST_VIEW: TrendView = { mode: "expenses", label: "Expenses" };
/**
 * Two view objects with the same mode and detail give the same text, for example "category:Dining"
 * or "expenses:". Used as an input, it keeps the rows from being asked for again when FIRST_VIEW
 * is replaced by the equal entry of the arrived list.
 */
const viewKey = (view: TrendView | undefined) => (view ? `${view.mode}:${view.category ?? view.flex ?? ""}` : "");

export function Trends() {
  const { txFilter, navigate } = useNav();
  const { filter, setFilter, setSearch, focusSearch } = useFilter();
  const search = useSearchFromNav(txFilter.search);
  const searching = search !== "";
  const theme = useChartTheme();

  const [viewIndex, setViewIndex] = useState(0);
  const [chartType, setChartType] = useState<ChartType>("bar");
  // The range of the navigation is read for the first render only; afterwards the pills and the r
  // key own it.
  const [range, setRange] = useState<TrendRange>(() => trendsRangeAtMount(txFilter.range));
  const arrived = useTrendViews((list) => setViewIndex(focusedViewIndex(list, txFilter.focusCategory)));
  const views = arrived ?? [];
  // Once the list has arrived, the index decides, and an empty list gives undefined. Before that,
  // a focused category also gives undefined, so that no rows of the wrong view are fetched;
  // without one the first view is used at once.
  const view = arrived ? arrived[viewIndex] : txFilter.focusCategory ? undefined : FIRST_VIEW;

  // Without a view there are no rows, once the views are known to have none.
  const totals = useAnswer(
    () => (view ? api.trends.getPeriodTotals(view, range, filter) : arrived && []),
    [view ? viewKey(view) : arrived ? "none" : "pending", range, filter],
  );
  // Without a search this answers with an empty list and makes no bridge call.
  const searched = useAnswer(() => (search ? api.trends.getSearchPeriodTotals(search, range, filter) : []), [search, range, filter]);
  // The match count is a read of its own, so its failure shows as a warning in the top bar while
  // the chart and strip still draw.
  const matches = useQuery(() => (search ? api.trends.getSearchMatchingPeriods(search, range, filter) : undefined), [search, range, filter]);

  // Both reads are set up on every render, because hooks can't be called conditionally; the mode
  // only decides which answer is shown.
  const answer = searching ? searched : totals;
  const rows: readonly TrendRow[] = answer.data ?? [];
  const netStyle = isNetStyle(searching, view, rows);
  const breakdown = isBreakdown(searching, view);

  // Shared by the chart and the Peak card. Only a category drill without a search brings a
  // narrowed filter, and it is committed before the navigation so that the transactions screen
  // opens on it.
  const open = (row: TrendRow) => {
    const { filter: narrowed, params } = trendDrill(row, view, search, filter);
    if (narrowed) setFilter(narrowed);
    navigate("transactions", params);
  };

  useScreenKeys({
    // The pills and this key change the same state; after "year" it returns to "week".
    r: () => setRange(nextTrendsRange(range)),
    // The selector is hidden during a search, so the arrows do nothing then instead of moving a
    // view the user can't see. With no views the index stays as it is.
    ArrowLeft: () => !searching && setViewIndex(stepView(viewIndex, views.length, -1)),
    ArrowRight: () => !searching && setViewIndex(stepView(viewIndex, views.length, 1)),
    "/": () => focusSearch(),
    // Escape works in two steps: it first empties the search, which brings the view back, and only
    // without a search goes to the dashboard.
    Escape: () => (searching ? setSearch("") : navigate("dashboard")),
  });

  // The net test has to come before the search test: a search that matched money both ways is
  // drawn in net style, and only a one-way search reaches the single series named after its text.
  // With income 500 and expenses 30 the style is net; with expenses alone it is one series in the
  // negative colour.
  let style: ChartStyle;
  if (breakdown) style = { kind: "breakdown" };
  else if (netStyle) style = { kind: "net" };
  else if (searching)
    style = { kind: "single", series: { key: "total", name: `"${search}"`, color: searchSeriesTone(rows) === "positive" ? theme.positive : theme.negative } };
  else style = { kind: "single", series: { key: "total", name: view?.label ?? "", color: view ? viewColor(view, theme) : theme.negative } };

  // Rows are awaited only while there is something to ask for.
  const waiting = answer.data === undefined && (searching || view !== undefined || arrived === undefined);

  // In the card a failure is tested first, then waiting, then emptiness, so that "No data."
  // appears only for an answer that really has no rows. The strip is left out on failure and draws
  // nothing without rows; while newer rows are pending it can keep the earlier ones, marked as not
  // current.
  return (
    <div className="screen">
      <KeyHints hints={HINTS} />
      <div className="screenTopBar">
        <h1 className="screenTitle">Trends</h1>
        {searching && matches.error ? <span className="warn">Matches not counted: {matches.error.message}</span> : null}
        {searching && !matches.error && matches.data ? (
          <span className="dim num">
            {txnCount(matches.data.count)}
            {rows.length > 0 ? ` · ${rows.length} periods` : ""}
          </span>
        ) : null}
        {!searching && views.length > 0 ? (
          <select
            className="textField"
            style={{ width: "auto", maxWidth: "16em" }}
            aria-label="View"
            value={viewIndex}
            onChange={(e) => setViewIndex(Number(e.target.value))}
          >
            {views.map((v, i) => (
              <option key={`${v.mode}:${v.category ?? v.flex ?? ""}`} value={i}>
                {v.label}
              </option>
            ))}
          </select>
        ) : null}
        <div className="spacer" />
        <div className="inlineGroup">
          {!breakdown ? (
            <span title="Chart type">
              <PillGroup<ChartType> label="Chart type" options={CHART_OPTIONS} value={chartType} onChange={setChartType} />
            </span>
          ) : null}
          <PillGroup<TrendRange> label="Range" options={RANGE_OPTIONS} value={range} onChange={setRange} />
        </div>
      </div>

      <Card>
        {answer.error ? (
          <ErrorState message={answer.error.message} onRetry={answer.retry} />
        ) : waiting ? (
          <Loading lines={6} />
        ) : rows.length === 0 ? (
          <EmptyState title={searching ? "No periods match the search." : "No data."} />
        ) : (
          <>
            <TrendChart rows={rows} style={style} chartType={chartType} onPeriod={open} />
            <p className="dim note">Click a {breakdown || chartType === "bar" ? "bar" : "point"} to see its transactions</p>
          </>
        )}
      </Card>

      {answer.error ? null : <TrendFigures rows={rows} current={answer.current} range={range} netStyle={netStyle} onPeak={open} />}
    </div>
  );
}
