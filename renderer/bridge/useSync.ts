import { useCallback, useRef, useState } from "react";
import { api } from "./api.js";
import { useBumpRefresh, useSyncProgress } from "./live.js";
import type { SyncResult } from "../../core/bank/sync.js";
import { useQuery } from "./useQuery.js";

/** The statement rows a sync deleted as copies of bank rows: how many, and the first of them. */
export interface ReplacedCopies {
  count: number;
  copies: readonly NonNullable<SyncResult["replacedCopies"]>[number][];
}

export interface SyncOutcome {
  ok: boolean;
  message: string;
  /** Only when the sync replaced statement copies: the window offers to show which. */
  replaced?: ReplacedCopies;
}

/** How long the message of a finished sync stays: a failure longer, so its names can be read. */
export const SYNC_OK_MS = 4000;
export const SYNC_FAILED_MS = 8000;
/** A message with a button (the replaced copies) stays long enough to reach it. */
export const SYNC_WITH_LIST_MS = 8000;

export type SyncResultLike = Pick<SyncResult, "added" | "error"> &
  Partial<Pick<SyncResult, "unlistedAccounts" | "sharedAccounts" | "dupes" | "replacedCopies">>;

const s = (n: number, one: string, many: string) => (n === 1 ? one : many);

export const replacedCopiesText = (n: number) =>
  `${n.toLocaleString()} statement ${s(n, "copy", "copies")} replaced by ${s(n, "its bank row", "their bank rows")}`;

/** The message of a finished sync: its failures, or the new transactions it brought and what it replaced. */
export function syncMessage(results: readonly SyncResultLike[]): SyncOutcome {
  const errors = results.filter((r) => r.error).map((r) => r.error);
  if (errors.length > 0) return { ok: false, message: `Sync failed: ${errors.join("  ·  ")}` };
  const added = results.reduce((sum, r) => sum + r.added, 0);
  const unlisted = results.reduce((sum, r) => sum + (r.unlistedAccounts ?? 0), 0);
  const dupes = results.reduce((sum, r) => sum + (r.dupes ?? 0), 0);
  // Rows of an account the bank did not list are kept under a placeholder account the user should see.
  const placeholders =
    unlisted > 0 ? `  ·  ${unlisted} account${unlisted === 1 ? "" : "s"} the bank did not list added as "Account not listed by the bank" — see Accounts` : "";
  const shared = results.reduce((sum, r) => sum + (r.sharedAccounts ?? 0), 0);
  // An account never moves from one connection to another unseen.
  const kept =
    shared > 0
      ? `  ·  ${shared} ${s(shared, "account", "accounts")} listed by two bank connections ${s(shared, "stays", "stay")} with the first; the second's rows for ${s(shared, "it", "them")} were left out`
      : "";
  // Statement rows the sync deleted are gone from every list: the message says so and offers them.
  const copies = dupes > 0 ? `  ·  ${replacedCopiesText(dupes)}` : "";
  const message = `Sync done — ${added} new transaction${added === 1 ? "" : "s"}${placeholders}${kept}${copies}`;
  if (dupes === 0) return { ok: true, message };
  return { ok: true, message, replaced: { count: dupes, copies: results.flatMap((r) => r.replacedCopies ?? []) } };
}

/** How long a sync's message stays. */
export const syncOutcomeMs = (outcome: SyncOutcome) => (!outcome.ok ? SYNC_FAILED_MS : outcome.replaced ? SYNC_WITH_LIST_MS : SYNC_OK_MS);

export interface Sync {
  /** Its own sync or any counted sync of the background runs. */
  syncing: boolean;
  /** Epoch ms of the latest finished sync; null when none ever finished; undefined until known. */
  lastSynced: number | null | undefined;
  /** A forced sync of every connection; gives nothing while a sync already runs. */
  forceSync(): Promise<SyncOutcome | undefined>;
}

export function useSync(): Sync {
  const running = useSyncProgress();
  const bump = useBumpRefresh();
  const [own, setOwn] = useState(false);
  // The ref refuses a second press that comes before the first one's drawing.
  const ownRef = useRef(false);
  const runningRef = useRef(running);
  runningRef.current = running;
  // A failed read of the last sync time only hides the label: the bar must stay usable.
  const lastSynced = useQuery(() => api.sync.getLastSyncedAt(), []).data;

  const forceSync = useCallback(async () => {
    if (ownRef.current || runningRef.current) return undefined;
    ownRef.current = true;
    setOwn(true);
    let outcome: SyncOutcome;
    try {
      outcome = syncMessage(await api.sync.syncAll(true));
    } catch {
      outcome = { ok: false, message: "Sync failed" };
    }
    ownRef.current = false;
    setOwn(false);
    bump();
    return outcome;
  }, [bump]);

  return { syncing: own || running, lastSynced, forceSync };
}
