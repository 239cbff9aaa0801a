// The grid and axes of the window's period charts (trends, net worth, the health history): dashed
// lines across at the value ticks, the periods along the foot and the values up the side, in the
// theme's axis colour and tick size.
import { CartesianGrid, XAxis, YAxis } from "recharts";
import type { ChartTheme } from "./chart-theme.js";

/** The room round a period chart's plot. */
export const CHART_MARGIN = { top: 8, right: 12, bottom: 0, left: 4 };

/** Inside a chart whose rows carry their period's `label`; `yFormat` words a value tick. */
export function ChartFrame({ theme, yFormat }: { theme: ChartTheme; yFormat(value: number): string }) {
  const tick = { fill: theme.axis, fontSize: theme.tick };
  return (
    <>
      <CartesianGrid stroke={theme.grid} strokeDasharray="3 3" vertical={false} />
      <XAxis dataKey="label" stroke={theme.axis} tick={tick} tickLine={false} minTickGap={16} />
      <YAxis stroke={theme.axis} tick={tick} tickLine={false} width={64} tickFormatter={yFormat} />
    </>
  );
}
