/*
 * Calls the full registry's operations, mostly over a ledger made for the test, and looks at
 * results as a window would get them. Results pass through devalue's stringify and parse, without
 * a hub or socket, so a set must still be a set after the copy. The last case needs no ledger: it
 * walks the whole table and checks how each operation is declared.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parse, stringify } from "devalue";
import { describe, expect, it } from "vitest";
import { ZodType } from "zod";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { serveBridgeCall } from "./dispatch.js";
import { fullRegistry } from "./registry.js";

// What the window receives: the result as it crosses the wire.
async function call(namespace: string, fn: string, ...args: unknown[]): Promise<unknown> {
  return parse(stringify(await serveBridgeCall(fullRegistry, namespace, fn, args)));
}

describe("the bridge table over a real ledger", () => {
  it("answers ledger queries, with sets arriving as sets", async () => {
    // A positive amount is money spent, a negative one money received: 40 counts as expenses,
    // -1000 as income of 1000.
    await makeLedger({
      accounts: [{ id: "chk" }],
      transactions: [
        { id: "t1", account_id: "chk", date: "2026-03-02", name: "Grocer", amount: 40, category: "Food & Drink" },
        { id: "t2", account_id: "chk", date: "2026-03-03", name: "Pay", amount: -1000, category: "Income" },
      ],
    });
    expect(await call("queries", "getRangeSummary", "2026-03-01", "2026-03-31")).toMatchObject({ income: 1000, expenses: 40 });
    expect(await call("queries", "getHiddenCategorySet")).toEqual(new Set(["Transfer", "Loan Payment"]));
    const rows = (await call("queries", "getTransactions", { search: "groc" })) as { id: string }[];
    expect(rows.map((r) => r.id)).toEqual(["t1"]);
    // The operation's own "today" stays out of the window's reach.
    await expect(call("queries", "getTransactions", { search: "groc" }, "not a date")).rejects.toThrow(
      "Invalid arguments for queries.getTransactions: expected at most 1, received 2",
    );
    const matching = (await call("trends", "getSearchMatchingPeriods", "grocer", "month")) as { periods: Set<string> };
    expect(matching.periods).toBeInstanceOf(Set);
  });

  it("writes .env through the allow-list and never answers the file's path", async () => {
    const dir = await makeLedger();
    // Compared whole, so an added path field would fail the test.
    expect(await call("config", "writeEnv", { PLAID_ENV: "sandbox" })).toEqual({ written: ["PLAID_ENV"] });
    expect(readFileSync(join(dir, ".env"), "utf8")).toContain("PLAID_ENV=sandbox");
    // Node takes start options from NODE_OPTIONS, and --require loads a module, so this key must
    // stay off the list.
    await expect(call("config", "writeEnv", { NODE_OPTIONS: "--require x" })).rejects.toThrow(/Invalid env key/);
  });

  it("reads the canvas on screen, or null without one", async () => {
    const dir = await makeLedger();
    expect(existsSync(join(dir, "canvas-spec.json"))).toBe(false);
    expect(await call("canvas", "loadCurrentSpec")).toBeNull();
    // A file that is not valid JSON reads like a missing one.
    writeFileSync(join(dir, "canvas-spec.json"), "{broken");
    expect(await call("canvas", "loadCurrentSpec")).toBeNull();
    writeFileSync(join(dir, "canvas-spec.json"), JSON.stringify({ title: "Plan", elements: [], _writtenAt: 5 }));
    expect(await call("canvas", "loadCurrentSpec")).toEqual({ title: "Plan", elements: [], _writtenAt: 5 });
  });

  it("reads a statement file the window's chooser sends as name and bytes", async () => {
    await makeLedger();
    const bytes = new TextEncoder().encode("Date,Description,Amount\n2026-03-02,Grocer,40\n");
    expect(await call("files", "pickCsv", "C:\\fakepath\\march.csv", bytes)).toMatchObject({
      path: "march.csv", fileName: "march.csv", headers: ["Date", "Description", "Amount"], rows: [["2026-03-02", "Grocer", "40"]], lines: [2],
    });
    // A path without bytes fails the argument check at the second argument.
    await expect(call("files", "pickCsv", "/etc/passwd")).rejects.toThrow(/Invalid arguments for files.pickCsv: argument 2/);
  });

  it("holds only operations with a declared shape for every argument", () => {
    for (const [namespace, functions] of fullRegistry) {
      for (const [name, fn] of functions) {
        // The label names the operation that fails, which the loop would otherwise hide.
        expect(typeof fn.run, `${namespace}.${name}`).toBe("function");
        for (const shape of fn.args) expect(shape, `${namespace}.${name}`).toBeInstanceOf(ZodType);
      }
    }
  });
});
