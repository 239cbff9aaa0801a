/*
 * Pins down how a typed search is read and that SQL finds the same rows as the matcher. A text is
 * tried as an amount, then as a date or month, and otherwise serves as a case-insensitive pattern
 * over a row's names. The first tests take the parsers and the matcher alone, the later ones run
 * them inside statements, where ensureSearchFunction must have registered the function before
 * searchCondition is used. The last group compares the shortcuts of searchWhere,
 * countSearchMatches and narrowToSearch with the matcher run row by row.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { db, type SqlArg } from "../db/connection.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { SEEDED_TODAY, seededLedger } from "../../testing/seeded-ledger.js";
import { countSearchMatches, type SearchStats } from "./transactions.js";
import {
  SEARCH_MATCH_SQL,
  buildSearchMatcher,
  buildSearchRe,
  ensureSearchFunction,
  parseSearchAmount,
  searchArgs,
  searchCondition,
  searchWhere,
  narrowToSearch,
  type SearchCandidateSet,
  parseSearchDate,
  type SearchCandidates,
} from "./search.js";

/**
 * Months count from zero, so this is 15 June 2025. The fixed day matters because a month typed
 * without a year takes its year from it.
 */
const today = new Date(2025, 5, 15, 12);

describe("parseSearchAmount", () => {
  // The value stays positive and the sign is kept apart, undefined when none was typed. A sign
  // must come before the dollar sign, digits must precede the point, and one or two decimals must
  // follow it; thousands separators are refused. Whatever is refused here can still be searched as
  // a pattern.
  it.each([
    ["12.5", { value: 12.5, sign: undefined }],
    ["$12.50", { value: 12.5, sign: undefined }],
    ["-12.50", { value: 12.5, sign: -1 }],
    ["-$12.50", { value: 12.5, sign: -1 }],
    ["+12.50", { value: 12.5, sign: 1 }],
    ["  7 ", { value: 7, sign: undefined }],
    ["2024", { value: 2024, sign: undefined }],
    ["$-12", undefined],
    ["1,200", undefined],
    [".5", undefined],
    ["12.345", undefined],
    ["12.", undefined],
    ["- 12", undefined],
  ])("%j reads %j", (text, expected) => {
    expect(parseSearchAmount(text)).toEqual(expected);
  });
});

describe("parseSearchDate", () => {
  // Months must be 1 to 12 and days 1 to 31, but the calendar is not consulted: "2024-02-30" is
  // accepted and each month ends on day 31. That works because dates compare as text, where
  // "2024-02-29" still sorts before "2024-02-31". A month and day without a year give no range,
  // only the pair. Month names count in full or as three letters, so "Sept" is no date.
  it.each([
    ["2024-02-30", { from: "2024-02-30", to: "2024-02-30" }],
    [" 2024-03-05 ", { from: "2024-03-05", to: "2024-03-05" }],
    ["2024-13-01", undefined],
    ["2024-03-32", undefined],
    ["2024-03", { from: "2024-03-01", to: "2024-03-31" }],
    ["2024-00", undefined],
    ["3/5/2024", { from: "2024-03-05", to: "2024-03-05" }],
    ["12/31/1999", { from: "1999-12-31", to: "1999-12-31" }],
    ["13/05/2024", undefined],
    ["12/25", { month: 12, day: 25 }],
    ["2/31", { month: 2, day: 31 }],
    ["13/05", undefined],
    ["dec", { from: "2025-12-01", to: "2025-12-31" }],
    ["May", { from: "2025-05-01", to: "2025-05-31" }],
    ["SEPTEMBER", { from: "2025-09-01", to: "2025-09-31" }],
    ["December 2023", { from: "2023-12-01", to: "2023-12-31" }],
    ["feb\t2024", { from: "2024-02-01", to: "2024-02-31" }],
    ["Sept", undefined],
    ["Sept 2024", undefined],
    ["coffee", undefined],
    ["2024", undefined],
  ])("%j reads %j", (text, expected) => {
    expect(parseSearchDate(text, today)).toEqual(expected);
  });
});

describe("buildSearchMatcher", () => {
  type Case = [search: string, candidates: SearchCandidates, amount: number, date: string, expected: boolean];
  // Signs are turned around against the stored amounts, where spending is positive: "-12.50" finds
  // 12.5 and "+12.50" finds -12.5. The sum 0.1 + 0.2 - 0.2 comes out slightly above 0.1, so
  // amounts need a tolerance, yet 12.51 must not pass for 12.50. An empty search matches an empty
  // name but not a null one, since null candidates are skipped.
  it.each<Case>([
    // amounts: names and dates play no part
    ["12.50", ["x"], 12.5, "2024-01-01", true],
    ["12.5", ["x"], -12.5, "2024-01-01", true],
    ["$12.50", [], 12.5, "2024-01-01", true],
    ["12.50", ["12.50"], 12.51, "2024-01-01", false],
    ["-12.50", [], 12.5, "2024-01-01", true],
    ["-$12.50", [], -12.5, "2024-01-01", false],
    ["+12.50", [], -12.5, "2024-01-01", true],
    ["+12.50", [], 12.5, "2024-01-01", false],
    ["2024", ["2024 rent"], 5, "2024-01-01", false],
    ["2024", [], -2024, "2019-01-01", true],
    ["0.1", [], 0.1 + 0.2 - 0.2, "2024-01-01", true],
    // dates
    ["2024-03", [], 1, "2024-03-31", true],
    ["2024-03", [], 1, "2024-04-01", false],
    ["feb 2024", [], 1, "2024-02-29", true],
    ["12/25", [], 1, "1999-12-25", true],
    ["12/25", [], 1, "2025-12-24", false],
    ["2024-02-30", [], 1, "2024-02-29", false],
    ["2024-02-30", [], 1, "2024-03-01", false],
    ["jan", [null], 1, "2025-01-09", true],
    ["jan", ["Jan's Bakery"], 1, "2024-01-09", false],
    // patterns
    ["coffee", ["Blue COFFEE Co"], 1, "2024-01-01", true],
    ["^blue", ["Blue Bottle"], 1, "2024-01-01", true],
    ["coffee|tea", [null, "Tea House"], 1, "2024-01-01", true],
    ["coffee", [null, undefined], 1, "2024-01-01", false],
    ["", ["anything"], 1, "2024-01-01", true],
    ["", [""], 1, "2024-01-01", true],
    ["", [null], 1, "2024-01-01", false],
    ["12.345", ["order 12x345"], 1, "2024-01-01", true],
    ["Sept", ["SEPT rent"], 1, "2024-09-01", true],
    ["13/05", ["ref 13/05"], 1, "2024-05-13", true],
    // "$-12" is a valid expression (an end anchor first), so it finds neither the amount nor the text
    ["$-12", ["refund $-12"], 12, "2024-01-01", false],
    ["1,200", ["1,200 shares"], 1200, "2024-01-01", true],
    // invalid expressions are literal text, still ignoring case
    ["(coffee", ["Big (Coffee"], 1, "2024-01-01", true],
    ["(coffee", ["Big Coffee"], 1, "2024-01-01", false],
    ["a[b", ["xA[Bx"], 1, "2024-01-01", true],
    // blanks count for patterns only
    [" coffee", ["Joe coffee"], 1, "2024-01-01", true],
    [" coffee", ["coffee shop"], 1, "2024-01-01", false],
    [" 12.50 ", ["x"], -12.5, "2024-01-01", true],
  ])("%j over %j, %d, %s: %s", (search, candidates, amount, date, expected) => {
    expect(buildSearchMatcher(search, today).test(candidates, amount, date)).toBe(expected);
  });

  // The title prints the case's index through %#, as the arguments run to 40,000 characters. "ſ"
  // must not match "s", although its upper case is "S", because an ignore-case expression without
  // the unicode flag keeps the two apart. The unclosed bracket makes the last two texts invalid
  // expressions, so the bracket itself has to be found in the name.
  it.each<[string, string, boolean]>([
    ["s".repeat(40_000), `x${"S".repeat(40_000)}x`, true],
    ["s".repeat(40_000), "ſ".repeat(40_000), false],
    [`(${"é".repeat(40_000)}`, `(${"É".repeat(40_000)})`, true],
    [`(${"é".repeat(40_000)}`, "É".repeat(40_000), false],
  ])("searches a text too long to compile literally, ignoring case as an expression does (%#)", (search, name, expected) => {
    expect(buildSearchMatcher(search, today).test([null, name], 1, "2024-01-01")).toBe(expected);
  });

  // Run as an expression, the second test would never end.
  it("searches a pattern that backtracks badly as literal text, without running it", () => {
    const re = buildSearchRe("(a+)+$");
    // Only a literal search can find this: as an expression it would need a run of a's at the very
    // end, and the name ends in "e".
    expect(re.test("(A+)+$ in a name")).toBe(true);
    expect(re.test("a".repeat(40) + "!")).toBe(false);
  });
});

describe("the search function in SQL", () => {
  it("matches inside a statement, on every ledger that is opened", async () => {
    // The second round opens another ledger, which must have the function too. Calling
    // ensureSearchFunction twice in a row shows that repeating it does no harm.
    for (let i = 0; i < 2; i++) {
      await makeLedger();
      await ensureSearchFunction();
      await ensureSearchFunction();
      // The arguments are the search, today's date, two candidate names, the amount and the row's
      // date. With no name to look at, `b` must be 0 rather than NULL. "may" is read against June
      // 2025, so the row of 2025-05-31 matches by date alone.
      const { rows } = await db.execute<{ a: number; b: number; c: number }>(
        `SELECT ${SEARCH_MATCH_SQL}('coffee', '2025-06-15', NULL, 'Blue Coffee', 3, '2024-01-01') AS a,
                ${SEARCH_MATCH_SQL}('coffee', '2025-06-15', NULL, NULL, 3, '2024-01-01') AS b,
                ${SEARCH_MATCH_SQL}('may', '2025-06-15', NULL, NULL, 3, '2025-05-31') AS c`,
      );
      expect(rows[0]).toEqual({ a: 1, b: 0, c: 1 });
    }
  });
});

describe("what each search looks at", () => {
  const transactions = [
    { id: "renamed", date: "2024-01-01", amount: 1, name: "SQ *BLUE", merchant_name: "Blue Bottle", display_name: "Coffee" },
    { id: "merchant", date: "2024-01-01", amount: 1, name: "POS 4411", merchant_name: "Tea House" },
    { id: "plain", date: "2024-01-01", amount: 1, name: "Hardware" },
  ];

  // "list" looks at the raw name even when a merchant name exists, while "shown" and "trends" do
  // not: "4411" finds nothing in "shown". "trends" still finds "bottle", the merchant name behind
  // the display name "Coffee".
  it.each<[SearchCandidateSet, string, string[]]>([
    ["list", "coffee|bottle|blue", ["renamed"]],
    ["list", "4411|tea", ["merchant"]],
    ["shown", "4411", []],
    ["shown", "tea", ["merchant"]],
    ["trends", "bottle", ["renamed"]],
    ["trends", "sq \\*blue", []],
    ["trends", "4411|tea", ["merchant"]],
    ["list", "hard", ["plain"]],
  ])("%s candidates for %j", async (set, search, expected) => {
    await makeLedger({ transactions });
    await ensureSearchFunction();
    const { rows } = await db.execute<{ id: string }>(
      `SELECT id FROM transactions t WHERE ${searchCondition("t", set)} ORDER BY id`,
      searchArgs(search, today),
    );
    expect(rows.map((r) => r.id)).toEqual(expected);
  });

  it("refuses an alias it does not know", () => {
    // The alias becomes part of the SQL text and cannot be bound as an argument, so it is checked
    // at run time as well; `as never` gets the bad value past the type checker.
    expect(() => searchCondition("x; DROP TABLE t" as never, "list")).toThrow("Unknown table alias");
  });
});

describe("searches read as dates", () => {
  beforeAll(() => seededLedger());

  // Sorting by id keeps the comparison independent of the order in which an index or a full scan
  // yields the rows.
  const ids = async (where: { sql: string; args: SqlArg[] }) =>
    (await db.execute<{ id: string }>(`SELECT id FROM transactions t WHERE ${where.sql} ORDER BY id`, where.args)).rows.map((r) => r.id);

  // Each finds the same rows as the matcher run on every row.
  it.each(["2023-03", "2023-03-15", "3/15/2022", "3/15", "12/31", "2/29", "mar", "March 2022", "DECEMBER", "2023-13", "coffee", "12.50", "-3", "jun 2024"])(
    "%j",
    async (search) => {
      await ensureSearchFunction();
      // The texts cover each way of reading a search, among them "2023-13", which is no valid
      // month and so falls back to a pattern. Each candidate set is compared because its names
      // differ.
      for (const set of ["list", "shown", "trends"] as const) {
        const fast = searchWhere("t", set, search, SEEDED_TODAY);
        const plain = await ids({ sql: searchCondition("t", set), args: searchArgs(search, SEEDED_TODAY) });
        expect(await ids(fast)).toEqual(plain);
      }
    },
  );

  it.each([
    ["0000-01-01", "9999-12-31", "2023-03"],
    ["2023-03-10", "2023-12-31", "2023-03"],
    ["2024-01-01", "2024-12-31", "2023-03"],
    ["2020-01-01", "2024-12-31", "3/15"],
    ["0000-01-01", "9999-12-31", "coffee"],
  ])("counts over %s…%s searching %j as the matcher does", async (from, to, search) => {
    // Works the answer out afresh with the matcher on every row in the span, leaving out pending
    // and ignored ones. COALESCE turns the sum over no expenses into 0, and the bound values must
    // follow the order of the placeholders: the dates first, then the search.
    const { rows } = await db.execute<SearchStats>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(CASE WHEN t.amount > 0 THEN t.amount END), 0) AS expenses FROM transactions t
       WHERE t.date >= ? AND t.date <= ? AND t.pending = 0 AND t.ignored = 0 AND ${searchCondition("t", "shown")}`,
      [from, to, ...searchArgs(search, SEEDED_TODAY)],
    );
    expect(await countSearchMatches(from, to, search, undefined, SEEDED_TODAY)).toEqual(rows[0]);
  });

  // The result is the overlap: the later start and the earlier end. Where the two do not meet, the
  // start falls after the end, as in 2024-01-01 to 2023-03-31, and a date range like that holds no
  // rows. "3/15" recurs each year and "2023" is an amount, so neither narrows anything.
  it.each([
    ["0000-01-01", "9999-12-31", "2023-03", { from: "2023-03-01", to: "2023-03-31" }],
    ["2023-03-10", "9999-12-31", "March 2023", { from: "2023-03-10", to: "2023-03-31" }],
    ["2024-01-01", "2024-12-31", "2023-03", { from: "2024-01-01", to: "2023-03-31" }],
    ["2024-01-01", "2024-12-31", "3/15", { from: "2024-01-01", to: "2024-12-31" }],
    ["2024-01-01", "2024-12-31", "2023", { from: "2024-01-01", to: "2024-12-31" }],
  ])("narrows %s…%s to the dates of %j", (from, to, search, span) => {
    expect(narrowToSearch(from, to, search, SEEDED_TODAY)).toEqual(span);
  });

  it("asks the date index for a date or a month rather than the matcher", () => {
    expect(searchWhere("t", "list", "2023-03", SEEDED_TODAY)).toEqual({ sql: "t.date BETWEEN ? AND ?", args: ["2023-03-01", "2023-03-31"] });
    expect(searchWhere("t", "list", "mar", SEEDED_TODAY).args).toEqual(["2024-03-01", "2024-03-31"]);
    // A day of the year has no single range, so characters 6 to 10 of the date are compared
    // instead: "2024-03-15" gives "03-15", which is why the typed "3" is padded.
    expect(searchWhere("t", "list", "3/15", SEEDED_TODAY)).toEqual({ sql: "substr(t.date, 6, 5) = ?", args: ["03-15"] });
    expect(() => searchWhere("x; DROP TABLE t" as never, "list", "2023-03")).toThrow("Unknown table alias");
  });
});
