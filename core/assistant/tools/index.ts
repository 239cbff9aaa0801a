// The assistant's tools as the agent loop uses them.
export { AGENT_TOOL_DEFS, GENERATE_CANVAS_TOOL, SHOW_TOOL, TOOL_DEFS, WRITE_TOOLS } from "./catalogue.js";
export { confirmationOf, describeToolCall, describeToolCallDetailed } from "./describe.js";
export { executeTool, executeToolWithEffect } from "./runner.js";
export type { CanvasStore, ToolContext } from "./tool-context.js";
