// The list in each of its orders against the straightforward statement: every shown column read
// for every row of the filter, sorted, the first 5000 searched and the first 200 answered.
import { beforeAll, describe, expect, it } from "vitest";
import { db, type SqlArg } from "../db/connection.js";
import { makeLedger, type SeedTransaction } from "../../testing/ledger-fixture.js";
import { readWithWriteMidway } from "../../testing/read-race.js";
import { SEEDED_TODAY, seededLedger } from "../../testing/seeded-ledger.js";
import { displayNameSql } from "./filter.js";
import { ensureSearchFunction, searchWhere } from "./search.js";
import { spanTable } from "./span-table.js";
import { LIST_LIMIT, LIST_WINDOW, SORT_ORDER_BY, getTransactions, type SortKey, type TransactionQuery, type TransactionRow } from "./transactions.js";

/**
 * Taken from the table of orders itself, so an order added there is tested without a change here.
 */
const SORTS = Object.keys(SORT_ORDER_BY) as SortKey[];

// The query's conditions written out by hand, as the plain statement would have them.
interface Shape {
  /**
   * The query and the hand-written condition must describe the same filter, or the comparison
   * fails for no fault of the list. Values in args belong to the placeholders in where.
   */
  query: TransactionQuery;
  where: string;
  args: SqlArg[];
}

async function straightforward(sort: SortKey, shape: Shape): Promise<TransactionRow[]> {
  const order = SORT_ORDER_BY[sort];
  const search = shape.query.search;
  // Has to finish before the statement below runs, since that statement contains the search
  // condition.
  if (search) await ensureSearchFunction();
  const matching = search ? searchWhere("t", "list", search, SEEDED_TODAY) : undefined;
  // The inner statement filters, sorts and cuts to the window before the outer one searches, so a
  // match beyond the window is not found. The order is repeated outside because SQL does not
  // promise that a subquery's order survives. Placeholders bind in text order: the filter's values
  // come first, then the search's.
  const { rows } = await db.execute<TransactionRow>(
    `SELECT t.id, t.date, t.original_date, t.name, ${displayNameSql("t")} AS display_name, t.merchant_name, t.amount,
       t.category, t.manual_category, t.ignored, t.source, t.pending,
       (COALESCE(t.category, 'Uncategorized') IN (SELECT category FROM hidden_categories)) AS hidden,
       (SELECT group_concat(g.name, ', ') FROM transaction_tags tt JOIN tags g ON g.id = tt.tag_id WHERE tt.transaction_id = t.id) AS tag_names
     FROM (SELECT * FROM transactions t ${shape.where} ORDER BY ${order} LIMIT ${LIST_WINDOW}) t
     ${matching ? `WHERE ${matching.sql}` : ""}
     ORDER BY ${order} LIMIT ${LIST_LIMIT}`,
    [...shape.args, ...(matching?.args ?? [])],
  );
  return rows;
}

// What each order sorts by, as the row shows it; rows with the same key may come in either order.
const KEY: Record<SortKey, (r: TransactionRow) => unknown> = {
  "date-desc": (r) => [r.date, r.id],
  "date-asc": (r) => [r.date, r.id],
  "amount-desc": (r) => r.amount,
  "amount-asc": (r) => r.amount,
  "name-asc": (r) => r.display_name ?? r.merchant_name ?? r.name,
  "name-desc": (r) => r.display_name ?? r.merchant_name ?? r.name,
  "category-asc": (r) => [r.category, r.date],
  "category-desc": (r) => [r.category, r.date],
};

// Rows grouped by their key, each group in id order, tag names in name order. A full answer's last
// group may have been cut at the limit, so which of its rows made it is left open.
function canonical(rows: readonly TransactionRow[], sort: SortKey): TransactionRow[][] {
  // Only neighbouring rows with the same key share a group. A key that turns up again further down
  // opens a second group, so a wrongly sorted answer is not tidied into a right one.
  const groups: TransactionRow[][] = [];
  let last: string | undefined;
  for (const row of rows) {
    const key = JSON.stringify(KEY[sort](row));
    if (key !== last) groups.push([]);
    last = key;
    // The order in which group_concat joins names is not fixed, so "work, trip" and "trip, work"
    // both become "trip, work". Rows without tags keep null.
    groups.at(-1)!.push({ ...row, tag_names: row.tag_names?.split(", ").sort().join(", ") ?? null });
  }
  // An answer shorter than the limit was not cut, so its last group is complete and stays in the
  // comparison.
  if (rows.length === LIST_LIMIT) groups.pop();
  return groups.map((g) => g.sort((a, b) => (a.id < b.id ? -1 : 1)));
}

async function expectSameList(sort: SortKey, shape: Shape): Promise<number> {
  const actual = await getTransactions({ ...shape.query, sort }, SEEDED_TODAY);
  const expected = await straightforward(sort, shape);
  // Compares the sequence of keys first, over all rows. This also covers the length and the last
  // group that canonical drops from a full answer; the check after it compares whole rows.
  expect(
    actual.map((r) => JSON.stringify(KEY[sort](r))),
    sort,
  ).toEqual(expected.map((r) => JSON.stringify(KEY[sort](r))));
  expect(canonical(actual, sort), sort).toEqual(canonical(expected, sort));
  return actual.length;
}

describe("the list's orders answer what the straightforward statement answers", () => {
  describe("over rows made to tie", () => {
    // Equal amounts, equal shown names reached by different columns, blank display names that
    // must not hide the merchant, rows without a merchant or a category, pending and ignored rows.
    const transactions: SeedTransaction[] = [];
    // The lists have 5, 3 and 4 entries, so their combinations repeat after 60 rows and each
    // occurs twice in the 120. Rows 0, 1 and 4 all come to "Corner Shop": row 0 through its name,
    // row 1 through its merchant and row 4 through its display name.
    const blanks = [null, "", "  ", "\t\n", "Corner Shop"];
    const merchants = [null, "Corner Shop", "Bakery"];
    const categories = [null, "Dining", "Transfer", "Groceries"];
    for (let i = 0; i < 120; i++) {
      transactions.push({
        id: `r${String(i).padStart(3, "0")}`,
        date: `2024-0${1 + (i % 3)}-1${i % 4}`,
        amount: [12.5, -12.5, 0, 40, 12.5][i % 5]!,
        name: i % 7 === 0 ? "Corner Shop" : `POS ${i % 6} SHOP`,
        display_name: blanks[i % blanks.length]!,
        merchant_name: merchants[i % merchants.length]!,
        category: categories[i % categories.length]!,
        pending: i % 11 === 0 ? 1 : 0,
        ignored: i % 13 === 0 ? 1 : 0,
      });
    }
    // Every fourth row gets "trip" and every sixth "work", so rows 0, 12, 24 and so on carry both
    // and test the joined names. The last tag is on no row. The final then makes the hook resolve
    // to undefined, as Vitest would run a function returned from beforeAll as its teardown.
    beforeAll(() =>
      makeLedger({
        transactions,
        tags: [
          { id: 1, name: "trip" },
          { id: 2, name: "work" },
          { id: 3, name: "unused" },
        ],
        transactionTags: transactions.flatMap((t, i) => [
          ...(i % 4 === 0 ? [{ transaction_id: t.id, tag_id: 1 }] : []),
          ...(i % 6 === 0 ? [{ transaction_id: t.id, tag_id: 2 }] : []),
        ]),
      }).then(() => undefined),
    );

    // True for rows whose category is not hidden. Without COALESCE a row with no category would
    // compare as NULL and drop out instead of counting as "Uncategorized".
    const HIDDEN = "COALESCE(t.category, 'Uncategorized') NOT IN (SELECT category FROM hidden_categories)";
    it.each<[string, Shape]>([
      ["every row", { query: {}, where: "", args: [] }],
      ["a search", { query: { search: "shop" }, where: "", args: [] }],
      ["an amount search", { query: { search: "12.50" }, where: "", args: [] }],
      [
        "expenses of a span",
        {
          query: { from: "2024-02-01", to: "2024-03-31", txType: "expenses" },
          where: `WHERE t.date >= '2024-02-01' AND t.date <= '2024-03-31' AND t.amount > 0 AND ${HIDDEN}`,
          args: [],
        },
      ],
      [
        "a category filter",
        {
          query: { filter: { categories: ["Uncategorized", "Dining"] } },
          where: "WHERE COALESCE(t.category, 'Uncategorized') IN ('Uncategorized', 'Dining')",
          args: [],
        },
      ],
    ])("%s", async (_, shape) => {
      // The orders run one after another over the same rows, since none of them writes. The
      // order's name goes into the assertion message and tells which one failed.
      for (const sort of SORTS) await expectSameList(sort, shape);
    });
  });

  describe("over a generated ledger larger than one answer", () => {
    beforeAll(() => seededLedger());

    it.each<[string, Shape]>([
      ["every row", { query: {}, where: "", args: [] }],
      ["a search", { query: { search: "coffee" }, where: "", args: [] }],
      [
        "income of a year",
        {
          query: { from: "2023-01-01", to: "2023-12-31", txType: "income" },
          where:
            "WHERE t.date >= '2023-01-01' AND t.date <= '2023-12-31' AND t.amount < 0 AND COALESCE(t.category, 'Uncategorized') NOT IN (SELECT category FROM hidden_categories)",
          args: [],
        },
      ],
      ["an account", { query: { filter: { accounts: ["acc-card-a"] } }, where: "WHERE t.account_id = ?", args: ["acc-card-a"] }],
    ])("%s", async (_, shape) => {
      let answered = 0;
      for (const sort of SORTS) answered += await expectSameList(sort, shape);
      // Two empty lists would also be equal, so this demands more than 20 rows per order on
      // average. With the eight orders in KEY the total must exceed 160.
      expect(answered).toBeGreaterThan(SORTS.length * 20);
    });
  });

  describe("over a ledger large enough to be read in parts side by side", () => {
    beforeAll(() => seededLedger(60_000, 9));

    it.each<[string, Shape]>([
      ["every row", { query: {}, where: "", args: [] }],
      ["a search", { query: { search: "coffee" }, where: "", args: [] }],
      [
        "a category filter",
        {
          query: { filter: { categories: ["Uncategorized", "Dining"] } },
          where: "WHERE COALESCE(t.category, 'Uncategorized') IN ('Uncategorized', 'Dining')",
          args: [],
        },
      ],
    ])("%s", async (_, shape) => {
      // Makes sure that this filter really is split into several parts; otherwise the comparison
      // would pass without testing how they are merged. The wide span stands for a query without
      // dates.
      expect((await spanTable("t", { from: "0000-01-01", to: "9999-12-31" }, shape.query.filter)).parts.length).toBeGreaterThan(1);
      for (const sort of SORTS) await expectSameList(sort, shape);
    });

    it("is read again in one statement when a write goes in while its parts are read", async () => {
      const parts = (await spanTable("t", { from: "0000-01-01", to: "9999-12-31" })).parts.length;
      // Picks a row that is not pending. The write raises its amount to 999999, which should put
      // it first in descending order wherever it stood before.
      const { rows } = await db.execute<{ id: string }>("SELECT id FROM transactions WHERE pending = 0 ORDER BY rowid LIMIT 1");
      const { answer, reads } = await readWithWriteMidway(
        () => getTransactions({ sort: "amount-desc" }, SEEDED_TODAY),
        `UPDATE transactions SET amount = 999999 WHERE id = '${rows[0]!.id}'`,
      );
      // The parts, the statement that orders their first rows, then the one statement again.
      expect(reads).toBe(parts + 2);
      // The new amount in first place shows that the answer comes from the repeated read, not from
      // parts read before the write.
      expect(answer[0]).toMatchObject({ id: rows[0]!.id, amount: 999999 });
    });
  });
});
