// The SQL functions of our own that long reads call; every reader connection registers them all.
import type { ReadAggregates, ReadFunctions } from "../db/read-protocol.js";
import { builtModule } from "../util/built-module.js";
import { CATEGORY_PASS_RULES_SQL, CATEGORY_PASS_SQL, categoryPassRulesSql, categoryPassSql } from "./rules/category-changes.js";
import { COUNT_MATCHES_SQL, countMatchesSql } from "./rules/counts.js";
import { REGEX_PROBLEM_SQL, regexProblemSql } from "./rules/pattern-probe.js";
import { SEARCH_MATCH_SQL, searchMatchSql } from "./search.js";
import { TAG_FIGURES, TAG_FIGURES_SQL } from "./tags.js";

export const READ_FUNCTIONS: ReadFunctions = {
  [SEARCH_MATCH_SQL]: searchMatchSql,
  [COUNT_MATCHES_SQL]: countMatchesSql,
  [REGEX_PROBLEM_SQL]: regexProblemSql,
  [CATEGORY_PASS_RULES_SQL]: categoryPassRulesSql,
  [CATEGORY_PASS_SQL]: categoryPassSql,
};

export const READ_AGGREGATES: ReadAggregates = {
  [TAG_FIGURES_SQL]: TAG_FIGURES,
};

/** This module as the reader threads load it. */
export const readFunctionsModule = (): URL => builtModule(import.meta.url, "read-functions.js");
