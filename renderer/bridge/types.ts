// Records the window receives from the background's sync functions, in the shape the bridge
// answers them.

/** One failing bank connection; `itemId` is empty when the start-up sync failed as a whole. */
export interface SyncFailure {
  itemId: string;
  error: string;
}

/** One connection's outcome of a sync; `error` only when it failed (then every count is 0). */
export interface SyncResult {
  itemId: string;
  added: number;
  modified: number;
  removed: number;
  dupes: number;
  skipped: boolean;
  error?: string;
}
