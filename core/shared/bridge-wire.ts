// The messages between the window and the background process over the bridge socket. Values are
// encoded with devalue's data form (never its code-emitting form), so that sets, maps, dates,
// `undefined`, `Infinity` and `-0` arrive as they were sent. Shared with the window.
import { parse, stringify } from "devalue";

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

export function encodeMessage(message: ChannelRequest | BackgroundMessage): string {
  return stringify(message);
}

function decode(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== "string") return undefined;
  let value: unknown;
  try {
    value = parse(text);
  } catch {
    return undefined;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A request from the window, or undefined when the text is not one. */
export function decodeRequest(text: unknown): ChannelRequest | undefined {
  const m = decode(text);
  if (!m || m.kind !== "invoke" || !isId(m.id) || typeof m.channel !== "string" || !Array.isArray(m.args)) return undefined;
  return { kind: "invoke", id: m.id, channel: m.channel, args: m.args };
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
