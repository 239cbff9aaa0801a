/*
 * Runs the duplicate handling against a seeded database: which file rows pair with bank rows, what
 * the automatic clean-up deletes, and what the review lists and deletes on request. A test builds
 * its ledger with makeLedger, calls the function under test, then compares the returned value or
 * reads the tables back. The database is reached through the shared db, so the ledger has to be
 * built before anything is read or changed.
 */
import { describe, expect, it } from "vitest";
import { db } from "../db/connection.js";
import { makeLedger, type SeedTransaction } from "../../testing/ledger-fixture.js";
import { deduplicateCsvVsPlaid, deleteAllDuplicates, deleteDuplicate, getCsvPlaidDupeCandidates, loadPairs } from "./duplicates.js";

const ACCOUNTS = [
  { id: "card", name: "Card", type: "credit" as const, item_id: "item-1" },
  { id: "chk", name: "Checking", item_id: "item-1" },
];

/**
 * extra is spread last, so a case can override any default, the account and the source included.
 * The category differs from the file row's, which lets a test tell a category that stayed from one
 * that was replaced.
 */
const bank = (id: string, date: string, name: string, amount: number, extra: Partial<SeedTransaction> = {}): SeedTransaction => ({
  id,
  account_id: "card",
  date,
  name,
  amount,
  source: "plaid",
  category: "Shopping",
  ...extra,
});
const file = (id: string, date: string, name: string, amount: number, extra: Partial<SeedTransaction> = {}): SeedTransaction => ({
  id,
  account_id: "card",
  date,
  name,
  amount,
  source: "csv",
  category: "Uncategorized",
  ...extra,
});

/**
 * Gives the pairs as file id, then bank id, in the order loadPairs returns them, so a test can
 * check the ranking as well as the matching. Hand-entered rows take part unless a test asks for
 * statements only.
 */
async function pairsOf(transactions: SeedTransaction[], sides: "statements" | "statementsAndManual" = "statementsAndManual") {
  await makeLedger({ accounts: ACCOUNTS, transactions });
  return (await loadPairs(sides)).map((p) => `${p.csvId}>${p.plaidId}`);
}

/**
 * Sorted by id, so the expected lists don't depend on the order of storage.
 */
async function ids(): Promise<string[]> {
  return (await db.execute<{ id: string }>("SELECT id FROM transactions ORDER BY id")).rows.map((r) => r.id);
}

describe("which rows pair", () => {
  // The date limit is 3 days inclusive: 1 to 4 March pairs, while 29 February to 4 March is 4 days
  // and does not. For a moved file row the first date counts: one now on 20 March pairs through
  // its original 2 March, 2 days from the bank's date, while one now on the bank's very date fails
  // because it began on 20 February. Amounts must agree in sign and to the cent.
  it.each<[string, SeedTransaction[], string[]]>([
    ["dates 3 days apart", [file("f", "2024-03-01", "Grocer", 20), bank("b", "2024-03-04", "Grocer", 20)], ["f>b"]],
    ["dates 4 days apart", [file("f", "2024-02-29", "Grocer", 20), bank("b", "2024-03-04", "Grocer", 20)], []],
    [
      "a moved file row, by its first date",
      [file("f", "2024-03-20", "Grocer", 20, { original_date: "2024-03-02" }), bank("b", "2024-03-04", "Grocer", 20)],
      ["f>b"],
    ],
    [
      "a moved file row whose first date is too far",
      [file("f", "2024-03-04", "Grocer", 20, { original_date: "2024-02-20" }), bank("b", "2024-03-04", "Grocer", 20)],
      [],
    ],
    ["a refund and its purchase", [file("f", "2024-03-04", "Grocer", -20), bank("b", "2024-03-04", "Grocer", 20)], []],
    ["amounts a cent apart", [file("f", "2024-03-04", "Grocer", 20.01), bank("b", "2024-03-04", "Grocer", 20)], []],
    ["rows of two accounts", [file("f", "2024-03-04", "Grocer", 20, { account_id: "chk" }), bank("b", "2024-03-04", "Grocer", 20)], []],
    ["a pending bank row", [file("f", "2024-03-04", "Grocer", 20), bank("b", "2024-03-04", "Grocer", 20, { pending: 1 })], []],
    ["two statement rows", [file("f", "2024-03-04", "Grocer", 20), file("b", "2024-03-04", "Grocer", 20)], []],
    ["a hand-entered row in the review", [file("f", "2024-03-04", "Grocer", 20, { source: "manual" }), bank("b", "2024-03-04", "Grocer", 20)], ["f>b"]],
  ])("%s", async (_, transactions, expected) => {
    expect(await pairsOf(transactions)).toEqual(expected);
  });

  // The same two rows pair in the last case above; only the argument differs. This keeps the
  // automatic clean-up away from rows a person typed in.
  it("leaves hand-entered rows out of the clean-up's pairs", async () => {
    expect(await pairsOf([file("f", "2024-03-04", "Grocer", 20, { source: "manual" }), bank("b", "2024-03-04", "Grocer", 20)], "statements")).toEqual([]);
  });

  // Date, amount and account agree in these cases, so the name alone decides. Besides one name
  // holding the other, two looser rules show: four shared leading characters when the bank's name
  // has a star after them (AMZN*2K4 pairs, AMZ*2K4 has only three), and the bank's first word
  // found in the file's name, as SHELL is in "Payment Shell Oil 57".
  it.each([
    ["the same name", "Blue Bottle", "Blue Bottle", true],
    ["the bank's name inside the file's, in other case", "POS BLUE BOTTLE 4411", "blue bottle", true],
    ["the file's name inside the bank's", "Blue", "Blue Bottle Coffee", true],
    ["other characters before the bank's star", "sqx order", "SQUX*BLUE", false],
    ["the same four characters before the star", "AMZN Mktp US", "AMZN*2K4", true],
    ["the same first characters, the file without a star", "amzn order 55", "AMZN*2K4", true],
    ["only three characters before the star", "AMZ order", "AMZ*2K4", false],
    ["double spaces and outer blanks", "  blue  bottle ", "BLUE BOTTLE", true],
    ["the bank's first word inside the file's name", "Payment Shell Oil 57", "SHELL SERVICE STN", true],
    ["different names", "Hardware Store", "Grocer", false],
    // A blank needle would be found in almost any name.
    ["an empty file name", "", "Grocer Market", false],
    ["a bank name beginning with a blank", "Grocer Market", " Bakery", false],
    ["a bank name of blanks before its star", "     x", "     *X", false],
  ])("names: %s", async (_, fileName, bankName, pairs) => {
    const found = await pairsOf([file("f", "2024-03-04", fileName, 20), bank("b", "2024-03-04", bankName, 20)]);
    expect(found).toEqual(pairs ? ["f>b"] : []);
  });

  // nameRank would give this pair 2, since toLowerCase turns É into é and one name then holds the
  // other. The empty result shows that candidates are matched by a narrower rule than the one that
  // ranks them.
  it("folds ASCII letters only when comparing names", async () => {
    expect(await pairsOf([file("f", "2024-03-04", "ÉCOLE fees", 20), bank("b", "2024-03-04", "école", 20)])).toEqual([]);
  });

  // f-loose comes first in the seed but ranks 2 against b1, so f-close with rank 0 takes it.
  // f-first and f-second tie on name and date, which leaves storage order to decide. The losers
  // stay unpaired, as their bank row is taken.
  it("gives a bank row to the closer name, then to the row stored first", async () => {
    expect(
      await pairsOf([
        file("f-loose", "2024-03-04", "GROCER #12", 20),
        file("f-close", "2024-03-04", "Grocer", 20),
        bank("b1", "2024-03-04", "Grocer", 20),
        file("f-first", "2024-03-04", "Tea", 3),
        file("f-second", "2024-03-04", "Tea", 3),
        bank("b2", "2024-03-04", "Tea", 3),
      ]),
    ).toEqual(["f-close>b1", "f-first>b2"]);
  });
});

describe("the clean-up after a sync", () => {
  it("deletes the statement row, keeps the hand-entered one for the review", async () => {
    await makeLedger({
      accounts: ACCOUNTS,
      transactions: [
        file("f", "2024-03-04", "Grocer", 20),
        file("m", "2024-03-05", "Bakery", 7, { source: "manual" }),
        bank("b1", "2024-03-04", "GROCER", 20),
        bank("b2", "2024-03-05", "Bakery", 7),
        file("pending-pair", "2024-03-06", "Shell", 40),
        bank("b3", "2024-03-06", "Shell", 40, { pending: 1, manual_category: null }),
      ],
    });
    // Only f goes: m is hand-entered, and the bank row that would match pending-pair is still
    // pending.
    expect(await deduplicateCsvVsPlaid()).toBe(1);
    expect(await ids()).toEqual(["b1", "b2", "b3", "m", "pending-pair"]);
    // The pending pair is missing from the review too. An entry carries neither the bank row's id
    // nor the storage order; toEqual would fail if either were added.
    expect(await getCsvPlaidDupeCandidates()).toEqual([
      {
        csvId: "m",
        csvDate: "2024-03-05",
        csvName: "Bakery",
        csvAmount: 7,
        csvSource: "manual",
        plaidDate: "2024-03-05",
        plaidName: "Bakery",
        accountName: "Card",
      },
    ]);
    // A second run finds nothing more, although the hand-entered pair still waits for the review.
    expect(await deduplicateCsvVsPlaid()).toBe(0);
  });

  // Date, name and amount match exactly, so the pending flag alone prevents the pair. The pin,
  // display name and tag must all remain on the file row.
  it("never moves a statement row's edits to a pending bank row", async () => {
    await makeLedger({
      accounts: ACCOUNTS,
      tags: [{ id: 1, name: "trip" }],
      transactions: [
        file("f", "2024-03-04", "Grocer", 20, { manual_category: "Travel", display_name: "Market" }),
        bank("b", "2024-03-04", "Grocer", 20, { pending: 1 }),
      ],
      transactionTags: [{ transaction_id: "f", tag_id: 1 }],
    });
    expect(await deduplicateCsvVsPlaid()).toBe(0);
    const { rows } = await db.execute("SELECT id, manual_category, display_name FROM transactions ORDER BY id");
    expect(rows).toEqual([
      { id: "b", manual_category: null, display_name: null },
      { id: "f", manual_category: "Travel", display_name: "Market" },
    ]);
    expect((await db.execute("SELECT * FROM transaction_tags")).rows).toEqual([{ transaction_id: "f", tag_id: 1 }]);
  });
});

describe("moving edits to the bank row", () => {
  type Edits = Partial<Pick<SeedTransaction, "manual_category" | "display_name" | "ignored" | "category">>;
  // The columns are the file row's edits, the bank row's edits, and the row expected to survive.
  // The bank's own pin or display name wins over the file's, a pin that moves sets the category as
  // well, and ignored on either side is enough to leave the result ignored.
  it.each<[string, Edits, Edits, Record<string, unknown>]>([
    ["a pin taken, with its category", { manual_category: "Travel" }, {}, { manual_category: "Travel", category: "Travel", display_name: null, ignored: 0 }],
    [
      "the bank's own pin kept",
      { manual_category: "Travel" },
      { manual_category: "Gifts", category: "Gifts" },
      { manual_category: "Gifts", category: "Gifts", display_name: null, ignored: 0 },
    ],
    [
      "an empty bank pin replaced",
      { manual_category: "Travel" },
      { manual_category: "" },
      { manual_category: "Travel", category: "Travel", display_name: null, ignored: 0 },
    ],
    ["a display name taken", { display_name: "Market" }, {}, { manual_category: null, category: "Shopping", display_name: "Market", ignored: 0 }],
    [
      "the bank's display name kept",
      { display_name: "Market" },
      { display_name: "Corner" },
      { manual_category: null, category: "Shopping", display_name: "Corner", ignored: 0 },
    ],
    ["ignored on the file row", { ignored: 1 }, {}, { manual_category: null, category: "Shopping", display_name: null, ignored: 1 }],
    ["ignored on the bank row", {}, { ignored: 1 }, { manual_category: null, category: "Shopping", display_name: null, ignored: 1 }],
  ])("%s", async (_, fileEdits, bankEdits, expected) => {
    await makeLedger({
      accounts: ACCOUNTS,
      transactions: [file("f", "2024-03-04", "Grocer", 20, fileEdits), bank("b", "2024-03-04", "Grocer", 20, bankEdits)],
    });
    expect(await deduplicateCsvVsPlaid()).toBe(1);
    const { rows } = await db.execute("SELECT manual_category, category, display_name, ignored FROM transactions");
    // Comparing with a list of one also proves that the file row is gone.
    expect(rows).toEqual([expected]);
  });

  // Tag 2 is on both rows and must end up as a single link. Tag 1 moves over even though the bank
  // row has a suppression for it, and that suppression stays as well: the two tables are merged
  // independently. No link or suppression may still point at the deleted file row.
  it("adds the file row's tags and suppressions to the bank row's own, once each", async () => {
    await makeLedger({
      accounts: ACCOUNTS,
      tags: [
        { id: 1, name: "trip" },
        { id: 2, name: "work" },
        { id: 3, name: "gift" },
      ],
      transactions: [file("f", "2024-03-04", "Grocer", 20), bank("b", "2024-03-04", "Grocer", 20)],
      transactionTags: [
        { transaction_id: "f", tag_id: 1 },
        { transaction_id: "f", tag_id: 2 },
        { transaction_id: "b", tag_id: 2 },
      ],
    });
    await db.execute("INSERT INTO tag_rule_suppressions (transaction_id, tag_id) VALUES ('f', 3), ('b', 1)");
    await deduplicateCsvVsPlaid();
    expect((await db.execute("SELECT * FROM transaction_tags ORDER BY tag_id")).rows).toEqual([
      { transaction_id: "b", tag_id: 1 },
      { transaction_id: "b", tag_id: 2 },
    ]);
    expect((await db.execute("SELECT * FROM tag_rule_suppressions ORDER BY tag_id")).rows).toEqual([
      { transaction_id: "b", tag_id: 1 },
      { transaction_id: "b", tag_id: 3 },
    ]);
  });
});

describe("the review", () => {
  // The three pairs have different amounts, 20, 5 and 12, so no file row can pair with another
  // pair's bank row.
  const transactions = [
    file("old", "2024-01-04", "Grocer", 20),
    bank("b-old", "2024-01-04", "Grocer", 20),
    file("new", "2024-03-04", "Bakery", 5, { source: "manual", display_name: "Bread" }),
    bank("b-new", "2024-03-05", "Bakery", 5),
    file("lone", "2024-02-01", "Cinema", 12),
    bank("b-lone", "2024-02-01", "Cinema", 12),
  ];

  it("lists the latest file-side date first", async () => {
    await makeLedger({ accounts: ACCOUNTS, transactions });
    // Pairing alone would put new last, because its dates are a day apart while the other two
    // match exactly. The review therefore needs its own order by date.
    expect((await getCsvPlaidDupeCandidates()).map((c) => c.csvId)).toEqual(["new", "lone", "old"]);
  });

  it("deletes the chosen copies with their edits moved, and a copy whose pair has gone plainly", async () => {
    await makeLedger({ accounts: ACCOUNTS, transactions });
    // With 13 against 12 the amounts no longer agree, so lone has lost its pair by the time it is
    // deleted. It must still go, since it was chosen, and b-lone stays. old keeps its pair but was
    // not chosen, so it remains.
    await db.execute("UPDATE transactions SET amount = 13 WHERE id = 'b-lone'");
    await deleteAllDuplicates(["new", "lone"]);
    expect(await ids()).toEqual(["b-lone", "b-new", "b-old", "old"]);
    expect((await db.execute("SELECT display_name FROM transactions WHERE id = 'b-new'")).rows).toEqual([{ display_name: "Bread" }]);
  });

  // Of the ids passed in, only old names a file row, and it is the only row to disappear. Bank
  // ids, an unknown id and an empty list must change nothing and raise no error.
  it("deletes one chosen copy, and never a bank row whatever id it is given", async () => {
    await makeLedger({ accounts: ACCOUNTS, transactions });
    await deleteDuplicate("old");
    await deleteDuplicate("b-new");
    await deleteAllDuplicates(["b-lone", "no-such-row"]);
    await deleteAllDuplicates([]);
    expect(await ids()).toEqual(["b-lone", "b-new", "b-old", "lone", "new"]);
  });
});
