/*
 * Runs the household store against a ledger set up by makeLedger, then checks the pure name
 * function without a database. The store's tests write through saveProfile or plain SQL and read
 * back through loadProfile and getHouseholdMembers. Where the loaded profile could hide a leftover
 * or half-written row, they compare raw rows or a full dump. The tests share one connection, so
 * those that use the database call makeLedger before anything else.
 */
import { describe, expect, it } from "vitest";
import { dumpLedger, insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import { db } from "../db/connection.js";
import { getHouseholdMembers, householdMembers, loadProfile, saveProfile, type HouseholdProfile } from "./household.js";

/**
 * Reads the table directly, because loadProfile would hide the ids and sort numbers that a save
 * leaves behind.
 */
async function memberRows(): Promise<unknown[]> {
  return (await db.execute("SELECT id, name, birth_year, sort_order FROM household_members ORDER BY sort_order")).rows;
}

describe("household profile", () => {
  it("starts as an empty self on a new ledger", async () => {
    await makeLedger();
    expect(await loadProfile()).toEqual({ self: { name: "", birthYear: 0 }, children: [] });
    expect(await getHouseholdMembers()).toEqual([]);
  });

  it("is none without a self row", async () => {
    await makeLedger();
    // Takes away the self row a new ledger starts with. The spouse inserted next must not be
    // enough to make a profile.
    await db.execute("DELETE FROM household_members");
    await insertRows("household_members", [{ id: "spouse", name: "Bo", birth_year: 1980, sort_order: 1 }]);
    expect(await loadProfile()).toBeUndefined();
    expect(await getHouseholdMembers()).toEqual([]);
  });

  it("saves and loads self, spouse and children in order", async () => {
    await makeLedger();
    const profile: HouseholdProfile = {
      self: { name: "Ada", birthYear: 1985 },
      spouse: { name: "Bo", birthYear: 1984 },
      children: [
        { name: "Cy", birthYear: 2015 },
        { name: "Di", birthYear: 2018 },
      ],
    };
    await saveProfile(profile);
    expect(await loadProfile()).toEqual(profile);
    expect(await getHouseholdMembers()).toEqual(["Ada", "Bo", "Cy", "Di"]);
  });

  it("leaves only the rows of the last save: fewer children, no spouse", async () => {
    await makeLedger();
    await saveProfile({
      self: { name: "Ada", birthYear: 1985 },
      spouse: { name: "Bo", birthYear: 1984 },
      children: [
        { name: "Cy", birthYear: 2015 },
        { name: "Di", birthYear: 2018 },
      ],
    });
    await saveProfile({ self: { name: "Ada", birthYear: 1985 }, children: [{ name: "Di", birthYear: 2018 }] });
    // Di moves from child-1 to child-0, and the old child-1 row must be gone. Her sort number is 2
    // even without a spouse, because children count from 2 and leave 1 free.
    expect(await memberRows()).toEqual([
      { id: "self", name: "Ada", birth_year: 1985, sort_order: 0 },
      { id: "child-0", name: "Di", birth_year: 2018, sort_order: 2 },
    ]);
  });

  it("keeps the stored profile when a save fails", async () => {
    await makeLedger();
    await saveProfile({ self: { name: "Ada", birthYear: 1985 }, spouse: { name: "Bo", birthYear: 1984 }, children: [] });
    const before = await dumpLedger();
    // The null name fails in the last statement of the batch, after the one that deletes the
    // spouse. If the batch were not atomic, Bo would be missing from the second dump.
    const broken = { self: { name: "Ada", birthYear: 1985 }, children: [{ name: null, birthYear: 2015 }] };
    await expect(saveProfile(broken as unknown as HouseholdProfile)).rejects.toThrow();
    expect(await dumpLedger()).toEqual(before);
  });

  it("reads missing values as empty name and year 0", async () => {
    await makeLedger();
    await db.execute("DROP TABLE household_members");
    await db.execute("CREATE TABLE household_members (id TEXT PRIMARY KEY, name TEXT, birth_year INTEGER, sort_order INTEGER)");
    // The table was recreated with nullable columns, so the name and birth year left out here are
    // stored as NULL.
    await insertRows("household_members", [{ id: "self", sort_order: 0 }]);
    expect(await loadProfile()).toEqual({ self: { name: "", birthYear: 0 }, children: [] });
  });

  it.each<[string, HouseholdProfile | undefined, string[]]>([
    ["no profile", undefined, []],
    ["a blank self and a padded child", { self: { name: "  ", birthYear: 0 }, children: [{ name: " Ann  ", birthYear: 2019 }] }, ["Ann"]],
    [
      "a spouse between self and children",
      { self: { name: "Ada", birthYear: 0 }, spouse: { name: "\tBo", birthYear: 0 }, children: [{ name: "Cy", birthYear: 0 }] },
      ["Ada", "Bo", "Cy"],
    ],
  ])("member names of %s", (_, profile, names) => {
    expect(householdMembers(profile)).toEqual(names);
  });
});
