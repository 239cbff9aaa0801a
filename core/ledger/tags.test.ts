/*
 * Checks tag figures, tag names and links between tags and transactions against a real ledger
 * database. Each test first has a ledger built, small and by hand or large and seeded, because the
 * tests share one database connection; it then calls the tag functions and compares their answers,
 * or the rows left in the tables, with expected values. The large ledger has no figures written
 * out: one plain statement over the same tables gives them. There, counted calls of `db.read` show
 * whether a list was read in parts, read again or answered from memory.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readWithWriteMidway } from "../../testing/read-race.js";
import { dumpLedger, makeLedger } from "../../testing/ledger-fixture.js";
import { db, readPool } from "../db/connection.js";
import { seededLedger } from "../../testing/seeded-ledger.js";
import { applyTagRules } from "./rules/apply.js";
import {
  addTagToTransaction,
  addTagToTransactions,
  createTag,
  deleteTag,
  getAllTags,
  getOrCreateTag,
  getTagOptions,
  getTransactionTagIds,
  removeTagFromTransaction,
  renameTag,
  type TagStats,
} from "./tags.js";
import { getTagSummary } from "./summaries.js";

/**
 * Gives the suppressions as "transaction:tag" pairs, such as "t1:1". The order is by transaction
 * alone, so two tags suppressed on the same transaction would come in no fixed order.
 */
async function suppressions(): Promise<string[]> {
  const { rows } = await db.execute<{ transaction_id: string; tag_id: number }>(
    "SELECT transaction_id, tag_id FROM tag_rule_suppressions ORDER BY transaction_id",
  );
  return rows.map((r) => `${r.transaction_id}:${r.tag_id}`);
}

describe("tag figures", () => {
  it("counts every link and sums only the shown, not ignored ones, pending included", async () => {
    await makeLedger({
      tags: [
        { id: 1, name: "trip" },
        { id: 2, name: "empty" },
        { id: 3, name: "mixed" },
      ],
      transactions: [
        { id: "ign", date: "2026-01-01", amount: 50, ignored: 1 },
        { id: "hid", date: "2026-01-02", amount: 20, category: "Transfer" },
        { id: "pend", date: "2026-01-03", amount: 12, pending: 1 },
        { id: "ref", date: "2026-01-09", amount: -5, category: null },
      ],
      transactionTags: [
        { transaction_id: "ign", tag_id: 1 },
        { transaction_id: "hid", tag_id: 1 },
        { transaction_id: "pend", tag_id: 3 },
        { transaction_id: "ref", tag_id: 3 },
      ],
    });
    // Both links of "trip" count, yet its rows, one ignored and one in a hidden category, add no
    // money and no dates. "mixed" takes 12 out from the pending row and 5 in from the amount of
    // -5, and its earliest date is the pending row's.
    expect(await getAllTags()).toEqual([
      { id: 2, name: "empty", count: 0, inflow: 0, outflow: 0, earliest: null, latest: null },
      { id: 3, name: "mixed", count: 2, inflow: 5, outflow: 12, earliest: "2026-01-03", latest: "2026-01-09" },
      { id: 1, name: "trip", count: 2, inflow: 0, outflow: 0, earliest: null, latest: null },
    ]);
  });

  it("reads a row without a category as Uncategorized, so hiding that hides it too", async () => {
    await makeLedger({
      tags: [{ id: 1, name: "trip" }],
      hidden: ["Uncategorized"],
      transactions: [
        { id: "bare", date: "2026-01-01", amount: 30, category: null },
        { id: "unc", date: "2026-01-02", amount: 20, category: "Uncategorized" },
        { id: "shop", date: "2026-01-03", amount: 7, category: "Shopping" },
      ],
      transactionTags: [
        { transaction_id: "bare", tag_id: 1 },
        { transaction_id: "unc", tag_id: 1 },
        { transaction_id: "shop", tag_id: 1 },
      ],
    });
    // Three links count, but 30 and 20 fall away with the hidden category and leave 7. The dates
    // shrink to the one shown row as well.
    expect(await getAllTags()).toEqual([{ id: 1, name: "trip", count: 3, inflow: 0, outflow: 7, earliest: "2026-01-03", latest: "2026-01-03" }]);
    expect(await getTagSummary("trip")).toMatchObject({ expenses: 7 });
  });

  // Ten purchases of 0.10 add up to 0.9999999999999999 one after another, to 1 in the database's sum.
  it("adds up money as the database's own sum does, to the last digit", async () => {
    const amounts = [...Array.from({ length: 10 }, () => 0.1), 0.07, -0.3, -0.3, -0.3];
    const transactions = amounts.map((amount, i) => ({ id: `r${i}`, date: `2026-02-${String(i + 1).padStart(2, "0")}`, amount, category: "Shopping" }));
    await makeLedger({ tags: [{ id: 1, name: "trip" }], transactions, transactionTags: transactions.map((t) => ({ transaction_id: t.id, tag_id: 1 })) });
    // The reference sum needs no conditions, because each row here is linked to the one tag, is
    // not ignored and has a category that is shown.
    const { rows } = await db.execute<{ outflow: number; inflow: number }>(
      "SELECT SUM(CASE WHEN amount > 0 THEN amount END) AS outflow, SUM(CASE WHEN amount < 0 THEN -amount END) AS inflow FROM transactions",
    );
    const [tag] = await getAllTags();
    // Compared without a tolerance, since a difference in the last digit is what this test looks
    // for.
    expect([tag!.outflow, tag!.inflow]).toEqual([rows[0]!.outflow, rows[0]!.inflow]);
    // Guards the sample: if adding the amounts in turn gave the same figure, the check above could
    // not tell the two ways of summing apart.
    expect(tag!.outflow).not.toBe(amounts.filter((a) => a > 0).reduce((sum, a) => sum + a, 0));
  });
});

describe("tag figures of a large ledger", () => {
  beforeEach(async () => {
    await seededLedger();
    // Enough links for the list to be read in parts, rows without a category, and a tag that no
    // row carries.
    await db.execute("UPDATE transactions SET category = NULL WHERE rowid % 17 = 0");
    await db.execute("INSERT INTO tags (name) VALUES ('unused'), ('Zebra'), ('apple')");
    // A tag takes every fourth rowid, shifted by its id: a tag with id 3 gets rows 1, 5, 9 and so
    // on. Pairs that are linked already are passed over.
    await db.execute(
      `INSERT OR IGNORE INTO transaction_tags (transaction_id, tag_id)
       SELECT t.id, g.id FROM transactions t, tags g WHERE g.name <> 'unused' AND (t.rowid + g.id) % 4 = 0`,
    );
  });

  // One statement over every tag, its links and their transactions, as the figures are defined.
  async function straightforward(): Promise<TagStats[]> {
    // The ignored and hidden conditions stand in the join, not in a WHERE. A link to such a row
    // therefore stays with an empty transaction side: `COUNT(l.tag_id)` still counts it, while the
    // sums and dates skip it. In a WHERE they would drop the link, and tags without links too.
    const { rows } = await db.execute<TagStats>(
      `SELECT g.id, g.name, COUNT(l.tag_id) AS count,
         COALESCE(SUM(CASE WHEN t.amount < 0 THEN -t.amount END), 0) AS inflow,
         COALESCE(SUM(CASE WHEN t.amount > 0 THEN t.amount END), 0) AS outflow,
         MIN(t.date) AS earliest, MAX(t.date) AS latest
       FROM tags g
       LEFT JOIN transaction_tags l ON l.tag_id = g.id
       LEFT JOIN transactions t ON t.id = l.transaction_id AND t.ignored = 0
         AND COALESCE(t.category, 'Uncategorized') NOT IN (SELECT category FROM hidden_categories)
       GROUP BY g.id ORDER BY g.name`,
    );
    return rows;
  }

  // Order, names, counts and dates must match exactly; only the sums get a tolerance, as adding
  // the same amounts in another order can round differently. The first check also settles that
  // both lists are equally long, which the lookups by index rely on.
  function expectSame(got: TagStats[], want: TagStats[]) {
    expect(got.map(({ inflow, outflow, ...rest }) => rest)).toEqual(want.map(({ inflow, outflow, ...rest }) => rest));
    got.forEach((tag, i) => {
      expect(tag.inflow).toBeCloseTo(want[i]!.inflow, 6);
      expect(tag.outflow).toBeCloseTo(want[i]!.outflow, 6);
    });
  }

  it("reads the links in parts side by side and answers the straightforward statement's figures", async () => {
    const reads = vi.spyOn(db, "read");
    const got = await getAllTags();
    expect(reads.mock.calls.length).toBe(readPool()!.capacity);
    // With a capacity of 1 the check above would hold for a single statement too.
    expect(readPool()!.capacity).toBeGreaterThan(1);
    reads.mockRestore();
    const want = await straightforward();
    expect(want.find((t) => t.name === "unused")).toMatchObject({ count: 0, earliest: null });
    // Guards the sample: the ledger must hold enough links for reading in parts to be put to the
    // test.
    expect(want.reduce((n, t) => n + t.count, 0)).toBeGreaterThan(20_000);
    expectSame(got, want);
  });

  it("reads the list again in one statement when a write goes in while its parts are read", async () => {
    const { answer: got, reads } = await readWithWriteMidway(
      getAllTags,
      "UPDATE transactions SET amount = amount + 1000 WHERE id = (SELECT transaction_id FROM transaction_tags ORDER BY rowid DESC LIMIT 1)",
    );
    // One read per part, then one more for the whole list after the write made the parts out of
    // date.
    expect(reads).toBe(readPool()!.capacity + 1);
    // The reference is read after the write, so the answer has to include the added 1000.
    expectSame(got, await straightforward());
  });
  it("answers a repeat from the list it read while nothing changed, and reads again after any write", async () => {
    const first = await getAllTags();
    // Spoils the caller's copy on purpose: the next answer must not show the -1, so the remembered
    // list may not share its objects with callers.
    first[0]!.count = -1;
    const reads = vi.spyOn(db, "read");
    expectSame(await getAllTags(), await straightforward());
    // The reference statement goes through `db.execute`, so it does not disturb this count.
    expect(reads).not.toHaveBeenCalled();
    const apple = (await straightforward()).find((t) => t.name === "apple")!;
    // The writes touch amounts, the ignored flag, hidden categories, links, a tag's name and the
    // set of tags. They pile up, so the reference is worked out anew after each one.
    const writes = [
      "UPDATE transactions SET amount = amount + 1 WHERE id = (SELECT transaction_id FROM transaction_tags ORDER BY rowid LIMIT 1)",
      "UPDATE transactions SET ignored = 1 WHERE rowid % 101 = 0",
      "INSERT INTO hidden_categories (category) VALUES ('Groceries')",
      `DELETE FROM transaction_tags WHERE tag_id = ${apple.id} AND rowid % 3 = 0`,
      "UPDATE tags SET name = 'aardvark' WHERE name = 'Zebra'",
      "INSERT INTO tags (name) VALUES ('new')",
    ];
    for (const sql of writes) {
      // Without this, calls from an earlier round would satisfy the check at the end of the loop.
      reads.mockClear();
      await db.execute(sql);
      expectSame(await getAllTags(), await straightforward());
      expect(reads).toHaveBeenCalled();
    }
    reads.mockRestore();
  });
});

describe("tag names", () => {
  it("are exact: a name differing in case is a second tag", async () => {
    await makeLedger();
    const trip = await getOrCreateTag("Trip");
    expect(await createTag("trip")).toBe(true);
    // A name a tag has already changes nothing, and says so.
    expect(await createTag("Trip")).toBe(false);
    expect(await getOrCreateTag("Trip")).toBe(trip);
    expect((await getTagOptions()).map((t) => t.name)).toEqual(["Trip", "trip"]);
  });

  it("lists tag options in byte order, not in the order they were made", async () => {
    await makeLedger({
      tags: [
        { id: 1, name: "zeta" },
        { id: 2, name: "Ärger" },
        { id: 3, name: "alpha" },
        { id: 4, name: "Alpha" },
      ],
    });
    // Capitals come before small letters in byte order, and "Ä" starts with a byte above those of
    // plain letters, so it follows "zeta".
    expect((await getTagOptions()).map((t) => t.name)).toEqual(["Alpha", "alpha", "zeta", "Ärger"]);
    expect((await getAllTags()).map((t) => t.name)).toEqual(["Alpha", "alpha", "zeta", "Ärger"]);
  });

  it("renaming onto another tag's name fails and changes nothing", async () => {
    await makeLedger({
      tags: [
        { id: 1, name: "a" },
        { id: 2, name: "b" },
      ],
    });
    await expect(renameTag(2, "a")).rejects.toThrow(/UNIQUE/);
    await renameTag(2, "c");
    // No tag has id 99: the rename passes without an error and makes no tag "d".
    await renameTag(99, "d");
    expect((await getTagOptions()).map((t) => t.name)).toEqual(["a", "c"]);
  });
});

describe("tags by hand and by rule", () => {
  // The rule matches "Blue Bottle" despite the capital, so it covers t1 with tag 1. Nothing covers
  // t2, and tag 2 has no rule.
  const seed = {
    tags: [
      { id: 1, name: "coffee" },
      { id: 2, name: "other" },
    ],
    tagRules: [{ pattern: "bottle", tag_id: 1 }],
    transactions: [
      { id: "t1", date: "2026-01-01", amount: 5, name: "Blue Bottle" },
      { id: "t2", date: "2026-01-02", amount: 5, name: "Rent" },
    ],
  };

  it("a removal while a rule applies sticks until the tag is added by hand", async () => {
    await makeLedger(seed);
    expect(await applyTagRules()).toBe(1);
    await removeTagFromTransaction("t1", 1);
    expect(await suppressions()).toEqual(["t1:1"]);
    expect(await applyTagRules()).toBe(0);
    expect(await getTransactionTagIds("t1")).toEqual(new Set());
    await addTagToTransaction("t1", 1);
    expect(await suppressions()).toEqual([]);
    expect(await getTransactionTagIds("t1")).toEqual(new Set([1]));
    // The link was made by hand this time, but the rule still matches t1, so removing it leaves a
    // suppression again. The run limited to t1 below must respect it as well.
    await removeTagFromTransaction("t1", 1);
    expect(await suppressions()).toEqual(["t1:1"]);
    expect(await applyTagRules(["t1"])).toBe(0);
  });

  it("a removal that no rule covers leaves no suppression", async () => {
    await makeLedger(seed);
    // Three removals follow that no rule covers: tag 1 on a row its pattern does not match, tag 2
    // that has no rule, and a transaction that does not exist.
    await addTagToTransactions(["t2", "t2"], 1);
    await addTagToTransactions(["t1"], 2);
    await removeTagFromTransaction("t2", 1);
    await removeTagFromTransaction("t1", 2);
    await removeTagFromTransaction("missing", 1);
    expect(await suppressions()).toEqual([]);
  });

  it("adding to a list links each transaction once and skips ids that name none", async () => {
    await makeLedger(seed);
    await addTagToTransactions(["t1", "t2", "t1", "gone"], 2);
    await addTagToTransactions([], 2);
    const { rows } = await db.execute("SELECT transaction_id FROM transaction_tags ORDER BY transaction_id");
    expect(rows).toEqual([{ transaction_id: "t1" }, { transaction_id: "t2" }]);
  });

  it("deleting a tag removes its links, rules and suppressions", async () => {
    await makeLedger({ ...seed, transactionTags: [{ transaction_id: "t2", tag_id: 1 }] });
    // Put in directly, as the seed has no suppression and the deletion needs one to remove.
    await db.execute("INSERT INTO tag_rule_suppressions (transaction_id, tag_id) VALUES ('t1', 1)");
    const before = await dumpLedger();
    await deleteTag(1);
    const after = await dumpLedger();
    expect(after.tags).toEqual([{ id: 2, name: "other" }]);
    expect([after.transaction_tags, after.tag_rules, after.tag_rule_suppressions]).toEqual([[], [], []]);
    expect(after.transactions).toEqual(before.transactions);
    // The rule went with its tag, so t1 is not tagged again although its name still matches the
    // old pattern.
    expect(await applyTagRules()).toBe(0);
  });
});
