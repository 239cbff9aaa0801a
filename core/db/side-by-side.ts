// One long read cut into parts that the reader threads read at the same time.
import { db } from "./connection.js";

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
