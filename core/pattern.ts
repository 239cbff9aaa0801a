// The one pattern engine of the ledger: rule matching, the rule editors' live counts, regex
// validation and search all go through here, so they agree on the dialect (JavaScript regular
// expressions, always case-insensitive) and on what a `name` pattern means.
import { Script, createContext } from "node:vm";

/** Tests a text that the caller has already lower-cased (see `lowerText`). */
export type TextMatcher = (lowered: string) => boolean;

/** How long the probe lets an expression run before giving up on it. */
export const PROBE_TIMEOUT_MS = 100;
/** How many runs in a row must overrun that budget before an expression is refused. */
export const PROBE_TRIES = 3;
const PROBE_TEXT = "a".repeat(64) + "\0";

/** Unicode lower-casing, done once per text and operation by the callers. */
export function lowerText(text: string): string {
  return text.toLowerCase();
}

/** Compiles a regular expression for case-insensitive, unanchored matching; throws on bad syntax. */
export function compileRegex(pattern: string): RegExp {
  // No `g` or `y` flag: `test` then keeps no position between calls, so one object serves every row.
  return new RegExp(pattern, "i");
}

/**
 * Compiles a rule pattern once for many texts. `name` is a lower-cased substring test (an empty
 * pattern occurs in every text); any other type is a regex. A regex that does not compile throws here.
 */
export function compilePattern(pattern: string, matchType: string): TextMatcher {
  if (matchType === "name") {
    const needle = lowerText(pattern);
    return needle === "" ? () => true : (text) => text.includes(needle);
  }
  const re = compileRegex(pattern);
  return (text) => re.test(text);
}

/** One-off test of a pattern against lower-cased texts; loops over many rows use `compilePattern`. */
export function matchesPattern(pattern: string, matchType: string, texts: readonly string[]): boolean {
  const test = compilePattern(pattern, matchType);
  return texts.some(test);
}

/** Whether the expression finds a match in the name, or in a present, non-empty merchant name. */
export function matchesNameOrMerchant(re: RegExp, row: { name: string; merchant_name: string | null }): boolean {
  return re.test(row.name) || (row.merchant_name != null && row.merchant_name !== "" && re.test(row.merchant_name));
}

// The probe runs inside a context of its own so that the engine can interrupt it at the time-out;
// the context is made once, on first use.
let probeContext: { ctx: Record<string, unknown>; script: Script } | undefined;

/**
 * Runs the expression once on a text that makes nested repetition backtrack, abandoning it at
 * 100 ms; true when it finished in time.
 */
function probeOnce(re: RegExp): boolean {
  probeContext ??= { ctx: createContext({}), script: new Script("re.test(text)") };
  const { ctx, script } = probeContext;
  ctx.re = re;
  ctx.text = PROBE_TEXT;
  const started = performance.now();
  try {
    script.runInContext(ctx, { timeout: PROBE_TIMEOUT_MS });
  } catch {
    return false;
  } finally {
    ctx.re = undefined;
  }
  return performance.now() - started <= PROBE_TIMEOUT_MS;
}

/**
 * The budget is wall time, so a pause of the whole thread (a collection of a large heap, a machine
 * busy elsewhere) can stretch an ordinary expression's run of well under a millisecond past it; that
 * must not turn the same text into a refused rule, or into a literal search on one thread and a
 * pattern on another. Nested repetition overruns on every try: it costs at most PROBE_TRIES budgets.
 */
function passesProbe(re: RegExp): boolean {
  for (let i = 0; i < PROBE_TRIES; i++) if (probeOnce(re)) return true;
  return false;
}

/** Refuses a pattern that cannot be stored as a `regex` rule, with the message the user sees. */
export function validateRegex(pattern: string): void {
  let re: RegExp;
  try {
    re = compileRegex(pattern);
  } catch {
    throw new Error(`Invalid regex pattern: ${pattern}`);
  }
  if (!passesProbe(re)) {
    throw new Error(`Regex pattern causes excessive backtracking and cannot be used: ${pattern}`);
  }
}

/**
 * The expression for text that no rule editor has checked (search, live counts): undefined when it
 * does not compile or fails the probe, so that the caller falls back or counts nothing instead of
 * running a pattern that could hold the one background thread.
 */
export function compileCheckedRegex(pattern: string): RegExp | undefined {
  let re: RegExp;
  try {
    re = compileRegex(pattern);
  } catch {
    return undefined;
  }
  return passesProbe(re) ? re : undefined;
}

/** The text as a literal expression: every character with a special meaning is escaped. */
export function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Escapes `\`, `%` and `_` for `LIKE ? ESCAPE '\'`, so that "50%" is matched literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, "\\$&");
}

/** The `LIKE` argument for "contains the text", with its escape clause written by the caller. */
export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`;
}
