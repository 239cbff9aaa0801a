// The accounts screen's bank work: the forced sync, the first sync of new connections, the cursor
// reset with its resync, and the bank refresh with its live progress. One guard keeps the screen's
// syncs from overlapping each other or any counted sync of the background.
import { useCallback, useEffect, useRef, useState } from "react";
import type { LinkedAccount, LinkedItem } from "../../../core/ledger/accounts.js";
import { api } from "../../bridge/api.js";
import { useSyncProgress } from "../../bridge/live.js";
import {
  forceSyncToast,
  newSyncToast,
  queueSync,
  refreshResultToast,
  resyncLabel,
  resyncToast,
  SYNC_CALL_FAILED,
  type QueuedSync,
  type RefreshProgressLike,
  type RefreshResultLike,
  type Toast,
} from "./sync-texts.js";
import { errorText } from "../../../core/shared/error-text.js";

export const REFRESH_CHANNEL = "sync:refresh";
export const REFRESH_CANCEL_CHANNEL = "sync:refresh-cancel";
export const REFRESH_PROGRESS_CHANNEL = "sync:refresh-progress";

export interface AccountSyncs {
  syncing: boolean;
  refreshing: boolean;
  /**
   * Undefined while no refresh runs.
   */
  refreshProgress: RefreshProgressLike | undefined;
  forceSync(): void;
  /** After a link: the sync runs now, or once a counted sync that runs now has ended. */
  syncAfterLink(kind: "new" | "force"): void;
  deleteCursorAndResync(item: LinkedItem): void;
  startRefresh(item: LinkedItem, done: () => void): void;
  stopRefresh(item: LinkedItem): void;
}

/**
 * The callbacks returned here keep their identity across renders because they reach changing
 * values through refs. `accounts` is a function so that names are looked up when an answer
 * arrives, not when the sync began.
 */
export function useAccountSyncs(options: { accounts: () => readonly LinkedAccount[]; reload: () => void; toast: (t: Toast) => void }): AccountSyncs {
  const frameSyncing = useSyncProgress();
  const [localSyncing, setLocalSyncing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshProgress, setRefreshProgress] = useState<RefreshProgressLike | undefined>();
  const [queued, setQueued] = useState<QueuedSync>("none");
  const [, setTick] = useState(0);
  // The flags as of now, not as of the last drawing: two presses in one frame start one sync.
  const busy = useRef(false);
  // The item_id of the running refresh, or undefined when there is none. It decides whether
  // progress reports are taken and whether leaving the screen has something to cancel.
  const refreshId = useRef<string | undefined>(undefined);
  const alive = useRef(true);
  const opts = useRef(options);
  // Renewed on each render, so callbacks memoized with empty dependencies still call the latest
  // options.
  opts.current = options;
  const syncing = localSyncing || frameSyncing;
  const syncingRef = useRef(syncing);
  syncingRef.current = syncing;

  // Claims the guard, or returns false and changes nothing. Each true must be matched by one
  // end(), or later syncs of this screen would be refused.
  const begin = () => {
    if (busy.current || syncingRef.current) return false;
    busy.current = true;
    setLocalSyncing(true);
    return true;
  };
  const end = () => {
    // The ref is cleared before the state, so a queued sync started by the render that follows
    // finds the guard free.
    busy.current = false;
    if (alive.current) setLocalSyncing(false);
  };
  const show = (t: Toast) => alive.current && opts.current.toast(t);
  const reload = () => alive.current && opts.current.reload();

  const forceSync = useCallback(() => {
    if (!begin()) return;
    api.sync
      .syncAll(true, undefined)
      .then(
        (results) => {
          // Failures are named from the account list as it stands before the reload.
          show(forceSyncToast(results, opts.current.accounts()));
          reload();
        },
        () => show(SYNC_CALL_FAILED),
      )
      .finally(end);
  }, []);

  const syncNewInstitutions = useCallback(() => {
    if (!begin()) return;
    api.queries
      .getLinkedAccounts()
      .then(
        (rows) => {
          // Several accounts can share a connection: three waiting accounts on one item_id give
          // one id to sync. With none waiting it ends without a toast.
          const ids = [...new Set(rows.filter((r) => r.awaitingFirstSync && r.item_id).map((r) => r.item_id!))];
          if (ids.length === 0) return;
          // Returned so that the outer finally waits for this sync too; otherwise the guard would
          // be released while it still ran.
          return api.sync.syncAll(true, ids).then(
            (results) => {
              show(newSyncToast(results));
              reload();
            },
            () => show(SYNC_CALL_FAILED),
          );
        },
        () => undefined,
      )
      .finally(end);
  }, []);

  const syncAfterLink = useCallback(
    (kind: "new" | "force") => {
      if (busy.current || syncingRef.current) setQueued((q) => queueSync(q, kind));
      else if (kind === "force") forceSync();
      else syncNewInstitutions();
    },
    [forceSync, syncNewInstitutions],
  );

  // A sync held back during another starts once that one has ended.
  useEffect(() => {
    if (syncing || queued === "none") return;
    // Emptied before the start, so the held-back sync runs once and a link finishing during it can
    // queue anew.
    setQueued("none");
    if (queued === "force") forceSync();
    else syncNewInstitutions();
  }, [syncing, queued, forceSync, syncNewInstitutions]);

  const deleteCursorAndResync = useCallback((item: LinkedItem) => {
    if (!begin()) return;
    const label = resyncLabel(item);
    api.sync
      .deleteCursorAndResync(item.item_id)
      .then(
        (result) => {
          show(resyncToast(label, result));
          reload();
        },
        () => show({ text: `Resync failed: ${label}`, ms: 3000 }),
      )
      .finally(end);
  }, []);

  useEffect(() => {
    // Set again on each mount, since the cleanup sets it to false and React can run an effect's
    // cleanup and setup again on the same refs.
    alive.current = true;
    const off = __bridge.on(REFRESH_PROGRESS_CHANNEL, (report) => {
      // A report that arrives after the refresh has ended is dropped, so it can't bring the
      // progress line back.
      if (refreshId.current !== undefined) setRefreshProgress(report as RefreshProgressLike);
    });
    return () => {
      alive.current = false;
      off();
      // Leaving the screen stops a refresh at the background's next wait.
      if (refreshId.current !== undefined) void __bridge.invoke(REFRESH_CANCEL_CHANNEL, refreshId.current).catch(() => undefined);
      refreshId.current = undefined;
    };
  }, []);

  // The countdown of the waiting text is worked out again every second.
  const waiting = refreshProgress?.phase === "waiting";
  useEffect(() => {
    if (!waiting) return;
    // The tick's value is never read; changing it only forces a redraw, in which the seconds left
    // can be worked out from the current time.
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [waiting, refreshProgress]);

  const startRefresh = useCallback((item: LinkedItem, done: () => void) => {
    // Set before the call goes out, so the first progress reports are already accepted.
    refreshId.current = item.item_id;
    setRefreshing(true);
    setRefreshProgress({ phase: "requesting" });
    __bridge
      .invoke(REFRESH_CHANNEL, item.item_id)
      .then(
        (answer) => {
          if (!alive.current) return;
          const result = answer as RefreshResultLike;
          reload();
          show(refreshResultToast(result));
        },
        (err) => show({ text: `Refresh failed: ${errorText(err)}`, ms: 3000 }),
      )
      .finally(() => {
        // After unmounting, the effect's cleanup has already cleared the id, and neither state nor
        // `done` is touched. Otherwise `done` runs last, after success and failure alike.
        if (!alive.current) return;
        refreshId.current = undefined;
        setRefreshing(false);
        setRefreshProgress(undefined);
        done();
      });
  }, []);

  // Only asks for the stop. The refreshing state lasts until the call made in startRefresh
  // settles, and its answer supplies the toast; a failed cancel request is ignored.
  const stopRefresh = useCallback((item: LinkedItem) => {
    void __bridge.invoke(REFRESH_CANCEL_CHANNEL, item.item_id).catch(() => undefined);
  }, []);

  return { syncing, refreshing, refreshProgress, forceSync, syncAfterLink, deleteCursorAndResync, startRefresh, stopRefresh };
}
