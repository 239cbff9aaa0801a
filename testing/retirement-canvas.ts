// A realistic what-if canvas, as the assistant's model writes one: retirement savings with dials,
// a dated list of other income, results, a chart and a table swept by a year dial.
import type { CanvasSpec } from "../core/shared/canvas-spec.js";

const grown = "balance * Math.pow(1 + growth / 100, year - 2026) + saving * 12 * (Math.pow(1 + growth / 100, year - 2026) - 1) / (growth / 100)";
const real = `(${grown}) / Math.pow(1 + inflation / 100, year - 2026)`;

export const RETIREMENT_CANVAS: CanvasSpec = {
  title: "Retirement what-if",
  elements: [
    { type: "section", label: "INPUTS" },
    {
      type: "dial",
      dial: {
        key: "balance",
        label: "Saved so far",
        default: 85_000,
        step: 1000,
        min: 0,
        format: "dollar",
        hint: "Retirement accounts today",
        binding: "retirement_balance",
      },
    },
    {
      type: "dial",
      dial: { key: "saving", label: "Monthly saving", default: 1500, step: 50, min: 0, max: 10_000, format: "dollar", hint: "Added every month" },
    },
    { type: "dial", dial: { key: "growth", label: "Annual return", default: 6, step: 0.5, min: 0.5, max: 12, format: "percent", hint: "Before inflation" } },
    { type: "dial", dial: { key: "inflation", label: "Inflation", default: 3, step: 0.5, min: 0, max: 8, format: "percent", hint: "Yearly price rise" } },
    {
      type: "dial",
      dial: { key: "retire", label: "Retire in", default: 2052, step: 1, min: 2027, max: 2066, format: "year", hint: "Calendar year you stop work" },
    },
    {
      type: "dial",
      dial: {
        key: "spend",
        label: "Monthly spending",
        default: 5000,
        step: 100,
        min: 0,
        format: "dollar",
        hint: "In today's dollars",
        binding: "monthly_expenses_12mo_avg",
      },
    },
    { type: "dial", dial: { key: "year", label: "Year", default: 2026, step: 1, min: 2026, max: 2066, format: "year", hint: "Drives the chart and table" } },
    { type: "dial", dial: { key: "details", label: "Year table", default: 1, step: 1, format: "toggle", hint: "Show the year-by-year table" } },
    { type: "text", content: "Saved so far uses your retirement balances; spending uses your trailing 12-month average. Figures in today's dollars." },
    {
      type: "list",
      list: {
        key: "income",
        label: "OTHER INCOME IN RETIREMENT",
        rows: [
          { label: "Social Security", amount: 2400, startYear: 2058 },
          { label: "Pension", amount: 800, startYear: 2052, endYear: 2075 },
        ],
      },
    },
    { type: "section", label: "RESULTS" },
    { type: "output", output: { key: "n", label: "Years to go", expr: "retire - 2026", format: "years" } },
    { type: "output", output: { key: "nest", label: "Nest egg (real)", expr: real.replaceAll("year", "retire"), format: "dollar", color: "positive" } },
    { type: "output", output: { key: "draw", label: "Safe draw / month", expr: "nest * 0.04 / 12", format: "dollar", color: "accent" } },
    { type: "output", output: { key: "other", label: "Other income", expr: "sum_active(income.amount, retire)", format: "dollar" } },
    { type: "output", output: { label: "Monthly surplus", expr: "draw + other - spend", format: "dollar", signed: true } },
    { type: "output", output: { label: "Runs out in", expr: "draw + other >= spend ? Infinity : nest / ((spend - other) * 12)", format: "years" } },
    {
      type: "chart",
      chart: {
        label: "Balance by year",
        driver: "year",
        series: [
          { label: "Nominal", expr: grown, format: "dollar", color: "neutral" },
          { label: "Today's dollars", expr: real, format: "dollar", color: "positive" },
        ],
      },
    },
    {
      type: "table",
      visible: "details",
      table: {
        label: "Year by year",
        driver: "year",
        series: [
          { label: "Balance (real)", expr: real, format: "dollar", color: "positive" },
          { label: "Other income", expr: "sum_active(income.amount, year)", format: "dollar" },
        ],
      },
    },
  ],
};
