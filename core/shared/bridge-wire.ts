// The messages between the window and the background process over the bridge socket. Values are
// encoded with devalue's data form (never its code-emitting form), so that sets, maps, dates,
// `undefined`, `Infinity` and `-0` arrive as they were sent. Shared with the window.
import { stringify, unflatten } from "devalue";
import { MB } from "./file-limits.js";

/** The window asks: one request on a named channel; "bridge:call" carries namespace, function, arguments. */
export interface ChannelRequest {
  kind: "invoke";
  id: number;
  channel: string;
  args: unknown[];
}

/** The background answers one request: its result, or the failure's message. */
export type ChannelAnswer = { kind: "answer"; id: number; ok: true; value: unknown } | { kind: "answer"; id: number; ok: false; message: string };

/** A one-way message from the background: a push to every window, or a channel message to one. */
export interface WindowMessage {
  kind: "message";
  channel: string;
  args: unknown[];
}

export type BackgroundMessage = ChannelAnswer | WindowMessage;

export const BRIDGE_CALL_CHANNEL = "bridge:call";
export const BRIDGE_SOCKET_PATH = "/bridge";
/** The window asks for an address to be opened in the system browser (its new-window requests). */
export const OPEN_EXTERNAL_CHANNEL = "shell:open-external";

/**
 * The close code with which the background ends the windows' sockets when the program restarts
 * (into or out of demo mode); the close reason says where the program is to be found.
 */
export const RESTART_CLOSE_CODE = 4001;

/** The bridge layer's own message to the page when its socket closes, with the text saying why. */
export const BRIDGE_CLOSED_CHANNEL = "bridge:closed";

/**
 * The largest message the window may send. The largest call is a statement file of the largest size
 * the window takes, whose bytes travel as base64 (4 bytes for every 3), with room for its name and
 * the call around it. The background refuses a larger message from its length alone, before
 * reading any of it.
 */
export const MAX_MESSAGE_BYTES = 16 * MB;

/**
 * The most values one message may hold (each entry of devalue's flat list, and each place in a list
 * or record that names one): twice the longest list a call takes (the duplicate review's 50,000
 * pairs). Every value is made again on the event loop when a message is handed over from the
 * thread that read it, so this bounds how long that takes.
 */
export const MAX_MESSAGE_VALUES = 250_000;

export const MESSAGE_TOO_LARGE = `That is too large to send to the background: one call carries at most ${MAX_MESSAGE_BYTES / MB} MB; nothing was sent.`;
export const TOO_MANY_VALUES = `That call holds more than ${MAX_MESSAGE_VALUES.toLocaleString("en-US")} values, more than the background takes in one call; nothing was done.`;

export function encodeMessage(message: ChannelRequest | BackgroundMessage): string {
  return stringify(message);
}

/** devalue's flat list of a message's values, or undefined when the text is not one. */
export function flatValues(text: unknown): unknown[] | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const flat: unknown = JSON.parse(text);
    return Array.isArray(flat) && flat.length > 0 ? flat : undefined;
  } catch {
    return undefined;
  }
}

/** The message's values counted as `MAX_MESSAGE_VALUES` counts them; the count stops once past `limit`. */
export function valueCount(flat: readonly unknown[], limit = MAX_MESSAGE_VALUES): number {
  let count = flat.length;
  for (let i = 0; i < flat.length && count <= limit; i++) {
    const entry = flat[i];
    if (Array.isArray(entry)) count += entry.length;
    else if (typeof entry === "object" && entry !== null) for (const key in entry) if (Object.hasOwn(entry, key)) count++;
  }
  return count;
}

function record(flat: unknown[] | undefined): Record<string, unknown> | undefined {
  if (!flat) return undefined;
  let value: unknown;
  try {
    value = unflatten(flat);
  } catch {
    return undefined;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

const decode = (text: unknown) => record(flatValues(text));

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The request a flat list of values holds, or undefined when it holds none. */
export function requestOf(flat: unknown[] | undefined): ChannelRequest | undefined {
  const m = record(flat);
  if (!m || m.kind !== "invoke" || !isId(m.id) || typeof m.channel !== "string" || !Array.isArray(m.args)) return undefined;
  return { kind: "invoke", id: m.id, channel: m.channel, args: m.args };
}

/**
 * The id of the request a flat list holds, read without making its values: a message refused for
 * its size is still answered.
 */
export function requestIdOf(flat: readonly unknown[]): number | undefined {
  const root = flat[0] as Record<string, unknown> | null;
  if (typeof root !== "object" || root === null || Array.isArray(root) || !Object.hasOwn(root, "id")) return undefined;
  const at = root.id;
  const id = isId(at) && at < flat.length ? flat[at] : undefined;
  return isId(id) ? id : undefined;
}

/** A request from the window, or undefined when the text is not one. */
export function decodeRequest(text: unknown): ChannelRequest | undefined {
  return requestOf(flatValues(text));
}

/** A message from the background, or undefined when the text is not one. */
export function decodeBackgroundMessage(text: unknown): BackgroundMessage | undefined {
  const m = decode(text);
  if (!m) return undefined;
  if (m.kind === "message" && typeof m.channel === "string" && Array.isArray(m.args)) return { kind: "message", channel: m.channel, args: m.args };
  if (m.kind !== "answer" || !isId(m.id)) return undefined;
  if (m.ok === true) return { kind: "answer", id: m.id, ok: true, value: m.value };
  if (m.ok === false && typeof m.message === "string") return { kind: "answer", id: m.id, ok: false, message: m.message };
  return undefined;
}

/** What the window's bridge layer gives the page as `__bridge`. */
export interface WindowBridge {
  call(namespace: string, fn: string, args: unknown[]): Promise<unknown>;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  on(channel: string, callback: (...values: unknown[]) => void): () => void;
}
