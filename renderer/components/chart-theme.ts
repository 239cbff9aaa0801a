// Charts take explicit colours, so the style tokens they need are read into one record, again one
// display frame after each theme or palette change (when the root's attributes carry it).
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
}

const TOKENS: Readonly<Record<keyof ChartTheme, string>> = {
  grid: "--border",
  axis: "--text-dim",
  positive: "--positive",
  negative: "--negative",
  accent: "--accent",
  fixed: "--flex-fixed",
  flexible: "--flex-flexible",
  discretionary: "--flex-discretionary",
};

/** The dark theme's default-palette colours. */
export const FALLBACK: Readonly<ChartTheme> = {
  grid: "#2d3a4a",
  axis: "#8b98a8",
  positive: "#3fb950",
  negative: "#f8514f",
  accent: "#00d4aa",
  fixed: "#f8514f",
  flexible: "#d2a022",
  discretionary: "#38bdf8",
};

/** A style token's value at the page root, trimmed; `fallback` when it is empty. */
export function cssVar(name: string, fallback: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
}

export function readChartTheme(): ChartTheme {
  const entries = (Object.keys(TOKENS) as (keyof ChartTheme)[]).map((k) => [k, cssVar(TOKENS[k], FALLBACK[k])]);
  return Object.fromEntries(entries) as unknown as ChartTheme;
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

export const tooltipStyle: CSSProperties = { background: "var(--bg-raised)", border: "1px solid var(--border)", borderRadius: 8, fontSize: 13 };
export const tooltipLabelStyle: CSSProperties = { color: "var(--text)", fontWeight: 600 };
