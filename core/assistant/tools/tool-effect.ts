// What one tool call did besides its text: whether a writing tool in fact changed nothing.
import type { ArgumentReaders } from "./argument-readers.js";

export interface ToolEffect {
  /** Set by a writing tool that changed nothing, so that no change is announced. */
  noWrite: boolean;
  /**
   * Set by a tool as soon as it has stored something, so that a failure after that point still
   * announces the change it left behind.
   */
  stored?: boolean;
}

/** Marks the call as not written and gives its text. */
export function noWrite(effect: ToolEffect, text: string): string {
  effect.noWrite = true;
  return text;
}

/** One tool of the runner: its arguments read, its effect noted, the present moment, its result text. */
export type ToolRun = (args: ArgumentReaders, effect: ToolEffect, now: Date) => Promise<string>;
