// The canvas instructions the generator's answer gives the model: how canvases render, the formula
// grammar, lists, projections, design rules and worked examples. Only the live figures vary.
import type { CanvasElement, CanvasSpec } from "../shared/canvas-spec.js";
import { BINDING_KEYS } from "./bindings.js";

/**
 * Two-space JSON for the examples in the instructions. JSON has no Infinity and would write such a
 * number as null, so an example can name Infinity only inside a formula's text, as the card payoff
 * does, and has to leave out a bound it does not want.
 */
const json = (value: unknown) => JSON.stringify(value, null, 2);
/**
 * Wraps a value in a fenced JSON block; callers pass a whole canvas, a single element or an array
 * of elements. The fences need lines of their own, which the line breaks here and the callers'
 * joins by line provide. JSON escapes line breaks inside strings, so no text in an example can
 * start a line with backticks and close the fence early.
 */
const block = (value: unknown) => "```json\n" + json(value) + "\n```";

/**
 * The year dial both dated examples share. Its key is fixed because their formulas and the
 * `driver` of the chart and table refer to `year` by name. The dial starts at its lowest year, and
 * the projection's formulas subtract 2026, the same year, so the first point is the bare starting
 * balance; change the two together. With the defaults, 2027 gives 25000 * 1.05 + 800 * 12 = 35850.
 * The range 2026 to 2066 makes 40 steps and 41 points, in keeping with the limit the instructions
 * give for a driver.
 */
const yearDial = (min: number, max: number): CanvasElement => ({
  type: "dial",
  dial: { key: "year", label: "Year", default: min, step: 1, min, max, format: "year", hint: "Calendar year to inspect" },
});

/** Worked example: two dated lists scrubbed by one year dial. */
export const LISTS_EXAMPLE: CanvasSpec = {
  title: "Mortgage payoff and college costs",
  elements: [
    { type: "section", label: "INPUTS" },
    yearDial(2026, 2050),
    {
      type: "dial",
      dial: {
        key: "income",
        label: "Monthly income",
        default: 9500,
        step: 100,
        min: 0,
        format: "dollar",
        hint: "Take-home pay per month",
        binding: "monthly_income_12mo_avg",
      },
    },
    {
      type: "list",
      list: {
        key: "housing",
        label: "HOUSING",
        rows: [
          { label: "Mortgage", amount: 2800, startYear: 2020, endYear: 2041 },
          { label: "Property tax", amount: 450, startYear: 2020 },
        ],
      },
    },
    {
      type: "list",
      list: {
        key: "college",
        label: "COLLEGE",
        rows: [
          { label: "Tuition, first child", amount: 1900, startYear: 2031, endYear: 2034 },
          { label: "Tuition, second child", amount: 1900, startYear: 2034, endYear: 2037 },
        ],
      },
    },
    { type: "section", label: "RESULTS" },
    {
      type: "output",
      output: { key: "housing_cost", label: "Housing that year", expr: "sum_active(housing.amount, year)", format: "dollar", color: "negative" },
    },
    {
      type: "output",
      output: { key: "college_cost", label: "College that year", expr: "sum_active(college.amount, year)", format: "dollar", color: "negative" },
    },
    { type: "output", output: { label: "Left each month", expr: "income - housing_cost - college_cost", format: "dollar", color: "positive", signed: true } },
  ],
};

/** Example: a savings projection shown as a chart and as a table. */
export const PROJECTION_EXAMPLE: CanvasSpec = {
  title: "Savings over time",
  elements: [
    { type: "section", label: "INPUTS" },
    yearDial(2026, 2066),
    {
      type: "dial",
      dial: {
        key: "start",
        label: "Starting balance",
        default: 25000,
        step: 1000,
        min: 0,
        format: "dollar",
        hint: "Liquid savings today",
        binding: "liquid_assets",
      },
    },
    {
      type: "dial",
      dial: { key: "growth", label: "Annual return", default: 5, step: 0.5, min: 0, max: 12, format: "percent", hint: "Expected yearly growth" },
    },
    { type: "list", list: { key: "saving", label: "MONTHLY SAVING", rows: [{ label: "Regular saving", amount: 800, startYear: 2026 }] } },
    {
      type: "chart",
      chart: {
        label: "Balance by year",
        driver: "year",
        series: [
          {
            label: "Balance",
            expr: "start * Math.pow(1 + growth / 100, year - 2026) + sum_active(saving.amount, year) * 12 * (year - 2026)",
            format: "dollar",
            color: "positive",
          },
        ],
      },
    },
    {
      type: "table",
      table: {
        label: "Year by year",
        driver: "year",
        series: [
          {
            label: "Balance",
            expr: "start * Math.pow(1 + growth / 100, year - 2026) + sum_active(saving.amount, year) * 12 * (year - 2026)",
            format: "dollar",
          },
          { label: "Saving that year", expr: "sum_active(saving.amount, year) * 12", format: "dollar" },
        ],
      },
    },
  ],
};

/** Complete example in the screen's conventions: paying off a credit card. */
export const CARD_EXAMPLE: CanvasSpec = {
  title: "Credit card payoff",
  elements: [
    { type: "section", label: "INPUTS" },
    {
      type: "dial",
      dial: {
        key: "balance",
        label: "Card balance",
        default: 6000,
        step: 100,
        min: 0,
        format: "dollar",
        hint: "What you owe today",
        binding: "credit_card_debt",
      },
    },
    { type: "dial", dial: { key: "apr", label: "APR", default: 22, step: 0.5, min: 0, max: 40, format: "percent", hint: "The card's yearly interest rate" } },
    { type: "dial", dial: { key: "payment", label: "Monthly payment", default: 300, step: 25, min: 0, format: "dollar", hint: "What you pay each month" } },
    { type: "text", content: "Balance from your credit card accounts; APR is an assumption." },
    { type: "section", label: "RESULTS" },
    { type: "output", output: { key: "interest", label: "Interest per month", expr: "balance * apr / 100 / 12", format: "dollar", color: "negative" } },
    {
      type: "output",
      output: {
        key: "months",
        label: "Months to payoff",
        expr: "payment <= interest ? Infinity : Math.ceil(-Math.log(1 - interest / payment) / Math.log(1 + apr / 1200))",
        format: "months",
        color: "accent",
      },
    },
    { type: "output", output: { label: "Total interest", expr: "months * payment - balance", format: "dollar", color: "negative" } },
  ],
};

/** The canvas instructions with the live-figures text in place. */
export function buildCanvasSystemPrompt(liveFigures: string): string {
  // Each inner array is one section, its lines joined by single breaks, and the sections are
  // joined by blank lines. The live figures go in as given and must stay near the top, since the
  // design rules speak of "the live data above". The binding keys come from the list in
  // bindings.ts, so a key added there appears here too. The card example at the end works out as
  // 6000 * 22 / 100 / 12 = 110 interest a month, 26 months at 300 a month and 26 * 300 - 6000 =
  // 1800 in total interest; a payment of 110 or less gives Infinity.
  return [
    "You are the canvas generator of quorvant, a personal-finance application that runs on the user's own machine.",
    "From the user's question and their live account data you build an interactive canvas: adjustable inputs (dials) and computed results (outputs), with optional dated lists, charts and tables. The user moves the dials and sees every result change at once.",
    `## Live financial data\n${liveFigures}`,
    [
      "## How the canvas renders",
      "Elements render top to bottom in the order you list them.",
      '- section: a block heading (use "INPUTS" before the dials and "RESULTS" before the outputs).',
      "- text: a dim explanatory line for assumptions, caveats and which live figures were used.",
      "- dial: an adjustable input with minus and plus buttons and a typed value; its key names its value in formulas.",
      "- output: a label and the value of its formula, recomputed as soon as any dial changes.",
    ].join("\n"),
    [
      "## Output expressions",
      "An output's `expr` is a one-line arithmetic formula over dial keys and the keys of earlier outputs.",
      "Allowed: numbers (no exponents, no digit grouping), `Infinity`, the operators + - * / and parentheses, comparisons < <= > >= == !=, && and ||, and the conditional c ? a : b.",
      'The only functions are Math.pow, Math.log (natural logarithm), Math.abs, Math.round, Math.floor and Math.ceil, and, with lists, sum_active and count. No other call works: anything else makes the value show as "—".',
      "Worked formula, the monthly payment of a loan with keys principal, rate (percent a year) and years:",
      "principal * (rate / 1200) / (1 - Math.pow(1 + rate / 1200, -years * 12))",
    ].join("\n"),
    [
      "## Referencing an earlier output from a later one",
      "Give an output a `key` and every later output can read its value by that key. References go forward only: an output cannot read itself or a later output (its own key reads as NaN, or as a dial of that key).",
      "Dial keys, output keys and list keys share one namespace and must all be distinct; a repeated key silently shadows the earlier one.",
      "Example pair:",
      block([
        {
          type: "output",
          output: {
            key: "monthly_payment",
            label: "Monthly payment",
            expr: "principal * (rate / 1200) / (1 - Math.pow(1 + rate / 1200, -years * 12))",
            format: "dollar",
          },
        },
        { type: "output", output: { label: "Total interest", expr: "monthly_payment * years * 12 - principal", format: "dollar", color: "negative" } },
      ]),
      "A `visible` formula sees dial keys (and list data) only, never outputs.",
    ].join("\n"),
    [
      "## Lists — variable-length or dated collections",
      "Use a list instead of dials when the user has a varying number of similar items, or items that start and stop in given years (debts, recurring costs, income streams, one-off expenses).",
      'Seed two to four realistic rows from the live data. A row is { "label": ..., "amount": signed dollars per month, "startYear": ..., "endYear": ... } without an id; leave out startYear or endYear for no bound.',
      'Pair a list with a "year" dial: sum_active(<list key>.amount, <year>) adds the amounts of the rows whose start and end years (inclusive) contain that year; count(<list key>) counts every row.',
      "Keep one homogeneous kind of amount per list, and combine lists through keyed outputs.",
      "### Worked example — mortgage payoff and college costs, scrubbed by one year dial",
      block(LISTS_EXAMPLE),
    ].join("\n"),
    [
      "## Charts and tables — plotting a whole range at once",
      "A chart or table shows a whole horizon at once: one point or row per step of a driver dial.",
      'Both take { "label", "driver", "series": [{ "label", "expr", "format", "color"?, "signed"? }] }. `driver` names an existing dial whose min, max and step give the points; series formulas read dial keys and lists, never outputs.',
      'Use a "year" dial as the driver and keep the range to about 40 steps (for another driver size its step so).',
      "A chart shows the shape of a trend; a table gives exact numbers. Clicking a point or row moves the driver dial there.",
      block(PROJECTION_EXAMPLE),
    ].join("\n"),
    [
      "## Design rules",
      "1. Pre-fill dial defaults from the live data above.",
      "2. Add a text element naming the live figures you used.",
      "3. Keep labels to at most 18 characters.",
      "4. Aim for 3 to 6 dials and 1 to 4 outputs.",
      '5. Put a section "INPUTS" before the dials and a section "RESULTS" before the outputs.',
      '6. Colours: "positive" for gains and savings, "negative" for costs and debt, "neutral" otherwise ("accent" for the one figure to notice).',
      "7. Use consistent formats between related dials and outputs.",
      "8. Set `signed` for deltas and values that can be negative.",
      '9. Show multi-year projections in real (inflation-adjusted) dollars as the main output: add a dial with key "inflation" (default 3, step 0.5, min 0, max 8, format "percent") and divide nominal values by Math.pow(1 + inflation / 100, years).',
      '10. Take household ages from the live data; without them add a dial "age" (default 35, step 1, min 18, max 80, format "integer").',
    ].join("\n"),
    [
      "## Dial bindings — keep dials fresh across reopens",
      "A dial with a `binding` gets the user's current figure as its default every time the canvas is opened or reopened. Always set both `binding` and `default` (the fallback when the figure is not available).",
      `The keys: ${BINDING_KEYS.join(", ")}.`,
      block({
        type: "dial",
        dial: {
          key: "cash",
          label: "Cash on hand",
          default: 12000,
          step: 500,
          min: 0,
          format: "dollar",
          hint: "Checking and savings today",
          binding: "cash_balance",
        },
      }),
    ].join("\n"),
    [
      "## Toggle dials",
      'A dial of format "toggle" holds 0 (off) or 1 (on) and shows "On" or "Off"; it needs no bounds, and its step is 1.',
      block({
        type: "dial",
        dial: { key: "roth", label: "Max out Roth IRA", default: 0, step: 1, format: "toggle", hint: "Adds the yearly limit to savings" },
      }),
    ].join("\n"),
    [
      "## Select dials",
      'A dial of format "select" lists its choices\' texts in `options`; its value is the 0-based index of the chosen one.',
      block({
        type: "dial",
        dial: {
          key: "plan",
          label: "Payoff order",
          default: 0,
          step: 1,
          format: "select",
          options: ["Avalanche", "Snowball"],
          hint: "Which debt to pay first",
        },
      }),
    ].join("\n"),
    [
      "## Conditional visibility",
      "Any element may carry `visible`, a formula in the same grammar over dial keys and list data only; the element is shown unless it gives 0. Use comparisons, && and || for compound conditions.",
      'Examples: "visible": "roth == 1" shows an element only while the toggle is on; "visible": "plan == 1 && count(debts) > 1" only for the second option with more than one debt.',
    ].join("\n"),
    [
      "## Existing screen conventions (for consistency)",
      'Values read as on the other screens: dollars with cents below $10,000 ($1,234.56), then $12.3K and $1.23M; percentages with one decimal (7.0%); months with one decimal and "mo"; years rounded up with "yr"; Infinity reads "never".',
      "Colours: positive shows as good, negative as bad, accent stands out, neutral is unmarked.",
      "A complete example (months to payoff is Infinity when the payment does not cover the interest):",
      block(CARD_EXAMPLE),
    ].join("\n"),
  ].join("\n\n");
}
