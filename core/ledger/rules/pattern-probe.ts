// Whether a typed regex can be stored as a rule, asked by the rule editors while the user types.
// The probe may run for its whole time-out on a pattern that backtracks badly, so it runs on a
// reader thread, where it holds no window call up.
import { db } from "../../db/connection.js";
import { validateRegex } from "../../pattern.js";

export const REGEX_PROBLEM_SQL = "rules_regex_problem";

/** The message a Save of the pattern as a `regex` rule would fail with, or null when it would pass. */
export function regexProblemSql(pattern: string): string | null {
  try {
    validateRegex(pattern);
    return null;
  } catch (failure) {
    return (failure as Error).message;
  }
}

export async function checkRegexPattern(pattern: string): Promise<string | null> {
  // Reader threads have it already; an in-memory ledger reads on this connection.
  db.defineFunction(REGEX_PROBLEM_SQL, regexProblemSql);
  const { rows } = await db.read<{ problem: string | null }>(`SELECT ${REGEX_PROBLEM_SQL}(?) AS problem`, [pattern]);
  return rows[0]?.problem ?? null;
}
