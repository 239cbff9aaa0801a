// The running refreshes, at most one per connection, each with its abort handle. Closing the
// window aborts them all.

/** The waits before the four checks of a refresh; the accounts screen explains a refresh from the same table. */
export const POLL_DELAYS_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000];

export const inflightRefreshes = new Map<string, AbortController>();

/** Aborts the item's running refresh, if any, and registers a fresh handle in its place. */
export function beginRefresh(itemId: string): AbortController {
  inflightRefreshes.get(itemId)?.abort();
  const handle = new AbortController();
  inflightRefreshes.set(itemId, handle);
  return handle;
}

/** Removes the item's entry only while it still holds this refresh's own handle. */
export function endRefresh(itemId: string, handle: AbortController): void {
  if (inflightRefreshes.get(itemId) === handle) inflightRefreshes.delete(itemId);
}

/** Aborts the item's running refresh, if any; the ending refresh removes its own entry. */
export function cancelRefresh(itemId: string): void {
  inflightRefreshes.get(itemId)?.abort();
}

export function abortInflightRefreshes(): void {
  for (const handle of inflightRefreshes.values()) handle.abort();
}
