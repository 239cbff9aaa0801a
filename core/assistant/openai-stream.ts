// The conversation as one streamed Chat Completions request, and the reply's chunks folded back
// into text pieces, whole tool calls (at the reply's finish, or at the stream's end) and the end mark.
import type OpenAI from "openai";
import { parseArguments, type StreamOptions } from "./stream-options.js";
import type { AgentMessage, StreamEvent, ToolDef } from "./types.js";

type Message = OpenAI.Chat.ChatCompletionMessageParam;

/**
 * The system prompt first, then the conversation. An assistant entry without blocks is left
 * out: null content without calls is refused, and would fail every later turn.
 */
export function toOpenAIMessages(system: string, messages: readonly AgentMessage[]): Message[] {
  const out: Message[] = [{ role: "system", content: system }];
  for (const entry of messages) {
    if (entry.role === "user") out.push({ role: "user", content: entry.content });
    else if (entry.role === "tool_result") out.push({ role: "tool", tool_call_id: entry.tool_use_id, content: entry.content });
    else {
      if (entry.content.length === 0) continue;
      const text = entry.content.map((b) => (b.type === "text" ? b.text : "")).join("");
      const calls = entry.content.flatMap((b) =>
        b.type === "tool_use" ? [{ id: b.id, type: "function" as const, function: { name: b.name, arguments: JSON.stringify(b.input) } }] : [],
      );
      out.push({ role: "assistant", content: text === "" ? null : text, ...(calls.length > 0 ? { tool_calls: calls } : {}) });
    }
  }
  return out;
}

export function toOpenAITools(tools: readonly ToolDef[]): OpenAI.Chat.ChatCompletionTool[] {
  return tools.map((t) => ({ type: "function", function: { name: t.name, description: t.description, parameters: t.parameters } }));
}

interface PendingCall {
  id: string;
  name: string;
  args: string;
}

/**
 * The pending calls in index order. After a normal finish a call with broken arguments comes
 * unreadable; after a cut-off ("length", or a stream that ended without a finish) the first call
 * with broken arguments or no name ends the reply as cut, since it was never complete.
 */
function* flush(pending: Map<number, PendingCall>, cutOff: boolean): Generator<StreamEvent> {
  const calls = [...pending].sort(([a], [b]) => a - b).map(([, call]) => call);
  pending.clear();
  for (const call of calls) {
    const input = parseArguments(call.args);
    if (cutOff && (input === undefined || call.name === "")) {
      yield { type: "cut", name: call.name };
      return;
    }
    yield input ? { type: "tool_use", id: call.id, name: call.name, input } : { type: "tool_use", id: call.id, name: call.name, input: {}, unreadable: true };
  }
}

/** Folds the service's chunks, reading only the first choice of each. */
export async function* foldOpenAIChunks(chunks: AsyncIterable<OpenAI.Chat.ChatCompletionChunk>): AsyncGenerator<StreamEvent> {
  const pending = new Map<number, PendingCall>();
  for await (const chunk of chunks) {
    const choice = chunk.choices?.[0];
    if (!choice?.delta) continue;
    const { content, tool_calls } = choice.delta;
    if (content) yield { type: "text", delta: content };
    for (const piece of tool_calls ?? []) {
      let call = pending.get(piece.index);
      if (!call) pending.set(piece.index, (call = { id: piece.id ?? "", name: piece.function?.name ?? "", args: "" }));
      if (piece.id) call.id = piece.id;
      if (piece.function?.name) call.name = piece.function.name;
      call.args += piece.function?.arguments ?? "";
    }
    if (choice.finish_reason) yield* flush(pending, choice.finish_reason === "length");
  }
  yield* flush(pending, true);
  yield { type: "done" };
}

/** One streamed reply from a fresh client, which takes its key (and any gateway) from the environment. */
export async function* streamOpenAI(
  system: string,
  messages: readonly AgentMessage[],
  tools: readonly ToolDef[],
  model: string,
  options: StreamOptions = {},
): AsyncGenerator<StreamEvent> {
  const { default: OpenAIClient } = await import("openai");
  const client = new OpenAIClient();
  const body: OpenAI.Chat.ChatCompletionCreateParamsStreaming = {
    model,
    messages: toOpenAIMessages(system, messages),
    stream: true,
    ...(tools.length > 0 ? { tools: toOpenAITools(tools) } : {}),
  };
  const stream = await client.chat.completions.create(body, options.signal ? { signal: options.signal } : {});
  yield* foldOpenAIChunks(stream);
}
