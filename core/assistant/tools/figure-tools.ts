// The tools that answer with figures: balances, financial health, the scorecard, monthly trends,
// net-worth history and the time-value-of-money solver.
import type { ToolRun } from "./tool-effect.js";

export const FIGURE_TOOLS: ReadonlyMap<string, ToolRun> = new Map();
