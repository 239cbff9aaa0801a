// The drawer's own record of the conversation: one line per message, tool call or failure, the
// answer streaming in, the question waiting, and how each event of a turn (the background's
// messages and the user's own moves) changes them.
import type { ConfirmationRequest } from "../../core/assistant/types.js";

export type DrawerRole = "user" | "assistant" | "tool" | "error";

export interface DrawerMessage {
  role: DrawerRole;
  text: string;
  /** A tool call's line: the call it stands for, and whether it still runs. */
  call?: { id: string; running: boolean };
}

/** The most lines the transcript holds; the oldest go first. */
export const MAX_DISPLAY = 200;

export function addLine(lines: readonly DrawerMessage[], line: DrawerMessage): DrawerMessage[] {
  const next = [...lines, line];
  return next.length > MAX_DISPLAY ? next.slice(-MAX_DISPLAY) : next;
}

/** "Error: <message>", or the failure's text form when it carries no message. */
export function errorLine(err: unknown): DrawerMessage {
  const message = err instanceof Error && err.message ? err.message : String(err);
  return { role: "error", text: `Error: ${message}` };
}

/** The text a line shows: a tool call's line leads with a spinner while it runs, a dot once done. */
export function lineText(line: DrawerMessage): string {
  if (!line.call) return line.text;
  return `${line.call.running ? "⟳" : "·"} ${line.text}`;
}

/** The lines with the call's line, or with every call's line when no id is given, marked done. */
export function callsDone(lines: readonly DrawerMessage[], id?: string): DrawerMessage[] {
  return lines.map((line) =>
    line.call?.running && (id === undefined || line.call.id === id) ? { ...line, call: { id: line.call.id, running: false } } : line,
  );
}

export interface Transcript {
  lines: DrawerMessage[];
  /** The text being typed. */
  input: string;
  /** A turn runs: from the send until the background answers it. */
  running: boolean;
  /** The answer's text streamed since the last line it became. */
  streamed: string;
  /** The question a writing tool waits on. */
  question: ConfirmationRequest | null;
  /** A send was refused because a reply is under way. */
  underWay: boolean;
  /** Set by a clear during a turn: what that turn still sends belongs to the conversation cleared. */
  discarding: boolean;
}

export const EMPTY_TRANSCRIPT: Transcript = { lines: [], input: "", running: false, streamed: "", question: null, underWay: false, discarding: false };

/** What changes the transcript: a message of the turn from the background, or a move of the user's. */
export type TranscriptEvent =
  | { type: "text"; piece: string }
  | { type: "tool"; description: string; id: string }
  | { type: "toolDone"; id: string }
  | { type: "question"; request: ConfirmationRequest }
  | { type: "typed"; input: string }
  | { type: "sent"; text: string }
  | { type: "refused" }
  | { type: "answered"; yes: boolean }
  | { type: "ended" }
  | { type: "failed"; error: unknown }
  | { type: "cleared" };

// The text streamed so far becomes its own line, so that text before a tool call and text after
// it keep their order and their break.
function flushed(state: Transcript): DrawerMessage[] {
  return state.streamed.trim() === "" ? state.lines : addLine(state.lines, { role: "assistant", text: state.streamed });
}

// The end of a turn, answered or failed: its calls are done and nothing of it waits any more.
function turnOver(lines: DrawerMessage[], input: string): Transcript {
  return { ...EMPTY_TRANSCRIPT, lines: callsDone(lines), input };
}

export function transcriptReducer(state: Transcript, event: TranscriptEvent): Transcript {
  switch (event.type) {
    case "text":
      return state.discarding ? state : { ...state, streamed: state.streamed + event.piece };
    case "tool":
      if (state.discarding) return state;
      return { ...state, streamed: "", lines: addLine(flushed(state), { role: "tool", text: event.description, call: { id: event.id, running: true } }) };
    case "toolDone":
      return { ...state, lines: callsDone(state.lines, event.id) };
    case "question":
      return state.discarding ? state : { ...state, question: event.request };
    case "typed":
      return { ...state, input: event.input, underWay: false };
    case "sent":
      return { ...state, input: "", lines: addLine(state.lines, { role: "user", text: event.text }), running: true, streamed: "" };
    case "refused":
      return { ...state, underWay: true };
    case "answered":
      if (!state.question) return state;
      return { ...state, question: null, lines: addLine(state.lines, { role: "tool", text: event.yes ? `✓ ${state.question.description}` : "✗ Cancelled" }) };
    case "ended":
      return turnOver(state.discarding ? state.lines : flushed(state), state.input);
    case "failed":
      return turnOver(state.discarding ? state.lines : addLine(state.lines, errorLine(event.error)), state.input);
    case "cleared":
      return { ...state, lines: [], streamed: "", question: null, underWay: false, discarding: state.running || state.discarding };
  }
}
