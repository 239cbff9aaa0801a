/*
 * Pins the exact text of the duplicate key and the numbering of rows that share one, where
 * assignOrdinals builds its base key through dedupKey.
 */
import { describe, expect, it } from "vitest";
import { assignOrdinals, dedupKey } from "./dedup-key.js";

describe("dedupKey", () => {
  // Exact half cents go towards plus infinity: 0.125 becomes 13 cents but -0.125 becomes -12.
  it.each([
    ["2024-03-05", " Coffee Shop ", 4.5, 0, "2024-03-05|coffee shop|450|0"],
    ["2024-03-05", "a|b", 0.125, 2, "2024-03-05|a|b|13|2"],
    ["2024-03-05", "x", -0.125, 0, "2024-03-05|x|-12|0"],
    ["2024-03-05", "x", 0, 0, "2024-03-05|x|0|0"],
    ["2024-03-05", "x", -0.004, 0, "2024-03-05|x|0|0"],
    ["2024-03-05", "x", -12.34, 1, "2024-03-05|x|-1234|1"],
  ])("(%s, %j, %d, %d) is %s", (date, name, amount, ord, expected) => {
    expect(dedupKey(date, name, amount, ord)).toBe(expected);
  });

  it("numbers equal rows in list order, whatever else differs", () => {
    // 4.501 rounds to 450 cents, so b counts as equal to a; 4.6 is 460 and starts its own count at
    // 0.
    const rows = [
      { date: "2024-03-05", name: "Coffee", amount: 4.5, id: "a" },
      { date: "2024-03-05", name: " coffee", amount: 4.501, id: "b" },
      { date: "2024-03-05", name: "Coffee", amount: 4.6, id: "c" },
      { date: "2024-03-05", name: "COFFEE", amount: 4.5, id: "d" },
    ];
    expect(assignOrdinals(rows).map((r) => [r.id, r.ord])).toEqual([
      ["a", 0],
      ["b", 1],
      ["c", 0],
      ["d", 2],
    ]);
  });
});
