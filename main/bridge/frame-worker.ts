// The frame thread: reads the large frames the windows send, so that the event loop never holds
// the decoding of megabytes of text. The bytes a request carries are handed back, not copied.
import { parentPort } from "node:worker_threads";
import { readFrame, type FrameReading } from "./frame-reading.js";
import type { FrameJob, FrameReply } from "./frame-thread.js";

const port = parentPort!;

// The buffers under every typed array and buffer among the request's values.
function buffersOf(reading: FrameReading): ArrayBuffer[] {
  if (reading.kind !== "request") return [];
  const found = new Set<ArrayBuffer>();
  const seen = new Set<unknown>();
  const walk = (value: unknown): void => {
    if (typeof value !== "object" || value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof ArrayBuffer) found.add(value);
    else if (ArrayBuffer.isView(value)) {
      if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
    } else if (value instanceof Map) for (const entry of value) entry.forEach(walk);
    else if (value instanceof Set) for (const v of value) walk(v);
    else for (const v of Object.values(value)) walk(v);
  };
  walk(reading.request.args);
  return [...found];
}

port.on("message", ({ job, frame }: FrameJob) => {
  const reading = readFrame(frame);
  try {
    port.postMessage({ job, reading } satisfies FrameReply, buffersOf(reading));
  } catch {
    // A value that cannot be handed to another thread (an address object) is no argument of any call.
    port.postMessage({ job, reading: { kind: "malformed" } } satisfies FrameReply);
  }
});
