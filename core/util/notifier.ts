// A list of listeners told in the order they subscribed. One listener that throws (a push to a
// window that just closed) neither keeps the later ones from hearing nor fails the notifying call.
import { errorText } from "../shared/error-text.js";
export type Unsubscribe = () => void;

export interface Subscribable<T extends unknown[]> {
  subscribe(listener: (...values: T) => void): Unsubscribe;
}

export class Notifier<T extends unknown[]> implements Subscribable<T> {
  private readonly listeners = new Set<(...values: T) => void>();

  subscribe(listener: (...values: T) => void): Unsubscribe {
    // A wrapper per subscription, so that the same function subscribed twice ends separately.
    const own = (...values: T) => listener(...values);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  /** Tells every listener; one that throws does not keep the others from hearing it. */
  notify(...values: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...values);
      } catch (err) {
        console.error(`[gui] a listener failed: ${errorText(err)}`);
      }
    }
  }
}
