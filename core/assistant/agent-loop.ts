// One turn of the assistant: the model's reply streams to the window, its tool calls are announced,
// run one after the other (a write only once the user said yes) and answered, until the model
// answers without calls or has been called 25 times.
import { failureText } from "../db/failure-words.js";
import { isScreenId, SCREEN_ORDER } from "../shared/screen-ids.js";
import type { StreamModel } from "./stream-response.js";
import type { AgentMessage, NavigateFilter, TextBlock, ToolCallBlock, ToolDef } from "./types.js";

export const MAX_AGENT_ITERATIONS = 25;

export const TURN_ABORTED_MESSAGE = "Agent turn cancelled";

/** What a report meets once a reset has arrived; the window never sees it. */
export class TurnAborted extends Error {
  constructor() {
    super(TURN_ABORTED_MESSAGE);
    this.name = "TurnAborted";
  }
}

/** What a turn reports through, bound to the window that started it. */
export interface AgentTurnCallbacks {
  onText(delta: string): void;
  /** A call as it arrives; `id` names it again in `onToolDone`. */
  onToolCall(name: string, description: string, id: string): void;
  /** The announced call has finished, or will not run. */
  onToolDone(id: string): void;
  onNavigate(screen: string, filter: NavigateFilter): void;
  /** Settles with the user's answer: true lets the tool run. */
  onConfirm(description: string): Promise<boolean>;
}

/** What a write is put to the user with, or why it is refused before anyone is asked. */
export type WriteQuestion = { ask: string } | { refuse: string };

/** The tools the model may call, as one object so the loop runs the same over the real catalogue and a test's few. */
export interface AgentTools {
  defs: readonly ToolDef[];
  writeTools: ReadonlySet<string>;
  execute(name: string, input: Record<string, unknown>): Promise<string>;
  describe(name: string, input: Record<string, unknown>): string;
  /** The question for a write, or the refusal in words that the model gets instead when an argument does not fit. */
  confirmation(name: string, input: Record<string, unknown>): Promise<WriteQuestion>;
  systemPrompt(): string;
  /** The context sections for a canvas prompt; empty ones are left out by the caller. */
  canvasContextSections(prompt: string): string[] | Promise<string[]>;
}

export interface TurnDeps {
  tools: AgentTools;
  stream: StreamModel;
  /** Ends the model request under way when a reset arrives. */
  signal?: AbortSignal;
}

/** What the window and the conversation are told of a reply that ended inside a call. */
export const cutNotice = (tool: string) =>
  `(The reply was cut off in the middle of a call to ${tool || "a tool"}, so nothing was done. Ask again, perhaps for less at once.)`;

/** The result of a call whose argument text was no JSON object: nothing is asked and nothing runs. */
export const UNREADABLE_ARGUMENTS = "Error: the arguments of this call were not one valid JSON object, so nothing was done. Send the call again.";

export const stopNotice = (n: number) => `(Stopped after ${n} tool-use rounds without finishing. Ask me to continue if you want me to keep going.)`;

const NAVIGATE_FIELDS = ["category", "from", "to", "tag", "account", "accountName", "search", "range", "anchor"] as const;

const asText = (value: unknown) => (typeof value === "object" ? JSON.stringify(value) : String(value));

/** The navigation a `show` call asks for: only the known fields the model gave a value, as text; a canvas passes as given. */
export function navigateFilter(input: Record<string, unknown>): NavigateFilter {
  const filter: NavigateFilter = {};
  for (const field of NAVIGATE_FIELDS) {
    const value = input[field];
    if (value !== undefined && value !== null) filter[field] = asText(value);
  }
  const spec = input.canvasSpec;
  if (spec !== undefined && spec !== null && spec !== "") filter.canvasSpec = spec;
  return filter;
}

// A description that fails names the tool alone: a tool line must not fail the turn.
function describeSafely(tools: AgentTools, name: string, input: Record<string, unknown>): string {
  try {
    return tools.describe(name, input);
  } catch {
    return name;
  }
}

/** Routes one call and gives its result text. */
export async function dispatchTool(name: string, input: Record<string, unknown>, callbacks: AgentTurnCallbacks, tools: AgentTools): Promise<string> {
  if (name === "generate_canvas") {
    const prompt = typeof input.prompt === "string" ? input.prompt : "";
    const sections = (await tools.canvasContextSections(prompt)).filter((s) => s !== "");
    const closing = `Now generate the CanvasSpec JSON following these instructions, then call show_canvas({ spec: JSON.stringify(spec), prompt: ${JSON.stringify(prompt)} }).`;
    return [...sections, closing].join("\n\n");
  }
  if (name === "show") {
    // A screen the window does not have would leave it blank while the model believes it moved.
    if (!isScreenId(input.screen))
      return `No screen named ${JSON.stringify(input.screen ?? "")}; nothing was shown. The screens are: ${SCREEN_ORDER.join(", ")}.`;
    callbacks.onNavigate(input.screen, navigateFilter(input));
    return `Navigated to ${input.screen}`;
  }
  if (tools.writeTools.has(name)) {
    const question = await tools.confirmation(name, input);
    if ("refuse" in question) return question.refuse;
    if (!(await callbacks.onConfirm(question.ask))) return "Cancelled.";
  }
  return tools.execute(name, input);
}

/**
 * Runs one turn on `history`, appending to it. Fails when a model call fails or a report is
 * refused after a reset; a failing tool only gives the model an "Error: …" result.
 */
export async function runAgentTurn(userMessage: string, history: AgentMessage[], callbacks: AgentTurnCallbacks, deps: TurnDeps): Promise<void> {
  history.push({ role: "user", content: userMessage });
  const system = deps.tools.systemPrompt();
  for (let calls = 0; ; calls++) {
    if (calls === MAX_AGENT_ITERATIONS) {
      callbacks.onText(`\n\n${stopNotice(MAX_AGENT_ITERATIONS)}`);
      history.push({ role: "assistant", content: [{ type: "text", text: stopNotice(MAX_AGENT_ITERATIONS) }] });
      return;
    }
    let text = "";
    const toolCalls: ToolCallBlock[] = [];
    const unreadable = new Set<string>();
    let cutIn: string | undefined;
    for await (const event of deps.stream(system, history, deps.tools.defs, deps.signal ? { signal: deps.signal } : {})) {
      if (event.type === "text") {
        text += event.delta;
        callbacks.onText(event.delta);
      } else if (event.type === "tool_use") {
        if (event.unreadable) unreadable.add(event.id);
        const line = event.unreadable ? `${event.name} (its arguments could not be read)` : describeSafely(deps.tools, event.name, event.input);
        if (event.name !== "show") callbacks.onToolCall(event.name, line, event.id);
        toolCalls.push({ type: "tool_use", id: event.id, name: event.name, input: event.input });
      } else if (event.type === "cut") cutIn = event.name;
    }
    if (cutIn !== undefined) {
      // Half a call is no call, and the rest of the reply was planned around it: none of it runs.
      const notice = cutNotice(cutIn);
      for (const toolCall of toolCalls) if (toolCall.name !== "show") callbacks.onToolDone(toolCall.id);
      callbacks.onText(text === "" ? notice : `\n\n${notice}`);
      history.push({ role: "assistant", content: [{ type: "text", text: text === "" ? notice : `${text}\n\n${notice}` }] });
      return;
    }
    const blocks: (TextBlock | ToolCallBlock)[] = text === "" ? [] : [{ type: "text", text }];
    history.push({ role: "assistant", content: [...blocks, ...toolCalls] });
    if (toolCalls.length === 0) return;
    for (const toolCall of toolCalls) {
      let result: string;
      try {
        result = unreadable.has(toolCall.id) ? UNREADABLE_ARGUMENTS : await dispatchTool(toolCall.name, toolCall.input, callbacks, deps.tools);
      } catch (err) {
        result = `Error: ${failureText(err)}`;
      }
      history.push({ role: "tool_result", tool_use_id: toolCall.id, content: result });
      if (toolCall.name !== "show") callbacks.onToolDone(toolCall.id);
    }
  }
}
