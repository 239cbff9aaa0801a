// What the window is told of a failed model call: the service's status and its own message, never
// the client's error object, whose request and headers may hold the key.
const SECRET_VARIABLES = ["ANTHROPIC_API_KEY", "OPENAI_API_KEY", "ANTHROPIC_AUTH_TOKEN"] as const;

function serviceMessage(err: Record<string, any>): string | undefined {
  const candidates = [err.apiMessage, err.error?.error?.message, err.error?.message];
  return candidates.find((m): m is string => typeof m === "string" && m !== "");
}

/** "401 invalid x-api-key", or the failure's own message; any key value in it is blanked out. */
export function modelFailureMessage(err: unknown, env: NodeJS.ProcessEnv = process.env): string {
  let text: string;
  if (err !== null && typeof err === "object") {
    const e = err as Record<string, any>;
    const message = serviceMessage(e) ?? (typeof e.message === "string" && e.message ? e.message : String(err));
    text = typeof e.status === "number" ? `${e.status} ${message}` : message;
  } else text = String(err);
  for (const name of SECRET_VARIABLES) {
    const secret = env[name];
    if (secret && secret.length >= 8) text = text.split(secret).join("[key]");
  }
  return text;
}
