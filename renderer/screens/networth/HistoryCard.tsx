// The Net Worth screen's history: the series' legend, which hides and shows them, the line naming
// what the chart is narrowed to, and the chart of assets, liabilities and net worth over the range.
import { Area, ComposedChart, Line, ReferenceLine, ResponsiveContainer, Tooltip } from "recharts";
import { fmt, fmtAxisMoney } from "../../../core/shared/format.js";
import type { Query } from "../../bridge/useQuery.js";
import { Button } from "../../components/Button.js";
import { CHART_MARGIN, ChartFrame } from "../../components/ChartFrame.js";
import { tooltipLabelStyle, tooltipStyle, useChartTheme, type ChartTheme } from "../../components/chart-theme.js";
import { ErrorState } from "../../components/States.js";
import { SERIES, type ChartPoint, type SeriesKey } from "./net-worth-model.js";

/**
 * satisfies makes the compiler demand a theme key for each series, while as const keeps the
 * literal names. The legend and the two areas take their colours from here; the net line names
 * theme.accent itself, so a new net colour has to be set in both places.
 */
const SERIES_COLOUR = { assets: "positive", liabilities: "negative", net: "accent" } as const satisfies Record<SeriesKey, keyof ChartTheme>;
/** The two areas under the net worth line, drawn in this order. */
const AREAS = [
  { key: "assets", name: "Assets", colour: SERIES_COLOUR.assets },
  { key: "liabilities", name: "Liabilities", colour: SERIES_COLOUR.liabilities },
] as const;

interface HistoryCardProps {
  points: ChartPoint[];
  /**
   * Just error and retry are read here; the values drawn arrive as points, which is why the data
   * type can stay unknown.
   */
  history: Query<unknown>;
  /**
   * A key in this set takes its series off the chart but leaves its legend button, dimmed, so that
   * the series can be brought back.
   */
  hidden: ReadonlySet<SeriesKey>;
  /** What the chart is narrowed to, if it is. */
  filterLine: string | undefined;
  onSeries(key: SeriesKey): void;
  onReset(): void;
}

/**
 * Holds no selection or hidden set of its own: clicks go up through onSeries and onReset, and the
 * chart changes when new props come down.
 */
export function HistoryCard({ points, history, hidden, filterLine, onSeries, onReset }: HistoryCardProps) {
  const theme = useChartTheme();
  // The legend needs points but the Reset line does not: it shows while there is a filter line or
  // a hidden series, so it can still be reached when a narrowed history is empty or fails. An
  // error replaces the chart alone. Liabilities arrive already negated by chartPoints, so a debt
  // of 200 fills down to -200 under the zero line. The net line comes after the areas so that it
  // is painted over them.
  return (
    <section className="card">
      {points.length > 0 ? (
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
                onClick={() => onSeries(s.key)}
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
          <Button variant="ghost" onClick={onReset}>
            Reset
          </Button>
        </div>
      ) : null}
      {history.error ? (
        <ErrorState message={history.error.message} onRetry={history.retry} />
      ) : (
        <div className="nwChart">
          <ResponsiveContainer width="100%" height="100%">
            <ComposedChart data={points} margin={CHART_MARGIN}>
              <ChartFrame theme={theme} yFormat={fmtAxisMoney} />
              <Tooltip contentStyle={tooltipStyle} labelStyle={tooltipLabelStyle} formatter={(value) => fmt(Number(value))} />
              <ReferenceLine y={0} stroke={theme.axis} />
              {AREAS.map((area) =>
                hidden.has(area.key) ? null : (
                  <Area
                    key={area.key}
                    type="monotone"
                    dataKey={area.key}
                    name={area.name}
                    stroke={theme[area.colour]}
                    strokeOpacity={0.5}
                    fill={theme[area.colour]}
                    fillOpacity={0.18}
                    isAnimationActive={false}
                  />
                ),
              )}
              {hidden.has("net") ? null : (
                <Line type="monotone" dataKey="net" name="Net worth" stroke={theme.accent} strokeWidth={3} dot={false} isAnimationActive={false} />
              )}
            </ComposedChart>
          </ResponsiveContainer>
        </div>
      )}
    </section>
  );
}
