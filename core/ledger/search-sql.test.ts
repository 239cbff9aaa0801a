// Plain text searches are answered by LIKE inside the statement; every search function must find
// exactly what the matcher finds, on names chosen to tell the two apart.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { db } from "../db/connection.js";
import { makeLedger, seedTx } from "../../testing/ledger-fixture.js";
import { exportTransactionsCsv, getExportRows } from "./export.js";
import { SEARCH_MATCH_SQL, searchWhere } from "./search.js";
import { countSearchMatches, getSearchFilteredData, getTransactions } from "./transactions.js";
import { getSearchMatchingPeriods, getSearchPeriodTotals } from "./trends.js";

// With `matcherOnly` set, every search goes through the matcher: the answers to compare with.
const mode = vi.hoisted(() => ({ matcherOnly: false }));
vi.mock("./search.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./search.js")>();
  return {
    ...actual,
    searchWhere: (...[alias, set, search, today]: Parameters<typeof actual.searchWhere>) =>
      mode.matcherOnly ? { sql: actual.searchCondition(alias, set), args: actual.searchArgs(search, today) } : actual.searchWhere(alias, set, search, today),
  };
});

const today = new Date(2025, 5, 15, 12);
const label = (text: string): string => (text.length > 40 ? `${JSON.stringify(text.slice(0, 5))}… (${text.length})` : JSON.stringify(text));

const names: { name: string; merchant_name?: string | null; display_name?: string | null }[] = [
  { name: "SQ *BLUE BOTTLE", merchant_name: "Blue Bottle Coffee", display_name: null },
  { name: "POS 4411 COFFEE", merchant_name: "Tea House", display_name: "Morning Tea" },
  { name: "Café Luna", merchant_name: null, display_name: "CAFÉ LUNA" },
  { name: "cafe plain" },
  { name: "ſtore credit" },
  { name: "STORE credit" },
  { name: "\u212aarma yoga" },
  { name: "Karma Yoga" },
  { name: "İstanbul grill" },
  { name: "ıstanbul kebab" },
  { name: "50% off sale" },
  { name: "500 percent" },
  { name: "a_b_c" },
  { name: "axbxc" },
  { name: "back\\slash" },
  { name: "back/slash" },
  { name: "  Padded coffee  " },
  { name: "coffee" },
  { name: "x\u0000coffee after nul", merchant_name: "M\u0000CAFÉ" },
  { name: "Blank display", display_name: "" },
  { name: "Spaces display", merchant_name: "Corner Coffee", display_name: "   " },
  { name: "Tab display", display_name: "\t" },
  { name: "Null merchant", merchant_name: null, display_name: null },
  { name: "12.50 refund", merchant_name: "Coffee 12x50" },
  { name: "Transfer to savings coffee fund" },
];

const categories = ["Food", "Uncategorized", "Transfer", "Shopping"];

// Each name on a few dates, amounts and categories, pending and ignored rows among them.
const transactions = names.flatMap((n, i) =>
  [0, 1, 2].map((k) =>
    seedTx(`202${3 + k}-0${1 + ((i + k) % 9)}-1${k}`, k === 1 ? -(i + 12.5) : i + 12.5, i === names.length - 1 ? "Transfer" : categories[(i + k) % 3]!, {
      ...n,
      account_id: k === 2 ? "acct-b" : "acct-a",
      pending: i % 7 === 3 && k === 0 ? 1 : 0,
      ignored: i % 5 === 4 && k === 2 ? 1 : 0,
    }),
  ),
);

const needles = [
  "coffee",
  "COFFEE",
  "Coffee ",
  " coffee",
  "padded coffee  ",
  "coffee after",
  "c",
  "",
  "café",
  "CAFÉ",
  "cafe",
  "caf",
  "luna",
  "é",
  "store",
  "s",
  "ſ",
  "karma",
  "k",
  "\u212a",
  "istanbul",
  "İ",
  "ı",
  "stanbul",
  "50%",
  "%",
  "_",
  "a_b",
  "x",
  "\\",
  "back\\slash",
  "back\\\\slash",
  "back/slash",
  "/",
  "blue|tea",
  "^blue",
  "co.fee",
  "(coffee",
  "a[b",
  "tea",
  "morning",
  "4411",
  "m",
  "12.50",
  "-12.50",
  "2024-03",
  "mar",
  "3/10",
  "2024",
  " ",
  "  ",
  "x".repeat(1000),
  "x".repeat(1001),
  "s".repeat(40_000),
];

describe("plain text searched in SQL", () => {
  beforeAll(async () => {
    await makeLedger({
      accounts: [{ id: "acct-a" }, { id: "acct-b" }],
      transactions,
      tags: [{ id: 1, name: "trip" }],
      transactionTags: transactions.filter((_, i) => i % 4 === 0).map((t) => ({ transaction_id: t.id, tag_id: 1 })),
    });
    await db.batch([
      { sql: "INSERT OR IGNORE INTO categories (name) VALUES ('Food'), ('Shopping')" },
      { sql: "UPDATE categories SET flexibility = 'flexible' WHERE name = 'Food'" },
      { sql: "UPDATE categories SET flexibility = 'discretionary' WHERE name = 'Shopping'" },
    ]);
  });

  // Each search function's answer, with the matcher alone and with LIKE where it applies.
  const answers = async (search: string) => {
    const accountA = { accounts: ["acct-a"] };
    return {
      list: await getTransactions({ search }, today),
      listByName: await getTransactions({ search, sort: "name-asc" }, today),
      counts: await countSearchMatches("2000-01-01", "2099-12-31", search, undefined, today),
      countsOfYear: await countSearchMatches("2024-01-01", "2024-12-31", search, undefined, today),
      countsOfAccount: await countSearchMatches("2000-01-01", "2099-12-31", search, accountA, today),
      filtered: await getSearchFilteredData("2000-01-01", "2099-12-31", search, undefined, today),
      filteredOfAccount: await getSearchFilteredData("2023-01-01", "2024-12-31", search, accountA, today),
      periods: await getSearchPeriodTotals(search, "month", undefined, today),
      periodsOfAccount: await getSearchPeriodTotals(search, "year", accountA, today),
      matching: await getSearchMatchingPeriods(search, "quarter", undefined, today),
      exportRows: await getExportRows({ from: "2000-01-01", to: "2099-12-31", search, includeHidden: true }, today),
      exportCsv: await exportTransactionsCsv({ from: "2023-01-01", to: "2099-12-31", search }, today, 7),
    };
  };

  it.each(needles.map((n) => [label(n), n]))("%s finds what the matcher finds", async (_label, search) => {
    mode.matcherOnly = true;
    let expected;
    try {
      expected = await answers(search);
    } finally {
      mode.matcherOnly = false;
    }
    expect(await answers(search)).toEqual(expected);
  });

  it("finds something for the plain needles, so that the comparison means something", async () => {
    expect((await countSearchMatches("2000-01-01", "2099-12-31", "coffee", undefined, today)).count).toBeGreaterThan(10);
    expect((await getTransactions({ search: "50%" }, today)).map((r) => r.name)).toEqual(["50% off sale", "50% off sale", "50% off sale"]);
    expect(new Set((await getTransactions({ search: "k" }, today)).map((r) => r.name)).has("\u212aarma yoga")).toBe(false);
    expect(new Set((await getTransactions({ search: "coffee after" }, today)).map((r) => r.name))).toEqual(new Set(["x\u0000coffee after nul"]));
  });

  it.each(
    (
      [
        ["coffee", false],
        ["50%", false],
        [" a_b ", false],
        ["back/slash", false],
        ["café", true],
        ["k", false],
        ["\u212a", true],
        ["blue|tea", true],
        ["back\\slash", true],
        ["x".repeat(1000), false],
        ["x".repeat(1001), true],
        ["a\u0000b", true],
      ] as const
    ).map(([search, calls]) => [label(search), calls, search] as const),
  )("%s calls the matcher: %s", (_label, calls, search) => {
    expect(searchWhere("t", "list", search, today).sql.includes(SEARCH_MATCH_SQL)).toBe(calls);
  });
});
