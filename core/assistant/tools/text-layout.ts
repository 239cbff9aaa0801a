// Fixed-width columns for the tools' texts. Widths count code points, so that a name with an emoji
// or an accented letter is never cut in half.

/** The text cut to at most `width` code points. */
export function cutTo(text: string, width: number): string {
  const points = Array.from(text);
  return points.length > width ? points.slice(0, width).join("") : text;
}

/** The most of a model's own text that an answer or a confirmation repeats back. */
export const ECHO_POINTS = 200;

/** The text as an answer repeats it: whole when short, else its start and an ellipsis. */
export function brief(text: string, width = ECHO_POINTS): string {
  return Array.from(text).length > width ? `${cutTo(text, width)}…` : text;
}

const lengthOf = (text: string) => Array.from(text).length;

export function padRight(text: string, width: number): string {
  return text + " ".repeat(Math.max(0, width - lengthOf(text)));
}

export function padLeft(text: string, width: number): string {
  return " ".repeat(Math.max(0, width - lengthOf(text))) + text;
}

/** Cut and padded to exactly `width` code points. */
export function column(text: string, width: number): string {
  return padRight(cutTo(text, width), width);
}

/** The most a tool's answer may hold: far more than a useful answer, far less than a ledger. */
export const MAX_RESULT_CHARS = 100_000;

/**
 * The text, cut at the last whole line within the limit when it is longer, with a closing line
 * that says so, so that the model never takes a cut list for the whole.
 */
export function boundResult(text: string, limit = MAX_RESULT_CHARS): string {
  if (text.length <= limit) return text;
  const cutAt = text.lastIndexOf("\n", limit);
  // Without a line break the cut falls between characters, never inside one.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  const kept = text.slice(0, cutAt > 0 ? cutAt : end);
  const lines = text.split("\n").length - kept.split("\n").length;
  return `${kept}\n… (answer cut here: ${lines} more line${lines === 1 ? "" : "s"} not shown; narrow the request to see them)`;
}
