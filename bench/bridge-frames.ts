// Large messages from a window arriving at the real window server and bridge hub, sent by a window
// on a thread of its own: the largest call a window makes (a statement file at its limit), a
// message of many values the bridge takes, one of more values than it takes, and one past the
// bound on a message's size. The suite measures how long the event loop is held meanwhile.
import { request } from "node:http";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { z } from "zod";
import { fileBytes, text } from "../core/ledger/arguments.js";
import { builtModule } from "../core/util/built-module.js";
import { op } from "../main/table/bridge-function.js";
import { registerBridge } from "../main/table/dispatch.js";
import { BridgeHub } from "../main/bridge/hub.js";
import { buildRegistry } from "../main/table/registry.js";
import { readCookie, SESSION_COOKIE } from "../main/platform/access.js";
import { startWindowServer } from "../main/platform/window-server.js";

export type FrameKind = "statement file" | "many values" | "too many values" | "past the bound";

/** Each kind of message, as its figure names it, with what the window must be told. */
export const FRAME_KINDS: readonly { kind: FrameKind; name: string; outcome: FrameSent["outcome"] }[] = [
  { kind: "statement file", name: "a 10 MB statement file's message", outcome: "answered" },
  { kind: "many values", name: "a 14 MB message of 120,000 texts", outcome: "answered" },
  { kind: "too many values", name: "a 14 MB message of 900,000 texts, refused", outcome: "refused" },
  { kind: "past the bound", name: "a 40 MB message of 2,000,000 texts, refused before it is read", outcome: "closed for its size" },
];

export interface FrameSenderSetup {
  url: string;
  headers: Record<string, string>;
}

export interface FrameSent {
  outcome: "ready" | "answered" | "refused" | "closed for its size" | "closed";
  bytes: number;
}

function boot(address: URL): Promise<string> {
  return new Promise((done, fail) => {
    const req = request({ host: address.hostname, port: address.port, path: address.pathname + address.search, headers: { Host: address.host } }, (res) => {
      res.resume();
      const cookie = String(res.headers["set-cookie"] ?? "").split(";")[0]!;
      done(`${SESSION_COOKIE}=${readCookie(cookie, SESSION_COOKIE)}`);
    });
    req.on("error", fail);
    req.end();
  });
}

export interface FrameBench {
  /** Sends one message of the kind and settles once the window has its answer, or its socket closed. */
  send(kind: FrameKind): Promise<FrameSent>;
  stop(): Promise<void>;
}

export async function startFrameBench(dir: string): Promise<FrameBench> {
  const hub = new BridgeHub();
  registerBridge(
    hub,
    buildRegistry({
      bench: {
        fileSize: op([text, fileBytes], (_, bytes) => bytes.byteLength),
        count: op([z.array(text)], (list) => list.length),
      },
    }),
  );
  const server = await startWindowServer({ port: 0, pageDir: join(dir, "no-page"), hub });
  const cookie = await boot(new URL(server.gate.mintBootAddress()));
  const setup: FrameSenderSetup = { url: `ws://127.0.0.1:${server.port}/bridge`, headers: { Origin: server.gate.origin, Cookie: cookie } };
  const sender = new Worker(builtModule(import.meta.url, "frame-sender.js"), { workerData: setup });
  const ask = (message: { kind: FrameKind; prepare?: boolean }) =>
    new Promise<FrameSent>((done, fail) => {
      const failed = (err: Error) => (sender.off("message", answered), fail(err));
      const answered = (sent: FrameSent) => (sender.off("error", failed), done(sent));
      sender.once("message", answered);
      sender.once("error", failed);
      sender.postMessage(message);
    });
  // Each message is built once, before any is timed.
  for (const { kind } of FRAME_KINDS) await ask({ kind, prepare: true });
  return {
    send: (kind) => ask({ kind }),
    stop: async () => {
      await sender.terminate();
      await server.close();
    },
  };
}
