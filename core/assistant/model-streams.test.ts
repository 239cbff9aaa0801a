// Both mappings through the real clients against the fake model server: the request each sends
// and how each folds its service's streamed reply.
import { getEventListeners } from "node:events";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, gate, text, type Reply } from "../../testing/fake-model-server.js";
import { TEST_KEYS, useFakeModel, type ModelFixture } from "../../testing/model-fixture.js";
import { streamAnthropic } from "./anthropic-stream.js";
import { streamOpenAI } from "./openai-stream.js";
import { setDataDir } from "../data-dir.js";
import { providerLabel, type Provider } from "./provider.js";
import { streamResponse } from "./stream-response.js";
import type { AgentMessage, StreamEvent, ToolDef } from "./types.js";

/**
 * Assigned once before the first test and shared by the whole file, so scripts, recorded requests
 * and the `strict` switch all live on one server and carry over between tests unless they are
 * reset.
 */
let model: ModelFixture;
// `void` discards the fixture the assignment returns, because Vitest takes a function returned
// from `beforeAll` for a teardown; the hook resolves to undefined and `afterAll` does the
// stopping.
beforeAll(async () => void (model = await useFakeModel("anthropic")));
afterAll(() => model.stop());
// Tests read `requests[0]` as their own request, so the record must start empty. `strict` is
// switched on by single tests and would otherwise stay on for those that follow. Hooks of an inner
// `describe` run after this one, so their choice of provider replaces the one made here.
beforeEach(() => {
  model.server.requests.length = 0;
  model.server.strict = false;
  model.use("anthropic");
});

/**
 * `tag` is optional, so both `{}` and `{ tag: "x" }` are fitting inputs. The request tests compare
 * what was sent with this same `parameters` object, so a change here needs no second edit there.
 */
const TOOLS: ToolDef[] = [
  { name: "list_tags", description: "Lists tags", parameters: { type: "object", properties: { tag: { type: "string" } }, required: [] } },
];

/**
 * Drains the stream to its end. When the stream fails, the promise rejects and the pieces gathered
 * so far go with it, which is why the failure tests below run their own loop.
 */
async function collect(events: AsyncIterable<StreamEvent>): Promise<StreamEvent[]> {
  const out: StreamEvent[] = [];
  for await (const e of events) out.push(e);
  return out;
}

/**
 * Typed by `Provider`, so a provider added to that type does not compile until it has an entry
 * here. The default for `tools` applies to an omitted argument only: an explicit `[]` gets through
 * and tests a request without tools.
 */
const streams: Record<Provider, (messages: AgentMessage[], tools?: ToolDef[]) => AsyncIterable<StreamEvent>> = {
  anthropic: (messages, tools = TOOLS) => streamAnthropic("SYS", messages, tools, "m-1"),
  openai: (messages, tools = TOOLS) => streamOpenAI("SYS", messages, tools, "m-1"),
};
const hello: AgentMessage[] = [{ role: "user", content: "hi" }];
/**
 * Drops text, `cut` and `done`, so a test that uses it says nothing about whether those events
 * came.
 */
const use = (e: StreamEvent[]) => e.filter((x) => x.type === "tool_use");

describe.each(["anthropic", "openai"] as const)("the %s mapping", (provider) => {
  // Needed although the file-wide hook already picks a provider: that one picks Anthropic, and
  // this later hook puts the current row's provider in its place.
  beforeEach(() => model.use(provider));

  it("delivers text pieces as they come, then the end mark", async () => {
    model.server.script(text("Hel", "lo ", "there"));
    expect(await collect(streams[provider](hello))).toEqual([
      { type: "text", delta: "Hel" },
      { type: "text", delta: "lo " },
      { type: "text", delta: "there" },
      { type: "done" },
    ]);
  });

  it("gives a piece to the caller before the rest of the reply exists", async () => {
    // The gate holds the server between the two pieces. A mapping that gathered the whole reply
    // first would never answer the first `next()`, and the test would time out instead of passing
    // late.
    const g = gate();
    model.server.script({ steps: [{ text: "first" }, { gate: g }, { text: "second" }] });
    // Inside this test the name `it` is the iterator and hides Vitest's function. Stepping by hand
    // is what makes it possible to look between two pieces, which `collect` cannot do.
    const it = streams[provider](hello)[Symbol.asyncIterator]();
    expect((await it.next()).value).toEqual({ type: "text", delta: "first" });
    // Asked for before the gate is awaited and left pending, so the reader is already waiting when
    // the second piece is let go.
    const next = it.next();
    await g.reached;
    g.release();
    expect((await next).value).toEqual({ type: "text", delta: "second" });
  });

  // In the second row the cuts fall inside a key and inside a value, so no piece parses alone;
  // joined they read `{"tag": "trip"}`. In the first row the gathered text stays empty, and that
  // must count as a call with the input `{}`, not as an unreadable one.
  it.each([
    ["no argument pieces at all", { steps: [{ tool: "list_tags", args: [] }] }, [{}]],
    ["arguments split over pieces", { steps: [{ tool: "list_tags", args: ['{"ta', 'g": "tr', 'ip"}'] }] }, [{ tag: "trip" }]],
  ] as [string, Reply, object[]][])("assembles a call with %s", async (_label, reply, inputs) => {
    model.server.script(reply);
    // The comparison with `tool_use` only narrows the event type for the checker; `use` has
    // already removed the other events, so `false` never lands in the list.
    expect(use(await collect(streams[provider](hello))).map((e) => e.type === "tool_use" && e.input)).toEqual(inputs);
  });

  it("passes a refused request on with the service's status", async () => {
    model.server.script({ status: 401, message: "invalid x-api-key" });
    // Only the number is compared, as the clients word their errors differently.
    // `modelFailureMessage` reads this same `status` field to put it before the service's message.
    await expect(collect(streams[provider](hello))).rejects.toMatchObject({ status: 401 });
  });

  it("ends with the failure of an error in the stream, after the pieces already delivered", async () => {
    model.server.script({ steps: [{ text: "par" }, { streamError: "Overloaded" }] });
    // Kept outside the loop so that it outlives the rejection and shows what the caller had
    // received by then.
    const seen: StreamEvent[] = [];
    await expect(
      (async () => {
        for await (const e of streams[provider](hello)) seen.push(e);
      })(),
    ).rejects.toThrow(/Overloaded/);
    // Exact equality also rules out a `cut` or `done` after the failure: in the Anthropic fold the
    // error leaves the `for await` loop, so the code behind the loop does not run.
    expect(seen).toEqual([{ type: "text", delta: "par" }]);
  });

  it("ends with a failure when the socket drops mid-reply, and never with the end mark", async () => {
    model.server.script({ steps: [{ text: "par" }, { drop: true }] });
    const seen: StreamEvent[] = [];
    await expect(
      (async () => {
        for await (const e of streams[provider](hello)) seen.push(e);
      })(),
    ).rejects.toThrow();
    // Only the missing end mark is checked, because a reader may take `done` for a complete
    // answer. Whether "par" arrived before the drop is left open, and so is the wording of the
    // error.
    expect(seen.some((e) => e.type === "done")).toBe(false);
  });

  it("sends the key the client read from the environment and leaves the tools out when there are none", async () => {
    model.server.script(text("x"));
    await collect(streams[provider](hello, []));
    const [request] = model.server.requests;
    expect(request!.headers.authorization).toBe(`Bearer ${TEST_KEYS[provider]}`);
    // The property must be absent; an empty `tools` array would fail here.
    expect(request!.body).not.toHaveProperty("tools");
    expect(request!.body.stream).toBe(true);
  });

  it("leaves an empty reply out of the next request, which a strict service accepts", async () => {
    model.server.strict = true;
    model.server.script(text("fine"));
    // With the empty reply skipped, the service sees two user messages in a row, "a" and "b". They
    // stay separate messages.
    const conversation: AgentMessage[] = [
      { role: "user", content: "a" },
      { role: "assistant", content: [] },
      { role: "user", content: "b" },
    ];
    expect(await collect(streams[provider](conversation))).toContainEqual({ type: "text", delta: "fine" });
  });

  it("aborts the request when its signal fires", async () => {
    const g = gate();
    model.server.script({ steps: [{ text: "a" }, { gate: g }, { text: "never" }] });
    const abort = new AbortController();
    const run = (async () => {
      const seen: StreamEvent[] = [];
      // Calls the mappings directly because the `streams` helpers have no parameter for options.
      const events =
        provider === "anthropic" ? streamAnthropic("S", hello, [], "m", { signal: abort.signal }) : streamOpenAI("S", hello, [], "m", { signal: abort.signal });
      for await (const e of events) seen.push(e);
      return seen;
    })();
    // Aborting only once the server stands at the gate makes sure a reply is under way. The loop
    // above must already be running by then, since without a reader no request would be sent and
    // the gate would not be reached.
    await g.reached;
    abort.abort();
    await expect(run).rejects.toThrow();
    // Polled because the client's rejection and the server's notice of the closed connection are
    // separate events, and the second can come later.
    await expect.poll(() => model.server.abandoned).toBeGreaterThan(0);
  });
});

describe("the Anthropic request and fold", () => {
  it("sends the system prompt apart, caps output at 4096, gives the tool schemas and groups one reply's results", async () => {
    model.server.strict = true;
    model.server.script(text("ok"));
    const conversation: AgentMessage[] = [
      { role: "user", content: "q" },
      {
        role: "assistant",
        content: [
          { type: "text", text: "looking" },
          { type: "tool_use", id: "t1", name: "list_tags", input: {} },
          { type: "tool_use", id: "t2", name: "list_tags", input: { tag: "x" } },
        ],
      },
      { role: "tool_result", tool_use_id: "t1", content: "r1" },
      { role: "tool_result", tool_use_id: "t2", content: "r2" },
    ];
    await collect(streams.anthropic(conversation));
    const body = model.server.requests[0]!.body;
    // 4096 is written out rather than taken from `ANTHROPIC_MAX_TOKENS`, so a change of the
    // constant has to be confirmed here.
    expect(body).toMatchObject({ model: "m-1", max_tokens: 4096, system: "SYS" });
    expect(body.tools).toEqual([{ name: "list_tags", description: "Lists tags", input_schema: TOOLS[0]!.parameters }]);
    // The result for t1 finds an assistant message last and opens a new user message with a block
    // list; the result for t2 finds that list and joins it. "q" stays apart because its content is
    // a plain string.
    expect(body.messages).toEqual([
      { role: "user", content: "q" },
      {
        role: "assistant",
        content: [
          { type: "text", text: "looking" },
          { type: "tool_use", id: "t1", name: "list_tags", input: {} },
          { type: "tool_use", id: "t2", name: "list_tags", input: { tag: "x" } },
        ],
      },
      {
        role: "user",
        content: [
          { type: "tool_result", tool_use_id: "t1", content: "r1" },
          { type: "tool_result", tool_use_id: "t2", content: "r2" },
        ],
      },
    ]);
    expect(model.server.requests[0]!.headers["anthropic-version"]).toBeTruthy();
  });

  it("delivers a call when its block stops, ahead of text sent after it", async () => {
    model.server.script({ steps: [{ text: "a" }, call("list_tags", { tag: "t" }, "toolu_x"), { text: "b" }] });
    // The call stands between "a" and "b" because its block stops before the next text starts. The
    // OpenAI mapping gives another order for the same script.
    expect(await collect(streams.anthropic(hello))).toEqual([
      { type: "text", delta: "a" },
      { type: "tool_use", id: "toolu_x", name: "list_tags", input: { tag: "t" } },
      { type: "text", delta: "b" },
      { type: "done" },
    ]);
  });

  // The rows reach `cut` by different branches. In the first the block stops, its arguments do not
  // parse, and the stop reason `max_tokens` turns the waiting call into a cut. In the second the
  // raw events contain no `content_block_stop`, so the call is still in `pending` when the stream
  // ends.
  it.each<[string, Reply]>([
    ["the output cap", { steps: [{ text: "a" }, { tool: "list_tags", args: ['{"tag": "tr'] }], finish: "max_tokens" }],
    [
      "a stream that ends with the block open",
      {
        steps: [
          { text: "a" },
          { anthropic: { type: "content_block_start", index: 1, content_block: { type: "tool_use", id: "toolu_c", name: "list_tags", input: {} } } },
          { anthropic: { type: "content_block_delta", index: 1, delta: { type: "input_json_delta", partial_json: '{"tag": "tr' } } },
        ],
        finish: null,
      },
    ],
  ])("tells of a call cut off inside its arguments by %s, and delivers no call", async (_how, reply) => {
    model.server.script(reply);
    expect(await collect(streams.anthropic(hello))).toEqual([{ type: "text", delta: "a" }, { type: "cut", name: "list_tags" }, { type: "done" }]);
  });

  it("delivers a whole call whose arguments do not read as unreadable, after the calls that follow it", async () => {
    // "{bro" does not parse, so toolu_a is held back when its block stops. The start of toolu_b's
    // block proves that the reply went on, and toolu_a is released there, ahead of toolu_b.
    model.server.script({ steps: [{ tool: "list_tags", id: "toolu_a", args: ["{bro"] }, call("list_tags", {}, "toolu_b")] });
    expect(use(await collect(streams.anthropic(hello)))).toEqual([
      { type: "tool_use", id: "toolu_a", name: "list_tags", input: {}, unreadable: true },
      { type: "tool_use", id: "toolu_b", name: "list_tags", input: {} },
    ]);
  });
});

/**
 * Without a `delta` argument the choice has no such key at all, which is a different case from the
 * empty object `{}` that most finishing chunks here carry.
 */
const chunk = (delta: object | undefined, finish: string | null = null) => ({ openai: [{ index: 0, ...(delta ? { delta } : {}), finish_reason: finish }] });
const piece = (index: number, fields: object) => chunk({ tool_calls: [{ index, ...fields }] });

describe("the OpenAI request and fold", () => {
  beforeEach(() => model.use("openai"));

  it("sends the system prompt first, the tools as functions, no output cap, one tool message per result and null content for a reply of calls alone", async () => {
    model.server.strict = true;
    model.server.script(text("ok"));
    const conversation: AgentMessage[] = [
      { role: "user", content: "q" },
      {
        role: "assistant",
        content: [
          { type: "text", text: "looking" },
          { type: "tool_use", id: "c1", name: "list_tags", input: {} },
          { type: "tool_use", id: "c2", name: "list_tags", input: { tag: "x" } },
        ],
      },
      { role: "tool_result", tool_use_id: "c1", content: "r1" },
      { role: "tool_result", tool_use_id: "c2", content: "r2" },
      { role: "assistant", content: [{ type: "tool_use", id: "c3", name: "list_tags", input: {} }] },
      { role: "tool_result", tool_use_id: "c3", content: "r3" },
    ];
    await collect(streams.openai(conversation));
    const body = model.server.requests[0]!.body;
    expect(body).not.toHaveProperty("max_tokens");
    expect(body.tools).toEqual([{ type: "function", function: { name: "list_tags", description: "Lists tags", parameters: TOOLS[0]!.parameters } }]);
    // Inputs travel as JSON text here, so `{ tag: "x" }` becomes the string `{"tag":"x"}`, where
    // the Anthropic request keeps the object. Results are not grouped: each gets its own message,
    // tied to its call by `tool_call_id`.
    expect(body.messages).toEqual([
      { role: "system", content: "SYS" },
      { role: "user", content: "q" },
      {
        role: "assistant",
        content: "looking",
        tool_calls: [
          { id: "c1", type: "function", function: { name: "list_tags", arguments: "{}" } },
          { id: "c2", type: "function", function: { name: "list_tags", arguments: '{"tag":"x"}' } },
        ],
      },
      { role: "tool", tool_call_id: "c1", content: "r1" },
      { role: "tool", tool_call_id: "c2", content: "r2" },
      { role: "assistant", content: null, tool_calls: [{ id: "c3", type: "function", function: { name: "list_tags", arguments: "{}" } }] },
      { role: "tool", tool_call_id: "c3", content: "r3" },
    ]);
  });

  it("delivers the calls at the finish, after all of the reply's text", async () => {
    model.server.script({ steps: [{ text: "a" }, call("list_tags", { tag: "t" }, "call_x"), { text: "b" }] });
    // Pieces of several calls may interleave by index, so a call is not known to be whole before
    // the finish; "b" therefore overtakes it.
    expect(await collect(streams.openai(hello))).toEqual([
      { type: "text", delta: "a" },
      { type: "text", delta: "b" },
      { type: "tool_use", id: "call_x", name: "list_tags", input: { tag: "t" } },
      { type: "done" },
    ]);
  });

  // In the first row call 0 gets its arguments after call 1 has begun, so pieces must be joined by
  // index and not by arrival. The second and third rows differ in the finishing chunk: without a
  // delta the nameless call is dropped, with an empty one it is delivered under an empty name.
  it.each([
    [
      "a 'length' finish with the second call incomplete delivers only the first",
      [
        piece(0, { id: "c0", function: { name: "a", arguments: "" } }),
        piece(1, { id: "c1", function: { name: "b", arguments: '{"x"' } }),
        piece(0, { function: { arguments: '{"k":1}' } }),
        chunk({}, "length"),
      ],
      [{ id: "c0", name: "a", input: { k: 1 } }],
    ],
    [
      "a final chunk with a finish but no delta leaves the calls to the cut-off flush at the end",
      [
        piece(0, { id: "c0", function: { name: "a", arguments: "{}" } }),
        piece(1, { id: "c1", function: { name: "b", arguments: "{bro" } }),
        piece(2, { id: "c2", function: { arguments: "{}" } }),
        chunk(undefined, "tool_calls"),
      ],
      [{ id: "c0", name: "a", input: {} }],
    ],
    [
      "broken arguments after a normal finish come unreadable, and a nameless call keeps an empty name",
      [piece(0, { id: "c0", function: { name: "a", arguments: "{bro" } }), piece(1, { id: "c1", function: { arguments: "{}" } }), chunk({}, "tool_calls")],
      [
        { id: "c0", name: "a", input: {}, unreadable: true },
        { id: "c1", name: "", input: {} },
      ],
    ],
    [
      "later pieces replace the id and the name",
      [
        piece(0, { id: "old", function: { name: "x", arguments: "" } }),
        piece(0, { id: "new", function: { name: "y", arguments: "{}" } }),
        chunk({}, "tool_calls"),
      ],
      [{ id: "new", name: "y", input: {} }],
    ],
    [
      "calls come out in index order whatever order their pieces came in",
      [
        piece(1, { id: "c1", function: { name: "b", arguments: "{}" } }),
        piece(0, { id: "c0", function: { name: "a", arguments: "{}" } }),
        chunk({}, "tool_calls"),
      ],
      [
        { id: "c0", name: "a", input: {} },
        { id: "c1", name: "b", input: {} },
      ],
    ],
  ] as [string, { openai: unknown[] }[], object[]][])("%s", async (_label, steps, calls) => {
    // `finish: null` because the rows bring their own finishing chunk.
    model.server.script({ steps, finish: null });
    expect(use(await collect(streams.openai(hello)))).toEqual(calls.map((c) => ({ type: "tool_use", ...c })));
  });

  it.each([
    ["a 'length' finish", "length"],
    ["a stream that ends without a finish", null],
  ] as const)("tells of a call cut off inside its arguments by %s", async (_how, finish) => {
    model.server.script({ steps: [{ text: "a" }, call("list_tags", {}, "c0"), { tool: "list_tags", id: "c1", args: ['{"tag": "tr'] }], finish });
    expect(await collect(streams.openai(hello))).toEqual([
      { type: "text", delta: "a" },
      { type: "tool_use", id: "c0", name: "list_tags", input: {} },
      { type: "cut", name: "list_tags" },
      { type: "done" },
    ]);
  });

  it("reads only the first choice of a chunk", async () => {
    model.server.script({
      steps: [
        {
          openai: [
            { index: 0, delta: { content: "one" }, finish_reason: null },
            { index: 1, delta: { content: "two" }, finish_reason: null },
          ],
        },
      ],
    });
    expect(await collect(streams.openai(hello))).toEqual([{ type: "text", delta: "one" }, { type: "done" }]);
  });
});

describe("streamResponse and the provider", () => {
  it.each([
    ["anthropic", "anthropic/claude-haiku-4", "/v1/messages"],
    ["openai", "openai/gpt-5.4-nano", "/v1/chat/completions"],
  ] as const)("with the %s key it labels %s and asks %s", async (provider, label, path) => {
    model.use(provider);
    expect(providerLabel()).toBe(label);
    model.server.script(text("x"));
    await collect(streamResponse("S", hello, []));
    expect(model.server.requests.map((r) => r.path)).toEqual([path]);
    // The request carries the full model id while the label keeps three hyphen-separated parts:
    // "claude-haiku-4-5-20251001" shortens to "claude-haiku-4", and "gpt-5.4-nano" is already that
    // short.
    expect(model.server.requests[0]!.body.model).toBe(provider === "anthropic" ? "claude-haiku-4-5-20251001" : "gpt-5.4-nano");
  });

  // The clients leave a listener on the signal they are given until it fires, and one turn's signal
  // serves every call of the turn.
  it.each(["anthropic", "openai"] as const)("leaves no listener of the %s client on the turn's signal, and the signal still ends a call", async (provider) => {
    model.use(provider);
    const turn = new AbortController();
    for (let i = 0; i < 12; i++) {
      model.server.script(text("x"));
      await collect(streamResponse("S", hello, [], { signal: turn.signal }));
    }
    expect(getEventListeners(turn.signal, "abort")).toEqual([]);
    const g = gate();
    model.server.script({ steps: [{ text: "a" }, { gate: g }, { text: "never" }] });
    // The empty listener list alone would also be met by a stream that ignored the signal, so one
    // more call has to be ended through it.
    const run = collect(streamResponse("S", hello, [], { signal: turn.signal }));
    await g.reached;
    turn.abort();
    await expect(run).rejects.toThrow();
  });

  it("prefers Anthropic when both keys are set", () => {
    process.env.OPENAI_API_KEY = "k";
    expect(providerLabel()).toBe("anthropic/claude-haiku-4");
  });

  it("fails without a key before any request, naming the data folder's .env", async () => {
    model.use("none");
    setDataDir("/home/u/.quorvant");
    expect(providerLabel()).toBeNull();
    // The failure has to come while the stream is read: an error thrown directly by
    // `streamResponse(...)` would escape before `rejects` could see it.
    await expect(collect(streamResponse("S", hello, []))).rejects.toThrow(
      "No LLM API key found. Set ANTHROPIC_API_KEY or OPENAI_API_KEY in /home/u/.quorvant/.env.",
    );
    expect(model.server.requests).toEqual([]);
  });

  it("takes the model variable when present, even empty, and labels its first three parts", () => {
    // The variables are passed in, so `process.env` plays no part. An empty model name is kept and
    // gives "anthropic/", whereas an empty key counts as no key and the choice falls to OpenAI.
    expect(providerLabel({ OPENAI_API_KEY: "k", OPENAI_MODEL: "gpt-4o-mini-2024-07-18" })).toBe("openai/gpt-4o-mini");
    expect(providerLabel({ ANTHROPIC_API_KEY: "k", ANTHROPIC_MODEL: "" })).toBe("anthropic/");
    expect(providerLabel({ ANTHROPIC_API_KEY: "", OPENAI_API_KEY: "k" })).toBe("openai/gpt-5.4-nano");
  });
});
