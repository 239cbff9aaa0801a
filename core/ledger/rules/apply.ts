// Whole-table re-applications after a rule change, and the tag rules on newly arrived rows. Each
// writes only the rows that change, a stretch of rows at a time: tags as stretches.ts cuts them,
// categories and display names by stretches of their own.
import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import { chunk, placeholders } from "../../util/chunk.js";
import { db, readPool, type SqlArg, type SqlStatement } from "../../db/connection.js";
import { EVERY_ROWID, type RowidRange } from "../../db/side-by-side.js";
import { writeUnderWay } from "../../db/writes-under-way.js";
import type { CategoryRuleRecord, NameRuleRecord, TagRuleRecord, TransactionRecord } from "../../db/types.js";
import { CATEGORY_PASS_KEY, DISPLAY_NAMES_FINGERPRINT_KEY, getSetting, settingNow, settingStatement, TAG_PASS_KEY } from "../settings.js";
import { CATEGORY_PASS_RULES_SQL, CATEGORY_PASS_SQL, categoryPassRulesSql, categoryPassSql, categoryPassText } from "./category-changes.js";
import {
  displayNameFor,
  firstApplyingRule,
  loadCategoryRenames,
  loadCategoryRules,
  loadNameRules,
  loadTagRules,
  nameRulesNow,
  tagsFromRules,
  type PatternRule,
} from "./evaluate.js";
import { FIRST_STRETCH_ROWS, inStretches, nextStretchRows, passProgress, PassQueue, START_OVER, STRETCH_MS } from "./stretches.js";

type NameInput = Pick<TransactionRecord, "account_id" | "name" | "amount"> & { rid: number };

// The whole-table passes test every row inside the database's own scan through this function of
// ours, so that only the rows that change come back to be written. It is defined afresh, with the
// pass's rules, right before each statement of the pass runs.
const CHANGES = "rules_row_changes";

// A re-application marks itself under way with the rule change it follows and clears the mark
// with its last stretch, so that one cut short (the program ended, the machine lost power) runs
// again at the next start (see `finishCutRulePasses`).
const DOWNGRADE = "downgrade";

/**
 * The statement that marks categories to be re-applied to every row, for the batch of the rule
 * change itself. A pass that may turn rows "Uncategorized" stays so when another is asked for.
 */
export function categoryPassStatement(allowDowngradeToUncategorized: boolean): SqlStatement {
  return {
    sql: `INSERT INTO settings (key, value) VALUES (?, ?)
          ON CONFLICT(key) DO UPDATE SET value = CASE WHEN value = '${DOWNGRADE}' THEN value ELSE excluded.value END`,
    args: [CATEGORY_PASS_KEY, allowDowngradeToUncategorized ? DOWNGRADE : "keep"],
  };
}

/** The statement that marks the tag rules to be applied to every row (see `categoryPassStatement`). */
export const TAG_PASS_STATEMENT: SqlStatement = settingStatement(TAG_PASS_KEY, "under way");

const clearing = (key: string): SqlStatement => ({ sql: "DELETE FROM settings WHERE key = ?", args: [key] });

const categoryPasses = new PassQueue();
const tagPasses = new PassQueue();

/** A row a re-application moved to another category. */
export interface RecategorizedRow {
  id: string;
  date: string;
  name: string;
  amount: number;
  from: string | null;
  to: string;
}

export interface CategoryMove {
  from: string | null;
  to: string;
  count: number;
}

/**
 * What a re-application after one rule's change did: every rule is applied again, so rows that
 * rule does not apply to can move too (their stored category disagreed with the rules).
 */
export interface Recategorization {
  /** Rows whose category changed. */
  changed: number;
  /** Of them, the rows the changed rule does not apply to. */
  others: number;
  /** Those rows by move, the largest first. */
  otherMoves: CategoryMove[];
  /** The first of those rows in the ledger's order, at most `OTHER_ROWS_KEPT`. */
  otherRows: RecategorizedRow[];
}

export const OTHER_ROWS_KEPT = 200;

/**
 * Re-categorises every unpinned transaction, handing in its `raw_category` as the bank category.
 * Unless `allowDowngradeToUncategorized`, a row that the rules no longer cover keeps its category.
 * The rows are read on the reader threads and written a stretch at a time (see `categoryPass`);
 * answers the number whose category changed.
 */
export async function applyCategoriesToAll(allowDowngradeToUncategorized = false): Promise<number> {
  return (await recategorizeAll(allowDowngradeToUncategorized)).changed;
}

/**
 * As `applyCategoriesToAll`, after a change of `rule` (as saved, or as it was before its delete):
 * the rows it changes that `rule` does not apply to are told apart. Without a rule none are.
 */
export async function recategorizeAll(allowDowngradeToUncategorized: boolean, rule?: PatternRule): Promise<Recategorization> {
  const mark = categoryPassStatement(allowDowngradeToUncategorized);
  return markedPass(CATEGORY_PASS_KEY, mark, categoryPasses, (alone, wrote) => categoryPass(allowDowngradeToUncategorized, alone, wrote, rule));
}

// A pass that fails before it wrote a row leaves the mark as it found it: the ledger is as before.
async function markedPass<T>(key: string, mark: SqlStatement, queue: PassQueue, pass: (alone: () => boolean, wrote: () => void) => Promise<T>): Promise<T> {
  const before = settingNow(key);
  // The batch of the rule change has marked it already, as a rule's editor does.
  if (before !== mark.args![1] && before !== DOWNGRADE) await db.execute(mark.sql, mark.args);
  let written = false;
  try {
    return await writeUnderWay(queue.run((alone) => pass(alone, () => (written = true))));
  } catch (err) {
    if (!written) {
      const restore = before === undefined ? clearing(key) : settingStatement(key, before);
      await db.execute(restore.sql, restore.args);
    }
    throw err;
  }
}

// A category pass reads the table a part at a time on the reader threads, side by side, each part's
// scan telling which rows change and to what (see category-changes.ts); here the changes are
// written, part after part, a stretch at a time. A part holds few enough rows that even its every
// row changing comes back to this thread in a few milliseconds.
const PASS_PART_ROWS = 10_000;

type ChangedRow = Pick<TransactionRecord, "id" | "account_id" | "date" | "name" | "merchant_name" | "raw_category" | "amount" | "category"> & {
  rid: number;
  next: string;
};

const PASS_READ = `WITH pass(rules) AS MATERIALIZED (SELECT ${CATEGORY_PASS_RULES_SQL}(?))
  SELECT t.rowid AS rid, t.id, t.account_id, t.date, t.name, t.merchant_name, t.raw_category, t.amount, t.category,
    ${CATEGORY_PASS_SQL}(pass.rules, t.account_id, t.name, t.merchant_name, t.raw_category, t.amount, t.category) AS next
  FROM pass CROSS JOIN transactions t
  WHERE t.rowid >= ? AND t.rowid <= ? AND t.manual_category IS NULL AND next IS NOT NULL`;

// A row is written only if it is still the row read (the reader read it a moment before) and still
// not pinned by the user; one changed meanwhile is left to the change that touched it.
const RECATEGORIZE = `UPDATE transactions SET category = ? WHERE rowid = ? AND id = ? AND manual_category IS NULL
  AND account_id = ? AND name = ? AND merchant_name IS ? AND raw_category IS ? AND amount = ? AND category IS ?`;
const recategorizeArgs = (r: ChangedRow): SqlArg[] => [r.next, r.rid, r.id, r.account_id, r.name, r.merchant_name, r.raw_category, r.amount, r.category];

/** The rowids cut into parts of about `PASS_PART_ROWS` rows; the first and last are open, so rows stored meanwhile fall in one. */
async function passParts(): Promise<RowidRange[]> {
  const { rows } = await db.execute<{ lo: number | null; hi: number | null }>(
    "SELECT (SELECT MIN(rowid) FROM transactions) AS lo, (SELECT MAX(rowid) FROM transactions) AS hi",
  );
  const { lo, hi } = rows[0]!;
  if (lo == null || hi == null) return [EVERY_ROWID];
  const cuts: bigint[] = [];
  for (let cut = lo + PASS_PART_ROWS; cut <= hi; cut += PASS_PART_ROWS) cuts.push(BigInt(cut));
  return [EVERY_ROWID[0], ...cuts].map((from, i) => [from, i < cuts.length ? cuts[i]! - 1n : EVERY_ROWID[1]] as const);
}

const COUNT_READ = `WITH pass(rules) AS MATERIALIZED (SELECT ${CATEGORY_PASS_RULES_SQL}(?))
  SELECT COUNT(*) AS n FROM pass CROSS JOIN transactions t
  WHERE t.rowid >= ? AND t.rowid <= ? AND t.manual_category IS NULL
    AND ${CATEGORY_PASS_SQL}(pass.rules, t.account_id, t.name, t.merchant_name, t.raw_category, t.amount, t.category) IS NOT NULL`;

// Reader threads have the functions; an in-memory ledger reads on this connection.
function definePassFunctions(): void {
  if (readPool()) return;
  db.defineFunction(CATEGORY_PASS_RULES_SQL, categoryPassRulesSql);
  db.defineFunction(CATEGORY_PASS_SQL, categoryPassSql);
}

/**
 * How many unpinned rows a re-application under `rules` (in the order they are tried) would
 * recategorise, writing nothing: what a rule change will do, told before it is made. The parts are
 * counted on the reader threads, side by side.
 */
export async function countCategoryChanges(rules: readonly CategoryRuleRecord[], allowDowngradeToUncategorized: boolean): Promise<number> {
  const text = categoryPassText(rules, allowDowngradeToUncategorized, await loadCategoryRenames());
  definePassFunctions();
  const counts = await Promise.all((await passParts()).map((part) => db.read<{ n: number }>(COUNT_READ, [text, ...part])));
  return counts.reduce((sum, { rows }) => sum + Number(rows[0]?.n ?? 0), 0);
}

/** Counts the rows a pass wrote, and keeps those the changed rule does not apply to. */
function recategorizationOf(rule: PatternRule | undefined) {
  const focus = rule ? [rule] : [];
  const moves = new Map<string, CategoryMove>();
  const result: Recategorization = { changed: 0, others: 0, otherMoves: [], otherRows: [] };
  return {
    add(row: ChangedRow): void {
      result.changed++;
      if (!rule || firstApplyingRule(focus, row.account_id, row.amount, row.name, row.merchant_name)) return;
      result.others++;
      const key = JSON.stringify([row.category, row.next]);
      const move = moves.get(key) ?? { from: row.category, to: row.next, count: 0 };
      move.count++;
      moves.set(key, move);
      if (result.otherRows.length < OTHER_ROWS_KEPT) {
        result.otherRows.push({ id: row.id, date: row.date, name: row.name, amount: row.amount, from: row.category, to: row.next });
      }
    },
    end(): Recategorization {
      result.otherMoves = [...moves.values()].sort((a, b) => b.count - a.count);
      return result;
    },
  };
}

async function categoryPass(allowDowngradeToUncategorized: boolean, alone: () => boolean, wrote: () => void, rule?: PatternRule): Promise<Recategorization> {
  const text = categoryPassText(await loadCategoryRules(), allowDowngradeToUncategorized, await loadCategoryRenames());
  definePassFunctions();
  const parts = await passParts();
  // As many parts are read ahead as there are threads to read them, and one more.
  const ahead = (readPool()?.capacity ?? 1) + 1;
  const reads: Promise<ChangedRow[]>[] = [];
  let asked = 0;
  const readAhead = () => {
    while (reads.length < ahead && asked < parts.length) {
      const read = db.read<ChangedRow>(PASS_READ, [text, ...parts[asked++]!]).then((r) => r.rows);
      // A pass that fails stops waiting for the parts after; they fail unheard.
      read.catch(() => {});
      reads.push(read);
    }
  };
  const progress = passProgress("categories");
  const counted = recategorizationOf(rule);
  let rows = FIRST_STRETCH_ROWS;
  try {
    readAhead();
    for (let part = 0; part < parts.length; part++) {
      const changes = await reads.shift()!;
      readAhead();
      const lastPart = part === parts.length - 1;
      let at = 0;
      do {
        await nextTurn();
        const stretch = changes.slice(at, at + rows);
        at += stretch.length;
        const last = lastPart && at >= changes.length;
        const ends = last && alone();
        if (stretch.length === 0 && !ends) break;
        if (stretch.length > 0) wrote();
        const begun = performance.now();
        const written = await db.batchEach(RECATEGORIZE, stretch.map(recategorizeArgs), () => (ends ? [clearing(CATEGORY_PASS_KEY)] : []), {
          syncLater: !last,
        });
        // A short stretch (a part's last rows) tells nothing of how many more would fit, unless it took too long.
        const took = performance.now() - begun;
        if (stretch.length === rows || took > STRETCH_MS) rows = nextStretchRows(stretch.length, took);
        written.forEach((n, i) => {
          if (n > 0) counted.add(stretch[i]!);
        });
      } while (at < changes.length);
      progress.at((part + 1) / parts.length);
    }
  } finally {
    progress.end();
  }
  return counted.end();
}

/** Runs again the re-applications that a previous run of the program left unfinished. */
export async function finishCutRulePasses(): Promise<void> {
  const categories = await getSetting(CATEGORY_PASS_KEY);
  if (categories !== undefined) await applyCategoriesToAll(categories === DOWNGRADE);
  if ((await getSetting(TAG_PASS_KEY)) !== undefined) await applyTagRules();
}

const NAME_CHANGES = "rules_name_changes";

// Raised whenever display names come out differently from the same rules, so that the next start
// rebuilds them.
const DISPLAY_NAME_EVALUATION = 1;

// What the fingerprint setting holds while a rebuild is under way: never a fingerprint, so that a
// rebuild cut off runs again at the next start.
const REBUILDING = "rebuilding";

function nameRulesFingerprint(rules: readonly NameRuleRecord[]): string {
  return createHash("sha256")
    .update(JSON.stringify([DISPLAY_NAME_EVALUATION, rules]))
    .digest("hex");
}

interface NamePass {
  rules: readonly NameRuleRecord[];
  fingerprint: string;
}

// The one rebuild under way: a caller that asks meanwhile waits for it rather than racing it.
let rebuilding: Promise<number> | null = null;

/**
 * Recomputes every display name from the name rules; answers the number of rows written. The rows
 * go a stretch at a time (see `inStretches`), each read and written in one short transaction of
 * its own, and the rules' fingerprint is stored with the last stretch. Should the rules change or
 * the names be marked stale before that, the rebuild starts over with the rules as they are then.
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
  let written = 0;
  try {
    await inStretches(null, async ({ after, through, last }) => {
      // From here to the stretch's write nothing else runs: what it checks still holds when it writes.
      if (!pass || !stillCurrent(pass)) {
        pass = await beginPass();
        return START_OVER;
      }
      const { fingerprint } = pass;
      const updates = nameUpdates(pass.rules, after, through);
      written += updates.length;
      // The stretches before the last are redone at the next start should they be lost.
      const write =
        updates.length > 0 || last
          ? db.batchEach(
              "UPDATE transactions SET display_name = ?, display_name_manual = 0 WHERE rowid = ?",
              updates,
              () => (last ? [settingStatement(DISPLAY_NAMES_FINGERPRINT_KEY, fingerprint)] : []),
              { syncLater: !last },
            )
          : null;
      if (last) release();
      await write;
    });
    return written;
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
 * The rows after `after` up to `through` (rowids) whose display name the rules change: their new
 * names by rowid. Rows stored later come with their display names.
 */
function nameUpdates(rules: readonly NameRuleRecord[], after: number, through: number): [string | null, number][] {
  // An empty stored text differs from null, so it is replaced too.
  db.defineFunction(NAME_CHANGES, (account_id: string, name: string, amount: number, display_name: string | null) =>
    displayNameFor(rules, name, amount, account_id) !== display_name ? 1 : 0,
  );
  const updates: [string | null, number][] = [];
  const changed = db.iterate<NameInput>(
    `SELECT rowid AS rid, account_id, name, amount FROM transactions
     WHERE rowid > ? AND rowid <= ? AND ${NAME_CHANGES}(account_id, name, amount, display_name)`,
    [after, through],
  );
  for (const row of changed) updates.push([displayNameFor(rules, row.name, row.amount, row.account_id), row.rid]);
  return updates;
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
 * every transaction (a stretch at a time, see `inStretches`). A link that exists or was suppressed
 * by the user is never added; no link is ever removed. Answers the number of links added. With
 * `syncLater` the links' commit does not wait for the disk (see `Db.batchEach`): a caller whose own
 * later write does.
 */
export async function applyTagRules(ids?: readonly string[], loaded?: readonly TagRuleRecord[], options: { syncLater?: boolean } = {}): Promise<number> {
  if (ids?.length === 0) return 0;
  if (!ids) {
    return markedPass(TAG_PASS_KEY, TAG_PASS_STATEMENT, tagPasses, tagPass);
  }
  // A caller that applies them chunk by chunk loads the rules once and passes them in.
  const rules = loaded ?? (await loadTagRules());
  if (rules.length === 0) return 0;
  const tag = tagging(rules);
  const inserts: [string, number][] = [];
  // Every chunk is read in the same tick as the function's definition: no other pass can redefine
  // it in between.
  for (const part of chunk([...new Set(ids)])) {
    inserts.push(...tag(`t.id IN (${placeholders(part.length)})`, part));
  }
  return addLinks(inserts, [], options.syncLater);
}

// As for categories, a link is added only if its row is still there and the user did not suppress
// the tag in the meantime.
const LINK = `INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id)
  SELECT ?, ? WHERE EXISTS (SELECT 1 FROM transactions WHERE id = ?)
    AND NOT EXISTS (SELECT 1 FROM tag_rule_suppressions WHERE transaction_id = ? AND tag_id = ?)`;
const linkArgs = ([id, tag]: readonly [string, number]) => [id, tag, id, id, tag];

// A link made by another edit since the read is not counted as added.
async function addLinks(inserts: readonly [string, number][], ends: readonly SqlStatement[] = [], syncLater = false): Promise<number> {
  if (inserts.length === 0 && ends.length === 0) return 0;
  const changes = await db.batchEach(LINK, inserts.map(linkArgs), () => ends, { syncLater });
  return changes.reduce((sum, n) => sum + n, 0);
}

// The links the rules add to the rows that `where` picks, read in this instant.
function tagging(rules: readonly TagRuleRecord[]) {
  const tagsOf = (r: Omit<TagInput, "id">) =>
    tagsFromRules(rules, r.account_id, r.amount, r.name, r.merchant_name, r.skip === null ? [] : r.skip.split(",").map(Number));
  const gets = (account_id: string, name: string, merchant_name: string | null, amount: number, skip: string | null) =>
    tagsOf({ account_id, name, merchant_name, amount, skip }).length > 0 ? 1 : 0;
  return (where: string, args: readonly SqlArg[]): [string, number][] => {
    db.defineFunction(CHANGES, gets);
    const inserts: [string, number][] = [];
    for (const row of db.iterate<TagInput>(`${TAG_INPUT} WHERE ${where}) WHERE ${GETS_TAGS}`, args)) {
      for (const tag of tagsOf(row)) inserts.push([row.id, tag]);
    }
    return inserts;
  };
}

async function tagPass(alone: () => boolean, wrote: () => void): Promise<number> {
  const rules = await loadTagRules();
  if (rules.length === 0) {
    if (alone()) await db.execute(clearing(TAG_PASS_KEY).sql, clearing(TAG_PASS_KEY).args);
    return 0;
  }
  const tag = tagging(rules);
  let added = 0;
  await inStretches("tags", ({ after, through, last }) => {
    const inserts = tag("t.rowid > ? AND t.rowid <= ?", [after, through]);
    const ends = last && alone() ? [clearing(TAG_PASS_KEY)] : [];
    if (inserts.length > 0) wrote();
    return addLinks(inserts, ends, !last).then((n) => void (added += n));
  });
  return added;
}
