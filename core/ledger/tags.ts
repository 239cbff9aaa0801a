// Tags on transactions, by hand and through tag rules. Removing a tag that a rule would give records
// a suppression, so the rule never gives it back to that transaction; adding it by hand lifts it.
import { db, readPool, type SqlStatement } from "../db/connection.js";
import { keptWhileUnchanged } from "../db/kept-read.js";
import { EVERY_ROWID, readSideBySide, rowidRanges, type RowidRange } from "../db/side-by-side.js";
import type { ReadAggregate } from "../db/read-protocol.js";
import type { TransactionRecord } from "../db/types.js";
import { categorySql } from "./filter.js";
import { loadTagRules, tagRuleMatches } from "./rules/evaluate.js";

export interface TagStats {
  id: number;
  name: string;
  /** Every link, ignored, pending and hidden-category transactions included. */
  count: number;
  /** The figures below are over linked transactions that are not ignored and not in a hidden category. */
  inflow: number;
  outflow: number;
  earliest: string | null;
  latest: string | null;
}

export interface TagOption {
  id: number;
  name: string;
}

// Below this many links the list is one statement: a hand-over per reader thread costs more.
const PARALLEL_LINKS = 20_000;

// The figures of one tag over the links of one part: count, inflow, outflow, earliest, latest, and
// the two sums' carried errors.
type Figures = [count: number, inflow: number, outflow: number, earliest: string | null, latest: string | null, inflowError: number, outflowError: number];

/** Each tag's figures over some links (JSON of [tag id, count, inflow, outflow, earliest, latest] lists). */
export const TAG_FIGURES_SQL = "tags_figures";

// Money adds up as the database's own SUM does it (Kahan–Babuška–Neumaier), so each sum is the one
// a statement would give.
function addTo(sum: number, error: number, x: number): [number, number] {
  const next = sum + x;
  return [next, error + (Math.abs(sum) > Math.abs(x) ? sum - next + x : x - next + sum)];
}

// One pass over the links with no sort: a link whose transaction is ignored or in a hidden category
// comes with no amount and counts only in `count`.
export const TAG_FIGURES: ReadAggregate<Map<number, Figures>> = {
  start: () => new Map(),
  step(total, tagId: number, amount: number | null, date: string | null) {
    let f = total.get(tagId);
    if (!f) total.set(tagId, (f = [0, 0, 0, null, null, 0, 0]));
    f[0] += 1;
    if (amount === null || date === null) return total;
    if (amount < 0) [f[1], f[5]] = addTo(f[1], f[5], -amount);
    else if (amount > 0) [f[2], f[6]] = addTo(f[2], f[6], amount);
    if (f[3] === null || date < f[3]) f[3] = date;
    if (f[4] === null || date > f[4]) f[4] = date;
    return total;
  },
  result: (total) => JSON.stringify([...total].map(([id, f]) => [id, f[0], f[1] + f[5], f[2] + f[6], f[3], f[4]])),
};

interface Part {
  /** Every tag, in name order, as the part's read saw them. */
  tags: { id: number; name: string }[];
  figures: [id: number, count: number, inflow: number, outflow: number, earliest: string | null, latest: string | null][];
}

// Every tag and the figures of the links of one rowid range, from one snapshot. Links are read in
// rowid order, which is about the order in which their transactions were stored, so those are
// visited page by page rather than at random.
const TAGS_OF_RANGE = `SELECT
    (SELECT json_group_array(json_array(id, name)) FROM (SELECT id, name FROM tags ORDER BY name)) AS tags,
    ${TAG_FIGURES_SQL}(l.tag_id, t.amount, t.date) AS figures
  FROM transaction_tags l NOT INDEXED
  LEFT JOIN transactions t ON t.id = l.transaction_id AND t.ignored = 0
    AND NOT EXISTS (SELECT 1 FROM hidden_categories h WHERE h.category = ${categorySql("t")})
  WHERE l.rowid >= ? AND l.rowid <= ?`;

async function readRange(range: RowidRange): Promise<Part> {
  // Reader threads have the aggregate; an in-memory ledger reads on this connection.
  if (!readPool()) db.defineAggregate(TAG_FIGURES_SQL, TAG_FIGURES);
  const row = (await db.read<{ tags: string; figures: string }>(TAGS_OF_RANGE, range)).rows[0]!;
  return { tags: (JSON.parse(row.tags) as [number, string][]).map(([id, name]) => ({ id, name })), figures: JSON.parse(row.figures) as Part["figures"] };
}

/**
 * Every tag in name order with its figures. Joining every link to its transaction is most of the
 * time (a fifth of a large ledger's rows may carry a tag), so the links are cut into rowid ranges
 * that the reader threads read side by side, and the ranges' figures are added up here.
 */
async function readAllTags(): Promise<TagStats[]> {
  return addUp(await readSideBySide(await rowidRanges("transaction_tags", PARALLEL_LINKS), readRange, () => readRange(EVERY_ROWID)));
}

// The tags screen asks for the list at every visit, and the assistant's tag tools ask for it too.
const keptTags = keptWhileUnchanged(readAllTags);

/** Every tag in name order with its figures (see `TagStats`). */
export async function getAllTags(): Promise<TagStats[]> {
  // Copies, so that no caller can change what the next one is given.
  return (await keptTags()).map((tag) => ({ ...tag }));
}

/** The ranges' figures per tag, in the first range's order of the tags. */
function addUp(parts: readonly Part[]): TagStats[] {
  const byTag = new Map<number, TagStats>();
  for (const { id, name } of parts[0]!.tags) byTag.set(id, { id, name, count: 0, inflow: 0, outflow: 0, earliest: null, latest: null });
  for (const [id, count, inflow, outflow, earliest, latest] of parts.flatMap((p) => p.figures)) {
    // A tag made by another program between two ranges' reads is left for the next listing.
    const tag = byTag.get(id);
    if (!tag) continue;
    tag.count += count;
    tag.inflow += inflow;
    tag.outflow += outflow;
    if (earliest != null && (tag.earliest == null || earliest < tag.earliest)) tag.earliest = earliest;
    if (latest != null && (tag.latest == null || latest > tag.latest)) tag.latest = latest;
  }
  return [...byTag.values()];
}

export async function getTagOptions(): Promise<TagOption[]> {
  const { rows } = await db.execute<TagOption>("SELECT id, name FROM tags ORDER BY name");
  return rows;
}

export async function getTransactionTagIds(transactionId: string): Promise<Set<number>> {
  const { rows } = await db.execute<{ tag_id: number }>("SELECT tag_id FROM transaction_tags WHERE transaction_id = ?", [transactionId]);
  return new Set(rows.map((r) => r.tag_id));
}

/** Names are exact: "Trip" and "trip" are two tags. An existing name is left as it is. */
/** Adds a tag of that name; false, and nothing changed, when a tag has it already (letter case counting). */
export async function createTag(name: string): Promise<boolean> {
  const { changes } = await db.execute("INSERT OR IGNORE INTO tags (name) VALUES (?)", [name]);
  return changes > 0;
}

export async function getOrCreateTag(name: string): Promise<number> {
  await createTag(name);
  const { rows } = await db.execute<{ id: number }>("SELECT id FROM tags WHERE name = ?", [name]);
  return rows[0]!.id;
}

/** Fails with the database's uniqueness error when another tag has the name. */
export async function renameTag(tagId: number, name: string): Promise<void> {
  await db.execute("UPDATE tags SET name = ? WHERE id = ?", [name, tagId]);
}

/** Removes the tag with its links, the rules that give it and its suppressions. */
export async function deleteTag(tagId: number): Promise<void> {
  await db.batch([
    { sql: "DELETE FROM transaction_tags WHERE tag_id = ?", args: [tagId] },
    { sql: "DELETE FROM tag_rules WHERE tag_id = ?", args: [tagId] },
    { sql: "DELETE FROM tag_rule_suppressions WHERE tag_id = ?", args: [tagId] },
    { sql: "DELETE FROM tags WHERE id = ?", args: [tagId] },
  ]);
}

/** Links the tag by hand, lifting any suppression of it; ids of missing transactions get no link. */
export async function addTagToTransactions(transactionIds: readonly string[], tagId: number): Promise<void> {
  if (transactionIds.length === 0) return;
  const statements: SqlStatement[] = [];
  for (const id of transactionIds) {
    statements.push(
      {
        sql: `INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id)
              SELECT id, ? FROM transactions WHERE id = ?`,
        args: [tagId, id],
      },
      { sql: "DELETE FROM tag_rule_suppressions WHERE transaction_id = ? AND tag_id = ?", args: [id, tagId] },
    );
  }
  await db.batch(statements);
}

export async function addTagToTransaction(transactionId: string, tagId: number): Promise<void> {
  await addTagToTransactions([transactionId], tagId);
}

type RuleSubject = Pick<TransactionRecord, "account_id" | "name" | "merchant_name" | "amount">;

/** Unlinks the tag; when a rule for it applies to the transaction, the rule may not give it back. */
export async function removeTagFromTransaction(transactionId: string, tagId: number): Promise<void> {
  const statements: SqlStatement[] = [{ sql: "DELETE FROM transaction_tags WHERE transaction_id = ? AND tag_id = ?", args: [transactionId, tagId] }];
  const { rows } = await db.execute<RuleSubject>("SELECT account_id, name, merchant_name, amount FROM transactions WHERE id = ?", [transactionId]);
  const tx = rows[0];
  if (tx) {
    const rules = (await loadTagRules()).filter((r) => r.tag_id === tagId);
    if (rules.some((r) => tagRuleMatches(r, tx.account_id, tx.name, tx.merchant_name, tx.amount))) {
      statements.push({
        sql: "INSERT OR IGNORE INTO tag_rule_suppressions (transaction_id, tag_id) VALUES (?, ?)",
        args: [transactionId, tagId],
      });
    }
  }
  await db.batch(statements);
}
