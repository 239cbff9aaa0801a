// Reads the windows' frames. A small one is read at once, on the event loop (a few microseconds);
// a large one on a thread of its own, started at the first large frame, so that decoding it never
// holds the loop that serves every window.
import { Worker } from "node:worker_threads";
import { builtModule } from "../../core/util/built-module.js";
import { readFrame, type FrameReading } from "./frame-reading.js";

/** Frames up to this size are read on the event loop: well under a millisecond. */
export const INLINE_FRAME_BYTES = 64 * 1024;

export interface FrameJob {
  job: number;
  frame: Uint8Array;
}

export interface FrameReply {
  job: number;
  reading: FrameReading;
}

let thread: Worker | undefined;
let nextJob = 0;
const waiting = new Map<number, (reading: FrameReading) => void>();

function frameThread(): Worker {
  if (thread) return thread;
  const worker = new Worker(builtModule(import.meta.url, "frame-worker.js"));
  worker.on("message", ({ job, reading }: FrameReply) => {
    const done = waiting.get(job);
    waiting.delete(job);
    done?.(reading);
    if (waiting.size === 0) worker.unref();
  });
  // The frames it held went with it: their sockets are closed as for a message that cannot be read,
  // so that no call waits for ever; the next large frame starts a new thread.
  const lost = () => {
    if (thread === worker) thread = undefined;
    for (const [job, done] of waiting) {
      waiting.delete(job);
      done({ kind: "malformed" });
    }
  };
  worker.on("error", lost);
  worker.on("exit", lost);
  worker.unref();
  thread = worker;
  return worker;
}

// The thread is handed the frame's memory, not a copy (copying the largest frame takes longer than
// reading it); a frame that shares its memory with others is copied first.
function ownMemory(frame: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = frame.byteOffset === 0 && frame.byteLength === frame.buffer.byteLength && frame.buffer instanceof ArrayBuffer;
  return whole ? (frame as Uint8Array<ArrayBuffer>) : new Uint8Array(frame);
}

/** What the frame holds: at once for a small frame, from the frame thread for a large one. */
export function readWindowFrame(frame: Uint8Array): FrameReading | Promise<FrameReading> {
  if (frame.byteLength <= INLINE_FRAME_BYTES) return readFrame(frame);
  let worker: Worker;
  try {
    worker = frameThread();
  } catch {
    return readFrame(frame);
  }
  return new Promise((done) => {
    const job = ++nextJob;
    const own = ownMemory(frame);
    waiting.set(job, done);
    worker.ref();
    worker.postMessage({ job, frame: own } satisfies FrameJob, [own.buffer]);
  });
}
