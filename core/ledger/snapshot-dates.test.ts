// A snapshot stored under a date that is no calendar date ("2026-02-30", from an older or hand-
// edited ledger) is left out by every reader alike, and no writer stores one.
import { describe, expect, it } from "vitest";
import { balanceSnapshotSql } from "../db/balance.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { getLinkedAccounts } from "./accounts.js";
import { loadHealthData } from "./health.js";
import { getAccountsWithBalances, getNetWorthHistory } from "./networth.js";

/**
 * Both stored dates come before this day, so the bad snapshot can't be left out merely for lying
 * in the future.
 */
const NOW = new Date("2026-03-10T12:00:00Z");

describe("a snapshot on a date that is no calendar date", () => {
  it("counts in neither the account list, the latest balances, the health figures nor the history", async () => {
    // As text "2026-02-30" sorts after "2026-02-27", so a reader that took the greatest stored
    // string as the latest would show 99999 instead of 1000.
    await makeLedger({
      accounts: [{ id: "manual-savings", name: "Savings", type: "depository" }],
      balances: [
        { account_id: "manual-savings", date: "2026-02-27", balance: 1000 },
        { account_id: "manual-savings", date: "2026-02-30", balance: 99999 },
      ],
    });
    const [listed] = await getLinkedAccounts(NOW);
    expect(listed).toMatchObject({ id: "manual-savings", last_synced: "2026-02-27" });
    const { accounts, history } = await getAccountsWithBalances();
    expect(accounts.map((a) => a.balance)).toEqual([1000]);
    expect(history.map((d) => [d.date, d.net])).toEqual([["2026-02-27", 1000]]);
    expect((await getNetWorthHistory("month")).map((p) => p.net_worth)).toEqual([1000]);
    expect(await loadHealthData("2026-03-10")).toMatchObject({ cash: 1000, netWorth: 1000 });
  });

  // Each string breaks the rule in its own way: a day February lacks, a thirteenth month, a month
  // without its leading zero, nothing at all, and a real day with a time behind it.
  it.each(["2026-02-30", "2026-13-01", "2026-3-1", "", "2026-02-28T00:00"])("is refused when written: %j", (date) => {
    expect(() => balanceSnapshotSql("a", 1, date)).toThrow(`Not a calendar date: "${date}"`);
  });

  it("lets a real date through", () => {
    // A leap day must pass, and a balance of -0 must be bound as 0: toEqual tells the two zeros
    // apart.
    expect(balanceSnapshotSql("a", -0, "2024-02-29").args).toEqual(["a", 0, "2024-02-29"]);
  });
});
