// What both model mappings share: the request's options and the reading of a call's argument text.

export interface StreamOptions {
  /** Ends the model request: a reset must not wait for a silent service. */
  signal?: AbortSignal;
}

/** The argument object of a call: empty text gives `{}`; text that is not a JSON object gives undefined. */
export function parseArguments(text: string): Record<string, unknown> | undefined {
  if (text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
