/*
 * Drives the dashboard's reducer as a plain function, without rendering a screen. Each case starts
 * from `initialDashboard` at one fixed mount time, applies actions and checks the state that comes
 * back. The reducer returns new objects instead of changing its input, so one start state can
 * serve several branches of a test.
 */
import { describe, expect, it } from "vitest";
import { toStr } from "../../../core/shared/period.js";
import { dashboardReducer, initialDashboard, type DashboardAction } from "./dashboard-state.js";

/**
 * Months count from 0 here, so this is 16 July 2025; its month and its quarter both begin on
 * 2025-07-01.
 */
const MOUNT = new Date(2025, 6, 16, 15, 30);
/**
 * April ends on 2025-04-30, before `minDate`, and August starts after `maxDate`, so steps from
 * July stop at May and at July itself.
 */
const BOUNDS = { minDate: "2025-05-10", maxDate: "2025-07-20" };

describe("the dashboard's own controls", () => {
  it("opens on the handed-over period, and a range pick goes back to the mount day's period", () => {
    const opened = initialDashboard({ range: "month", anchor: "2024-05-17" }, MOUNT);
    expect(toStr(opened.anchor)).toBe("2024-05-01");
    // The quarter comes from the mount day, not from the opened May 2024, which would have given
    // 2024-04-01.
    const picked = dashboardReducer(opened, { kind: "range", range: "quarter" });
    expect([picked.range, toStr(picked.anchor)]).toEqual(["quarter", "2025-07-01"]);
  });

  it.each<[string, DashboardAction[], string]>([
    ["one back", [{ kind: "step", delta: -1, bounds: BOUNDS }], "2025-06-01"],
    ["not before the first data day's month", Array<DashboardAction>(3).fill({ kind: "step", delta: -1, bounds: BOUNDS }), "2025-05-01"],
    ["not past the last data day's month", [{ kind: "step", delta: 1, bounds: BOUNDS }], "2025-07-01"],
    ["anywhere while the bounds are unknown", [{ kind: "step", delta: 1, bounds: undefined }], "2025-08-01"],
    [
      "never on all time",
      [
        { kind: "range", range: "alltime" },
        { kind: "step", delta: -1, bounds: undefined },
      ],
      "2000-01-01",
    ],
  ])("steps %s", (_, actions, anchor) => {
    const state = actions.reduce(dashboardReducer, initialDashboard({}, MOUNT));
    expect(toStr(state.anchor)).toBe(anchor);
  });

  it("closes an open merchants list when the view changes, and keeps the baselines to the scorecard", () => {
    const start = initialDashboard({}, MOUNT);
    const drilled = dashboardReducer(start, { kind: "merchants", category: "Groceries" });
    expect(dashboardReducer(drilled, { kind: "view", view: "flex" })).toMatchObject({ view: "flex", merchantDrill: undefined });
    expect(dashboardReducer(start, { kind: "baselines" }).detailMode).toBe(false);
    const scorecard = dashboardReducer(start, { kind: "scorecard" });
    expect(dashboardReducer(scorecard, { kind: "baselines" }).detailMode).toBe(true);
  });
});
