// Runs one tool call by name and announces the change a write made, once, after it finished, so
// that every open screen reloads.
import { notifyChange } from "../../util/data-changed.js";
import type { ToolOutcome } from "../types.js";
import { readArguments, ToolRefusal } from "./argument-readers.js";
import { previewBalanceImportTool, runBalanceImport } from "./balance-import-tools.js";
import { WRITE_TOOLS } from "./catalogue.js";
import { FIGURE_TOOLS } from "./figure-tools.js";
import { READING_TOOLS } from "./reading-tools.js";
import { boundResult } from "./text-layout.js";
import type { ToolEffect, ToolRun } from "./tool-effect.js";
import { WRITING_TOOLS } from "./writing-tools.js";

const RUNNER: ReadonlyMap<string, ToolRun> = new Map([
  ...READING_TOOLS,
  ["preview_balance_import", previewBalanceImportTool],
  ...FIGURE_TOOLS,
  ...WRITING_TOOLS,
]);

/**
 * The result text of one call. A refusal in words is a result; any other failure leaves here for
 * the agent loop to answer "Error: <message>".
 */
export async function executeToolImpl(name: string, input: unknown, effect: ToolEffect, now: Date = new Date()): Promise<string> {
  const run = RUNNER.get(name);
  if (!run) return `Unknown tool: ${name}`;
  try {
    return boundResult(await run(readArguments(input), effect, now));
  } catch (error) {
    if (!(error instanceof ToolRefusal)) throw error;
    effect.noWrite = true;
    return error.message;
  }
}

/** `now` is the present moment for the tools whose answer depends on today (tests pass their own). */
export async function executeToolWithEffect(name: string, input: unknown, now: Date = new Date()): Promise<ToolOutcome> {
  // The import announces its own change, from inside its commit.
  if (name === "import_balance_history") return runBalanceImport(input);
  const effect: ToolEffect = { noWrite: false };
  let text: string;
  try {
    text = await executeToolImpl(name, input, effect, now);
  } catch (error) {
    if (effect.stored) notifyChange();
    throw error;
  }
  const wrote = WRITE_TOOLS.has(name) && !effect.noWrite;
  if (wrote) notifyChange();
  return { text, wrote };
}

export async function executeTool(name: string, input: unknown, now?: Date): Promise<string> {
  return (await executeToolWithEffect(name, input, now)).text;
}
