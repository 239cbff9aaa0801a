// The records the assistant's parts pass to each other: the conversation, a model's streamed
// reply, the tool schemas, a tool's outcome, and the questions and moves it asks of the window.

/** A tool call as the model made it: its id, the tool's name and the parsed arguments. */
export interface ToolCallBlock {
  type: "tool_use";
  id: string;
  name: string;
  input: Record<string, unknown>;
}

export interface TextBlock {
  type: "text";
  text: string;
}

/** One entry of the conversation. An assistant entry holds at most one text block, first. */
export type AgentMessage =
  | { role: "user"; content: string }
  | { role: "assistant"; content: (TextBlock | ToolCallBlock)[] }
  | { role: "tool_result"; tool_use_id: string; content: string };

/**
 * One event of a streamed model reply, the same for both providers. A complete call whose
 * argument text is no JSON object comes `unreadable` (its input empty); a reply that ended inside
 * a call gives `cut` with the call's name instead of the call.
 */
export type StreamEvent =
  { type: "text"; delta: string } | ({ type: "tool_use"; unreadable?: true } & Omit<ToolCallBlock, "type">) | { type: "cut"; name: string } | { type: "done" };

/** A tool schema given to the model; `parameters` is a JSON Schema object. */
export interface ToolDef {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
}

/** What running one tool gave: the text for the model, and whether it wrote to the ledger. */
export interface ToolOutcome {
  text: string;
  wrote: boolean;
}

/** The question put to the user before a writing tool runs; ids rise from 1 for the process's life. */
export interface ConfirmationRequest {
  id: number;
  description: string;
}

/** The filter fields a navigation may carry, as text, only those the model gave. */
export interface NavigateFilter {
  category?: string;
  from?: string;
  to?: string;
  tag?: string;
  account?: string;
  accountName?: string;
  search?: string;
  range?: string;
  anchor?: string;
  canvasSpec?: unknown;
}
