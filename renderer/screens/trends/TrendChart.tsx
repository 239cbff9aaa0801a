// The trends chart: one series of per-period totals (or income, expenses and net apart, or the
// stacked tiers of the flexibility breakdown) as bars or a line, in the chart theme's colours.
import { Bar, ComposedChart, Legend, Line, ReferenceLine, ResponsiveContainer, Tooltip } from "recharts";
import { fmt, fmtAxisMoney } from "../../../core/shared/format.js";
import { legendStyle, tooltipLabelStyle, tooltipStyle, useChartTheme } from "../../components/chart-theme.js";
import { CHART_MARGIN, ChartFrame } from "../../components/ChartFrame.js";
import type { TrendRow } from "./trend-logic.js";

/**
 * Has no effect on the breakdown, which is drawn as bars either way.
 */
export type ChartType = "bar" | "line";

export interface Series {
  /**
   * Names the row field to plot: it is passed on as dataKey, and the legend finds its place by it.
   */
  key: "total" | "income" | "expenses" | "fixed" | "flexible" | "discretionary";
  name: string;
  color: string;
}

/**
 * Only the single view brings its own series with name and colour; the other two have fixed series
 * coloured from the theme.
 */
export type ChartStyle = { kind: "single"; series: Series } | { kind: "net" } | { kind: "breakdown" };

const CHART_HEIGHT = 300;
// A few periods should not draw slabs across the whole chart.
const MAX_BAR = 56;
/**
 * Corners run clockwise from the top left, so only the top of a bar is rounded. In a stack just
 * the discretionary tier gets this, as the last one and so the top; rounding the tiers below would
 * leave notches between them.
 */
const BAR_RADIUS: [number, number, number, number] = [3, 3, 0, 0];

export function TrendChart({
  rows,
  style,
  chartType,
  onPeriod,
}: {
  rows: readonly TrendRow[];
  style: ChartStyle;
  chartType: ChartType;
  onPeriod(row: TrendRow): void;
}) {
  const theme = useChartTheme();
  const series: Series[] =
    style.kind === "single"
      ? [style.series]
      : style.kind === "net"
        ? [
            { key: "income", name: "Income", color: theme.positive },
            { key: "expenses", name: "Expenses", color: theme.negative },
            { key: "total", name: "Net", color: theme.accent },
          ]
        : [
            { key: "fixed", name: "Fixed", color: theme.fixed },
            { key: "flexible", name: "Flexible", color: theme.flexible },
            { key: "discretionary", name: "Discretionary", color: theme.discretionary },
          ];
  const asBars = style.kind === "breakdown" || chartType === "bar";
  return (
    <div className="chartBox" style={{ height: CHART_HEIGHT }}>
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart
          data={rows as TrendRow[]}
          margin={CHART_MARGIN}
          onClick={(state) => {
            const row = rows.find((r) => r.label === state?.activeLabel);
            if (row) onPeriod(row);
          }}
        >
          <ChartFrame theme={theme} yFormat={fmtAxisMoney} />
          <Tooltip
            contentStyle={tooltipStyle}
            labelStyle={tooltipLabelStyle}
            cursor={{ fill: theme.grid, fillOpacity: 0.35 }}
            formatter={(value, name) => [fmt(Number(value)), name]}
          />
          {style.kind !== "single" ? <Legend wrapperStyle={legendStyle} itemSorter={(item) => series.findIndex((x) => x.key === item.dataKey)} /> : null}
          {style.kind === "net" ? <ReferenceLine y={0} stroke={theme.axis} /> : null}
          {/* Keyed by the view too: the chart draws its series in the order they were first mounted,
              so a series kept from the view before would be drawn ahead of the legend's order. */}
          {series.map((s) =>
            asBars ? (
              <Bar
                key={`${style.kind}-${s.key}`}
                dataKey={s.key}
                name={s.name}
                fill={s.color}
                maxBarSize={MAX_BAR}
                radius={style.kind === "breakdown" && s.key !== "discretionary" ? 0 : BAR_RADIUS}
                isAnimationActive={false}
                {...(style.kind === "breakdown" ? { stackId: "tiers" } : {})}
              />
            ) : (
              <Line
                key={`${style.kind}-${s.key}`}
                dataKey={s.key}
                name={s.name}
                type="monotone"
                stroke={s.color}
                strokeWidth={2}
                dot={false}
                isAnimationActive={false}
              />
            ),
          )}
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
