// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CategoryDriftRow } from "../../../core/ledger/drift.js";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import type { RangeSummary } from "../../../core/ledger/summaries.js";
import { useFilter } from "../../session/FilterProvider.js";
import type { NavParams } from "../../session/nav.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Dashboard } from "./Dashboard.js";

/**
 * An answer for a period without any transactions. Tests spread it and change one figure, such as
 * an income of 7, to tell one answer from another.
 */
const ZERO: RangeSummary = { income: 0, expenses: 0, net: 0, byCategory: [] };
/**
 * The figures agree with each other: 1000 + 250.5 makes the expenses of 1250.5, and 3000 less that
 * is the net of 1749.5. `ledger` returns this for whatever period is asked, so the name does not
 * tie it to June.
 */
const JUNE: RangeSummary = {
  income: 3000,
  expenses: 1250.5,
  net: 1749.5,
  byCategory: [
    { category: "Rent", total: 1000 },
    { category: "Groceries", total: 250.5 },
  ],
};
const ZERO_TIERS = { fixed: 0, flexible: 0, discretionary: 0, untagged: 0 };

/**
 * Builds a drift row whose deltas against each baseline are the same number, current less median:
 * 160 against 100 gives 60 throughout. Tests therefore need not care which baseline a column
 * reads.
 */
function drift(category: string, current: number, median12m: number): CategoryDriftRow {
  const d = current - median12m;
  return {
    category,
    current,
    median12m,
    medianDelta: d,
    lastPeriodDelta: d,
    lastYearDelta: d,
    avg12mDelta: d,
    avg12m: median12m,
    basis: "calendar-12mo",
    basisLabel: "12 complete periods",
  };
}

/** A ledger of one summary for every period, with the calls' own overrides. */
function ledger(handlers: Record<string, Handler> = {}): FakeBridge {
  // Overrides are spread last so that they replace the defaults. The data bounds are wide enough
  // not to stop the arrows in tests that are not about them. The drift and search queries have no
  // default answer, so tests that open the scorecard or search supply them.
  return installFakeBridge({
    "queries.getDataBounds": () => ({ minDate: "2000-01-01", maxDate: "2099-12-31" }),
    "queries.getRangeSummary": () => JUNE,
    "queries.getFlexSummary": () => ({ fixed: 1000, flexible: 250.5, discretionary: 0, untagged: 0 }),
    "queries.getUncategorizedCount": () => 0,
    "queries.getAccountRows": () => [
      { id: "chk", name: "Checking", spending: 1250.5, income: 3000 },
      { id: "card", name: "Card", spending: 0, income: 0 },
    ],
    "queries.getOwnerRows": () => [{ owner: "Unassigned", spending: 1250.5 }],
    ...handlers,
  });
}

/**
 * Argument lists in the order the calls were made, which lets a test look at the newest one or
 * check that no earlier call used a wrong value.
 */
const callsOf = (bridge: FakeBridge, name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);
const lastCall = (bridge: FakeBridge, name: string) => callsOf(bridge, name).at(-1);
/**
 * Waits for the strip to be drawn. The rejection matters: waitFor tries again after a failure,
 * whereas a returned null would count as success and end the wait at once.
 */
const kpi = () => waitFor(() => document.querySelector<HTMLElement>("[data-kpi-strip] .kpiStrip") ?? Promise.reject(new Error("no KPI strip yet")));

/**
 * Written whenever SharedFilter renders, so it holds the latest committed filter. It is not reset
 * between tests; each `open` overwrites it.
 */
let committed: TransactionFilter | undefined;
/** Commits a shared filter first, as the filter bar would, and reports every committed one. */
function SharedFilter({ initial }: { initial?: TransactionFilter }) {
  const { setFilter, committed: now } = useFilter();
  useEffect(() => {
    if (initial) setFilter(initial);
    // Once, before the user does anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Assigned during render rather than in an effect, so after an event has been handled the
  // assertions can read the filter that event committed.
  committed = now;
  return null;
}

/**
 * Renders the dashboard as if navigated to with `txFilter`, optionally under a shared filter.
 * SharedFilter stands first because effects of siblings run in order, which sets the filter before
 * the dashboard's own effects. The returned view records the navigations the screen asks for.
 */
function open(txFilter: NavParams = {}, initial?: TransactionFilter) {
  return renderScreen(
    <>
      <SharedFilter initial={initial} />
      <Dashboard />
    </>,
    { txFilter },
  );
}

// Stored settings would otherwise carry over from one test to the next. Hooks at this level run
// before those inside a describe, so a setting made there survives the clearing.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("the period at mount", () => {
  // The 30-day range starts at its anchor and counts both ends: 15 days from May 17 to 31 and 15
  // in June. The week runs from Monday to Sunday around the anchor. February 30 has the right form
  // but does not exist, so it rolls over to March 1 and shows March.
  it.each([
    [{ range: "month", anchor: "2024-05-17" }, "May 2024", "2024-05-01", "2024-05-31"],
    [{ range: "week", anchor: "2024-05-17" }, "May 13–19, 2024", "2024-05-13", "2024-05-19"],
    [{ range: "last30", anchor: "2024-05-17" }, "May 17 – Jun 15, 2024", "2024-05-17", "2024-06-15"],
    [{ range: "month", anchor: "2024-02-30" }, "Mar 2024", "2024-03-01", "2024-03-31"],
    [{ range: "quarter", anchor: "2024-05-17" }, "Q2 2024", "2024-04-01", "2024-06-30"],
  ] as const)("%j shows %s and reads %s to %s", async (params, label, from, to) => {
    const bridge = ledger();
    open(params);
    expect(await screen.findByText(label)).toBeTruthy();
    // Just the two dates are compared; the filter follows as the third argument.
    expect(lastCall(bridge, "queries.getRangeSummary")?.slice(0, 2)).toEqual([from, to]);
  });

  it("ignores an anchor that is not a YYYY-MM-DD date and a range it does not know", async () => {
    const bridge = ledger();
    // The anchor is a readable date but lacks the zero padding, and the cast lets an unknown range
    // through the types. Both must fall back: to today and to the month.
    open({ range: "decade" as never, anchor: "2024-5-1" });
    await kpi();
    const [from] = lastCall(bridge, "queries.getRangeSummary")!;
    // The expected day is built from local date parts, since the current month in local time can
    // differ from the one in UTC.
    const now = new Date();
    expect(from).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-01`);
    expect(screen.getByRole("button", { name: "Month", pressed: true })).toBeTruthy();
  });

  it("has no arrows and reads the whole century on the all-time range", async () => {
    const bridge = ledger();
    open({ range: "alltime" });
    expect(await screen.findByText("All Time")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Previous period" })).toBeNull();
    expect(lastCall(bridge, "queries.getRangeSummary")?.slice(0, 2)).toEqual(["2000-01-01", "2099-12-31"]);
  });
});

describe("period arrows bounded by the data", () => {
  it("reaches every month that holds data and no further", async () => {
    // The data starts and ends in mid-month, which tells a bound on whole periods from one on
    // single days: March must be reachable although its first day lies before the data.
    ledger({ "queries.getDataBounds": () => ({ minDate: "2024-03-15", maxDate: "2024-06-20" }) });
    open({ range: "month", anchor: "2024-06-10" });
    await screen.findByText("Jun 2024");
    await kpi();
    const back = screen.getByRole("button", { name: "Previous period" });
    const forward = screen.getByRole("button", { name: "Next period" });
    // The data ends in June, so this click must change nothing.
    fireEvent.click(forward);
    expect(screen.getByText("Jun 2024")).toBeTruthy();
    // March stands twice because the fourth click back finds no earlier data and must stay where
    // it is.
    for (const label of ["May 2024", "Apr 2024", "Mar 2024", "Mar 2024"]) {
      fireEvent.click(back);
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it("a range pick shows the period of the mount day again", async () => {
    const bridge = ledger();
    open({ range: "month", anchor: "2024-06-10" });
    await screen.findByText("Jun 2024");
    // The mount was anchored in June 2024, yet picking another range leaves that anchor and goes
    // to the current year.
    fireEvent.click(screen.getByRole("button", { name: "Year" }));
    expect(screen.getByText(String(new Date().getFullYear()))).toBeTruthy();
    expect(lastCall(bridge, "queries.getRangeSummary")?.[0]).toBe(`${new Date().getFullYear()}-01-01`);
  });
});

describe("figures", () => {
  it("reads an empty ledger as $0.00 and +$0.00 with no uncategorized card", async () => {
    ledger({
      "queries.getRangeSummary": () => ZERO,
      "queries.getFlexSummary": () => ZERO_TIERS,
      "queries.getAccountRows": () => [],
      "queries.getOwnerRows": () => [],
    });
    open();
    const strip = await kpi();
    // The two are income and expenses. The net has a sign, so its text is "+$0.00", which an exact
    // match on "$0.00" does not count.
    expect(within(strip).getAllByText("$0.00")).toHaveLength(2);
    expect(within(strip).getByText("+$0.00")).toBeTruthy();
    expect(screen.queryByText("Uncategorized")).toBeNull();
    expect(screen.getByText("No expense data for this period.")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Accounts" }));
    expect(screen.getByText("No accounts linked — add one in Accounts.")).toBeTruthy();
  });

  it("claims no figures and no empty period before the first summary arrives", async () => {
    // Holds back the summary alone, so the screen has its other answers while the figures are
    // still unknown.
    const first = deferred<RangeSummary>();
    ledger({ "queries.getRangeSummary": () => first.promise });
    open();
    // Every other answer is in.
    await act(async () => new Promise((done) => setTimeout(done, 0)));
    expect(screen.getByLabelText("Loading figures")).toBeTruthy();
    // Matches text that starts with a dollar sign, with or without a plus or minus, so a premature
    // "$0.00" anywhere on the page fails the test.
    expect(screen.queryByText(/^[-+]?\$/)).toBeNull();
    expect(screen.queryByText("No expense data for this period.")).toBeNull();
    // The held answer is itself empty. The same sentence that was wrong a moment ago is now right,
    // because the period is known to have no expenses.
    await act(async () => first.resolve(ZERO));
    expect(await screen.findByText("No expense data for this period.")).toBeTruthy();
    expect(screen.queryByLabelText("Loading figures")).toBeNull();
  });

  it("shows nothing of the strip until the first summary, and keeps the last one while the next period loads", async () => {
    const july = deferred<RangeSummary>();
    // Just July is held back; June answers at once, so there are figures to keep while the next
    // period loads.
    ledger({ "queries.getRangeSummary": (from: string) => (from === "2024-07-01" ? july.promise : JUNE) });
    open({ range: "month", anchor: "2024-06-01" });
    const strip = await kpi();
    expect(within(strip).getByText("$3,000.00")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Next period" }));
    expect(screen.getByText("Jul 2024")).toBeTruthy();
    const marked = strip.closest("[data-kpi-strip]")!;
    // The old figures remain on screen, and this attribute is what tells them from figures of the
    // period now named.
    expect(marked.getAttribute("data-current")).toBe("false");
    await act(async () => july.resolve({ ...ZERO, income: 10 }));
    // Looks inside the element found before the step, so the strip must have been updated in place
    // and not drawn anew.
    expect(within(strip).getByText("$10.00")).toBeTruthy();
    expect(marked.getAttribute("data-current")).toBe("true");
  });

  it("drops a late answer for a period it has left", async () => {
    const june = deferred<RangeSummary>();
    // June never answers before the click while July answers at once, which makes the older
    // request the last to finish.
    ledger({ "queries.getRangeSummary": (from: string) => (from === "2024-06-01" ? june.promise : { ...ZERO, income: 7 }) });
    open({ range: "month", anchor: "2024-06-01" });
    fireEvent.click(await screen.findByRole("button", { name: "Next period" }));
    const strip = await kpi();
    expect(within(strip).getByText("$7.00")).toBeTruthy();
    // The late June answer would put $3,000.00 in the strip if answers were applied in order of
    // arrival. The $7.00 of July must stay.
    await act(async () => june.resolve(JUNE));
    expect(within(strip).getByText("$7.00")).toBeTruthy();
  });

  it("a scope outside the shared account list reads under an empty account list", async () => {
    // Answers with zeros only when the filter has an accounts list and that list is empty. A
    // filter without the list gets the full figures, so the two cases cannot be confused.
    const bridge = ledger({
      "queries.getRangeSummary": (_f: string, _t: string, filter?: TransactionFilter) => (filter?.accounts?.length === 0 ? ZERO : JUNE),
    });
    // The shared filter allows Checking alone, and the test then scopes to Card. No account
    // satisfies both, which must be sent as an empty list: leaving the list out would ask for all
    // accounts.
    open({}, { accounts: ["chk"] });
    fireEvent.click(await screen.findByRole("tab", { name: "Accounts" }));
    const card = await screen.findByRole("row", { name: /Card/ });
    fireEvent.click(within(card).getByRole("button", { name: "○ filter" }));
    expect(lastCall(bridge, "queries.getRangeSummary")?.[2]).toEqual({ accounts: [] });
    const strip = await kpi();
    // Waits for the zeros to arrive first, as the strip may still show the previous figures when
    // it is found.
    await screen.findByText("+$0.00");
    expect(within(strip).getAllByText("$0.00")).toHaveLength(2);
    // The accounts view still lists every account, and the scope shows by name.
    expect(screen.getByRole("row", { name: /Checking/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Clear account scope" })).toBeTruthy();
    // The scoped toggle clears the scope and does not drill.
    fireEvent.click(within(screen.getByRole("row", { name: /Card/ })).getByRole("button", { name: "● filtered" }));
    expect(screen.queryByRole("button", { name: "Clear account scope" })).toBeNull();
    // Clearing the scope must bring back the shared filter as it was, not an empty one.
    expect(lastCall(bridge, "queries.getRangeSummary")?.[2]).toEqual({ accounts: ["chk"] });
  });
});

describe("each panel's own read", () => {
  it("says the accounts are loading, not that none is linked, until they arrive", async () => {
    // The account rows stay pending while the rest of the screen loads, so the panel must tell
    // "not yet known" from "none".
    const rows = deferred<{ id: string; name: string; spending: number; income: number }[]>();
    ledger({ "queries.getAccountRows": () => rows.promise });
    open();
    await kpi();
    fireEvent.click(screen.getByRole("tab", { name: "Accounts" }));
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    expect(screen.queryByText("No accounts linked — add one in Accounts.")).toBeNull();
    // An answer without rows ends the loading state, and only then may the panel say that no
    // account is linked.
    await act(async () => rows.resolve([]));
    expect(screen.getByText("No accounts linked — add one in Accounts.")).toBeTruthy();
  });

  // Pairs each tab with the query its panel reads, so one test body covers a failure of each.
  it.each([
    ["Categories", "queries.getRangeSummary"],
    ["Flexibility", "queries.getFlexSummary"],
    ["Accounts", "queries.getAccountRows"],
  ])("shows a failed read of the %s view in words with Retry, and the rest of the screen stays", async (tab, call) => {
    // The handler reads this at each call, so changing it later lets the same query succeed on
    // Retry.
    let fail = true;
    const bridge = ledger({
      [call]: () => {
        if (fail) throw new Error("The ledger is busy");
        // The recovered answer must have the shape of the query under test, as each panel reads
        // different fields.
        return call === "queries.getFlexSummary"
          ? { fixed: 1000, flexible: 0, discretionary: 0, untagged: 0 }
          : call === "queries.getAccountRows"
            ? [{ id: "chk", name: "Checking", spending: 10, income: 0 }]
            : JUNE;
      },
    });
    open();
    await screen.findByRole("tab", { name: tab });
    fireEvent.click(screen.getByRole("tab", { name: tab }));
    // The message may stand in more than one place: the range summary feeds the KPI strip as well
    // as the category view.
    expect((await screen.findAllByText("The ledger is busy")).length).toBeGreaterThan(0);
    // The screen's frame and its other controls are still there.
    expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy();
    fail = false;
    const before = callsOf(bridge, call).length;
    // Takes the last Retry on the page, since more than one can be shown when several parts wait
    // on the same query.
    fireEvent.click(screen.getAllByRole("button", { name: "Retry" }).at(-1)!);
    await waitFor(() => expect(screen.queryAllByText("The ledger is busy")).toEqual([]));
    // The message going away is not enough; a further call proves that Retry really read the
    // ledger again.
    expect(callsOf(bridge, call).length).toBeGreaterThan(before);
  });

  it("keeps the figures when only the uncategorized count fails, and counts again on a click", async () => {
    // Only the count fails, so the income can still be checked beside the cell that could not be
    // filled.
    let fail = true;
    ledger({
      "queries.getUncategorizedCount": () => {
        if (fail) throw new Error("count failed");
        return 4;
      },
    });
    open();
    const strip = await kpi();
    expect(within(strip).getByText("$3,000.00")).toBeTruthy();
    const cell = await within(strip).findByText("not counted");
    fail = false;
    // The cell with the failed count is its own retry control: the click leads to a second count,
    // which now answers 4.
    fireEvent.click(cell);
    expect(await within(strip).findByText("4 txns")).toBeTruthy();
  });
});

describe("search mode", () => {
  it("moves the KPIs and the count to the search, hides the uncategorized card and leaves the scorecard alone", async () => {
    // The uncategorized count answers 4 on purpose. The card must be missing because a search is
    // active, not because there is nothing to report.
    const bridge = ledger({
      "queries.getUncategorizedCount": () => 4,
      "queries.countSearchMatches": () => ({ count: 3, expenses: 45 }),
      "queries.getSearchFilteredData": () => ({
        summary: { income: 0, expenses: 45, net: -45, byCategory: [{ category: "Dining", total: 45 }] },
        flexData: ZERO_TIERS,
      }),
      "queries.getCategoryDriftData": () => [drift("Rent", 1000, 1000)],
      "queries.getFlexDriftData": () => ({}),
      "queries.getAccountDriftData": () => [],
    });
    open({ search: "cafe" });
    expect(await screen.findByText("3 txns · $45.00")).toBeTruthy();
    const strip = await kpi();
    // Income 0 less expenses 45 gives the net of -45, a figure found only in the search answer and
    // not in the default summary.
    expect(within(strip).getByText("-$45.00")).toBeTruthy();
    expect(screen.queryByText("Uncategorized")).toBeNull();
    expect(screen.queryByRole("button", { name: "merchants" })).toBeNull();
    expect(lastCall(bridge, "queries.countSearchMatches")?.[2]).toBe("cafe");
    // Never asked with the text the navigation replaced.
    expect(callsOf(bridge, "queries.countSearchMatches").every((args) => args[2] === "cafe")).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Scorecard" }));
    expect(await screen.findByText("Rent")).toBeTruthy();
    // The drift query keeps its five arguments during a search, and opening the scorecard must
    // leave the strip on the search figures.
    expect(lastCall(bridge, "queries.getCategoryDriftData")).toHaveLength(5);
    expect(within(strip).getByText("-$45.00")).toBeTruthy();
  });

  it("a category drill while searching hands the search on", async () => {
    ledger({
      "queries.countSearchMatches": () => ({ count: 1, expenses: 45 }),
      "queries.getSearchFilteredData": () => ({
        summary: { income: 0, expenses: 45, net: -45, byCategory: [{ category: "Dining", total: 45 }] },
        flexData: ZERO_TIERS,
      }),
    });
    const view = open({ search: "cafe", range: "month", anchor: "2024-06-01" });
    fireEvent.click(await screen.findByRole("row", { name: /Dining/ }));
    // The whole list is compared, which also proves that the click navigated exactly once. The
    // category is not among the parameters; it travels in the shared filter, checked next.
    expect(view.navigations).toEqual([
      {
        screen: "transactions",
        params: { from: "2024-06-01", to: "2024-06-30", range: "month", anchor: "2024-06-01", drillFrom: "dashboard", search: "cafe" },
      },
    ]);
    expect(committed).toEqual({ categories: ["Dining"] });
  });
});

describe("drills", () => {
  // The period part that each drill in this group hands over. The tests spread it and add what is
  // special to their row.
  const june = { from: "2024-06-01", to: "2024-06-30", range: "month", anchor: "2024-06-01" };

  it("the uncategorized card narrows to Uncategorized", async () => {
    ledger({ "queries.getUncategorizedCount": () => 7 });
    const view = open({ range: "month", anchor: "2024-06-01" });
    // The label and the count may be joined with or without a space in the button's name, so the
    // pattern allows both.
    fireEvent.click(await screen.findByRole("button", { name: /Uncategorized\s*7 txns/ }));
    expect(view.navigations[0]).toEqual({ screen: "transactions", params: { ...june, drillFrom: "dashboard" } });
    // The navigation carries just the period and the origin. The narrowing itself is done by
    // committing the category to the shared filter.
    expect(committed).toEqual({ categories: ["Uncategorized"] });
  });

  it("a merchant row drills with the category and the merchant as search; back closes the drill", async () => {
    // The share is a fraction of the category: 200.5 of 250.5 is about 0.8, shown as 80%.
    const bridge = ledger({ "queries.getMerchantSummary": () => [{ merchant: "Fresh Market", total: 200.5, count: 3, pct: 0.8 }] });
    const view = open({ range: "month", anchor: "2024-06-01" });
    const groceries = await screen.findByRole("row", { name: /Groceries/ });
    fireEvent.click(within(groceries).getByRole("button", { name: "merchants" }));
    // The button sits inside a row that drills when clicked, so its click must not reach the row;
    // otherwise the screen would be left here.
    expect(view.navigations).toEqual([]);
    expect(await screen.findByText("Top merchants · Groceries")).toBeTruthy();
    expect(lastCall(bridge, "queries.getMerchantSummary")?.slice(0, 3)).toEqual(["Groceries", "2024-06-01", "2024-06-30"]);
    const row = await screen.findByRole("row", { name: /Fresh Market/ });
    expect(within(row).getByText("3x")).toBeTruthy();
    expect(within(row).getByText("80%")).toBeTruthy();
    fireEvent.click(row);
    // The merchant goes along as search text, while its category goes into the shared filter.
    expect(view.navigations[0]).toEqual({ screen: "transactions", params: { ...june, drillFrom: "dashboard", search: "Fresh Market" } });
    expect(committed).toEqual({ categories: ["Groceries"] });
  });

  it("a tier row without a scope leaves the filter alone and names no origin", async () => {
    ledger();
    const view = open({ range: "month", anchor: "2024-06-01" }, { owners: ["Sam"] });
    fireEvent.click(await screen.findByRole("tab", { name: "Flexibility" }));
    fireEvent.click(await screen.findByRole("row", { name: /Fixed/ }));
    // A tier is passed as the `flex` parameter instead of a filter change. Without `drillFrom` the
    // two category drills above and this one can be told apart by the receiving screen.
    expect(view.navigations[0]).toEqual({ screen: "transactions", params: { ...june, flex: "fixed" } });
    expect(committed).toEqual({ owners: ["Sam"] });
  });

  it("a scoped category drill holds only the scoped account and the category", async () => {
    ledger();
    // Two accounts are shared so that the narrowing shows: scoping to Checking must leave Card out
    // of the committed filter.
    const view = open({ range: "month", anchor: "2024-06-01" }, { accounts: ["chk", "card"] });
    fireEvent.click(await screen.findByRole("tab", { name: "Accounts" }));
    fireEvent.click(within(await screen.findByRole("row", { name: /Checking/ })).getByRole("button", { name: "○ filter" }));
    // Changing the view must keep the account scope, as the category drill depends on it.
    fireEvent.click(screen.getByRole("tab", { name: "Categories" }));
    fireEvent.click(await screen.findByRole("row", { name: /Rent/ }));
    expect(view.navigations[0]).toEqual({ screen: "transactions", params: { ...june, drillFrom: "dashboard" } });
    expect(committed).toEqual({ accounts: ["chk"], categories: ["Rent"] });
  });
});

describe("scorecard", () => {
  it("buckets the rows with their severities and colours the net row", async () => {
    // Ratios alone do not decide the severity. Coffee at 140 against 100 is 1.4x but only 40 over,
    // and stays dim; Rent at 360 against 300 is 1.2x but 60 over, and gets a warning. Dining is 60
    // over at 1.6x, and Gifts has no baseline to compare with; both are marked as bad.
    ledger({
      "queries.getCategoryDriftData": () => [drift("Dining", 160, 100), drift("Rent", 360, 300), drift("Coffee", 140, 100), drift("Gifts", 80, 0)],
      "queries.getFlexDriftData": () => ({}),
      "queries.getAccountDriftData": () => [],
    });
    open({ range: "month", anchor: "2024-06-01" });
    fireEvent.click(await screen.findByRole("button", { name: "Scorecard" }));
    expect(await screen.findByText("Spending by category · vs typical month (12 complete periods)")).toBeTruthy();
    await screen.findByText("Gifts");
    const cls = (name: string) => screen.getByText(name).className;
    expect([cls("Gifts"), cls("Dining"), cls("Rent"), cls("Coffee")]).toEqual(["neg", "neg", "warn", "dim"]);
    // A median of 0 allows no ratio, so the cell must say "n/a" and not show a division by zero.
    expect(within(screen.getByRole("row", { name: /Gifts/ })).getByText("n/a")).toBeTruthy();
    expect(within(screen.getByRole("row", { name: /Dining/ })).getByText("1.6x")).toBeTruthy();
    expect(within(screen.getByRole("row", { name: /Rent/ })).getByText("1.2x")).toBeTruthy();
    // Net +$240 on a spend of $740 is past 5%.
    expect(screen.getByText("+$240").className).toBe("neg");
    // Checks the order of the bucket headings as well as their presence.
    expect(screen.getAllByText(/^(Over|Typical)$/).map((e) => e.textContent)).toEqual(["Over", "Typical"]);
  });

  it("is not offered on the all-time range, and says it is loading, not that there is no data, before its rows arrive", async () => {
    const rows = deferred<CategoryDriftRow[]>();
    // Each query stands for a different state: the categories are held until the test releases
    // them, the tiers never answer, and the accounts are empty at once.
    ledger({
      "queries.getCategoryDriftData": () => rows.promise,
      "queries.getFlexDriftData": () => new Promise(() => {}),
      "queries.getAccountDriftData": () => [],
    });
    open({ range: "month", anchor: "2024-06-01" });
    fireEvent.click(await screen.findByRole("button", { name: "Scorecard" }));
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    expect(screen.queryByText("No expense data for this period.")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Flexibility" }));
    // Neither the plain tier table passed off as the scorecard: the tier drift is on its way.
    expect(screen.getByLabelText("Loading…")).toBeTruthy();
    expect(screen.queryByRole("row", { name: /Fixed/ })).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Categories" }));
    await act(async () => rows.resolve([]));
    expect(screen.getByText("No expense data for this period.")).toBeTruthy();
    // The scorecard is still switched on when the range becomes all time, so the screen has to
    // explain why it shows none.
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(screen.getByText("Scorecard not available for All Time range.")).toBeTruthy();
  });

  it("sorts the baselines by the clicked header, flipping the active one", async () => {
    // The deltas are 100 for Rent, 200 for Dining and -10 for Auto, while the amounts are 1000,
    // 300 and 50. The two columns thus sort differently, and a click that did nothing would be
    // noticed.
    ledger({
      "queries.getCategoryDriftData": () => [drift("Rent", 1000, 900), drift("Dining", 300, 100), drift("Auto", 50, 60)],
      "queries.getFlexDriftData": () => ({}),
      "queries.getAccountDriftData": () => [],
    });
    open({ range: "month", anchor: "2024-06-01" });
    fireEvent.click(await screen.findByRole("button", { name: "Scorecard" }));
    fireEvent.click(screen.getByRole("button", { name: "Baselines" }));
    const table = await screen.findByRole("table", { name: "Baselines" });
    await within(table).findByText("Auto");
    // Reads the first cell of each row from the page, leaving out the header row, so the order
    // checked is the one displayed.
    const order = () =>
      within(table)
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.firstElementChild!.textContent);
    expect(screen.getByRole("button", { name: "Amount ↓" })).toBeTruthy();
    expect(order()).toEqual(["Rent", "Dining", "Auto"]);
    fireEvent.click(screen.getByRole("button", { name: "vs prev" }));
    expect(order()).toEqual(["Dining", "Rent", "Auto"]);
    // The active header has an arrow in its name, so the second click must look for the button
    // under its new name. Flipping it puts Auto first, as its delta is negative.
    fireEvent.click(screen.getByRole("button", { name: "vs prev ↓" }));
    expect(order()).toEqual(["Auto", "Rent", "Dining"]);
    expect(screen.getByRole("button", { name: "vs prev ↑" })).toBeTruthy();
  });
});

describe("views and keys", () => {
  // Runs after the outer hook has cleared the storage, so the key setting is in place before each
  // render in this group.
  beforeEach(() => localStorage.setItem("quorvant-keys", "on"));
  // Sends the key to the window itself, with no field focused, as a shortcut pressed anywhere on
  // the screen.
  const press = (key: string) => fireEvent.keyDown(window, { key });

  it("the Owners tab leaves with the last owner; its panel stays until the view changes", async () => {
    // The handler reads this variable at call time, so assigning a new list changes what the next
    // read returns.
    let owners = [
      { owner: "Sam", spending: 900 },
      { owner: "Unassigned", spending: 350.5 },
    ];
    const bridge = ledger({ "queries.getOwnerRows": () => owners });
    open();
    fireEvent.click(await screen.findByRole("tab", { name: "Owners" }));
    expect(screen.getByText("Assign owners in Accounts.")).toBeTruthy();
    owners = [{ owner: "Unassigned", spending: 1250.5 }];
    // The pushed event makes the screen read again. Now the one remaining row is "Unassigned",
    // which does not count as an owner.
    await act(async () => bridge.push("refresh"));
    expect(screen.queryByRole("tab", { name: "Owners" })).toBeNull();
    // The open panel outlives its tab, so a refresh does not move the user to another view
    // unasked.
    expect(screen.getByText("Spending by owner")).toBeTruthy();
    // The current view is no longer among the tabs, so the key cannot step on from it and has to
    // land on Categories.
    press("Tab");
    expect(screen.getByRole("tab", { name: "Categories", selected: true })).toBeTruthy();
  });

  it("r, arrows, s, x and Escape", async () => {
    ledger({
      "queries.getMerchantSummary": () => [],
      "queries.getCategoryDriftData": () => [],
      "queries.getFlexDriftData": () => ({}),
      "queries.getAccountDriftData": () => [],
    });
    open({ range: "month", anchor: "2024-06-01" });
    await kpi();
    press("ArrowLeft");
    expect(screen.getByText("May 2024")).toBeTruthy();
    press("ArrowRight");
    // Two steps forward from May reach July, which shows that each press starts from the period
    // the last one left.
    press("ArrowRight");
    expect(screen.getByText("Jul 2024")).toBeTruthy();
    press("r");
    expect(screen.getByRole("button", { name: "30 Days", pressed: true })).toBeTruthy();
    // The scorecard is not open yet, so this key must do nothing; the same key works after "s" has
    // opened it.
    press("x");
    expect(screen.queryByRole("button", { name: "Baselines" })).toBeNull();
    press("s");
    press("x");
    expect(screen.getByRole("button", { name: "Baselines", pressed: true })).toBeTruthy();
    expect(screen.getByText(/\[x\] baselines/)).toBeTruthy();
    // Leaves the scorecard again, because the merchants button belongs to the plain category rows.
    press("s");
    fireEvent.click(within(await screen.findByRole("row", { name: /Rent/ })).getByRole("button", { name: "merchants" }));
    expect(await screen.findByText("No merchant spend for this category in this period.")).toBeTruthy();
    // Closes the merchant list and returns to the category view it was opened from.
    press("Escape");
    expect(screen.getByText("Spending by category")).toBeTruthy();
  });
});

describe("a failed read of the data's first and last days", () => {
  it("draws the dashboard and lets the arrows step unbounded", async () => {
    // Rejects the bounds query alone. The bounds only limit the arrows, so losing them must not
    // keep the figures from being drawn.
    ledger({ "queries.getDataBounds": () => Promise.reject(new Error("the ledger is locked")) });
    open({ range: "month", anchor: "2024-06-10" });
    await screen.findByText("Jun 2024");
    await kpi();
    // With no known first day there is nothing to stop at, so the step back is allowed.
    fireEvent.click(screen.getByRole("button", { name: "Previous period" }));
    expect(screen.getByText("May 2024")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy();
  });
});
