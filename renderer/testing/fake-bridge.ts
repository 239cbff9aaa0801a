// A stand-in for the bridge layer's `__bridge` in component tests: answers calls from a table of
// handlers, records every call, and sends pushes to the page's subscribers.
import type { WindowBridge } from "../../core/shared/bridge-wire.js";

export type Handler = (...args: any[]) => unknown;

export interface FakeBridge {
  /** Every call made, as "namespace.function" with its arguments. */
  calls: { name: string; args: unknown[] }[];
  invokes: { channel: string; values: unknown[] }[];
  /** Sends a push on a channel to every subscriber. */
  push(channel: string, ...values: unknown[]): void;
  /** Replaces or adds handlers ("namespace.function" → handler). */
  handle(handlers: Record<string, Handler>): void;
  subscribers(channel: string): number;
}

/**
 * Installs a fake `__bridge`. A call without a handler fails as the background fails it; a
 * handler's result (or thrown failure) is the call's answer.
 */
export function installFakeBridge(handlers: Record<string, Handler> = {}, channelHandlers: Record<string, Handler> = {}): FakeBridge {
  const table = new Map(Object.entries(handlers));
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const fake: FakeBridge = {
    calls: [],
    invokes: [],
    push: (channel, ...values) => [...(listeners.get(channel) ?? [])].forEach((listener) => listener(...values)),
    handle: (more) => Object.entries(more).forEach(([name, handler]) => table.set(name, handler)),
    subscribers: (channel) => listeners.get(channel)?.size ?? 0,
  };
  const bridge: WindowBridge = {
    call: async (ns, fn, args) => {
      const name = `${ns}.${fn}`;
      fake.calls.push({ name, args });
      const handler = table.get(name);
      if (!handler) throw new Error(`Unknown bridge call: ${name}`);
      return handler(...args);
    },
    invoke: async (channel, ...values) => {
      fake.invokes.push({ channel, values });
      return channelHandlers[channel]?.(...values);
    },
    on: (channel, callback) => {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const own = (...values: unknown[]) => callback(...values);
      set.add(own);
      return () => void set.delete(own);
    },
  };
  Object.assign(globalThis, { __bridge: bridge });
  return fake;
}

/** A promise with its settle actions in the test's hands. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (err: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}
