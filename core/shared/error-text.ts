// The words of a failure, whatever was thrown: an error's message, a thrown text as it stands, or
// the message field of a plain object (as a failure arrives over the bridge).

/** The message of a failure, or `fallback` when it carries none. */
export function errorText(err: unknown, fallback = ""): string {
  const message =
    err instanceof Error
      ? err.message
      : typeof err === "string"
        ? err
        : typeof (err as { message?: unknown })?.message === "string"
          ? (err as { message: string }).message
          : "";
  if (message) return message;
  return fallback || (err === undefined || err === null || typeof err === "object" ? "" : String(err));
}
