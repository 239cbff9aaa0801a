/*
 * Runs the assistant's writing tools by name against a seeded ledger and checks the text they
 * answer, whether the call counts as a write, how often a change is announced and which rows are
 * left. Calls go through executeToolWithEffect, so argument checks, planning, the write and the
 * announcement are covered together. The tests share one database and one announcement counter,
 * both set up afresh before each test. Refusals are checked by comparing a dump of the ledger
 * taken before the call with one taken after it. The one-line descriptions of a call are tested
 * apart from running it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataChanged } from "../../util/data-changed.js";
import { db } from "../../db/connection.js";
import { dumpLedger, makeLedger, seedTx } from "../../../testing/ledger-fixture.js";
import { describeToolCall, describeToolCallDetailed, executeToolWithEffect } from "./index.js";
import { makeToolLedger } from "../../../testing/tool-ledger.js";

/**
 * Counts announcements since the last reset. A plain flag would not do: the runner must announce
 * once per write, and a second announcement would only show up as 2.
 */
let announced = 0;
/**
 * Ends the current test's subscription; assigned anew in each beforeEach and called in afterEach.
 */
let stop: () => void;
// The ledger is built before the listener is attached, so nothing announced while building it can
// reach the counter. The test then starts from 0 with exactly one listener of its own.
beforeEach(async () => {
  await makeToolLedger();
  announced = 0;
  stop = dataChanged.subscribe(() => announced++);
});
// Each listener adds to the same counter, so one left over from an earlier test would make a
// single write in the next test count as 2.
afterEach(() => stop());

/**
 * Gives the first row only, and undefined when the query finds none. Queries without a WHERE
 * therefore suit only ledgers seeded with a single matching row.
 */
const one = async <T>(sql: string, args: (string | number)[] = []) => (await db.execute<T>(sql, args)).rows[0];

describe("writing tools: results and announcements", () => {
  // Expected texts are strings where the answer is fixed and patterns where it holds a generated
  // id. The two add_transaction rows also show how amounts are read: the text " 12.50 " is
  // accepted and reported as 12.5, and the number 12.346 is rounded to 12.35. The name "Cash gift
  // " keeps its trailing space.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ["edit_transaction", { id: "tx-cafe", category: "Gifts" }, 'Set "BLUE CAFE 50% OFF" → Gifts (pinned)'],
    ["set_transaction_date", { id: "tx-cafe", date: "2026-02-28" }, 'Reattributed "BLUE CAFE 50% OFF" from 2026-03-02 → 2026-02-28 (posting date preserved)'],
    ["clear_edit", { id: "tx-zero" }, 'Cleared override on "ZERO AUTH" — reverted to Uncategorized'],
    ["ignore_transaction", { id: "tx-u1", ignore: true }, '"MYSTERY SHOP" ignored'],
    ["ignore_transaction", { id: "tx-u3", ignore: false }, '"CORNER KIOSK" un-ignored'],
    [
      "add_transaction",
      { account_id: "chk", date: "2026-03-03", name: "Cash gift ", amount: " 12.50 ", category: "Gifts" },
      /^Added "Cash gift " 12\.5 on 2026-03-03 → Gifts \[id: manual-[0-9a-f-]+\]$/,
    ],
    ["add_transaction", { account_id: "chk", date: "2026-03-03", name: "Gift", amount: 12.346, category: "Gifts" }, /^Added "Gift" 12\.35 on /],
    [
      "add_rule",
      { pattern: "mystery", match_type: "name", category: "Shopping", min_amount: null, priority: 0 },
      'Rule added: "mystery" → Shopping\nRecategorized 2 transactions.',
    ],
    ["add_rule", { pattern: "^mys", match_type: "regex", category: "Shopping" }, 'Rule added: "^mys" → Shopping\nRecategorized 2 transactions.'],
    ["delete_rule", { id: 2 }, 'Deleted rule: "^rail" → Travel\nRecategorized 4 transactions.'],
    [
      "add_name_rule",
      { pattern: "MYSTERY", match_type: "name", replacement: "Mystery Shop" },
      'Name rule added: "MYSTERY" → "Mystery Shop"\nUpdated 2 transactions.',
    ],
    ["delete_name_rule", { id: 1 }, 'Deleted name rule: "GREEN GROCER" → "Green Grocer"'],
    ["tag_transaction", { id: "tx-cafe", tag: "coffee", add: true }, 'Tagged "BLUE CAFE 50% OFF" with #coffee'],
    ["tag_transaction", { id: "tx-train", tag: "trip", add: false }, 'Removed #trip from "RAIL TICKETS"'],
    ["toggle_hidden_category", { category: "Travel", hide: true }, '"Travel" is now hidden from totals.'],
    ["toggle_hidden_category", { category: "Savings Move", hide: false }, '"Savings Move" is now visible.'],
  ])("%s %j writes and announces once", async (name, input, text) => {
    // The runner reports wrote as true only for a tool listed in WRITE_TOOLS whose effect was not
    // marked noWrite, so a successful write that wrongly set that mark would fail here as well as
    // miss its announcement.
    const outcome = await executeToolWithEffect(name, input);
    // A string is escaped and anchored at both ends, so it has to equal the whole answer. Without
    // the escaping, the parentheses in "(pinned)" would form a group and the caret in "^rail"
    // would be an anchor, and neither would match the literal characters.
    expect(outcome.text).toMatch(typeof text === "string" ? new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`) : text);
    expect(outcome.wrote).toBe(true);
    expect(announced).toBe(1);
  });

  // Refusals can come from different stages. For amount, Infinity fails the argument-kind check,
  // whose message joins the schema's kind with the "a plain decimal text" wording from
  // ALSO_ACCEPTED. The text "1e3" passes that check, because any string is accepted there, and is
  // turned down later when the tool reads it. The number 1e12 is a valid kind but exceeds the size
  // limit. All of them must end in the same outcome: a text, wrote false and an unchanged ledger.
  it.each<[string, Record<string, unknown>, string]>([
    ["edit_transaction", { id: "nope", category: "Gifts" }, "No transaction with id nope."],
    ["clear_edit", { id: "nope" }, "No transaction with id nope."],
    ["ignore_transaction", { id: "nope", ignore: true }, "No transaction with id nope."],
    ["tag_transaction", { id: "nope", tag: "x", add: true }, "No transaction with id nope."],
    ["set_transaction_date", { id: "nope", date: "2026-01-01" }, "No transaction with id nope."],
    ["clear_transaction_date", { id: "nope" }, "No transaction with id nope."],
    ["set_transaction_date", { id: "tx-cafe", date: "2026-02-30" }, '"2026-02-30" is not a valid date. Use YYYY-MM-DD.'],
    ["clear_transaction_date", { id: "tx-cafe" }, '"BLUE CAFE 50% OFF" has no date override.'],
    [
      "add_transaction",
      { account_id: "chk", date: "2026-03-03", name: "x", amount: "1e3", category: "Gifts" },
      "Error: amount must be a number (e.g. 12.34) or a plain decimal string.",
    ],
    [
      "add_transaction",
      { account_id: "nope", date: "2026-03-03", name: "x", amount: 1, category: "Gifts" },
      "Error: 'account_id' names no account: \"nope\" (ids come from list_accounts).",
    ],
    [
      "add_transaction",
      { account_id: "chk", date: "2026-02-30", name: "x", amount: 1, category: "Gifts" },
      '"2026-02-30" is not a valid date. Use YYYY-MM-DD.',
    ],
    [
      "add_transaction",
      { account_id: "chk", date: "2026-03-03", name: "x", amount: 1e12, category: "Gifts" },
      "Error: Transaction amount must be less than 1,000,000,000 in absolute value.",
    ],
    [
      "add_transaction",
      { account_id: "chk", date: "2026-03-03", name: "x", amount: Infinity, category: "Gifts" },
      "Error: 'amount' must be a number or a plain decimal text, not Infinity.",
    ],
    ["delete_rule", { id: 99 }, "No rule with id 99."],
    ["delete_name_rule", { id: 99 }, "No name rule with id 99."],
    ["add_rule", { pattern: "", match_type: "name", category: "Shopping" }, "Error: 'pattern' must not be empty."],
    ["add_rule", { pattern: "x", match_type: "glob", category: "Shopping" }, "Error: 'match_type' must be one of: name, regex."],
    ["add_rule", { pattern: "x", match_type: "name", category: " " }, "Error: 'category' must not be empty."],
    ["add_rule", { pattern: "x", match_type: "name" }, "Error: 'category' is required."],
    ["add_rule", { pattern: "x", match_type: "name", category: "c", min_amount: "abc" }, "Error: 'min_amount' must be a number, not the text \"abc\"."],
    ["add_rule", { pattern: "x", match_type: "name", category: "c", priority: 2.5 }, "Error: 'priority' must be a whole number, not 2.5."],
    ["tag_transaction", { id: "tx-train", tag: "nosuch", add: false }, '"RAIL TICKETS" does not carry #nosuch; nothing to remove.'],
    ["toggle_hidden_category", { category: "Gifts", hide: true }, 'No category named "Gifts" (list_transactions and spending_summary show the names in use).'],
    ["add_name_rule", { pattern: "x", match_type: "name", replacement: "" }, "Error: 'replacement' must not be empty."],
    ["tag_transaction", { id: "tx-cafe", tag: "", add: true }, "Error: 'tag' must not be empty."],
    ["toggle_hidden_category", { category: "", hide: true }, "Error: 'category' must not be empty."],
    ["edit_transaction", { id: "tx-cafe", category: "" }, "Error: 'category' must not be empty."],
  ])("%s %j refuses, writes nothing and announces nothing", async (name, input, text) => {
    // Dumping the ledger on both sides of the call catches a stray change in any table the dump
    // covers, not just in the row the call names.
    const before = await dumpLedger();
    expect(await executeToolWithEffect(name, input)).toEqual({ text, wrote: false });
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });

  it("refuses to ignore a hand-entered transaction, which the ledger never flags", async () => {
    const { text } = await executeToolWithEffect("add_transaction", { account_id: "chk", date: "2026-03-03", name: "Cash", amount: 5, category: "Gifts" });
    // The id is generated by the add, so the answer's closing "[id: …]" is the way to learn it. A
    // change to that wording breaks this test too.
    const id = /\[id: (.+)\]$/.exec(text)![1]!;
    // The add above was a real write and has already been counted, so the counter goes back to 0
    // before the refusal is measured.
    announced = 0;
    const before = await dumpLedger();
    const outcome = await executeToolWithEffect("ignore_transaction", { id, ignore: true });
    expect(outcome).toEqual({ text: '"Cash" was added by hand; manual transactions cannot be ignored (delete it instead if it is wrong).', wrote: false });
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });

  // Two different failures are covered: "(a+)+$" is valid syntax but nests one repetition inside
  // another, which can take exponential time on a text that nearly matches, while "([" does not
  // compile at all. Both must be turned down before the rule is stored, since a stored rule is run
  // against transactions.
  it("refuses a regex that would backtrack without end, storing nothing", async () => {
    const before = await dumpLedger();
    expect(await executeToolWithEffect("add_rule", { pattern: "(a+)+$", match_type: "regex", category: "Shopping" })).toEqual({
      text: "Error: Regex pattern causes excessive backtracking and cannot be used: (a+)+$",
      wrote: false,
    });
    expect(await executeToolWithEffect("add_name_rule", { pattern: "([", match_type: "regex", replacement: "x" })).toEqual({
      text: "Error: Invalid regex pattern: ([",
      wrote: false,
    });
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });

  it("stores a rule's bounds, default priority and scope as given", async () => {
    await executeToolWithEffect("add_rule", {
      pattern: "kiosk",
      match_type: "name",
      category: "Snacks",
      priority: 0,
      min_amount: null,
      max_amount: 20,
      account_id: "chk",
    });
    // A priority of 0 ends up as 10, so 0 acts as "not given". A null min_amount stays null,
    // meaning no lower bound, rather than becoming 0.
    expect(await one("SELECT priority, min_amount, max_amount, account_id FROM category_rules WHERE pattern = 'kiosk'")).toEqual({
      priority: 10,
      min_amount: null,
      max_amount: 20,
      account_id: "chk",
    });
  });

  // The first move keeps the bank's date, 2026-03-02, in original_date. The second move starts
  // from 2026-02-28 but must not overwrite that kept date, or clearing would restore 2026-02-28.
  // After clearing, original_date is null again, which marks the row as having no override.
  it("moves a date twice and restores the first bank date", async () => {
    await executeToolWithEffect("set_transaction_date", { id: "tx-cafe", date: "2026-02-28" });
    const second = await executeToolWithEffect("set_transaction_date", { id: "tx-cafe", date: "2026-02-27" });
    expect(second.text).toBe('Reattributed "BLUE CAFE 50% OFF" from 2026-02-28 → 2026-02-27 (posting date preserved)');
    expect((await executeToolWithEffect("clear_transaction_date", { id: "tx-cafe" })).text).toBe('Restored "BLUE CAFE 50% OFF" to its posting date 2026-03-02');
    expect(await one("SELECT date, original_date FROM transactions WHERE id = 'tx-cafe'")).toEqual({ date: "2026-03-02", original_date: null });
  });

  it("announces a rule it stored even when applying the rules then fails", async () => {
    // A trigger makes the re-application's update fail after the rule's row is in.
    await db.execute("CREATE TRIGGER no_recategorize BEFORE UPDATE OF category ON transactions BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The failure is not a ToolRefusal, so executeToolImpl rethrows it instead of answering with
    // its text. executeToolWithEffect announces on the way out because the tool had already set
    // effect.stored, then throws the same error on.
    await expect(executeToolWithEffect("add_rule", { pattern: "mystery", match_type: "name", category: "Shopping" })).rejects.toThrow("disk full");
    // The rule's row outlives the failed update, which is why open screens need to reload even
    // though the call failed.
    expect(await one("SELECT category FROM category_rules WHERE pattern = 'mystery'")).toEqual({ category: "Shopping" });
    expect(announced).toBe(1);
  });

  it("sync without any bank connection reports a zero total and announces nothing", async () => {
    expect(await executeToolWithEffect("sync", {})).toEqual({ text: "\n\nTotal new transactions: 0", wrote: false });
    expect(announced).toBe(0);
  });
});

describe("hostile arguments", () => {
  // 1 << 20 is 1,048,576 characters, far beyond what any of these arguments may hold.
  const huge = "x".repeat(1 << 20);
  // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
  // prototype. Such input has no pattern or id of its own, and the fields nested under that key
  // must not be taken for arguments. The rows with null, an array, or objects and lists as values
  // check that nothing is coerced into a usable text or id.
  it.each<[string, unknown]>([
    ["add_rule", {}],
    ["add_rule", null],
    ["add_rule", ["pattern", "x"]],
    ["add_rule", { pattern: ["a"], match_type: "name", category: { a: 1 } }],
    ["add_rule", { pattern: huge, match_type: "name", category: "Shopping" }],
    ["add_rule", JSON.parse('{"__proto__": {"pattern": "x"}, "match_type": "name", "category": "Shopping"}')],
    ["add_name_rule", { pattern: "x", match_type: "name", replacement: huge }],
    ["edit_transaction", { id: "tx-cafe", category: huge }],
    ["edit_transaction", JSON.parse('{"__proto__": {"id": "tx-cafe", "category": "Gifts"}}')],
    ["edit_transaction", { id: { toString: "tx-cafe" }, category: "Gifts" }],
    ["tag_transaction", { id: "tx-cafe", tag: huge, add: true }],
    ["toggle_hidden_category", { category: ["Shopping"], hide: true }],
    ["add_transaction", { account_id: "chk", date: "2026-03-03", name: huge, amount: 1, category: "Gifts" }],
    ["add_transaction", { account_id: "chk", date: "2026-03-03", name: "x", amount: [1], category: "Gifts" }],
    ["delete_rule", { id: "1; DROP TABLE transactions" }],
    ["delete_rule", { id: {} }],
    ["set_transaction_date", { id: "tx-cafe", date: huge }],
    ["add_transaction", { account_id: "chk", date: huge, name: "x", amount: 1, category: "Gifts" }],
  ])("%s %#: refused with nothing written", async (name, input) => {
    const before = await dumpLedger();
    const outcome = await executeToolWithEffect(name, input);
    expect(outcome.wrote).toBe(false);
    // A refusal's message is returned from the catch branch and does not pass through boundResult,
    // so the message itself has to stay short. Repeating the megabyte argument back in full would
    // fail here.
    expect(outcome.text.length).toBeLessThan(2000);
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });
});

// Describing works from the arguments alone: the ids here need not exist, and missing fields still
// give a line, with "" for a text and #0 for a rule id. Tools without a wording of their own, such
// as load_canvas and list_tags, are described by their name.
describe("describing a call", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["edit_transaction", { id: "t1", category: "Gifts" }, 'Set transaction category to "Gifts" [id: t1]'],
    ["clear_edit", { id: "t1" }, "Remove manual category override [id: t1]"],
    ["set_transaction_date", { id: "t1", date: "2026-01-31" }, "Reattribute transaction to 2026-01-31 [id: t1]"],
    ["clear_transaction_date", { id: "t1" }, "Restore original posting date [id: t1]"],
    ["ignore_transaction", { id: "t1", ignore: true }, "Ignore transaction [id: t1]"],
    ["ignore_transaction", { id: "t1", ignore: 0 }, "Un-ignore transaction [id: t1]"],
    ["add_transaction", { name: "Cash", amount: "12.50", date: "2026-03-03", category: "Gifts" }, 'Add transaction "Cash" 12.50 on 2026-03-03 → Gifts'],
    ["add_rule", { pattern: "cafe", category: "Food" }, 'Add category rule: "cafe" → Food'],
    ["delete_rule", { id: 7 }, "Delete category rule #7"],
    ["delete_rule", {}, "Delete category rule #0"],
    ["add_name_rule", { pattern: "AMZN", replacement: "Amazon" }, 'Add name rule: "AMZN" → "Amazon"'],
    ["delete_name_rule", { id: "3" }, "Delete name rule #3"],
    ["tag_transaction", { id: "t1", tag: "trip", add: true }, "Add tag #trip on transaction [id: t1]"],
    ["tag_transaction", { id: "t1", tag: "trip", add: false }, "Remove tag #trip on transaction [id: t1]"],
    ["toggle_hidden_category", { category: "Transfer", hide: "false" }, 'Hide category "Transfer"'],
    ["toggle_hidden_category", { category: "Transfer" }, 'Unhide category "Transfer"'],
    ["sync", {}, "Sync transactions from Plaid"],
    ["import_balance_history", { csv: "x" }, "Import balance history from CSV"],
    ["load_canvas", { id: "c1" }, "load_canvas"],
    ["list_tags", {}, "list_tags"],
    ["edit_transaction", {}, 'Set transaction category to "" [id: ]'],
  ])("%s %j", (name, input, text) => {
    expect(describeToolCall(name, input)).toBe(text);
  });
});

describe("describing a call with a megabyte of text", () => {
  it("repeats only the start of it to the user", async () => {
    const line = describeToolCall("add_rule", { pattern: "p".repeat(1 << 20), category: "Food" });
    // The cut follows ECHO_POINTS: 200 characters of the pattern and then an ellipsis, with the
    // rest of the line intact.
    expect(line).toBe(`Add category rule: "${"p".repeat(200)}…" → Food`);
    // The detailed description checks the arguments and rejects when they do not fit, unlike
    // executeToolWithEffect, which turns a refusal into an answer.
    await expect(describeToolCallDetailed("add_rule", { pattern: "p".repeat(1 << 20), match_type: "name", category: "Food" })).rejects.toThrow(
      "Error: 'pattern' must be at most 1000 characters.",
    );
  });
});

describe("the ledger a write leaves", () => {
  it("a confirmed edit pins the category; clearing it gives the rules' category back", async () => {
    // The seeded category, "Food & Drink", differs on purpose from the "Coffee" that the rule
    // gives. Clearing the edit must end at Coffee, which shows that the rules are applied afresh
    // and the category from before the edit is not simply put back.
    await makeLedger({
      transactions: [seedTx("2026-03-02", 5, "Food & Drink", { id: "t", name: "CAFE" })],
      categoryRules: [{ pattern: "cafe", category: "Coffee" }],
    });
    await executeToolWithEffect("edit_transaction", { id: "t", category: "Gifts" });
    expect(await one("SELECT category, manual_category FROM transactions")).toEqual({ category: "Gifts", manual_category: "Gifts" });
    expect((await executeToolWithEffect("clear_edit", { id: "t" })).text).toBe('Cleared override on "CAFE" — reverted to Coffee');
  });
});

describe("rules the assistant saves are saved as the rules screen saves them", () => {
  it("moving a pattern to another category changes its rule, and the rows follow", async () => {
    await makeLedger({
      transactions: [seedTx("2026-03-02", 5, "Coffee", { id: "t", name: "STARBUCKS #123" })],
      categoryRules: [{ id: 7, pattern: "STARBUCKS", match_type: "name", category: "Coffee" }],
    });
    const outcome = await executeToolWithEffect("add_rule", { pattern: "STARBUCKS", match_type: "name", category: "Dining" });
    expect(outcome.text).toBe('Rule added: "STARBUCKS" → Dining\nRecategorized 1 transactions.');
    // The rule keeps id 7 and no second row appears: adding an existing pattern updates its rule.
    // Two rules for one pattern would leave the category to depend on which one wins.
    expect((await db.execute("SELECT id, category FROM category_rules")).rows).toEqual([{ id: 7, category: "Dining" }]);
    expect(await one("SELECT category FROM transactions")).toEqual({ category: "Dining" });
  });

  it("stores a rule and the mark of its re-application together", async () => {
    await makeLedger({ transactions: [seedTx("2026-03-02", 5, "Coffee", { id: "t", name: "STARBUCKS #123" })] });
    const batches: string[][] = [];
    // The method is bound to db because it is called below as a plain function, where it would
    // otherwise lose its this.
    const batch = db.batch.bind(db);
    // Notes the first SQL keyword of each statement, then hands the statements on, so the real
    // write still happens. Only calls to db.batch are seen; a statement sent through db.execute
    // would not be recorded.
    db.batch = (statements) => (batches.push(statements.map((s) => s.sql.trim().split(/\s+/)[0]!)), batch(statements));
    try {
      await executeToolWithEffect("add_rule", { pattern: "STARBUCKS", match_type: "name", category: "Dining" });
    } finally {
      // The db object is shared with the other tests, so the method is put back even when the call
      // throws.
      db.batch = batch;
    }
    // Both inserts must be in the first batch. Splitting them into two calls would leave one
    // INSERT there and fail, and would allow a rule to be stored without the mark that it still
    // has to be applied.
    expect(batches[0]).toEqual(["INSERT", "INSERT"]);
  });
});
