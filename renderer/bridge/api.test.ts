// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { installFakeBridge } from "../testing/fake-bridge.js";
import { api } from "./api.js";

describe("the bridge client", () => {
  // A loose view of the client, so that names outside the typed table can be looked up.
  const loose = api as unknown as Record<string | symbol, Record<string | symbol, unknown> | undefined>;

  it.each([["then"], ["toJSON"], [Symbol.iterator], [Symbol.toPrimitive]])("gives nothing for %s on the client and on a namespace", (name) => {
    expect(loose[name as string]).toBeUndefined();
    expect(loose.queries![name as string]).toBeUndefined();
  });

  it("is never taken for a pending result or turned into data", async () => {
    // Awaiting an object calls its `then` if it has one. The lookup gives undefined, so the client
    // itself comes back.
    expect(await Promise.resolve(api)).toBe(api);
    expect(await Promise.resolve(api.queries)).toBe(api.queries);
    // With no `toJSON` and an empty proxy target, there is nothing to write but `{}`.
    expect(JSON.stringify({ a: api.queries })).toBe('{"a":{}}');
  });

  it("passes namespace, function and the arguments in order, and answers the result", async () => {
    const bridge = installFakeBridge({ "queries.getTransactions": (query: unknown) => ({ echoed: query }) });
    // The Set shows that arguments reach the bridge as they are, not turned into text by the
    // client.
    const query = { from: "2025-01-01", filter: { categories: new Set(["A"]) } };
    expect(await api.queries.getTransactions(query as never)).toEqual({ echoed: query });
    expect(bridge.calls).toEqual([{ name: "queries.getTransactions", args: [query] }]);
  });

  it("gives a callable for any name and fails where the background does not serve it", async () => {
    installFakeBridge();
    // Looking up an unknown pair succeeds; only the call's promise rejects.
    await expect((loose.nowhere!.missing as () => Promise<unknown>)()).rejects.toThrow("Unknown bridge call: nowhere.missing");
  });

  it("carries the background failure's message", async () => {
    installFakeBridge({
      "tags.createTag": () => {
        throw new Error("Tag already exists");
      },
    });
    await expect(api.tags.createTag("x" as never)).rejects.toThrow("Tag already exists");
  });
});
