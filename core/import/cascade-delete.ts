// Deleting transactions takes their tag links, tag-rule suppressions and records of absorbed copies
// with them. The statements go into the caller's own write batch, so they stand or fall with the rest.
import type { SqlStatement } from "../db/connection.js";
import { chunk, placeholders } from "../util/chunk.js";

const CASCADE = [
  "DELETE FROM transaction_tags WHERE transaction_id IN",
  "DELETE FROM tag_rule_suppressions WHERE transaction_id IN",
  "DELETE FROM absorbed_copies WHERE bank_id IN",
  "DELETE FROM transactions WHERE id IN",
] as const;

/** Links first, then suppressions and copy records, then the rows; long id lists are split over several statements. */
export function cascadeDeleteTransactionsSql(ids: readonly string[]): SqlStatement[] {
  const parts = chunk(ids);
  return CASCADE.flatMap((head) => parts.map((part) => ({ sql: `${head} (${placeholders(part.length)})`, args: part })));
}
