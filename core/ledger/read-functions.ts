// The SQL functions of our own that long reads call; every reader connection registers them all.
import { COUNT_MATCHES_SQL, countMatchesSql } from "./rules/counts.js";
import { REGEX_PROBLEM_SQL, regexProblemSql } from "./rules/pattern-probe.js";
import { SEARCH_MATCH_SQL, searchMatchSql } from "./search.js";

export const READ_FUNCTIONS: Readonly<Record<string, (...args: never[]) => unknown>> = {
  [SEARCH_MATCH_SQL]: searchMatchSql,
  [COUNT_MATCHES_SQL]: countMatchesSql,
  [REGEX_PROBLEM_SQL]: regexProblemSql,
};
