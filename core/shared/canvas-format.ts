// The texts of canvas values: outputs, chart and table series and axes, and dials.
import { fmt, fmtCompact, fmtCompactSigned, fmtMonths, fmtPct, fmtPctSigned } from "./format.js";

const NO_VALUE = "—";

/** Whole number, halves up, plain digits. */
const whole = (n: number) => String(Math.round(n) + 0);

/** An output's, series' or axis value; plus infinity reads "never", other non-finite values "—". */
export function fmtValue(n: number, format: unknown, signed = false): string {
  if (n === Infinity) return "never";
  if (typeof n !== "number" || !Number.isFinite(n)) return NO_VALUE;
  switch (format) {
    case "dollar":
      return signed ? fmtCompactSigned(n) : fmtCompact(n);
    case "percent":
      return signed ? fmtPctSigned(n) : fmtPct(n);
    case "months":
      return fmtMonths(n);
    case "years":
      return `${Math.ceil(n) + 0} yr`;
    case "integer":
    case "year":
    case "select":
      return whole(n);
    case "toggle":
      return n !== 0 ? "On" : "Off";
    default:
      // No format, or one the model made up: the number to at most two decimals.
      return String(Math.round(n * 100) / 100 + 0);
  }
}

/** A dial's value; every non-finite value, plus infinity included, reads "—". */
export function fmtDialValue(n: number, format: unknown, options?: unknown): string {
  if (typeof n !== "number" || !Number.isFinite(n)) return NO_VALUE;
  switch (format) {
    case "dollar":
      return Number.isInteger(n) ? fmt(n, 0) : fmt(n, 2);
    case "percent":
      return fmtPct(n);
    case "months":
      return fmtMonths(n);
    case "years":
      return `${String(n + 0)} yr`;
    case "toggle":
      return n !== 0 ? "On" : "Off";
    case "select": {
      const index = Math.round(n);
      if (!Array.isArray(options) || index < 0 || index >= options.length) return NO_VALUE;
      return String(options[index]);
    }
    default:
      return whole(n);
  }
}
