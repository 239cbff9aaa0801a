/*
 * Checks which filter and navigation parameters drillTarget gives for a clicked dashboard row.
 * Each case in the table pairs a context and a drill with the whole expected target, so an extra
 * or lost entry fails it too. The cases cover category, account and tier rows, with and without an
 * account scope. They share the fixtures below, and a last test makes sure that a drill leaves the
 * shared filter as it was.
 */
import { describe, expect, it } from "vitest";
import type { TransactionFilter } from "../../../core/ledger/filter.js";
import { drillTarget, type DashboardDrill, type DrillContext } from "./drill.js";

/**
 * Holds two accounts, so narrowing to one shows, and no categories, so a category in the result
 * can only come from the drill.
 */
const shared: TransactionFilter = { accounts: ["chk", "card"], owners: ["Sam"], tags: [{ name: "trip", mode: "has" }] };
/**
 * The const assertion keeps range as the literal "month"; as a plain string it would not fit the
 * context's type.
 */
const june = { period: { from: "2024-06-01", to: "2024-06-30" }, range: "month" as const };
/**
 * The parameters common to the June cases. The anchor equals the first day of the period, and each
 * case adds its own drillFrom, flex or search.
 */
const base = { from: "2024-06-01", to: "2024-06-30", range: "month", anchor: "2024-06-01" };

describe("dashboard drill-throughs", () => {
  it.each<[string, DrillContext, DashboardDrill, unknown]>([
    [
      "a category row keeps the other lists",
      { shared, scope: undefined, ...june },
      { kind: "category", category: "Groceries" },
      { filter: { ...shared, categories: ["Groceries"] }, params: { ...base, drillFrom: "dashboard" } },
    ],
    [
      "a category row while searching hands the search",
      { shared: {}, scope: undefined, ...june },
      { kind: "category", category: "Dining", search: "cafe" },
      { filter: { categories: ["Dining"] }, params: { ...base, drillFrom: "dashboard", search: "cafe" } },
    ],
    [
      "a scoped category drill holds only the scoped account and the category",
      { shared, scope: { id: "card" }, ...june },
      { kind: "category", category: "Groceries" },
      { filter: { ...shared, accounts: ["card"], categories: ["Groceries"] }, params: { ...base, drillFrom: "dashboard" } },
    ],
    [
      "an account row replaces the scope with its own account",
      { shared, scope: { id: "card" }, ...june },
      { kind: "account", accountId: "chk" },
      { filter: { ...shared, accounts: ["chk"] }, params: { ...base, drillFrom: "dashboard" } },
    ],
    [
      "a tier row with a scope narrows to the scope and hands the tier",
      { shared: {}, scope: { id: "card" }, ...june },
      { kind: "tier", tier: "fixed" },
      { filter: { accounts: ["card"] }, params: { ...base, drillFrom: "dashboard", flex: "fixed" } },
    ],
    [
      "a tier row without a scope leaves the filter alone and names no origin",
      { shared, scope: undefined, ...june },
      { kind: "tier", tier: "discretionary" },
      { params: { ...base, flex: "discretionary" } },
    ],
    [
      "a 30-day window hands its own first day as the anchor",
      { shared: {}, scope: undefined, period: { from: "2024-05-17", to: "2024-06-15" }, range: "last30" },
      { kind: "account", accountId: "chk" },
      { filter: { accounts: ["chk"] }, params: { from: "2024-05-17", to: "2024-06-15", range: "last30", anchor: "2024-05-17", drillFrom: "dashboard" } },
    ],
  ])("%s", (_name, ctx, drill, expected) => {
    // toEqual compares by value and treats a property set to undefined like an absent one, so the
    // unscoped tier case accepts either form of a missing filter.
    expect(drillTarget(ctx, drill)).toEqual(expected);
  });

  it("never changes the shared filter it was given", () => {
    // A deep copy is needed: a second reference, or a shallow copy sharing the inner arrays, would
    // change along with the original and hide a write.
    const before = structuredClone(shared);
    // A scope together with a category makes drillTarget set both accounts and categories, the two
    // lists it could wrongly write into the shared object.
    drillTarget({ shared, scope: { id: "chk" }, ...june }, { kind: "category", category: "Rent" });
    expect(shared).toEqual(before);
  });
});
