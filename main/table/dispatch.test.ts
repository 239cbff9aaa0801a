/*
 * Covers the path of a bridge call from the lookup of its two names to the answer or failure of
 * the operation. The lookup tests partly use small registries made with buildRegistry, so they can
 * observe whether an operation ran and what it received. The later tests go through the full
 * registry against a ledger from makeLedger, and chain several calls the way the window would,
 * feeding the answer of one into the next.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { op } from "./bridge-function.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { PLACEHOLDER_VERSION, manifestVersion } from "./app-version.js";
import { serveBridgeCall } from "./dispatch.js";
import { buildRegistry, fullRegistry } from "./registry.js";

/**
 * The order counts as well as the names, because the registry's keys are spread into an array and
 * compared position by position. A new namespace has to be added here at the same place.
 */
const NAMESPACES = [
  "queries",
  "transactions",
  "tags",
  "rules",
  "health",
  "trends",
  "accounts",
  "imports",
  "balanceImport",
  "profile",
  "canvas",
  "sync",
  "config",
  "settings",
  "files",
  "plaid",
  "app",
];

describe("bridge lookup", () => {
  it("knows the 17 namespaces", () => {
    expect([...fullRegistry.keys()]).toEqual(NAMESPACES);
  });

  // Most of these names exist on any plain object through its prototype, so a lookup by property
  // would find something to call. The others show that lookup is case-sensitive and that an empty
  // name matches nothing.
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
    // Passing an Error compares the whole message, where a string would accept a mere part of it.
    await expect(serveBridgeCall(fullRegistry, namespace, fn, [])).rejects.toThrow(new Error(`Unknown bridge call: ${namespace}.${fn}`));
  });

  it("names that are not texts are unknown too, and nothing is called", async () => {
    let called = false;
    const registry = buildRegistry({ app: { toString: op([], () => (called = true)) } });
    // As a property key, ["app"] would turn into "app" and find the registered function. The
    // typeof check refuses it first, though the message prints the same text.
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
          // Throws a bare string to show that a failure is not wrapped in an Error on its way out.
          throw "plain text";
        }),
      },
    });
    // The undefined in the middle keeps its place. Only trailing ones beyond the declared
    // arguments are dropped, so the parts do not shift.
    expect(await serveBridgeCall(registry, "math", "join", [1, undefined, "x"])).toBe("1|undefined|x");
    await expect(serveBridgeCall(registry, "math", "fail", [])).rejects.toThrow(new Error("Category name already exists: Rent"));
    await expect(serveBridgeCall(registry, "math", "throwText", [])).rejects.toBe("plain text");
  });
});

describe("the functions registered now", () => {
  it("read and write the two settings as text, null while unset", async () => {
    await makeLedger();
    const call = (fn: string, ...args: unknown[]) => serveBridgeCall(fullRegistry, "settings", fn, args);
    // Null tells a setting that was never written from one stored as text such as "0" or "false".
    expect(await call("getPretaxMonthly")).toBeNull();
    expect(await call("getBackupIncludeKey")).toBeNull();
    expect(await call("setPretaxMonthly", "6500")).toBeUndefined();
    await call("setBackupIncludeKey", "true");
    expect(await call("getPretaxMonthly")).toBe("6500");
    expect(await call("getBackupIncludeKey")).toBe("true");
    expect(await serveBridgeCall(fullRegistry, "plaid", "getDefaultDaysRequested", [])).toBe(730);
    expect(await serveBridgeCall(fullRegistry, "accounts", "checkKeyHealth", [])).toEqual({ ok: true });
  });

  it("import a balance history from the window's file bytes, with an account map", async () => {
    await makeLedger({
      accounts: [
        { id: "chk", name: "Checking" },
        { id: "card", name: "Card", type: "credit" },
      ],
    });
    const call = (ns: string, fn: string, ...args: unknown[]) => serveBridgeCall(fullRegistry, ns, fn, args);
    // Encoded to a Uint8Array, the form in which the window hands over a picked file.
    const bytes = new TextEncoder().encode("date,account,balance\n2024-01-31,Checking,100\n2024-01-31,Visa 4411,-20\n");
    const file = (await call("files", "pickText", "/home/ana/balances.csv", bytes)) as { fileName: string; text: string };
    expect(file.fileName).toBe("balances.csv");
    // The map's key is in lower case while the file says "Visa 4411", so the match has to ignore
    // case. "Checking" needs no entry because an account has that name.
    const options = { today: "2024-06-01", accountMap: new Map([["visa 4411", "card"]]) };
    expect(await call("balanceImport", "previewBalanceImport", file.text, options)).toMatchObject({ valid: 2, willInsert: 2 });
    // Two inserted and none overwritten also shows that the preview before it stored nothing.
    expect(await call("balanceImport", "commitBalanceImport", file.text, options)).toEqual({ inserted: 2, overwritten: 0, skipped: 0, accountsTouched: 2 });
    await expect(call("balanceImport", "commitBalanceImport", file.text, { accountMap: { x: 5 } })).rejects.toThrow(
      /Invalid arguments for balanceImport.commitBalanceImport/,
    );
  });

  it("review statement copies of bank rows and delete the chosen ones", async () => {
    // The two rows share account and amount, lie one day apart and differ in name only by case,
    // which is close enough to be listed as a pair.
    await makeLedger({
      accounts: [{ id: "chk", name: "Checking", item_id: "item-1" }],
      transactions: [
        { id: "f", account_id: "chk", date: "2024-03-04", name: "Grocer", amount: 20, source: "csv" },
        { id: "b", account_id: "chk", date: "2024-03-05", name: "GROCER", amount: 20, source: "plaid" },
      ],
    });
    const call = (fn: string, ...args: unknown[]) => serveBridgeCall(fullRegistry, "accounts", fn, args);
    expect(await call("getCsvPlaidDupeCandidates")).toEqual([
      {
        csvId: "f",
        csvDate: "2024-03-04",
        csvName: "Grocer",
        csvAmount: 20,
        csvSource: "csv",
        plaidDate: "2024-03-05",
        plaidName: "GROCER",
        accountName: "Checking",
      },
    ]);
    await call("deleteAllDuplicates", ["f"]);
    expect(await call("getCsvPlaidDupeCandidates")).toEqual([]);
  });

  it("app.getVersion answers the manifest's version", async () => {
    expect(await serveBridgeCall(fullRegistry, "app", "getVersion", [])).toBe(manifestVersion());
    // Keeps the check above meaningful: with the placeholder in the manifest, getVersion would ask
    // git instead of returning the manifest's version.
    expect(manifestVersion()).not.toBe(PLACEHOLDER_VERSION);
  });
});
