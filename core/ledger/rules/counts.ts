// Live counts for the rule editors while a pattern is typed: how many stored transactions it matches.
import { db, type SqlArg } from "../../db/connection.js";
import { EVERY_ROWID, readSideBySide, rowidRanges, type RowidRange } from "../../db/side-by-side.js";
import { compileCheckedRegex, likeContains, matchesNameOrMerchant } from "../../pattern.js";
import { likeEquivalent, requiredLike } from "../../regex-literal.js";

const NAME_LIKE = "(name LIKE ? ESCAPE '\\' OR COALESCE(merchant_name, '') LIKE ? ESCAPE '\\')";

// Below this many rows a count is one statement: a hand-over per reader thread costs more.
const PARALLEL_ROWS = 50_000;

async function countIn(range: RowidRange, where: string, args: readonly SqlArg[]): Promise<number> {
  const { rows } = await db.read<{ n: number }>(`SELECT COUNT(*) AS n FROM transactions WHERE rowid >= ? AND rowid <= ? AND ${where}`, [...range, ...args]);
  return Number(rows[0]?.n ?? 0);
}

// A count tests every stored row, so the rows are cut into rowid ranges that the reader threads
// count side by side while the user types.
async function countWhere(where: string, args: readonly SqlArg[]): Promise<number> {
  const parts = await readSideBySide(
    await rowidRanges("transactions", PARALLEL_ROWS),
    (range) => countIn(range, where, args),
    () => countIn(EVERY_ROWID, where, args),
  );
  return parts.reduce((sum, n) => sum + n, 0);
}

// The typed pattern has not been validated yet, so it is probed before it runs over every row: one
// that fails the probe counts nothing, as one that does not compile. The rows are tested inside the
// database's scan by a function of ours that takes the pattern; a count passes one pattern for every
// row, so the latest expression is kept at hand.
export const COUNT_MATCHES_SQL = "rules_count_matches";
let latest: { pattern: string; re: RegExp | undefined } | undefined;

// Each reader thread probes the pattern again; one that fails the probe there matches no row.
export function countMatchesSql(pattern: string, name: string, merchant_name: string | null): number {
  if (latest?.pattern !== pattern) latest = { pattern, re: compileCheckedRegex(pattern) };
  return latest.re && matchesNameOrMerchant(latest.re, { name, merchant_name }) ? 1 : 0;
}

async function countRegex(pattern: string, where: string, args: readonly SqlArg[]): Promise<number> {
  if (!compileCheckedRegex(pattern)) return 0;
  // A pattern of plain text is the database's LIKE; no row needs the expression then.
  const same = likeEquivalent(pattern);
  if (same !== null) return countWhere(`${where} AND ${NAME_LIKE}`, [...args, same, same]);
  // Reader threads have it already; an in-memory ledger reads on this connection.
  db.defineFunction(COUNT_MATCHES_SQL, countMatchesSql);
  // Most rows lack a text that every match holds, and the database's LIKE passes over those far
  // sooner than a call of the expression per row would.
  const like = requiredLike(pattern);
  const needed = like === null ? { sql: "", args: [] } : { sql: ` AND ${NAME_LIKE}`, args: [like, like] };
  return countWhere(`${where}${needed.sql} AND ${COUNT_MATCHES_SQL}(?, name, merchant_name)`, [...args, ...needed.args, pattern]);
}

/**
 * The stored transactions that a category or name rule pattern matches, with no other condition.
 * A `name` count is the database's LIKE, which folds case for ASCII letters only. Any failure counts 0.
 */
export async function countPatternMatches(pattern: string, matchType: string): Promise<number> {
  if (pattern === "") return 0;
  try {
    if (matchType === "name") {
      const like = likeContains(pattern);
      return await countWhere(NAME_LIKE, [like, like]);
    }
    return await countRegex(pattern, "1", []);
  } catch {
    return 0;
  }
}

/**
 * The transactions that a tag rule with these fields would match, links and suppressions aside.
 * A database failure of an `all` or `name` count is passed on; a `regex` count answers 0 on any failure.
 */
export async function countTagRuleMatches(
  matchType: string,
  pattern: string,
  accountId: string | null = null,
  minAmount: number | null = null,
  maxAmount: number | null = null,
): Promise<number> {
  if (matchType !== "all" && pattern === "") return 0;
  const conditions: string[] = [];
  const args: SqlArg[] = [];
  if (accountId != null) {
    conditions.push("account_id = ?");
    args.push(accountId);
  }
  if (minAmount != null) {
    conditions.push("amount >= ?");
    args.push(minAmount);
  }
  if (maxAmount != null) {
    conditions.push("amount <= ?");
    args.push(maxAmount);
  }
  if (matchType === "all") return countWhere(conditions.join(" AND ") || "1", args);
  if (matchType === "name") {
    const like = likeContains(pattern);
    return countWhere([...conditions, NAME_LIKE].join(" AND "), [...args, like, like]);
  }
  try {
    return await countRegex(pattern, conditions.join(" AND ") || "1", args);
  } catch {
    return 0;
  }
}
