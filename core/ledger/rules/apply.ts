// Whole-table re-applications after a rule change, and the tag rules on newly arrived rows. Each
// reads the rules once, streams the rows, and writes only the rows that change in one batch.
import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import { chunk, placeholders } from "../../util/chunk.js";
import { db, type SqlStatement } from "../../db/connection.js";
import { UNCATEGORIZED } from "../../db/defaults.js";
import type { NameRuleRecord, TagRuleRecord, TransactionRecord } from "../../db/types.js";
import { DISPLAY_NAMES_FINGERPRINT_KEY, getSetting, settingStatement } from "../settings.js";
import {
  categorizeWithRules,
  displayNameFor,
  loadCategoryRules,
  loadNameRules,
  loadTagRules,
  tagsFromRules,
} from "./evaluate.js";

type CategoryInput = Pick<TransactionRecord, "id" | "account_id" | "name" | "merchant_name" | "raw_category" | "amount">;
type NameInput = Pick<TransactionRecord, "id" | "account_id" | "name" | "amount">;

// The whole-table passes test every row inside the database's own scan through this function of
// ours, so that only the rows that change come back to be written. It is defined afresh for each
// pass, with that pass's rules, right before the pass's one statement runs.
const CHANGES = "rules_row_changes";

async function writeAll(statements: SqlStatement[]): Promise<number> {
  if (statements.length === 0) return 0;
  await db.batch(statements);
  return statements.length;
}

/**
 * Re-categorises every unpinned transaction, handing in its `raw_category` as the bank category.
 * Unless `allowDowngradeToUncategorized`, a row that the rules no longer cover keeps its category.
 * Answers the number of rows whose category changed.
 */
export async function applyCategoriesToAll(allowDowngradeToUncategorized = false): Promise<number> {
  const rules = await loadCategoryRules();
  const categoryOf = (r: Omit<CategoryInput, "id">) =>
    categorizeWithRules(rules, r.name, r.merchant_name, r.raw_category, r.amount, r.account_id);
  db.defineFunction(CHANGES, (account_id: string, name: string, merchant_name: string | null, raw_category: string | null, amount: number, category: string | null) => {
    const next = categoryOf({ account_id, name, merchant_name, raw_category, amount });
    return next !== category && (allowDowngradeToUncategorized || next !== UNCATEGORIZED) ? 1 : 0;
  });
  const updates: SqlStatement[] = [];
  const changed = db.iterate<CategoryInput>(
    `SELECT id, account_id, name, merchant_name, raw_category, amount FROM transactions
     WHERE manual_category IS NULL AND ${CHANGES}(account_id, name, merchant_name, raw_category, amount, category)`,
  );
  for (const row of changed) {
    updates.push({ sql: "UPDATE transactions SET category = ? WHERE id = ?", args: [categoryOf(row), row.id] });
  }
  return writeAll(updates);
}

const NAME_CHANGES = "rules_name_changes";
// About 20 ms of the scan at a time.
const NAME_SCAN_ROWS = 20_000;

// Raised whenever display names come out differently from the same rules, so that the next start
// rebuilds them.
const DISPLAY_NAME_EVALUATION = 1;

function nameRulesFingerprint(rules: readonly NameRuleRecord[]): string {
  return createHash("sha256").update(JSON.stringify([DISPLAY_NAME_EVALUATION, rules])).digest("hex");
}

/**
 * Recomputes every display name from the name rules; answers the number that changed. The rules'
 * fingerprint is stored in the same transaction as the names.
 */
export async function rebuildDisplayNames(): Promise<number> {
  return rebuildWith(await loadNameRules());
}

async function rebuildWith(rules: readonly NameRuleRecord[]): Promise<number> {
  // An empty stored text differs from null, so it is replaced too.
  const changes = (account_id: string, name: string, amount: number, display_name: string | null) =>
    displayNameFor(rules, name, amount, account_id) !== display_name ? 1 : 0;
  const { rows } = await db.execute<{ last: number | null }>("SELECT MAX(rowid) AS last FROM transactions");
  const last = rows[0]?.last ?? 0;
  const updates: [string | null, string][] = [];
  // A stretch of rows at a time, with a turn for other work in between (rows stored meanwhile come
  // with their display names). Other passes define functions of their own, so this one is defined
  // again right before each stretch.
  for (let from = 0; from < last; from += NAME_SCAN_ROWS) {
    if (from > 0) await nextTurn();
    db.defineFunction(NAME_CHANGES, changes);
    const changed = db.iterate<NameInput>(
      `SELECT id, account_id, name, amount FROM transactions
       WHERE rowid > ? AND rowid <= ? AND ${NAME_CHANGES}(account_id, name, amount, display_name)`,
      [from, from + NAME_SCAN_ROWS],
    );
    for (const row of changed) {
      const next = displayNameFor(rules, row.name, row.amount, row.account_id);
      updates.push([next, row.id]);
    }
  }
  await db.batchEach("UPDATE transactions SET display_name = ? WHERE id = ?", updates, () => [
    settingStatement(DISPLAY_NAMES_FINGERPRINT_KEY, nameRulesFingerprint(rules)),
  ]);
  return updates.length;
}

/**
 * The start's rebuild: only when the name rules differ from those of the last rebuild (or the names
 * were marked stale). Every writer of new rows stores their display names itself, so otherwise the
 * scan would change nothing. Answers the number changed, or null when nothing needed doing.
 */
export async function rebuildDisplayNamesIfStale(): Promise<number | null> {
  const stored = await getSetting(DISPLAY_NAMES_FINGERPRINT_KEY);
  const rules = await loadNameRules();
  if (stored === nameRulesFingerprint(rules)) return null;
  return rebuildWith(rules);
}

/** The statement that makes the next start rebuild every display name (for a batch of its own). */
export const MARK_DISPLAY_NAMES_STALE: SqlStatement = {
  sql: "DELETE FROM settings WHERE key = ?",
  args: [DISPLAY_NAMES_FINGERPRINT_KEY],
};

// Each row comes with the tags it must not get again (its links and suppressions), looked up
// through the keys of those two tables, so that no pass reads either table whole.
const TAG_INPUT = `SELECT * FROM (
    SELECT t.id, t.account_id, t.name, t.merchant_name, t.amount,
      (SELECT group_concat(tag_id) FROM (
        SELECT tag_id FROM transaction_tags WHERE transaction_id = t.id
        UNION ALL SELECT tag_id FROM tag_rule_suppressions WHERE transaction_id = t.id)) AS skip
    FROM transactions t`;
const GETS_TAGS = `${CHANGES}(account_id, name, merchant_name, amount, skip)`;

type TagInput = Pick<TransactionRecord, "id" | "account_id" | "name" | "merchant_name" | "amount"> & { skip: string | null };

/**
 * Adds the tags that the tag rules give, to the transactions with the given ids or, without ids, to
 * every transaction. A link that exists or was suppressed by the user is never added; no link is
 * ever removed. Answers the number of links added.
 */
export async function applyTagRules(ids?: readonly string[], loaded?: readonly TagRuleRecord[]): Promise<number> {
  // A caller that applies them chunk by chunk loads the rules once and passes them in.
  const rules = loaded ?? (await loadTagRules());
  if (rules.length === 0 || ids?.length === 0) return 0;
  const tagsOf = (r: Omit<TagInput, "id">) =>
    tagsFromRules(rules, r.account_id, r.amount, r.name, r.merchant_name, r.skip === null ? [] : r.skip.split(",").map(Number));
  db.defineFunction(CHANGES, (account_id: string, name: string, merchant_name: string | null, amount: number, skip: string | null) =>
    tagsOf({ account_id, name, merchant_name, amount, skip }).length > 0 ? 1 : 0,
  );
  const inserts: SqlStatement[] = [];
  const plan = (rows: Iterable<TagInput>) => {
    for (const row of rows) {
      for (const tag of tagsOf(row)) {
        inserts.push({ sql: "INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id) VALUES (?, ?)", args: [row.id, tag] });
      }
    }
  };
  if (ids) {
    // Every chunk is read in the same tick as the function's definition above: no other pass can
    // redefine it in between.
    for (const part of chunk([...new Set(ids)])) {
      plan(db.iterate<TagInput>(`${TAG_INPUT} WHERE t.id IN (${placeholders(part.length)})) WHERE ${GETS_TAGS}`, part));
    }
  } else {
    plan(db.iterate<TagInput>(`${TAG_INPUT}) WHERE ${GETS_TAGS}`));
  }
  if (inserts.length === 0) return 0;
  const results = await db.batch(inserts);
  // A link made by another edit since the read is not counted as added.
  return results.reduce((sum, r) => sum + r.changes, 0);
}
