import { BRIDGE_CALL_CHANNEL } from "../../core/shared/bridge-wire.js";
import type { BridgeHub } from "./hub.js";
import { fullRegistry, type BridgeRegistry } from "./registry.js";

/** Calls one registered operation; the operation's own failure passes through unchanged. */
export async function serveBridgeCall(registry: BridgeRegistry, namespace: unknown, fn: unknown, args: unknown): Promise<unknown> {
  const operation = typeof namespace === "string" && typeof fn === "string" ? registry.get(namespace)?.get(fn) : undefined;
  if (!operation) throw new Error(`Unknown bridge call: ${String(namespace)}.${String(fn)}`);
  return await operation(...(Array.isArray(args) ? args : []));
}

/** Registers the handler of "bridge:call" (namespace, function, argument list). */
export function registerBridge(hub: BridgeHub, registry: BridgeRegistry = fullRegistry): void {
  hub.handle(BRIDGE_CALL_CHANNEL, (_window, namespace, fn, args) => serveBridgeCall(registry, namespace, fn, args));
}
