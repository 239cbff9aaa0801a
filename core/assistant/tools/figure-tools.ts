// The tools that answer with figures: balances, financial health, the scorecard, monthly trends,
// net-worth history and the time-value-of-money solver. Money is written as the screens write it,
// mostly in whole dollars.
import { HISTORY_GRANULARITIES, getNetWorthHistory, type HistoryGranularity } from "../../ledger/networth.js";
import { getCategoryDriftData, type CategoryDriftRow } from "../../ledger/drift.js";
import { solveTVM, type TvmField, type TvmInput } from "../../ledger/tvm.js";
import { bucketDrift, isHighSeverityDrift, ratioLabel } from "../../shared/drift-thresholds.js";
import { fmt, fmtSigned } from "../../shared/format.js";
import { utcToday } from "../../shared/utc-date.js";
import { formatPeriodLabel, fromStr, getDriftWindows, getPeriodStart, localToday } from "../../shared/period.js";
import { getBalances, getFinancialHealth, getSpendingTrends, type BalanceAccount } from "../figures.js";
import { shortNumber, ToolRefusal } from "./argument-readers.js";
import { cutTo, padLeft, padRight } from "./text-layout.js";
import type { ToolRun } from "./tool-effect.js";
import { errorText } from "../../shared/error-text.js";

/**
 * An empty subtype counts as missing here, since || passes over "" as well as null, and the type
 * is shown instead.
 */
const kindOf = (a: BalanceAccount) => a.subtype || a.type;

/**
 * The totals come ready from getBalances and are not added up again here. The isAsset and
 * isLiability flags decide which section an account is listed in, and only asset and excluded
 * lines carry the account's kind.
 */
const balancesTool: ToolRun = async () => {
  const b = await getBalances();
  // Both lists must be empty for this answer. A ledger whose accounts are all excluded still gets
  // the totals and the Excluded section.
  if (b.accounts.length === 0 && b.excludedAccounts.length === 0) return "No balance data available. Sync accounts first.";
  const lines = [
    "Assets:",
    ...b.accounts.filter((a) => a.isAsset).map((a) => `  ${a.name}: ${fmt(a.balance)} (${kindOf(a)})`),
    `  Total assets: ${fmt(b.totalAssets)}`,
    "Liabilities:",
    ...b.accounts.filter((a) => a.isLiability).map((a) => `  ${a.name}: ${fmt(a.balance)}`),
    `  Total liabilities: ${fmt(b.totalLiabilities)}`,
    `Net worth: ${fmt(b.netWorth)}`,
    `Cash (checking/savings): ${fmt(b.cash)}`,
    `Liquid (incl. brokerage): ${fmt(b.liquid)}`,
  ];
  if (b.excludedAccounts.length > 0) {
    lines.push("Excluded (not in net worth):", ...b.excludedAccounts.map((a) => `  ${a.name}: ${fmt(a.balance)} (${kindOf(a)})`));
  }
  return lines.join("\n");
};

/**
 * Infinity, NaN and anything from 999 months up print as ∞, so a household with no expenses gets
 * no absurd number. 7.25 million months and Infinity read the same, while 12 gives "12.0 months".
 */
const runway = (months: number) => (Number.isFinite(months) && months < 999 ? `${months.toFixed(1)} months` : "∞");

/**
 * Both rates are passed on as percent numbers, 4 and 7 standing in when the call gives none. The
 * day comes from the run's own clock, so the answer depends on the `now` handed in.
 */
const healthTool: ToolRun = async (a, _effect, { now }) => {
  const h = await getFinancialHealth(a.numOr("withdrawal_rate", 4), a.numOr("growth_rate", 7), utcToday(now));
  // One flag governs every pretax addition below. Without pretax contributions the gross figures
  // would only repeat the take-home ones, so they are left out.
  const pretax = h.pretaxMonthly > 0;
  const dollars = (n: number) => fmt(n, 0);
  const basis = h.basisLabel;
  const lines = [
    `Net worth: ${dollars(h.netWorth)}`,
    `Cash runway: ${runway(h.cashRunwayMonths)} (${dollars(h.cash)} in checking/savings)`,
    `Liquid runway: ${runway(h.liquidRunwayMonths)} (${dollars(h.liquid)} incl. brokerage)`,
    `Avg monthly expenses (${basis}): ${dollars(h.avgMonthlyExpenses)}`,
    `Avg monthly income (${basis}): ${dollars(h.avgMonthlyIncome)} take-home` +
      (pretax ? ` · ${dollars(h.grossMonthlyIncome)} gross (incl. ${dollars(h.pretaxMonthly)}/mo pretax)` : ""),
    `Avg monthly savings (${basis}): ${dollars(h.avgMonthlySavings)} take-home` +
      (pretax ? ` · ${dollars(h.avgMonthlySavings + h.pretaxMonthly)} gross (incl. pretax)` : ""),
  ];
  // A null rate drops the whole line rather than printing a zero. Savings of $1,500 a month on a
  // gross income of $6,000 give 25.0% take-home; the test for a positive gross income keeps the
  // division from yielding NaN or Infinity.
  if (h.savingsRate !== null) {
    const takeHome = h.grossMonthlyIncome > 0 ? (h.avgMonthlySavings / h.grossMonthlyIncome) * 100 : 0;
    lines.push(`Savings rate: ${h.savingsRate.toFixed(1)}%` + (pretax ? ` incl. pretax (${takeHome.toFixed(1)}% take-home only)` : ""));
  }
  // Null and 0 are separate outcomes and are tested before the rounding, because Math.ceil would
  // turn null into 0. Other values round up: 12.2 becomes "~13".
  const years = h.yearsToFire === null ? "100+" : h.yearsToFire === 0 ? "Achieved!" : `~${Math.ceil(h.yearsToFire)}`;
  // fireProgress is a fraction, so 0.253 is written as 25.3%.
  lines.push(
    `FIRE number: ${dollars(h.fireNumber)}`,
    `FIRE progress: ${(h.fireProgress * 100).toFixed(1)}%`,
    `Years to FIRE: ${years}` + (pretax ? " (pretax contributions included in savings rate)" : ""),
  );
  return lines.join("\n");
};

/** A signed whole-dollar amount; exactly 0 is a dash. */
const signedDollars = (n: number) => (n === 0 ? "—" : fmtSigned(n, 0));

const CATEGORY_WIDTH = 24;

/**
 * Length is counted in code points, so an emoji counts as one character. A name of 24 still fits;
 * one of 25 is cut to 23 and the ellipsis takes the last place, which keeps the amounts after it
 * in line.
 */
function categoryColumn(category: string): string {
  return Array.from(category).length > CATEGORY_WIDTH ? `${cutTo(category, CATEGORY_WIDTH - 1)}…` : padRight(category, CATEGORY_WIDTH);
}

/**
 * The caller supplies the mark, so the OVER and UNDER sections share this layout. The ratio and
 * its brackets disappear together when ratioLabel returns an empty text.
 */
function driftLine(row: CategoryDriftRow, mark: (row: CategoryDriftRow) => string): string {
  const ratio = ratioLabel(row.current, row.median12m);
  return `  ${categoryColumn(row.category)} ${padLeft(fmt(row.current, 0), 9)}  ${padLeft(signedDollars(row.medianDelta), 8)} vs typical${ratio ? `  (${ratio})` : ""} ${mark(row)}`;
}

/**
 * Rows within the normal range carry neither ratio nor mark, so nothing follows the difference and
 * it needs no padding.
 */
const typicalLine = (row: CategoryDriftRow) => `  ${categoryColumn(row.category)} ${padLeft(fmt(row.current, 0), 9)}  ${signedDollars(row.medianDelta)}`;

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The call's date becomes an as-of day, that day gives the comparison windows, and the windows
 * give the rows that bucketDrift sorts into sections.
 */
const scorecardTool: ToolRun = async (a, _effect, { now }) => {
  // The date is read through the UTC getters below, so it has to hold the user's local calendar
  // day in its UTC fields. Local getters could shift it by a day.
  const today = localToday(now);
  const year = a.numOr("year", today.getUTCFullYear());
  const month = a.numOr("month", today.getUTCMonth() + 1);
  const day = a.numOr("day", today.getUTCDate());
  for (const [name, value] of [
    ["year", year],
    ["month", month],
    ["day", day],
  ] as const) {
    // Fractions, NaN, zero and negatives are refused before a date is built from them. The upper
    // bound keeps the year within the four digits that the padded date text allows.
    if (!Number.isInteger(value) || value < 1 || value > 9999) throw new ToolRefusal(`Error: '${name}' must be a whole number.`);
  }
  // Any window other than "month", including a missing one, means the last 30 days.
  const kind = a.str("window") === "month" ? "month" : "last30";
  // A day past the month's end runs on into the next month, as the calendar does.
  const asOf = new Date(0);
  // The setter takes the year literally, whereas Date.UTC would read 50 as 1950. Starting from the
  // epoch leaves the time at midnight UTC. Year 2026, month 2, day 30 becomes 2 March 2026.
  asOf.setUTCFullYear(year, month - 1, day);
  // The month window is anchored on the first of the month asked for, the other on the period
  // start counted from the as-of day.
  const anchor = kind === "month" ? fromStr(`${String(year).padStart(4, "0")}-${two(month)}-01`) : getPeriodStart("last30", asOf);
  const windows = getDriftWindows(kind, anchor, asOf)!;
  const label =
    kind === "last30" ? `last 30 days (${formatPeriodLabel("last30", anchor)})` : `${String(year).padStart(4, "0")}-${two(month)} through day ${day}`;
  // The four windows are passed by position: current, last period, last year, then the rolling
  // twelve months that the typical figure rests on.
  const rows = await getCategoryDriftData(windows.current, windows.lastPeriod, windows.lastYear, windows.rolling12);
  if (rows.length === 0) return `No expense data for ${label}.`;
  const buckets = bucketDrift(rows);
  // The first row exists here because the empty case has already returned; its basis label stands
  // for the whole list.
  const lines = [`Scorecard — ${label} · vs typical month (${rows[0]!.basisLabel})`];
  // An empty bucket leaves neither a heading nor a blank line behind.
  const section = (heading: string, list: CategoryDriftRow[], line: (r: CategoryDriftRow) => string) => {
    if (list.length > 0) lines.push("", heading, ...list.map(line));
  };
  // Only this section grades its rows: red for high severity, yellow for the rest.
  section("OVER", buckets.over, (r) => driftLine(r, (x) => (isHighSeverityDrift(x.current, x.median12m) ? "🔴" : "🟡")));
  section("UNDER", buckets.under, (r) => driftLine(r, () => "🟢"));
  section("TYPICAL (within normal range)", buckets.typical, typicalLine);
  lines.push("", `NET: ${signedDollars(buckets.net)} vs typical month`);
  return lines.join("\n");
};

const TREND_HEADER = "Month         Expenses      Income        Net";

/** The most months one trends answer covers, as its schema says: five years. */
export const MAX_TREND_MONTHS = 60;

/**
 * The number asked for is kept apart from the capped one, so the closing note can name it.
 */
const trendsTool: ToolRun = async (a, _effect, { now }) => {
  const category = a.strOr("category", "");
  const asked = a.numOr("months", 12);
  // An empty category is passed as undefined, which asks for the totals alone and not for a
  // category without a name.
  const rows = await getSpendingTrends(Math.min(asked, MAX_TREND_MONTHS), category === "" ? undefined : category, now);
  if (rows.length === 0) return "No data.";
  const header = category === "" ? TREND_HEADER : `${padRight("Month", 14)}${padLeft(category, 12)}  Expenses      Income        Net`;
  const dollars = (n: number) => fmt(n, 0);
  // The rule is as long as the header in code points, so it also fits a category name with
  // characters outside the basic plane.
  const lines = [header, "─".repeat(Array.from(header).length)];
  for (const r of rows) {
    // The extra column appears only on rows that carry a category total, matching the longer
    // header used when a category was asked for.
    const own = r.categoryTotal === undefined ? "" : `${padLeft(dollars(r.categoryTotal), 12)}  `;
    lines.push(
      `${padRight(r.label, 14)}${own}${padLeft(dollars(r.expenses), 12)}  ${padLeft(dollars(r.income), 12)}  ${r.net >= 0 ? "+" : ""}${dollars(r.net)}`,
    );
  }
  // Asking for exactly 60 months adds no note; 61 or more does, so the model does not take a
  // shortened history for the whole.
  if (asked > MAX_TREND_MONTHS) lines.push("", `(The last ${MAX_TREND_MONTHS} months, the most this tool gives; ${shortNumber(asked)} were asked for.)`);
  return lines.join("\n");
};

const netWorthHistoryTool: ToolRun = async (a) => {
  const granularity = a.str("granularity", "month");
  // A fixed list, never the model's text in the query.
  if (!(HISTORY_GRANULARITIES as readonly string[]).includes(granularity)) {
    throw new Error(`Unknown granularity "${granularity}": use day, week, month, quarter or year.`);
  }
  // The cast holds only because the membership check above has already thrown on any other text.
  const points = await getNetWorthHistory(granularity as HistoryGranularity);
  if (points.length === 0) return "No balance history available. Sync accounts first.";
  const cell = (n: number) => padLeft(fmt(n, 0), 14);
  const header = `${padRight("Period", 12)}  ${padLeft("Assets", 14)}  ${padLeft("Liabilities", 14)}  ${padLeft("Net Worth", 14)}`;
  // The rule's 60 characters are the row width: 12 for the period plus three columns of 14, each
  // led by two spaces.
  return [header, "─".repeat(60), ...points.map((p) => `${padRight(p.period, 12)}  ${cell(p.assets)}  ${cell(p.liabilities)}  ${cell(p.net_worth)}`)].join(
    "\n",
  );
};

const TVM_FIELDS: readonly TvmField[] = ["pv", "fv", "pmt", "n", "rate"];
/**
 * Whole numbers stay bare and others get six decimals: 360 stays "360", while 0.5 becomes
 * "0.500000".
 */
const tvmValue = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(6));

const tvmTool: ToolRun = async (a) => {
  const input: TvmInput = {};
  // Only fields present in the call are copied. A missing one stays undefined for the solver,
  // which keeps it distinct from a field given as 0.
  for (const field of TVM_FIELDS) if (a.has(field)) input[field] = a.num(field);
  let s;
  try {
    s = solveTVM(input);
  } catch (error) {
    // What the solver throws becomes the tool's answer, so the model can read the reason and
    // correct its input.
    return `Error: ${errorText(error)}`;
  }
  // The rate is a fraction per period: 0.005 prints as "0.5000%/period" on the last line, but as
  // "0.005000" on the first when it is the value solved for.
  return [
    `TVM Result — solved for: ${s.solved.toUpperCase()} = ${tvmValue(s.value)}`,
    `  PV:   ${tvmValue(s.pv)}`,
    `  FV:   ${tvmValue(s.fv)}`,
    `  PMT:  ${tvmValue(s.pmt)}`,
    `  N:    ${tvmValue(s.n)}`,
    `  Rate: ${(s.rate * 100).toFixed(4)}%/period`,
  ].join("\n");
};

/**
 * The keys are the names a call uses to reach each tool, so renaming one here changes what the
 * caller must send.
 */
export const FIGURE_TOOLS: ReadonlyMap<string, ToolRun> = new Map([
  ["get_balances", balancesTool],
  ["get_financial_health", healthTool],
  ["get_scorecard", scorecardTool],
  ["get_trends", trendsTool],
  ["get_net_worth_history", netWorthHistoryTool],
  ["calculate_tvm", tvmTool],
]);
