// The fake model server's strict mode refuses what the services refuse, so tests of the mappings
// would catch a malformed conversation.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeModelServer, type FakeModelServer } from "./fake-model-server.js";

let server: FakeModelServer;
// One strict server serves the whole file. The cases can share it because none queues a reply, and
// a refusal takes nothing from the queue.
beforeAll(async () => void (server = await startFakeModelServer({ strict: true })));
afterAll(() => server.close());

/**
 * This base address is the bare origin, as the paths given here already include their version
 * prefix.
 */
const post = (path: string, body: unknown) =>
  fetch(`${server.env.ANTHROPIC_BASE_URL}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

describe("the strict fake model server", () => {
  // Both formats get the same two faults: an assistant turn with neither text nor calls, and a
  // tool result naming a call that never came before it.
  it.each([
    [
      "/v1/messages",
      {
        messages: [
          { role: "user", content: "a" },
          { role: "assistant", content: [] },
          { role: "user", content: "b" },
        ],
      },
    ],
    ["/v1/messages", { messages: [{ role: "user", content: [{ type: "tool_result", tool_use_id: "nope", content: "x" }] }] }],
    [
      "/v1/chat/completions",
      {
        messages: [
          { role: "user", content: "a" },
          { role: "assistant", content: null },
          { role: "user", content: "b" },
        ],
      },
    ],
    ["/v1/chat/completions", { messages: [{ role: "tool", tool_call_id: "nope", content: "x" }] }],
  ])("refuses a malformed conversation on %s with 400", async (path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(JSON.stringify(await response.json())).toMatch(/message/);
  });

  it("answers an unknown path with 404", async () => {
    // The path is checked before the conversation, so the empty body plays no part in this answer.
    expect((await post("/v2/other", {})).status).toBe(404);
  });
});
