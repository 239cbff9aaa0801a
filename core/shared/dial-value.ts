// The texts and typed numbers of a dial: the window's numeric assumptions (the health screen's and
// a canvas's) read and show their values through these.
import { fmt, fmtMonths, fmtPct } from "./format.js";

/** Every format a dial can take; the six numeric ones are drawn as a number with its unit. */
export const DIAL_FORMATS = ["dollar", "percent", "months", "years", "integer", "year", "toggle", "select"] as const;
export type DialFormat = (typeof DIAL_FORMATS)[number];
export type NumericDialFormat = Exclude<DialFormat, "toggle" | "select">;

/** Nearest whole number, a half going towards plus infinity (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/**
 * A dial value as text: "$2,800" / "$450.75", "7.0%", "63.4 mo", "2.5 yr", "42", "On", an option
 * of a select dial; "—" for a value that is not finite or an index without an option.
 */
export function fmtDialValue(n: number, format: DialFormat, options?: readonly string[]): string {
  if (!Number.isFinite(n)) return "—";
  switch (format) {
    case "dollar":
      return Number.isInteger(n) ? fmt(n, 0) : fmt(n, 2);
    case "percent":
      return fmtPct(n);
    case "months":
      return fmtMonths(n);
    case "years":
      return `${String(n)} yr`;
    case "integer":
    case "year":
      return String(roundHalfUp(n));
    case "toggle":
      return n !== 0 ? "On" : "Off";
    case "select": {
      const index = roundHalfUp(n);
      return options && index >= 0 && index < options.length ? options[index]! : "—";
    }
  }
}

// Optional sign, digits with an optional fraction (or a fraction alone), optional exponent.
const TYPED_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a dial's typed text stands for: the whole text, read after its digit-group commas, a
 * leading "$", a trailing unit mark ("%", "mo", "yr") and the typographic minus are taken away
 * ("-$1,200" → -1200, "4.5%" → 4.5); undefined for anything else ("12abc", "", "1e400"), which
 * the dial then refuses instead of reading a different number into it.
 */
export function readTypedNumber(text: string): number | undefined {
  const plain = text
    .trim()
    .replace(/\u2212/g, "-")
    .replace(/^([+-]?)\$/, "$1")
    .replace(/,/g, "")
    .replace(/\s*(?:%|mo|yr)$/, "");
  if (!TYPED_NUMBER.test(plain)) return undefined;
  const n = Number(plain);
  return Number.isFinite(n) ? n : undefined;
}

export interface DialBounds {
  step: number;
  min?: number | undefined;
  max?: number | undefined;
}

/** Why a typed value is refused: outside the bounds it says which values the dial takes; null when within them. */
export function rangeProblem(value: number, { min, max }: DialBounds, format: NumericDialFormat): string | null {
  const inRange = (min === undefined || value >= min) && (max === undefined || value <= max);
  if (inRange) return null;
  const show = (n: number) => fmtDialValue(n, format);
  if (min !== undefined && max !== undefined) return `Type a number from ${show(min)} to ${show(max)}`;
  return min !== undefined ? `Type ${show(min)} or more` : `Type ${show(max!)} or less`;
}

/**
 * A wanted value put on the step grid (halves up), then held within the bounds, so a bound off the
 * grid is still reached exactly. A step that is not a positive finite number (a canvas takes it from
 * model-written text) would turn every value into NaN: the value is then only held within the bounds.
 */
export function snapDial(value: number, { step, min, max }: DialBounds): number {
  let n = Number.isFinite(step) && step > 0 ? roundHalfUp(value / step) * step : value;
  if (min !== undefined && n < min) n = min;
  if (max !== undefined && n > max) n = max;
  return n;
}
