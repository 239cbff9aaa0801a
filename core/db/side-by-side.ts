// One long read cut into parts that the reader threads read at the same time.
import { db, readPool } from "./connection.js";

/** An inclusive range of rowids. */
export type RowidRange = readonly [from: bigint, to: bigint];

export const EVERY_ROWID: RowidRange = [-(2n ** 63n), 2n ** 63n - 1n];

// Tables whose rows a read may cut by rowid: their names are spliced into a statement.
type RangedTable = "transactions" | "transaction_tags";

/**
 * The rowids of `table` cut into ranges of about the same number of rows, one per reader thread;
 * the first and last ranges are open, so rows stored meanwhile fall in one. Below `fewest` rows,
 * or without reader threads, it is one range: a hand-over per thread would cost more.
 */
export async function rowidRanges(table: RangedTable, fewest: number): Promise<RowidRange[]> {
  const threads = readPool()?.capacity ?? 1;
  // Each bound on its own, so that each is one step to an end of the table rather than a scan.
  const { rows } = await db.execute<{ lo: number | null; hi: number | null }>(
    `SELECT (SELECT MIN(rowid) FROM ${table}) AS lo, (SELECT MAX(rowid) FROM ${table}) AS hi`,
  );
  const { lo, hi } = rows[0]!;
  if (threads <= 1 || lo == null || hi == null || hi - lo < fewest) return [EVERY_ROWID];
  const cuts = Array.from({ length: threads - 1 }, (_, i) => BigInt(Math.floor(lo + ((hi - lo + 1) * (i + 1)) / threads)));
  return [EVERY_ROWID[0], ...cuts].map((from, i) => [from, i < cuts.length ? cuts[i]! - 1n : EVERY_ROWID[1]] as const);
}

/**
 * Reads the parts side by side. Each reader thread reads a snapshot of its own, so parts read
 * while a write went in may not agree with each other: then `whole` reads everything again in one
 * statement, and its answer is the only one.
 */
export async function readSideBySide<P, R>(parts: readonly P[], read: (part: P) => Promise<R>, whole: () => Promise<R>): Promise<R[]> {
  const before = db.version();
  const answers = await Promise.all(parts.map(read));
  return parts.length > 1 && db.version() !== before ? [await whole()] : answers;
}
