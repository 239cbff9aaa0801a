// The tools the assistant's turns run with, loaded on the first turn. The ledger tools join this
// set as their catalogue lands; until then the model can move the window between screens.
import type { AgentTools } from "../../core/assistant/agent-loop.js";
import type { ToolDef } from "../../core/assistant/types.js";
import { SCREEN_ORDER } from "../../core/shared/screen-ids.js";

const SHOW: ToolDef = {
  name: "show",
  description: "Show a screen of the app to the user.",
  parameters: { type: "object", properties: { screen: { type: "string", enum: SCREEN_ORDER.filter((s) => s !== "settings") } }, required: ["screen"] },
};

export async function loadAgentTools(): Promise<AgentTools> {
  return {
    defs: [SHOW],
    writeTools: new Set(),
    execute: (name) => Promise.reject(new Error(`Unknown tool: ${name}`)),
    describe: (name) => name,
    describeDetailed: async (name) => name,
    systemPrompt: () => "You are the assistant of quorvant, a personal-finance app on the user's own machine.",
    canvasContextSections: () => [],
  };
}
