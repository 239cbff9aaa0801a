/*
 * Checks the large canvas first without a browser, by parsing it and evaluating its outputs and
 * chart at the dials' default values, then runs the redraw measurement on a canvas built the same
 * way.
 */
import { describe, expect, it } from "vitest";
import { buildListScope, computeOutputValues, projectSeries } from "../core/shared/canvas-eval.js";
import { parseCanvasSpec } from "../core/shared/canvas-spec.js";
import { largeCanvas, measureCanvasRedraw } from "./canvas-redraw.js";

// Keeps the measurement working; its figures are not judged here.
describe("the canvas redraw measurement", () => {
  it("measures a canvas of 30 elements whose every figure is a number", async () => {
    const spec = largeCanvas();
    expect(spec.elements).toHaveLength(30);
    expect(parseCanvasSpec(spec).problem).toBeUndefined();
    const dials = new Map(spec.elements.flatMap((e) => (e.dial ? [[e.dial.key, e.dial.default] as const] : [])));
    const lists = buildListScope(spec.elements);
    expect(computeOutputValues(spec.elements, dials, lists).every(Number.isFinite)).toBe(true);
    const chart = spec.elements.find((e) => e.chart)!.chart!;
    const points = projectSeries(spec.elements, dials, lists, chart.driver, chart.series);
    // The year dial runs from 2026 to 2066 in steps of 1; both ends count, so 40 steps give 41
    // points.
    expect(points).toHaveLength(41);
    // Without a browser this is a text giving the reason, which fails the next check.
    const times = await measureCanvasRedraw(2);
    expect(typeof times).toBe("object");
    for (const [name, values] of Object.entries(times)) {
      expect(values, name).toHaveLength(2);
      expect(
        (values as number[]).every((t) => t >= 0),
        name,
      ).toBe(true);
    }
  });
});
