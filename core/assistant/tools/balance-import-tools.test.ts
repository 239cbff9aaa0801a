/*
 * Runs the balance-history preview and import tools end to end against a small seeded ledger and
 * pins down their texts, their counts and what they store. Each test starts from a rebuilt ledger
 * and a counter subscribed to change announcements, so "nothing was written" can be shown by
 * ledger dumps, the `wrote` flag and that counter together. Both tools rest on the same preview,
 * which is why the import's question and its "nothing to import" refusal repeat the preview's
 * counts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataChanged } from "../../util/data-changed.js";
import { dumpLedger, makeLedger } from "../../../testing/ledger-fixture.js";
import { balanceImportOpts } from "./balance-import-tools.js";
import { describeToolCallDetailed, executeToolWithEffect } from "./index.js";

let announced = 0;
let stop: () => void;
beforeEach(async () => {
  // Two accounts are named Savings so that the bare name is ambiguous, and only one has a
  // nickname, which tells them apart in the texts. The id "7" is all digits so that a map value
  // sent as a number can be matched to it.
  await makeLedger({
    accounts: [
      { id: "chk", name: "Checking" },
      { id: "sav", name: "Savings", nickname: "Rainy Day" },
      { id: "s2", name: "Savings" },
      { id: "7", name: "Brokerage" },
    ],
    balances: [
      { account_id: "chk", date: "2026-03-01", balance: 5000 },
      { account_id: "chk", date: "2026-01-01", balance: 4000 },
      { account_id: "sav", date: "2026-03-01", balance: 100 },
      { account_id: "s2", date: "2026-03-01", balance: 100 },
      { account_id: "7", date: "2026-03-01", balance: 100 },
    ],
  });
  // Reset and subscribed only after the ledger is built, so that nothing the setup itself may
  // announce is counted.
  announced = 0;
  stop = dataChanged.subscribe(() => announced++);
});
// Without this an earlier test's subscriber would stay attached and add to the shared counter.
afterEach(() => stop());

const HEADER = "date,account,balance";
/**
 * Month 13 makes each row invalid whatever its day, so n rows give n skips with distinct texts.
 */
const badDates = (n: number) => Array.from({ length: n }, (_, i) => `2025-13-${String(i + 1).padStart(2, "0")},Checking,1`);
/**
 * Against the seeded Checking balances these three rows make one overwrite (2026-01-01, 4000 to
 * 4100) and one insert: the two rows for 2025-12-01 share account and date, so 3950 wins over
 * 3900.
 */
const GOOD = [HEADER, "2026-01-01,Checking,4100", "2025-12-01,Checking,3900", "2025-12-01,Checking,3950"].join("\n");

describe("previewing a balance import", () => {
  it("lists the first 20 of 25 skipped rows and says how many more there are, writing nothing", async () => {
    const before = await dumpLedger();
    const { text, wrote } = await executeToolWithEffect("preview_balance_import", { csv: [HEADER, ...badDates(25)].join("\n") });
    const lines = text.split("\n");
    expect(lines[0]).toBe("Balance import preview (no changes made): 25 rows, 0 new, 0 replacing existing (0 with a different value), 25 skipped.");
    expect(lines.filter((l) => l.startsWith("Skipped [invalid_date] "))).toHaveLength(20);
    expect(lines[1]).toBe('Skipped [invalid_date] Line 2: "2025-13-01" is not a valid YYYY-MM-DD date.');
    expect(lines.at(-1)).toBe("... and 5 more skipped rows.");
    expect(wrote).toBe(false);
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });

  it("reports duplicates, matches, overwrites, and the names it could not place", async () => {
    const csv = [GOOD, "2025-11-01,Savings,10", "2025-11-01,Chequing,1"].join("\n");
    expect((await executeToolWithEffect("preview_balance_import", { csv })).text).toBe(
      [
        "Balance import preview (no changes made): 5 rows, 1 new, 1 replacing existing (1 with a different value), 2 skipped.",
        "1 duplicate account/date rows in file (last wins).",
        "  Checking -> Checking [chk]: 2 rows, 2025-12-01 to 2026-01-01",
        'Unmatched account "Chequing" (1 rows).',
        'Ambiguous account "Savings": Savings [s2]; Rainy Day [sav]',
        "  Overwrite Checking 2026-01-01: $4,000.00 -> $4,100.00",
        "Warning: 1 duplicate account/date row in the file; the last one for each was used.",
        'Skipped [ambiguous_account] Line 5: "Savings" matches more than one account; map it to one.',
        'Skipped [no_matching_account] Line 6: no account named "Chequing".',
      ].join("\n"),
    );
  });

  it("takes the account map as given: null skips a name, a number is an id's text, a list is no map", async () => {
    expect(balanceImportOpts({ account_map: ["Savings"] })).toEqual({});
    const csv = [HEADER, "2025-11-01,Savings,10", "2025-11-01,Chequing,1", "2025-11-01,Stocks,5"].join("\n");
    // The preview turns 7 into "7" through `String`, whereas the import itself accepts only a
    // string or null as a map value and refuses a number.
    const { text } = await executeToolWithEffect("preview_balance_import", { csv, account_map: { Savings: "sav", Chequing: null, Stocks: 7 } });
    expect(text.split("\n")).toEqual([
      "Balance import preview (no changes made): 3 rows, 2 new, 0 replacing existing (0 with a different value), 1 skipped.",
      "  Savings -> Rainy Day [sav]: 1 rows, 2025-11-01 to 2025-11-01",
      "  Stocks -> Brokerage [7]: 1 rows, 2025-11-01 to 2025-11-01",
      'Skipped [user_skipped] Line 3: "Chequing" was skipped by you.',
    ]);
  });

  it("carries a CSV name that is an inherited member's name without touching any object's prototype", async () => {
    // The input goes through `JSON.parse` because that makes "__proto__" an own property; written
    // in an object literal, the same key would not become an entry at all.
    const options = balanceImportOpts(JSON.parse('{"account_map": {"__proto__": "chk", "constructor": null}, "today": "2026-03-10"}'));
    expect(options.today).toBe("2026-03-10");
    expect([...(options.accountMap as Map<string, string | null>)]).toEqual([
      ["__proto__", "chk"],
      ["constructor", null],
    ]);
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });

  it("answers a text it cannot read in words", async () => {
    expect((await executeToolWithEffect("preview_balance_import", {})).text).toBe(
      "Cannot preview import: CSV is empty: expected a header row with date, account, balance.",
    );
  });
});

describe("importing balance history", () => {
  it("asks with a dry run's counts, writes, announces once, and a second run overwrites the same balances", async () => {
    expect(await describeToolCallDetailed("import_balance_history", { csv: GOOD })).toBe(
      "Import balance history: 1 new, 1 replacing existing (1 with a different value), 0 skipped",
    );
    expect(await executeToolWithEffect("import_balance_history", { csv: GOOD })).toEqual({
      text: "Imported balance history: 1 new, 1 overwritten, 0 skipped, across 1 account.",
      wrote: true,
    });
    expect(announced).toBe(1);
    // The first run stored 2025-12-01, so the row that was new then is an overwrite now: importing
    // the same text twice adds no balances.
    expect((await executeToolWithEffect("import_balance_history", { csv: GOOD })).text).toBe(
      "Imported balance history: 0 new, 2 overwritten, 0 skipped, across 1 account.",
    );
  });

  it("an import whose every row is skipped is refused with its preview, writing and announcing nothing", async () => {
    const before = await dumpLedger();
    const csv = [HEADER, "2026-05-01,Checking,1", ...badDates(3)].join("\n");
    const { text, wrote } = await executeToolWithEffect("import_balance_history", { csv });
    // The refusal carries the whole preview after its first line, skipped rows included; only the
    // two leading lines are compared.
    expect(text.split("\n").slice(0, 2)).toEqual([
      "Nothing to import, nothing was written:",
      "Balance import preview (no changes made): 4 rows, 0 new, 0 replacing existing (0 with a different value), 4 skipped.",
    ]);
    expect(wrote).toBe(false);
    await expect(describeToolCallDetailed("import_balance_history", { csv })).rejects.toThrow("Nothing to import");
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });

  it("a text it cannot read, a map to no account and a date that is none are refused before anyone is asked", async () => {
    const before = await dumpLedger();
    for (const [input, refusal] of [
      [{ csv: 5 }, "Error: 'csv' must be a text, not 5."],
      [{ csv: "a,b\n1,2" }, /^Import failed, nothing was written: .+/],
      [{ csv: GOOD, account_map: "x" }, "Error: 'account_map' must be an object, not the text \"x\"."],
      [{ csv: GOOD, account_map: { Checking: "nope" } }, 'Error: \'account_map\' maps "Checking" to no account: "nope" (ids come from list_accounts).'],
      [{ csv: GOOD, today: "not a date" }, '"not a date" is not a valid date. Use YYYY-MM-DD.'],
    ] as const) {
      // `toThrow` with a string accepts any message that contains it, so the exact wording is
      // checked on the executed outcome below.
      await expect(describeToolCallDetailed("import_balance_history", input)).rejects.toThrow(refusal);
      const outcome = await executeToolWithEffect("import_balance_history", input);
      expect(outcome.wrote).toBe(false);
      if (typeof refusal === "string") expect(outcome.text).toBe(refusal);
      else expect(outcome.text).toMatch(refusal);
    }
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });
});
