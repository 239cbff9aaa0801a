// Runs one tool call by name and announces the change a write made, once, after it finished, so
// that every open screen reloads. A write is planned before it runs: its arguments are checked
// against its schema and the ledger, and the plan's question is what the user confirms.
import { notifyChange } from "../../util/data-changed.js";
import type { ToolOutcome } from "../types.js";
import { checkArgumentKinds, type AlsoAccepted } from "./argument-kinds.js";
import { readArguments, ToolRefusal } from "./argument-readers.js";
import { importBalanceHistoryTool, previewBalanceImportTool } from "./balance-import-tools.js";
import { TOOL_DEFS, WRITE_TOOLS } from "./catalogue.js";
import { FIGURE_TOOLS } from "./figure-tools.js";
import { READING_TOOLS } from "./reading-tools.js";
import { boundResult } from "./text-layout.js";
import { toolContext, type ToolContext } from "./tool-context.js";
import type { ToolEffect, ToolRun, WritePlan, WriteTool } from "./tool-effect.js";
import { WRITING_TOOLS } from "./writing-tools.js";

const READERS: ReadonlyMap<string, ToolRun> = new Map([...READING_TOOLS, ["preview_balance_import", previewBalanceImportTool], ...FIGURE_TOOLS]);

const WRITERS: ReadonlyMap<string, WriteTool> = new Map([...WRITING_TOOLS, ["import_balance_history", importBalanceHistoryTool]]);

const SCHEMAS = new Map(TOOL_DEFS.map((def) => [def.name, def]));

const isRecord = (v: unknown) => v !== null && typeof v === "object" && !Array.isArray(v);

// What two tools take beyond their schema's kind: an amount as plain decimal text (the tool reads
// it), and a canvas as the object itself, as models often send it.
const ALSO_ACCEPTED: Readonly<Record<string, Readonly<Record<string, AlsoAccepted>>>> = {
  add_transaction: { amount: { accepts: (v) => typeof v === "string", words: "a plain decimal text" } },
  show_canvas: { spec: { accepts: isRecord, words: "a CanvasSpec object" } },
};

/** The plan of a write whose every argument fits; a `ToolRefusal` in words otherwise. */
export async function planWrite(name: string, input: unknown, context: Partial<ToolContext> = {}): Promise<WritePlan> {
  const tool = WRITERS.get(name);
  const schema = SCHEMAS.get(name);
  if (!tool || !schema) throw new Error(`${name} is not a writing tool`);
  const a = readArguments(input);
  if (!isRecord(input)) throw new ToolRefusal("Error: the arguments must be one JSON object.");
  checkArgumentKinds(schema, a.input, ALSO_ACCEPTED[name]);
  return tool(a, toolContext(context));
}

/**
 * The result text of one call. A refusal in words is a result; any other failure leaves here for
 * the agent loop to answer "Error: <message>".
 */
export async function executeToolImpl(name: string, input: unknown, effect: ToolEffect, given: Partial<ToolContext> = {}): Promise<string> {
  const read = READERS.get(name);
  if (!read && !WRITERS.has(name)) return `Unknown tool: ${name}`;
  const context = toolContext(given);
  try {
    return boundResult(read ? await read(readArguments(input), effect, context) : await (await planWrite(name, input, context)).run(effect));
  } catch (error) {
    if (!(error instanceof ToolRefusal)) throw error;
    effect.noWrite = true;
    return error.message;
  }
}

/** The context's `now` is the present moment unless the caller gives its own (tests do). */
export async function executeToolWithEffect(name: string, input: unknown, context: Partial<ToolContext> = {}): Promise<ToolOutcome> {
  const effect: ToolEffect = { noWrite: false };
  let text: string;
  try {
    text = await executeToolImpl(name, input, effect, context);
  } catch (error) {
    if (effect.stored) notifyChange();
    throw error;
  }
  const wrote = WRITE_TOOLS.has(name) && !effect.noWrite;
  if (wrote && !effect.announced) notifyChange();
  return { text, wrote };
}

export async function executeTool(name: string, input: unknown, context?: Partial<ToolContext>): Promise<string> {
  return (await executeToolWithEffect(name, input, context)).text;
}
