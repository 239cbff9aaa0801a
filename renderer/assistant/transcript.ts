// The drawer's own record of the conversation: one line per message, tool call or failure.
export type DrawerRole = "user" | "assistant" | "tool" | "error";

export interface DrawerMessage {
  role: DrawerRole;
  text: string;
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
