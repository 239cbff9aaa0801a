// What one tool call did besides its text: whether a writing tool in fact changed nothing.
import type { ArgumentReaders } from "./argument-readers.js";
import type { ToolContext } from "./tool-context.js";

export interface ToolEffect {
  /** Set by a writing tool that changed nothing, so that no change is announced. */
  noWrite: boolean;
  /**
   * Set by a tool as soon as it has stored something, so that a failure after that point still
   * announces the change it left behind.
   */
  stored?: boolean;
  /** Set by a write that announced its change itself (the balance import, from inside its commit). */
  announced?: boolean;
}

/** Marks the call as not written and gives its text. */
export function noWrite(effect: ToolEffect, text: string): string {
  effect.noWrite = true;
  return text;
}

/** One tool of the runner: its arguments read, its effect noted, what it runs with, its result text. */
export type ToolRun = (args: ArgumentReaders, effect: ToolEffect, context: ToolContext) => Promise<string>;

/** A write as it will be put to the user, ready to run once they said yes. */
export interface WritePlan {
  /** The confirmation: the thing the write names and the change it makes (read only when the user is asked). */
  question(): Promise<string>;
  /** Makes the change; its text is the result for the model. */
  run(effect: ToolEffect): Promise<string>;
}

/**
 * A writing tool: it checks the call's arguments against the ledger as it is (a refusal in words
 * when one does not fit) and plans the change. The plan is made again when the write runs, so that
 * a change made meanwhile is seen.
 */
export type WriteTool = (args: ArgumentReaders, context: ToolContext) => Promise<WritePlan>;
