/*
 * Runs the edits of single transactions and of selections against a seeded ledger, then checks the
 * stored rows or compares whole dumps taken before and after. The tests share one `db` object with
 * the code they exercise, so a spy on `db.batch` or `db.execute` sees the calls the edits make.
 * Tests that touch the ledger seed it first, because the edits read and write whatever that
 * connection holds. Refusals are checked by message, mostly next to a dump that must come out
 * equal, which shows that the check ran before the write.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { db } from "../db/connection.js";
import { dumpLedger, makeLedger } from "../../testing/ledger-fixture.js";
import {
  addTransaction,
  clearOverridesBulk,
  clearTransactionDate,
  clearTransactionOverride,
  releaseSourcePin,
  type NewTransactionInput,
  deleteTransaction,
  isValidIsoDate,
  normalizeAmount,
  setIgnoredBulk,
  setTransactionCategory,
  setTransactionCategoryBulk,
  setTransactionDate,
  setTransactionDisplayName,
  setTransactionIgnored,
  undoDeleteTransaction,
} from "./transaction-edits.js";

/**
 * Answers undefined when no row has the id, which the delete tests use as proof that a row is
 * gone. Selecting all columns lets a test compare a complete row as well as a few fields.
 */
async function row(id: string) {
  const { rows } = await db.execute("SELECT * FROM transactions WHERE id = ?", [id]);
  return rows[0];
}

// The spies sit on the shared `db` object, so one left in place would carry its counted calls into
// later tests, even when the test that made it failed halfway.
afterEach(() => vi.restoreAllMocks());

describe("normalizeAmount", () => {
  // Rounding works on the magnitude and puts the sign back, so -12.345 gives -12.35; `Math.round`
  // on -1234.5 would give -1234. The 1.005 row records the effect of binary fractions: 1.005 * 100
  // comes to just under 100.5, so it rounds to 100 cents and is stored as 1.
  it.each([
    [12.345, 12.35],
    [-12.345, -12.35],
    [1.005, 1],
    [0.004, 0],
    [999_999_999.99, 999_999_999.99],
    [-20, -20],
  ])("%d is stored as %d", (input, stored) => {
    const out = normalizeAmount(input);
    expect(out).toBe(stored);
    expect(Object.is(out, -0)).toBe(false);
  });

  // For -0.004 the cents round to 0 and the sign is put back only on nonzero cents. For -0 the
  // test `value < 0` is false and `Math.abs` has already dropped the sign.
  it("never gives negative zero", () => {
    expect(Object.is(normalizeAmount(-0.004), 0)).toBe(true);
    expect(Object.is(normalizeAmount(-0), 0)).toBe(true);
  });

  // The limit is compared after rounding: 999,999,999.995 is below it as typed but rounds up to
  // 1,000,000,000 and is refused. The string "12" is refused too, since only real numbers pass and
  // nothing is converted.
  it.each([
    [Number.NaN, "Transaction amount must be a finite number."],
    [Number.POSITIVE_INFINITY, "Transaction amount must be a finite number."],
    ["12", "Transaction amount must be a finite number."],
    [undefined, "Transaction amount must be a finite number."],
    [999_999_999.995, "Transaction amount must be less than 1,000,000,000 in absolute value."],
    [-1_000_000_000, "Transaction amount must be less than 1,000,000,000 in absolute value."],
  ])("%s is refused", (input, message) => {
    expect(() => normalizeAmount(input)).toThrow(message);
  });
});

describe("isValidIsoDate", () => {
  // An impossible day fits the pattern but rolls over when the date is built: 2023-02-29 becomes
  // 2023-03-01, which no longer equals the text. Year 0024 must be taken as year 24, a leap year;
  // reading it as 1924 would fail the same comparison.
  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-13-01", false],
    ["2024-2-3", false],
    ["2024-04-31", false],
    ["0024-02-29", true],
    [" 2024-01-01", false],
    ["2024-01-01T00:00", false],
    [20240101, false],
  ])("%j is %s", (text, valid) => {
    expect(isValidIsoDate(text)).toBe(valid);
  });
});

describe("date moves", () => {
  // `original_date` is filled only while it is null, so the second move cannot overwrite
  // 2024-03-01 with 2024-02-29. Moving back to the first date by hand still counts as moved; only
  // the clear empties `original_date`.
  it("keeps the very first date through several moves and restores it", async () => {
    await makeLedger({ transactions: [{ id: "t1", date: "2024-03-01", amount: 5 }] });
    await setTransactionDate("t1", "2024-02-29");
    await setTransactionDate("t1", "2024-02-28");
    expect(await row("t1")).toMatchObject({ date: "2024-02-28", original_date: "2024-03-01" });
    await setTransactionDate("t1", "2024-03-01");
    expect(await row("t1")).toMatchObject({ date: "2024-03-01", original_date: "2024-03-01" });
    await clearTransactionDate("t1");
    expect(await row("t1")).toMatchObject({ date: "2024-03-01", original_date: null });
  });

  // The clear is limited to rows whose `original_date` is set. Without that condition it would
  // copy null into the date of a row that was never moved.
  it("refuses a bad date before writing, and a restore of an unmoved row changes nothing", async () => {
    await makeLedger({ transactions: [{ id: "t1", date: "2024-03-01", amount: 5 }] });
    const before = await dumpLedger();
    await expect(setTransactionDate("t1", "2023-02-29")).rejects.toThrow('Invalid transaction date "2023-02-29": expected YYYY-MM-DD.');
    await clearTransactionDate("t1");
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("pins, ignore, display name", () => {
  // The "legacy" row has a null source on purpose. The edits use `source IS NOT 'manual'`, which
  // is true for null, whereas `<>` would yield null and skip such a row.
  const seed = {
    transactions: [
      { id: "bank", date: "2024-01-01", amount: 5, category: "Shopping" },
      { id: "manual-1", date: "2024-01-02", amount: 7, category: "Home", manual_category: "Home", source: "manual" as const },
      { id: "legacy", date: "2024-01-03", amount: 9, source: null },
    ],
  };

  it("pins one category and a selection", async () => {
    await makeLedger(seed);
    await setTransactionCategory("bank", "Travel");
    expect(await row("bank")).toMatchObject({ category: "Travel", manual_category: "Travel" });
    await setTransactionCategoryBulk(["manual-1", "legacy", "nope"], "Fees");
    expect(await row("manual-1")).toMatchObject({ category: "Fees", manual_category: "Fees" });
    expect(await row("legacy")).toMatchObject({ category: "Fees", manual_category: "Fees" });
  });

  // The manual row is left out by the WHERE clause, so the call resolves normally and the caller
  // gets no sign that nothing changed. In a selection the other rows are still updated.
  it("never ignores a manual row, silently", async () => {
    await makeLedger(seed);
    await setTransactionIgnored("manual-1", true);
    expect((await row("manual-1"))?.ignored).toBe(0);
    await setIgnoredBulk(["bank", "manual-1", "legacy"], true);
    expect([(await row("bank"))?.ignored, (await row("manual-1"))?.ignored, (await row("legacy"))?.ignored]).toEqual([1, 0, 1]);
    await setTransactionIgnored("bank", false);
    expect((await row("bank"))?.ignored).toBe(0);
  });

  // Only a name made wholly of blanks is turned into null; surrounding spaces on any other name
  // are stored untouched.
  it("writes a display name as given", async () => {
    await makeLedger(seed);
    await setTransactionDisplayName("bank", "  Corner Shop ");
    expect((await row("bank"))?.display_name).toBe("  Corner Shop ");
  });

  it("edits of an unknown id and empty selections touch nothing", async () => {
    await makeLedger(seed);
    const before = await dumpLedger();
    // Spying starts after the ledger is seeded and dumped, so that only the edits are counted. A
    // plain spy still calls the real method, so the edits of "nope" below do reach the database
    // and match no row.
    const batch = vi.spyOn(db, "batch");
    const execute = vi.spyOn(db, "execute");
    await setTransactionCategoryBulk([], "Fees");
    await setIgnoredBulk([], true);
    expect(batch).not.toHaveBeenCalled();
    expect(execute).not.toHaveBeenCalled();
    await setTransactionCategory("nope", "Fees");
    await setTransactionIgnored("nope", true);
    await setTransactionDate("nope", "2024-01-01");
    await clearTransactionDate("nope");
    await setTransactionDisplayName("nope", "x");
    await deleteTransaction("nope");
    vi.restoreAllMocks();
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("undoing a one-click delete", () => {
  // The row is pinned and ignored, so an undo that rebuilt it from only its basic fields would
  // differ from the dump.
  const seed = {
    transactions: [{ id: "csv-1", date: "2024-02-03", amount: 42.1, category: "Dining", manual_category: "Dining", source: "csv" as const, ignored: 1 }],
    tags: [
      { id: 1, name: "trip" },
      { id: 2, name: "work" },
    ],
    transactionTags: [{ transaction_id: "csv-1", tag_id: 1 }],
  };

  // Tag 1 is a link and tag 2 a suppression, so restoring either into the wrong table would show.
  // A mark is dropped once its undo succeeds, which is why the second undo is refused.
  it("puts back the row, its tags and its suppressions exactly, once", async () => {
    await makeLedger(seed);
    await db.execute("INSERT INTO tag_rule_suppressions (transaction_id, tag_id) VALUES ('csv-1', 2)");
    const before = await dumpLedger();
    const mark = await deleteTransaction("csv-1");
    expect(await row("csv-1")).toBeUndefined();
    await undoDeleteTransaction(mark!);
    expect(await dumpLedger()).toEqual(before);
    await expect(undoDeleteTransaction(mark!)).rejects.toThrow("That delete can no longer be undone.");
  });

  it("refuses in words when the row has come back meanwhile, and writes nothing", async () => {
    await makeLedger(seed);
    const mark = await deleteTransaction("csv-1");
    // Stands for the row arriving again under the same id, with other values. The account id is
    // taken from whichever account the ledger holds, and the dump that follows must include this
    // new row.
    await db.execute("INSERT INTO transactions (id, account_id, date, amount, name) SELECT 'csv-1', id, '2024-02-03', 1, 'AGAIN' FROM accounts LIMIT 1");
    const after = await dumpLedger();
    await expect(undoDeleteTransaction(mark!)).rejects.toThrow("That transaction is in the ledger again; nothing was restored.");
    expect(await dumpLedger()).toEqual(after);
  });

  it("answers no mark for an id that names no row", async () => {
    await makeLedger(seed);
    expect(await deleteTransaction("nope")).toBeNull();
    await expect(undoDeleteTransaction("made-up")).rejects.toThrow("That delete can no longer be undone.");
  });
});

describe("bulk edits of large selections", () => {
  // The 40,000 ids exceed SQLite's usual default of 32,766 bound variables, so one IN list could
  // not hold them. The edits split the ids into several statements but send them in one batch per
  // call, hence two calls here. The final count shows that no chunk was lost.
  it("write every row in one batch, past the engine's variable limit", async () => {
    const transactions = Array.from({ length: 40_000 }, (_, i) => ({ id: `t${i}`, date: "2024-01-01", amount: 1 }));
    await makeLedger({ transactions });
    const ids = transactions.map((t) => t.id);
    const batch = vi.spyOn(db, "batch");
    await setTransactionCategoryBulk(ids, "Fees");
    await setIgnoredBulk(ids, true);
    expect(batch).toHaveBeenCalledTimes(2);
    const { rows } = await db.execute<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE manual_category = 'Fees' AND ignored = 1");
    expect(rows[0]?.n).toBe(40_000);
  });
});

// Both transactions carry the same tag and the same suppression, so a delete that went by tag
// instead of by transaction id would also strip t2.
describe("deleteTransaction", () => {
  it("removes the row with its tag links and suppressions, and nothing else", async () => {
    await makeLedger({
      transactions: [
        { id: "t1", date: "2024-01-01", amount: 5 },
        { id: "t2", date: "2024-01-01", amount: 6 },
      ],
      tags: [{ id: 1, name: "trip" }],
      transactionTags: [
        { transaction_id: "t1", tag_id: 1 },
        { transaction_id: "t2", tag_id: 1 },
      ],
    });
    await db.execute("INSERT INTO tag_rule_suppressions (transaction_id, tag_id) VALUES ('t1', 1), ('t2', 1)");
    await deleteTransaction("t1");
    const dump = await dumpLedger();
    expect(dump.transactions?.map((t) => (t as { id: string }).id)).toEqual(["t2"]);
    expect(dump.transaction_tags).toEqual([{ transaction_id: "t2", tag_id: 1 }]);
    expect(dump.tag_rule_suppressions).toEqual([{ transaction_id: "t2", tag_id: 1 }]);
  });
});

describe("addTransaction", () => {
  // Valid as it stands, yet it needs tidying: the name has outer spaces and 23.456 must round to
  // 23.46. The refusal cases each spread their faults over this input.
  const valid: NewTransactionInput = { accountId: "cash", date: "2024-02-29", name: "  Farmers market ", amount: 23.456, category: "Groceries" };
  const ledger = () =>
    makeLedger({
      accounts: [{ id: "cash" }],
      nameRules: [{ match_type: "name", pattern: "farmers", replacement: "Farmers Market" }],
      tags: [
        { id: 1, name: "local" },
        { id: 2, name: "big" },
      ],
      tagRules: [
        { match_type: "regex", pattern: "market$", tag_id: 1, priority: 10 },
        { match_type: "all", pattern: "", tag_id: 2, min_amount: 1000, priority: 10 },
      ],
    });

  // The whole row is compared, so columns the insert does not name, such as `ignored` and
  // `display_name_manual`, are checked at their defaults. The blank merchant name becomes null.
  // Only tag 1 is given, because the rule for tag 2 asks for at least 1000 and the amount is
  // 23.46.
  it("stores a pinned manual row with the name rules' display name and the tag rules' tags", async () => {
    await ledger();
    const id = await addTransaction({ ...valid, merchantName: "   " });
    expect(id).toMatch(/^manual-[0-9a-f-]{36}$/);
    expect(await row(id)).toEqual({
      id,
      account_id: "cash",
      date: "2024-02-29",
      name: "Farmers market",
      merchant_name: null,
      amount: 23.46,
      category: "Groceries",
      raw_category: null,
      pending: 0,
      manual_category: "Groceries",
      display_name: "Farmers Market",
      ignored: 0,
      original_date: null,
      source: "manual",
      import_id: null,
      dedup_key: null,
      display_name_manual: 0,
    });
    const { rows } = await db.execute("SELECT tag_id FROM transaction_tags WHERE transaction_id = ?", [id]);
    expect(rows).toEqual([{ tag_id: 1 }]);
  });

  it("keeps a merchant name and leaves the display name empty when no rule renames", async () => {
    await ledger();
    const id = await addTransaction({ ...valid, name: "Bakery", merchantName: " Le Pain " });
    expect(await row(id)).toMatchObject({ name: "Bakery", merchant_name: "Le Pain", display_name: null });
  });

  // Most cases carry two faults, and the expected message fixes which check comes first: amount,
  // date, name, category, then account. The account comes last because it is the only one of these
  // that needs a database read.
  it.each<[string, Partial<Record<keyof NewTransactionInput, unknown>>, string]>([
    ["an amount error wins over a date error", { amount: Number.NaN, date: "2024-02-30" }, "Transaction amount must be a finite number."],
    ["an amount too large", { amount: 999_999_999.995, name: "" }, "Transaction amount must be less than 1,000,000,000 in absolute value."],
    ["a date error wins over a name error", { date: "2024-2-3", name: " " }, 'Invalid transaction date "2024-2-3": expected YYYY-MM-DD.'],
    ["a blank name", { name: " \t ", category: "" }, "Transaction name is required."],
    ["an empty category", { category: "", accountId: "nope" }, "Transaction category is required."],
    ["an unknown account", { accountId: "nope" }, "No account with id nope."],
  ])("refuses %s, writing nothing", async (_, change, message) => {
    await ledger();
    const before = await dumpLedger();
    await expect(addTransaction({ ...valid, ...change } as NewTransactionInput)).rejects.toThrow(message);
    expect(await dumpLedger()).toEqual(before);
  });
});

describe("clearing pins", () => {
  // The rows cover the ways a category is found once a pin is gone: "bank" matches the cafe rule,
  // "mapped" matches no rule and falls back on its bank category, and "nothing" has neither.
  // "free" was never pinned, and its stored category differs from what the rule gives.
  const seed = {
    categoryRules: [{ match_type: "name" as const, pattern: "cafe", category: "Dining", priority: 10 }],
    transactions: [
      { id: "bank", date: "2024-01-01", amount: 5, name: "Cafe Luna", category: "Travel", manual_category: "Travel" },
      { id: "mapped", date: "2024-01-01", amount: 5, name: "Airline", raw_category: "TRAVEL", category: "Fees", manual_category: "Fees" },
      { id: "nothing", date: "2024-01-01", amount: 5, name: "Unknown", category: "Fees", manual_category: "Fees" },
      { id: "manual-1", date: "2024-01-01", amount: 5, name: "Cash", category: "Home", manual_category: "Home", source: "manual" as const },
      { id: "free", date: "2024-01-01", amount: 5, name: "Cafe Sol", category: "Shopping" },
      { id: "legacy", date: "2024-01-01", amount: 5, name: "Cafe Old", category: "Home", manual_category: "Home", source: null },
    ],
  };

  // Clearing a single row has no condition beyond the id. So the manual row loses its pin as well,
  // and the unpinned "free" is categorised afresh from Shopping to Dining.
  it.each([
    ["bank", "Dining"],
    ["mapped", "Travel"],
    ["nothing", "Uncategorized"],
    ["manual-1", "Uncategorized"],
    ["free", "Dining"],
  ])("clearing the pin of %s gives %s", async (id, category) => {
    await makeLedger(seed);
    await clearTransactionOverride(id);
    expect(await row(id)).toMatchObject({ category, manual_category: null });
  });

  // Here "free" keeps Shopping, unlike in the single clear, because the selection reads only
  // pinned rows that are not manual. "legacy" is included, as its null source counts as not
  // manual.
  it("a selection leaves manual and unpinned rows alone, in one batch", async () => {
    await makeLedger(seed);
    const batch = vi.spyOn(db, "batch");
    await clearOverridesBulk(["bank", "mapped", "manual-1", "free", "legacy", "nope"]);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(await row("bank")).toMatchObject({ category: "Dining", manual_category: null });
    expect(await row("mapped")).toMatchObject({ category: "Travel", manual_category: null });
    expect(await row("legacy")).toMatchObject({ category: "Dining", manual_category: null });
    expect(await row("manual-1")).toMatchObject({ category: "Home", manual_category: "Home" });
    expect(await row("free")).toMatchObject({ category: "Shopping", manual_category: null });
  });

  // The first selection finds no row to unpin and returns before the batch; the empty one returns
  // before reading anything.
  it("a selection with nothing pinned writes nothing", async () => {
    await makeLedger(seed);
    const batch = vi.spyOn(db, "batch");
    await clearOverridesBulk(["free", "manual-1"]);
    await clearOverridesBulk([]);
    expect(batch).not.toHaveBeenCalled();
  });

  // The answer tells whether a pin was released: false covers a manual row, an unpinned row and an
  // unknown id alike. The last has no row to compare, hence the undefined expectation.
  it.each([
    ["bank", true, { category: "Dining", manual_category: null }],
    ["manual-1", false, { category: "Home", manual_category: "Home" }],
    ["free", false, { category: "Shopping", manual_category: null }],
    ["nope", false, undefined],
  ])("releasing the source pin of %s answers %s", async (id, released, after) => {
    await makeLedger(seed);
    expect(await releaseSourcePin(id)).toBe(released);
    if (after) expect(await row(id)).toMatchObject(after);
  });
});
