// The named channels between the window and the assistant: four requests the window sends, and
// the one-way messages a turn sends back to the window that started it.
export const AGENT_CHANNELS = {
  provider: "agent:provider",
  run: "agent:run",
  respondConfirm: "agent:respond-confirm",
  reset: "agent:reset",
  text: "agent:text",
  /** A tool call as it arrives: its name, its line and its call id. */
  tool: "agent:tool",
  /** The call of that id has finished (or will not run). */
  toolDone: "agent:tool-done",
  confirm: "agent:confirm",
  navigate: "agent:navigate",
} as const;
