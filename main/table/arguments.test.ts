/*
 * Sends calls through serveBridgeCall on the full registry to pin down which arguments are refused
 * and which reach the operation. A refusal is judged by its message and by a dump of the ledger
 * taken before and after, so a check that came later than a write would show. The accepting tests
 * read the stored value back through other bridge functions. Each test calls makeLedger first,
 * because the bridge calls themselves carry no ledger to work on.
 */
import { describe, expect, it } from "vitest";
import { dumpLedger, makeLedger } from "../../testing/ledger-fixture.js";
import { MAX_BULK_IDS, MAX_CHOICES, MAX_DUPLICATES, MAX_STATEMENT_ROWS, MAX_TEXT_CHARS } from "../../core/ledger/arguments.js";
import { serveBridgeCall } from "./dispatch.js";
import { fullRegistry } from "./registry.js";

/**
 * Distinct ids counted from zero: ids(3) is t0, t1, t2. Called with a cap plus one, it gives the
 * shortest list that must be refused.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i}`);
/**
 * A complete configuration for rows such as ["2026-01-01", "x", "5"], with columns counted from 0.
 * It has to be valid because shapes are checked from left to right: a fault here, in argument 3,
 * would be reported before the line numbers in argument 5 were looked at.
 */
const CSV_CONFIG = { amountMode: "single", dateCol: 0, nameCol: 1, amountCol: 2, debitCol: null, creditCol: null, positiveIsInflow: false };

describe("bridge arguments", () => {
  // Each case is a function, a part of the expected message and the arguments to send. Positions
  // are printed from 1, but deeper path parts stay as they are: a number in row 0, cell 1 of the
  // first argument has the path 0, 0, 1 and reads "argument 1.0.1". Only the first failing
  // argument is reported, so in that case the empty object sent as argument 3 is never examined.
  // The limit cases go just one past the cap where they can, to catch a bound that is off by one.
  it.each<[string, string, unknown[]]>([
    ["imports.deleteImport", "argument 1: Invalid input: expected number, received boolean", [true]],
    ["tags.deleteTag", "argument 1: Invalid input: expected number, received boolean", [true]],
    ["rules.deleteCategoryRule", "argument 1: Invalid input: expected number, received boolean", [true]],
    ["rules.deleteCategoryRule", "argument 1: Invalid input: expected int, received number", [1.5]],
    ["rules.createCategory", "argument 1: Invalid input: expected string, received null", [null]],
    ["rules.createCategory", "argument 1: Invalid input: expected string, received undefined", []],
    ["accounts.updateAccountValue", "argument 2: Invalid input: expected number, received string", ["chk", "x"]],
    ["accounts.updateAccountValue", "argument 2: Invalid input: expected number, received Infinity", ["chk", Infinity]],
    ["accounts.updateAccountTypeSubtype", "argument 2: Invalid option", ["chk", "cash", null]],
    ["tags.addTagToTransactions", "argument 1: Invalid input: expected array, received string", ["x".repeat(1 << 20), 1]],
    ["tags.addTagToTransactions", `argument 1: at most ${MAX_BULK_IDS} transactions at a time`, [ids(MAX_BULK_IDS + 1), 1]],
    ["queries.getRangeSummary", "argument 3.categories: at most 1000 names", ["2026-01-01", "2026-01-31", { categories: ids(1001) }]],
    ["queries.getNetWorthHistory", "argument 2: at most 1000 names", ["month", ids(1001)]],
    ["transactions.setIgnoredBulk", "argument 2: Invalid input: expected boolean, received string", [["t1"], "yes"]],
    ["transactions.setTransactionCategory", "expected at most 2, received 3", ["t1", "Rent", "extra"]],
    ["queries.getTransactions", "argument 1.filter.categories: Invalid input: expected array, received string", [{ filter: { categories: "Rent" } }]],
    ["queries.getRangeSummary", "argument 3.tags.0.mode: Invalid option", ["2026-01-01", "2026-01-31", { tags: [{ name: "trip", mode: "maybe" }] }]],
    [
      "rules.saveCategoryRule",
      "argument 1.pattern: Invalid input: expected string, received number",
      [{ pattern: 5, matchType: "name", category: "Rent", minAmount: null, maxAmount: null }],
    ],
    ["rules.toggleHiddenCategory", "argument 2: Invalid input: expected set, received array", ["Rent", ["Rent"]]],
    ["config.writeEnv", "argument 1: Invalid input: expected record, received string", ["PLAID_ENV=sandbox"]],
    ["settings.setBackupIncludeKey", 'argument 1: must be true or false, or the text "true" or "false"', [1]],
    ["settings.setBackupIncludeKey", 'argument 1: must be true or false, or the text "true" or "false"', ["yes"]],
    ["settings.setBackupIncludeKey", 'argument 1: must be true or false, or the text "true" or "false"', ["TRUE"]],
    ...["lots", "", " 12", "1e3", "-5", "12,5", -5, 1e12, NaN, 1e-7, "1000000000"].map(
      (value) => ["settings.setPretaxMonthly", "argument 1: must be an amount from 0 up to 1,000,000,000", [value]] as [string, string, unknown[]],
    ),
    ["tags.createTag", "argument 1: must not be empty", [""]],
    ["tags.createTag", "argument 1: must not be empty", [" \t "]],
    ["tags.createTag", `argument 1: must be at most ${MAX_TEXT_CHARS} characters`, ["x".repeat(1 << 20)]],
    ["tags.getOrCreateTag", "argument 1: must not be empty", ["  "]],
    ["tags.getOrCreateTag", `argument 1: must be at most ${MAX_TEXT_CHARS} characters`, ["x".repeat(MAX_TEXT_CHARS + 1)]],
    ["tags.renameTag", "argument 2: must not be empty", [1, " "]],
    ["tags.renameTag", `argument 2: must be at most ${MAX_TEXT_CHARS} characters`, [1, "x".repeat(MAX_TEXT_CHARS + 1)]],
    ["rules.createCategory", "argument 1: must not be empty", ["\n"]],
    ["rules.createCategory", `argument 1: must be at most ${MAX_TEXT_CHARS} characters`, ["x".repeat(MAX_TEXT_CHARS + 1)]],
    ["rules.renameCategory", "argument 2: must not be empty", ["Dining", ""]],
    ["rules.renameCategory", `argument 2: must be at most ${MAX_TEXT_CHARS} characters`, ["Dining", "x".repeat(MAX_TEXT_CHARS + 1)]],
    ["profile.saveProfile", "argument 1.self.name: Invalid input: expected string, received number", [{ self: { name: 1, birthYear: 1980 }, children: [] }]],
    ["trends.getPeriodTotals", "argument 2: Invalid option", [{ mode: "net", label: "Net" }, "decade"]],
    ["health.yearsToFire", "argument 2: Invalid input: expected number, received string", [100000, "500", 1000000, 5]],
    ["sync.syncAll", "argument 2: Invalid input: expected array, received string", [true, "item-1"]],
    ["sync.deleteCursorAndResync", "argument 1: Invalid input: expected string, received number", [1]],
    ["balanceImport.commitBalanceImport", "argument 1: Invalid input: expected string, received object", [{ text: "a" }]],
    ["files.pickCsv", "argument 2: Invalid input: expected Uint8Array, received string", ["a.csv", "2026-01-01,x,5"]],
    ["app.runMenuCommand", "argument 1: Invalid option", ["format-disk"]],
    [
      "accounts.importCsvTransactions",
      "argument 1.0.1: Invalid input: expected string, received number",
      [[["2026-01-01", 5]], "chk", {}, { name: "a.csv", hash: "h" }],
    ],
    ["accounts.deleteAllDuplicates", `argument 1: at most ${MAX_DUPLICATES} duplicates at a time`, [ids(MAX_DUPLICATES + 1)]],
    ["sync.syncAll", `argument 2: at most ${MAX_CHOICES} names`, [true, ids(MAX_CHOICES + 1)]],
    ["rules.toggleHiddenCategory", `argument 2: at most ${MAX_CHOICES} names`, ["Rent", new Set(ids(MAX_CHOICES + 1))]],
    ["rules.toggleHiddenCategory", "argument 2: Invalid input: expected string, received number", ["Rent", new Set([1])]],
    [
      "accounts.importCsvTransactions",
      `argument 1: at most ${MAX_STATEMENT_ROWS} rows in one import`,
      [Array(MAX_STATEMENT_ROWS + 1).fill(["2026-01-01", "x", "5"]), "chk", CSV_CONFIG, { name: "a.csv", hash: "h" }],
    ],
    [
      "accounts.importCsvTransactions",
      `argument 5: at most ${MAX_STATEMENT_ROWS} line numbers in one import`,
      [[["2026-01-01", "x", "5"]], "chk", CSV_CONFIG, { name: "a.csv", hash: "h" }, Array(MAX_STATEMENT_ROWS + 1).fill(2)],
    ],
  ])("%s refuses before any work: %s", async (name, what, args) => {
    // Holds the rows that many cases name, such as chk, t1, tag 1 and rule 1, so that a call which
    // slipped through would have something to change and the second dump could show it.
    await makeLedger({
      accounts: [{ id: "chk", type: "depository" }],
      transactions: [{ id: "t1", account_id: "chk", date: "2026-01-02", amount: 5, category: "Dining" }],
      tags: [{ id: 1, name: "trip" }],
      transactionTags: [{ transaction_id: "t1", tag_id: 1 }],
      categoryRules: [{ id: 1, pattern: "coffee", category: "Dining" }],
    });
    const before = await dumpLedger();
    const [namespace, fn] = name.split(".");
    // Both outcomes become an Error value. A call that was served yields one whose message lacks
    // the expected prefix, so the test fails on the next assertion instead of passing because
    // nothing was thrown.
    const failure = await serveBridgeCall(fullRegistry, namespace, fn, args).then(
      () => new Error("the call was served"),
      (err: Error) => err,
    );
    // The dot is escaped so that it matches only itself, and a single replace is enough because
    // each name has one dot. The anchor makes sure the message starts with the prefix.
    expect(failure.message).toMatch(new RegExp(`^Invalid arguments for ${name.replace(".", "\\.")}: `));
    // A plain substring check, because the text may go on after the listed part, as when zod lists
    // the allowed values behind "Invalid option". It also spares escaping dots and quotes.
    expect(failure.message).toContain(what);
    expect(await dumpLedger()).toEqual(before);
  });

  it("every function of the table refuses one argument more than it declares, and runs nothing", async () => {
    await makeLedger({ transactions: [{ id: "t1", date: "2026-01-02", amount: 5, category: "Dining" }] });
    const before = await dumpLedger();
    // Walks the registry itself, so a function added to the table is covered without a new case
    // here.
    for (const [namespace, functions] of fullRegistry) {
      for (const [fn, entry] of functions) {
        // The extra value must not be undefined, since checkArguments drops trailing undefineds
        // beyond the declared arguments. The undefineds in front do no harm, because the count is
        // checked before the shapes. For two declared arguments the list has three entries and the
        // message reads "expected at most 2, received 3".
        const args = [...entry.args.map(() => undefined), "one too many"];
        // The second argument of expect names the function in a failure, which the loop would
        // otherwise hide.
        await expect(serveBridgeCall(fullRegistry, namespace, fn, args), `${namespace}.${fn}`).rejects.toThrow(
          `Invalid arguments for ${namespace}.${fn}: expected at most ${entry.args.length}, received ${args.length}`,
        );
      }
    }
    expect(await dumpLedger()).toEqual(before);
  });

  it("takes a spelled-out absent option and the most ids a bulk call allows", async () => {
    // One expense of 5 dated inside January, which is the figure the range summary below has to
    // answer.
    await makeLedger({ transactions: [{ id: "t1", date: "2026-01-02", amount: 5, category: "Dining" }], tags: [{ id: 1, name: "trip" }] });
    // Exactly at the cap, so the list must pass. Index 0 is replaced by "t1", which ids already
    // has at index 1, so the list also holds a duplicate, along with ids that have no transaction
    // in this ledger. Neither may make the call fail. The undefined at the end stands for an
    // option the caller spelled out but left absent.
    await serveBridgeCall(fullRegistry, "tags", "addTagToTransactions", [ids(MAX_BULK_IDS).map((id, i) => (i === 0 ? "t1" : id)), 1, undefined]);
    expect(await serveBridgeCall(fullRegistry, "tags", "getTransactionTagIds", ["t1"])).toEqual(new Set([1]));
    expect(await serveBridgeCall(fullRegistry, "queries", "getRangeSummary", ["2026-01-01", "2026-01-31", undefined])).toMatchObject({ expenses: 5 });
  });

  it("takes names up to the cap, and the settings' values in each form the window and the assistant send", async () => {
    await makeLedger({ tags: [{ id: 1, name: "trip" }] });
    // Each é is one character but two bytes in UTF-8, so a cap measured in bytes would refuse this
    // name.
    const longest = "é".repeat(MAX_TEXT_CHARS);
    await serveBridgeCall(fullRegistry, "tags", "renameTag", [1, longest]);
    // Two characters are cut off and two spaces put around the rest, so the text is again exactly
    // as long as the cap, spaces included.
    await serveBridgeCall(fullRegistry, "rules", "createCategory", [` ${longest.slice(2)} `]);
    // The whole name comes back, which shows that a name at the cap is stored without being
    // shortened.
    expect(await serveBridgeCall(fullRegistry, "tags", "getTagOptions", [])).toEqual([{ id: 1, name: longest }]);
    // Pairs of the value sent and the text read back. A text keeps its spelling, so "7200.50" does
    // not lose its last zero, while a number is stored as its usual decimal text. Zero is a valid
    // amount in both forms, and 999,999,999.99 lies just under the upper limit.
    for (const [value, stored] of [
      ["7200.50", "7200.50"],
      [0, "0"],
      [999_999_999.99, "999999999.99"],
      ["0", "0"],
    ] as const) {
      await serveBridgeCall(fullRegistry, "settings", "setPretaxMonthly", [value]);
      expect(await serveBridgeCall(fullRegistry, "settings", "getPretaxMonthly", [])).toBe(stored);
    }
    // A boolean and its lower-case text are stored alike, and the getter answers text in either
    // case. Callers must compare with "true", since the text "false" is truthy.
    for (const [value, stored] of [
      [true, "true"],
      ["false", "false"],
      ["true", "true"],
      [false, "false"],
    ] as const) {
      await serveBridgeCall(fullRegistry, "settings", "setBackupIncludeKey", [value]);
      expect(await serveBridgeCall(fullRegistry, "settings", "getBackupIncludeKey", [])).toBe(stored);
    }
  });
});
