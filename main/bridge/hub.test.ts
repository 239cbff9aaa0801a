import { createServer, type Server } from "node:http";
import { z } from "zod";
import { op } from "./bridge-function.js";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { decodeBackgroundMessage, encodeMessage, type BackgroundMessage } from "../../core/shared/bridge-wire.js";
import { registerBridge } from "./dispatch.js";
import { BridgeHub } from "./hub.js";
import { dataChanged, syncFailuresChanged } from "./notifiers.js";
import { registerRefreshPush, registerSyncStatusPush } from "./pushes.js";
import { buildRegistry } from "./registry.js";

const open: { server: Server; clients: WebSocket[] }[] = [];

afterEach(async () => {
  for (const { server, clients } of open.splice(0)) {
    for (const client of clients) client.terminate();
    await new Promise((done) => server.close(done));
  }
});

/** A hub behind a plain socket server (the access gate is tested with the window server). */
async function serve(hub: BridgeHub) {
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
      message: (channel: string) => next((m) => m.kind === "message" && m.channel === channel),
    };
  };
}

// The echo takes up to three values of any kind.
const ANY_THREE = [z.unknown(), z.unknown(), z.unknown()] as const;

function newHub() {
  const hub = new BridgeHub();
  registerBridge(hub, buildRegistry({ ledger: { hidden: op([], () => new Set(["Transfer"])), fail: op([], () => Promise.reject(new Error("No such account: a-1"))), echo: op(ANY_THREE, (...a: unknown[]) => a) } }));
  return hub;
}

describe("the bridge hub", () => {
  it("answers bridge calls with structured copies and failures with their message", async () => {
    const connect = await serve(newHub());
    const window = await connect();
    const hidden = await window.invoke("bridge:call", "ledger", "hidden", []);
    expect(hidden).toMatchObject({ ok: true });
    expect((hidden as { value: unknown }).value).toEqual(new Set(["Transfer"]));
    expect(await window.invoke("bridge:call", "ledger", "echo", [undefined, -0, Infinity])).toMatchObject({ ok: true, value: [undefined, -0, Infinity] });
    expect(await window.invoke("bridge:call", "ledger", "fail", [])).toMatchObject({ ok: false, message: "No such account: a-1" });
    expect(await window.invoke("bridge:call", "queries", "constructor", [])).toMatchObject({ ok: false, message: "Unknown bridge call: queries.constructor" });
    expect(await window.invoke("agent:nothing")).toMatchObject({ ok: false, message: "Unknown bridge channel: agent:nothing" });
  });

  it("sends pushes to every window and a channel's messages only to the window that asked", async () => {
    const hub = newHub();
    const stops = [registerRefreshPush(hub), registerSyncStatusPush(hub)];
    hub.handle("sync:refresh", async (window, itemId) => {
      window.send("sync:refresh-progress", { itemId, step: 1 });
      return "done";
    });
    const connect = await serve(hub);
    const [a, b] = [await connect(), await connect()];
    dataChanged.notify();
    syncFailuresChanged.notify([{ itemId: "item-1", error: "ITEM_LOGIN_REQUIRED" }]);
    for (const window of [a, b]) {
      expect(await window.message("refresh")).toEqual({ kind: "message", channel: "refresh", args: [] });
      expect(await window.message("sync-status")).toMatchObject({ args: [[{ itemId: "item-1", error: "ITEM_LOGIN_REQUIRED" }]] });
    }
    expect(await a.invoke("sync:refresh", "item-1")).toMatchObject({ ok: true, value: "done" });
    expect(await b.invoke("bridge:call", "ledger", "echo", [])).toMatchObject({ ok: true });
    expect(a.inbox).toEqual([{ kind: "message", channel: "sync:refresh-progress", args: [{ itemId: "item-1", step: 1 }] }]);
    expect(b.inbox).toEqual([]);
    stops.forEach((stop) => stop());
  });

  it("drops a channel's messages once the asking window is gone", async () => {
    const hub = newHub();
    let later: (() => void) | undefined;
    hub.handle("agent:run", (window) => {
      later = () => window.send("agent:text", "late");
      return null;
    });
    const connect = await serve(hub);
    const window = await connect();
    await window.invoke("agent:run");
    window.ws.close();
    await new Promise((done) => window.ws.once("close", done));
    expect(() => later!()).not.toThrow();
  });

  it("closes only the socket that sent a malformed message", async () => {
    const hub = newHub();
    const connect = await serve(hub);
    const [bad, good] = [await connect(), await connect()];
    const closed = new Promise<number>((done) => bad.ws.once("close", (code) => done(code)));
    bad.ws.send("this is not a bridge message");
    expect(await closed).toBe(1008);
    expect(await good.invoke("bridge:call", "ledger", "echo", [1])).toMatchObject({ ok: true, value: [1] });
    expect(hub.windowCount).toBe(1);
  });

  it("fails a call whose answer cannot be copied, and keeps the socket", async () => {
    const hub = new BridgeHub();
    registerBridge(hub, buildRegistry({ odd: { fn: op([], () => () => 1) } }));
    const window = await (await serve(hub))();
    expect(await window.invoke("bridge:call", "odd", "fn", [])).toMatchObject({ ok: false });
    expect(window.ws.readyState).toBe(WebSocket.OPEN);
  });
});
