// The conversation as one streamed Messages request, and the reply's events folded back into text
// pieces, whole tool calls (as each block stops) and the end mark.
import type Anthropic from "@anthropic-ai/sdk";
import { parseArguments, type StreamOptions } from "./stream-options.js";
import type { AgentMessage, StreamEvent, ToolDef } from "./types.js";

export const ANTHROPIC_MAX_TOKENS = 4096;

type Block = Anthropic.ContentBlockParam;

/**
 * Request messages in conversation order. The results of one reply join one user message of
 * blocks; a user entry's own message is plain text, so results never join it. An assistant entry
 * without blocks is left out: the service refuses an empty assistant message, and one empty reply
 * would otherwise fail every later turn.
 */
export function toAnthropicMessages(messages: readonly AgentMessage[]): Anthropic.MessageParam[] {
  const out: Anthropic.MessageParam[] = [];
  for (const entry of messages) {
    if (entry.role === "user") out.push({ role: "user", content: entry.content });
    else if (entry.role === "assistant") {
      if (entry.content.length === 0) continue;
      out.push({
        role: "assistant",
        content: entry.content.map((b): Block =>
          b.type === "text" ? { type: "text", text: b.text } : { type: "tool_use", id: b.id, name: b.name, input: b.input },
        ),
      });
    } else {
      const block: Block = { type: "tool_result", tool_use_id: entry.tool_use_id, content: entry.content };
      const last = out.at(-1);
      if (last?.role === "user" && Array.isArray(last.content)) last.content.push(block);
      else out.push({ role: "user", content: [block] });
    }
  }
  return out;
}

export function toAnthropicTools(tools: readonly ToolDef[]): Anthropic.Tool[] {
  return tools.map((t) => ({ name: t.name, description: t.description, input_schema: t.parameters as Anthropic.Tool.InputSchema }));
}

/**
 * Folds the service's stream events; a tool call is delivered when its block stops. A call whose
 * arguments do not read waits: when the reply goes on it was whole but unreadable, and when the
 * reply ends there on its output cap (or without an end at all), or a block never stopped, the
 * reply was cut inside that call.
 */
export async function* foldAnthropicEvents(events: AsyncIterable<Anthropic.RawMessageStreamEvent>): AsyncGenerator<StreamEvent> {
  const pending = new Map<number, { id: string; name: string; args: string }>();
  let unread: { id: string; name: string } | undefined;
  let stopReason: string | null = null;
  const release = function* (): Generator<StreamEvent> {
    if (unread) yield { type: "tool_use", id: unread.id, name: unread.name, input: {}, unreadable: true };
    unread = undefined;
  };
  for await (const event of events) {
    if (event.type === "content_block_start") {
      yield* release();
      const block = event.content_block;
      if (block.type === "tool_use") pending.set(event.index, { id: block.id, name: block.name, args: "" });
    } else if (event.type === "content_block_delta") {
      const delta = event.delta;
      if (delta.type === "text_delta") yield { type: "text", delta: delta.text };
      else if (delta.type === "input_json_delta") {
        const call = pending.get(event.index);
        if (call) call.args += delta.partial_json;
      }
    } else if (event.type === "content_block_stop") {
      const call = pending.get(event.index);
      if (!call) continue;
      pending.delete(event.index);
      const input = parseArguments(call.args);
      if (input) yield { type: "tool_use", id: call.id, name: call.name, input };
      else unread = call;
    } else if (event.type === "message_delta") {
      stopReason = event.delta.stop_reason ?? stopReason;
    }
  }
  const open = [...pending.values()][0];
  if (open) yield { type: "cut", name: open.name };
  else if (unread && (stopReason === null || stopReason === "max_tokens")) yield { type: "cut", name: unread.name };
  else yield* release();
  yield { type: "done" };
}

/** One streamed reply from a fresh client, which takes its key (and any gateway) from the environment. */
export async function* streamAnthropic(
  system: string,
  messages: readonly AgentMessage[],
  tools: readonly ToolDef[],
  model: string,
  options: StreamOptions = {},
): AsyncGenerator<StreamEvent> {
  const { default: AnthropicClient } = await import("@anthropic-ai/sdk");
  const client = new AnthropicClient();
  const body: Anthropic.MessageCreateParamsStreaming = {
    model,
    max_tokens: ANTHROPIC_MAX_TOKENS,
    system,
    messages: toAnthropicMessages(messages),
    stream: true,
    ...(tools.length > 0 ? { tools: toAnthropicTools(tools) } : {}),
  };
  const stream = await client.messages.create(body, options.signal ? { signal: options.signal } : {});
  yield* foldAnthropicEvents(stream);
}
