// A canvas chart: each series as a line across the driver dial's range. A click on a point moves
// the driver dial there.
import { memo, useLayoutEffect, useMemo, useRef } from "react";
import { CartesianGrid, Line, LineChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import type { ProjectionPoint } from "../../../core/shared/canvas-eval.js";
import { fmtAxisValue, fmtCanvasDialValue, fmtValue } from "../../../core/shared/canvas-format.js";
import type { CanvasDial, CanvasProjection } from "../../../core/shared/canvas-spec.js";
import { tooltipLabelStyle, tooltipStyle, type ChartTheme } from "../../components/chart-theme.js";
import { asText, isRecord, seriesColor } from "./canvas-model.js";

const CHART_HEIGHT = 260;
const MARGIN = { top: 8, right: 16, bottom: 0, left: 8 };
/** About this many labels along the driver axis, so that they never crowd. */
const X_LABELS = 10;

// Ticks drawn as plain text: the chart's own tick text measures every new label in the page,
// which forces a layout of the whole canvas at each dial move.
function tick(anchor: "middle" | "end", dy: number, text: (value: unknown) => string, fill: string, size: number) {
  return function Tick({ x, y, payload }: { x?: number | string; y?: number | string; payload?: { value?: unknown } }) {
    return (
      <text x={x} y={y} dy={dy} textAnchor={anchor} fill={fill} fontSize={size}>
        {text(payload?.value)}
      </text>
    );
  };
}

export interface ProjectionProps {
  projection: CanvasProjection;
  driver: CanvasDial;
  points: readonly ProjectionPoint[];
  /** The driver dial's value now, marked where a point has it. */
  current: number;
  onJump(x: number): void;
}

interface Row {
  x: number;
  /** The point's place, for its exact values. */
  at: number;
  /** The plotted values: a value that is not finite leaves a gap. */
  [series: `s${number}`]: number | null;
}

// Drawn again only when its points, projection, driver or theme change. Every setting handed to
// the chart keeps its identity from one drawing to the next unless what it shows changed: the
// chart files each changed setting anew and works out all its scales again, so only the rows
// change at a dial move.
export const ProjectionChart = memo(function ProjectionChart({ projection, driver, points, current, theme, onJump }: ProjectionProps & { theme: ChartTheme }) {
  const series = useMemo(
    () => (Array.isArray(projection.series) ? projection.series : []).map((s) => (isRecord(s) ? s : { label: "", expr: "", format: "dollar" as const })),
    [projection],
  );
  const rows: Row[] = useMemo(
    () =>
      points.map((p, at) => {
        const row: Row = { x: p.x, at };
        p.values.forEach((v, i) => (row[`s${i}`] = Number.isFinite(v) ? v : null));
        return row;
      }),
    [points],
  );
  // The tooltip and a click read the points of the drawing on screen.
  const latest = useRef({ points, onJump });
  useLayoutEffect(() => {
    latest.current = { points, onJump };
  });
  const axisFormat = typeof series[0]?.format === "string" ? series[0].format : "dollar";
  const xText = useMemo(() => (x: unknown) => fmtCanvasDialValue(Number(x), driver.format, driver.options), [driver]);
  const xTick = useMemo(() => tick("middle", 12, xText, theme.axis, theme.tick), [xText, theme.axis, theme.tick]);
  const yTick = useMemo(() => tick("end", 4, (v) => fmtAxisValue(Number(v), axisFormat), theme.axis, theme.tick), [axisFormat, theme.axis, theme.tick]);
  const onClick = useMemo(
    () => (state: { activeTooltipIndex?: unknown } | null) => {
      // By index, so the driver value is the one computed for the point.
      const index = Number(state?.activeTooltipIndex);
      const point = Number.isInteger(index) ? latest.current.points[index] : undefined;
      if (point) latest.current.onJump(point.x);
    },
    [],
  );
  const formatter = useMemo(
    () => (_value: unknown, _name: unknown, item: { dataKey?: unknown; payload?: unknown }) => {
      const i = Number(String(item.dataKey).slice(1));
      const s = series[i];
      const raw = latest.current.points[(item.payload as Row | undefined)?.at ?? -1]?.values[i] ?? NaN;
      return [fmtValue(raw, s?.format, s?.signed === true), asText(s?.label)] as [string, string];
    },
    [series],
  );
  const label = asText(projection.label);
  return (
    <section className="card cvProjection" aria-label={label || "Chart"}>
      <div className="sectionLabel">{label}</div>
      <div className="chartBox" style={{ height: CHART_HEIGHT }}>
        <ResponsiveContainer width="100%" height="100%">
          <LineChart data={rows} margin={MARGIN} onClick={onClick}>
            <CartesianGrid vertical={false} strokeDasharray="3 3" stroke={theme.grid} />
            {points.some((p) => p.x === current) ? <ReferenceLine x={current} stroke={theme.axis} strokeDasharray="2 4" /> : null}
            <XAxis dataKey="x" stroke={theme.axis} tick={xTick} tickLine={false} interval={Math.max(0, Math.ceil(points.length / X_LABELS) - 1)} />
            {/* Its few ticks are all drawn: thinning them would measure each label in the page. */}
            <YAxis stroke={theme.axis} tick={yTick} tickLine={false} axisLine={false} width={72} interval={0} />
            <Tooltip contentStyle={tooltipStyle} labelStyle={tooltipLabelStyle} labelFormatter={xText} formatter={formatter} />
            {series.map((s, i) => (
              <Line
                key={i}
                dataKey={`s${i}`}
                name={asText(s.label)}
                type="monotone"
                stroke={seriesColor(s.color, theme)}
                strokeWidth={2}
                dot={false}
                isAnimationActive={false}
              />
            ))}
          </LineChart>
        </ResponsiveContainer>
      </div>
      {series.length >= 2 ? (
        <ul className="cvLegend" aria-label="Legend">
          {series.map((s, i) => (
            <li key={i}>
              <span className="cvLegendLine" style={{ background: seriesColor(s.color, theme) }} aria-hidden="true" />
              {asText(s.label)}
            </li>
          ))}
        </ul>
      ) : null}
      <div className="dim cvChartHint">Click a point to move “{asText(driver.label)}” there</div>
    </section>
  );
});
