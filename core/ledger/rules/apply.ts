// Whole-table re-applications after a rule change, and the tag rules on newly arrived rows. Each
// writes only the rows that change: categories and tags in one batch, display names a stretch of
// rows at a time.
import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import { chunk, placeholders } from "../../util/chunk.js";
import { db, type SqlStatement } from "../../db/connection.js";
import { UNCATEGORIZED } from "../../shared/category-names.js";
import type { NameRuleRecord, TagRuleRecord, TransactionRecord } from "../../db/types.js";
import { DISPLAY_NAMES_FINGERPRINT_KEY, getSetting, settingNow, settingStatement } from "../settings.js";
import {
  categorizeWithRules,
  displayNameFor,
  loadCategoryRules,
  loadNameRules,
  loadTagRules,
  nameRulesNow,
  tagsFromRules,
} from "./evaluate.js";

type CategoryInput = Pick<TransactionRecord, "id" | "account_id" | "name" | "merchant_name" | "raw_category" | "amount">;
type NameInput = Pick<TransactionRecord, "account_id" | "name" | "amount"> & { rid: number };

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

// A rebuild goes through the rows a stretch at a time, each stretch read and written in one short
// transaction of its own with a turn for other work in between: at most this many rows read...
const NAME_STRETCH_ROWS = 5_000;
// ...and at most this many rows written (a stretch whose names all change ends early), about 10 ms
// at a million rows.
const NAME_STRETCH_WRITES = 1_000;

// Raised whenever display names come out differently from the same rules, so that the next start
// rebuilds them.
const DISPLAY_NAME_EVALUATION = 1;

// What the fingerprint setting holds while a rebuild is under way: never a fingerprint, so that a
// rebuild cut off runs again at the next start.
const REBUILDING = "rebuilding";

function nameRulesFingerprint(rules: readonly NameRuleRecord[]): string {
  return createHash("sha256").update(JSON.stringify([DISPLAY_NAME_EVALUATION, rules])).digest("hex");
}

interface NamePass {
  rules: readonly NameRuleRecord[];
  fingerprint: string;
}

// The one rebuild under way: a caller that asks meanwhile waits for it rather than racing it.
let rebuilding: Promise<number> | null = null;

/**
 * Recomputes every display name from the name rules; answers the number of rows written. The rows
 * go a stretch at a time, and the rules' fingerprint is stored with the last stretch. Should the
 * rules change or the names be marked stale before that, the rebuild starts over with the rules as
 * they are then.
 */
export function rebuildDisplayNames(): Promise<number> {
  if (rebuilding) return rebuilding;
  let running = true;
  // Let go in the same instant as the last stretch is written: a caller that comes later (after a
  // rule change, say) starts a rebuild of its own.
  const release = () => {
    if (running) rebuilding = null;
    running = false;
  };
  rebuilding = rebuildInStretches(release);
  return rebuilding;
}

async function rebuildInStretches(release: () => void): Promise<number> {
  let pass: NamePass | null = null;
  let after = 0;
  let written = 0;
  try {
    for (;;) {
      await nextTurn();
      // From here to the stretch's write nothing else runs: what it checks still holds when it writes.
      if (!pass || !stillCurrent(pass)) {
        pass = await beginPass();
        after = 0;
        continue;
      }
      const stretch = nameStretch(pass.rules, after);
      written += stretch.updates.length;
      const done = stretch.last;
      const write =
        stretch.updates.length > 0 || done
          ? db.batchEach("UPDATE transactions SET display_name = ?, display_name_manual = 0 WHERE rowid = ?", stretch.updates, () =>
              done ? [settingStatement(DISPLAY_NAMES_FINGERPRINT_KEY, pass!.fingerprint)] : [],
            )
          : null;
      if (done) release();
      await write;
      if (done) return written;
      after = stretch.through;
    }
  } finally {
    release();
  }
}

// Whether the rules are those the pass began with and no one marked the names stale since.
function stillCurrent(pass: NamePass): boolean {
  return settingNow(DISPLAY_NAMES_FINGERPRINT_KEY) === REBUILDING && nameRulesFingerprint(nameRulesNow()) === pass.fingerprint;
}

// Reads the rules and marks the names as being rebuilt, in one instant.
async function beginPass(): Promise<NamePass> {
  const rules = nameRulesNow();
  const mark = settingStatement(DISPLAY_NAMES_FINGERPRINT_KEY, REBUILDING);
  await db.execute(mark.sql, mark.args);
  return { rules, fingerprint: nameRulesFingerprint(rules) };
}

/**
 * The rows after `after` (a rowid) whose display name the rules change, up to the stretch's limits:
 * their new names by rowid, the rowid the stretch reaches, and whether it reaches the last row.
 * Rows stored later come with their display names.
 */
function nameStretch(rules: readonly NameRuleRecord[], after: number) {
  // An empty stored text differs from null, so it is replaced too.
  db.defineFunction(NAME_CHANGES, (account_id: string, name: string, amount: number, display_name: string | null) =>
    displayNameFor(rules, name, amount, account_id) !== display_name ? 1 : 0,
  );
  const updates: [string | null, number][] = [];
  const changed = db.iterate<NameInput>(
    `SELECT rowid AS rid, account_id, name, amount FROM transactions
     WHERE rowid > ? AND rowid <= ? AND ${NAME_CHANGES}(account_id, name, amount, display_name)
     ORDER BY rowid LIMIT ?`,
    [after, after + NAME_STRETCH_ROWS, NAME_STRETCH_WRITES],
  );
  for (const row of changed) updates.push([displayNameFor(rules, row.name, row.amount, row.account_id), row.rid]);
  const full = updates.length === NAME_STRETCH_WRITES;
  const through = full ? updates.at(-1)![1] : after + NAME_STRETCH_ROWS;
  let lastRow = 0;
  for (const r of db.iterate<{ last: number | null }>("SELECT MAX(rowid) AS last FROM transactions")) lastRow = r.last ?? 0;
  return { updates, through, last: through >= lastRow };
}

/**
 * The start's rebuild: only when the name rules differ from those of the last rebuild (or the names
 * were marked stale, or a rebuild was cut off). Every writer of new rows stores their display names
 * itself, so otherwise the scan would change nothing. Answers the number written, or null when
 * nothing needed doing.
 */
export async function rebuildDisplayNamesIfStale(): Promise<number | null> {
  if (rebuilding) return rebuilding;
  const stored = await getSetting(DISPLAY_NAMES_FINGERPRINT_KEY);
  const rules = await loadNameRules();
  if (stored === nameRulesFingerprint(rules)) return null;
  return rebuildDisplayNames();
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
