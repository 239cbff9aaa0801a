/*
 * Checks the drift figures at two levels: the arithmetic of one row on plain numbers, then the
 * category, tier and account queries over small seeded ledgers. The windows are computed once from
 * fixed dates and spread into each query, so results do not move with the clock. Expected rows are
 * mostly built with `sliceFor` itself; the ledger tests therefore prove which amounts reach which
 * window, and rely on the first block for the arithmetic. Each ledger is seeded once per block,
 * and its tests only read it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { bucketDrift, isHighSeverityDrift } from "../shared/drift-thresholds.js";
import { fromStr, getDriftWindows, type DriftWindows } from "../shared/period.js";
import { clampToHistory, getAccountDriftData, getCategoryDriftData, getFlexDriftData, sliceFor } from "./drift.js";

describe("figures of one row", () => {
  it("takes the mean and the median of the rolling amounts", () => {
    // The mean is 1060 / 4 = 265, so its delta is 35. The median is (20 + 30) / 2 = 25, which the
    // outlier of 1000 does not move. The label is fixed text and stays the same with four amounts.
    expect(sliceFor(300, 100, 50, [10, 20, 30, 1000])).toEqual({
      current: 300,
      lastPeriodDelta: 200,
      lastYearDelta: 250,
      avg12mDelta: 35,
      avg12m: 265,
      median12m: 25,
      medianDelta: 275,
      basis: "calendar-12mo",
      basisLabel: "12 complete periods",
    });
  });

  it.each([
    ["seven of twelve amounts 0", [0, 0, 0, 0, 0, 0, 0, 5, 6, 7, 8, 9], 0],
    ["twelve amounts: the mean of the sixth and seventh lowest", [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], 6.5],
    ["an odd number", [3, 1, 2], 2],
  ])("median of %s", (_, rolling, median) => {
    // The descending case also proves a numeric sort: ordered as text, 10, 11 and 12 would come
    // before 2 and the middle pair would be 3 and 4, giving 3.5.
    expect(sliceFor(0, 0, 0, rolling).median12m).toBe(median);
  });

  it("reads no rolling window as mean and median 0, which makes a current of 50 over and high", () => {
    // Without the empty check the mean would be 0 / 0, NaN, and would spread into its delta.
    const slice = sliceFor(50, 0, 0, []);
    expect([slice.avg12m, slice.median12m, slice.medianDelta]).toEqual([0, 0, 50]);
    expect(bucketDrift([slice]).over).toEqual([slice]);
    expect(isHighSeverityDrift(slice.current, slice.median12m)).toBe(true);
  });
});

// March 2024 as of the 10th; the data begin inside the third most recent rolling window (December).
const WINDOWS = getDriftWindows("month", fromStr("2024-03-01"), fromStr("2024-03-10"))!;
/**
 * The order matches the first four parameters of the drift functions, and `as const` keeps it a
 * tuple, which TypeScript needs to spread it into them.
 */
const args = (w: DriftWindows) => [w.current, w.lastPeriod, w.lastYear, w.rolling12] as const;

describe("drift over a ledger", () => {
  beforeAll(async () => {
    await makeLedger({
      accounts: [
        { id: "chk", name: "Checking", type: "depository", subtype: "checking" },
        { id: "card", name: "Amex", type: "credit" },
        { id: "sav", name: "Savings", type: "depository" },
        { id: "ira", name: "IRA", type: "investment" },
      ],
      transactions: [
        { id: "d1", account_id: "chk", date: "2023-12-05", amount: 30, category: "Food & Drink" },
        { id: "j1", account_id: "chk", date: "2024-01-03", amount: 60, category: "Food & Drink" },
        { id: "j2", account_id: "card", date: "2024-01-05", amount: 200, category: "Travel" },
        { id: "f1", account_id: "chk", date: "2024-02-02", amount: 90, category: "Food & Drink" },
        { id: "f2", account_id: "chk", date: "2024-02-15", amount: 1000, category: "Food & Drink" },
        { id: "m1", account_id: "chk", date: "2024-03-02", amount: 150, category: "Food & Drink" },
        { id: "m2", account_id: "card", date: "2024-03-03", amount: 20, category: "Shopping" },
        { id: "m3", account_id: "card", date: "2024-03-04", amount: -50, category: "Shopping" },
        { id: "m4", account_id: "chk", date: "2024-03-05", amount: 400, category: "Food & Drink", pending: 1 },
        { id: "m5", account_id: "chk", date: "2024-03-06", amount: 75, category: "Uncategorized" },
        { id: "m6", account_id: "chk", date: "2024-03-07", amount: 500, category: "Transfer" },
        { id: "m7", account_id: "card", date: "2024-03-08", amount: 120, category: "Loan Payment" },
        { id: "old", account_id: "chk", date: "2020-01-01", amount: 10, category: "Food & Drink", ignored: 1 },
      ],
    });
  });

  it("keeps the rolling windows that reach the first data", async () => {
    // The December window starts before the first data on the 5th but ends after it, so it stays.
    // The ignored row of 2020 must not set the first date, or all the rolling windows would be
    // kept.
    expect(await clampToHistory(WINDOWS.rolling12)).toEqual(WINDOWS.rolling12.slice(0, 3));
  });

  it("gives one row per category spending now, over the three windows that hold history", async () => {
    const rows = await getCategoryDriftData(...args(WINDOWS));
    // Shopping nets 20 - 50 = -30 and gets no row, and Travel has spending in January only.
    // Transfer and Loan Payment are left out as well.
    expect(rows.map((r) => r.category)).toEqual(["Food & Drink", "Uncategorized"]);
    // The pending 400 is not in the 150. The 1000 of 15 February is missing from both the last
    // period and the first rolling amount, since those windows stop earlier in the month.
    expect(rows[0]).toEqual({
      category: "Food & Drink",
      ...sliceFor(150, 90, 0, [90, 60, 30]),
    });
    expect(rows[0]).toMatchObject({ avg12m: 60, median12m: 60, medianDelta: 90, lastPeriodDelta: 60 });
    expect(rows[1]).toMatchObject({ category: "Uncategorized", current: 75, median12m: 0 });
  });

  it("narrows categories and tiers by the filter", async () => {
    // An empty account list matches nothing; it does not mean "no filter".
    expect(await getCategoryDriftData(...args(WINDOWS), { accounts: [] })).toEqual([]);
    const rows = await getCategoryDriftData(...args(WINDOWS), { accounts: ["card"] });
    expect(rows).toEqual([]);
    const flex = await getFlexDriftData(...args(WINDOWS), { categories: ["Uncategorized"] });
    expect(flex.untagged.current).toBe(75);
    expect(flex.flexible.current).toBe(0);
  });

  it("gives all four tiers", async () => {
    const flex = await getFlexDriftData(...args(WINDOWS));
    expect(Object.keys(flex)).toEqual(["fixed", "flexible", "discretionary", "untagged"]);
    expect(flex.flexible).toEqual(sliceFor(150, 90, 0, [90, 60, 30]));
    expect(flex.untagged).toEqual(sliceFor(75, 0, 0, [0, 0, 0]));
    expect(flex.fixed).toEqual(sliceFor(0, 0, 0, [0, 0, 0]));
    // Travel's 200 sits in the second place because the rolling windows run from the most recent
    // back: February, January, December. The -30 of Shopping lowers no tier.
    expect(flex.discretionary).toEqual(sliceFor(0, 0, 0, [0, 200, 0]));
  });

  it("lists every account in type and name order; Transfer never counts, a hidden Loan Payment does", async () => {
    const rows = await getAccountDriftData(...args(WINDOWS));
    expect(rows.map((r) => r.id)).toEqual(["chk", "sav", "ira", "card"]);
    // 225 is 150 + 75: the uncategorized amount counts, the Transfer of 500 and the pending 400 do
    // not.
    expect(rows[0]).toEqual({ id: "chk", name: "Checking", subtype: "checking", ...sliceFor(225, 90, 0, [90, 60, 30]) });
    expect(rows[1]).toEqual({ id: "sav", name: "Savings", ...sliceFor(0, 0, 0, [0, 0, 0]) });
    // 140 is 20 + 120. The refund of 50 is not subtracted here, unlike in the category totals.
    expect(rows[3]).toMatchObject({ id: "card", current: 140, lastPeriodDelta: 140 });
    expect(rows[3]!.median12m).toBe(0);
  });
});

describe("drift before any history", () => {
  beforeAll(async () => {
    await makeLedger({ transactions: [{ id: "m1", date: "2024-03-02", amount: 80, category: "Shopping" }] });
  });

  it("drops every rolling window, so the current amount is all over", async () => {
    // The only transaction is from 2 March, so even February's window ends before the first data.
    expect(await clampToHistory(WINDOWS.rolling12)).toEqual([]);
    const [row] = await getCategoryDriftData(...args(WINDOWS));
    expect(row).toMatchObject({ category: "Shopping", current: 80, avg12m: 0, median12m: 0, medianDelta: 80 });
    expect(bucketDrift([row!]).over).toHaveLength(1);
  });
});
