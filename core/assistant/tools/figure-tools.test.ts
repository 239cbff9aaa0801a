/*
 * Checks the texts of the read-only figure tools to the character, first on a seeded household and
 * then on nearly empty ledgers. Apart from the granularity refusal, calls go through a helper that
 * passes one fixed present and asserts that nothing was written. The seeded dates are laid out
 * around that present, so moving either shifts the expected windows and averages. Spending is a
 * positive amount, income and refunds are negative.
 */
import { describe, expect, it } from "vitest";
import { makeLedger, seedTx, type SeedTransaction } from "../../../testing/ledger-fixture.js";
import { executeToolWithEffect } from "./index.js";

/**
 * Months count from 0, so this is 14 March 2026 at 9:00 local time.
 */
const NOW = new Date(2026, 2, 14, 9);

function household(): Promise<string> {
  const transactions: SeedTransaction[] = [];
  // Twelve ordinary months before March 2026, then a March with a big grocery run and a trip.
  for (let month = 2; month <= 13; month++) {
    // Months past 11 roll into the next year: 2 is March 2025, 12 is January 2026 and 13 is
    // February 2026. The 10th exists in every month, so no date spills over.
    const d = new Date(2025, month, 10);
    const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
    // Each ordinary month comes to 3,000 income and 550 expenses. The long category name is there
    // to be cut short in the scorecard's column.
    transactions.push(
      seedTx(`${ym}-01`, -3000, "Income"),
      seedTx(`${ym}-05`, 400, "Groceries"),
      seedTx(`${ym}-06`, 100, "Dining"),
      seedTx(`${ym}-07`, 50, "Entertainment & Streaming Services"),
    );
  }
  // March spends 900 + 100 + 300 - 20 = 1,280 and has no income; the refund brings Dining down to
  // 80.
  transactions.push(
    seedTx("2026-03-02", 900, "Groceries"),
    seedTx("2026-03-03", 100, "Dining"),
    seedTx("2026-03-04", 300, "Travel"),
    seedTx("2026-03-08", -20, "Dining"),
  );
  // Cash is Checking alone, liquid adds the brokerage (42,000), and the 401k and the house count
  // only towards net worth. The zero asset and the account without a snapshot get no line, and the
  // excluded one is listed outside the totals. Checking has two snapshots so that the later 12,000
  // must win over 9,000.
  return makeLedger({
    accounts: [
      { id: "chk", name: "Checking", type: "depository", subtype: "checking" },
      { id: "brk", name: "Broker", type: "investment", subtype: "Brokerage" },
      { id: "k", name: "Work 401k", type: "investment", subtype: "401k" },
      { id: "cc", name: "Card", type: "credit", subtype: "credit card" },
      { id: "house", name: "House", type: "other", subtype: "manual" },
      { id: "zero", name: "Old asset", type: "other", subtype: "manual" },
      { id: "ex", name: "Kid account", nickname: "Junior", type: "depository", subtype: "savings", excluded: 1 },
      { id: "none", name: "No snapshot", type: "depository" },
    ],
    transactions: transactions.map((t) => ({ ...t, account_id: "chk" })),
    balances: [
      { account_id: "chk", date: "2026-01-01", balance: 9000 },
      { account_id: "chk", date: "2026-03-01", balance: 12000 },
      { account_id: "brk", date: "2026-03-01", balance: 30000 },
      { account_id: "k", date: "2026-03-01", balance: 80000 },
      { account_id: "cc", date: "2026-03-01", balance: 1500 },
      { account_id: "house", date: "2026-03-01", balance: 300000 },
      { account_id: "zero", date: "2026-03-01", balance: 0 },
      { account_id: "ex", date: "2026-03-01", balance: 700 },
    ],
    settings: { pretax_monthly: "500" },
  });
}

const run = async (name: string, input: Record<string, unknown> = {}) => {
  const outcome = await executeToolWithEffect(name, input, { now: NOW });
  expect(outcome.wrote).toBe(false);
  return outcome.text;
};

/**
 * The trailing year holds eleven ordinary months and March 2026: expenses are (11 x 550 + 1,280) /
 * 12 = 610.83, income 11 x 3,000 / 12 = 2,750, plus 500 pretax from the settings. The cash runway
 * is 12,000 / 610.83 = 19.6. Both savings rates divide by the gross 3,250, so take-home only is
 * 2,139 / 3,250 = 65.8%. The FIRE number is 25 years of expenses, 7,330 x 25 = 183,250, and a net
 * worth of 420,500 is 229.5% of it.
 */
const HEALTH = [
  "Net worth: $420,500",
  "Cash runway: 19.6 months ($12,000 in checking/savings)",
  "Liquid runway: 68.8 months ($42,000 incl. brokerage)",
  "Avg monthly expenses (trailing 12mo): $611",
  "Avg monthly income (trailing 12mo): $2,750 take-home · $3,250 gross (incl. $500/mo pretax)",
  "Avg monthly savings (trailing 12mo): $2,139 take-home · $2,639 gross (incl. pretax)",
  "Savings rate: 81.2% incl. pretax (65.8% take-home only)",
  "FIRE number: $183,250",
  "FIRE progress: 229.5%",
  "Years to FIRE: Achieved! (pretax contributions included in savings rate)",
].join("\n");

describe("figure tools on a household with a year of history, today 2026-03-14", () => {
  // In the rolling scorecard Groceries are 900 against a typical 400, 2.25 times, printed as 2.3x;
  // Travel has no earlier spending to divide by and prints n/a. The net is 500 + 300 - 20 = 780:
  // Entertainment, with nothing spent in the window, neither gets a line nor lowers it. A month
  // window without a day takes the present's, the 14th. A negative or non-numeric count of trend
  // months gives no data rather than the default.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "get_balances",
      {},
      [
        "Assets:",
        "  Checking: $12,000.00 (checking)",
        "  Work 401k: $80,000.00 (401k)",
        "  Broker: $30,000.00 (Brokerage)",
        "  House: $300,000.00 (manual)",
        "  Total assets: $422,000.00",
        "Liabilities:",
        "  Card: $1,500.00",
        "  Total liabilities: $1,500.00",
        "Net worth: $420,500.00",
        "Cash (checking/savings): $12,000.00",
        "Liquid (incl. brokerage): $42,000.00",
        "Excluded (not in net worth):",
        "  Junior: $700.00 (savings)",
      ].join("\n"),
    ],
    ["get_financial_health", {}, HEALTH],
    // A rate of 0 takes the default, not 0.
    ["get_financial_health", { withdrawal_rate: 0, growth_rate: 0 }, HEALTH],
    [
      "get_scorecard",
      {},
      [
        "Scorecard — last 30 days (Feb 13 – Mar 14, 2026) · vs typical month (12 complete periods)",
        "",
        "OVER",
        "  Groceries                     $900     +$500 vs typical  (2.3x) 🔴",
        "  Travel                        $300     +$300 vs typical  (n/a) 🔴",
        "",
        "TYPICAL (within normal range)",
        "  Dining                         $80  -$20",
        "",
        "NET: +$780 vs typical month",
      ].join("\n"),
    ],
    // The 31st of February is the 3rd of March: the whole of February is measured.
    [
      "get_scorecard",
      { window: "month", year: 2026, month: 2, day: 31 },
      [
        "Scorecard — 2026-02 through day 31 · vs typical month (12 complete periods)",
        "",
        "TYPICAL (within normal range)",
        "  Groceries                     $400  —",
        "  Dining                        $100  —",
        "  Entertainment & Streami…       $50  —",
        "",
        "NET: — vs typical month",
      ].join("\n"),
    ],
    ["get_scorecard", { window: "month", year: 2020, month: 1 }, "No expense data for 2020-01 through day 14."],
    [
      "get_trends",
      { months: 3 },
      [
        "Month         Expenses      Income        Net",
        "─────────────────────────────────────────────",
        "Jan 2026              $550        $3,000  +$2,450",
        "Feb 2026              $550        $3,000  +$2,450",
        "Mar 2026            $1,280            $0  -$1,280",
      ].join("\n"),
    ],
    [
      "get_trends",
      { months: 2, category: "Dining" },
      [
        "Month               Dining  Expenses      Income        Net",
        "───────────────────────────────────────────────────────────",
        "Feb 2026              $100          $550        $3,000  +$2,450",
        "Mar 2026               $80        $1,280            $0  -$1,280",
      ].join("\n"),
    ],
    ["get_trends", { months: -2 }, "No data."],
    ["get_trends", { months: "many" }, "No data."],
    [
      "get_net_worth_history",
      { granularity: "quarter" },
      [
        "Period                Assets     Liabilities       Net Worth",
        "────────────────────────────────────────────────────────────",
        "2026-Q1             $422,000          $1,500        $420,500",
      ].join("\n"),
    ],
    [
      "calculate_tvm",
      { pv: -1000, pmt: 0, n: 12, rate: 0.01 },
      "TVM Result — solved for: FV = 1126.825030\n  PV:   -1000\n  FV:   1126.825030\n  PMT:  0\n  N:    12\n  Rate: 1.0000%/period",
    ],
    // An explicit null is a value given (0), so nothing is left to solve for.
    ["calculate_tvm", { pv: -1000, fv: null, pmt: 0, n: 12, rate: 0.01 }, "Error: Provide exactly 4 of 5 TVM variables. Missing: none."],
  ])("%s %j", async (name, input, text) => {
    await household();
    expect(await run(name, input)).toBe(text);
  });

  it("defaults the trends to twelve months ending with this one", async () => {
    await household();
    const lines = (await run("get_trends", { months: 0 })).split("\n");
    // A count of 0 falls back to twelve. Two heading lines come before the rows, so 12 months make
    // 14 lines and the first month sits at index 2.
    expect(lines).toHaveLength(14);
    expect(lines[2]).toMatch(/^Apr 2025 /);
    expect(lines[13]).toMatch(/^Mar 2026 /);
  });

  it("gives at most sixty months of trends, and says so when asked for more", async () => {
    await household();
    const lines = (await run("get_trends", { months: 100_000 })).split("\n");
    // Two heading lines, 60 months, then a blank line and the note. Sixty months ending with March
    // 2026 begin with April 2021, long before the first seeded transaction, so months without data
    // still get a row.
    expect(lines).toHaveLength(2 + 60 + 2);
    expect(lines[2]).toMatch(/^Apr 2021 /);
    expect(lines.at(-3)).toMatch(/^Mar 2026 /);
    expect(lines.slice(-2)).toEqual(["", "(The last 60 months, the most this tool gives; 100000 were asked for.)"]);
  });

  it("refuses a granularity outside its list without reaching the query", async () => {
    await household();
    await expect(executeToolWithEffect("get_net_worth_history", { granularity: "month'; DROP TABLE accounts; --" })).rejects.toThrow(/Unknown granularity/);
  });
});

describe("figure tools on an empty or sparse ledger", () => {
  it("health without a year of spending: runways of 0.0 months, nothing to reach", async () => {
    // With no transactions the average expense is 0, and the runway must still print as a plain
    // 0.0. A FIRE number of 0 counts as achieved although progress stays at 0.0%. Without a pretax
    // setting the gross figures are left out.
    await makeLedger({ accounts: [{ id: "chk" }], balances: [{ account_id: "chk", date: "2026-03-01", balance: 100 }] });
    expect(await run("get_financial_health")).toBe(
      [
        "Net worth: $100",
        "Cash runway: 0.0 months ($100 in checking/savings)",
        "Liquid runway: 0.0 months ($100 incl. brokerage)",
        "Avg monthly expenses (trailing 12mo): $0",
        "Avg monthly income (trailing 12mo): $0 take-home",
        "Avg monthly savings (trailing 12mo): $0 take-home",
        "FIRE number: $0",
        "FIRE progress: 0.0%",
        "Years to FIRE: Achieved!",
      ].join("\n"),
    );
  });

  it("writes a runway of 999 months or more as infinite", async () => {
    // 12 spent within the trailing year averages 1 a month, so 1,000,000 of cash would last
    // 1,000,000 months, far past the limit of 999.
    await makeLedger({
      accounts: [{ id: "chk" }],
      transactions: [seedTx("2025-06-01", 12, "Shopping", { account_id: "chk" })],
      balances: [{ account_id: "chk", date: "2026-03-01", balance: 1_000_000 }],
    });
    expect((await run("get_financial_health")).split("\n")[1]).toBe("Cash runway: ∞ ($1,000,000 in checking/savings)");
  });

  it("says there is nothing to show", async () => {
    await makeLedger();
    expect(await run("get_balances")).toBe("No balance data available. Sync accounts first.");
    expect(await run("get_net_worth_history")).toBe("No balance history available. Sync accounts first.");
    expect(await run("get_scorecard")).toBe("No expense data for last 30 days (Feb 13 – Mar 14, 2026).");
  });

  it("nets every category month by month, uncategorized refunds too, unlike the dashboard", async () => {
    // The refund is set against its own category: Uncategorized nets 100 - 30 = 70 of expense
    // instead of adding 30 to income. Income is Salary's 50 alone, and 50 - 70 gives the net of
    // -20.
    await makeLedger({
      accounts: [{ id: "chk" }],
      transactions: [
        seedTx("2026-03-02", 100, "Uncategorized", { account_id: "chk" }),
        seedTx("2026-03-03", -30, "Uncategorized", { account_id: "chk" }),
        seedTx("2026-03-04", -50, "Salary", { account_id: "chk" }),
      ],
    });
    expect((await run("get_trends", { months: 1 })).split("\n")[2]).toBe("Mar 2026               $70           $50  -$20");
  });
});
