// The assistant's reading tools over a large ledger, each beside the window read it shares its
// query with: a tool may cost its text on top of the read, not a second way of reading.
import { executeToolImpl } from "../core/assistant/tools/runner.js";
import { getLinkedAccounts } from "../core/ledger/accounts.js";
import { getCategoryDriftData } from "../core/ledger/drift.js";
import { loadHealthData } from "../core/ledger/health.js";
import { getNetWorthHistory } from "../core/ledger/networth.js";
import { getAllRules } from "../core/ledger/rule-editing.js";
import { getMerchantSummary, getRangeSummary, getTagSummary, getTotalUncategorizedCount } from "../core/ledger/summaries.js";
import { getAllTags } from "../core/ledger/tags.js";
import { getTransactions } from "../core/ledger/transactions.js";
import { getDriftWindows, getPeriodStart, localToday } from "../core/shared/period.js";
import { todayIso } from "../core/shared/local-date.js";

/**
 * Both reads are held as functions, so building the list runs no query and a caller can time
 * either one by itself, as often as it likes.
 */
export interface ToolRead {
  name: string;
  tool: () => Promise<unknown>;
  /** The window's read of the same figures. */
  window: () => Promise<unknown>;
}

/**
 * Returns a function instead of calling the tool at once. The input object is made once, with the
 * list, and the same one is passed at each call.
 */
const run = (name: string, input: Record<string, unknown>) => () => executeToolImpl(name, input, { noWrite: false });

/**
 * The months, windows and clocks below all derive from the one `now`, so a dated tool and the
 * window read beside it cover the same period.
 */
export function toolReads(now: Date = new Date()): ToolRead[] {
  const year = now.getFullYear();
  // getMonth counts from 0, so March gives 3 here and "2026-03" in `ym`.
  const month = now.getMonth() + 1;
  const ym = `${year}-${String(month).padStart(2, "0")}`;
  const yearAgo = `${year - 1}-${String(month).padStart(2, "0")}-01`;
  const today = localToday(now);
  // Worked out once while the list is built, so the scorecard's window read is timed without it,
  // while the tool is given only `now`.
  const last30 = getDriftWindows("last30", getPeriodStart("last30", today), today)!;
  return [
    { name: "spending_summary, this month", tool: run("spending_summary", { year, month }), window: () => getRangeSummary(`${ym}-01`, `${ym}-31`) },
    {
      name: "merchant_summary, this month",
      tool: run("merchant_summary", { category: "Food & Drink", year, month }),
      // Day 31 serves for every month: as text, "2026-04-31" sorts after "2026-04-30" and before
      // "2026-05-01".
      window: () => getMerchantSummary("Food & Drink", `${ym}-01`, `${ym}-31`),
    },
    { name: "list_transactions, newest 50", tool: run("list_transactions", {}), window: () => getTransactions({}) },
    { name: 'list_transactions, "coffee"', tool: run("list_transactions", { search: "coffee" }), window: () => getTransactions({ search: "coffee" }) },
    { name: "list_tags", tool: run("list_tags", {}), window: () => getAllTags() },
    { name: "tag_summary", tool: run("tag_summary", { tag: "trip" }), window: () => getTagSummary("trip") },
    { name: "uncategorized_summary", tool: run("uncategorized_summary", {}), window: () => getTotalUncategorizedCount() },
    { name: "list_rules", tool: run("list_rules", {}), window: () => getAllRules() },
    { name: "list_accounts", tool: run("list_accounts", {}), window: () => getLinkedAccounts() },
    {
      name: "get_scorecard, last 30 days",
      // Calls the tool directly because `run` has no place for the clock; without it the tool
      // would not be tied to the day `last30` was built from.
      tool: () => executeToolImpl("get_scorecard", {}, { noWrite: false }, { now }),
      window: () => getCategoryDriftData(last30.current, last30.lastPeriod, last30.lastYear, last30.rolling12),
    },
    {
      name: "get_trends, 12 months",
      tool: () => executeToolImpl("get_trends", {}, { noWrite: false }, { now }),
      window: () => getRangeSummary(yearAgo, `${ym}-31`),
    },
    {
      name: "get_financial_health",
      tool: () => executeToolImpl("get_financial_health", {}, { noWrite: false }, { now }),
      // Unlike `last30`, this day is worked out inside the function, so it counts towards the
      // read's time.
      window: () => loadHealthData(todayIso(now)),
    },
    { name: "get_net_worth_history, month", tool: run("get_net_worth_history", {}), window: () => getNetWorthHistory("month") },
  ];
}
