// The provider-neutral model call: the provider and model are chosen afresh for every call.
import { streamAnthropic } from "./anthropic-stream.js";
import { streamOpenAI } from "./openai-stream.js";
import { detectProvider, getProviderModel } from "./provider.js";
import type { StreamOptions } from "./stream-options.js";
import type { AgentMessage, StreamEvent, ToolDef } from "./types.js";

export type StreamModel = (system: string, messages: readonly AgentMessage[], tools: readonly ToolDef[], options?: StreamOptions) => AsyncIterable<StreamEvent>;

/** Without a key this fails with the no-key message before any event and before any request. */
export async function* streamResponse(
  system: string,
  messages: readonly AgentMessage[],
  tools: readonly ToolDef[],
  options: StreamOptions = {},
): AsyncGenerator<StreamEvent> {
  const provider = detectProvider();
  const model = getProviderModel(provider);
  // A client may leave its listener on the signal it is given until that fires, and one turn's
  // signal serves every call of the turn: each call gets a signal of its own that follows it.
  const call = options.signal ? { ...options, signal: AbortSignal.any([options.signal]) } : options;
  yield* provider === "anthropic" ? streamAnthropic(system, messages, tools, model, call) : streamOpenAI(system, messages, tools, model, call);
}
