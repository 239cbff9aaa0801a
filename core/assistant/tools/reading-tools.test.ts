/*
 * Runs the reading tools by name through executeToolWithEffect and compares their text with what a
 * seeded ledger should give. A shared helper makes the call and also checks that the tool reported
 * no write. The first group works on a small household ledger rebuilt before each test; the later
 * groups seed their own rows to reach the caps on names, listed rows and export length. Most
 * expectations are exact strings, so a change in spacing, sign or wording fails here as surely as
 * a wrong sum.
 */
import { writeFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { dataPath } from "../../data-dir.js";
import { makeLedger, seedTx } from "../../../testing/ledger-fixture.js";
import { executeToolWithEffect } from "./index.js";
import { makeToolLedger } from "../../../testing/tool-ledger.js";

/**
 * Every call in these tests goes through here, so each one also proves that the tool reported no
 * change to the ledger.
 */
const run = async (name: string, input: Record<string, unknown> = {}) => {
  const outcome = await executeToolWithEffect(name, input);
  expect(outcome.wrote).toBe(false);
  return outcome.text;
};

describe("reading tools over a small household ledger", () => {
  // The ledger is built anew for each case, so no case depends on the order of the table or on
  // what another left behind.
  beforeEach(async () => {
    await makeToolLedger();
  });

  // Each row holds a tool, its input and the full answer. The March figures hang together: 120.00
  // + 45.50 + 19.99 makes 185.49 for food, another 75.00 uncategorized makes 260.49, and 2500.00
  // less that is 2239.51. Shares are taken from the category's own total, so 120.00 of 185.49 is
  // 64.7%. The second row gives a month and a range together to show that the range wins.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "spending_summary",
      { year: 2026, month: 3 },
      "## March 2026\nIncome: $2500.00\nExpenses: $260.49\nNet: +$2239.51\n\nBy category:\n  Food & Drink: $185.49\n  Uncategorized: $75.00",
    ],
    [
      "spending_summary",
      { year: 2026, month: 3, from: "2026-03-01", to: "2026-03-05" },
      "## 2026-03-01 – 2026-03-05\nIncome: $0.00\nExpenses: $185.49\nNet: -$185.49\n\nBy category:\n  Food & Drink: $185.49",
    ],
    ["spending_summary", { year: 2026 }, "Provide either (year + month) or (from + to)."],
    ["spending_summary", { from: "2026-03-01" }, "Provide either (year + month) or (from + to)."],
    ["spending_summary", { from: "2030-01-01", to: "2030-01-31" }, "## 2030-01-01 – 2030-01-31\nIncome: $0.00\nExpenses: $0.00\nNet: +$0.00\n\nBy category:"],
    [
      "merchant_summary",
      { category: "Food & Drink", year: 2026, month: 3 },
      "## Food & Drink · March 2026\nGreen Grocer  $120.00  1 txn  64.7%\nBLUE CAFE 50% OFF  $45.50  1 txn  24.5%\nBLUE CAFE  $19.99  1 txn  10.8%",
    ],
    // An argument the schema leaves out narrows to one account.
    [
      "merchant_summary",
      { category: "Food & Drink", year: 2026, month: 3, account_id: "card" },
      "## Food & Drink · March 2026\nBLUE CAFE  $19.99  1 txn  100.0%",
    ],
    // February of a leap year ends on the 29th.
    ["merchant_summary", { category: "Food & Drink", year: 2024, month: 2 }, "## Food & Drink · February 2024\nLEAP DAY CAFE  $10.00  1 txn  100.0%"],
    ["merchant_summary", { year: 2026, month: 3 }, "Provide 'category'."],
    ["merchant_summary", { category: "Travel", year: 2026, month: 3 }, 'No merchant spend found for "Travel" in March 2026.'],
    [
      "list_transactions",
      { from: "2026-03-10", to: "2026-03-31" },
      [
        "2026-03-15      MYSTERY SHOP                          -$    15.00  Uncategorized  Checking  [tx-u2]",
        "2026-03-14      MYSTERY SHOP                          -$    60.00  Uncategorized  Checking  [tx-u1]",
        "2026-03-12  ◆   ZERO AUTH                             -$     0.00  Shopping  Checking  [tx-zero]",
        "2026-03-10      PAYROLL                               +$  2500.00  Income  Checking  [tx-pay]",
      ].join("\n"),
    ],
    [
      "list_transactions",
      { year: 2026, month: 3, category: "Uncategorized", include_ignored: true, limit: 2 },
      [
        "2026-03-16   ~  CORNER KIOSK                          -$     9.00  Uncategorized  Checking  [tx-u3]",
        "2026-03-15      MYSTERY SHOP                          -$    15.00  Uncategorized  Checking  [tx-u2]",
      ].join("\n"),
    ],
    // The percent sign is matched as itself, not as "anything".
    ["list_transactions", { search: "50%" }, "2026-03-02      BLUE CAFE 50% OFF                     -$    45.50  Food & Drink  Checking  [tx-cafe]"],
    ["list_transactions", { search: "green grocer" }, "2026-03-05      Green Grocer                          -$   120.00  Food & Drink  Checking  [tx-grocer]"],
    ["list_transactions", { search: "zzz" }, "No transactions found."],
    ["export_transactions", { from: "2026-03-01" }, "Provide 'from' and 'to' (YYYY-MM-DD)."],
    ["export_transactions", { from: "2026-03-01", to: "2026-03-31", format: "" }, "Unsupported format '' — only 'csv' is implemented."],
    ["export_transactions", { from: "2026-03-01", to: "2026-03-31", format: "xlsx" }, "Unsupported format 'xlsx' — only 'csv' is implemented."],
    [
      "list_accounts",
      {},
      "Checking (checking) ···1234 — First Bank  [id: chk]\nRewards Card (credit card) ···? — Unknown · excluded from net worth  [id: card]",
    ],
    [
      "list_rules",
      {},
      '[2] pri=20 regex "^rail" → Travel @Checking\n[1] pri=10 name  "cafe" [$12.5–$50] → Food & Drink\n[3] pri=10 name  "grocer" [≥$50] → Food & Drink',
    ],
    ["list_name_rules", {}, '[1] name  "GREEN GROCER" [≤$500] → "Green Grocer"'],
    ["list_hidden_categories", {}, "Loan Payment\nSavings Move\nTransfer"],
    ["list_tags", {}, "empty                             0 txns  —\ntrip                              1 txn   2026-02"],
    ["tag_summary", { tag: "trip" }, "#trip\nIncome: $0.00  Expenses: $80.00  Net: -$80.00\n\nBy category:\n  Travel: $80.00"],
    ["tag_summary", { tag: "nosuch" }, "#nosuch\nIncome: $0.00  Expenses: $0.00  Net: +$0.00\n\nBy category:\n  (none)"],
    // A limit of 0 takes the default; ignored rows are left out.
    ["uncategorized_summary", { limit: 0 }, "   2x  MYSTERY SHOP"],
    ["get_screen", {}, "Screen not available — TUI may not be running."],
  ])("%s %j", async (name, input, text) => {
    // The comparison is exact, padding included, so these strings also fix the column widths.
    expect(await run(name, input)).toBe(text);
  });

  it("exports the range as the window's export does, with its filters", async () => {
    const csv = await run("export_transactions", { from: "2026-03-01", to: "2026-03-31", account_id: "card" });
    // The closing newline is trimmed first, otherwise the split would add an empty last line to
    // the count. Two lines means the header and the card's one transaction.
    const lines = csv.trimEnd().split("\n");
    expect(lines).toHaveLength(2);
    // Spending leaves the export with a minus sign. The pattern stops after the account name, so
    // later columns may change without failing here.
    expect(lines[1]).toMatch(/^2026-03-05,BLUE CAFE,BLUE CAFE,-19\.99,Food & Drink,Rewards Card,/);
    const tagged = await run("export_transactions", { from: "2026-01-01", to: "2026-12-31", tag: "trip" });
    // Dropping the header leaves exactly one row, which shows that the tag kept everything else of
    // the year out.
    expect(tagged.trimEnd().split("\n").slice(1)).toEqual([expect.stringMatching(/^2026-02-20,RAIL TICKETS,/)]);
  });

  it("gives the screen file as it is when there is one", async () => {
    // The test writes the same path the tool reads. The expected text keeps its indentation and
    // final newline, so any trimming would show.
    writeFileSync(dataPath("screen"), "Dashboard\n  March 2026\n");
    expect(await run("get_screen")).toBe("Dashboard\n  March 2026\n");
  });

  it("lists the guide's topics without a topic, a section with one, the first for an unknown one", async () => {
    const topics = (await run("get_finance_guide")).split("\n");
    expect(topics[0]).toBe("Topics:");
    // The heading and thirteen topics make fourteen lines; a topic added to the guide changes this
    // count.
    expect(topics).toHaveLength(14);
    // The nine spaces follow from the layout: "priorities" has 10 characters, is padded to 18, and
    // one more space precedes the title.
    expect(topics[1]).toMatch(/^ {2}priorities {9}The Priority Waterfall: /);
    expect((await run("get_finance_guide", { topic: "fire" })).split("\n")[0]).toBe("# FIRE (Financial Independence / Retire Early)");
    expect((await run("get_finance_guide", { topic: "crypto" })).split("\n")[0]).toBe("# The Priority Waterfall");
  });
});

describe("uncategorized_summary on many names", () => {
  it("lists at most 100 names and says so when more were asked for", async () => {
    // The numbers are padded to three digits so that sorting by name gives the same order as
    // counting; otherwise "SHOP 10" would come before "SHOP 2".
    await makeLedger({
      transactions: Array.from({ length: 105 }, (_, i) => seedTx("2026-01-01", 1, "Uncategorized", { name: `SHOP ${String(i).padStart(3, "0")}` })),
    });
    const lines = (await run("uncategorized_summary", { limit: 1000 })).split("\n");
    // A limit of 1000 is lowered to 100, and the 105 names leave more behind, so the answer is 100
    // names and one closing line.
    expect(lines).toHaveLength(101);
    // Every name occurs once, so the count cannot order them and the name decides.
    expect(lines[0]).toBe("   1x  SHOP 000");
    expect(lines.at(-1)).toBe("(cut at 100 names)");
    // Five names are left out here too, but a limit within the cap was met as asked, so no note
    // follows.
    expect((await run("uncategorized_summary", { limit: 100 })).split("\n")).toHaveLength(100);
  });
});

describe("list_transactions on its own rows", () => {
  it("cuts a long name by whole characters, and lists no more than its cap however many are asked for", async () => {
    // The text has six characters in each repeat, though the cake takes two UTF-16 units. Eight
    // repeats give 48 characters, enough to overrun the 36 of the name column.
    const long = "Café 🍰".repeat(8);
    // The long name has the latest date, so a limit of 1 picks it. With the 520 older rows the
    // ledger holds 521, more than the cap.
    await makeLedger({
      transactions: [
        seedTx("2026-01-01", 5, "Food & Drink", { id: "long", name: long }),
        ...Array.from({ length: 520 }, (_, i) => seedTx("2025-01-01", 1, "Shopping", { id: `r${i}` })),
      ],
    });
    // The cut falls after six full repeats, right behind a cake; counting UTF-16 units would end
    // the name earlier.
    const cut = Array.from(long).slice(0, 36).join("");
    expect(await run("list_transactions", { limit: 1 })).toBe(`2026-01-01      ${cut}  -$     5.00  Food & Drink  acct-1  [long]`);
    const many = (await run("list_transactions", { limit: 100000 })).split("\n");
    // These are the 500 rows of the cap and the note below them.
    expect(many).toHaveLength(501);
    expect(many.at(-1)).toBe("(cut at 500 rows; narrow the filters to see the rest)");
    // Asking for exactly the cap brings no note, although 21 rows remain.
    expect((await run("list_transactions", { limit: 500 })).split("\n")).toHaveLength(500);
  });
});

describe("an export too long for one answer", () => {
  // Days fill one after another: with 150 a day, rows 0 to 149 fall on the 1st and row 150 opens
  // the 2nd. The row number in the name and amount makes every line different, which the check for
  // duplicates needs.
  const rowsOn = (days: number, perDay: number) =>
    Array.from({ length: days * perDay }, (_, i) =>
      seedTx(`2026-01-${String(1 + Math.floor(i / perDay)).padStart(2, "0")}`, 10 + i, "Shopping", { name: `SHOP NUMBER ${i} WITH A LONGISH NAME` }),
    );
  // Only lines that begin with a year are rows, so the header and the closing note are left out of
  // the count.
  const dataLines = (csv: string) => csv.split("\n").filter((l) => /^\d{4}-/.test(l));

  it("ends with the last whole day that fits and says from which day to ask again; the answers hold every row once", async () => {
    await makeLedger({ transactions: rowsOn(20, 150) });
    const all: string[] = [];
    let from = "2026-01-01";
    // The loop has no condition of its own: each note supplies the next start day, and the first
    // answer without a note ends it.
    for (let answers = 1; ; answers++) {
      const text = await run("export_transactions", { from, to: "2026-01-31" });
      all.push(...dataLines(text));
      // The backreference requires the day named as missing and the day to ask from next to be the
      // same.
      const note =
        /… \(export cut here: the transactions from (2026-01-\d\d) to 2026-01-31 are not in this answer; call export_transactions again with from \1 to get them\)$/.exec(
          text,
        );
      if (!note) {
        // At least one answer must have been cut, otherwise the test would pass without touching
        // the case it is about.
        expect(answers).toBeGreaterThan(1);
        break;
      }
      // Rows lie from the start day up to, but not including, the day in the note. ISO dates
      // compare correctly as text.
      expect(dataLines(text).every((l) => l.slice(0, 10) >= from && l.slice(0, 10) < note[1]!)).toBe(true);
      from = note[1]!;
    }
    // The two checks work as a pair: 20 days of 150 rows make 3000 lines, and 3000 distinct ones
    // among them leave no room for a repeat hiding a gap.
    expect(all).toHaveLength(3000);
    expect(new Set(all).size).toBe(3000);
  });

  it("says how to narrow the request when one day alone is too long", async () => {
    // All 3000 rows share one day, so there is no earlier whole day to end on and the advice must
    // be to narrow the request.
    await makeLedger({ transactions: rowsOn(1, 3000) });
    const text = await run("export_transactions", { from: "2026-01-01", to: "2026-01-31" });
    expect(text).toMatch(
      /… \(export cut here: 2026-01-01 alone holds more transactions than one answer; narrow the request with category, account_id, tag or search to get the rest\)$/,
    );
  });
});
