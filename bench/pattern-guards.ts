// How soon a pattern that backtracks without end is caught: refused as a rule pattern, and taken
// as literal text by the search. Both stop the expression at the probe's budget on each try, so
// neither may take much longer than those tries together.
import { validateRegex } from "../core/pattern.js";
import { buildSearchRe } from "../core/ledger/search.js";

const BACKTRACKS = "(a+)+$";

export const PATTERN_GUARD_FIGURES = {
  refused: `rule pattern ${BACKTRACKS} refused for backtracking`,
  literal: `search for ${BACKTRACKS} matched as literal text`,
} as const;

function timed(fn: () => void): number {
  const started = performance.now();
  fn();
  return performance.now() - started;
}

/** Each guard timed `runs` times. */
export function measurePatternGuards(runs: number): Record<string, number[]> {
  const refused: number[] = [];
  const literal: number[] = [];
  for (let i = 0; i < runs; i++) {
    refused.push(
      timed(() => {
        try {
          validateRegex(BACKTRACKS);
        } catch {
          return;
        }
        throw new Error(`${BACKTRACKS} was taken as a rule pattern`);
      }),
    );
    literal.push(
      timed(() => {
        const re = buildSearchRe(BACKTRACKS);
        if (re.test(`${"a".repeat(40)}!`)) throw new Error(`the search for ${BACKTRACKS} ran it as an expression`);
      }),
    );
  }
  return { [PATTERN_GUARD_FIGURES.refused]: refused, [PATTERN_GUARD_FIGURES.literal]: literal };
}
