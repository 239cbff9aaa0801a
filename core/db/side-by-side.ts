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
 * Runs `read`, whose statements go to reader threads that each read a snapshot of their own; when
 * a write went in meanwhile their answers may not agree with each other, so then `again` (one
 * statement) answers instead.
 */
export async function readUnchanged<T>(read: () => Promise<T>, again: () => Promise<T>): Promise<T> {
  const before = db.version();
  const answer = await read();
  return db.version() === before ? answer : again();
}

/** Reads the parts side by side (see `readUnchanged`); `whole` reads everything in one statement. */
export async function readSideBySide<P, R>(parts: readonly P[], read: (part: P) => Promise<R>, whole: () => Promise<R>): Promise<R[]> {
  if (parts.length === 1) return [await read(parts[0]!)];
  return readUnchanged(
    () => Promise.all(parts.map(read)),
    async () => [await whole()],
  );
}
