// The background end of the bridge: every open window's socket, the request channels and the
// one-way messages. Pushes go to every window; a channel's messages go to the window that asked.
import type { WebSocket } from "ws";
import { failureText } from "../../core/db/failure-words.js";
import { encodeMessage, type BackgroundMessage } from "../../core/shared/bridge-wire.js";
import type { FrameReading } from "./frame-reading.js";
import { readWindowFrame } from "./frame-thread.js";

/** One open window as a channel handler sees it. */
export interface WindowLink {
  /** Sends a one-way message to this window; dropped once the window is gone. */
  send(channel: string, ...values: unknown[]): void;
  readonly isOpen: boolean;
}

export type ChannelHandler = (window: WindowLink, ...values: unknown[]) => unknown;

// Policy violation: the close code for a message that is not a bridge request.
const MALFORMED_CLOSE_CODE = 1008;

export class BridgeHub {
  private readonly windows = new Set<SocketWindow>();
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly closeListeners: (() => void)[] = [];
  private readonly firstRequestListeners: ((window: WindowLink) => void)[] = [];

  /** Registers the handler of one request channel, once. */
  handle(channel: string, handler: ChannelHandler): void {
    if (this.channels.has(channel)) throw new Error(`The bridge channel ${channel} is registered twice`);
    this.channels.set(channel, handler);
  }

  /** Sends a push to every open window. */
  broadcast(channel: string, ...values: unknown[]): void {
    for (const window of this.windows) window.send(channel, ...values);
  }

  /**
   * Called when a window sends its first request: its page has then started, so what it
   * subscribes to at start is listening.
   */
  onFirstRequest(listener: (window: WindowLink) => void): void {
    this.firstRequestListeners.push(listener);
  }

  /** Called each time a window's socket closes (read `windowCount` for how many are left). */
  onWindowClosed(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  /**
   * Ends every window's socket with this close code and reason, so that each page can say why,
   * and resolves once they have closed (or after `waitMs`, for a page that does not answer).
   */
  closeAll(code: number, reason: string, waitMs = 1000): Promise<void> {
    const closing = [...this.windows].map((w) => w.close(code, reason));
    return new Promise((done) => {
      const timer = setTimeout(done, waitMs);
      void Promise.all(closing).then(() => {
        clearTimeout(timer);
        done();
      });
    });
  }

  get windowCount(): number {
    return this.windows.size;
  }

  /** Serves one window's socket until it closes. */
  attach(socket: WebSocket): WindowLink {
    const window = new SocketWindow(socket);
    this.windows.add(window);
    socket.on("close", () => {
      this.windows.delete(window);
      for (const listener of this.closeListeners) listener();
    });
    // A message past the bound has been answered with its close code; the window is let read it
    // rather than find its connection cut while it still sends.
    socket.on("error", (err: Error & { code?: string }) => {
      if (err.code !== "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") socket.terminate();
    });
    socket.on("message", (data, isBinary) => {
      if (isBinary) return this.take(window, { kind: "malformed" });
      const reading = readWindowFrame(data as Buffer);
      // Requests are taken in the order they came: one still being read holds back those after it.
      if (window.reading === undefined && !(reading instanceof Promise)) return this.take(window, reading);
      const previous = window.reading ?? Promise.resolve();
      const turn = previous.then(() => reading).then((read) => this.take(window, read));
      window.reading = turn;
      void turn.then(() => {
        if (window.reading === turn) window.reading = undefined;
      });
    });
    return window;
  }

  private take(window: SocketWindow, reading: FrameReading): void {
    if (!window.isOpen) return;
    if (reading.kind === "malformed") {
      void window.close(MALFORMED_CLOSE_CODE, "malformed bridge message");
      return;
    }
    if (reading.kind === "refused") return window.deliver({ kind: "answer", id: reading.id, ok: false, message: reading.message });
    const { request } = reading;
    if (!window.hasAsked) {
      window.hasAsked = true;
      for (const listener of this.firstRequestListeners) listener(window);
    }
    void this.answer(window, request.id, request.channel, request.args);
  }

  private async answer(window: SocketWindow, id: number, channel: string, args: unknown[]): Promise<void> {
    const handler = this.channels.get(channel);
    let answer: BackgroundMessage;
    try {
      if (!handler) throw new Error(`Unknown bridge channel: ${channel}`);
      answer = { kind: "answer", id, ok: true, value: await handler(window, ...args) };
    } catch (err) {
      // The window shows what it is told: a failure of the engine in words, not its internal text.
      answer = { kind: "answer", id, ok: false, message: failureText(err) };
    }
    window.deliver(answer);
  }
}

class SocketWindow implements WindowLink {
  hasAsked = false;
  /** The turn of the last frame still being read, while one is. */
  reading: Promise<void> | undefined;

  constructor(private readonly socket: WebSocket) {}

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(channel: string, ...values: unknown[]): void {
    this.deliver({ kind: "message", channel, args: values });
  }

  close(code: number, reason: string): Promise<void> {
    if (this.socket.readyState === this.socket.CLOSED) return Promise.resolve();
    return new Promise((done) => {
      this.socket.once("close", () => done());
      this.socket.close(code, reason);
    });
  }

  deliver(message: BackgroundMessage): void {
    if (!this.isOpen) return;
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (err) {
      // A value devalue cannot copy (a function, a class instance) fails the call, not the socket.
      if (message.kind !== "answer") {
        console.error(`[gui] a message on ${message.channel} could not be sent: ${failureText(err)}`);
        return;
      }
      text = encodeMessage({ kind: "answer", id: message.id, ok: false, message: `The answer could not be sent to the window: ${failureText(err)}` });
    }
    this.socket.send(text);
  }
}

/** The process's one hub. */
export const bridgeHub = new BridgeHub();
