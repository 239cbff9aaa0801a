// How quickly a piece of the model's answer reaches the window, and how long streaming holds the
// event loop: one turn of paced text pieces from the fake model server, through the real client,
// the agent loop and the bridge hub to a window socket, all on loopback in this process.
import type { AgentTools } from "../core/assistant/agent-loop.js";
import { AgentSession } from "../core/assistant/agent-session.js";
import type { Provider } from "../core/assistant/provider.js";
import { registerAgentIpc } from "../main/table/agent-channels.js";
import { BridgeHub } from "../main/bridge/hub.js";
import { closeServed, serve } from "../testing/bridge-sockets.js";
import { useFakeModel } from "../testing/model-fixture.js";

export const STREAM_PIECES = 400;

const NO_TOOLS: AgentTools = {
  defs: [],
  writeTools: new Set(),
  execute: () => Promise.reject(new Error("no tools here")),
  describe: (name) => name,
  confirmation: async (name) => ({ ask: name }),
  systemPrompt: () => "You answer briefly.",
  canvasContextSections: () => [],
};

export interface StreamFigures {
  /** From the piece leaving the service to its message arriving at the window, each piece. */
  latencies: number[];
  longestBlockMs: number;
}

export async function benchAssistantStream(provider: Provider): Promise<StreamFigures> {
  const model = await useFakeModel(provider);
  const hub = new BridgeHub();
  registerAgentIpc(hub, new AgentSession({ tools: () => NO_TOOLS }));
  try {
    const window = await (await serve(hub))();
    // Each piece carries the moment it was written; the clock is this process's own.
    const stamp = () => `${performance.now().toFixed(3)};`;
    const latencies: number[] = [];
    let measuring = false;
    // The helper's own listener has put the message in the inbox by now; the pieces are taken out.
    window.ws.on("message", () => {
      const now = performance.now();
      for (let i = window.inbox.length - 1; i >= 0; i--) {
        const m = window.inbox[i]!;
        if (m.kind !== "message" || m.channel !== "agent:text") continue;
        window.inbox.splice(i, 1);
        if (measuring) latencies.push(now - Number(String(m.args[0]).slice(0, -1)));
      }
    });
    // A first turn loads the model client, once per run of the program; that is not streaming.
    model.server.script({ steps: [{ text: stamp }] });
    await window.invoke("agent:run", "warm up");
    await window.invoke("agent:reset");
    measuring = true;
    model.server.script({ steps: Array.from({ length: STREAM_PIECES }, (_, i) => (i % 4 === 3 ? { wait: 1 } : { text: stamp })) });
    // The longest stretch a 1 ms timer could not run while the turn streamed.
    let last = performance.now();
    let longest = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const answer = await window.invoke("agent:run", "stream please");
    clearInterval(timer);
    if (answer.kind !== "answer" || !answer.ok) throw new Error(`the benchmark turn failed: ${JSON.stringify(answer)}`);
    if (latencies.length !== STREAM_PIECES - STREAM_PIECES / 4) throw new Error(`the window received ${latencies.length} pieces`);
    return { latencies, longestBlockMs: Math.max(0, longest - 1) };
  } finally {
    await closeServed();
    await model.stop();
  }
}
