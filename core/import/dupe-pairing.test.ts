/*
 * Checks the ranking and pairing functions on plain values, with no database involved. Name rank
 * and day gap are tested on their own first, because the order in which pairs are taken rests on
 * both.
 */
import { describe, expect, it } from "vitest";
import { dayGap, nameRank, normalize, pairCandidates, type DupePair } from "./dupe-pairing.js";

describe("ranking names and dates", () => {
  it.each([
    ["Coffee Bar", "Coffee Bar", 0],
    ["  COFFEE\tbar ", "coffee  bar", 1],
    ["ÉCOLE Fees", "école fees", 1],
    ["AMZN Mktp", "amzn mktp us*2k4", 2],
    ["Grocer Inc", "grocer", 2],
    ["Grocer", "Bakery", 3],
  ])("%j against %j ranks %d", (a, b, rank) => {
    expect(nameRank(a, b)).toBe(rank);
  });

  it("normalises blanks and case of every letter", () => {
    expect(normalize("\u00a0 Ärzte\n\nHaus  ")).toBe("ärzte haus");
  });

  it.each([
    ["2024-03-01", "2024-03-04", 3],
    ["2024-03-04", "2024-03-01", 3],
    ["2024-02-28", "2024-03-01", 2],
    ["2024-03-30", "2024-03-31", 1],
  ])("%s to %s is %d days", (a, b, gap) => {
    // 2024 is a leap year, so 28 February to 1 March is 2 days; swapping the arguments changes
    // nothing.
    expect(dayGap(a, b)).toBe(gap);
  });
});

describe("pairing", () => {
  const pair = (csvId: string, plaidId: string, csvName: string, plaidName: string, csvDate: string, csvRowid: number, plaidRowid: number): DupePair => ({
    csvId,
    plaidId,
    csvName,
    plaidName,
    csvDate,
    plaidDate: "2024-03-05",
    csvRowid,
    plaidRowid,
    csvAmount: 5,
    csvSource: "csv",
    accountName: "Card",
  });

  // Sorted, near>b1 leads with rank 0 and gap 0, then first>b3 beats later>b3 on row 5 against 6.
  // far>b1 has rank 0 but gap 3, so b1 is already gone, which leaves far free for b2 at rank 2.
  // loose is stored first of all, yet its rank of 2 outweighs that.
  it("takes the closest name, then the nearest date, then the rows stored first, each row once", () => {
    const taken = pairCandidates([
      pair("far", "b1", "Coffee Bar", "Coffee Bar", "2024-03-02", 1, 10),
      pair("near", "b1", "Coffee Bar", "Coffee Bar", "2024-03-05", 2, 10),
      pair("loose", "b1", "COFFEE BAR #12", "Coffee Bar", "2024-03-05", 0, 10),
      pair("far", "b2", "Coffee Bar", "Coffee", "2024-03-05", 1, 11),
      pair("later", "b3", "Tea", "Tea", "2024-03-05", 6, 12),
      pair("first", "b3", "Tea", "Tea", "2024-03-05", 5, 12),
    ]);
    expect(taken.map((p) => `${p.csvId}>${p.plaidId}`)).toEqual(["near>b1", "first>b3", "far>b2"]);
  });
});
