// The assistant's channels over real sockets: a turn's messages reach only the window that started
// it, a confirmation answer counts only from the window asked, and a closed window's question is a no.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AgentTools } from "../../core/assistant/agent-loop.js";
import { AgentSession } from "../../core/assistant/agent-session.js";
import { closeServed, serve } from "../../testing/bridge-sockets.js";
import { call, text } from "../../testing/fake-model-server.js";
import { useFakeModel, type ModelFixture } from "../../testing/model-fixture.js";
import { registerAgentIpc } from "./agent-channels.js";
import { BridgeHub } from "../bridge/hub.js";

let model: ModelFixture;
beforeAll(async () => void (model = await useFakeModel("openai", { strict: true })));
afterAll(() => model.stop());
afterEach(closeServed);

let ran: string[];
const tools: AgentTools = {
  defs: [{ name: "delete_tag", description: "Deletes a tag", parameters: { type: "object", properties: {}, required: [] } }],
  writeTools: new Set(["delete_tag"]),
  // The comma expression notes the call and then gives the tool's result, so ran lists the tools
  // that were executed, not those merely asked about.
  execute: async (name) => (ran.push(name), "Deleted."),
  describe: () => "Delete tag",
  confirmation: async () => ({ ask: 'Delete tag "trip"' }),
  systemPrompt: () => "SYS",
  canvasContextSections: () => [],
};

/**
 * Each test gets its own hub and session, served over sockets with two windows connected. The
 * session is handed the small tool set above, so the default loader of the real catalogue is not
 * used.
 */
async function setup() {
  const hub = new BridgeHub();
  const session = registerAgentIpc(hub, new AgentSession({ tools: () => tools }));
  const connect = await serve(hub);
  return { session, connect, asking: await connect(), other: await connect() };
}

beforeEach(() => {
  ran = [];
  model.server.reset();
  model.use("openai");
});

describe("the assistant's channels", () => {
  it("answer the provider label, or null without a key", async () => {
    const { asking } = await setup();
    expect(await asking.invoke("agent:provider")).toMatchObject({ ok: true, value: "openai/gpt-5.4-nano" });
    model.use("none");
    expect(await asking.invoke("agent:provider")).toMatchObject({ ok: true, value: null });
  });

  it("send a turn's messages only to the window that asked, and take the answer only from it", async () => {
    const { asking, other } = await setup();
    // Two model replies: the first speaks and calls the writing tool, the second is given once the
    // tool's result has gone back. The turn is started without awaiting it, since it cannot end
    // before its confirmation is answered.
    model.server.script({ steps: [{ text: "Deleting" }, call("delete_tag", {})] }, text("Done"));
    const turn = asking.invoke("agent:run", "delete trip");
    expect((await asking.message("agent:text")).args).toEqual(["Deleting"]);
    expect((await asking.message("agent:tool")).args).toEqual(["delete_tag", "Delete tag", expect.any(String)]);
    const [id, description] = (await asking.message("agent:confirm")).args as [number, string];
    expect(description).toBe('Delete tag "trip"');
    // The id is right but the window is wrong: the request itself succeeds, and still the tool has
    // not run. The same id sent by the asking window then lets it run.
    expect(await other.invoke("agent:respond-confirm", id, true)).toMatchObject({ ok: true });
    expect(ran).toEqual([]);
    await asking.invoke("agent:respond-confirm", id, true);
    expect(await turn).toMatchObject({ ok: true, value: undefined });
    expect(ran).toEqual(["delete_tag"]);
    expect(other.inbox).toEqual([]);
  });

  it("answer no for a window that closes while it is asked and end its turn, so that a window opened afresh starts anew", async () => {
    const { asking, other } = await setup();
    // One reply is enough here, as the turn ends while its question is open and does not come back
    // to the model.
    model.server.script({ steps: [call("delete_tag", {})] });
    const gone = asking.invoke("agent:run", "delete trip");
    await asking.message("agent:confirm");
    asking.ws.close();
    // Nothing awaits this request once its socket has closed; the empty handler keeps a rejection
    // from surfacing as an unhandled one and failing the test run.
    void gone.catch(() => undefined);
    model.server.script(text("Hello"));
    // Until the close has reached the background the first turn still runs, and a start is refused.
    await expect.poll(async () => (await other.invoke("agent:run", "hi")) as { ok?: boolean }).toMatchObject({ ok: true });
    expect(ran).toEqual([]);
    // The slice drops the leading system message. What remains is the new window's text alone, so
    // nothing of the closed window's turn was carried over.
    expect(model.server.requests.at(-1)!.body.messages.slice(1)).toEqual([{ role: "user", content: "hi" }]);
  });

  it("keep one conversation per window: a reload starts empty, and one window's clear leaves another's turn running", async () => {
    const { connect, asking, other } = await setup();
    model.server.script(text("First answer"));
    await asking.invoke("agent:run", "first");
    model.server.script({ steps: [call("delete_tag", {})] }, text("Deleted it."));
    const turn = asking.invoke("agent:run", "delete trip");
    const [id] = (await asking.message("agent:confirm")).args as [number];
    // The reset arrives while the first window's turn waits for its answer. If it reached beyond
    // the caller's own conversation, that turn would end here and the tool would not run.
    expect(await other.invoke("agent:reset")).toMatchObject({ ok: true });
    await asking.invoke("agent:respond-confirm", id, true);
    expect(await turn).toMatchObject({ ok: true });
    expect(ran).toEqual(["delete_tag"]);
    // Only the user's messages are compared, since the history also holds the model's replies and
    // the tool result. Finding both texts shows that the second turn continued the first one's
    // conversation.
    expect(model.server.requests.at(-1)!.body.messages.filter((m: { role: string }) => m.role === "user")).toEqual([
      { role: "user", content: "first" },
      { role: "user", content: "delete trip" },
    ]);
    // A reload is played as a new connection, which counts as a new window. Its first request must
    // therefore carry neither of the two earlier texts.
    const reloaded = await connect();
    model.server.script(text("Fresh"));
    await reloaded.invoke("agent:run", "hello");
    expect(model.server.requests.at(-1)!.body.messages.slice(1)).toEqual([{ role: "user", content: "hello" }]);
  });

  it("refuse a turn whose message is not a text, and pass a model failure on as its status and message", async () => {
    const { asking } = await setup();
    // An object in place of a text fails the argument check before the session is reached, so no
    // model reply is scripted for this request.
    expect(await asking.invoke("agent:run", { text: "hi" })).toMatchObject({
      ok: false,
      message: "Invalid arguments for agent:run: the message must be a text",
    });
    model.server.script({ status: 401, message: "Incorrect API key provided" });
    expect(await asking.invoke("agent:run", "hi")).toEqual({ kind: "answer", id: expect.any(Number), ok: false, message: "401 Incorrect API key provided" });
  });

  it("reset during a turn: the turn answers empty and the conversation is gone", async () => {
    const { asking } = await setup();
    model.server.script({ steps: [call("delete_tag", {})] });
    const turn = asking.invoke("agent:run", "delete");
    await asking.message("agent:confirm");
    expect(await asking.invoke("agent:reset")).toMatchObject({ ok: true });
    // The interrupted turn resolves without a value instead of failing, although its question was
    // never answered.
    expect(await turn).toMatchObject({ ok: true, value: undefined });
    model.server.script(text("Fresh"));
    await asking.invoke("agent:run", "hello");
    expect(model.server.requests.at(-1)!.body.messages.slice(1)).toEqual([{ role: "user", content: "hello" }]);
  });
});
