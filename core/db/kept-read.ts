// A read whose answer is kept while the ledger is unchanged, for reads a screen asks for at every
// visit that cost a good part of a second over a large ledger.
import { db } from "./connection.js";

/**
 * The answer is kept under the mark of the ledger as it was asked for; the read sees at least
 * that, and a write meanwhile changes the mark, so an answer is never given for a ledger that
 * changed since. A failed read is not kept.
 */
export function keptWhileUnchanged<T>(read: () => Promise<T>): () => Promise<T> {
  let kept: { version: string; answer: Promise<T> } | undefined;
  return () => {
    const version = db.version();
    if (kept?.version !== version) {
      const answer = read();
      kept = { version, answer };
      answer.catch(() => {
        if (kept?.answer === answer) kept = undefined;
      });
    }
    return kept.answer;
  };
}
