/*
 * Checks the pure functions behind the trends screen with plain rows and views, without rendering
 * or a bridge. The cases follow the screen's own path: the range and view it opens on, stepping
 * through both, the strip's figures, the style of the series and the parameters of a drill. Small
 * builders make the rows, so that each case states only the amounts that matter to it. The
 * fixtures are shared but never changed, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FIXED_TREND_VIEWS, type PeriodTotal, type SearchPeriodTotal, type TrendView } from "../../../core/ledger/trends.js";
import {
  averageTotal,
  focusedViewIndex,
  isBreakdown,
  isNetStyle,
  nextTrendsRange,
  peakRow,
  searchSeriesTone,
  stepView,
  trendDrill,
  trendsRangeAtMount,
} from "./trend-logic.js";

/**
 * The category views follow the fixed ones, which puts Groceries at FIXED_TREND_VIEWS.length and
 * Dining one further.
 */
const VIEWS: TrendView[] = [
  ...FIXED_TREND_VIEWS,
  { mode: "category", category: "Groceries", label: "Groceries" },
  { mode: "category", category: "Dining", label: "Dining" },
];
const view = (label: string) => VIEWS.find((v) => v.label === label)!;
/**
 * All rows share the same dates, since the average and the peak depend on the totals alone; the
 * label tells which row was picked.
 */
const period = (label: string, total: number): PeriodTotal => ({ label, from: "2024-01-01", to: "2024-01-31", total });
/**
 * The total is derived, so income 0 with expenses 40 gives -40, the sign an outflow has in search
 * rows.
 */
const match = (label: string, income: number, expenses: number): SearchPeriodTotal => ({
  label,
  from: "2024-01-01",
  to: "2024-01-31",
  income,
  expenses,
  total: income - expenses,
});

describe("what the trends screen opens on", () => {
  it.each([
    ["week", "week"],
    ["year", "year"],
    ["alltime", "month"],
    ["last30", "month"],
    [undefined, "month"],
  ])("range %s opens %s", (param, range) => {
    expect(trendsRangeAtMount(param)).toBe(range);
  });

  // An unknown category, an empty text and a missing parameter all end at index 0.
  it.each([
    ["Dining", FIXED_TREND_VIEWS.length + 1],
    ["Groceries", FIXED_TREND_VIEWS.length],
    ["Travel", 0],
    ["", 0],
    [undefined, 0],
  ])("focusCategory %s selects view %i", (focus, index) => {
    expect(focusedViewIndex(VIEWS, focus)).toBe(index);
  });

  it("walks ranges and views with wrapping", () => {
    expect(nextTrendsRange("year")).toBe("week");
    expect(nextTrendsRange("week")).toBe("month");
    // (0 - 1 + 7) % 7 is 6; adding the count first keeps the left side of the remainder from going
    // negative.
    expect(stepView(0, 7, -1)).toBe(6);
    expect(stepView(6, 7, 1)).toBe(0);
    // With no views the index comes back unchanged, as a remainder by 0 would be NaN.
    expect(stepView(0, 0, 1)).toBe(0);
  });
});

describe("the KPI strip", () => {
  it("averages over the shown rows, zero rows included", () => {
    expect(averageTotal([period("Jan 2024", 300), period("Feb 2024", 0), period("Mar 2024", 150)])).toBe(150);
    expect(averageTotal([])).toBe(0);
  });

  // In the first case 400 beats 300 although its total is negative; in the second, February and
  // March tie at 200 and the earlier one is kept.
  it.each([
    ["the largest absolute total", [period("Jan", 100), period("Feb", -400), period("Mar", 300)], "Feb"],
    ["the earlier of a tie", [period("Jan", 50), period("Feb", 200), period("Mar", -200)], "Feb"],
    ["the first of all zeros", [period("Jan", 0), period("Feb", 0)], "Jan"],
  ])("peak is %s", (_name, rows, label) => {
    expect(peakRow(rows)?.label).toBe(label);
  });
});

describe("series style", () => {
  // The positive tone needs income and no expenses at all, while net style needs both above 0.
  // Zero amounts meet neither condition and end up negative and not net.
  it.each([
    ["outflows only", [match("Jan", 0, 40), match("Feb", 0, 12)], "negative", false],
    ["inflows only", [match("Jan", 500, 0)], "positive", false],
    ["both ways", [match("Jan", 500, 0), match("Feb", 0, 30)], "negative", true],
    ["zero amounts only", [match("Jan", 0, 0)], "negative", false],
  ])("a search matching %s is %s, net style %s", (_name, rows, tone, net) => {
    expect(searchSeriesTone(rows)).toBe(tone);
    // The view is passed but has no say here: during a search only the flows of the rows decide.
    expect(isNetStyle(true, view("Expenses"), rows)).toBe(net);
  });

  it("uses net style for the net view and the breakdown only when not searching", () => {
    expect(isNetStyle(false, view("Net"), [])).toBe(true);
    expect(isNetStyle(false, view("Income"), [])).toBe(false);
    expect(isBreakdown(false, view("Flexibility"))).toBe(true);
    expect(isBreakdown(true, view("Flexibility"))).toBe(false);
  });
});

describe("a period's drill", () => {
  const jan = { from: "2024-01-01", to: "2024-01-31" };
  // Two categories and an account are set, so the Dining case shows that a drill replaces the
  // category list but keeps the accounts.
  const shared = { accounts: ["chk"], categories: ["Rent", "Dining"] };

  it.each([
    ["Income", "", { params: { ...jan, txType: "income" } }],
    ["Expenses", "", { params: { ...jan, txType: "expenses" } }],
    ["Net", "", { params: jan }],
    ["Flexibility", "", { params: jan }],
    ["Fixed", "", { params: { ...jan, flex: "fixed" } }],
    ["Dining", "", { filter: { accounts: ["chk"], categories: ["Dining"] }, params: { ...jan, drillFrom: "trends" } }],
    ["Dining", "uber", { params: { ...jan, search: "uber" } }],
  ])("on %s with search %j", (label, search, expected) => {
    // The last case has a category view and a search together; the search wins, and no filter is
    // returned to commit.
    expect(trendDrill(jan, view(label), search, shared)).toEqual(expected);
  });
});
