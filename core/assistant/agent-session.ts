// The assistant's one conversation for the life of the background process, and the four things a
// window asks of it: the provider label, a turn, a confirmation answer and a reset. One turn runs
// at a time; its messages go only to the window that started it.
import { AGENT_CHANNELS as AGENT_MESSAGES } from "../shared/agent-channels.js";
import { runAgentTurn, TurnAborted, type AgentTools, type AgentTurnCallbacks } from "./agent-loop.js";
import { modelFailureMessage } from "./model-failure.js";
import { providerLabel } from "./provider.js";
import { streamResponse, type StreamModel } from "./stream-response.js";
import type { AgentMessage, NavigateFilter } from "./types.js";

export const ALREADY_RESPONDING = "The agent is already responding — wait for the current turn to finish";

/** A window as the assistant reaches it. */
export interface AgentPeer {
  send(channel: string, ...values: unknown[]): void;
  readonly isOpen: boolean;
}

interface WaitingConfirm {
  peer: AgentPeer;
  answer(yes: boolean): void;
}

export interface AgentSessionDeps {
  /** The tools, asked for once per turn (the catalogue loads on first use). */
  tools(): AgentTools | Promise<AgentTools>;
  stream?: StreamModel;
}

export class AgentSession {
  readonly history: AgentMessage[] = [];
  private readonly pendingConfirms = new Map<number, WaitingConfirm>();
  private nextConfirmId = 1;
  private agentTurnInFlight = false;
  private aborted = false;
  private currentTurn: Promise<void> | undefined;
  private abortModel: AbortController | undefined;

  constructor(private readonly deps: AgentSessionDeps) {}

  providerLabel(): string | null {
    return providerLabel();
  }

  /** Settles when the turn has ended: empty after a turn that ended well or was reset; failed with the message otherwise. */
  async run(peer: AgentPeer, userMessage: string): Promise<void> {
    if (this.agentTurnInFlight) throw new Error(ALREADY_RESPONDING);
    this.agentTurnInFlight = true;
    this.aborted = false;
    const abort = (this.abortModel = new AbortController());
    const start = this.history.length;
    let failure: unknown;
    try {
      const turn = (async () =>
        runAgentTurn(userMessage, this.history, this.callbacks(peer), {
          tools: await this.deps.tools(),
          stream: this.deps.stream ?? streamResponse,
          signal: abort.signal,
        }))();
      this.currentTurn = turn.catch(() => undefined);
      await turn;
      if (this.aborted) this.history.length = start;
    } catch (err) {
      this.history.length = start;
      if (!(err instanceof TurnAborted) && !this.aborted) failure = err;
    } finally {
      this.agentTurnInFlight = false;
      this.currentTurn = undefined;
      this.abortModel = undefined;
      this.rejectPendingConfirms();
    }
    if (failure !== undefined) throw new Error(modelFailureMessage(failure));
  }

  /** The answer counts only from the window that was asked; an id not waiting changes nothing. */
  respondConfirm(peer: AgentPeer, id: unknown, yes: unknown): void {
    if (typeof id !== "number") return;
    const waiting = this.pendingConfirms.get(id);
    if (!waiting || waiting.peer !== peer) return;
    this.pendingConfirms.delete(id);
    waiting.answer(yes === true);
  }

  /** Ends a running turn (its confirmation is a no, its model request is cut), then empties the conversation. */
  async reset(): Promise<void> {
    if (this.currentTurn) {
      this.aborted = true;
      this.rejectPendingConfirms();
      this.abortModel?.abort();
      await this.currentTurn;
    }
    this.history.length = 0;
  }

  /** Answers no to every open confirmation, or to those of windows that match. */
  rejectPendingConfirms(which: (peer: AgentPeer) => boolean = () => true): void {
    for (const [id, waiting] of [...this.pendingConfirms]) {
      if (!which(waiting.peer)) continue;
      this.pendingConfirms.delete(id);
      waiting.answer(false);
    }
  }

  private callbacks(peer: AgentPeer): AgentTurnCallbacks {
    const report = (channel: string, ...values: unknown[]) => {
      if (this.aborted) throw new TurnAborted();
      if (peer.isOpen) peer.send(channel, ...values);
    };
    return {
      onText: (delta: string) => report(AGENT_MESSAGES.text, delta),
      onToolCall: (name: string, description: string) => report(AGENT_MESSAGES.tool, name, description),
      onNavigate: (screen: string, filter: NavigateFilter) => report(AGENT_MESSAGES.navigate, screen, filter),
      onConfirm: (description: string) => {
        if (this.aborted) return Promise.resolve(false);
        const id = this.nextConfirmId++;
        return new Promise<boolean>((answer) => {
          this.pendingConfirms.set(id, { peer, answer });
          if (peer.isOpen) peer.send(AGENT_MESSAGES.confirm, id, description);
          else this.rejectPendingConfirms((p) => p === peer);
        });
      },
    };
  }
}
