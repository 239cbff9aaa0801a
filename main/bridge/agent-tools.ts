// The tools the assistant's turns run with: the catalogue, its runner and texts, and the system
// prompt, loaded with the first turn rather than on the start path.
import type { AgentTools } from "../../core/assistant/agent-loop.js";

export async function loadAgentTools(): Promise<AgentTools> {
  const [tools, { buildSystemPrompt }] = await Promise.all([import("../../core/assistant/tools/index.js"), import("../../core/assistant/system-prompt.js")]);
  return {
    defs: tools.AGENT_TOOL_DEFS,
    writeTools: tools.WRITE_TOOLS,
    execute: tools.executeTool,
    describe: tools.describeToolCall,
    describeDetailed: tools.describeToolCallDetailed,
    systemPrompt: buildSystemPrompt,
    canvasContextSections: () => {
      throw new Error("The canvas instructions are not available in this version of quorvant.");
    },
  };
}
