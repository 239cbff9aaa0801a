// The assistant's conversations, one per open window, and the four things a window asks of them:
// the provider label, a turn, a confirmation answer and a reset. One turn runs at a time; its
// messages go only to the window that started it, and a reset ends only that window's own turn.
import { AGENT_CHANNELS } from "../shared/agent-channels.js";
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

/**
 * What a failed turn leaves of itself: every tool call that ran with its result, and a note that
 * the turn failed, so that the model knows what was done; with no call run, nothing.
 */
export function keepWhatRan(history: AgentMessage[], start: number, message: string): void {
  let end = start;
  for (let i = start; i < history.length; i++) if (history[i]!.role === "tool_result") end = i + 1;
  history.length = end;
  if (end > start) history.push({ role: "assistant", content: [{ type: "text", text: turnFailedNote(message) }] });
}

export const turnFailedNote = (message: string) =>
  `(This turn stopped before it was finished: ${message}. The tool calls above were made and their results stand; nothing after them was done.)`;

interface Turn {
  peer: AgentPeer;
  aborted: boolean;
  abort: AbortController;
  /** Settles when the turn has ended, however it ended. */
  settled: Promise<void>;
}

export class AgentSession {
  // Each window holds its own conversation, for as long as it is open: a window that is opened
  // afresh (a reload) starts with an empty drawer and an empty conversation alike.
  private readonly conversations = new Map<AgentPeer, AgentMessage[]>();
  private readonly pendingConfirms = new Map<number, WaitingConfirm>();
  private nextConfirmId = 1;
  private turn: Turn | undefined;

  constructor(private readonly deps: AgentSessionDeps) {}

  providerLabel(): string | null {
    return providerLabel();
  }

  /** The window's conversation (empty for a window that has had none). */
  historyOf(peer: AgentPeer): AgentMessage[] {
    let history = this.conversations.get(peer);
    if (!history) this.conversations.set(peer, (history = []));
    return history;
  }

  /**
   * Settles when the turn has ended: empty after a turn that ended well or was reset; failed with
   * the message otherwise. One turn runs at a time, whichever window started it.
   */
  async run(peer: AgentPeer, userMessage: string): Promise<void> {
    if (this.turn) throw new Error(ALREADY_RESPONDING);
    const history = this.historyOf(peer);
    const turn: Turn = { peer, aborted: false, abort: new AbortController(), settled: Promise.resolve() };
    this.turn = turn;
    const start = history.length;
    let failure: unknown;
    try {
      const running = (async () =>
        runAgentTurn(userMessage, history, this.callbacks(turn), {
          tools: await this.deps.tools(),
          stream: this.deps.stream ?? streamResponse,
          signal: turn.abort.signal,
        }))();
      turn.settled = running.then(
        () => undefined,
        () => undefined,
      );
      await running;
      if (turn.aborted) history.length = start;
    } catch (err) {
      if (err instanceof TurnAborted || turn.aborted) history.length = start;
      else {
        failure = err;
        keepWhatRan(history, start, modelFailureMessage(err));
      }
    } finally {
      this.turn = undefined;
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

  /**
   * Ends the window's running turn (its confirmation is a no, its model request is cut), then
   * empties the window's conversation. Another window's turn is left to run.
   */
  async reset(peer: AgentPeer): Promise<void> {
    await this.endTurnOf(peer);
    this.conversations.delete(peer);
  }

  /** Forgets the windows that have closed: their questions are answered no, their turns ended, their conversations dropped. */
  async forgetClosedWindows(): Promise<void> {
    this.rejectPendingConfirms((peer) => !peer.isOpen);
    const closed = [...this.conversations.keys()].filter((peer) => !peer.isOpen);
    if (this.turn && !this.turn.peer.isOpen) closed.push(this.turn.peer);
    await Promise.all(closed.map((peer) => this.reset(peer)));
  }

  private async endTurnOf(peer: AgentPeer): Promise<void> {
    const turn = this.turn;
    if (!turn || turn.peer !== peer) return;
    turn.aborted = true;
    this.rejectPendingConfirms((p) => p === peer);
    turn.abort.abort();
    await turn.settled;
  }

  /** Answers no to every open confirmation, or to those of windows that match. */
  rejectPendingConfirms(which: (peer: AgentPeer) => boolean = () => true): void {
    for (const [id, waiting] of [...this.pendingConfirms]) {
      if (!which(waiting.peer)) continue;
      this.pendingConfirms.delete(id);
      waiting.answer(false);
    }
  }

  private callbacks(turn: Turn): AgentTurnCallbacks {
    const { peer } = turn;
    const report = (channel: string, ...values: unknown[]) => {
      if (turn.aborted) throw new TurnAborted();
      if (peer.isOpen) peer.send(channel, ...values);
    };
    return {
      onText: (delta: string) => report(AGENT_CHANNELS.text, delta),
      onToolCall: (name: string, description: string, id: string) => report(AGENT_CHANNELS.tool, name, description, id),
      onToolDone: (id: string) => report(AGENT_CHANNELS.toolDone, id),
      onNavigate: (screen: string, filter: NavigateFilter) => report(AGENT_CHANNELS.navigate, screen, filter),
      onConfirm: (description: string) => {
        if (turn.aborted) return Promise.resolve(false);
        const id = this.nextConfirmId++;
        return new Promise<boolean>((answer) => {
          this.pendingConfirms.set(id, { peer, answer });
          if (peer.isOpen) peer.send(AGENT_CHANNELS.confirm, id, description);
          else this.rejectPendingConfirms((p) => p === peer);
        });
      },
    };
  }
}
