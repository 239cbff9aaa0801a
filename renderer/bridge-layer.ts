// The window half of the bridge, loaded before the page: the page's only road to the background
// process. It gives the page one frozen object, `__bridge`, with `call`, `invoke` and `on`.
import {
  BRIDGE_CALL_CHANNEL,
  BRIDGE_CLOSED_CHANNEL,
  BRIDGE_SOCKET_PATH,
  MAX_MESSAGE_BYTES,
  MESSAGE_TOO_LARGE,
  OPEN_EXTERNAL_CHANNEL,
  RESTART_CLOSE_CODE,
  decodeBackgroundMessage,
  encodeMessage,
  type WindowBridge,
} from "../core/shared/bridge-wire.js";

const LOST = "The connection to the background process was lost";

interface Pending {
  done: (value: unknown) => void;
  fail: (err: Error) => void;
}

const pending = new Map<number, Pending>();
const subscribers = new Map<string, Set<(...values: unknown[]) => void>>();
const waiting: string[] = [];
let nextId = 1;
/** Set once the socket has closed: what every later call fails with. */
let lost: string | undefined;

const socket = new WebSocket(`${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${BRIDGE_SOCKET_PATH}`);

socket.addEventListener("open", () => {
  for (const text of waiting.splice(0)) socket.send(text);
});

function tell(channel: string, values: unknown[]): void {
  for (const callback of [...(subscribers.get(channel) ?? [])]) {
    try {
      callback(...values);
    } catch (err) {
      console.error(err);
    }
  }
}

socket.addEventListener("message", (event) => {
  const message = decodeBackgroundMessage(event.data);
  if (!message) return;
  if (message.kind === "answer") {
    const request = pending.get(message.id);
    pending.delete(message.id);
    if (message.ok) request?.done(message.value);
    else request?.fail(new Error(message.message));
    return;
  }
  tell(message.channel, message.args);
});

// A restart closes the socket with a reason that says where the program went; any other end of
// the socket is a lost connection.
socket.addEventListener("close", (event) => {
  lost = event.code === RESTART_CLOSE_CODE && event.reason ? event.reason : LOST;
  for (const request of pending.values()) request.fail(new Error(lost));
  pending.clear();
  tell(BRIDGE_CLOSED_CHANNEL, [lost]);
});

// Whether a message is past the bound in UTF-8; its bytes are counted only when its length leaves doubt.
const pastBound = (text: string) => text.length * 3 > MAX_MESSAGE_BYTES && (text.length > MAX_MESSAGE_BYTES || new Blob([text]).size > MAX_MESSAGE_BYTES);

function invoke(channel: string, ...values: unknown[]): Promise<unknown> {
  if (typeof channel !== "string") return Promise.reject(new TypeError("A bridge channel is named by a text"));
  if (lost) return Promise.reject(new Error(lost));
  const id = nextId++;
  let text: string;
  try {
    text = encodeMessage({ kind: "invoke", id, channel, args: values });
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  // The background would close the socket on a message past its bound: the call fails alone.
  if (pastBound(text)) return Promise.reject(new Error(MESSAGE_TOO_LARGE));
  return new Promise((done, fail) => {
    pending.set(id, { done, fail });
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else waiting.push(text);
  });
}

function call(namespace: string, fn: string, args: unknown[]): Promise<unknown> {
  return invoke(BRIDGE_CALL_CHANNEL, namespace, fn, args);
}

function on(channel: string, callback: (...values: unknown[]) => void): () => void {
  // A wrapper per subscription: unsubscribing ends exactly this one.
  const own = (...values: unknown[]) => callback(...values);
  let set = subscribers.get(channel);
  if (!set) subscribers.set(channel, (set = new Set()));
  set.add(own);
  // A page part that starts listening after the socket closed still hears why.
  if (channel === BRIDGE_CLOSED_CHANNEL && lost !== undefined) {
    const text = lost;
    queueMicrotask(() => set.has(own) && own(text));
  }
  return () => void set.delete(own);
}

// New windows are refused: the address goes to the background, which opens web addresses in the
// system browser. A link to another site becomes such a request instead of replacing the page.
function openElsewhere(address: string | URL | undefined): null {
  if (address !== undefined && String(address) !== "") {
    invoke(OPEN_EXTERNAL_CHANNEL, new URL(String(address), location.href).href).catch(() => undefined);
  }
  return null;
}
Object.defineProperty(window, "open", { value: openElsewhere, writable: false, configurable: false });

document.addEventListener(
  "click",
  (event) => {
    const link = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!link || (link.origin === location.origin && link.target !== "_blank")) return;
    event.preventDefault();
    if (link.origin !== location.origin) openElsewhere(link.href);
  },
  true,
);

const bridge: WindowBridge = Object.freeze({ call, invoke, on });
Object.defineProperty(window, "__bridge", { value: bridge, writable: false, configurable: false, enumerable: false });
