// The user's own edits of one transaction row, carried to the row that takes its place: a bank row
// that replaces a statement or hand-entered copy of the same payment, or the posted form of a
// pending bank row, also once the bank removed the pending row in an earlier sync (from what was
// kept of it). The statements go into the caller's write batch, before the old row's delete.
import type { SqlStatement } from "../db/connection.js";

/**
 * `copy`: a file-side copy gives way to its bank row; its display name fills a blank one and its
 * moved date stays behind (the bank row keeps its own dates).
 * `posted`: a pending row gives way to its posted form; a name set by hand and a moved date go
 * with it, and tags the user took off the pending row stay off the posted one.
 */
export type EditTransfer = "copy" | "posted";

/** Where the edits come from: the row that goes, or what was kept of a pending row the bank removed in an earlier sync. */
export type EditOrigin = "row" | "kept";

const EDIT_COLUMNS = "manual_category, display_name, display_name_manual, ignored, original_date, date";

// Each reads the edits of the old row's id; the tag lists yield a column `tag_id`.
const ORIGIN_SQL: Readonly<Record<EditOrigin, { row: string; tags: string; suppressions: string }>> = {
  row: {
    row: `SELECT ${EDIT_COLUMNS} FROM transactions WHERE id = ?`,
    tags: "SELECT tag_id FROM transaction_tags WHERE transaction_id = ?",
    suppressions: "SELECT tag_id FROM tag_rule_suppressions WHERE transaction_id = ?",
  },
  kept: {
    row: `SELECT ${EDIT_COLUMNS} FROM kept_pending_edits WHERE pending_id = ?`,
    // A tag deleted since it was kept is passed over.
    tags: "SELECT j.value AS tag_id FROM kept_pending_edits k, json_each(k.tag_ids) j WHERE k.pending_id = ? AND j.value IN (SELECT id FROM tags)",
    suppressions: "SELECT j.value AS tag_id FROM kept_pending_edits k, json_each(k.suppressed_tag_ids) j WHERE k.pending_id = ?",
  },
};

// A blank pin or display name counts as none, as everywhere a name is shown.
const BLANK = (column: string) => `(${column} IS NULL OR TRIM(${column}, ' ' || char(9, 10, 13)) = '')`;

// `old` is the row that goes; `t.` names the new row as it was before this update.
function rowUpdate(kind: EditTransfer, origin: EditOrigin, oldId: string, newId: string): SqlStatement {
  // A posted row takes only a name the user set by hand: the rules already named it afresh.
  const takesName = kind === "copy" ? BLANK("t.display_name") : "t.display_name_manual = 0 AND old.display_name_manual = 1";
  const takesDate = "t.original_date IS NULL AND old.original_date IS NOT NULL";
  const movedDate =
    kind === "posted"
      ? `,
        original_date = CASE WHEN ${takesDate} THEN t.date ELSE t.original_date END,
        date = CASE WHEN ${takesDate} THEN old.date ELSE t.date END`
      : "";
  return {
    sql: `UPDATE transactions AS t SET
        manual_category = CASE WHEN ${BLANK("t.manual_category")} THEN old.manual_category ELSE t.manual_category END,
        display_name = CASE WHEN ${takesName} THEN old.display_name ELSE t.display_name END,
        display_name_manual = CASE WHEN ${takesName} THEN old.display_name_manual ELSE t.display_name_manual END,
        ignored = max(t.ignored, old.ignored)${movedDate}
      FROM (${ORIGIN_SQL[origin].row}) AS old
      WHERE t.id = ?`,
    args: [oldId, newId],
  };
}

export function editTransferSql(kind: EditTransfer, oldId: string, newId: string, origin: EditOrigin = "row"): SqlStatement[] {
  const { tags, suppressions } = ORIGIN_SQL[origin];
  const statements: SqlStatement[] = [
    rowUpdate(kind, origin, oldId, newId),
    {
      sql: "UPDATE transactions SET category = manual_category WHERE id = ? AND manual_category IS NOT NULL AND manual_category <> ''",
      args: [newId],
    },
    { sql: `INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id) SELECT ?, tag_id FROM (${tags})`, args: [newId, oldId] },
    { sql: `INSERT OR IGNORE INTO tag_rule_suppressions (transaction_id, tag_id) SELECT ?, tag_id FROM (${suppressions})`, args: [newId, oldId] },
  ];
  if (kind === "posted") {
    // The tag rules already ran over the new posted row; a tag the user had taken off goes again.
    statements.push({
      sql: `DELETE FROM transaction_tags WHERE transaction_id = ? AND tag_id IN (${suppressions})`,
      args: [newId, oldId],
    });
  }
  return statements;
}
