// Every writing tool through a whole turn, with the real model clients against the fake model
// server and the real tools over a small ledger: the question the user is asked names the thing
// and the change; a call whose arguments do not fit is refused to the model in words, with no
// question asked and nothing written.
import { existsSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AgentSession, type AgentPeer } from "../../core/assistant/agent-session.js";
import { canvasStore } from "../../core/canvas/canvas-store.js";
import { fmtDayInWords } from "../../core/shared/format.js";
import { executeTool } from "../../core/assistant/tools/index.js";
import { dumpLedger } from "../../testing/ledger-fixture.js";
import { call, text } from "../../testing/fake-model-server.js";
import { toolResultsSent, useFakeModel, type ModelFixture } from "../../testing/model-fixture.js";
import { RETIREMENT_CANVAS } from "../../testing/retirement-canvas.js";
import { makeToolLedger } from "../../testing/tool-ledger.js";
import { loadAgentTools } from "./agent-tools.js";
import { dataPath } from "../../core/data-dir.js";

let model: ModelFixture;
beforeAll(async () => void (model = await useFakeModel("anthropic", { strict: true })));
afterAll(() => model.stop());

interface FakePeer extends AgentPeer {
  /**
   * Each entry is one message as an array, with the channel name first and the sent values after
   * it.
   */
  sent: unknown[][];
}
let window: FakePeer;
let session: AgentSession;
/**
 * The canvas id and its day are set anew before each test. The case tables below are built while
 * the tests are being collected, when both are still undefined, so a table cannot read them
 * directly.
 */
let canvasId: string;
let savedOn: string;

beforeEach(async () => {
  await makeToolLedger();
  // This saved canvas has the same content as SPEC below. That is why showing SPEC asks about
  // replacing a saved canvas, while showing the one titled "Car" asks about a plain save.
  const entry = canvasStore.appendHistory("Retirement what-if", "can I retire at 60?", RETIREMENT_CANVAS);
  canvasId = entry.id;
  // The first ten characters of the creation time are its day, turned into the wording the
  // questions use, such as "2 Mar 2026". The day depends on when the test runs, so it cannot be
  // written into the expected texts.
  savedOn = fmtDayInWords(entry.createdAt.slice(0, 10));
  window = { sent: [], isOpen: true, send: (channel, ...values) => void window.sent.push([channel, ...values]) } as FakePeer;
  session = new AgentSession({ tools: loadAgentTools });
  model.server.reset();
});

/**
 * Keeps the messages of one channel and strips the channel name, so a confirmation comes out as
 * its id and its question.
 */
const sentOn = (channel: string) => window.sent.filter(([c]) => c === channel).map(([, ...v]) => v);

/**
 * The last request is the one to look at: after a tool call the model is asked again, and that
 * request carries the tool's result.
 */
const resultsSent = () => toolResultsSent(model.server.requests.at(-1)!);

/** Everything a write could change: every table, and the canvas files of the data folder. */
async function everything() {
  // A file that does not exist reads as null, so creating or deleting one shows up as a difference
  // just as changed content does.
  const file = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : null);
  return { ledger: await dumpLedger(), history: file(dataPath("canvasHistory")), onScreen: file(dataPath("canvasSpec")) };
}

/**
 * One account on one day, which gives the count "1 new" in the question. The refusal cases use the
 * same text, so there the other argument is what gets refused.
 */
const CSV = "date,account,balance\n2026-02-01,Checking,5000";
/**
 * The show_canvas tool takes its spec as JSON text, like this one, or as an object, like the "Car"
 * case; both forms are tried.
 */
const SPEC = JSON.stringify(RETIREMENT_CANVAS);

describe.each(["anthropic", "openai"] as const)("writes put to the user with %s", (provider) => {
  // Runs after the outer preparation, so the provider is chosen once the fake server has been
  // reset.
  beforeEach(() => model.use(provider));

  /** Runs a turn with one call and answers its question no; gives the question. */
  async function questionFor(name: string, input: Record<string, unknown>): Promise<string> {
    // The first reply makes the call; the second ends the turn after the model has been sent the
    // outcome.
    model.server.script({ steps: [call(name, input)] }, text("ok"));
    // The turn is not awaited yet, because it stays open until the question is answered; awaiting
    // it here would block for good.
    const turn = session.run(window, "please");
    await expect.poll(() => sentOn("agent:confirm").length).toBe(1);
    const [id, question] = sentOn("agent:confirm")[0] as [number, string];
    // Answering no in every case lets one check serve them all: whatever the tool would have
    // written, the data must be unchanged afterwards.
    session.respondConfirm(window, id, false);
    await turn;
    return question;
  }

  // A row holds the tool, its arguments, the expected question and, where needed, a preparing
  // step. A question that contains the canvas's day is a function, called only after that day is
  // set. Amounts follow the ledger's sign, where a positive number is money going out: 12.5 is
  // asked as -$12.50, and the text "-20" as +$20.00. The questions also state consequences: a
  // category not yet in use is marked new, and a rule names how many transactions it
  // recategorizes, or says that it changes none.
  it.each<[string, Record<string, unknown>, string | (() => string), (() => Promise<unknown>)?]>([
    [
      "edit_transaction",
      { id: "tx-cafe", category: "Dining" },
      '"BLUE CAFE 50% OFF" · 2 Mar 2026 · -$45.50: category Food & Drink → Dining (new category), set by hand',
    ],
    ["edit_transaction", { id: "tx-cafe", category: "Travel" }, '"BLUE CAFE 50% OFF" · 2 Mar 2026 · -$45.50: category Food & Drink → Travel, set by hand'],
    [
      "set_transaction_date",
      { id: "tx-cafe", date: "2026-02-28" },
      '"BLUE CAFE 50% OFF" · 2 Mar 2026 · -$45.50: counted on 28 Feb 2026 instead (the bank\'s posting date stays stored)',
    ],
    [
      "clear_transaction_date",
      { id: "tx-cafe" },
      '"BLUE CAFE 50% OFF" · 28 Feb 2026 · -$45.50: back to its posting date 2 Mar 2026',
      () => executeTool("set_transaction_date", { id: "tx-cafe", date: "2026-02-28" }),
    ],
    ["clear_edit", { id: "tx-zero" }, '"ZERO AUTH" · 12 Mar 2026 · +$0.00: category Shopping (set by hand) → Uncategorized (from the rules)'],
    ["ignore_transaction", { id: "tx-u1", ignore: true }, '"MYSTERY SHOP" · 14 Mar 2026 · -$60.00: ignored, left out of totals and charts'],
    ["ignore_transaction", { id: "tx-u3", ignore: false }, '"CORNER KIOSK" · 16 Mar 2026 · -$9.00: counted in totals and charts again'],
    [
      "add_transaction",
      { account_id: "chk", date: "2026-03-03", name: "Cash gift", amount: 12.5, category: "Gifts", merchant_name: "Aunt May" },
      'Add to Checking ···1234: "Cash gift" · 3 Mar 2026 · -$12.50 → Gifts (new category), merchant "Aunt May"',
    ],
    [
      "add_transaction",
      { account_id: "card", date: "2026-03-03", name: "Refund", amount: "-20", category: "Shopping" },
      'Add to Rewards Card: "Refund" · 3 Mar 2026 · +$20.00 → Shopping',
    ],
    [
      "add_rule",
      { pattern: "mystery", match_type: "name", category: "Shopping" },
      'Add category rule "mystery" (name) → Shopping, priority 10: recategorizes 2 transactions',
    ],
    [
      "add_rule",
      { pattern: "kiosk", match_type: "name", category: "Snacks", priority: 30, min_amount: 5, max_amount: 20, account_id: "chk" },
      'Add category rule "kiosk" (name) → Snacks (new category), priority 30, account Checking ···1234, amounts $5.00–$20.00: recategorizes 1 transaction',
    ],
    [
      "add_rule",
      { pattern: "cafe", match_type: "name", category: "Dining" },
      'Change category rule #1 "cafe" (name) → Food & Drink, priority 10, amounts $12.50–$50.00 to "cafe" (name) → Dining (new category), priority 10: recategorizes 3 transactions',
    ],
    [
      "add_rule",
      { pattern: "nothing like it", match_type: "name", category: "Travel" },
      'Add category rule "nothing like it" (name) → Travel, priority 10: changes no transaction\'s category',
    ],
    ["delete_rule", { id: 2 }, 'Delete category rule #2 "^rail" (regex) → Travel, priority 20, account Checking ···1234: recategorizes 4 transactions'],
    [
      "add_name_rule",
      { pattern: "MYSTERY", match_type: "name", replacement: "Mystery Shop", account_id: "chk" },
      'Add name rule "MYSTERY" (name) → "Mystery Shop", account Checking ···1234',
    ],
    ["delete_name_rule", { id: 1 }, 'Delete name rule #1 "GREEN GROCER" (name) → "Green Grocer", amounts ≤$500.00'],
    ["tag_transaction", { id: "tx-cafe", tag: "coffee", add: true }, '"BLUE CAFE 50% OFF" · 2 Mar 2026 · -$45.50: add tag #coffee (new tag)'],
    ["tag_transaction", { id: "tx-cafe", tag: "trip", add: true }, '"BLUE CAFE 50% OFF" · 2 Mar 2026 · -$45.50: add tag #trip'],
    ["tag_transaction", { id: "tx-train", tag: "trip", add: false }, '"RAIL TICKETS" · 20 Feb 2026 · -$80.00: remove tag #trip'],
    ["toggle_hidden_category", { category: "Travel", hide: true }, 'Hide category "Travel" from totals and charts (1 transaction)'],
    ["toggle_hidden_category", { category: "Savings Move", hide: false }, 'Show category "Savings Move" in totals and charts again (0 transactions)'],
    ["sync", {}, "Sync transactions from Plaid (0 bank connections)"],
    ["import_balance_history", { csv: CSV }, "Import balance history: 1 new, 0 replacing existing (0 with a different value), 0 skipped"],
    [
      "show_canvas",
      { spec: SPEC, prompt: "and at 65?" },
      () => `Save canvas "Retirement what-if" (replacing the one saved ${savedOn}) and show it on the canvas screen`,
    ],
    ["show_canvas", { spec: { title: "Car", elements: [] }, prompt: "a car?" }, 'Save canvas "Car" and show it on the canvas screen'],
    ["load_canvas", { id: "{canvas}" }, () => `Show the canvas "Retirement what-if" saved ${savedOn} on the canvas screen`],
    ["delete_canvas", { id: "{canvas}" }, () => `Delete the saved canvas "Retirement what-if" (saved ${savedOn})`],
  ])("%s %j", async (name, input, question, setup) => {
    // Must come before the snapshot, since it writes: clear_transaction_date needs a date override
    // to clear. It calls the tool directly, so no turn runs and no question is sent that the poll
    // would count.
    await setup?.();
    // Puts the real canvas id where a row has the mark "{canvas}". Only top-level values equal to
    // the mark are replaced; others, numbers and nested objects included, pass through as they
    // are.
    const given = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, v === "{canvas}" ? canvasId : v]));
    const before = await everything();
    // The text is compared whole, so a wrong sign, count, account or missing "new category" fails
    // the case.
    expect(await questionFor(name, given)).toBe(typeof question === "function" ? question() : question);
    // The model is told of the refusal as the tool's result, so it can go on without taking the
    // change as made.
    expect(resultsSent()).toEqual(["Cancelled."]);
    // This also covers the making of the question: working out, say, that a rule recategorizes 3
    // transactions must leave no trace in the ledger or the canvas files.
    expect(await everything()).toEqual(before);
  });
});

describe.each(["anthropic", "openai"] as const)("arguments that do not fit, with %s", (provider) => {
  beforeEach(() => model.use(provider));

  // The same kind of mark as in the table above, needed because the id does not exist yet when the
  // rows are built.
  const CANVAS = "{canvas}";
  // Rows cover wrong types, unknown ids, values out of range and changes that would alter nothing.
  // Types are not converted: the text "false" is no boolean, and "1" is no rule id. The amount of
  // add_transaction is looser, since "-20" passes above, yet "1e3" is refused. Form alone is not
  // enough either: 2026-02-30 has the right shape but is no day, 1e20 is refused as a priority,
  // 5,000,000 exceeds the limit of 1,000,000, and a minimum of 50 cannot stand above a maximum of
  // 5.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ["edit_transaction", { id: 5, category: "Dining" }, "Error: 'id' must be a text, not 5."],
    ["edit_transaction", { id: "nope", category: "Dining" }, "No transaction with id nope."],
    ["edit_transaction", { id: "tx-cafe", category: "" }, "Error: 'category' must not be empty."],
    ["edit_transaction", { id: "tx-cafe", category: "Dining", pinned: true }, /^Error: 'pinned' is not an argument of edit_transaction/],
    ["clear_edit", { id: true }, "Error: 'id' must be a text, not true."],
    ["clear_edit", {}, "Error: 'id' is required."],
    ["ignore_transaction", { id: "tx-u1", ignore: "false" }, "Error: 'ignore' must be true or false, not the text \"false\"."],
    ["ignore_transaction", { id: "tx-u1", ignore: 0 }, "Error: 'ignore' must be true or false, not 0."],
    ["ignore_transaction", { id: "tx-u3", ignore: true }, '"CORNER KIOSK" is already ignored; nothing to change.'],
    ["add_transaction", { account_id: "nope", date: "2026-03-03", name: "x", amount: 1, category: "Gifts" }, /^Error: 'account_id' names no account/],
    [
      "add_transaction",
      { account_id: "chk", date: "0000-01-01", name: "x", amount: 1, category: "Gifts" },
      /^"0000-01-01" is outside the dates the ledger keeps/,
    ],
    [
      "add_transaction",
      { account_id: "chk", date: "not a date", name: "x", amount: 1, category: "Gifts" },
      '"not a date" is not a valid date. Use YYYY-MM-DD.',
    ],
    ["add_transaction", { account_id: "chk", date: "2026-03-03", name: "x", amount: true, category: "Gifts" }, /^Error: 'amount' must be a number/],
    ["add_transaction", { account_id: "chk", date: "2026-03-03", name: "x", amount: "1e3", category: "Gifts" }, /^Error: amount must be a number/],
    ["add_transaction", { account_id: "chk", date: "2026-03-03", name: " ", amount: 1, category: "Gifts" }, "Error: 'name' must not be empty."],
    ["set_transaction_date", { id: "tx-cafe", date: "0000-01-01" }, /^"0000-01-01" is outside the dates the ledger keeps/],
    ["set_transaction_date", { id: "tx-cafe", date: "2026-02-30" }, '"2026-02-30" is not a valid date. Use YYYY-MM-DD.'],
    ["set_transaction_date", { id: "tx-cafe", date: 20260301 }, "Error: 'date' must be a text, not 20260301."],
    ["set_transaction_date", { id: "nope", date: "2026-03-01" }, "No transaction with id nope."],
    ["clear_transaction_date", { id: "tx-cafe" }, '"BLUE CAFE 50% OFF" has no date override.'],
    ["clear_transaction_date", { id: "nope" }, "No transaction with id nope."],
    ["add_rule", { pattern: "x", match_type: "name", category: "Travel", account_id: "nope" }, /^Error: 'account_id' names no account/],
    ["add_rule", { pattern: "x", match_type: "name", category: "Travel", priority: true }, "Error: 'priority' must be a whole number, not true."],
    ["add_rule", { pattern: "x", match_type: "name", category: "Travel", priority: 1e20 }, /^Error: 'priority' must be a whole number/],
    ["add_rule", { pattern: "x", match_type: "name", category: "Travel", priority: 5_000_000 }, /^Error: 'priority' must be at most 1000000/],
    ["add_rule", { pattern: "x", match_type: "name", category: "Travel", min_amount: "5" }, "Error: 'min_amount' must be a number, not the text \"5\"."],
    ["add_rule", { pattern: "x", match_type: "glob", category: "Travel" }, "Error: 'match_type' must be one of: name, regex."],
    [
      "add_rule",
      { pattern: "x", match_type: "name", category: "Travel", min_amount: 50, max_amount: 5 },
      /^Error: 'min_amount' \(50\) is above 'max_amount' \(5\)/,
    ],
    ["add_rule", { pattern: "(a+)+$", match_type: "regex", category: "Travel" }, /^Error: Regex pattern causes excessive backtracking/],
    ["delete_rule", { id: true }, "Error: 'id' must be a whole number, not true."],
    ["delete_rule", { id: "1" }, "Error: 'id' must be a whole number, not the text \"1\"."],
    ["delete_rule", { id: 99 }, "No rule with id 99."],
    ["delete_rule", { id: 1.5 }, "Error: 'id' must be a whole number, not 1.5."],
    ["add_name_rule", { pattern: "x", match_type: "name", replacement: "y", account_id: "nope" }, /^Error: 'account_id' names no account/],
    ["add_name_rule", { pattern: "x", match_type: "name", replacement: 5 }, "Error: 'replacement' must be a text, not 5."],
    ["add_name_rule", { pattern: "([", match_type: "regex", replacement: "y" }, "Error: Invalid regex pattern: (["],
    ["delete_name_rule", { id: 99 }, "No name rule with id 99."],
    ["delete_name_rule", { id: "1" }, "Error: 'id' must be a whole number, not the text \"1\"."],
    ["tag_transaction", { id: "tx-cafe", tag: "coffee", add: "false" }, "Error: 'add' must be true or false, not the text \"false\"."],
    ["tag_transaction", { id: "nope", tag: "coffee", add: true }, "No transaction with id nope."],
    ["tag_transaction", { id: "tx-cafe", tag: "trip", add: false }, '"BLUE CAFE 50% OFF" does not carry #trip; nothing to remove.'],
    ["toggle_hidden_category", { category: "Travel", hide: "no" }, "Error: 'hide' must be true or false, not the text \"no\"."],
    ["toggle_hidden_category", { category: "No Such Category", hide: true }, /^No category named "No Such Category"/],
    ["toggle_hidden_category", { category: "Travel", hide: false }, '"Travel" is not hidden; nothing to change.'],
    ["sync", { force: true }, "Error: 'force' is not an argument of sync (it takes none)."],
    ["import_balance_history", { csv: CSV, account_map: "x" }, "Error: 'account_map' must be an object, not the text \"x\"."],
    ["import_balance_history", { csv: CSV, account_map: { Checking: 7 } }, /^Error: 'account_map' must map each name to a text or null/],
    ["import_balance_history", { csv: CSV, today: "not a date" }, '"not a date" is not a valid date. Use YYYY-MM-DD.'],
    ["show_canvas", { spec: "not json", prompt: "x" }, /^Error: 'spec' is not valid JSON/],
    ["show_canvas", { spec: JSON.stringify({ title: "x" }), prompt: "x" }, /^Error: 'spec' must be a CanvasSpec/],
    ["show_canvas", { spec: SPEC, prompt: 5 }, "Error: 'prompt' must be a text, not 5."],
    ["load_canvas", { id: "nope" }, 'No canvas found with id "nope".'],
    ["load_canvas", { id: 5 }, "Error: 'id' must be a text, not 5."],
    ["delete_canvas", { id: "nope" }, 'No canvas found with id "nope".'],
    ["delete_canvas", { id: CANVAS, also: 1 }, /^Error: 'also' is not an argument of delete_canvas/],
  ])("%s %j: nothing asked, nothing written", async (name, input, refusal) => {
    // The delete_canvas row gets the id of a canvas that exists, so the extra argument is the one
    // thing wrong with the call.
    const given = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, v === CANVAS ? canvasId : v]));
    const before = await everything();
    // The refusal goes back to the model as the call's result, so a second reply is needed to end
    // the turn.
    model.server.script({ steps: [call(name, given)] }, text("ok"));
    // Awaited at once, unlike in the table of questions, because no answer should be needed. If a
    // question were asked after all, the turn would wait for it and the test would time out.
    await session.run(window, "please");
    // Checked apart from the result, because a user should not be asked to approve a call that
    // cannot be carried out.
    expect(sentOn("agent:confirm")).toEqual([]);
    const [result] = resultsSent();
    // A text must match the whole refusal; a pattern pins just its opening words and leaves the
    // rest of the message free to change.
    if (typeof refusal === "string") expect(result).toBe(refusal);
    else expect(result).toMatch(refusal);
    // Being refused is not proof that nothing happened, so the ledger and both canvas files are
    // compared with their state before the turn.
    expect(await everything()).toEqual(before);
  });
});
