/*
 * Checks the pure functions behind the Net Worth screen, with no rendering and no bridge. Small
 * account lists go through netWorthFigures, and its typeMap and lists are then handed to the
 * toggles and grouping, the way the screen chains them. The cases centre on the edges: the switch
 * between no selection and a set, labels shared by both sides, zero balances, ties and the sign of
 * debts.
 */
import { describe, expect, it } from "vitest";
import { periodLabel } from "../../../core/shared/history-period.js";
import type { AccountBalance } from "../../../core/ledger/networth.js";
import {
  chartPoints,
  groupAccountsByType,
  isTypeInChart,
  netWorthFigures,
  nextRange,
  selectedIds,
  selectionLine,
  toggleAccount,
  toggleType,
  type Selection,
} from "./net-worth-model.js";

/**
 * The name repeats the id, so a case states just what matters to it. extra is spread last and can
 * override any default, such as excluded.
 */
const acct = (id: string, type: AccountBalance["type"], balance: number, extra: Partial<AccountBalance> = {}): AccountBalance => ({
  id,
  name: id,
  type,
  balance,
  excluded: false,
  ...extra,
});

describe("periodLabel", () => {
  // Week keys keep their leading zero and W00 is accepted, while month numbers turn into names.
  it.each([
    ["2024", "year", "2024"],
    ["2024-Q3", "quarter", "Q3 2024"],
    ["2024-03", "month", "Mar 2024"],
    ["2024-12", "month", "Dec 2024"],
    ["2024-W05", "week", "W05 2024"],
    ["2024-W00", "week", "W00 2024"],
  ])("%s as %s reads %s", (key, granularity, label) => {
    expect(periodLabel(key, granularity)).toBe(label);
  });
});

describe("selection", () => {
  // Sorts a copy so that insertion order cannot fail a comparison, and keeps null apart from a
  // set.
  const ids = (s: Selection) => (s ? [...s].sort() : null);

  it.each<[string, Selection, string, string[] | null]>([
    ["all → the one account", null, "a", ["a"]],
    ["adds a second", new Set(["a"]), "b", ["a", "b"]],
    ["removes a member", new Set(["a", "b"]), "a", ["b"]],
    ["the last one off → all accounts", new Set(["a"]), "a", null],
  ])("toggleAccount: %s", (_, start, id, expected) => {
    expect(ids(toggleAccount(start, id))).toEqual(expected);
  });

  // The label comes from the subtype here, so a depository and a credit account meet under
  // "paypal" although they stand in different tables.
  it("a type row shared by an asset and a liability switches the accounts of both", () => {
    const accounts = [
      acct("pp-dep", "depository", 50, { subtype: "paypal" }),
      acct("pp-card", "credit", 20, { subtype: "paypal" }),
      acct("chk", "depository", 900, { subtype: "checking" }),
    ];
    const f = netWorthFigures(accounts);
    const paypal = f.typeMap.get("paypal");
    expect(paypal).toEqual(["pp-dep", "pp-card"]);
    // Each table's group row sums only its own side.
    expect(groupAccountsByType(f.assets)).toEqual([
      { label: "checking", balance: 900 },
      { label: "paypal", balance: 50 },
    ]);
    expect(groupAccountsByType(f.liabilities)).toEqual([{ label: "paypal", balance: 20 }]);
    const on = toggleType(null, paypal);
    expect(ids(on)).toEqual(["pp-card", "pp-dep"]);
    expect(isTypeInChart(on, f.typeMap.get("checking"))).toBe(false);
    // One of the two paypal ids is already chosen, so the toggle adds the other instead of
    // removing both; chk is untouched.
    const partly = toggleType(new Set(["pp-dep", "chk"]), paypal);
    expect(ids(partly)).toEqual(["chk", "pp-card", "pp-dep"]);
    expect(toggleType(on, paypal)).toBeNull();
    // toBe checks identity: an unknown label hands back the very same set.
    expect(toggleType(on, undefined)).toBe(on);
  });

  // The zero account is missing from the assets list yet is still included, so switching "manual"
  // picks both ids and the line reads 2 of 2.
  it("an other-type account at zero stands in no table but joins its label's group and the count", () => {
    const f = netWorthFigures([acct("car", "other", 5000, { subtype: "manual" }), acct("old", "other", 0, { subtype: "manual" })]);
    expect(f.assets.map((a) => a.id)).toEqual(["car"]);
    expect(f.typeMap.get("manual")).toEqual(["car", "old"]);
    expect(selectionLine(toggleType(null, f.typeMap.get("manual")), f.included.length)).toBe("2 of 2 accounts");
    expect(selectionLine(new Set(["car"]), 1)).toBe("1 of 1 account");
  });

  it("the history asks the same key whatever order the ids were picked in", () => {
    expect(selectedIds(new Set(["b", "a"]))).toEqual(selectedIds(new Set(["a", "b"])));
    expect(selectedIds(null)).toBeUndefined();
  });

  it("the range key cycles from year back to week", () => {
    expect(nextRange("year")).toBe("week");
    expect(nextRange("week")).toBe("month");
  });
});

describe("figures", () => {
  it("every account excluded: nothing counts, the excluded net keeps both sides", () => {
    // Excluded net is asset minus debt: 100 - 30 = 70.
    const f = netWorthFigures([acct("chk", "depository", 100, { excluded: true }), acct("card", "credit", 30, { excluded: true })]);
    expect([f.totalAssets, f.totalDebt, f.netWorth, f.excludedNet]).toEqual([0, 0, 0, 70]);
    expect(f.assets).toEqual([]);
    expect(f.liabilities).toEqual([]);
    expect(f.excluded).toHaveLength(2);
  });

  it("groups with equal sums keep the order their labels first appeared in", () => {
    // c leads with 30; a and b tie at 10 and keep their input order.
    const groups = groupAccountsByType([
      acct("a", "depository", 10, { subtype: "savings" }),
      acct("b", "investment", 10, { subtype: "crypto exchange" }),
      acct("c", "depository", 30),
    ]);
    expect(groups).toEqual([
      { label: "depository", balance: 30 },
      { label: "savings", balance: 10 },
      { label: "crypto", balance: 10 },
    ]);
  });

  // Chart and totals treat the sign differently: chartPoints turns both 40 and -40 into -40,
  // whereas netWorthFigures subtracts the balance as stored, so 0 - (-40) gives 40.
  it("a liability stored negative is still drawn below zero, while the totals keep its sign", () => {
    const points = chartPoints([{ period: "2024-03", assets: 100, liabilities: -40, net_worth: 140 }], "month");
    expect(points).toEqual([{ label: "Mar 2024", assets: 100, liabilities: -40, net: 140 }]);
    expect(chartPoints([{ period: "2024-W01", assets: 0, liabilities: 40, net_worth: -40 }], "week")[0]!.liabilities).toBe(-40);
    expect(netWorthFigures([acct("card", "credit", -40)]).netWorth).toBe(40);
  });
});
