// The assistant's request channels. A turn's messages go only to the window that started it; a
// confirmation answer counts only from the window that was asked; a closed window's open
// confirmations are answered no.
import { z } from "zod";
import { AGENT_CHANNELS } from "../../core/shared/agent-channels.js";
import { AgentSession, type AgentPeer } from "../../core/assistant/agent-session.js";
import { text } from "../../core/ledger/arguments.js";
import type { BridgeHub } from "../bridge/hub.js";
import { loadAgentTools } from "./agent-tools.js";

const runArguments = z.tuple([text]);

export function registerAgentIpc(hub: BridgeHub, session: AgentSession = new AgentSession({ tools: loadAgentTools })): AgentSession {
  hub.handle(AGENT_CHANNELS.provider, () => session.providerLabel());
  hub.handle(AGENT_CHANNELS.run, async (window, ...values) => {
    const parsed = runArguments.safeParse(values);
    if (!parsed.success) throw new Error("Invalid arguments for agent:run: the message must be a text");
    await session.run(window as AgentPeer, parsed.data[0]);
  });
  hub.handle(AGENT_CHANNELS.respondConfirm, (window, id, yes) => session.respondConfirm(window as AgentPeer, id, yes));
  hub.handle(AGENT_CHANNELS.reset, (window) => session.reset(window as AgentPeer));
  hub.onWindowClosed(() => void session.forgetClosedWindows());
  return session;
}
