// The assistant's turns through the real model clients against the fake model server, with a few
// small tools: streaming, tool lines, confirmations, the call cap, roll-back, resets and refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, gate, text } from "../../testing/fake-model-server.js";
import { TEST_KEYS, useFakeModel, type ModelFixture } from "../../testing/model-fixture.js";
import { MAX_AGENT_ITERATIONS, stopNotice, UNREADABLE_ARGUMENTS, type AgentTools } from "./agent-loop.js";
import { AgentSession, ALREADY_RESPONDING, type AgentPeer } from "./agent-session.js";
import { CONNECTION_LOST } from "./model-failure.js";
import { setDataDir } from "../data-dir.js";

let model: ModelFixture;
// `void` discards the value of the assignment, so the hook resolves to nothing instead of handing
// the fixture back to Vitest, which treats a function returned from `beforeAll` as its clean-up.
beforeAll(async () => void (model = await useFakeModel("anthropic")));
afterAll(() => model.stop());

/**
 * Each row of `sent` is one message as `[channel, ...values]`, in sending order. `isOpen` is
 * declared again without `readonly`, so that a test can close the window in the middle of a turn.
 */
interface FakePeer extends AgentPeer {
  sent: unknown[][];
  isOpen: boolean;
}
/**
 * The session keys conversations and checks answers by object identity, so two peers with equal
 * fields still count as two windows. `send` writes to `p` and not to `this`, which lets a test
 * take it off the object and call it bare.
 */
const peer = (): FakePeer => {
  const p: FakePeer = { sent: [], isOpen: true, send: (channel, ...values) => void p.sent.push([channel, ...values]) };
  return p;
};

let log: string[];
let window: FakePeer;
let session: AgentSession;

/**
 * One object serves all the tests. Its functions read `log` and `window` when they are called, so
 * they see the values `beforeEach` has just assigned and not those of an earlier test.
 */
const tools: AgentTools = {
  defs: ["list_tags", "rename_tag", "boom", "show", "generate_canvas"].map((name) => ({
    name,
    description: name,
    parameters: { type: "object", properties: {}, required: [] },
  })),
  writeTools: new Set(["rename_tag"]),
  execute: async (name, input) => {
    // The entry is written before the tool can throw, so `boom` leaves one too. The count shows
    // how many calls had been announced by then: three calls in one reply must each log 3, while
    // announcing and running them in turn would log 1, 2, 3.
    log.push(`run ${name} after ${window.sent.filter(([c]) => c === "agent:tool").length} tool lines`);
    if (name === "boom") throw new Error("the ledger is locked");
    return name === "rename_tag" ? `Renamed ${String(input.from)} to ${String(input.to)}.` : "tags: trip, home";
  },
  describe: (name, input) => `${name} ${JSON.stringify(input)}`,
  confirmation: async (_name, input) => ({ ask: `Rename tag "${String(input.from)}" to "${String(input.to)}"` }),
  systemPrompt: () => "SYS",
  // The empty middle section is there for the filter in `dispatchTool`: were it kept, joining with
  // blank lines would leave a wider gap between the two real sections.
  canvasContextSections: (prompt) => [`## User prompt\n${prompt}`, "", "## Canvas instructions\nDo it"],
};

beforeEach(() => {
  log = [];
  window = peer();
  // A new session starts with no conversations and with confirmation ids from 1. No `stream` is
  // passed, so turns go through `streamResponse` and reach the fake server by way of the real
  // clients.
  session = new AgentSession({ tools: () => tools });
  model.use("anthropic");
  model.server.reset();
  model.server.strict = true;
});

/**
 * Drops the channel name and keeps the values: a row `["agent:tool", "boom", "boom {}", id]` comes
 * back as `["boom", "boom {}", id]`.
 */
const sentOn = (channel: string, p: FakePeer = window) => p.sent.filter(([c]) => c === channel).map(([, ...v]) => v);
const lastRequest = () => model.server.requests.at(-1)!.body;
/** The next confirmation request: the `seen`+1st sent to the window. */
const confirmAsked = async (seen = 0, p: FakePeer = window) => {
  // The question goes out some time after `run` was called, hence the polling. Earlier questions
  // stay in `sent`, so a test waiting for its second one must pass 1, or the first would satisfy
  // the wait at once.
  await expect.poll(() => sentOn("agent:confirm", p).length).toBeGreaterThan(seen);
  return sentOn("agent:confirm", p).at(-1) as [number, string];
};

describe.each(["anthropic", "openai"] as const)("a turn with %s", (provider) => {
  // Hooks of the outer level run first, so this choice replaces the "anthropic" set there and each
  // test below runs once per provider.
  beforeEach(() => model.use(provider));

  it("stores text and three calls as one entry, announces all three before the first runs, and sends the results back", async () => {
    // Two replies are needed for one turn: the first ends in calls, so the loop sends their
    // results and asks again, and the second has no calls, which ends the turn.
    model.server.script(
      { steps: [{ text: "Let me " }, { text: "look." }, call("list_tags", {}), call("list_tags", { a: 1 }), call("boom", {})] },
      text("Done."),
    );
    await session.run(window, "what tags?");
    expect(sentOn("agent:tool").map(([name, line]) => [name, line])).toEqual([
      ["list_tags", "list_tags {}"],
      ["list_tags", 'list_tags {"a":1}'],
      ["boom", "boom {}"],
    ]);
    expect(log).toEqual(["run list_tags after 3 tool lines", "run list_tags after 3 tool lines", "run boom after 3 tool lines"]);
    // Each line is told done, by its call's id, once its call has run.
    expect(sentOn("agent:tool-done")).toEqual(sentOn("agent:tool").map(([, , id]) => [id]));
    const [user, reply, r1, r2, r3, last] = session.historyOf(window);
    expect(user).toEqual({ role: "user", content: "what tags?" });
    expect(reply).toMatchObject({
      role: "assistant",
      content: [{ type: "text", text: "Let me look." }, { name: "list_tags" }, { name: "list_tags", input: { a: 1 } }, { name: "boom" }],
    });
    const ids = (reply as { content: { id?: string }[] }).content.slice(1).map((b) => b.id);
    // Both `list_tags` calls give the same text, so only the ids prove that each result answers
    // its own call. The error of `boom` is an ordinary result, and the turn goes on after it.
    expect([r1, r2, r3]).toEqual([
      { role: "tool_result", tool_use_id: ids[0], content: "tags: trip, home" },
      { role: "tool_result", tool_use_id: ids[1], content: "tags: trip, home" },
      { role: "tool_result", tool_use_id: ids[2], content: "Error: the ledger is locked" },
    ]);
    expect(last).toEqual({ role: "assistant", content: [{ type: "text", text: "Done." }] });
    expect(sentOn("agent:text").flat().join("")).toBe("Let me look.Done.");
    expect(JSON.stringify(lastRequest())).toContain("Error: the ledger is locked");
  });

  it.each([
    [true, "Renamed trip to travel."],
    [false, "Cancelled."],
  ])("asks before a write; answered %s the model gets %j", async (yes, result) => {
    model.server.script({ steps: [call("rename_tag", { from: "trip", to: "travel" })] }, text("ok"));
    // The turn is not awaited here, because it cannot settle before the question is answered;
    // awaiting it would hang the test.
    const turn = session.run(window, "rename");
    const [id, description] = await confirmAsked();
    expect(description).toBe('Rename tag "trip" to "travel"');
    expect(log).toEqual([]);
    session.respondConfirm(window, id, yes);
    await turn;
    expect(log.length).toBe(yes ? 1 : 0);
    // Index 2 is the tool result, after the user's message at 0 and the assistant's call at 1. A
    // no produces a result as well, so the call does not stay unanswered in the conversation.
    expect(session.historyOf(window)[2]).toMatchObject({ role: "tool_result", content: result });
  });

  it("stops after 25 model calls; the tools of the 25th reply still run", async () => {
    model.server.always({ steps: [call("list_tags", {})] });
    await session.run(window, "loop forever");
    // The loop's counter runs from 0 to 24 for calls to the model. At 25 the check at the top of
    // the loop returns before another request, when the tools of the 25th reply have already run.
    expect(model.server.requests.length).toBe(MAX_AGENT_ITERATIONS);
    expect(log.length).toBe(MAX_AGENT_ITERATIONS);
    expect(sentOn("agent:text").at(-1)).toEqual([`\n\n${stopNotice(25)}`]);
    expect(session.historyOf(window).at(-1)).toEqual({ role: "assistant", content: [{ type: "text", text: stopNotice(25) }] });
    expect(session.historyOf(window).at(-2)).toMatchObject({ role: "tool_result" });
  });

  it("cuts a turn whose first model call fails out of the conversation and passes on the service's status and message", async () => {
    model.server.script(text("first"));
    await session.run(window, "one");
    // `historyOf` returns the live array that `run` changes in place. Without the clone, the
    // comparison below would hold the array against itself and could not fail.
    const before = structuredClone(session.historyOf(window));
    model.server.script({ status: 400, message: "prompt is too long" });
    await expect(session.run(window, "two")).rejects.toThrow(/^400 prompt is too long$/);
    // No tool result was stored after the turn's start, so `keepWhatRan` cuts back to that start:
    // the message "two" goes as well, and no failure note is added.
    expect(session.historyOf(window)).toEqual(before);
  });

  it("keeps a confirmed write and its result when a later model call of the turn fails, so that the next turn knows", async () => {
    // The clients try a failed call again twice before they give up.
    const overloaded = { status: 500, message: "overloaded" };
    // One failed call takes three scripted failures, the first attempt and its two retries.
    model.server.script({ steps: [call("rename_tag", { from: "trip", to: "travel" })] }, overloaded, overloaded, overloaded);
    const turn = session.run(window, "rename trip");
    const [id] = await confirmAsked();
    session.respondConfirm(window, id, true);
    await expect(turn).rejects.toThrow(/^500 overloaded$/);
    expect(log).toEqual(["run rename_tag after 1 tool lines"]);
    model.server.script(text("It is done already."));
    await session.run(window, "try again");
    const sent = JSON.stringify(lastRequest().messages);
    expect(sent).toContain("rename_tag");
    expect(sent).toContain("Renamed trip to travel.");
    expect(sent).toContain(
      "(This turn stopped before it was finished: 500 overloaded. The tool calls above were made and their results stand; nothing after them was done.)",
    );
    // The failed turn keeps its first three entries, up to the tool result, and `keepWhatRan` adds
    // the note as an assistant entry. The last two entries are the second turn.
    expect(session.historyOf(window).map((m) => m.role)).toEqual(["user", "assistant", "tool_result", "assistant", "user", "assistant"]);
  });

  it("words a connection that drops mid-reply the same way with either client", async () => {
    model.server.script({ steps: [{ text: "Half" }, { drop: true }] });
    await expect(session.run(window, "hi")).rejects.toThrow(CONNECTION_LOST);
  });

  it("says so when the reply is cut off inside a call, and runs none of its calls", async () => {
    // The two services use different words for a reply that reached its length limit, and each
    // client has to recognise its own.
    const cut = provider === "anthropic" ? "max_tokens" : "length";
    // `list_tags` arrives whole, yet it must not run either: the loop reads the reply to its end
    // before it dispatches anything, and a cut returns before that step.
    model.server.script({ steps: [{ text: "Renaming." }, call("list_tags", {}), { tool: "rename_tag", args: ['{"from": "tr'] }], finish: cut });
    await session.run(window, "rename trip");
    const notice = "(The reply was cut off in the middle of a call to rename_tag, so nothing was done. Ask again, perhaps for less at once.)";
    expect(sentOn("agent:text").flat().join("")).toBe(`Renaming.\n\n${notice}`);
    expect(sentOn("agent:confirm")).toEqual([]);
    expect(log).toEqual([]);
    expect(session.historyOf(window).at(-1)).toEqual({ role: "assistant", content: [{ type: "text", text: `Renaming.\n\n${notice}` }] });
    // A cut ends the turn with a notice instead of sending results back, so no second request
    // follows. The stored entry is text alone, which leaves no unanswered call to trouble the next
    // turn.
    expect(model.server.requests).toHaveLength(1);
    model.server.script(text("ok"));
    await session.run(window, "again");
    expect(model.server.requests).toHaveLength(2);
  });

  it("answers a call whose arguments do not read without asking, and the turn goes on", async () => {
    // These arguments arrive complete but are not JSON, since `trip` has no quotes. This is not a
    // cut: the call is announced and answered with an error, and the model is asked again.
    model.server.script({ steps: [{ tool: "rename_tag", args: ['{"from": trip}'] }] }, text("Sorry."));
    await session.run(window, "rename trip");
    expect(sentOn("agent:tool")).toEqual([["rename_tag", "rename_tag (its arguments could not be read)", expect.any(String)]]);
    // `rename_tag` is a write, but a call with unreadable arguments bypasses `dispatchTool`, where
    // the question would be asked.
    expect(sentOn("agent:confirm")).toEqual([]);
    expect(log).toEqual([]);
    expect(session.historyOf(window)[2]).toMatchObject({ role: "tool_result", content: UNREADABLE_ARGUMENTS });
  });

  it("lets an empty reply stay in the conversation without failing the next turn", async () => {
    model.server.script({ steps: [] });
    await session.run(window, "say nothing");
    expect(session.historyOf(window).at(-1)).toEqual({ role: "assistant", content: [] });
    expect(sentOn("agent:text")).toEqual([]);
    model.server.script(text("Hello again"));
    await session.run(window, "and now?");
    expect(session.historyOf(window).length).toBe(4);
  });
});

describe("resets", () => {
  it("during a stream held at a gate: the turn ends at once without failing, its request is cut and the conversation is empty", async () => {
    model.server.script(text("kept"));
    await session.run(window, "first");
    const g = gate();
    model.server.script({ steps: [{ text: "partial" }, { gate: g }, { text: "never" }] });
    const turn = session.run(window, "second");
    await g.reached;
    // The count is read before the reset so that the later check sees a rise. That check polls
    // because the server may notice the closed connection only after the client has let go.
    const abandoned = model.server.abandoned;
    await session.reset(window);
    await expect(turn).resolves.toBeUndefined();
    expect(session.historyOf(window)).toEqual([]);
    await expect.poll(() => model.server.abandoned).toBeGreaterThan(abandoned);
    g.release();
  });

  it("during a confirmation: the answer is no, the tool does not run, the conversation is empty, and ids keep rising", async () => {
    model.server.script({ steps: [call("rename_tag", { from: "a", to: "b" })] });
    const turn = session.run(window, "rename");
    const [first] = await confirmAsked();
    // The reset marks the turn aborted before it answers no. The tool therefore yields
    // "Cancelled.", the next report throws `TurnAborted`, and `run` cuts the history back without
    // failing.
    await session.reset(window);
    await expect(turn).resolves.toBeUndefined();
    expect(log).toEqual([]);
    expect(session.historyOf(window)).toEqual([]);

    model.server.script({ steps: [call("rename_tag", { from: "a", to: "b" })] }, text("ok"));
    const next = session.run(window, "again");
    const [second] = await confirmAsked(1);
    expect(second).toBe(first + 1);
    // A late yes to the first question finds its id no longer waiting and changes nothing. If ids
    // began again at 1 after a reset, this answer would approve the second write.
    session.respondConfirm(window, first, true);
    session.respondConfirm(window, second, true);
    await next;
    expect(log.length).toBe(1);
  });

  /** A hold a tool waits at, and the moment it got there. */
  const hold = () => {
    let reach!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((done) => (reach = done));
    const released = new Promise<void>((done) => (release = done));
    // `wait` first signals that the tool has arrived, then returns the promise it stays on until
    // `release` is called.
    return { reached, release, wait: () => (reach(), released) };
  };
  /** From here on, a question to the window is answered yes at once, as a user who saw one might. */
  const answerYesFromNow = () => {
    const send = window.send;
    window.send = (channel, ...values) => {
      send(channel, ...values);
      // Answering from inside `send` works because the session stores the waiting confirmation
      // before it sends the question.
      if (channel === "agent:confirm") session.respondConfirm(window, values[0], true);
    };
  };

  it.each([
    ["the confirmed write runs", "run", "write", call("rename_tag", { from: "c", to: "d" })],
    ["the confirmed write runs", "run", "read", call("list_tags", {})],
    ["the next write's question is being put", "question", "write", call("rename_tag", { from: "c", to: "d" })],
  ] as const)("a clear while %s (held at its %s): the %s after it neither runs nor is asked about", async (_moment, at, _kind, next) => {
    const held = hold();
    let questions = 0;
    session = new AgentSession({
      tools: () => ({
        ...tools,
        execute: async (name, input) => {
          const result = await tools.execute(name, input);
          // The hold comes after the real `execute` has logged, so the first write counts as done
          // when the clear arrives.
          if (at === "run") await held.wait();
          return result;
        },
        confirmation: async (name, input) => {
          // The first question must pass freely, or the test would wait for it without end; only
          // the second is held.
          if (at === "question" && ++questions === 2) await held.wait();
          return tools.confirmation(name, input);
        },
      }),
    });
    model.server.script({ steps: [call("rename_tag", { from: "a", to: "b" }), next] }, text("never"));
    const turn = session.run(window, "rename both");
    const [id] = await confirmAsked();
    session.respondConfirm(window, id, true);
    await held.reached;
    // Awaiting here would deadlock: the reset waits for the turn, and the turn waits at the hold.
    // The call still marks the turn aborted at once, before its first pause, so the release below
    // meets an aborted turn.
    const cleared = session.reset(window);
    answerYesFromNow();
    held.release();
    await cleared;
    await expect(turn).resolves.toBeUndefined();
    // Both calls were announced before the first ran, hence 2 tool lines, but only the first left
    // an entry.
    expect(log).toEqual(["run rename_tag after 2 tool lines"]);
    expect(sentOn("agent:confirm")).toHaveLength(1);
    expect(session.historyOf(window)).toEqual([]);
  });

  it("with no turn running empties the conversation at once", async () => {
    model.server.script(text("x"));
    await session.run(window, "hi");
    await session.reset(window);
    expect(session.historyOf(window)).toEqual([]);
  });
});

describe("refusals", () => {
  it("refuses a second start while a turn runs, leaving the first untouched", async () => {
    const g = gate();
    model.server.script({ steps: [{ text: "a" }, { gate: g }, { text: "b" }] });
    const turn = session.run(window, "one");
    await g.reached;
    // The refusal is thrown before the history is touched and before the `try`, so its `finally`
    // cannot clear the turn that is still running.
    await expect(session.run(window, "two")).rejects.toThrow(ALREADY_RESPONDING);
    g.release();
    await turn;
    expect(session.historyOf(window).map((m) => m.role)).toEqual(["user", "assistant"]);
  });

  it("takes a confirmation answer only from the window that was asked", async () => {
    const other = peer();
    model.server.script({ steps: [call("rename_tag", { from: "a", to: "b" })] }, text("ok"));
    const turn = session.run(window, "rename");
    const [id] = await confirmAsked();
    // A yes from the wrong window returns without removing the question, which stays open for the
    // window that was asked.
    session.respondConfirm(other, id, true);
    session.respondConfirm(window, id + 100, true);
    // Had the other window's yes been taken, this answer would find nothing waiting.
    session.respondConfirm(window, id, "yes");
    await turn;
    // The string "yes" counts as a no, since only the boolean `true` lets a write run.
    expect(log).toEqual([]);
    expect(session.historyOf(window)[2]).toMatchObject({ content: "Cancelled." });
    expect(other.sent).toEqual([]);
  });

  it("fails without a key, before any request, naming the .env of the folder in use and leaving the conversation as it was", async () => {
    model.use("none");
    setDataDir("/home/u/.quorvant-demo");
    await expect(session.run(window, "hi")).rejects.toThrow("No LLM API key found. Set ANTHROPIC_API_KEY or OPENAI_API_KEY in /home/u/.quorvant-demo/.env.");
    expect(session.historyOf(window)).toEqual([]);
    expect(model.server.requests).toEqual([]);
  });

  it("never passes the key on in a failure's message", async () => {
    model.server.script({ status: 401, message: `invalid x-api-key ${TEST_KEYS.anthropic}` });
    // Turning the rejection into a value allows an exact comparison of the whole message, where
    // `toThrow` with a string would accept a mere part of it.
    const failure = await session.run(window, "hi").catch((err: Error) => err);
    expect((failure as Error).message).toBe("401 invalid x-api-key [key]");
  });

  it("drops the reports of a window that has gone and answers its confirmation no", async () => {
    model.server.script({ steps: [{ text: "a" }, call("rename_tag", { from: "a", to: "b" })] }, text("after"));
    const turn = session.run(window, "rename");
    await confirmAsked();
    window.isOpen = false;
    const count = window.sent.length;
    // Closing a window does not abort its turn. The no lets the loop carry on to the next reply,
    // whose text is dropped, and the history is kept, unlike after a reset.
    session.rejectPendingConfirms((p) => !p.isOpen);
    await turn;
    expect(window.sent.length).toBe(count);
    expect(session.historyOf(window)[2]).toMatchObject({ content: "Cancelled." });
  });
});

describe("the tools the loop answers itself", () => {
  it("navigates on a show call without a tool line or a question, and passes only the given fields as text", async () => {
    const spec = { title: "Plan", dials: [] };
    model.server.script(
      {
        steps: [
          call("show", { screen: "transactions", category: "Dining", account: "acc-1", accountName: "Checking", from: 20240101, to: null, canvasSpec: spec }),
        ],
      },
      text("There."),
    );
    await session.run(window, "show dining");
    expect(sentOn("agent:tool")).toEqual([]);
    expect(sentOn("agent:confirm")).toEqual([]);
    // The number 20240101 becomes the text "20240101" and the null `to` is left out, while
    // `canvasSpec` passes as the object it was.
    expect(sentOn("agent:navigate")).toEqual([
      ["transactions", { category: "Dining", account: "acc-1", accountName: "Checking", from: "20240101", canvasSpec: spec }],
    ]);
    expect(session.historyOf(window)[2]).toMatchObject({ content: "Navigated to transactions" });
  });

  it("refuses in words to show a screen that does not exist", async () => {
    model.server.script({ steps: [call("show", { screen: "reports" })] }, text("Sorry."));
    await session.run(window, "show reports");
    expect(sentOn("agent:navigate")).toEqual([]);
    const result = session.historyOf(window)[2] as { content: string };
    expect(result.content).toMatch(/^No screen named "reports"; nothing was shown\. The screens are: dashboard, transactions/);
  });

  it("answers generate_canvas with its context sections and the closing line, the prompt escaped", async () => {
    model.server.script({ steps: [call("generate_canvas", { prompt: 'a "FIRE" plan' })] }, text("ok"));
    await session.run(window, "canvas");
    expect(sentOn("agent:confirm")).toEqual([]);
    // The prompt appears twice: as written in its section, and as a JSON string in the closing
    // line, where its quotes are escaped so that the suggested call stays well formed.
    expect((session.historyOf(window)[2] as { content: string }).content).toBe(
      '## User prompt\na "FIRE" plan\n\n## Canvas instructions\nDo it\n\nNow generate the CanvasSpec JSON following these instructions, then call show_canvas({ spec: JSON.stringify(spec), prompt: "a \\"FIRE\\" plan" }).',
    );
  });
});
