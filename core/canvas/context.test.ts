/*
 * Tests what the canvas generator is given to read and what happens to the canvas it sends back.
 * The first groups cover the context sections, the instructions with their worked examples, and
 * the tool schema that describes a valid canvas. The last group follows a canvas to the screen
 * file, with its bound dials refreshed and its history id and writing time attached. Most cases
 * pass a stub in place of the live-figures loader, and each starts from a new ledger fixture,
 * since history and screen file are read back from disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import type { HealthData } from "../ledger/health.js";
import { buildListScope, computeOutputValues, evalExpr, projectSeries } from "../shared/canvas-eval.js";
import { parseCanvasSpec, type CanvasSpec } from "../shared/canvas-spec.js";
import { buildCanvasContextSections } from "./context.js";
import { loadCurrentSpec, resolveAndWriteCanvasSpec, updateSpec } from "./current-spec.js";
import { appendHistory, loadHistory } from "./history.js";
import { buildCanvasSystemPrompt, CARD_EXAMPLE, LISTS_EXAMPLE, PROJECTION_EXAMPLE } from "./instructions.js";
import type { LiveFinancialSnapshot } from "./live-snapshot.js";
import { CANVAS_TOOL } from "./tool-schema.js";
import { dataPath } from "../data-dir.js";

const health: HealthData = {
  monthlyIncome: 6000,
  avgMonthlyExpenses: 4000,
  monthlySavings: 2000,
  cash: 15_000,
  liquid: 40_000,
  retirement: 90_000,
  totalDebt: 1_500,
  loanDebt: 0,
  netWorth: 128_500,
  basis: "trailing-365d",
  basisLabel: "trailing 12mo",
  months: 12,
};
// As the agent loop joins them: empty sections left out, a blank line between the others.
const joinCanvasContext = (sections: string[]) => sections.filter((s) => s !== "").join("\n\n");
/**
 * Has the shape of the real loader, so it can be passed wherever that one is the default. The
 * figures agree with each other: 40,000 liquid less 15,000 cash is 25,000 brokerage, and 2,000
 * saved of 6,000 is 33.3 percent.
 */
const stub = async (): Promise<LiveFinancialSnapshot> => ({
  health,
  taxableBrokerage: 25_000,
  pretaxMonthly: 0,
  savingsRate: 33.3,
  currentYear: 2026,
  profile: undefined,
});

beforeEach(async () => {
  await makeLedger();
});

describe("the generator's answer", () => {
  // The list keeps four places even without a match: the second is then an empty string, which the
  // join drops. Without that filter, extra blank lines would stand between the question and the
  // instructions.
  it("goes from the question straight to the instructions when no canvas matches", async () => {
    const sections = await buildCanvasContextSections("when can I retire?", stub);
    expect(sections).toHaveLength(4);
    expect(sections[0]).toBe("## User prompt\nwhen can I retire?");
    expect(sections[1]).toBe("");
    const text = joinCanvasContext(sections);
    expect(text.startsWith("## User prompt\nwhen can I retire?\n\n## Canvas instructions\n")).toBe(true);
    // The schema comes last and is indented by two spaces, so the comparison covers the exact text
    // and not just the parsed object.
    expect(text.endsWith(`## render_canvas tool schema\n${JSON.stringify(CANVAS_TOOL, null, 2)}`)).toBe(true);
    expect(text).toContain("Monthly income:    $6,000.00 (trailing 12mo)");
  });

  it("carries matching earlier canvases between the question and the instructions", async () => {
    appendHistory({ title: "Retire", prompt: "when can I retire? (early)", spec: { title: "Retire", elements: [] } });
    const sections = await buildCanvasContextSections("when can I retire?", stub);
    expect(sections[1]).toMatch(/^## Prior canvases on similar topics\n\n/);
    expect(sections[1]).toContain("### Retire");
  });

  // Unlike resolving a canvas, which falls back to stored defaults, building the context passes
  // the loader's error on. Instructions without figures would leave the generator nothing real to
  // work from.
  it("fails when the live figures cannot be read", async () => {
    await expect(buildCanvasContextSections("x", async () => Promise.reject(new Error("no database")))).rejects.toThrow("no database");
  });

  // No stub is passed, so the default loader reads the fixture ledger. It has no income, and the
  // rate shows as n/a rather than the result of a division by zero.
  it("reads the live figures from the ledger", async () => {
    const text = joinCanvasContext(await buildCanvasContextSections("x"));
    expect(text).toContain("Monthly surplus:   $0.00 (savings rate: n/a)");
  });
});

describe("the instructions", () => {
  it("hold the thirteen headings in order", () => {
    const text = buildCanvasSystemPrompt("LIVE");
    // The trailing space in the prefix keeps deeper headings out of the list, which is why the
    // worked example is checked separately below.
    const headings = text.split("\n").filter((l) => l.startsWith("## "));
    expect(headings).toEqual([
      "## Live financial data",
      "## How the canvas renders",
      "## Output expressions",
      "## Referencing an earlier output from a later one",
      "## Lists — variable-length or dated collections",
      "## Charts and tables — plotting a whole range at once",
      "## Design rules",
      "## Dial bindings — keep dials fresh across reopens",
      "## Toggle dials",
      "## Select dials",
      "## Conditional visibility",
      "## Existing screen conventions (for consistency)",
    ]);
    expect(text).toContain("## Live financial data\nLIVE");
    expect(text).toContain("### Worked example — mortgage payoff and college costs, scrubbed by one year dial");
  });

  // These examples are shown to the generator as models, so a broken formula in one could be
  // copied into new canvases. Each is parsed and then computed with its own dials and lists.
  it.each([
    ["lists", LISTS_EXAMPLE],
    ["projection", PROJECTION_EXAMPLE],
    ["card", CARD_EXAMPLE],
  ])("show a %s example whose formulas all give numbers", (_name, spec) => {
    expect(parseCanvasSpec(spec).problem).toBeUndefined();
    // Every dial starts from its default, as it would when the canvas is first shown. Elements
    // without a dial contribute nothing to the map.
    const dials = new Map(spec.elements.flatMap((e) => (e.dial ? [[e.dial.key, e.dial.default] as const] : [])));
    const lists = buildListScope(spec.elements);
    // An output that cannot be computed comes out as NaN, so one bad formula fails the example.
    expect(computeOutputValues(spec.elements, dials, lists).every((v) => !Number.isNaN(v))).toBe(true);
    for (const e of spec.elements) {
      const p = e.chart ?? e.table;
      if (!p) continue;
      const points = projectSeries(spec.elements, dials, lists, p.driver, p.series);
      expect(points.length).toBeGreaterThan(30);
      // Stricter than the check on outputs: an infinite value fails here too, because a chart or
      // table needs a finite number at each point.
      expect(points.every((q) => q.values.every(Number.isFinite))).toBe(true);
    }
    expect(evalExpr("1", dials)).toBe(1);
  });
});

describe("the render_canvas schema", () => {
  // Object.keys returns these names in the order they were written, so comparing arrays pins the
  // order of the properties as well as the names.
  const props = (o: unknown) => Object.keys((o as { properties: object }).properties);
  const params = CANVAS_TOOL.parameters as any;
  const element = params.properties.elements.items;

  it("names the tool and requires title and elements", () => {
    expect(CANVAS_TOOL.name).toBe("render_canvas");
    expect(CANVAS_TOOL.description).toBe("Render an interactive financial canvas with adjustable dials and computed outputs.");
    expect(params.required).toEqual(["title", "elements"]);
    expect(element.required).toEqual(["type"]);
    expect(element.properties.type.enum).toEqual(["section", "text", "dial", "output", "list", "chart", "table"]);
  });

  it("lists each object's properties in order with their required lists", () => {
    expect(props(element)).toEqual(["type", "label", "content", "visible", "dial", "output", "list", "chart", "table"]);
    const { dial, output, list, chart, table } = element.properties;
    expect(props(dial)).toEqual(["key", "label", "default", "step", "min", "max", "format", "hint", "options", "binding"]);
    expect(dial.required).toEqual(["key", "label", "default", "step", "format", "hint"]);
    // The same count as BINDING_KEYS, so adding a binding key means updating this number as well.
    expect(dial.properties.binding.enum).toHaveLength(13);
    expect(dial.properties.format.enum).toEqual(["dollar", "percent", "integer", "months", "years", "toggle", "select", "year"]);
    expect(props(output)).toEqual(["label", "expr", "format", "color", "signed", "key"]);
    expect(output.required).toEqual(["label", "expr", "format"]);
    expect(output.properties.color.enum).toEqual(["positive", "negative", "neutral", "accent"]);
    expect(props(list)).toEqual(["key", "label", "amountFormat", "rows"]);
    expect(list.required).toEqual(["key", "label", "rows"]);
    expect(props(list.properties.rows.items)).toEqual(["label", "amount", "startYear", "endYear"]);
    expect(list.properties.rows.items.required).toEqual(["label", "amount"]);
    // Charts and tables share one shape. Their series carry no key, unlike outputs.
    for (const p of [chart, table]) {
      expect(props(p)).toEqual(["label", "driver", "series"]);
      expect(p.required).toEqual(["label", "driver", "series"]);
      expect(props(p.properties.series.items)).toEqual(["label", "expr", "format", "color", "signed"]);
      expect(p.properties.series.items.required).toEqual(["label", "expr", "format"]);
    }
  });
});

describe("the canvas on screen", () => {
  const spec: CanvasSpec = {
    title: "Cash",
    elements: [{ type: "dial", dial: { key: "cash", label: "Cash", default: 1, step: 1, format: "dollar", hint: "", binding: "cash_balance" } }],
  };

  it("is written compact with bound dials refreshed, its history id and writing time", async () => {
    // The incoming id and time are old on purpose: both must be replaced by the arguments and the
    // clock. The fixed clock makes the written time 1234, and the bound dial goes from 1 to
    // 15,000.
    const written = await resolveAndWriteCanvasSpec({ ...spec, _historyId: "old", _writtenAt: 1 }, "h-1", stub, () => 1234);
    expect(written.elements[0]?.dial?.default).toBe(15_000);
    const text = readFileSync(dataPath("canvasSpec"), "utf8");
    // Comparing raw text and not parsed JSON pins both the compact form and the order of the
    // fields.
    expect(text).toBe(JSON.stringify({ ...written, _historyId: "h-1", _writtenAt: 1234 }));
    expect(loadCurrentSpec()).toMatchObject({ _historyId: "h-1", _writtenAt: 1234 });
  });

  // Resolving has to finish before the file is touched. If writing began first, a malformed canvas
  // would cost the user the one already on screen.
  it("is left as it was when the spec cannot be resolved", async () => {
    await resolveAndWriteCanvasSpec(spec, "h-1", stub, () => 1);
    const text = readFileSync(dataPath("canvasSpec"), "utf8");
    await expect(resolveAndWriteCanvasSpec({ title: "x" } as CanvasSpec, "h-2", stub)).rejects.toThrow();
    expect(readFileSync(dataPath("canvasSpec"), "utf8")).toBe(text);
  });

  // An edit reaches both places: the history entry takes the edited spec as given, and the screen
  // file gets it under the same id.
  it("follows a list edit of a saved canvas, and nothing changes for a deleted one", async () => {
    const entry = appendHistory({ title: "Cash", prompt: "", spec });
    const edited = { ...spec, elements: [...spec.elements, { type: "text" as const, content: "edited" }] };
    await updateSpec(entry.id, edited);
    expect(loadHistory()[0]?.spec).toEqual(edited);
    expect(loadCurrentSpec()).toMatchObject({ title: "Cash", _historyId: entry.id });
    expect((loadCurrentSpec()?.elements as unknown[]).length).toBe(2);

    // For an id no longer in the history, the screen file must stay identical, so the edit does
    // not bring a deleted canvas back on screen.
    const before = readFileSync(dataPath("canvasSpec"), "utf8");
    await updateSpec("gone", edited);
    expect(readFileSync(dataPath("canvasSpec"), "utf8")).toBe(before);
  });

  // Nothing was on screen before the edit, so a missing screen file shows that the failed edit
  // wrote none, and the history still holds the first spec.
  it("refuses an edit that is not a canvas, before anything is stored", async () => {
    const entry = appendHistory({ title: "Cash", prompt: "", spec });
    await expect(updateSpec(entry.id, { title: "no elements" })).rejects.toThrow(/no elements list/);
    expect(loadHistory()[0]?.spec).toEqual(spec);
    expect(existsSync(dataPath("canvasSpec"))).toBe(false);
  });
});
