import type { WindowBridge } from "../core/shared/bridge-wire.js";

declare global {
  /** The bridge layer's object, in place before the page starts. */
  const __bridge: WindowBridge;
}
