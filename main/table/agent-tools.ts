// The tools the assistant's turns run with: the catalogue, its runner and texts, the canvas files
// the canvas tools save to, and the system prompt, loaded with the first turn rather than on the
// start path.
import type { AgentTools } from "../../core/assistant/agent-loop.js";

export async function loadAgentTools(): Promise<AgentTools> {
  const [tools, { buildSystemPrompt }, { canvasStore }, { buildCanvasContextSections }] = await Promise.all([
    import("../../core/assistant/tools/index.js"),
    import("../../core/assistant/system-prompt.js"),
    import("../../core/canvas/canvas-store.js"),
    import("../../core/canvas/context.js"),
  ]);
  const context = { canvases: canvasStore };
  return {
    defs: tools.AGENT_TOOL_DEFS,
    writeTools: tools.WRITE_TOOLS,
    execute: (name, input) => tools.executeTool(name, input, context),
    describe: tools.describeToolCall,
    confirmation: (name, input) => tools.confirmationOf(name, input, context),
    systemPrompt: buildSystemPrompt,
    canvasContextSections: (prompt) => buildCanvasContextSections(prompt),
  };
}
