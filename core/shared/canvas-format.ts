// The texts of canvas values: outputs, chart and table series and axes, and dials.
import { DIAL_FORMATS, fmtDialValue, roundHalfUp, type DialFormat } from "./dial-value.js";
import { fmtAxisMoney, fmtCompact, fmtCompactSigned, fmtMonths, fmtPct, fmtPctSigned } from "./format.js";

const NO_VALUE = "—";

/** Whole number, halves up, plain digits. */
const whole = (n: number) => String(roundHalfUp(n) + 0);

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

/** A chart axis's tick: money in the one short form of the whole axis, other formats as `fmtValue`. */
export function fmtAxisValue(n: number, format: unknown): string {
  return format === "dollar" && Number.isFinite(n) ? fmtAxisMoney(n) : fmtValue(n, format);
}

const isDialFormat = (format: unknown): format is DialFormat => (DIAL_FORMATS as readonly unknown[]).includes(format);

/**
 * A canvas dial's value as `fmtDialValue` gives it; the format and options are model-written, so a
 * format it does not know reads as a whole number and options that are not a list as none.
 */
export function fmtCanvasDialValue(n: number, format: unknown, options?: unknown): string {
  const choices = Array.isArray(options) ? options.map(String) : undefined;
  return fmtDialValue(n, isDialFormat(format) ? format : "integer", choices);
}
