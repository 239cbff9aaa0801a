/*
 * Checks how a namespace and a function name lead to one registered operation, and how a call that
 * names none is refused. Refusals are tried mostly on the full registry, argument passing and
 * failures on small registries built in place. The last group runs real operations; its settings
 * case makes a ledger first, because it expects both settings to be unset at the start.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { op } from "./bridge-function.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { PLACEHOLDER_VERSION, manifestVersion } from "./app-version.js";
import { serveBridgeCall } from "./dispatch.js";
import { buildRegistry, fullRegistry } from "./registry.js";

/**
 * Compared as a list, so the order of registration counts as well as the names.
 */
const NAMESPACES = ["queries", "transactions", "tags", "rules", "health", "trends", "accounts", "imports", "balanceImport", "profile", "canvas", "sync", "config", "settings", "files", "plaid", "app"];

describe("bridge lookup", () => {
  it("knows the 17 namespaces", () => {
    expect([...fullRegistry.keys()]).toEqual(NAMESPACES);
  });

  // Names that plain objects inherit, such as constructor, must not be found, nor a name in the
  // wrong case or an empty one.
  it.each([
    ["queries", "constructor"],
    ["queries", "__proto__"],
    ["app", "toString"],
    ["app", "hasOwnProperty"],
    ["settings", "valueOf"],
    ["constructor", "name"],
    ["__proto__", "constructor"],
    ["nothing", "getVersion"],
    ["app", "getversion"],
    ["app", ""],
  ])("%s.%s is unknown", async (namespace, fn) => {
    await expect(serveBridgeCall(fullRegistry, namespace, fn, [])).rejects.toThrow(new Error(`Unknown bridge call: ${namespace}.${fn}`));
  });

  it("names that are not texts are unknown too, and nothing is called", async () => {
    let called = false;
    // String(["app"]) is "app", so a lookup that turned names into text would reach this
    // operation; the typeof check refuses the array first.
    const registry = buildRegistry({ app: { toString: op([], () => (called = true)) } });
    await expect(serveBridgeCall(registry, ["app"], "toString", [])).rejects.toThrow("Unknown bridge call: app.toString");
    expect(called).toBe(false);
  });

  it("calls the operation with the arguments in order and passes its failure on unchanged", async () => {
    const registry = buildRegistry({
      math: {
        join: op([z.unknown(), z.unknown(), z.unknown()], (...parts: unknown[]) => parts.map(String).join("|")),
        fail: op([], async () => {
          throw new Error("Category name already exists: Rent");
        }),
        throwText: op([], () => {
          throw "plain text";
        }),
      },
    });
    // The undefined in the middle keeps its place, so the arguments after it do not move up.
    expect(await serveBridgeCall(registry, "math", "join", [1, undefined, "x"])).toBe("1|undefined|x");
    await expect(serveBridgeCall(registry, "math", "fail", [])).rejects.toThrow(new Error("Category name already exists: Rent"));
    // A thrown text arrives as itself, not wrapped in an Error.
    await expect(serveBridgeCall(registry, "math", "throwText", [])).rejects.toBe("plain text");
  });
});

describe("the functions registered now", () => {
  it("read and write the two settings as text, null while unset", async () => {
    await makeLedger();
    const call = (fn: string, ...args: unknown[]) => serveBridgeCall(fullRegistry, "settings", fn, args);
    expect(await call("getPretaxMonthly")).toBeNull();
    expect(await call("getBackupIncludeKey")).toBeNull();
    expect(await call("setPretaxMonthly", "6500")).toBeUndefined();
    await call("setBackupIncludeKey", "true");
    expect(await call("getPretaxMonthly")).toBe("6500");
    expect(await call("getBackupIncludeKey")).toBe("true");
    expect(await serveBridgeCall(fullRegistry, "plaid", "getDefaultDaysRequested", [])).toBe(730);
    expect(await serveBridgeCall(fullRegistry, "accounts", "checkKeyHealth", [])).toEqual({ ok: true });
  });

  it("app.getVersion answers the manifest's version", async () => {
    expect(await serveBridgeCall(fullRegistry, "app", "getVersion", [])).toBe(manifestVersion());
    // Without this, the line above would also pass if both sides had fallen back to the
    // placeholder.
    expect(manifestVersion()).not.toBe(PLACEHOLDER_VERSION);
  });
});
