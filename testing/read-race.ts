// A write that goes in while a read cut into parts is under way, for tests of the re-read.
import { vi } from "vitest";
import { db } from "../core/db/connection.js";

/**
 * Runs `read` with `sql` written to the ledger as soon as its first reader-thread read has been
 * asked for; answers what `read` gave and how many reader-thread reads it asked for.
 */
export async function readWithWriteMidway<T>(read: () => Promise<T>, sql: string): Promise<{ answer: T; reads: number }> {
  const original = db.read.bind(db);
  let written: Promise<unknown> | undefined;
  const spy = vi.spyOn(db, "read").mockImplementation((text, args) => {
    const answer = original(text, args);
    written ??= db.execute(sql);
    return answer;
  });
  try {
    const answer = await read();
    await written;
    return { answer, reads: spy.mock.calls.length };
  } finally {
    spy.mockRestore();
  }
}
