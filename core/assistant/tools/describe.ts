// The texts of a tool call: the line the chat shows as the call arrives, and the question the user
// confirms before a writing tool runs, which names the thing and the change as the ledger has it.
import { readArguments, ToolRefusal, type ArgumentReaders } from "./argument-readers.js";
import { planWrite } from "./runner.js";
import { brief } from "./text-layout.js";
import type { ToolContext } from "./tool-context.js";

const LINES: ReadonlyMap<string, (a: ArgumentReaders) => string> = new Map([
  ["edit_transaction", (a) => `Set transaction category to "${a.str("category")}" [id: ${a.str("id")}]`],
  ["clear_edit", (a) => `Remove manual category override [id: ${a.str("id")}]`],
  ["set_transaction_date", (a) => `Reattribute transaction to ${a.str("date")} [id: ${a.str("id")}]`],
  ["clear_transaction_date", (a) => `Restore original posting date [id: ${a.str("id")}]`],
  ["ignore_transaction", (a) => `${a.bool("ignore") ? "Ignore" : "Un-ignore"} transaction [id: ${a.str("id")}]`],
  ["add_transaction", (a) => `Add transaction "${a.str("name")}" ${a.str("amount")} on ${a.str("date")} → ${a.str("category")}`],
  ["add_rule", (a) => `Add category rule: "${a.str("pattern")}" → ${a.str("category")}`],
  ["delete_rule", (a) => `Delete category rule #${a.num("id")}`],
  ["add_name_rule", (a) => `Add name rule: "${a.str("pattern")}" → "${a.str("replacement")}"`],
  ["delete_name_rule", (a) => `Delete name rule #${a.num("id")}`],
  ["tag_transaction", (a) => `${a.bool("add") ? "Add" : "Remove"} tag #${a.str("tag")} on transaction [id: ${a.str("id")}]`],
  ["toggle_hidden_category", (a) => `${a.bool("hide") ? "Hide" : "Unhide"} category "${a.str("category")}"`],
  ["sync", () => "Sync transactions from Plaid"],
  ["import_balance_history", () => "Import balance history from CSV"],
]);

/** The drawer's line for a call; a tool without a line of its own is named bare. */
export function describeToolCall(name: string, input: unknown): string {
  const line = LINES.get(name);
  return line ? line(briefArguments(readArguments(input))) : name;
}

/** The readers with every text cut short: a line the user reads never repeats a megabyte. */
function briefArguments(a: ArgumentReaders): ArgumentReaders {
  return { ...a, str: (name, fallback) => brief(a.str(name, fallback)) };
}

/**
 * The confirmation of a writing tool's call: the thing it names and the change, read from the
 * ledger. Fails with a `ToolRefusal` when an argument does not fit; no one is asked then.
 */
export async function describeToolCallDetailed(name: string, input: unknown, context?: Partial<ToolContext>): Promise<string> {
  return (await planWrite(name, input, context)).question();
}

/** What the agent loop puts to the user for a write, or the refusal it answers the model with instead. */
export async function confirmationOf(name: string, input: unknown, context?: Partial<ToolContext>): Promise<{ ask: string } | { refuse: string }> {
  try {
    return { ask: await describeToolCallDetailed(name, input, context) };
  } catch (error) {
    if (error instanceof ToolRefusal) return { refuse: error.message };
    throw error;
  }
}
