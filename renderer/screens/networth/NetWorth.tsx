// The Net Worth screen: today's figure, its history by period, and the accounts behind it. Rows of
// the asset and liability tables narrow the history to chosen accounts or whole types.
import { useMemo, useState } from "react";
import { Area, CartesianGrid, ComposedChart, Line, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { accountLabel, typeLabel } from "../../../core/shared/account-kinds.js";
import { fmt, fmtAxisMoney, fmtSigned } from "../../../core/shared/format.js";
import type { AccountBalance } from "../../../core/ledger/networth.js";
import type { HistoryRange } from "../../../core/shared/history-period.js";
import { useNav } from "../../session/nav.js";
import { useScreenKeys } from "../../session/screen-keys.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { tooltipLabelStyle, tooltipStyle, useChartTheme, type ChartTheme } from "../../components/chart-theme.js";
import { KeyHints } from "../../components/KeyHints.js";
import { Pill } from "../../components/Pill.js";
import { ErrorState, Loading } from "../../components/States.js";
import {
  chartPoints,
  groupAccountsByType,
  isTypeInChart,
  netWorthFigures,
  nextRange,
  NW_RANGE_LABELS,
  NW_RANGES,
  selectedIds,
  selectionLine,
  SERIES,
  toggleAccount,
  toggleSeries,
  toggleType,
  type Selection,
  type SeriesKey,
} from "./net-worth-model.js";
import "./networth.css";

/**
 * Which kind of row the tables show. The screen keeps one value for both, so assets and
 * liabilities flip between single accounts and type groups together.
 */
type View = "accounts" | "types";

/**
 * Maps a series to the name of a theme field, not to a colour, so the legend looks its colour up
 * in the current theme at render. The Record type makes the compiler demand an entry for every
 * series key. The chart's areas and line read theme.positive, theme.negative and theme.accent
 * directly, so a colour changed here must be changed there too, or the legend no longer matches
 * the drawing.
 */
const SERIES_COLOUR: Record<SeriesKey, keyof ChartTheme> = { assets: "positive", liabilities: "negative", net: "accent" };
/**
 * Uses || rather than ??, so an empty nickname falls back to the name just as a null one does.
 */
const nameOf = (a: AccountBalance) => a.nickname || a.name;

/** A row's mark: every row dim while nothing is chosen; else filled for rows in the chart, hollow for the others. */
export function renderDot(selection: Selection, inChart: boolean) {
  // Testing for null is enough: the model's toggles turn an emptied set back into null, so a
  // selection that exists has at least one id.
  if (!selection) return <span className="nwDot dim">●</span>;
  return inChart ? <span className="nwDot pos">●</span> : <span className="nwDot dim">○</span>;
}

interface SideTableProps {
  side: "assets" | "liabilities";
  /**
   * One side's accounts from netWorthFigures, which has already taken the excluded ones out.
   */
  accounts: AccountBalance[];
  view: View;
  selection: Selection;
  /**
   * Account ids per type label, built from the included accounts of both sides. A label can
   * therefore hold ids that stand in the other table: with an asset and a card both labelled
   * "paypal", the row in either table reflects and switches the two of them.
   */
  typeMap: Map<string, string[]>;
  /**
   * The sum of the whole side, passed in rather than added up from the rows, so a selection that
   * dims rows leaves it unchanged.
   */
  total: number;
  onAccount(id: string): void;
  onType(label: string): void;
}

/**
 * Draws one side as a table and keeps no state: clicks go up through onAccount or onType, and the
 * new selection comes back as a prop. Since both tables get the same selection, a click in one can
 * change the marks in the other.
 */
function SideTable({ side, accounts, view, selection, typeMap, total, onAccount, onType }: SideTableProps) {
  // With no selection a row is plain nwRow; with one it also gets nwSelected or nwDimmed.
  // filter(Boolean) drops the empty string, which would otherwise leave a trailing space in the
  // class.
  const rowClass = (inChart: boolean) => ["nwRow", selection ? (inChart ? "nwSelected" : "nwDimmed") : ""].filter(Boolean).join(" ");
  // Both branches make the whole row clickable and put a real button in it, so the keyboard can
  // reach it too. The button stops propagation because its click would otherwise bubble to the row
  // and toggle twice: from no selection the first call gives a set of one id, the second empties
  // it back to null, and nothing would seem to happen. aria-pressed stays false without a
  // selection, although the row is in the chart then.
  const rows =
    view === "accounts"
      ? accounts.map((a) => {
          // No selection means every account is in the chart, so the set is asked only when there
          // is one.
          const inChart = !selection || selection.has(a.id);
          return (
            <tr key={a.id} className={rowClass(inChart)} onClick={() => onAccount(a.id)}>
              <td className="nwMark">{renderDot(selection, inChart)}</td>
              <td className="nwName">
                <button
                  type="button"
                  className="rowButton"
                  aria-pressed={Boolean(selection && inChart)}
                  onClick={(e) => (e.stopPropagation(), onAccount(a.id))}
                >
                  {nameOf(a)}
                </button>
                {side === "assets" ? <span className="nwType dim"> {accountLabel(a, typeLabel)}</span> : null}
              </td>
              <td className="numCell num">{fmt(a.balance)}</td>
            </tr>
          );
        })
      : groupAccountsByType(accounts, typeLabel).map((g) => {
          // One selected account is enough to mark the group as in the chart. A click on a partly
          // selected group adds the accounts still missing; only a group selected in full is taken
          // out by a click.
          const inChart = isTypeInChart(selection, typeMap.get(g.label));
          return (
            <tr key={g.label} className={rowClass(inChart)} onClick={() => onType(g.label)}>
              <td className="nwMark">{renderDot(selection, inChart)}</td>
              <td className="nwName">
                <button
                  type="button"
                  className="rowButton"
                  aria-pressed={Boolean(selection && inChart)}
                  onClick={(e) => (e.stopPropagation(), onType(g.label))}
                >
                  {g.label}
                </button>
              </td>
              <td className="numCell num">{fmt(g.balance)}</td>
            </tr>
          );
        });
  return (
    <table className="tableBase nwTable" aria-label={side === "assets" ? "Assets" : "Liabilities"}>
      <tbody>{rows}</tbody>
      <tfoot>
        <tr className="tableFootRow">
          <td />
          <td>{side === "assets" ? "Total assets" : "Total debt"}</td>
          <td className={`numCell num ${side === "assets" ? "pos" : "neg"}`}>{fmt(total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * Joins two queries: balances feed the headline figure and the tables, history feeds the chart,
 * and the selection made in the tables narrows the history query alone. The body tries a balances
 * error first, then loading, then no accounts, then the content. A history error is shown inside
 * the chart's card, so the tables stay usable beside it.
 */
export function NetWorth() {
  const { navigate } = useNav();
  const [view, setView] = useState<View>("accounts");
  const [range, setRange] = useState<HistoryRange>("month");
  // Holds the series switched off, not those shown, so the empty set draws all three.
  const [hidden, setHidden] = useState<ReadonlySet<SeriesKey>>(new Set());
  // Holds account ids even when a type row was clicked, which is why the choice survives a change
  // of view.
  const [selection, setSelection] = useState<Selection>(null);
  const theme = useChartTheme();

  // Takes no input from range or selection, hence the empty dependency list.
  const balancesQuery = useQuery(() => api.queries.getAccountsWithBalances(), []);
  const balances = balancesQuery.data;
  // Sorted ids, or undefined when nothing is chosen, which asks for the history of all accounts.
  const ids = selectedIds(selection);
  // selectedIds builds a new array on each render, so the array itself would count as a changed
  // dependency every time. The joined string compares by content: picking b then a, or a then b,
  // gives "a,b" both times.
  const idsKey = ids?.join(",") ?? "";
  const historyQuery = useQuery(() => api.queries.getNetWorthHistory(range, ids), [range, idsKey]);
  const history = historyQuery.data;

  // Runs on an empty list until the balances arrive, giving zero totals and an empty typeMap, so
  // the handlers below can read figures at any time. The selection is no input here: the headline
  // and table totals stay those of all included accounts while the chart is narrowed.
  const figures = useMemo(() => netWorthFigures(balances?.accounts ?? []), [balances]);
  // range is a dependency because it decides how each period key is turned into an axis label.
  const points = useMemo(() => chartPoints(history ?? [], range), [history, range]);
  // Counts excluded accounts too. If all are excluded, the screen still shows its content, with
  // zero totals and the excluded table, instead of the hint to sync.
  const hasAccounts = (balances?.accounts.length ?? 0) > 0;
  // Without points the range pills and the series legend are left out; the r key still changes the
  // range.
  const hasPoints = points.length > 0;

  const flipView = () => setView((v) => (v === "accounts" ? "types" : "accounts"));
  // The updater form toggles the latest selection, so two clicks handled before a render both
  // count.
  const onAccount = (id: string) => setSelection((s) => toggleAccount(s, id));
  // Looks the label up in the map of both sides; a label it does not know yields undefined, and
  // toggleType then returns the selection as it was.
  const onType = (label: string) => setSelection((s) => toggleType(s, figures.typeMap.get(label)));
  // Clears the two things that make the Reset button appear, chosen accounts and hidden series.
  // Range and view are left alone.
  const resetAll = () => {
    setSelection(null);
    setHidden(new Set());
  };

  useScreenKeys({
    Tab: flipView,
    // Passes nextRange itself as the state updater, so React calls it with the current range:
    // month becomes quarter, and year wraps round to week.
    r: () => setRange(nextRange),
    Escape: () => navigate("dashboard"),
  });

  // Undefined without a selection, which drops the text. The count is out of included accounts,
  // since excluded ones have no clickable row.
  const filterLine = selectionLine(selection, figures.included.length);
  return (
    <div className="screen">
      <KeyHints hints="[1-9·0] screens   [tab] group by type   [r] range   [esc] back" />
      <div className="screenTopBar">
        <h1 className="screenTitle">Net Worth</h1>
        {balances ? <span className={`nwFigure num ${figures.netWorth >= 0 ? "pos" : "neg"}`}>{fmtSigned(figures.netWorth)}</span> : null}
        <span className="spacer" />
        {hasPoints ? (
          <div className="pillGroup" role="group" aria-label="Range">
            {NW_RANGES.map((r) => (
              <Pill key={r} active={r === range} onClick={() => setRange(r)}>
                {NW_RANGE_LABELS[r]}
              </Pill>
            ))}
          </div>
        ) : null}
      </div>

      {balancesQuery.error ? (
        <div className="card">
          <ErrorState message={balancesQuery.error.message} onRetry={balancesQuery.retry} />
        </div>
      ) : !balances ? (
        <div className="card">
          <Loading lines={6} label="Loading balances…" />
        </div>
      ) : !hasAccounts ? (
        <div className="card emptyState">
          <div className="dim">No balance data yet — sync your accounts to populate.</div>
        </div>
      ) : (
        <>
          <section className="card">
            {hasPoints ? (
              <header className="sectionHead">
                <h2 className="sectionLabel">History</h2>
                <div className="nwLegend" role="group" aria-label="Series">
                  {SERIES.map((s) => (
                    <button
                      key={s.key}
                      type="button"
                      className={hidden.has(s.key) ? "legendButton dim" : "legendButton"}
                      style={hidden.has(s.key) ? undefined : { color: theme[SERIES_COLOUR[s.key]] }}
                      aria-pressed={!hidden.has(s.key)}
                      onClick={() => setHidden((h) => toggleSeries(h, s.key))}
                    >
                      — {s.label}
                    </button>
                  ))}
                </div>
              </header>
            ) : null}
            {filterLine || hidden.size > 0 ? (
              <div className="nwFilterLine">
                {filterLine ? <span className="dim">{filterLine}</span> : null}
                <Button variant="ghost" onClick={resetAll}>
                  Reset
                </Button>
              </div>
            ) : null}
            {historyQuery.error ? (
              <ErrorState message={historyQuery.error.message} onRetry={historyQuery.retry} />
            ) : (
              <div className="nwChart">
                <ResponsiveContainer width="100%" height="100%">
                  <ComposedChart data={points} margin={{ top: 8, right: 12, bottom: 0, left: 4 }}>
                    <CartesianGrid stroke={theme.grid} strokeDasharray="3 3" vertical={false} />
                    <XAxis dataKey="label" stroke={theme.axis} tick={{ fill: theme.axis, fontSize: 11 }} tickLine={false} minTickGap={16} />
                    <YAxis
                      stroke={theme.axis}
                      tick={{ fill: theme.axis, fontSize: 11 }}
                      tickLine={false}
                      width={64}
                      tickFormatter={(v: number) => fmtAxisMoney(v)}
                    />
                    <Tooltip contentStyle={tooltipStyle} labelStyle={tooltipLabelStyle} formatter={(value) => fmt(Number(value))} />
                    <ReferenceLine y={0} stroke={theme.axis} />
                    {hidden.has("assets") ? null : (
                      <Area
                        type="monotone"
                        dataKey="assets"
                        name="Assets"
                        stroke={theme.positive}
                        strokeOpacity={0.5}
                        fill={theme.positive}
                        fillOpacity={0.18}
                        isAnimationActive={false}
                      />
                    )}
                    {hidden.has("liabilities") ? null : (
                      <Area
                        type="monotone"
                        dataKey="liabilities"
                        name="Liabilities"
                        stroke={theme.negative}
                        strokeOpacity={0.5}
                        fill={theme.negative}
                        fillOpacity={0.18}
                        isAnimationActive={false}
                      />
                    )}
                    {hidden.has("net") ? null : (
                      <Line type="monotone" dataKey="net" name="Net worth" stroke={theme.accent} strokeWidth={3} dot={false} isAnimationActive={false} />
                    )}
                  </ComposedChart>
                </ResponsiveContainer>
              </div>
            )}
          </section>

          <div className="nwColumns">
            <section className="card">
              <header className="sectionHead">
                <h2 className="sectionLabel">Assets</h2>
                <Button variant="ghost" onClick={flipView}>
                  {view === "accounts" ? "group by type" : "show accounts"}
                </Button>
              </header>
              <SideTable
                side="assets"
                accounts={figures.assets}
                view={view}
                selection={selection}
                typeMap={figures.typeMap}
                total={figures.totalAssets}
                onAccount={onAccount}
                onType={onType}
              />
            </section>
            <section className="card">
              <header className="sectionHead">
                <h2 className="sectionLabel">Liabilities</h2>
              </header>
              {figures.liabilities.length === 0 ? (
                <div className="dim">None — debt free.</div>
              ) : (
                <SideTable
                  side="liabilities"
                  accounts={figures.liabilities}
                  view={view}
                  selection={selection}
                  typeMap={figures.typeMap}
                  total={figures.totalDebt}
                  onAccount={onAccount}
                  onType={onType}
                />
              )}
            </section>
          </div>

          {figures.excluded.length > 0 ? (
            <section className="card">
              <header className="sectionHead">
                <h2 className="sectionLabel">Excluded (not in net worth)</h2>
              </header>
              <table className="tableBase nwTable" aria-label="Excluded (not in net worth)">
                <tbody>
                  {figures.excluded.map((a) => (
                    <tr key={a.id} className="dim">
                      <td className="nwName">
                        {nameOf(a)} <span className="nwType">{accountLabel(a, typeLabel)}</span>
                      </td>
                      <td className="numCell num">{fmt(a.balance)}</td>
                    </tr>
                  ))}
                </tbody>
                <tfoot>
                  <tr className="tableFootRow dim">
                    <td>Excluded total</td>
                    <td className="numCell num">{fmtSigned(figures.excludedNet)}</td>
                  </tr>
                </tfoot>
              </table>
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}
