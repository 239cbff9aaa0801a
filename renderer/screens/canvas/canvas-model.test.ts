/*
 * Checks the canvas calculations with plain values, without drawing anything. Most groups are
 * tables in which each row gives an input and the result expected of it, so a new edge case is one
 * more row. Two things outside the inputs affect the results: the row year bounds, which follow
 * the current year, and the row id counter, which keeps counting from one test to the next.
 * Expected values are therefore worked out from the bounds or from an id drawn first, not written
 * as fixed numbers.
 */
import { describe, expect, it } from "vitest";
import type { CanvasDial, CanvasListRow, CanvasSpec } from "../../../core/shared/canvas-spec.js";
import { FALLBACK } from "../../components/chart-theme.js";
import {
  assignRowIds,
  clampDial,
  endDown,
  endUp,
  handedOverSpec,
  initialDialValues,
  isShown,
  MAX_ROW_YEAR,
  MIN_ROW_YEAR,
  newRowId,
  outputClass,
  seriesColor,
  startDown,
  startUp,
  typedAmount,
  typedYear,
} from "./canvas-model.js";

/**
 * A dial without bounds unless `extra` gives them, so each case names just what it is about.
 */
const dial = (extra: Partial<CanvasDial> = {}): CanvasDial => ({ key: "d", label: "D", default: 0, step: 1, format: "integer", hint: "", ...extra });

describe("the canvas a navigation hands over", () => {
  // The last column says whether a spec comes back. An object is refused even when it has the
  // right shape, because a navigation must hand the canvas over as text.
  it.each<[string, unknown, boolean]>([
    ["JSON text of a canvas", JSON.stringify({ title: "A", elements: [] }), true],
    ["text that is not JSON", "{nope", false],
    ["JSON that is a number", "5", false],
    ["JSON without an elements list", JSON.stringify({ title: "A" }), false],
    ["JSON of a dial without its body", JSON.stringify({ title: "A", elements: [{ type: "dial" }] }), false],
    ["an object instead of text", { title: "A", elements: [] }, false],
    ["nothing", undefined, false],
  ])("%s", (_name, param, taken) => {
    expect(handedOverSpec(param) !== null).toBe(taken);
  });
});

describe("dial values", () => {
  it("start from the defaults unclamped, the later of two dials of one key winning", () => {
    // The default of 500 lies above the maximum of 100 and must survive, and the dial element
    // without a body must add no entry.
    const values = initialDialValues([
      { type: "dial", dial: dial({ key: "a", default: 1 }) },
      { type: "dial", dial: dial({ key: "a", default: 2 }) },
      { type: "dial", dial: dial({ key: "b", default: 500, max: 100 }) },
      { type: "dial" },
    ]);
    // Spreading the map checks its order too: "a" keeps its first place although its value comes
    // from the second dial.
    expect([...values]).toEqual([
      ["a", 2],
      ["b", 500],
    ]);
  });

  // 0.1 + 0.2 is 0.30000000000000004, which the maximum of 0.3 cuts back; without bounds the
  // rounding to 10 places gives the same 0.3. From 1e21 on a value is not rounded, so 1e25 passes
  // through as it is.
  it.each<[Partial<CanvasDial>, number, number]>([
    [{ max: 100 }, 500, 100],
    [{ min: 0 }, -3, 0],
    [{}, 0.30000000000000004, 0.3],
    [{ min: 0, max: 0.3 }, 0.1 + 0.2, 0.3],
    [{}, 1e25, 1e25],
  ])("clamp %j %s to %s", (bounds, value, expected) => {
    expect(clampDial(dial(bounds), value)).toBe(expected);
  });
});

describe("visibility", () => {
  const values = new Map([
    ["x", 0],
    ["y", 2],
  ]);
  // Hiding needs a result of exactly 0. A bare unknown name does not give that, while comparing it
  // with 1 does; 0/0 is NaN, which is not 0, so the element shows.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ["x", false],
    ["y", true],
    ["missing", true],
    ["missing == 1", false],
    ["0/0", true],
    [5, true],
    ["x == 0 && y > 1", true],
  ])("visible %j shows: %s", (visible, shown) => {
    // The cast lets `visible` be something other than text, as a model may write it.
    expect(isShown({ type: "text", visible } as never, values, new Map())).toBe(shown);
  });
});

describe("markings", () => {
  // A neutral or missing colour has no class and draws its line in the axis colour.
  it.each([
    ["positive", "pos", FALLBACK.positive],
    ["negative", "neg", FALLBACK.negative],
    ["accent", "accent", FALLBACK.accent],
    ["neutral", "", FALLBACK.axis],
    [undefined, "", FALLBACK.axis],
  ])("%s", (color, cls, line) => {
    expect(outputClass(color)).toBe(cls);
    expect(seriesColor(color, FALLBACK)).toBe(line);
  });
});

describe("list row ids", () => {
  it("gives rows without an id ids of their list, leaving the others", () => {
    const spec: CanvasSpec = {
      title: "T",
      elements: [
        {
          type: "list",
          list: {
            key: "bills",
            label: "",
            rows: [
              { label: "a", amount: 1 },
              { id: "kept", label: "b", amount: 2 },
              { label: "c", amount: 3 },
            ],
          },
        },
        { type: "text", content: "x" },
      ],
    };
    const rows = assignRowIds(spec).elements[0]!.list!.rows;
    // The counter's position depends on which tests ran before, so the trailing digits are masked
    // and distinctness is checked separately.
    expect(rows.map((r) => r.id?.replace(/\d+$/, "#"))).toEqual(["bills_new_#", "kept", "bills_new_#"]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    // The input spec must stay untouched: the ids go on copies of the rows.
    expect(spec.elements[0]!.list!.rows[0]!.id).toBeUndefined();
  });

  it("skips numbers a list already holds, as after a restart", () => {
    // Drawing one id shows where the counter stands. If it ends in 7, `next` is 8, the rows hold 8
    // and 9, and the following id must end in 10.
    const probe = newRowId("expenses", []);
    const next = Number(probe.split("_").pop()) + 1;
    const rows: CanvasListRow[] = [
      { id: `expenses_new_${next}`, label: "", amount: 0 },
      { id: `expenses_new_${next + 1}`, label: "", amount: 0 },
    ];
    expect(newRowId("expenses", rows)).toBe(`expenses_new_${next + 2}`);
  });
});

describe("list row years", () => {
  // The cases are written relative to the bounds so that they hold in any year.
  it.each<[string, number | undefined]>([
    ["", undefined],
    ["  ", undefined],
    ["abc", undefined],
    [`${MIN_ROW_YEAR + 10}.5`, MIN_ROW_YEAR + 11],
    [`${MIN_ROW_YEAR + 10}.4`, MIN_ROW_YEAR + 10],
    [String(MAX_ROW_YEAR + 100), MAX_ROW_YEAR],
    ["5", MIN_ROW_YEAR],
  ])("typed %j is %s", (text, year) => {
    expect(typedYear(text)).toBe(year);
  });

  it.each<[string, number]>([
    ["12.5", 12.5],
    ["-40", -40],
    ["abc", 0],
    ["", 0],
  ])("typed amount %j is %s", (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  // Open bounds are asymmetric: stepping outward past the limit removes the bound, while stepping
  // inward from no bound starts at the limit.
  it.each<[string, (y: unknown) => number | undefined, unknown, number | undefined]>([
    ["start − at the lowest year removes the bound", startDown, MIN_ROW_YEAR, undefined],
    ["start − without a year stays open", startDown, undefined, undefined],
    ["start − goes down one", startDown, 2030, 2029],
    ["start + without a year gives the lowest", startUp, undefined, MIN_ROW_YEAR],
    ["start + stops at the highest", startUp, MAX_ROW_YEAR, MAX_ROW_YEAR],
    ["start + reads a year written as text", startUp, "2030", 2031],
    ["end + at the highest year removes the bound", endUp, MAX_ROW_YEAR, undefined],
    ["end + goes up one", endUp, 2030, 2031],
    ["end − without a year gives the highest", endDown, undefined, MAX_ROW_YEAR],
    ["end − stops at the lowest", endDown, MIN_ROW_YEAR, MIN_ROW_YEAR],
  ])("%s", (_name, press, year, expected) => {
    expect(press(year)).toBe(expected);
  });
});
