// A read whose answer is kept while the ledger is unchanged, for reads a screen asks for at every
// visit that cost a good part of a second over a large ledger.
import { db } from "./connection.js";

/**
 * The answer is kept under the mark of the ledger as it was asked for; the read sees at least
 * that, and a write meanwhile changes the mark, so an answer is never given for a ledger that
 * changed since. A failed read is not kept.
 */
export function keptWhileUnchanged<T>(read: () => Promise<T>): () => Promise<T> {
  return keptLatestWhileUnchanged(read);
}

/**
 * As `keptWhileUnchanged`, for a read with arguments: the latest answer is kept with the
 * arguments it was asked with (compared as JSON), and given again only for the same ones.
 */
export function keptLatestWhileUnchanged<A extends unknown[], T>(read: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let kept: { key: string; answer: Promise<T> } | undefined;
  return (...args) => {
    const key = JSON.stringify([db.version(), args]);
    if (kept?.key !== key) {
      const answer = read(...args);
      kept = { key, answer };
      answer.catch(() => {
        if (kept?.answer === answer) kept = undefined;
      });
    }
    return kept.answer;
  };
}
