// A ledger that began three months ago: the health screen, the assistant's health tool and the
// canvas's live figures all average over those three months and say so.
import { describe, expect, it } from "vitest";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import { executeToolWithEffect } from "../assistant/tools/index.js";
import { liveFiguresText, loadLiveFinancialSnapshot } from "../canvas/live-snapshot.js";
import { loadHealthData } from "./health.js";

/**
 * Month index 4 is May. Noon UTC is still 20 May in zones from UTC-12 to just under UTC+12, the
 * same day loadHealthData gets as text below.
 */
const NOW = new Date(Date.UTC(2026, 4, 20, 12));

describe("health figures over a ledger of three months", () => {
  it("average income, spending and savings over the three months everywhere", async () => {
    await makeLedger({
      accounts: [{ id: "chk", type: "depository" }],
      transactions: ["2026-03-01", "2026-04-01", "2026-05-01"].flatMap((date) => [
        seedTx(date, -4200, "Income", { account_id: "chk" }),
        seedTx(date, 3000, "Rent", { account_id: "chk" }),
      ]),
      balances: [{ account_id: "chk", date: "2026-05-01", balance: 12000 }],
    });

    // From 1 March, two months reach only 1 May and three reach 1 June, past 20 May, so the
    // divisor is 3: 12,600 / 3 = 4,200 and 9,000 / 3 = 3,000. Dividing by twelve would give 1,050
    // and 750.
    expect(await loadHealthData("2026-05-20")).toMatchObject({
      monthlyIncome: 4200,
      avgMonthlyExpenses: 3000,
      monthlySavings: 1200,
      months: 3,
      basisLabel: "3-mo avg",
    });

    // The runway rests on the same average: 12,000 / 3,000 = 4.0 months. With spending averaged
    // over twelve months it would read 16.0.
    const { text } = await executeToolWithEffect("get_financial_health", {}, { now: NOW });
    expect(text).toContain("Cash runway: 4.0 months ($12,000 in checking/savings)");
    expect(text).toContain("Avg monthly income (3-mo avg): $4,200 take-home");
    expect(text).toContain("Avg monthly expenses (3-mo avg): $3,000");

    const live = liveFiguresText(await loadLiveFinancialSnapshot(NOW));
    expect(live).toContain("Monthly income:    $4,200.00 (3-mo avg)");
    expect(live).toContain("Monthly expenses:  $3,000.00 (3-mo avg)");
  });
});
