// The thread that copies the write-ahead log back into the database file, so that the writing
// connection's commits never pay for it. It holds a connection of its own that only checkpoints.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import type { CheckpointMode, CheckpointReply, ReaderSetup } from "./read-protocol.js";
import { errorText } from "../shared/error-text.js";

const setup = workerData as ReaderSetup;
const conn = new Database(setup.file, { fileMustExist: true });
conn.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);
// This connection writes nothing of its own, so it never checkpoints on its own either.
conn.pragma("wal_autocheckpoint = 0");

// A truncating checkpoint holds up the writer while it waits for readers: only this long.
const TRUNCATE_WAIT_MS = 20;

interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

function checkpoint(mode: "PASSIVE" | "TRUNCATE"): boolean {
  const [result] = conn.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[];
  return result !== undefined && result.busy === 0 && result.log === result.checkpointed;
}

function run(mode: CheckpointMode): CheckpointReply {
  // Passive first: frames still read by a reader wait for the next turn, and no writer is held up.
  const complete = checkpoint("PASSIVE");
  if (mode === "passive") return { ok: true, complete };
  // What is left to copy is little now, so the writer waits only briefly if at all.
  conn.pragma(`busy_timeout = ${TRUNCATE_WAIT_MS}`);
  try {
    return { ok: true, complete: checkpoint("TRUNCATE") };
  } catch (err) {
    if ((err as { code?: unknown }).code === "SQLITE_BUSY") return { ok: true, complete: false };
    throw err;
  } finally {
    conn.pragma(`busy_timeout = ${setup.busyTimeoutMs}`);
  }
}

parentPort!.on("message", (mode: CheckpointMode) => {
  let reply: CheckpointReply;
  try {
    reply = run(mode);
  } catch (err) {
    reply = { ok: false, message: errorText(err) };
  }
  parentPort!.postMessage(reply);
});
