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

/** What a window is told of a connection to the model service that broke or never came about. */
export const CONNECTION_LOST =
  "The model service closed the connection before its answer was complete, or could not be reached. Check the network connection and try again.";

// The clients word a broken connection each their own way: "Connection error.", "Connection to
// host failed", the fetch layer's "terminated", or a system code such as EAI_AGAIN.
const CONNECTION_CODES = /^(UND_ERR_\w+|ECONNRESET|ECONNREFUSED|ECONNABORTED|EPIPE|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|ENETDOWN|ETIMEDOUT)$/;

function isConnectionFailure(err: unknown): boolean {
  for (let e = err, depth = 0; e !== null && typeof e === "object" && depth < 5; e = (e as Fields).cause, depth++) {
    const f = e as Fields;
    if (f.name === "APIConnectionError" || f.constructor?.name === "APIConnectionError") return true;
    if (typeof f.code === "string" && CONNECTION_CODES.test(f.code)) return true;
    if (f.name === "TypeError" && f.message === "terminated") return true;
  }
  return false;
}

/** "401 invalid x-api-key", or the failure's own message; any key value in it is blanked out. */
export function modelFailureMessage(err: unknown, env: NodeJS.ProcessEnv = process.env): string {
  if (isConnectionFailure(err)) return CONNECTION_LOST;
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
