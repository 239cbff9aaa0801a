// Message boxes drawn by the window's frame: the background pushes the box to every open window
// and waits for the first answer. With no window to ask, the box goes to standard error and
// answers its cancel button, as it does when the last window closes before anyone answers.
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_CHANNEL, type MessageBoxRequest } from "../../core/shared/app-menu.js";
import type { BridgeHub } from "../bridge/hub.js";

export type MessageBox = Omit<MessageBoxRequest, "id">;

export function messageBoxText(box: MessageBox): string {
  return [`${box.title}: ${box.message}`, ...(box.detail ? [box.detail] : [])].join(" ");
}

export class MessageBoxes {
  private nextId = 1;
  private readonly pending = new Map<number, { box: MessageBox; done: (index: number) => void; notice?: true }>();

  constructor(private readonly hub: BridgeHub) {
    hub.handle(MESSAGE_BOX_ANSWER_CHANNEL, (_window, id, index) => this.answer(id, index));
    hub.onWindowClosed(() => {
      if (hub.windowCount === 0) for (const [id, open] of [...this.pending]) if (!open.notice) this.settle(id, undefined);
    });
  }

  /**
   * A notice found before any window may be listening (at start): on standard error at once, and
   * in the windows open now and in the first one that starts later, until one answers.
   */
  notice(box: MessageBox): Promise<number> {
    console.error(messageBoxText(box));
    const id = this.nextId++;
    return new Promise((done) => {
      this.pending.set(id, { box, done, notice: true });
      const request = { id, ...box } satisfies MessageBoxRequest;
      this.hub.broadcast(MESSAGE_BOX_CHANNEL, request);
      this.hub.onFirstRequest((window) => {
        if (this.pending.has(id)) window.send(MESSAGE_BOX_CHANNEL, request);
      });
    });
  }

  /** Shows the box; answers the index of the button chosen. */
  show(box: MessageBox): Promise<number> {
    if (this.hub.windowCount === 0) {
      console.error(messageBoxText(box));
      return Promise.resolve(box.cancelId);
    }
    const id = this.nextId++;
    return new Promise((done) => {
      this.pending.set(id, { box, done });
      this.hub.broadcast(MESSAGE_BOX_CHANNEL, { id, ...box } satisfies MessageBoxRequest);
    });
  }

  // An answer for a box that is no longer open (another window answered first) changes nothing.
  private answer(id: unknown, index: unknown): void {
    if (typeof id !== "number" || !this.pending.has(id)) return;
    const { box } = this.pending.get(id)!;
    this.settle(id, Number.isInteger(index) && (index as number) >= 0 && (index as number) < box.buttons.length ? (index as number) : undefined);
  }

  private settle(id: number, index: number | undefined): void {
    const open = this.pending.get(id);
    if (!open) return;
    this.pending.delete(id);
    open.done(index ?? open.box.cancelId);
  }
}
