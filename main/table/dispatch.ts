import { BRIDGE_CALL_CHANNEL } from "../../core/shared/bridge-wire.js";
import { checkArguments } from "./bridge-function.js";
import type { BridgeHub } from "../bridge/hub.js";
import { fullRegistry, type BridgeRegistry } from "./registry.js";

/**
 * Calls one registered operation once its arguments fit their declaration; the operation's own
 * failure passes through unchanged.
 */
export async function serveBridgeCall(registry: BridgeRegistry, namespace: unknown, fn: unknown, args: unknown): Promise<unknown> {
  const entry = typeof namespace === "string" && typeof fn === "string" ? registry.get(namespace)?.get(fn) : undefined;
  const name = `${String(namespace)}.${String(fn)}`;
  if (!entry) throw new Error(`Unknown bridge call: ${name}`);
  // The values fit the declared shapes, which are the operation's parameters.
  const checked = checkArguments(name, entry, Array.isArray(args) ? args : []) as never[];
  return await entry.run(...checked);
}

/** Registers the handler of "bridge:call" (namespace, function, argument list). */
export function registerBridge(hub: BridgeHub, registry: BridgeRegistry = fullRegistry): void {
  hub.handle(BRIDGE_CALL_CHANNEL, (_window, namespace, fn, args) => serveBridgeCall(registry, namespace, fn, args));
}
