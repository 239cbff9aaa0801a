// The named channels between the window and the assistant: four requests the window sends, and
// four one-way messages a turn sends back to the window that started it.
export const AGENT_CHANNELS = {
  provider: "agent:provider",
  run: "agent:run",
  respondConfirm: "agent:respond-confirm",
  reset: "agent:reset",
  text: "agent:text",
  tool: "agent:tool",
  confirm: "agent:confirm",
  navigate: "agent:navigate",
} as const;
