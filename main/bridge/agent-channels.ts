// The assistant's request channels. A turn's messages go only to the window that started it; a
// confirmation answer counts only from the window that was asked; a closed window's open
// confirmations are answered no.
import { z } from "zod";
import { AgentSession, type AgentPeer } from "../../core/assistant/agent-session.js";
import { text } from "../../core/ledger/arguments.js";
import type { BridgeHub } from "./hub.js";
import { loadAgentTools } from "./agent-tools.js";

export const AGENT_REQUEST_CHANNELS = ["agent:provider", "agent:run", "agent:respond-confirm", "agent:reset"] as const;

const runArguments = z.tuple([text]);

export function registerAgentIpc(hub: BridgeHub, session: AgentSession = new AgentSession({ tools: loadAgentTools })): AgentSession {
  hub.handle("agent:provider", () => session.providerLabel());
  hub.handle("agent:run", async (window, ...values) => {
    const parsed = runArguments.safeParse(values);
    if (!parsed.success) throw new Error("Invalid arguments for agent:run: the message must be a text");
    await session.run(window as AgentPeer, parsed.data[0]);
  });
  hub.handle("agent:respond-confirm", (window, id, yes) => session.respondConfirm(window as AgentPeer, id, yes));
  hub.handle("agent:reset", () => session.reset());
  hub.onWindowClosed(() => session.rejectPendingConfirms((peer) => !peer.isOpen));
  return session;
}
