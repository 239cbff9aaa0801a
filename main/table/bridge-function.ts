// One row of the bridge table: the declared argument shapes and the operation behind them.
import type { z } from "zod";

type Values<A extends readonly z.ZodType[]> = { -readonly [K in keyof A]: z.output<A[K]> };

/** `Run` keeps the operation's own type, so the window's client can type its calls from the table. */
export interface BridgeFunction<Run extends (...args: never[]) => unknown = (...args: never[]) => unknown> {
  /** One shape per argument, in order; a trailing optional one may be left out. */
  readonly args: readonly z.ZodType[];
  readonly run: Run;
}

/** Declares a bridge function; the operation is type-checked against the declared arguments. */
export function op<const A extends readonly z.ZodType[], R>(args: A, run: (...values: Values<A>) => R): BridgeFunction<(...values: Values<A>) => R> {
  return { args, run };
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const [position, ...inner] = issue.path;
  const where = [`argument ${Number(position) + 1}`, ...inner.map(String)].join(".");
  return `${where}: ${issue.message}`;
}

/**
 * The arguments to call the operation with, or a failure "Invalid arguments for <ns>.<fn>: <what>".
 * Trailing `undefined`s beyond the declared ones are dropped (a caller that spells out an absent
 * option); any other extra argument is refused, so none can reach an operation's test-only
 * parameters (a clock, a "today").
 */
export function checkArguments(name: string, fn: BridgeFunction, given: readonly unknown[]): unknown[] {
  const fail = (what: string): never => {
    throw new Error(`Invalid arguments for ${name}: ${what}`);
  };
  let args = [...given];
  while (args.length > fn.args.length && args[args.length - 1] === undefined) args.pop();
  if (args.length > fn.args.length) fail(`expected at most ${fn.args.length}, received ${args.length}`);
  fn.args.forEach((shape, i) => {
    const checked = shape.safeParse(args[i]);
    if (!checked.success) fail(describeIssue({ ...checked.error.issues[0]!, path: [i, ...checked.error.issues[0]!.path] }));
  });
  // The window's own values go through, not zod's copies: a record keeps every member it was sent.
  args = args.slice(0, fn.args.length);
  return args;
}
