// How the tools read the model's arguments. The readers are lenient, as a model's JSON is: a number
// stands for its text, a text for its number. Writing tools go further and check what they read
// against the ledger's own argument shapes (`checked`): a value that does not fit is refused in
// words and nothing is written.
import type { z } from "zod";

export type ToolInput = Readonly<Record<string, unknown>>;

/** A tool's refusal in words: the text goes to the model as the result, and nothing was written. */
export class ToolRefusal extends Error {}

/** A number in its shortest decimal text (12.5, 12, 0.1). */
export function shortNumber(n: number): string {
  return String(n);
}

const isTruthy = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === "" || Number.isNaN(v));

function toNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "string") return v.trim() === "" ? 0 : Number(v);
  return Number.NaN;
}

function toText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  // An object or list is no text a tool could use; JSON keeps what it held visible in a refusal.
  return JSON.stringify(v) ?? "";
}

const KIND_WORDS: Readonly<Record<string, string>> = {
  string: "a text",
  number: "a number",
  int: "a whole number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
};

/** A shape's complaint in words for the model; a custom message of the shape is used as it stands. */
function issueWords(issue: z.core.$ZodIssue | undefined, value: unknown): string {
  if (!issue) return "is not valid";
  if (issue.code === "invalid_type") {
    return value === undefined || value === null ? "is required" : `must be ${KIND_WORDS[issue.expected] ?? issue.expected}`;
  }
  if (issue.code === "invalid_value") return `must be one of: ${issue.values.map(String).join(", ")}`;
  // The shape's own words for a bound are a programmer's ("Too big: expected int to be <=…").
  if ((issue.code === "too_big" || issue.code === "too_small") && issue.origin === "number") {
    const limit = Number(issue.code === "too_big" ? issue.maximum : issue.minimum);
    if (!Number.isSafeInteger(limit) && Math.abs(limit) >= Number.MAX_SAFE_INTEGER) return "must be a whole number";
    return `must be at ${issue.code === "too_big" ? "most" : "least"} ${limit}`;
  }
  return issue.message;
}

export interface ArgumentReaders {
  /** The call's argument object (an empty one when the model sent something else). */
  input: ToolInput;
  /** The raw value; only the call's own members count (never an inherited name). */
  raw(name: string): unknown;
  has(name: string): boolean;
  str(name: string, fallback?: string): string;
  num(name: string, fallback?: number): number;
  bool(name: string): boolean;
  /** An optional number: absent or null gives null. */
  opt(name: string): number | null;
  optStr(name: string): string | null;
  /** A defaulted number: used only when truthy, so 0 takes the default. */
  numOr(name: string, fallback: number): number;
  strOr(name: string, fallback: string): string;
  /**
   * The value checked against a shape: a failure is a refusal naming the argument. A number or a
   * boolean stands for its text where the shape wants one, as `str` reads it; a value of any other
   * kind reaches the shape as it is, so that a list or an object is refused rather than spelled out.
   * A tool that reads the argument first (`num`, `opt`) passes what it read as `value`.
   */
  checked<T>(name: string, shape: z.ZodType<T>, value?: unknown): T;
}

export function readArguments(input: unknown): ArgumentReaders {
  const args: ToolInput = input !== null && typeof input === "object" && !Array.isArray(input) ? (input as ToolInput) : {};
  const raw = (name: string): unknown => (Object.hasOwn(args, name) ? args[name] : undefined);
  const present = (name: string) => raw(name) !== undefined && raw(name) !== null;
  const readers: ArgumentReaders = {
    input: args,
    raw,
    has: (name) => Object.hasOwn(args, name),
    str: (name, fallback = "") => (present(name) ? toText(raw(name)) : fallback),
    num: (name, fallback = 0) => (present(name) ? toNumber(raw(name)) : fallback),
    bool: (name) => {
      const v = raw(name);
      return typeof v === "string" ? v !== "" : isTruthy(v);
    },
    opt: (name) => (present(name) ? toNumber(raw(name)) : null),
    optStr: (name) => (present(name) ? toText(raw(name)) : null),
    numOr: (name, fallback) => (isTruthy(raw(name)) ? toNumber(raw(name)) : fallback),
    strOr: (name, fallback) => (isTruthy(raw(name)) ? toText(raw(name)) : fallback),
    checked: (name, shape, ...read) => {
      let value = read.length > 0 ? read[0] : raw(name);
      let result = shape.safeParse(value);
      if (!result.success && read.length === 0 && (typeof value === "number" || typeof value === "boolean")) {
        value = String(value);
        const asText = shape.safeParse(value);
        if (asText.success) result = asText;
      }
      if (!result.success) throw new ToolRefusal(`Error: '${name}' ${issueWords(result.error.issues[0], raw(name))}.`);
      return result.data;
    },
  };
  return readers;
}
