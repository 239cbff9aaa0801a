/*
 * Exercises the three rule re-applications (categories, display names, tags) against real ledgers
 * built by the fixture, checking both the count each pass answers and the rows it leaves stored.
 * Every test makes its own ledger first, because the passes work on the shared `db` connection.
 * The display-name tests go furthest: they start a rebuild without awaiting it, wait until its
 * first stretch is written, change something, and then check how the rebuild ends. A follow-up
 * call to `rebuildDisplayNamesIfStale` tells whether the stored fingerprint agrees with the rules:
 * null means nothing was left to do, while a number, even 0, means a rebuild ran.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { dumpLedger, insertRows, makeLedger } from "../../../testing/ledger-fixture.js";
import { db, type SqlArg } from "../../db/connection.js";
import { moveImport } from "../../import/import-records.js";
import { openLedger } from "../open-ledger.js";
import { upsertNameRule } from "../rule-editing.js";
import { DISPLAY_NAMES_FINGERPRINT_KEY, getSetting } from "../settings.js";
import { setTransactionDisplayName } from "../transaction-edits.js";
import { applyCategoriesToAll, applyTagRules, rebuildDisplayNames, rebuildDisplayNamesIfStale } from "./apply.js";

async function categories(): Promise<Record<string, string | null>> {
  const { rows } = await db.execute<{ id: string; category: string | null }>("SELECT id, category FROM transactions ORDER BY id");
  return Object.fromEntries(rows.map((r) => [r.id, r.category]));
}

/**
 * Writes each link as "transaction:tag", such as "t2:1". The order by both columns matters, since
 * the tests compare whole arrays.
 */
async function links(): Promise<string[]> {
  const { rows } = await db.execute<{ transaction_id: string; tag_id: number }>(
    "SELECT transaction_id, tag_id FROM transaction_tags ORDER BY transaction_id, tag_id",
  );
  return rows.map((r) => `${r.transaction_id}:${r.tag_id}`);
}

describe("re-applying category rules", () => {
  // One row for each case: "shop" can match a rule by name, "food" has a bank category to fall
  // back on, "pinned" has a `manual_category` that keeps it out of the pass, and "ignored" is
  // ignored, pending and without a category, yet is still recategorised.
  const transactions = [
    { id: "shop", date: "2026-01-02", amount: 40, name: "AMZN Mktp", category: "Shopping" },
    { id: "food", date: "2026-01-03", amount: 12, name: "Corner Deli", raw_category: "FOOD_AND_DRINK", category: "Dining" },
    { id: "pinned", date: "2026-01-04", amount: 30, name: "AMZN Mktp", category: "Gifts", manual_category: "Gifts" },
    { id: "ignored", date: "2026-01-05", amount: 9, name: "AMZN digital", category: null, ignored: 1, pending: 1 },
  ];

  it("recategorises unpinned rows of every kind and counts the changes", async () => {
    await makeLedger({ transactions, categoryRules: [{ pattern: "amzn", category: "Online" }] });
    // Three rows change: "shop" from Shopping to Online, "food" from Dining to Food & Drink
    // through its bank category, and "ignored" from null to Online. "pinned" matches the pattern
    // too, but the pass reads only rows whose `manual_category` is null.
    expect(await applyCategoriesToAll()).toBe(3);
    expect(await categories()).toEqual({ shop: "Online", food: "Food & Drink", pinned: "Gifts", ignored: "Online" });
  });

  it("recategorises a ledger in memory too, which has no reader threads", async () => {
    // Without a reader pool the pass has to define its SQL functions on the main connection and
    // read there. The answers must equal those of the test above.
    await openLedger(":memory:");
    await insertRows("accounts", [{ id: "acct-1", name: "Checking", type: "depository" }]);
    await insertRows(
      "transactions",
      transactions.map((t) => ({ account_id: "acct-1", source: "plaid", ...t })),
    );
    await insertRows("category_rules", [{ match_type: "name", pattern: "amzn", category: "Online", priority: 0 }]);
    expect(await applyCategoriesToAll()).toBe(3);
    expect(await categories()).toEqual({ shop: "Online", food: "Food & Drink", pinned: "Gifts", ignored: "Online" });
  });

  it("writes nothing when nothing changes", async () => {
    await makeLedger({ transactions, categoryRules: [{ pattern: "amzn", category: "Shopping" }] });
    // The first pass settles the rows that still disagree with the rules: "food" becomes Food &
    // Drink and "ignored" becomes Shopping. Only after that can the second pass be expected to
    // find nothing, even with downgrading allowed.
    await applyCategoriesToAll();
    const before = await dumpLedger();
    expect(await applyCategoriesToAll(true)).toBe(0);
    expect(await dumpLedger()).toEqual(before);
  });

  // Without rules only "food" still has a source for its category, the bank's. With downgrading
  // off, "shop" keeps Shopping and "ignored" keeps null, so 1 row changes; with it on, both turn
  // Uncategorized as well, which makes 3.
  it.each([
    [false, { shop: "Shopping", food: "Food & Drink", pinned: "Gifts", ignored: null }, 1],
    [true, { shop: "Uncategorized", food: "Food & Drink", pinned: "Gifts", ignored: "Uncategorized" }, 3],
  ])("with the rules gone and downgrade %s, rows end as %j", async (allow, expected, count) => {
    await makeLedger({ transactions });
    expect(await applyCategoriesToAll(allow)).toBe(count);
    expect(await categories()).toEqual(expected);
  });

  // The valid "deli" rule gives the pass something it could write, so an unchanged ledger shows
  // that the bad pattern stops it before the first row rather than halfway.
  it("fails on a stored pattern that does not compile and writes nothing", async () => {
    await makeLedger({
      transactions,
      categoryRules: [
        { pattern: "deli", category: "Lunch", priority: 5 },
        { match_type: "regex", pattern: "(", category: "X" },
      ],
    });
    const before = await dumpLedger();
    // The pattern's own complaint, whichever thread met it.
    await expect(applyCategoriesToAll(true)).rejects.toThrow("Invalid regular expression: /(/i: Unterminated group");
    // The pass had put its mark in the settings before it read anything. Since it failed with no
    // row written, `markedPass` puts that setting back as it was, here by deleting it.
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("rebuilding display names", () => {
  it("writes the name rules' text, null when it is the name, and counts the changes", async () => {
    await makeLedger({
      transactions: [
        { id: "a", date: "2026-01-01", amount: 5, name: "SQ *BLUE BOTTLE" },
        { id: "b", date: "2026-01-01", amount: 5, name: "Blue Bottle" },
        { id: "c", date: "2026-01-01", amount: 5, name: "Other", display_name: "Set by hand" },
        { id: "d", date: "2026-01-01", amount: 5, name: "Plain", display_name: "" },
        { id: "e", date: "2026-01-01", amount: 5, name: "Plain" },
      ],
      nameRules: [{ pattern: "blue bottle", replacement: "Blue Bottle" }],
    });
    // The three are "a", which gets the rule's text, "c", whose name set by hand is dropped by a
    // full rebuild, and "d", whose empty text becomes null. For "b" the rule's text equals the
    // name itself, so its null already stands, as does that of "e".
    expect(await rebuildDisplayNames()).toBe(3);
    const { rows } = await db.execute("SELECT id, display_name FROM transactions ORDER BY id");
    expect(rows).toEqual([
      { id: "a", display_name: "Blue Bottle" },
      { id: "b", display_name: null },
      { id: "c", display_name: null },
      { id: "d", display_name: null },
      { id: "e", display_name: null },
    ]);
    expect(await rebuildDisplayNames()).toBe(0);
  });
});

describe("rebuilding display names over a large ledger", () => {
  it("reaches every row, stretch by stretch, and lets other work run in between", async () => {
    await makeLedger({ accounts: [{ id: "a" }], nameRules: [{ pattern: "bottle", replacement: "Blue Bottle" }] });
    const rows = Array.from({ length: 45_000 }, (_, i) => [`t${i}`, i % 3 === 0 ? "SQ *BOTTLE" : "Other"]);
    await db.batchEach("INSERT INTO transactions (id, account_id, date, name, amount) VALUES (?, 'a', '2025-01-01', ?, 1)", rows);
    // Leaves gaps in the rowids, which the stretches are cut by. "t0" is a bottle row (0 % 3 is 0)
    // and "t20000" is not (20000 % 3 is 2), so of the 15,000 bottle rows 14,999 remain.
    await db.execute("DELETE FROM transactions WHERE id IN ('t0', 't20000')");
    let turns = 0;
    // The timer can fire only when the rebuild gives up the thread; one that ran in a single go
    // would leave `turns` at 0.
    const ticker = setInterval(() => turns++, 0);
    const changed = await rebuildDisplayNames();
    clearInterval(ticker);
    expect(changed).toBe(15_000 - 1);
    expect(turns).toBeGreaterThan(0);
    const { rows: named } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE display_name = 'Blue Bottle'");
    expect(named[0]!.n).toBe(15_000 - 1);
  });
});

describe("a rebuild written stretch by stretch", () => {
  const ROWS = 12_000;
  const count = async (where: string, args: SqlArg[] = []) =>
    (await db.execute<{ n: number }>(`SELECT COUNT(*) AS n FROM transactions WHERE ${where}`, args)).rows[0]!.n;
  const named = (name: string) => count("display_name = ?", [name]);
  const fingerprint = () => getSetting(DISPLAY_NAMES_FINGERPRINT_KEY);

  // Every row gets a new name, so each stretch writes as many rows as a stretch may. The first 100
  // rows came from import 1.
  async function ledger() {
    // The second rule covers account "b" only and wins there over the general one. All rows start
    // in "a", so "B Bottle" appears only once rows have moved to "b".
    await makeLedger({
      accounts: [{ id: "a" }, { id: "b" }],
      nameRules: [
        { pattern: "bottle", replacement: "Blue Bottle" },
        { pattern: "bottle", replacement: "B Bottle", account_id: "b" },
      ],
    });
    await insertRows("imports", [{ id: 1, account_id: "a", file_name: "f.csv", file_hash: "h", imported_at: 0, row_count: 100, imported: 100, config: "{}" }]);
    // The rows go in by plain SQL, so their display names start as null, and their rowids follow
    // the order of the ids. That puts "t00000" in the first stretch.
    const rows = Array.from({ length: ROWS }, (_, i) => [`t${String(i).padStart(5, "0")}`, i < 100 ? 1 : null]);
    await db.batchEach("INSERT INTO transactions (id, account_id, date, name, amount, import_id) VALUES (?, 'a', '2025-01-01', 'SQ *BOTTLE', 1, ?)", rows);
  }

  // Settles in a turn after the first stretch was written, with the others still to come.
  async function afterFirstStretch(): Promise<void> {
    while ((await count("display_name IS NOT NULL")) === 0) await nextTurn();
    // Guards the tests that use this helper: had the rebuild finished in one stretch, their change
    // would come after it and they would prove nothing about an interruption.
    expect(await count("display_name IS NULL")).toBeGreaterThan(0);
  }

  it("commits each stretch as it goes and stores the fingerprint only with the last", async () => {
    await ledger();
    const rebuild = rebuildDisplayNames();
    await afterFirstStretch();
    // Read while stretches are still to come, when the setting holds the mark of a rebuild under
    // way. The real fingerprint replaces it together with the last stretch's rows.
    const midway = await fingerprint();
    expect(await rebuild).toBe(ROWS);
    expect(midway).not.toBe(await fingerprint());
    expect(await named("Blue Bottle")).toBe(ROWS);
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
  });

  it("is one rebuild for every caller that asks while it runs", async () => {
    await ledger();
    // All three calls share one promise, so each answers 12,000. Had the later calls run passes of
    // their own after the first, they would have found no name to change and answered 0.
    expect(await Promise.all([rebuildDisplayNames(), rebuildDisplayNamesIfStale(), rebuildDisplayNames()])).toEqual([ROWS, ROWS, ROWS]);
  });

  // In the first case the next stretch notices the change itself, by comparing the fingerprint of
  // the rules as they are now. In the second the editor's own request also joins the rebuild
  // already under way.
  it.each([
    ["outside the editor", () => db.execute("UPDATE name_rules SET replacement = 'Bottle' WHERE account_id IS NULL")],
    ["in the editor, which asks for a rebuild too", () => upsertNameRule("bottle", "name", "Bottle")],
  ])("starts over when a rule changes between stretches, %s", async (_where, change) => {
    await ledger();
    const rebuild = rebuildDisplayNames();
    await afterFirstStretch();
    await change();
    await rebuild;
    // Includes the rows that the first stretch had already named "Blue Bottle", so the rebuild
    // must have gone back to the beginning. Rows rewritten after a restart are counted again, so
    // its answer may exceed `ROWS`.
    expect(await named("Bottle")).toBe(ROWS);
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
  });

  it("starts over when an import moves to another account between stretches", async () => {
    await ledger();
    const rebuild = rebuildDisplayNames();
    await afterFirstStretch();
    // The name rules stay the same here, so their fingerprint still matches. The restart rests on
    // the other check in `stillCurrent`: that the setting still holds the rebuild's own mark.
    await moveImport(1, "b");
    await rebuild;
    // The 100 rows of import 1 have the lowest rowids, so a rebuild that merely carried on would
    // have left the ones already passed as "Blue Bottle".
    expect(await named("B Bottle")).toBe(100);
    expect(await named("Blue Bottle")).toBe(ROWS - 100);
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
  });

  it("keeps a name set by hand behind it and names a row stored meanwhile", async () => {
    await ledger();
    const rebuild = rebuildDisplayNames();
    await afterFirstStretch();
    // This row lies in the first stretch, which is already written, and the rebuild only moves
    // forward through the rowids, so the new name stays.
    await setTransactionDisplayName("t00000", "Mine");
    await db.execute("INSERT INTO transactions (id, account_id, date, name, amount) VALUES ('late', 'a', '2025-01-02', 'SQ *BOTTLE', 1)");
    await rebuild;
    expect(await named("Mine")).toBe(1);
    // The original 12,000 rows, less the one named by hand, plus the late one: its rowid comes
    // after the others, so the rebuild still reaches it.
    expect(await named("Blue Bottle")).toBe(ROWS);
  });

  it("runs again at the next start after it was cut off, keeping what it wrote", async () => {
    await ledger();
    // Makes the stretch holding "t06000" fail in the middle of the table, after earlier stretches
    // were committed.
    await db.execute("CREATE TRIGGER cut_off BEFORE UPDATE OF display_name ON transactions WHEN NEW.id = 't06000' BEGIN SELECT RAISE(ABORT, 'disk gone'); END");
    await expect(rebuildDisplayNames()).rejects.toThrow("disk gone");
    const kept = await count("display_name IS NOT NULL");
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(ROWS);
    await db.execute("DROP TRIGGER cut_off");
    // The setting still holds the mark of an unfinished rebuild, which equals no fingerprint, so
    // the start runs it again. Only the rows without their name are written: if 5,000 were kept,
    // it answers 7,000.
    expect(await rebuildDisplayNamesIfStale()).toBe(ROWS - kept);
    expect(await named("Blue Bottle")).toBe(ROWS);
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
  });
});

describe("the start's display-name rebuild", () => {
  const names = async () => (await db.execute("SELECT id, display_name FROM transactions ORDER BY id")).rows;
  const ledger = () =>
    makeLedger({
      accounts: [{ id: "acct-1" }, { id: "csv-acct-2" }],
      transactions: [
        { id: "a", date: "2026-01-01", amount: 5, name: "SQ *BLUE BOTTLE" },
        { id: "b", date: "2026-01-01", amount: 5, name: "Other", import_id: 1, account_id: "acct-1" },
      ],
      nameRules: [{ pattern: "blue bottle", replacement: "Blue Bottle" }],
    });

  it("runs on a ledger never rebuilt, then not again until the name rules change", async () => {
    await ledger();
    // No fingerprint is stored yet, so the rebuild runs. It writes only "a", since no rule applies
    // to "Other" and its null stands.
    expect(await rebuildDisplayNamesIfStale()).toBe(1);
    // A name set by hand holds while the rules stay as they were.
    await db.execute("UPDATE transactions SET display_name = 'Mine' WHERE id = 'b'");
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
    expect(await names()).toEqual([
      { id: "a", display_name: "Blue Bottle" },
      { id: "b", display_name: "Mine" },
    ]);
  });

  it.each([
    ["changed", "UPDATE name_rules SET replacement = 'Bottle'", ["Bottle", null]],
    ["removed", "DELETE FROM name_rules", [null, null]],
    ["added", "INSERT INTO name_rules (match_type, pattern, replacement) VALUES ('name', 'other', 'Another')", ["Blue Bottle", "Another"]],
  ])("runs again after a rule is %s outside the editor", async (_what, change, expected) => {
    await ledger();
    await rebuildDisplayNamesIfStale();
    await db.execute("UPDATE transactions SET display_name = 'Mine' WHERE id = 'b'");
    await db.execute(change);
    // Only that a rebuild ran is checked, as the number differs by case: changing or removing the
    // rule writes both rows, while adding one writes just "b". In each case "Mine" gives way to
    // what the rules say.
    expect(await rebuildDisplayNamesIfStale()).not.toBeNull();
    expect((await names()).map((r) => r.display_name)).toEqual(expected);
  });

  it("finds nothing to do after the editor changed a rule, which rebuilds at once", async () => {
    await ledger();
    await rebuildDisplayNamesIfStale();
    await upsertNameRule("other", "name", "Another");
    expect((await names()).map((r) => r.display_name)).toEqual(["Blue Bottle", "Another"]);
    // The awaited edit has already stored the fingerprint of the new rules, so the start's check
    // finds it equal.
    expect(await rebuildDisplayNamesIfStale()).toBeNull();
  });

  it("runs again after an import was moved to another account", async () => {
    await ledger();
    await insertRows("imports", [{ id: 1, account_id: "acct-1", file_name: "f.csv", file_hash: "h", imported_at: 0, row_count: 1, imported: 1, config: "{}" }]);
    await rebuildDisplayNamesIfStale();
    await moveImport(1, "csv-acct-2");
    // 0 and null differ here: the rebuild did run, but the one rule is not tied to an account, so
    // the move changed no name.
    expect(await rebuildDisplayNamesIfStale()).toBe(0);
  });
});

describe("applying tag rules", () => {
  const tags = [
    { id: 1, name: "coffee" },
    { id: 2, name: "big" },
  ];
  const transactions = [
    { id: "t1", date: "2026-01-01", amount: 5, name: "Blue Bottle" },
    { id: "t2", date: "2026-01-02", amount: 500, name: "Blue Bottle beans" },
    { id: "t3", date: "2026-01-03", amount: 700, name: "Rent" },
  ];
  // The first two rules both give tag 1 to a name such as "Blue Bottle", which tests that a tag
  // given twice is added once. The third matches any name but needs an amount of at least 100.
  const tagRules = [
    { match_type: "name" as const, pattern: "bottle", tag_id: 1 },
    { match_type: "regex" as const, pattern: "^blue", tag_id: 1 },
    { match_type: "all" as const, pattern: "", tag_id: 2, min_amount: 100 },
  ];

  it("adds every applying rule's tag once, to every transaction", async () => {
    await makeLedger({ tags, transactions, tagRules });
    // "t1" gets tag 1, "t2" gets both tags, and "t3" gets tag 2 for its 700. On the second run
    // those links are in each row's skip list, so nothing is added.
    expect(await applyTagRules()).toBe(4);
    expect(await links()).toEqual(["t1:1", "t2:1", "t2:2", "t3:2"]);
    expect(await applyTagRules()).toBe(0);
  });

  it("never adds a suppressed link, nor one that exists, and removes none", async () => {
    await makeLedger({ tags, transactions, tagRules, transactionTags: [{ transaction_id: "t3", tag_id: 1 }] });
    await db.execute("INSERT INTO tag_rule_suppressions (transaction_id, tag_id) VALUES ('t1', 1)");
    // Added are both tags of "t2" and tag 2 of "t3". The suppression holds back "t1:1", and "t3:1"
    // stays although no rule gives it.
    expect(await applyTagRules()).toBe(3);
    expect(await links()).toEqual(["t2:1", "t2:2", "t3:1", "t3:2"]);
  });

  it("with a scope, touches only the scoped rows", async () => {
    await makeLedger({ tags, transactions, tagRules });
    // The repeated id is dropped before the read and the unknown one finds no row, leaving the two
    // tags of "t2".
    expect(await applyTagRules(["t2", "missing", "t2"])).toBe(2);
    expect(await links()).toEqual(["t2:1", "t2:2"]);
  });

  it("with an empty scope or no rules, adds nothing", async () => {
    await makeLedger({ tags, transactions, tagRules });
    // An empty list means no rows, unlike a missing one, which means every transaction. Mixing
    // them up would tag the whole table here, as matching rules exist.
    expect(await applyTagRules([])).toBe(0);
    await makeLedger({ tags, transactions });
    expect(await applyTagRules()).toBe(0);
  });

  it("applies to 40,000 scoped ids, past the engine's limit of bound values", async () => {
    await makeLedger({ accounts: [{ id: "acct-1" }], tags, tagRules });
    const ids = Array.from({ length: 40_000 }, (_, i) => `bulk-${i}`);
    await insertRows(
      "transactions",
      ids.map((id, i) => ({ id, account_id: "acct-1", date: "2026-02-01", name: i % 2 ? "Blue Bottle" : "Rent", amount: 5 })),
    );
    await db.execute("INSERT INTO tag_rule_suppressions (transaction_id, tag_id) VALUES ('bulk-39999', 1)");
    // The 20,000 odd ids are named "Blue Bottle", and "bulk-39999", one of them, is suppressed.
    // Every amount is 5, below the 100 that tag 2 asks for, so the count is of tag 1 alone.
    expect(await applyTagRules(ids)).toBe(19_999);
    const { rows } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transaction_tags WHERE tag_id = 1");
    expect(rows[0]!.n).toBe(19_999);
  });
});
