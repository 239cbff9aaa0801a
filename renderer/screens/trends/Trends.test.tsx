// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FIXED_TREND_VIEWS, type PeriodTotal, type TrendView } from "../../../core/ledger/trends.js";
import type { NavParams } from "../../session/nav.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Trends } from "./Trends.js";

/**
 * Order matters here: tests pick views by position, with Expenses at 0, the flexibility breakdown
 * at 3 and Dining last.
 */
const VIEWS: TrendView[] = [...FIXED_TREND_VIEWS, { mode: "category", category: "Dining", label: "Dining" }];
/**
 * The end is the month's prefix plus 31, whatever the month's length: "2024-02-01" gives
 * "2024-02-31", the same form of span the transactions list uses.
 */
const month = (label: string, from: string, total: number, more: Partial<PeriodTotal> = {}): PeriodTotal => ({
  label,
  from,
  to: `${from.slice(0, 8)}31`,
  total,
  ...more,
});
/**
 * The totals sum to 450 over three periods, which makes the average 150 and January the peak.
 * February's zero is there to show whether empty periods are counted.
 */
const QUARTER = [month("Jan 2024", "2024-01-01", 300), month("Feb 2024", "2024-02-01", 0), month("Mar 2024", "2024-03-01", 150)];

/**
 * A test's own handlers are spread last, so they replace the defaults of the same name.
 */
function ledger(handlers: Record<string, Handler> = {}): FakeBridge {
  return installFakeBridge({
    "trends.buildTrendViews": () => VIEWS,
    "trends.getPeriodTotals": () => QUARTER,
    ...handlers,
  });
}

/**
 * Rejecting while the strip is absent makes waitFor try again; a plain null would count as success
 * and end the wait at once.
 */
const strip = () => waitFor(() => document.querySelector<HTMLElement>("[data-trends-strip]") ?? Promise.reject(new Error("no strip yet")));
/**
 * Gives undefined when the call was never made, which then fails the comparison with the expected
 * arguments.
 */
const lastCall = (bridge: FakeBridge, name: string) => bridge.calls.filter((c) => c.name === name).at(-1)?.args;
const open = (txFilter: NavParams = {}) => renderScreen(<Trends />, { screen: "trends", txFilter });

beforeEach(() => localStorage.clear());
// Some checks search the whole document, so a screen left mounted would be found by the next test.
afterEach(cleanup);

describe("what the screen opens on", () => {
  // Travel is not among the views and falls back to the first one. A range the trends screen does
  // not offer falls back to month.
  it.each([
    [{}, "Expenses", "month"],
    [{ focusCategory: "Dining" }, "Dining", "month"],
    [{ focusCategory: "Travel" }, "Expenses", "month"],
    [{ range: "alltime" }, "Expenses", "month"],
    [{ range: "last30" }, "Expenses", "month"],
    [{ range: "quarter" }, "Expenses", "quarter"],
  ] as const)("%j opens %s by %s", async (params, label, range) => {
    const bridge = ledger();
    open(params);
    await strip();
    const select = screen.getByRole<HTMLSelectElement>("combobox", { name: "View" });
    expect(select.selectedOptions[0]!.textContent).toBe(label);
    expect(lastCall(bridge, "trends.getPeriodTotals")?.slice(0, 2)).toEqual([VIEWS.find((v) => v.label === label), range]);
  });

  it("asks for the expenses rows beside the views, and not again when the views arrive", async () => {
    const views = deferred<TrendView[]>();
    const bridge = ledger({ "trends.buildTrendViews": () => views.promise });
    open();
    await strip();
    // The views are still pending here, so the first request must already carry a view equal to
    // the one they will put first. Otherwise their arrival would ask for the rows again.
    expect(lastCall(bridge, "trends.getPeriodTotals")?.[0]).toEqual(VIEWS[0]);
    await act(async () => views.resolve(VIEWS));
    expect(bridge.calls.filter((c) => c.name === "trends.getPeriodTotals")).toHaveLength(1);
  });

  it("waits for the views before asking for a focused category's rows", async () => {
    const views = deferred<TrendView[]>();
    const bridge = ledger({ "trends.buildTrendViews": () => views.promise });
    open({ focusCategory: "Dining" });
    // Lets the mount's effects and settled promises run, so the zero calls below show a request
    // held back and not a check made too early.
    await act(async () => undefined);
    expect(bridge.calls.filter((c) => c.name === "trends.getPeriodTotals")).toHaveLength(0);
    // Waiting for the views must not read as an empty ledger.
    expect(screen.queryByText("No data.")).toBeNull();
    await act(async () => views.resolve(VIEWS));
    await strip();
    expect(lastCall(bridge, "trends.getPeriodTotals")?.[0]).toEqual(VIEWS.find((v) => v.label === "Dining"));
  });

  it("averages over every row, zero rows included, and names the range", async () => {
    ledger();
    open();
    const kpis = await strip();
    expect(within(kpis).getByText("3")).toBeTruthy();
    expect(within(kpis).getByText("Avg / month")).toBeTruthy();
    // 450 / 3 = 150; leaving out February's zero would give 225.
    expect(within(kpis).getByText("$150.00")).toBeTruthy();
  });

  it("reads No data. without rows, and without views when they cannot be read", async () => {
    // The rows handler still answers with QUARTER, so the empty text comes from the failed views
    // alone.
    ledger({ "trends.buildTrendViews": () => Promise.reject(new Error("locked")) });
    open();
    expect(await screen.findByText("No data.")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "View" })).toBeNull();
    expect(document.querySelector("[data-trends-strip]")).toBeNull();
  });
});

describe("peak", () => {
  it("goes to the earlier of two equal totals and drills into its period", async () => {
    // 200 and -200 are equal in absolute value, and peakRow replaces its pick only for a strictly
    // larger one, so January stays.
    ledger({
      "trends.getPeriodTotals": () => [month("Jan 2024", "2024-01-01", 200), month("Feb 2024", "2024-02-01", -200), month("Mar 2024", "2024-03-01", 50)],
    });
    const view = open();
    const peak = within(await strip()).getByRole("button", { name: /Peak/ });
    expect(peak.textContent).toContain("Jan 2024");
    fireEvent.click(peak);
    expect(view.navigations).toEqual([{ screen: "transactions", params: { from: "2024-01-01", to: "2024-01-31", txType: "expenses" } }]);
  });

  it("is absent when every total is zero", async () => {
    // peakRow returns its first row even when that total is zero, so a missing card has to be
    // decided outside it.
    ledger({ "trends.getPeriodTotals": () => [month("Jan 2024", "2024-01-01", 0)] });
    open();
    const kpis = await strip();
    expect(within(kpis).getByText("$0.00")).toBeTruthy();
    expect(within(kpis).queryByText("Peak")).toBeNull();
  });

  it("a category view's peak narrows the filter and names trends as the origin", async () => {
    ledger();
    const view = open({ focusCategory: "Dining" });
    fireEvent.click(within(await strip()).getByRole("button", { name: /Peak/ }));
    // trendDrill hands the category back in the shared filter beside the params, so the params
    // carry only the span and the origin.
    expect(view.navigations[0]).toEqual({ screen: "transactions", params: { from: "2024-01-01", to: "2024-01-31", drillFrom: "trends" } });
  });
});

describe("the flexibility breakdown", () => {
  it("hides the chart type and counts untiered spending in its total", async () => {
    const bridge = ledger({
      "trends.getPeriodTotals": (view: TrendView) =>
        view.mode === "flexbreakdown" ? [month("Jan 2024", "2024-01-01", 500, { fixed: 200, flexible: 100, discretionary: 50 })] : QUARTER,
    });
    open();
    await strip();
    expect(screen.getByRole("group", { name: "Chart type" })).toBeTruthy();
    // The options' values are positions in VIEWS, so "3" selects the breakdown.
    fireEvent.change(screen.getByRole("combobox", { name: "View" }), { target: { value: "3" } });
    await waitFor(() => expect(lastCall(bridge, "trends.getPeriodTotals")?.[0]).toEqual(VIEWS[3]));
    const kpis = await strip();
    // Waits until the period count falls from three to one, since the strip may still show the
    // former view's rows when it is found.
    await within(kpis).findByText("1");
    expect(within(kpis).getAllByText("$500.00").length).toBeGreaterThan(0);
    // The breakdown is drawn as stacked bars whatever the chart type, so the choice has nothing to
    // change.
    expect(screen.queryByRole("group", { name: "Chart type" })).toBeNull();
  });
});

describe("search and keys", () => {
  // Runs after the file-wide clear, so the setting holds for each test of this group and is gone
  // before the next one.
  beforeEach(() => localStorage.setItem("quorvant-keys", "on"));
  const press = (key: string) => fireEvent.keyDown(window, { key });

  it("shows the match count and periods, drills a period with the search only, and Escape clears the search first", async () => {
    const bridge = ledger({
      "trends.getSearchPeriodTotals": () => [{ label: "Feb 2024", from: "2024-02-01", to: "2024-02-31", income: 0, expenses: 42, total: -42 }],
      "trends.getSearchMatchingPeriods": () => ({ periods: new Set(["2024-02-01"]), count: 1 }),
    });
    const view = open({ search: "uber", focusCategory: "Dining" });
    expect(await screen.findByText("1 txn · 1 periods")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "View" })).toBeNull();
    expect(lastCall(bridge, "trends.getSearchPeriodTotals")?.slice(0, 2)).toEqual(["uber", "month"]);
    fireEvent.click(within(await strip()).getByRole("button", { name: /Peak/ }));
    // trendDrill returns as soon as there is a search, before it looks at the view, so the focus
    // on Dining adds neither a filter nor an origin.
    expect(view.navigations[0]).toEqual({ screen: "transactions", params: { from: "2024-02-01", to: "2024-02-31", search: "uber" } });

    // Must have no effect during a search. Dining is the last view, so a step taken here would
    // wrap to Expenses and fail the check after Escape.
    press("ArrowRight");
    press("Escape");
    expect(await screen.findByRole("combobox", { name: "View" })).toBeTruthy();
    expect(screen.getByRole<HTMLSelectElement>("combobox", { name: "View" }).selectedOptions[0]!.textContent).toBe("Dining");
    // With the search gone, a second Escape leaves for the dashboard.
    press("Escape");
    expect(view.navigations[1]).toEqual({ screen: "dashboard", params: undefined });
  });

  it("arrows walk the views with wrapping and r the ranges", async () => {
    const bridge = ledger();
    open();
    await strip();
    // From position 0 a step back gives (0 - 1 + count) % count, the last view; the ArrowRight
    // that follows wraps round to 0 again.
    press("ArrowLeft");
    await waitFor(() => expect(lastCall(bridge, "trends.getPeriodTotals")?.[0]).toEqual(VIEWS.at(-1)));
    press("ArrowRight");
    press("r");
    await waitFor(() => expect(lastCall(bridge, "trends.getPeriodTotals")?.slice(0, 2)).toEqual([VIEWS[0], "quarter"]));
    await act(async () => bridge.push("refresh"));
    // Neither the walk through views and ranges nor the pushed refresh may read the views a second
    // time.
    expect(bridge.calls.filter((c) => c.name === "trends.buildTrendViews")).toHaveLength(1);
  });
});

describe("a failed read", () => {
  it("shows the failure in the chart's place with Retry, keeps the controls, and draws the rows once they come", async () => {
    // The handler reads this flag on every call, so the read keeps failing until the test clears
    // it just before pressing Retry.
    let fail = true;
    const bridge = ledger({
      "trends.getPeriodTotals": () => {
        if (fail) throw new Error("The ledger is busy");
        return QUARTER;
      },
    });
    open();
    expect(await screen.findByText("The ledger is busy")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Trends" })).toBeTruthy();
    // Only the rows failed, so the view can still be changed while the error stands in the chart's
    // place.
    expect(screen.getByRole("combobox", { name: "View" })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await strip();
    expect(screen.queryByText("The ledger is busy")).toBeNull();
    expect(bridge.calls.filter((c) => c.name === "trends.getPeriodTotals").length).toBeGreaterThan(1);
  });
});
