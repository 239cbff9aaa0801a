// A pending bank row's edits outlive the row for a while. The bank may remove the pending row in
// one sync and send its posted form, naming it by `pending_transaction_id`, only in a later one; or
// send the posted form first and remove the pending row later. Either way the posted row gets the
// user's category, display name, ignore mark, moved date and tags, once: when it first arrives.
import type { Transaction } from "plaid";
import { db, type SqlStatement } from "../db/connection.js";
import { editTransferSql } from "../ledger/edit-transfer.js";
import { chunk, placeholders } from "../util/chunk.js";

/** How long the edits of a removed pending row wait for the posted row that names them. */
export const KEPT_PENDING_EDITS_MS = 30 * 86_400_000;

/** Pending row id → the posted row that replaces it, as the bank names them. */
export function postedReplacements(rows: readonly Transaction[]): Map<string, string> {
  const posted = new Map<string, string>();
  for (const tx of rows)
    if (!tx.pending && tx.pending_transaction_id && tx.pending_transaction_id !== tx.transaction_id) posted.set(tx.pending_transaction_id, tx.transaction_id);
  return posted;
}

async function existing(sql: (marks: string) => string, ids: readonly string[], extra: readonly string[] = []): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunk(ids)) {
    const { rows } = await db.execute<{ id: string }>(sql(placeholders(part.length)), [...part, ...extra]);
    for (const r of rows) found.add(r.id);
  }
  return found;
}

/** The posted rows among `ids` that the ledger does not hold yet; asked before the sync writes them. */
export async function notYetStored(ids: readonly string[]): Promise<Set<string>> {
  const stored = await existing((marks) => `SELECT id FROM transactions WHERE id IN (${marks})`, ids);
  return new Set(ids.filter((id) => !stored.has(id)));
}

const HAS_EDITS = `(t.manual_category IS NOT NULL OR t.display_name_manual = 1 OR t.ignored = 1 OR t.original_date IS NOT NULL
  OR EXISTS (SELECT 1 FROM transaction_tags g WHERE g.transaction_id = t.id)
  OR EXISTS (SELECT 1 FROM tag_rule_suppressions s WHERE s.transaction_id = t.id))`;

/** Keeps what the user made of the pending rows among `ids`; goes into the batch that removes them. */
export function keepPendingEditsSql(itemId: string, ids: readonly string[], now: number): SqlStatement[] {
  return chunk(ids).map((part) => ({
    sql: `INSERT OR REPLACE INTO kept_pending_edits
        (pending_id, item_id, kept_at, date, original_date, manual_category, display_name, display_name_manual, ignored, tag_ids, suppressed_tag_ids)
      SELECT t.id, ?, ?, t.date, t.original_date, t.manual_category, t.display_name, t.display_name_manual, t.ignored,
        (SELECT json_group_array(tag_id) FROM transaction_tags WHERE transaction_id = t.id),
        (SELECT json_group_array(tag_id) FROM tag_rule_suppressions WHERE transaction_id = t.id)
      FROM transactions t WHERE t.id IN (${placeholders(part.length)}) AND t.pending = 1 AND ${HAS_EDITS}`,
    args: [itemId, now, ...part],
  }));
}

/** Kept edits older than the waiting time go; run with the sync's last write. */
export function dropStaleKeptEditsSql(itemId: string, now: number): SqlStatement {
  return { sql: "DELETE FROM kept_pending_edits WHERE item_id = ? AND kept_at < ?", args: [itemId, now - KEPT_PENDING_EDITS_MS] };
}

/**
 * Hands edits to the posted rows that arrived in this sync (`fresh`) naming a pending row the sync
 * does not remove itself: from the pending row while the ledger still holds it (the bank removes it
 * later), else from what was kept of it when the bank removed it earlier. One batch.
 */
export async function handOverPendingEdits(
  itemId: string,
  posted: ReadonlyMap<string, string>,
  fresh: ReadonlySet<string>,
  removed: ReadonlySet<string>,
): Promise<void> {
  const waiting = [...posted].filter(([pendingId, postedId]) => fresh.has(postedId) && !removed.has(pendingId));
  if (waiting.length === 0) return;
  const pendingIds = waiting.map(([pendingId]) => pendingId);
  const stored = await existing(
    (marks) => `SELECT t.id FROM transactions t JOIN accounts a ON a.id = t.account_id
      WHERE t.id IN (${marks}) AND t.source = 'plaid' AND t.pending = 1 AND a.item_id = ?`,
    pendingIds,
    [itemId],
  );
  const kept = await existing((marks) => `SELECT pending_id AS id FROM kept_pending_edits WHERE pending_id IN (${marks}) AND item_id = ?`, pendingIds, [
    itemId,
  ]);
  const statements = waiting.flatMap(([pendingId, postedId]): SqlStatement[] => {
    if (stored.has(pendingId)) return editTransferSql("posted", pendingId, postedId);
    if (!kept.has(pendingId)) return [];
    return [...editTransferSql("posted", pendingId, postedId, "kept"), { sql: "DELETE FROM kept_pending_edits WHERE pending_id = ?", args: [pendingId] }];
  });
  if (statements.length) await db.batch(statements);
}
