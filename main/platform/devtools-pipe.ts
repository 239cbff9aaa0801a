// A small client of the browser's DevTools protocol over the pipe that the browser opens with
// --remote-debugging-pipe: we write commands on its fd 3 and read answers and events on its fd 4,
// each message one JSON text ended by a NUL byte. No debugging port is ever opened.
import type { Readable, Writable } from "node:stream";

interface Pending {
  done: (value: Record<string, unknown>) => void;
  fail: (err: Error) => void;
}

export type DevtoolsEvent = { method: string; params: Record<string, unknown>; sessionId?: string };

export class DevtoolsPipe {
  private nextId = 1;
  private buffered = "";
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: DevtoolsEvent) => void>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => this.receive(chunk));
    fromBrowser.on("close", () => this.close());
    fromBrowser.on("error", () => this.close());
    toBrowser.on("error", () => this.close());
  }

  /** Sends one command; answers its result, or fails with the browser's error message. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error("The browser is gone"));
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.pending.set(id, { done, fail });
      this.toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + "\0");
    });
  }

  onEvent(listener: (event: DevtoolsEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf("\0")) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let message: {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message?: string };
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
      };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof message.id === "number") {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.fail(new Error(message.error.message ?? "The browser refused a command"));
        else waiting?.done(message.result ?? {});
      } else if (typeof message.method === "string") {
        const event: DevtoolsEvent = { method: message.method, params: message.params ?? {}, ...(message.sessionId ? { sessionId: message.sessionId } : {}) };
        for (const listener of [...this.listeners]) listener(event);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { fail } of this.pending.values()) fail(new Error("The browser is gone"));
    this.pending.clear();
  }
}
