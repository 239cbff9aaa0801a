// Charts take explicit colours and sizes, so the style tokens they need are read into one record,
// again one display frame after each theme or palette change (when the root's attributes carry it).
import { useEffect, useState, type CSSProperties } from "react";
import { useUiPrefs } from "../session/prefs.js";

export interface ChartTheme {
  grid: string;
  axis: string;
  positive: string;
  negative: string;
  accent: string;
  fixed: string;
  flexible: string;
  discretionary: string;
  /** The type size of the axes' ticks, in px: the chart measures its labels by it. */
  tick: number;
}

type Colour = Exclude<keyof ChartTheme, "tick">;

const COLOURS: Readonly<Record<Colour, string>> = {
  grid: "--border",
  axis: "--text-dim",
  positive: "--positive",
  negative: "--negative",
  accent: "--accent",
  fixed: "--flex-fixed",
  flexible: "--flex-flexible",
  discretionary: "--flex-discretionary",
};
const TICK = "--font-size-xs";

/** The dark theme's default-palette colours and the tokens' tick size. */
export const FALLBACK: Readonly<ChartTheme> = {
  grid: "#2d3a4a",
  axis: "#8b98a8",
  positive: "#3fb950",
  negative: "#f8514f",
  accent: "#00d4aa",
  fixed: "#f8514f",
  flexible: "#d2a022",
  discretionary: "#38bdf8",
  tick: 11,
};

/** A style token's value at the page root, trimmed; `fallback` when it is empty. */
export function cssVar(name: string, fallback: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
}

export function readChartTheme(): ChartTheme {
  const colour = (k: Colour) => cssVar(COLOURS[k], FALLBACK[k]);
  return {
    grid: colour("grid"),
    axis: colour("axis"),
    positive: colour("positive"),
    negative: colour("negative"),
    accent: colour("accent"),
    fixed: colour("fixed"),
    flexible: colour("flexible"),
    discretionary: colour("discretionary"),
    tick: Number.parseFloat(cssVar(TICK, "")) || FALLBACK.tick,
  };
}

export function useChartTheme(): ChartTheme {
  const { theme, palette } = useUiPrefs();
  const [colours, setColours] = useState(readChartTheme);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setColours(readChartTheme()));
    return () => cancelAnimationFrame(frame);
  }, [theme, palette]);
  return colours;
}

export const tooltipStyle: CSSProperties = {
  background: "var(--bg-raised)",
  border: "1px solid var(--border)",
  borderRadius: 8,
  fontSize: "var(--font-size-md)",
};
export const tooltipLabelStyle: CSSProperties = { color: "var(--text)", fontWeight: 600 };
export const legendStyle: CSSProperties = { fontSize: "var(--font-size-sm)" };
