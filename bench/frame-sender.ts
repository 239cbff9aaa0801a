// A window on a thread of its own that sends the bridge large messages, so that building and
// sending them holds only its own loop: the benchmark's loop then shows only the background's share.
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { decodeBackgroundMessage, encodeMessage } from "../core/shared/bridge-wire.js";
import type { FrameKind, FrameSenderSetup, FrameSent } from "./bridge-frames.js";

const { url, headers } = workerData as FrameSenderSetup;
const port = parentPort!;
const MB = 1024 * 1024;

// Rows of an ordinary statement export up to the window's limit for a statement file.
function statementBytes(): Uint8Array {
  const line = "03/14/2026,COFFEE HUT #1234 SEATTLE WA,-4.50\r\n";
  return new TextEncoder().encode(line.repeat(Math.floor((10 * MB) / line.length)));
}

const CALLS: Record<FrameKind, () => unknown[]> = {
  "statement file": () => ["bench", "fileSize", ["statement.csv", statementBytes()]],
  "many values": () => ["bench", "count", [Array.from({ length: 120_000 }, (_, i) => `transaction ${i} `.padEnd(110, "x"))]],
  "too many values": () => ["bench", "count", [Array.from({ length: 900_000 }, (_, i) => `t${i}`)]],
  "past the bound": () => ["bench", "count", [Array.from({ length: 2_000_000 }, (_, i) => `row ${i}`)]],
};

const texts = new Map<FrameKind, string>();
// devalue writes a request's record first, its kind second and its id third.
const HEAD = '[{"kind":1,"id":2,"channel":3,"args":4},"invoke",';
let socket: WebSocket | undefined;
let nextId = 0;

function connect(): Promise<WebSocket> {
  if (socket?.readyState === WebSocket.OPEN) return Promise.resolve(socket);
  const ws = new WebSocket(url, { headers });
  return new Promise((done, fail) => {
    ws.once("open", () => done((socket = ws)));
    ws.once("error", fail);
  });
}

port.on("message", async ({ kind, prepare }: { kind: FrameKind; prepare?: boolean }) => {
  let text = texts.get(kind);
  if (!text) {
    text = encodeMessage({ kind: "invoke", id: 0, channel: "bridge:call", args: CALLS[kind]() });
    if (!text.startsWith(`${HEAD}0,`)) throw new Error("devalue no longer writes a request as the frame sender expects");
    texts.set(kind, text);
  }
  const ws = await connect();
  if (prepare) return port.postMessage({ outcome: "ready", bytes: Buffer.byteLength(text) } satisfies FrameSent);
  const id = ++nextId;
  // The text is encoded once, with id 0; each message is given an id of its own.
  const frame = `${HEAD}${id},${text.slice(HEAD.length + 2)}`;
  const outcome = await new Promise<FrameSent["outcome"]>((done) => {
    ws.on("message", function answer(data) {
      const message = decodeBackgroundMessage(data.toString());
      if (message?.kind !== "answer" || message.id !== id) return;
      ws.off("message", answer);
      done(message.ok ? "answered" : "refused");
    });
    ws.once("close", (code) => done(code === 1009 ? "closed for its size" : "closed"));
    ws.send(frame);
  });
  port.postMessage({ outcome, bytes: Buffer.byteLength(frame) } satisfies FrameSent);
});
