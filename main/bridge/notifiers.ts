// The three background events that the window follows through pushes. Each notifier hands its
// listeners the payload of the push; the sync-status code announces through them.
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
        console.error(`[gui] a listener failed: ${(err as Error)?.message ?? String(err)}`);
      }
    }
  }
}

/** The ledger changed behind the window's back (sync, link, import, assistant). No payload. */
export const dataChanged = new Notifier<[]>();
/** The sync-failure list was replaced or merged; the payload is the whole current list. */
export const syncFailuresChanged = new Notifier<[failures: readonly unknown[]]>();
/** The count of running syncs left or reached zero; the payload is whether one is running. */
export const syncActivityChanged = new Notifier<[running: boolean]>();
