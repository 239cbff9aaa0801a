// The generator's answer: everything the model needs to write a canvas for the user's question.
import type { ToolDef } from "../assistant/types.js";
import { buildPriorCanvasesSection } from "./history.js";
import { buildCanvasSystemPrompt } from "./instructions.js";
import { liveFiguresText, loadLiveFinancialSnapshot, type LiveFinancialSnapshot } from "./live-snapshot.js";
import { CANVAS_TOOL } from "./tool-schema.js";

export interface CanvasContext {
  /** The canvas instructions with today's figures. */
  system: string;
  tool: ToolDef;
}

export async function loadCanvasContext(loadSnapshot: () => Promise<LiveFinancialSnapshot> = loadLiveFinancialSnapshot): Promise<CanvasContext> {
  return { system: buildCanvasSystemPrompt(liveFiguresText(await loadSnapshot())), tool: CANVAS_TOOL };
}

/**
 * The four sections of the answer, in order: the question, the prior canvases (empty text when
 * none match), the instructions and the schema. Fails when the live figures cannot be read.
 */
export async function buildCanvasContextSections(
  prompt: string,
  loadSnapshot: () => Promise<LiveFinancialSnapshot> = loadLiveFinancialSnapshot,
): Promise<string[]> {
  const context = await loadCanvasContext(loadSnapshot);
  return [
    `## User prompt\n${prompt}`,
    buildPriorCanvasesSection(prompt),
    `## Canvas instructions\n${context.system}`,
    `## render_canvas tool schema\n${JSON.stringify(context.tool, null, 2)}`,
  ];
}
