// The assistant's request channels. Their names are fixed and registered at start-up like every
// other handler; until the assistant is built each answers that it is not there.
import type { BridgeHub } from "./hub.js";

export const AGENT_REQUEST_CHANNELS = ["agent:provider", "agent:run", "agent:respond-confirm", "agent:reset"] as const;

export function registerAgentIpc(hub: BridgeHub): void {
  for (const channel of AGENT_REQUEST_CHANNELS) {
    hub.handle(channel, () => {
      throw new Error("The assistant is not part of this version of quorvant yet");
    });
  }
}
