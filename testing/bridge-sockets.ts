// A bridge hub behind a plain loopback socket server, and windows that talk to it over real
// sockets, for tests of channels (the access gate is tested with the window server).
import { createServer, type Server } from "node:http";
import { WebSocket, WebSocketServer } from "ws";
import { decodeBackgroundMessage, encodeMessage, type BackgroundMessage } from "../core/shared/bridge-wire.js";
import type { BridgeHub } from "../main/bridge/hub.js";

const open: { server: Server; clients: WebSocket[] }[] = [];

/** Closes every server and window opened by `serve`; call after each test. */
export async function closeServed(): Promise<void> {
  for (const { server, clients } of open.splice(0)) {
    for (const client of clients) client.terminate();
    await new Promise((done) => server.close(done));
  }
}

export type TestWindow = Awaited<ReturnType<Awaited<ReturnType<typeof serve>>>>;

/** Serves the hub; the answer opens one more window on it. */
export async function serve(hub: BridgeHub) {
  const server = createServer();
  const sockets = new WebSocketServer({ server });
  sockets.on("connection", (ws) => hub.attach(ws));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as { port: number }).port;
  const entry = { server, clients: [] as WebSocket[] };
  open.push(entry);
  return async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    entry.clients.push(ws);
    const inbox: BackgroundMessage[] = [];
    const waiters: (() => void)[] = [];
    ws.on("message", (data) => {
      inbox.push(decodeBackgroundMessage(data.toString())!);
      waiters.splice(0).forEach((w) => w());
    });
    await new Promise((done) => ws.once("open", done));
    let id = 0;
    const next = async (match: (m: BackgroundMessage) => boolean) => {
      for (;;) {
        const at = inbox.findIndex(match);
        if (at >= 0) return inbox.splice(at, 1)[0]!;
        await new Promise<void>((done) => waiters.push(done));
      }
    };
    return {
      ws,
      inbox,
      invoke: async (channel: string, ...args: unknown[]) => {
        const ask = ++id;
        ws.send(encodeMessage({ kind: "invoke", id: ask, channel, args }));
        return next((m) => m.kind === "answer" && m.id === ask);
      },
      message: async (channel: string) => (await next((m) => m.kind === "message" && m.channel === channel)) as Extract<BackgroundMessage, { kind: "message" }>,
    };
  };
}
