/*
 * Checks how account snapshots become net worth figures: the period keys, the side on which an
 * account counts, and the carrying forward of old balances. Period keys are compared with a
 * separate calendar calculation over many dates, while the other tests use small ledgers whose
 * sums can be worked out by hand. Each ledger is filled by makeLedger before the query runs. The
 * central rule is that an account counts with its last snapshot on or before the period's end, and
 * that a period without any snapshot gives no point.
 */
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { getAccountsWithBalances, getNetWorthHistory, HISTORY_GRANULARITIES, isAssetAccount, isLiabilityAccount, type HistoryGranularity } from "./networth.js";
import { IN_LIST_CHUNK } from "../util/chunk.js";

// Reference keys by plain calendar arithmetic, independent of the database's date functions.
function referenceKey(date: string, granularity: HistoryGranularity): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const yyyy = date.slice(0, 4);
  switch (granularity) {
    case "day":
      return date;
    case "month":
      return date.slice(0, 7);
    case "year":
      return yyyy;
    case "quarter":
      // January to March give 3 to 5 divided by 3, rounded down to 1. April gives 6 / 3 = 2 and
      // December 14 / 3, rounded down to 4.
      return `${yyyy}-Q${Math.floor((m + 2) / 3)}`;
    case "week": {
      const dayOfYear = (Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 1)) / 86_400_000;
      // Counts days from 0 at 1 January. In 2023 that day is a Sunday (0), so 8 % 7 = 1 and the
      // first Monday is 2 January. In 2024 it is a Monday (1), so 7 % 7 = 0.
      const firstMonday = (8 - new Date(Date.UTC(y, 0, 1)).getUTCDay()) % 7;
      // Days before the first Monday form week 0, and weeks never reach across a New Year. For
      // 2024-12-31 the day is 365 and the first Monday 0, so 365 / 7 rounds down to 52 and the
      // week is 53.
      const week = dayOfYear < firstMonday ? 0 : Math.floor((dayOfYear - firstMonday) / 7) + 1;
      return `${yyyy}-W${String(week).padStart(2, "0")}`;
    }
  }
}

/**
 * Works in UTC throughout, so adding whole days in milliseconds cannot slip a date through the
 * local time zone or a clock change.
 */
function isoUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// A fixed pseudo-random spread of dates over three decades, plus every day around each New Year.
function generatedDates(): string[] {
  // A set, because both loops can produce the same date and the account should have one snapshot
  // per day.
  const dates = new Set<string>();
  let seed = 20240101;
  const start = Date.UTC(1998, 0, 1);
  for (let i = 0; i < 600; i++) {
    // The fixed seed gives the same dates on every run, so a failure can be repeated.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    dates.add(isoUtc(start + (seed % 12000) * 86_400_000));
  }
  // Eight days to either side run from 24 December to 9 January. That takes in the last week of
  // the old year and the first Monday of the new one, which is 7 January at the latest.
  for (let year = 1999; year <= 2030; year++) {
    for (let offset = -8; offset <= 8; offset++) dates.add(isoUtc(Date.UTC(year, 0, 1) + offset * 86_400_000));
  }
  // ISO dates sort as text in time order. The test below relies on this when it numbers the
  // balances.
  return [...dates].sort();
}

describe("period keys", () => {
  it.each([
    ["2023-01-01", "2023-W00"], // a Sunday before the first Monday
    ["2023-01-02", "2023-W01"],
    ["2024-01-01", "2024-W01"], // the year starts on a Monday
    ["2024-12-31", "2024-W53"],
    ["2025-01-01", "2025-W00"], // the same Monday-to-Sunday week, under the new year's key
    ["2025-01-06", "2025-W01"],
  ])("the week of %s is %s", async (date, key) => {
    await makeLedger({ accounts: [{ id: "a" }], balances: [{ account_id: "a", date, balance: 1 }] });
    expect((await getNetWorthHistory("week")).map((p) => p.period)).toEqual([key]);
  });

  it.each(HISTORY_GRANULARITIES)("%s keys and the last snapshot per key match the reference over many dates", async (granularity) => {
    const dates = generatedDates();
    // Each balance is the date's position plus one and so unique. The asset figure therefore tells
    // exactly which snapshot was chosen for a period.
    await makeLedger({
      accounts: [{ id: "a" }],
      balances: dates.map((date, i) => ({ account_id: "a", date, balance: i + 1 })),
    });
    const expected = new Map<string, number>();
    dates.forEach((date, i) => expected.set(referenceKey(date, granularity), i + 1)); // dates ascend: the last one wins
    // Zero-padded keys sort as text in time order, as W02 before W10.
    const keys = [...expected.keys()].sort();
    const history = await getNetWorthHistory(granularity);
    expect(history.map((p) => [p.period, p.assets])).toEqual(keys.map((k) => [k, expected.get(k)]));
  });
});

describe("asset and liability rule", () => {
  // The sign matters only for "other", which is an asset above zero and otherwise counts on
  // neither side. A negative depository balance stays on the asset side and lowers it, and debts
  // are stored as positive balances.
  it.each([
    ["depository", -50, true, false],
    ["investment", -10, true, false],
    ["other", 10, true, false],
    ["other", 0, false, false],
    ["other", -10, false, false],
    ["credit", 500, false, true],
    ["loan", 1000, false, true],
  ])("%s with balance %d: asset %s, liability %s", (type, balance, asset, liability) => {
    expect(isAssetAccount({ type, balance })).toBe(asset);
    expect(isLiabilityAccount({ type })).toBe(liability);
  });
});

/**
 * One account for each side of the rule, plus an excluded one whose balance must not reach the
 * sums.
 */
const accounts = [
  { id: "chk", type: "depository" as const },
  { id: "inv", type: "investment" as const },
  { id: "car", type: "other" as const },
  { id: "card", type: "credit" as const },
  { id: "old", type: "depository" as const, excluded: 1 },
];

describe("getNetWorthHistory", () => {
  it("answers empty lists without snapshots", async () => {
    await makeLedger({ accounts });
    expect(await getNetWorthHistory()).toEqual([]);
    // The accounts exist but have no snapshots, and an account without one is not listed.
    expect(await getAccountsWithBalances()).toEqual({ accounts: [], history: [] });
  });

  it("sums each side by the rule, per month, from each account's last snapshot on or before the month's end", async () => {
    await makeLedger({
      accounts,
      balances: [
        { account_id: "chk", date: "2024-01-05", balance: 900 },
        { account_id: "chk", date: "2024-01-20", balance: 1000 },
        { account_id: "inv", date: "2024-01-31", balance: -100 },
        { account_id: "car", date: "2024-01-10", balance: -300 },
        { account_id: "card", date: "2024-01-15", balance: 500 },
        { account_id: "old", date: "2024-01-15", balance: 99999 },
        { account_id: "chk", date: "2024-03-02", balance: 2000 },
      ],
    });
    // In January chk counts with 1000 from the 20th, and inv lowers the assets to 900. The car's
    // -300 counts on neither side, and the excluded account's 99999 is left out. In March chk
    // rises to 2000, so assets are 2000 - 100 = 1900.
    expect(await getNetWorthHistory("month")).toEqual([
      { period: "2024-01", assets: 900, liabilities: 500, net_worth: 400 },
      // February has no snapshot and no point; March carries inv and card forward from January.
      { period: "2024-03", assets: 1900, liabilities: 500, net_worth: 1400 },
    ]);
  });

  it("counts a manual asset valued once in every later period, for all accounts and for picked ones", async () => {
    await makeLedger({
      accounts: [
        { id: "manual-house", type: "other" },
        { id: "chk", type: "depository" },
        { id: "card", type: "credit" },
      ],
      balances: [
        { account_id: "chk", date: "2024-01-31", balance: 5000 },
        { account_id: "manual-house", date: "2024-02-10", balance: 300000 },
        { account_id: "chk", date: "2024-02-28", balance: 5000 },
        { account_id: "chk", date: "2024-03-31", balance: 5000 },
        { account_id: "card", date: "2024-03-31", balance: 200 },
        { account_id: "chk", date: "2024-04-30", balance: 6000 },
      ],
    });
    // March is 5000 + 300000 - 200 = 304800. April carries both the house and the card forward:
    // 6000 + 300000 - 200 = 305800.
    expect((await getNetWorthHistory("month")).map((p) => [p.period, p.net_worth])).toEqual([
      // The house counts from its first snapshot on, not before.
      ["2024-01", 5000],
      ["2024-02", 305000],
      ["2024-03", 304800],
      ["2024-04", 305800],
    ]);
    // Periods come from the picked accounts' own snapshots. The one in April belongs to chk, which
    // is not picked, so there is no second quarter here and no April below.
    expect((await getNetWorthHistory("quarter", ["manual-house", "card"])).map((p) => [p.period, p.assets, p.liabilities])).toEqual([["2024-Q1", 300000, 200]]);
    expect((await getNetWorthHistory("month", ["manual-house", "card"])).map((p) => [p.period, p.net_worth])).toEqual([
      ["2024-02", 300000],
      ["2024-03", 299800],
    ]);
    // The per-date history follows the same carrying rule. Two accounts have snapshots on 31
    // March, yet the date gives one point.
    const { history } = await getAccountsWithBalances();
    expect(history.map((d) => [d.date, d.net])).toEqual([
      ["2024-01-31", 5000],
      ["2024-02-10", 305000],
      ["2024-02-28", 305000],
      ["2024-03-31", 304800],
      ["2024-04-30", 305800],
    ]);
  });

  it("takes the later of two snapshots within one week", async () => {
    await makeLedger({
      accounts,
      balances: [
        { account_id: "chk", date: "2024-01-08", balance: 10 },
        { account_id: "chk", date: "2024-01-14", balance: 20 },
        { account_id: "chk", date: "2024-01-15", balance: 30 },
      ],
    });
    // 8 January 2024 is a Monday and the 14th the Sunday of the same week, so 20 replaces 10. The
    // 15th opens the next week.
    expect((await getNetWorthHistory("week")).map((p) => [p.period, p.net_worth])).toEqual([
      ["2024-W02", 20],
      ["2024-W03", 30],
    ]);
  });

  it("narrows to picked accounts, however many ids are given", async () => {
    await makeLedger({
      accounts,
      balances: [
        { account_id: "chk", date: "2024-01-05", balance: 100 },
        { account_id: "card", date: "2024-01-05", balance: 40 },
        { account_id: "inv", date: "2024-02-05", balance: 7 },
        { account_id: "old", date: "2024-01-05", balance: 5 },
      ],
    });
    // The real ids stand behind 1200 unknown ones, so a list cut short would lose them. Assets are
    // then 100 + 7 = 107.
    const many = [...Array.from({ length: 1200 }, (_, i) => `none-${i}`), "card", "chk", "inv"];
    expect(await getNetWorthHistory("year", many)).toEqual([{ period: "2024", assets: 107, liabilities: 40, net_worth: 67 }]);
    expect(await getNetWorthHistory("month", ["card"])).toEqual([{ period: "2024-01", assets: 0, liabilities: 40, net_worth: -40 }]);
    // Picking an excluded account does not bring it back. An empty pick, tested next, means no
    // accounts rather than all of them.
    expect(await getNetWorthHistory("month", ["old"])).toEqual([]);
    expect(await getNetWorthHistory("month", [])).toEqual([]);
  });

  it("keeps the periods in time order when the picked accounts are read in more than one slice", async () => {
    // The first slice holds an account seen from February only, the second one seen from January.
    const filler = Array.from({ length: IN_LIST_CHUNK - 1 }, (_, i) => `none-${i}`);
    await makeLedger({
      accounts: [
        { id: "feb", type: "depository" as const },
        { id: "jan", type: "depository" as const },
      ],
      balances: [
        { account_id: "feb", date: "2024-02-05", balance: 10 },
        { account_id: "jan", date: "2024-01-05", balance: 1 },
        { account_id: "jan", date: "2024-03-05", balance: 2 },
      ],
    });
    // "feb" and the filler fill the first slice exactly, which leaves "jan" for the second.
    // Periods listed in the order the slices deliver them would put February before January. The
    // sums also have to join across slices: 10 + 1 = 11 in February and 10 + 2 = 12 in March.
    const history = await getNetWorthHistory("month", ["feb", ...filler, "jan"]);
    expect(history.map((p) => [p.period, p.net_worth])).toEqual([
      ["2024-01", 1],
      ["2024-02", 11],
      ["2024-03", 12],
    ]);
  });

  it("binds ids rather than pasting them into the statement", async () => {
    await makeLedger({ accounts, balances: [{ account_id: "chk", date: "2024-01-05", balance: 100 }] });
    // Pasted into the statement, this id would close the list and make the condition true for
    // every row, so the snapshot of chk would appear. As a bound value it is just an id that
    // matches nothing.
    expect(await getNetWorthHistory("month", ["x') OR 1=1 --"])).toEqual([]);
  });

  // Plain objects inherit "constructor" and "toString", so a bare property lookup would find
  // something for them. The empty string must be refused as well, not taken for the default.
  it.each(["hour", "", "constructor", "toString"])("refuses the granularity %j", async (granularity) => {
    await makeLedger({ accounts });
    await expect(getNetWorthHistory(granularity as HistoryGranularity)).rejects.toThrow(/granularity/);
  });

  it("leaves out snapshots whose date is no calendar date", async () => {
    await makeLedger({
      accounts,
      balances: [
        { account_id: "chk", date: "2024-02-30", balance: 100 },
        { account_id: "chk", date: "2024-02-10", balance: 50 },
      ],
    });
    // 30 February must neither form a day of its own nor roll over into March.
    expect(await getNetWorthHistory("day")).toEqual([{ period: "2024-02-10", assets: 50, liabilities: 0, net_worth: 50 }]);
  });
});

describe("getAccountsWithBalances", () => {
  it("lists latest balances by type group and size, excluded ones flagged, with a per-date history", async () => {
    await makeLedger({
      accounts: [...accounts, { id: "chk2", type: "depository", nickname: "Joint", subtype: "checking" }, { id: "never", type: "depository" }],
      balances: [
        { account_id: "card", date: "2024-01-02", balance: 300 },
        { account_id: "inv", date: "2024-01-01", balance: 5000 },
        { account_id: "chk", date: "2024-01-01", balance: 100 },
        { account_id: "chk", date: "2024-01-02", balance: 150 },
        { account_id: "chk2", date: "2024-01-02", balance: 800 },
        { account_id: "old", date: "2024-01-03", balance: 777 },
        { account_id: "car", date: "2024-01-02", balance: 9000 },
      ],
    });
    const { accounts: listed, history } = await getAccountsWithBalances();
    // The groups run depository, investment, other, credit, with larger balances first inside a
    // group: 800, 777, 150. The excluded account keeps its place and is only flagged, while
    // "never" is missing because it has no snapshot.
    expect(listed.map((a) => [a.id, a.balance, a.excluded])).toEqual([
      ["chk2", 800, false],
      ["old", 777, true],
      ["chk", 150, false],
      ["inv", 5000, false],
      ["car", 9000, false],
      ["card", 300, false],
    ]);
    expect(listed[0]).toMatchObject({ name: "chk2", nickname: "Joint", type: "depository", subtype: "checking" });
    // 3 January has only the excluded account's snapshot and gives no point. Assets on the 2nd are
    // 150 + 800 + 5000 + 9000 = 14950.
    expect(history).toEqual([
      { date: "2024-01-01", assets: 5100, liabilities: 0, net: 5100 },
      // inv has no snapshot on the 2nd and counts with the one of the 1st.
      { date: "2024-01-02", assets: 14950, liabilities: 300, net: 14650 },
    ]);
  });
});
