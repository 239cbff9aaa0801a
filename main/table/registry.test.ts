/*
 * Tests the bridge table from the window's side. The first group sends calls by namespace and name
 * through serveBridgeCall to a ledger made afresh in each test, and passes every result through
 * the wire format before checking it. The second group compares the registry with a written list
 * of names, in both directions, so that a function added or dropped on one side alone fails a
 * test. Two small sets hold the known differences between that list and the registry.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parse, stringify } from "devalue";
import { describe, expect, it } from "vitest";
import { ZodType } from "zod";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { serveBridgeCall } from "./dispatch.js";
import { fullRegistry } from "./registry.js";
import { appendHistory } from "../../core/canvas/history.js";
import type { CanvasSpec } from "../../core/shared/canvas-spec.js";

// What the window receives: the result as it crosses the wire.
async function call(namespace: string, fn: string, ...args: unknown[]): Promise<unknown> {
  // Goes through devalue and not JSON, because JSON would turn a Set into an empty object. A
  // rejected call rejects here too, before anything is encoded.
  return parse(stringify(await serveBridgeCall(fullRegistry, namespace, fn, args)));
}

describe("the bridge table over a real ledger", () => {
  // Covers reads whose answers hold sets, at the top level and nested in an object, and the check
  // on the number of arguments.
  it("answers ledger queries, with sets arriving as sets", async () => {
    // Money out is positive and money in is negative: the amount 40 is counted as expenses of 40,
    // and -1000 as income of 1000.
    await makeLedger({
      accounts: [{ id: "chk" }],
      transactions: [
        { id: "t1", account_id: "chk", date: "2026-03-02", name: "Grocer", amount: 40, category: "Food & Drink" },
        { id: "t2", account_id: "chk", date: "2026-03-03", name: "Pay", amount: -1000, category: "Income" },
      ],
    });
    expect(await call("queries", "getRangeSummary", "2026-03-01", "2026-03-31")).toMatchObject({ income: 1000, expenses: 40 });
    // The test hides no category itself, so these two are what a new ledger hides.
    expect(await call("queries", "getHiddenCategorySet")).toEqual(new Set(["Transfer", "Loan Payment"]));
    const rows = (await call("queries", "getTransactions", { search: "groc" })) as { id: string }[];
    // The search ignores case and matches part of a name: "groc" finds "Grocer" and passes over
    // "Pay".
    expect(rows.map((r) => r.id)).toEqual(["t1"]);
    // The operation's own "today" stays out of the window's reach.
    await expect(call("queries", "getTransactions", { search: "groc" }, "not a date")).rejects.toThrow(
      "Invalid arguments for queries.getTransactions: expected at most 1, received 2",
    );
    // The third argument, the filter, is left out here, which its shape allows.
    const matching = (await call("trends", "getSearchMatchingPeriods", "grocer", "month")) as { periods: Set<string> };
    expect(matching.periods).toBeInstanceOf(Set);
  });

  it("writes .env through the allow-list; only envPath names the file", async () => {
    const dir = await makeLedger();
    // The answer lists the names of the keys written, not their values.
    expect(await call("config", "writeEnv", { PLAID_ENV: "sandbox" })).toEqual({ written: ["PLAID_ENV"] });
    // Reads the file from disk as well, since the answer alone would not prove that it was written
    // to the ledger's folder.
    expect(readFileSync(join(dir, ".env"), "utf8")).toContain("PLAID_ENV=sandbox");
    await expect(call("config", "writeEnv", { NODE_OPTIONS: "--require x" })).rejects.toThrow(/Invalid env key/);
    // The settings screen names the file of the folder in use, which demo mode and a chosen folder move.
    expect(await call("config", "envPath")).toBe(join(dir, ".env"));
  });

  it("reads the canvas on screen, or null without one", async () => {
    const dir = await makeLedger();
    // Makes sure that the first null comes from an absent file and not from one the fixture left
    // behind.
    expect(existsSync(join(dir, "canvas-spec.json"))).toBe(false);
    expect(await call("canvas", "loadCurrentSpec")).toBeNull();
    // Three files that exist but hold no usable canvas: broken JSON, valid JSON without elements,
    // and an element of an unknown type. Each must read as null, not as an error.
    for (const text of ["{broken", JSON.stringify({ title: "No elements" }), JSON.stringify({ title: "Dial", elements: [{ type: "dial" }] })]) {
      writeFileSync(join(dir, "canvas-spec.json"), text);
      expect(await call("canvas", "loadCurrentSpec")).toBeNull();
    }
    writeFileSync(join(dir, "canvas-spec.json"), JSON.stringify({ title: "Plan", elements: [], _writtenAt: 5 }));
    // An empty list of elements is still a canvas, unlike a missing one, and the _writtenAt field
    // comes through unchanged.
    expect(await call("canvas", "loadCurrentSpec")).toEqual({ title: "Plan", elements: [], _writtenAt: 5 });
  });

  it("lists, edits and deletes saved canvases", async () => {
    await makeLedger();
    const spec = { title: "Plan", elements: [{ type: "list", list: { key: "bills", label: "Bills", rows: [{ label: "Rent", amount: 1200 }] } }] };
    // Stored directly, not over the bridge, since the table has no call that adds a history entry.
    // The cast is needed because the literal's type field widens to string.
    const entry = appendHistory({ title: "Plan", prompt: "rent?", spec: spec as CanvasSpec });
    expect(await call("canvas", "loadHistory")).toEqual([entry]);
    const edited = {
      ...spec,
      elements: [{ type: "list", list: { key: "bills", label: "Bills", rows: [{ id: "bills_new_0", label: "Rent", amount: 1300 }] } }],
    };
    // One update has two effects, checked in turn below: the history entry takes the new spec, and
    // the same spec becomes the canvas on screen.
    expect(await call("canvas", "updateSpec", entry.id, edited)).toBeUndefined();
    expect(((await call("canvas", "loadHistory")) as { spec: unknown }[])[0]!.spec).toEqual(edited);
    // The spec on screen also carries _historyId, which ties it to the saved entry it came from.
    expect(await call("canvas", "loadCurrentSpec")).toMatchObject({ ...edited, _historyId: entry.id });
    await expect(call("canvas", "updateSpec", entry.id, "not a canvas")).rejects.toThrow(/Invalid arguments for canvas.updateSpec/);
    // Deleting an unknown id answers false instead of failing, so the caller can tell whether
    // anything was removed.
    expect(await call("canvas", "deleteHistoryEntry", "missing")).toBe(false);
    expect(await call("canvas", "deleteHistoryEntry", entry.id)).toBe(true);
    expect(await call("canvas", "loadHistory")).toEqual([]);
  });

  it("reads a statement file the window's chooser sends as name and bytes", async () => {
    await makeLedger();
    const bytes = new TextEncoder().encode("Date,Description,Amount\n2026-03-02,Grocer,40\n");
    // Browsers put a made-up folder before the name of a chosen file. Only the last part,
    // march.csv, may remain in the answer.
    const head = await call("files", "pickCsv", "C:\\fakepath\\march.csv", bytes);
    // The header line is not counted: the two lines of text give three headers and a rowCount of
    // 1.
    expect(head).toMatchObject({ path: "march.csv", fileName: "march.csv", headers: ["Date", "Description", "Amount"], rowCount: 1 });
    // The head leaves the rows out; they are fetched by a second call that names the file by its
    // hash.
    expect(head).not.toHaveProperty("rows");
    const { fileHash } = head as { fileHash: string };
    expect(await call("files", "pickedCsvRows", fileHash, 0)).toEqual({ rows: [["2026-03-02", "Grocer", "40"]], lines: [2] });
    // A name without bytes is refused, so the call cannot be used to read a file by its path.
    await expect(call("files", "pickCsv", "/etc/passwd")).rejects.toThrow(/Invalid arguments for files.pickCsv: argument 2/);
    // A file that cannot be read as columns is told, and offers no rows to fetch.
    const semicolons = await call("files", "pickCsv", "eu.csv", new TextEncoder().encode("Datum;Bedrag\n02-01-2026;-3,40\n"));
    // The unreadable file resolves with a problem text instead of rejecting, and its one line of
    // data is not counted.
    expect(semicolons).toMatchObject({ problem: expect.stringMatching(/separates its columns with ';'/), rowCount: 0 });
  });

  // Walks the registry itself, so a new row is covered without touching this test. The label
  // passed to expect names the row at fault.
  it("holds only operations with a declared shape for every argument", () => {
    for (const [namespace, functions] of fullRegistry) {
      for (const [name, fn] of functions) {
        expect(typeof fn.run, `${namespace}.${name}`).toBe("function");
        for (const shape of fn.args) expect(shape, `${namespace}.${name}`).toBeInstanceOf(ZodType);
      }
    }
  });
});

// Every function the window's screens call, by namespace, in table order.
const TABLE: Record<string, string[]> = {
  queries: [
    "getRangeSummary",
    "getFlexSummary",
    "getMerchantSummary",
    "getUncategorizedCount",
    "getDataBounds",
    "getAccountRows",
    "getOwnerRows",
    "getFilterOptions",
    "getCategoryDriftData",
    "getFlexDriftData",
    "getAccountDriftData",
    "getSearchFilteredData",
    "countSearchMatches",
    "getTransactions",
    "getAllCategories",
    "getHiddenCategorySet",
    "getNetWorthHistory",
    "getAccountsWithBalances",
    "getLinkedAccounts",
    "getLinkedItems",
    "getImportTargets",
    "getAllTags",
    "getTagSummary",
  ],
  transactions: [
    "setTransactionCategory",
    "clearTransactionOverride",
    "setTransactionDate",
    "clearTransactionDate",
    "setTransactionIgnored",
    "setTransactionDisplayName",
    "deleteTransaction",
    "upsertCategoryRule",
    "upsertNameRule",
    "setTransactionCategoryBulk",
    "clearOverridesBulk",
    "setIgnoredBulk",
    "addTransaction",
    "exportTransactionsCsv",
  ],
  tags: [
    "getTagOptions",
    "getTransactionTagIds",
    "getOrCreateTag",
    "addTagToTransaction",
    "removeTagFromTransaction",
    "addTagToTransactions",
    "createTag",
    "renameTag",
    "deleteTag",
  ],
  rules: [
    "countPatternMatches",
    "checkRegexPattern",
    "countTagRuleMatches",
    "getAllRules",
    "getAllNameRules",
    "getAllTagRules",
    "getCategoryDetails",
    "toggleHiddenCategory",
    "getTotalUncategorizedCount",
    "deleteCategoryRule",
    "deleteNameRule",
    "saveCategoryRule",
    "saveNameRule",
    "saveTagRule",
    "deleteTagRule",
    "setCategoryFlexibility",
    "createCategory",
    "deleteCategory",
    "renameCategory",
    "suggestRuleForTransaction",
  ],
  health: ["loadHealthData", "yearsToFire", "coastYears", "getHealthHistory"],
  trends: ["buildTrendViews", "getPeriodTotals", "getSearchPeriodTotals", "getSearchMatchingPeriods"],
  accounts: [
    "updateAccountTypeSubtype",
    "updateAccountNickname",
    "updateAccountOwner",
    "updateAccountApr",
    "updateAccountExcluded",
    "updateAccountValue",
    "createManualAccount",
    "createCsvAccount",
    "deleteAccount",
    "importCsvTransactions",
    "importPickedCsv",
    "deleteDuplicate",
    "deleteAllDuplicates",
    "getCsvPlaidDupeCandidates",
    "checkKeyHealth",
  ],
  imports: ["getImports", "getImportsOfFile", "getImportImpact", "deleteImport", "moveImport", "getRunningImports"],
  balanceImport: ["previewBalanceImport", "commitBalanceImport"],
  profile: ["loadProfile", "saveProfile", "getHouseholdMembers"],
  canvas: ["loadHistory", "deleteHistoryEntry", "loadCurrentSpec", "updateSpec"],
  sync: ["syncAll", "deleteCursorAndResync", "getStatus", "getLastSyncedAt", "isSyncing"],
  config: ["writeEnv"],
  settings: ["getPretaxMonthly", "setPretaxMonthly", "getBackupIncludeKey", "setBackupIncludeKey"],
  files: ["pickCsv", "pickedCsvRows", "pickText", "saveCsv"],
  plaid: ["isConfigured", "getDefaultDaysRequested", "linkBank", "cancelLink"],
  app: ["getVersion"],
};

// Saving needs the person's choice of a place, which only the window can ask for: its own save
// picker writes the export, so the background has no save call.
const IN_THE_WINDOW = new Set(["files.saveCsv"]);

// The window's frame draws the menu, so the background describes it over the bridge too; a large
// export travels in parts; the settings screen names the .env file its keys are written to; a
// one-click delete is undone from its notice; a saved canvas opens with today's live figures.
const BEYOND_TABLE = new Set([
  "app.getMenu",
  "app.runMenuCommand",
  "transactions.exportTransactionsCsvPart",
  "transactions.undoDeleteTransaction",
  "config.envPath",
  "canvas.openHistoryEntry",
]);

// Holds the written list and the registry against each other. Adding a function to a namespace
// means adding its name to one of the lists above.
describe("the whole bridge table", () => {
  // Guards the list itself: a name deleted from both TABLE and its namespace would pass the two
  // comparisons below, but it changes these totals.
  it("has 17 namespaces and 123 functions", () => {
    expect(Object.keys(TABLE)).toHaveLength(17);
    expect(Object.values(TABLE).flat()).toHaveLength(123);
  });

  it("registers every function but the one the window does itself", () => {
    // Collects every mismatch before asserting, so one failure shows all the names concerned and
    // not just the first.
    const missing: string[] = [];
    const landed: string[] = [];
    for (const [namespace, functions] of Object.entries(TABLE)) {
      for (const fn of functions) {
        const name = `${namespace}.${fn}`;
        // A namespace absent from the registry counts as not present, so each of its functions is
        // reported instead of the lookup throwing.
        const present = fullRegistry.get(namespace)?.has(fn) ?? false;
        const away = IN_THE_WINDOW.has(name);
        if (!present && !away) missing.push(name);
        // Catches the opposite case: once a function listed in IN_THE_WINDOW is registered after
        // all, its entry there no longer holds.
        if (present && away) landed.push(name);
      }
    }
    expect(missing, "registered nowhere").toEqual([]);
    expect(landed, "the window does it").toEqual([]);
  });

  it("registers nothing beyond it", () => {
    // Names are compared with their namespace in front, so a function registered under the wrong
    // namespace is reported even if its bare name is known.
    const known = new Set(Object.entries(TABLE).flatMap(([namespace, functions]) => functions.map((fn) => `${namespace}.${fn}`)));
    const extra = [...fullRegistry]
      .flatMap(([namespace, functions]) => [...functions.keys()].map((fn) => `${namespace}.${fn}`))
      .filter((n) => !known.has(n) && !BEYOND_TABLE.has(n));
    expect(extra).toEqual([]);
  });
});
