// The drawer's own record of the conversation: one line per message, tool call or failure.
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
