/*
 * Runs a BridgeHub against WebSocket clients and checks what a window gets back: answers, pushes,
 * refusals in words, or a closed socket. Each test serves a hub of its own, connects one or more
 * windows and mostly calls through invoke, so that a request passes the frame reader, the channel
 * handler and the encoder before its answer is compared. A failed call must leave its socket open,
 * while a frame that cannot be tied to a request ends only the socket it came on.
 */
import { z } from "zod";
import { op } from "../table/bridge-function.js";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { encodeMessage, MAX_MESSAGE_VALUES } from "../../core/shared/bridge-wire.js";
import { closeServed, serve } from "../../testing/bridge-sockets.js";
import { registerBridge } from "../table/dispatch.js";
import { BridgeHub } from "./hub.js";
import { dataChanged, syncFailuresChanged } from "./notifiers.js";
import { registerRefreshPush, registerSyncStatusPush } from "./pushes.js";
import { buildRegistry } from "../table/registry.js";
import { db } from "../../core/db/connection.js";
import { makeLedger } from "../../testing/ledger-fixture.js";

afterEach(closeServed);

// The echo takes up to three values of any kind.
const ANY_THREE = [z.unknown(), z.unknown(), z.unknown()] as const;

function newHub() {
  const hub = new BridgeHub();
  registerBridge(
    hub,
    buildRegistry({
      ledger: {
        hidden: op([], () => new Set(["Transfer"])),
        fail: op([], () => Promise.reject(new Error("No such account: a-1"))),
        echo: op(ANY_THREE, (...a: unknown[]) => a),
      },
    }),
  );
  return hub;
}

describe("the bridge hub", () => {
  it("answers bridge calls with structured copies and failures with their message", async () => {
    const connect = await serve(newHub());
    const window = await connect();
    const hidden = await window.invoke("bridge:call", "ledger", "hidden", []);
    expect(hidden).toMatchObject({ ok: true });
    expect((hidden as { value: unknown }).value).toEqual(new Set(["Transfer"]));
    // JSON would turn undefined and Infinity into null and lose the sign of -0.
    expect(await window.invoke("bridge:call", "ledger", "echo", [undefined, -0, Infinity])).toMatchObject({ ok: true, value: [undefined, -0, Infinity] });
    expect(await window.invoke("bridge:call", "ledger", "fail", [])).toMatchObject({ ok: false, message: "No such account: a-1" });
    // serveBridgeCall refuses this one, while the hub itself refuses the next, whose channel has
    // no handler; both come back as answers.
    expect(await window.invoke("bridge:call", "queries", "constructor", [])).toMatchObject({ ok: false, message: "Unknown bridge call: queries.constructor" });
    expect(await window.invoke("agent:nothing")).toMatchObject({ ok: false, message: "Unknown bridge channel: agent:nothing" });
  });

  it.each([
    ["a tag renamed to a name another tag has", "tags", "renameTag", [2, "groceries"], "A tag of that name exists already; nothing was changed."],
    [
      "a tag that does not exist given to a transaction",
      "tags",
      "addTagToTransactions",
      [["t1"], 99],
      "The account, transaction or tag it names does not exist (it may have been deleted); nothing was changed.",
    ],
    ["a write on a full disk", "transactions", "setTransactionDisplayName", ["t1", "x".repeat(64 * 1024)], "The disk is full; nothing was written."],
  ])("tells the window of %s in words, not in the engine's own text", async (_, namespace, fn, args, words) => {
    // Tag 2 cannot take the name of tag 1, and no tag has the id 99, so the first two cases fail
    // on what the ledger holds, not on the form of their arguments.
    await makeLedger({
      tags: [
        { id: 1, name: "groceries" },
        { id: 2, name: "trip" },
      ],
      transactions: [{ id: "t1", date: "2026-03-01", amount: 5 }],
    });
    // The file may not grow: the engine answers as it does on a full disk.
    const { rows } = await db.execute<{ page_count: number }>("PRAGMA page_count");
    // Two spare pages leave little room: at 4 KiB a page, the 64 KiB name needs about 16. That
    // text also pushes the frame past INLINE_FRAME_BYTES, so this case is read on the frame
    // thread.
    await db.execute(`PRAGMA max_page_count = ${rows[0]!.page_count + 2}`);
    const hub = new BridgeHub();
    registerBridge(hub);
    const window = await (await serve(hub))();
    expect(await window.invoke("bridge:call", namespace, fn, args)).toEqual({ kind: "answer", id: 1, ok: false, message: words });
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
    // One socket delivers in order, so a progress message wrongly sent to b would have arrived
    // before this answer and would show in its inbox below.
    expect(await b.invoke("bridge:call", "ledger", "echo", [])).toMatchObject({ ok: true });
    expect(a.inbox).toEqual([{ kind: "message", channel: "sync:refresh-progress", args: [{ itemId: "item-1", step: 1 }] }]);
    expect(b.inbox).toEqual([]);
    // The notifiers are shared by the whole module, not made per hub, so pushes left registered
    // would go on reaching this hub in later tests.
    stops.forEach((stop) => stop());
  });

  it("drops a channel's messages once the asking window is gone", async () => {
    const hub = newHub();
    let later: (() => void) | undefined;
    hub.handle("agent:run", (window) => {
      // Keeps the link past the end of the call; deliver must then drop the message without a
      // throw, because the socket is no longer open.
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

  it("takes large messages whole and in the order they came", async () => {
    const seen: number[] = [];
    const hub = new BridgeHub();
    registerBridge(hub, buildRegistry({ ledger: { note: op([z.int(), z.unknown()], (n, value) => (seen.push(n), value)) } }));
    const window = await (await serve(hub))();
    // The pattern repeats after 251 bytes, not at a power of two, so a block shifted by such a
    // size would show.
    const bytes = new Uint8Array(1024 * 1024).map((_, i) => (i * 7) % 251);
    // Over INLINE_FRAME_BYTES by its bytes alone, so it goes to the frame thread; the 20,000 names
    // stay below MAX_MESSAGE_VALUES, and each é takes two bytes in UTF-8.
    const large = { bytes, names: new Set(Array.from({ length: 20_000 }, (_, i) => `name ${i}`)), text: "é".repeat(100_000), missing: undefined };
    // Sent one after another without waiting: the small ones must not overtake the large one.
    const answers = await Promise.all([
      window.invoke("bridge:call", "ledger", "note", [1, "small"]),
      window.invoke("bridge:call", "ledger", "note", [2, large]),
      window.invoke("bridge:call", "ledger", "note", [3, "small"]),
      window.invoke("bridge:call", "ledger", "note", [4, large]),
    ]);
    expect(seen).toEqual([1, 2, 3, 4]);
    const values = answers.map((a) => (a as { value: typeof large }).value);
    expect([values[0], values[2]]).toEqual(["small", "small"]);
    for (const echoed of [values[1]!, values[3]!]) {
      expect(echoed.bytes).toBeInstanceOf(Uint8Array);
      // Buffer compares the megabyte in one step; the other fields are compared below with bytes
      // set to null on both sides.
      expect(Buffer.from(echoed.bytes).equals(Buffer.from(bytes))).toBe(true);
      expect({ ...echoed, bytes: null }).toEqual({ ...large, bytes: null });
    }
  });

  // A repeated text is stored once in devalue's flat form and then named by its index, so counting
  // stored values alone would let the second list through.
  it.each([
    ["a long list", (n: number) => Array.from({ length: n }, (_, i) => `id ${i}`)],
    ["one value named over and over", (n: number) => Array.from({ length: n }, () => "same")],
  ])("refuses in words a message of %s, more values than any call takes, and answers the next call", async (_, values) => {
    const hub = newHub();
    const window = await (await serve(hub))();
    // The list holds exactly the limit, and the values around it, the list itself among them, take
    // the message past it. The id can still be read, so the call gets an answer.
    expect(await window.invoke("bridge:call", "ledger", "echo", [values(MAX_MESSAGE_VALUES)])).toEqual({
      kind: "answer",
      id: 1,
      ok: false,
      message: "That call holds more than 250,000 values, more than the background takes in one call; nothing was done.",
    });
    expect(await window.invoke("bridge:call", "ledger", "echo", [values(50_000).length])).toMatchObject({ ok: true, value: [50_000] });
    expect(window.ws.readyState).toBe(WebSocket.OPEN);
  });

  // Both frames are over 64 KiB and so are read on the frame thread. The second is too big but has
  // no id to answer to, so it counts as malformed and not as refused.
  it.each([
    ["a large frame that is no bridge message", () => "x".repeat(200_000)],
    ["a large frame of too many values without a request id", () => encodeMessage(Array.from({ length: MAX_MESSAGE_VALUES }, () => 0) as never)],
  ])("closes the socket that sent %s", async (_, frame) => {
    const hub = newHub();
    const connect = await serve(hub);
    const [bad, good] = [await connect(), await connect()];
    const closed = new Promise<number>((done) => bad.ws.once("close", (code) => done(code)));
    bad.ws.send(frame());
    expect(await closed).toBe(1008);
    expect(await good.invoke("bridge:call", "ledger", "echo", [1])).toMatchObject({ ok: true, value: [1] });
  });

  it("fails a call whose answer cannot be copied, and keeps the socket", async () => {
    const hub = new BridgeHub();
    // The operation succeeds and returns a function; encoding its answer fails, and deliver sends
    // a failed answer with the same id in its place.
    registerBridge(hub, buildRegistry({ odd: { fn: op([], () => () => 1) } }));
    const window = await (await serve(hub))();
    expect(await window.invoke("bridge:call", "odd", "fn", [])).toMatchObject({ ok: false });
    expect(window.ws.readyState).toBe(WebSocket.OPEN);
  });
});
