/*
 * Draws one health metric over past periods as a line chart in a card, with a pill row for the
 * range and another for the metric. It keeps neither choice in state of its own: a pick goes out
 * through a callback and takes effect once the parent passes new props. The metric's unit decides
 * how axis ticks and tooltip values read. On a failure the error and its retry replace the chart,
 * while both pill rows stay usable.
 */
import { memo } from "react";
import { Line, LineChart, ResponsiveContainer, Tooltip } from "recharts";
import type { HistoryRange } from "../../../core/shared/history-period.js";
import { Card } from "../../components/Card.js";
import { CHART_MARGIN, ChartFrame } from "../../components/ChartFrame.js";
import { tooltipLabelStyle, tooltipStyle, useChartTheme } from "../../components/chart-theme.js";
import { PillGroup } from "../../components/Pill.js";
import { ErrorState } from "../../components/States.js";
import {
  formatHistoryAxis,
  formatHistoryValue,
  HISTORY_METRICS,
  HISTORY_RANGE_LABELS,
  HISTORY_RANGES,
  PROJECTED_METRICS,
  type HistoryMetricKey,
} from "./health-model.js";

export interface HistoryPoint {
  label: string;
  value: number | null;
}

export interface HistoryProps {
  /**
   * The memo compares props by reference, so the parent has to pass the same array, and the same
   * callbacks, while nothing has changed; a fresh array on each render would redraw the chart
   * every time.
   */
  points: readonly HistoryPoint[];
  range: HistoryRange;
  metric: HistoryMetricKey;
  /** The latest read of the history failed: said in place of the chart, whose points may be of another range. */
  failure?: Error | undefined;
  onRetry(): void;
  onRange(range: HistoryRange): void;
  onMetric(metric: HistoryMetricKey): void;
}

/**
 * Built once per module, so the pill rows receive the same option arrays on every render.
 */
const RANGE_OPTIONS = HISTORY_RANGES.map((r) => ({ value: r, label: HISTORY_RANGE_LABELS[r] }));
const METRIC_OPTIONS = HISTORY_METRICS.map((m) => ({ value: m.key, label: m.label }));

/** One metric over past periods; a missing value leaves a gap. Drawn again only when its points change. */
export const HistoryPanel = memo(function HistoryPanel({ points, range, metric, failure, onRetry, onRange, onMetric }: HistoryProps) {
  const theme = useChartTheme();
  // The assertion relies on HISTORY_METRICS holding an entry for each HistoryMetricKey; a key
  // added to the type alone would make this destructuring throw.
  const { label, unit } = HISTORY_METRICS.find((m) => m.key === metric)!;
  // The tooltip's value is untyped, so anything but a number is shown as "—".
  const format = (v: unknown) => formatHistoryValue(typeof v === "number" ? v : null, unit);
  return (
    <Card title="History" actions={<PillGroup label="History range" options={RANGE_OPTIONS} value={range} onChange={onRange} />} className="healthHistory">
      <PillGroup label="History metric" options={METRIC_OPTIONS} value={metric} onChange={onMetric} />
      {PROJECTED_METRICS.has(metric) ? (
        <p className="healthCaption dim">Using today's growth/withdrawal-rate assumptions applied to past balances — not a historical record.</p>
      ) : null}
      {failure ? (
        <ErrorState title="Could not read the history." message={failure.message} onRetry={onRetry} />
      ) : (
        <div className="healthChart" data-metric={metric}>
          <ResponsiveContainer width="100%" height="100%">
            <LineChart data={points as HistoryPoint[]} margin={CHART_MARGIN}>
              <ChartFrame theme={theme} yFormat={(v) => formatHistoryAxis(v, unit)} />
              <Tooltip contentStyle={tooltipStyle} labelStyle={tooltipLabelStyle} formatter={(v) => [format(v), label]} />
              <Line
                type="monotone"
                dataKey="value"
                name={label}
                stroke={theme.accent}
                strokeWidth={2}
                dot={false}
                connectNulls={false}
                isAnimationActive={false}
              />
            </LineChart>
          </ResponsiveContainer>
        </div>
      )}
    </Card>
  );
});
