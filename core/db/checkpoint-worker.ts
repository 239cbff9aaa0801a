// The thread that copies the write-ahead log back into the database file, so that the writing
// connection's commits never pay for it. It holds a connection of its own that only checkpoints.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import type { ReaderSetup } from "./read-protocol.js";

const setup = workerData as ReaderSetup;
const conn = new Database(setup.file, { fileMustExist: true });
conn.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);
// This connection writes nothing of its own, so it never checkpoints on its own either.
conn.pragma("wal_autocheckpoint = 0");

parentPort!.on("message", () => {
  try {
    // Passive: frames still read by a reader wait for the next turn, and no writer is held up.
    conn.pragma("wal_checkpoint(PASSIVE)");
    parentPort!.postMessage({ ok: true });
  } catch (err) {
    parentPort!.postMessage({ ok: false, message: (err as Error)?.message ?? String(err) });
  }
});
