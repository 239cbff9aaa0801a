// The assistant's real tools through a whole turn: the real model clients against the fake model
// server, the real catalogue and runner over a small ledger, one read, one confirmed write and one
// refused write with each provider.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AgentSession, type AgentPeer } from "../../core/assistant/agent-session.js";
import { db } from "../../core/db/connection.js";
import { dataChanged } from "../../core/util/data-changed.js";
import { makeToolLedger } from "../../testing/tool-ledger.js";
import { dumpLedger } from "../../testing/ledger-fixture.js";
import { call, text } from "../../testing/fake-model-server.js";
import { toolResultsSent, useFakeModel, type ModelFixture } from "../../testing/model-fixture.js";
import { loadAgentTools } from "./agent-tools.js";

let model: ModelFixture;
beforeAll(async () => void (model = await useFakeModel("anthropic")));
afterAll(() => model.stop());

interface FakePeer extends AgentPeer {
  sent: unknown[][];
}
let window: FakePeer;
let session: AgentSession;
let announced: number;
let stop: () => void;

// The ledger is built first and the counter zeroed afterwards, so a change announced while
// building does not count. The previous test's subscription is ended before a new one starts;
// otherwise one announcement would be counted several times. Before the first test stop is still
// unset, hence the optional call.
beforeEach(async () => {
  await makeToolLedger();
  window = { sent: [], isOpen: true, send: (channel, ...values) => void window.sent.push([channel, ...values]) } as FakePeer;
  session = new AgentSession({ tools: loadAgentTools });
  model.server.reset();
  model.server.strict = true;
  announced = 0;
  stop?.();
  stop = dataChanged.subscribe(() => announced++);
});

/**
 * Gives one channel's messages in sending order, each without its leading channel name:
 * ["agent:text", "Done."] becomes ["Done."].
 */
const sentOn = (channel: string) => window.sent.filter(([c]) => c === channel).map(([, ...v]) => v);
const categoryOf = async (id: string) => (await db.execute<{ category: string }>("SELECT category FROM transactions WHERE id = ?", [id])).rows[0]!.category;

const resultsSent = () => toolResultsSent(model.server.requests.at(-1)!);

/**
 * Waits for the question of a turn already running, answers it under the id it came with and gives
 * back its text. A caller must not await the turn first, since the turn waits for this answer. The
 * poll also fails when more than one question was sent.
 */
async function answerConfirmation(yes: boolean): Promise<string> {
  await expect.poll(() => sentOn("agent:confirm").length).toBe(1);
  const [id, description] = sentOn("agent:confirm")[0] as [number, string];
  session.respondConfirm(window, id, yes);
  return description;
}

describe.each(["anthropic", "openai"] as const)("the assistant's tools with %s", (provider) => {
  beforeEach(() => model.use(provider));

  it("sends all forty tools and the system prompt, and answers a read from the ledger", async () => {
    model.server.script({ steps: [call("list_tags", {})] }, text("You have two tags."));
    await session.run(window, "which tags do I have?");
    const first = model.server.requests[0]!.body;
    // The two providers place the name differently: Anthropic's tool entries carry it directly,
    // OpenAI's carry it inside function.
    const toolNames = (first.tools as { name?: string; function?: { name: string } }[]).map((t) => t.name ?? t.function!.name);
    expect(toolNames).toHaveLength(40);
    expect(toolNames.at(-2)).toBe("show");
    expect(JSON.stringify(first)).toContain("# quorvant — App Reference for Agent");
    expect(sentOn("agent:tool")).toEqual([["list_tags", "list_tags", expect.any(String)]]);
    expect(resultsSent()).toEqual(["empty                             0 txns  —\ntrip                              1 txn   2026-02"]);
    // The answer may reach the window in several pieces, so they are joined before comparing.
    expect(sentOn("agent:text").flat().join("")).toBe("You have two tags.");
    // A read changes nothing, so subscribers must not be told to load their data again.
    expect(announced).toBe(0);
  });

  it("runs a confirmed write, announces it once and reports its result to the model", async () => {
    model.server.script({ steps: [call("edit_transaction", { id: "tx-cafe", category: "Gifts" })] }, text("Done."));
    const turn = session.run(window, "file the cafe under gifts");
    expect(await answerConfirmation(true)).toBe('"BLUE CAFE 50% OFF" · 2 Mar 2026 · -$45.50: category Food & Drink → Gifts (new category), set by hand');
    await turn;
    expect(await categoryOf("tx-cafe")).toBe("Gifts");
    expect(resultsSent()).toEqual(['Set "BLUE CAFE 50% OFF" → Gifts (pinned)']);
    expect(announced).toBe(1);
  });

  it("leaves the ledger as it was when the user refuses a write", async () => {
    // The whole ledger is dumped rather than just the rules, so a side effect elsewhere in it
    // would show as well.
    const before = await dumpLedger();
    model.server.script({ steps: [call("add_rule", { pattern: "cafe", match_type: "name", category: "Gifts" })] }, text("Left as it is."));
    const turn = session.run(window, "make a rule");
    // Adding a rule whose pattern already has one is put to the user as a change of that rule,
    // here number 1 with the pattern "cafe".
    expect(await answerConfirmation(false)).toMatch(/^Change category rule #1 "cafe" \(name\) → Food & Drink/);
    await turn;
    expect(resultsSent()).toEqual(["Cancelled."]);
    expect(await dumpLedger()).toEqual(before);
    expect(announced).toBe(0);
  });
});
