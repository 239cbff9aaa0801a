// A stand-in for both model services on loopback, speaking their streamed wire formats: the
// Messages API (`/v1/messages`, server-sent events with named events) and Chat Completions
// (`/v1/chat/completions`, `data:` lines ending `[DONE]`). Each request takes the next scripted
// reply, written once and rendered in the format of the path asked; every request is recorded
// with its headers. In strict mode a malformed conversation is refused with 400, as the services do.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A point in a reply where the stream waits until the test releases it. */
export interface Gate {
  /** Settles once the stream has reached the gate. */
  reached: Promise<void>;
  release(): void;
}

export function gate(): Gate {
  let reach!: () => void;
  let open!: () => void;
  const reached = new Promise<void>((done) => (reach = done));
  const opened = new Promise<void>((done) => (open = done));
  return Object.assign({ reached, release: open }, { [GATE]: { reach, opened } });
}
const GATE = Symbol("gate");
type GateInner = { [GATE]: { reach: () => void; opened: Promise<void> } };

export type Step =
  /** A piece of answer text; a function is called as the piece is sent. */
  | { text: string | (() => string) }
  /** A pause of this many milliseconds before the next step. */
  | { wait: number }
  /** A tool call whose argument text arrives in the given pieces (none: no argument piece at all). */
  | { tool: string; id?: string; args?: string[] }
  | { gate: Gate }
  /** An error event in the stream, after what came before. */
  | { streamError: string }
  /** The socket dropped mid-stream. */
  | { drop: true }
  /** A raw Anthropic event (its `type` is the event name); skipped on the other path. */
  | { anthropic: Record<string, unknown> }
  /** A raw OpenAI chunk's `choices`; skipped on the other path. */
  | { openai: unknown[] };

export interface Reply {
  steps?: Step[];
  /** An HTTP failure instead of a stream. */
  status?: number;
  message?: string;
  /** The stop or finish reason; by default from the steps (tool calls or not). `null`: no finish at all. */
  finish?: string | null;
}

export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
}

export interface FakeModelServer {
  /** ANTHROPIC_BASE_URL and OPENAI_BASE_URL for this server. */
  env: { ANTHROPIC_BASE_URL: string; OPENAI_BASE_URL: string };
  requests: RecordedRequest[];
  /** Requests whose client went away before the reply had ended. */
  abandoned: number;
  /** Queues replies, taken one per request in order; with none left a request gets a short text. */
  script(...replies: Reply[]): void;
  /** Forgets the queued replies, the fallback and the recorded requests. */
  reset(): void;
  /** Every later request gets this reply once the queue is empty. */
  always(reply: Reply | undefined): void;
  strict: boolean;
  close(): Promise<void>;
}

export const text = (...pieces: string[]): Reply => ({ steps: pieces.map((t) => ({ text: t })) });
export const call = (tool: string, input: unknown, id?: string): Step => ({ tool, args: [JSON.stringify(input)], ...(id ? { id } : {}) });

const sse = (res: ServerResponse, name: string | undefined, data: unknown) =>
  res.write(`${name ? `event: ${name}\n` : ""}data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);

function anthropicError(status: number, message: string) {
  const type = status === 401 ? "authentication_error" : status === 404 ? "not_found_error" : status >= 500 ? "api_error" : "invalid_request_error";
  return { type: "error", error: { type, message } };
}

function openaiError(status: number, message: string) {
  return { error: { message, type: status >= 500 ? "server_error" : "invalid_request_error", code: status === 401 ? "invalid_api_key" : null } };
}

// What the services refuse in a conversation: an empty assistant message, and a tool result that
// answers no earlier call.
function anthropicFault(body: any): string | undefined {
  const seen = new Set<string>();
  for (const [i, m] of (body.messages ?? []).entries()) {
    const blocks = Array.isArray(m.content) ? m.content : [{ type: "text", text: m.content }];
    if (m.role === "assistant" && (blocks.length === 0 || blocks.every((b: any) => b.type === "text" && !b.text))) {
      return `messages.${i}: all messages must have non-empty content except for the optional final assistant message`;
    }
    for (const b of blocks) {
      if (b.type === "tool_use") seen.add(b.id);
      if (b.type === "tool_result" && !seen.has(b.tool_use_id))
        return `messages.${i}: unexpected \`tool_use_id\` found in \`tool_result\` blocks: ${b.tool_use_id}`;
    }
  }
  if (typeof body.system !== "string" && body.system !== undefined) return "system: Input should be a valid string";
  return undefined;
}

function openaiFault(body: any): string | undefined {
  const seen = new Set<string>();
  for (const [i, m] of (body.messages ?? []).entries()) {
    if (m.role === "assistant") {
      if ((m.content === null || m.content === "" || m.content === undefined) && !(m.tool_calls?.length > 0)) {
        return `Invalid value for 'messages[${i}]': an assistant message must have content or tool_calls.`;
      }
      for (const c of m.tool_calls ?? []) seen.add(c.id);
    }
    if (m.role === "tool" && !seen.has(m.tool_call_id))
      return `Invalid parameter: messages with role 'tool' must be a response to a preceeding message with 'tool_calls'.`;
  }
  return undefined;
}

const DEFAULT_REPLY: Reply = text("ok");

export async function startFakeModelServer(options: { strict?: boolean } = {}): Promise<FakeModelServer> {
  const queue: Reply[] = [];
  let fallback: Reply | undefined;
  const requests: RecordedRequest[] = [];
  const fake = { abandoned: 0, strict: options.strict ?? false };
  let seq = 0;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = (req.url ?? "").split("?")[0]!;
      let body: any = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
      } catch {
        /* recorded as empty */
      }
      requests.push({ path, headers: req.headers, body });
      const kind = path === "/v1/messages" ? "anthropic" : path === "/v1/chat/completions" ? "openai" : undefined;
      if (!kind) {
        res.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ error: { message: `No route ${req.method} ${path}` } }));
        return;
      }
      const failure = (status: number, message: string) =>
        res
          .writeHead(status, { "content-type": "application/json" })
          .end(JSON.stringify(kind === "anthropic" ? anthropicError(status, message) : openaiError(status, message)));
      const fault = fake.strict ? (kind === "anthropic" ? anthropicFault(body) : openaiFault(body)) : undefined;
      if (fault) return void failure(400, fault);
      const reply = queue.shift() ?? fallback ?? DEFAULT_REPLY;
      if (reply.status) return void failure(reply.status, reply.message ?? "failed");
      let gone = false;
      res.on("close", () => {
        if (!res.writableFinished) {
          gone = true;
          fake.abandoned++;
        }
      });
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      res.flushHeaders();
      const id = ++seq;
      void (kind === "anthropic" ? streamAnthropic(res, reply, body.model, id, () => gone) : streamOpenAI(res, reply, body.model, id, () => gone));
    });
  });

  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return Object.assign(fake, {
    env: { ANTHROPIC_BASE_URL: origin, OPENAI_BASE_URL: `${origin}/v1` },
    requests,
    script: (...replies: Reply[]) => void queue.push(...replies),
    always: (reply: Reply | undefined) => void (fallback = reply),
    reset: () => {
      queue.length = 0;
      requests.length = 0;
      fallback = undefined;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  });
}

// A client that goes away releases the gate for this stream: the server never hangs on it.
async function waitAtGate(g: Gate, res: ServerResponse): Promise<void> {
  const inner = (g as unknown as GateInner)[GATE];
  inner.reach();
  await Promise.race([inner.opened, new Promise<void>((done) => res.once("close", done))]);
}

const pieceText = (t: string | (() => string)) => (typeof t === "function" ? t() : t);
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const hasCalls = (reply: Reply) => (reply.steps ?? []).some((s) => "tool" in s);

async function streamAnthropic(res: ServerResponse, reply: Reply, model: string, seq: number, gone: () => boolean): Promise<void> {
  const event = (data: Record<string, unknown>) => sse(res, data.type as string, data);
  event({
    type: "message_start",
    message: {
      id: `msg_${seq}`,
      type: "message",
      role: "assistant",
      model,
      content: [],
      stop_reason: null,
      stop_sequence: null,
      usage: { input_tokens: 1, output_tokens: 0 },
    },
  });
  sse(res, "ping", { type: "ping" });
  let index = 0;
  let textOpen = false;
  const closeText = () => {
    if (textOpen) event({ type: "content_block_stop", index: index++ });
    textOpen = false;
  };
  let calls = 0;
  for (const step of reply.steps ?? []) {
    if (gone()) return;
    if ("text" in step) {
      if (!textOpen) event({ type: "content_block_start", index, content_block: { type: "text", text: "" } });
      textOpen = true;
      event({ type: "content_block_delta", index, delta: { type: "text_delta", text: pieceText(step.text) } });
    } else if ("tool" in step) {
      closeText();
      calls++;
      event({ type: "content_block_start", index, content_block: { type: "tool_use", id: step.id ?? `toolu_${seq}_${calls}`, name: step.tool, input: {} } });
      for (const piece of step.args ?? []) event({ type: "content_block_delta", index, delta: { type: "input_json_delta", partial_json: piece } });
      event({ type: "content_block_stop", index: index++ });
    } else if ("gate" in step) await waitAtGate(step.gate, res);
    else if ("wait" in step) await pause(step.wait);
    else if ("streamError" in step) {
      sse(res, "error", { type: "error", error: { type: "overloaded_error", message: step.streamError } });
      return void res.end();
    } else if ("drop" in step) return void res.destroy();
    else if ("anthropic" in step) event(step.anthropic);
  }
  closeText();
  if (reply.finish !== null) {
    event({
      type: "message_delta",
      delta: { stop_reason: reply.finish ?? (hasCalls(reply) ? "tool_use" : "end_turn"), stop_sequence: null },
      usage: { output_tokens: 9 },
    });
    event({ type: "message_stop" });
  }
  res.end();
}

async function streamOpenAI(res: ServerResponse, reply: Reply, model: string, seq: number, gone: () => boolean): Promise<void> {
  const chunk = (choices: unknown[], extra: Record<string, unknown> = {}) =>
    sse(res, undefined, { id: `chatcmpl-${seq}`, object: "chat.completion.chunk", created: 1, model, choices, ...extra });
  const delta = (d: Record<string, unknown>) => chunk([{ index: 0, delta: d, finish_reason: null }]);
  delta({ role: "assistant", content: "" });
  let calls = 0;
  for (const step of reply.steps ?? []) {
    if (gone()) return;
    if ("text" in step) delta({ content: pieceText(step.text) });
    else if ("tool" in step) {
      const index = calls++;
      delta({ tool_calls: [{ index, id: step.id ?? `call_${seq}_${index + 1}`, type: "function", function: { name: step.tool, arguments: "" } }] });
      for (const piece of step.args ?? []) delta({ tool_calls: [{ index, function: { arguments: piece } }] });
    } else if ("gate" in step) await waitAtGate(step.gate, res);
    else if ("wait" in step) await pause(step.wait);
    else if ("streamError" in step) {
      sse(res, undefined, { error: { message: step.streamError, type: "server_error" } });
      return void res.end();
    } else if ("drop" in step) return void res.destroy();
    else if ("openai" in step) chunk(step.openai);
  }
  if (reply.finish !== null) chunk([{ index: 0, delta: {}, finish_reason: reply.finish ?? (hasCalls(reply) ? "tool_calls" : "stop") }]);
  chunk([], { usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 } });
  sse(res, undefined, "[DONE]");
  res.end();
}
