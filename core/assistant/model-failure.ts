// What the window is told of a failed model call: the service's status and its own message, never
// the client's error object, whose request and headers may hold the key.
const SECRET_VARIABLES = ["ANTHROPIC_API_KEY", "OPENAI_API_KEY", "ANTHROPIC_AUTH_TOKEN"] as const;

type Fields = Record<string, unknown>;

/** The value at `path` inside a parsed service reply, or undefined where any step is no object. */
function at(value: unknown, ...path: string[]): unknown {
  return path.reduce<unknown>((v, key) => (v !== null && typeof v === "object" ? (v as Fields)[key] : undefined), value);
}

function serviceMessage(err: Fields): string | undefined {
  const candidates = [err.apiMessage, at(err, "error", "error", "message"), at(err, "error", "message")];
  return candidates.find((m): m is string => typeof m === "string" && m !== "");
}

/** "401 invalid x-api-key", or the failure's own message; any key value in it is blanked out. */
export function modelFailureMessage(err: unknown, env: NodeJS.ProcessEnv = process.env): string {
  let text: string;
  if (err !== null && typeof err === "object") {
    const e = err as Fields;
    const message = serviceMessage(e) ?? (typeof e.message === "string" && e.message ? e.message : String(err));
    text = typeof e.status === "number" ? `${e.status} ${message}` : message;
  } else text = String(err);
  for (const name of SECRET_VARIABLES) {
    const secret = env[name];
    if (secret && secret.length >= 8) text = text.split(secret).join("[key]");
  }
  return text;
}
