/*
 * Sends messages through encodeMessage and back through the matching decoder, then hands
 * decodeRequest input it must turn down. Accepted messages have to come back equal to what was
 * sent, special values included. Refused ones have to give undefined rather than throw, because
 * parse errors are caught and a request's fields are all checked.
 */
import { describe, expect, it } from "vitest";
import { decodeBackgroundMessage, decodeRequest, encodeMessage, type BackgroundMessage } from "./bridge-wire.js";

describe("bridge values", () => {
  it("keep their structured-copy meaning across the wire", () => {
    const args = [
      new Set(["Groceries", "Rent"]),
      undefined,
      Infinity,
      -Infinity,
      -0,
      NaN,
      new Map([["a", 1]]),
      new Date(86_400_000),
      { nested: [null, { deep: undefined }] },
    ];
    const request = decodeRequest(encodeMessage({ kind: "invoke", id: 7, channel: "bridge:call", args }));
    expect(request).toEqual({ kind: "invoke", id: 7, channel: "bridge:call", args });
    // The gap skips -Infinity at index 3, which the comparison above already covers.
    const [set, missing, inf, , negZero, nan, map, date, nested] = request!.args;
    expect(set).toBeInstanceOf(Set);
    expect(missing).toBeUndefined();
    expect(inf).toBe(Infinity);
    expect(Object.is(negZero, -0)).toBe(true);
    expect(Number.isNaN(nan)).toBe(true);
    expect(map).toBeInstanceOf(Map);
    expect(date).toBeInstanceOf(Date);
    // toEqual treats a key holding undefined like a missing key, so the key's presence needs its
    // own check.
    expect(Object.hasOwn((nested as { nested: [null, object] }).nested[1], "deep")).toBe(true);
  });

  it("carry answers, failures and one-way messages", () => {
    for (const message of [
      { kind: "answer", id: 1, ok: true, value: new Set([1]) },
      { kind: "answer", id: 2, ok: false, message: "Unknown bridge call: a.b" },
      { kind: "message", channel: "sync-progress", args: [true] },
      { kind: "message", channel: "refresh", args: [] },
    ] as BackgroundMessage[]) {
      expect(decodeBackgroundMessage(encodeMessage(message))).toEqual(message);
    }
  });

  // The id -1 fails the lower bound and 1.5 the integer test, while 42 is turned away before
  // parsing. The casts let wrongly typed messages past the compiler.
  it.each([
    ["not devalue at all", "{not json"],
    ["plain JSON that devalue reads as something else", JSON.stringify({ kind: "invoke" })],
    ["a list", encodeMessage([1, 2] as never)],
    ["another kind", encodeMessage({ kind: "message", channel: "refresh", args: [] })],
    ["a negative id", encodeMessage({ kind: "invoke", id: -1, channel: "c", args: [] })],
    ["a fractional id", encodeMessage({ kind: "invoke", id: 1.5, channel: "c", args: [] })],
    ["a channel that is no text", encodeMessage({ kind: "invoke", id: 1, channel: 3 as unknown as string, args: [] })],
    ["arguments that are no list", encodeMessage({ kind: "invoke", id: 1, channel: "c", args: "x" as unknown as unknown[] })],
    ["a number", encodeMessage(5 as never)],
    ["no text", 42],
  ])("a request that is %s is refused", (_label, text) => {
    expect(decodeRequest(text)).toBeUndefined();
  });

  it("never changes the prototype of the objects it makes", () => {
    // In devalue's flat form the numbers inside an object are positions in the outer list: "id":2
    // points at 1, and "__proto__":5 at the object whose polluted is true.
    const hostile = '[{"kind":1,"id":2,"channel":3,"args":4,"__proto__":5},"invoke",1,"c",[],{"polluted":6},true]';
    let request;
    try {
      request = decodeRequest(hostile);
    } catch {
      request = undefined;
    }
    // Read from a fresh object, this shows a change to Object.prototype itself, whether or not the
    // text was decoded.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    if (request) expect(Object.getPrototypeOf(request)).toBe(Object.prototype);
  });
});
