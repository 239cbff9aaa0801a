// The window's one client of the background's bridge: `api.<namespace>.<function>(...args)`.
// Names resolve when looked up, so no table of namespaces lives here; a pair the background does
// not serve fails there with "Unknown bridge call: <namespace>.<function>". The types follow the
// background's bridge table, so a call's arguments and answer are checked where it is written.
import type { BRIDGE_TABLE } from "../../main/table/registry.js";

type Served = typeof BRIDGE_TABLE;
// Trailing arguments that may be undefined may be left out, as the background allows.
type Optional<A extends unknown[]> = A extends [...infer Head, infer Last] ? (undefined extends Last ? [...Optional<Head>, Last?] : A) : A;
type Call<A extends unknown[], R> = (...args: Optional<A>) => Promise<Awaited<R>>;
type Remote<F> = F extends { run: (...args: infer A) => infer R } ? Call<A, R> : F extends (...args: infer A) => infer R ? Call<A, R> : never;
export type BridgeClient = { readonly [ns in keyof Served]: { readonly [fn in keyof Served[ns]]: Remote<Served[ns][fn]> } };

// A client or namespace must never be taken for a pending result (`then`) or turned into data
// (`toJSON`); symbols and other non-text names give nothing either.
function isCallName(name: string | symbol): name is string {
  return typeof name === "string" && name !== "then" && name !== "toJSON";
}

// One object per namespace name, so `api.queries` is the same value at every lookup.
const namespaces = new Map<string, object>();

function namespace(ns: string): object {
  let found = namespaces.get(ns);
  if (!found) {
    found = new Proxy({}, { get: (_target, fn) => (isCallName(fn) ? (...args: unknown[]) => __bridge.call(ns, fn, args) : undefined) });
    namespaces.set(ns, found);
  }
  return found;
}

export const api = new Proxy({}, { get: (_target, ns) => (isCallName(ns) ? namespace(ns) : undefined) }) as BridgeClient;
