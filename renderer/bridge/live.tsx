// Values that follow the background's state by its pushes: the refresh counter, the sync-failure
// list, whether a counted sync runs, and the token-key health. Each is held by one provider that
// the frame nests once, for the window's life.
import { createContext, useCallback, useContext, useEffect, useState, type Dispatch, type ReactNode, type SetStateAction } from "react";
import type { KeyHealth } from "../../core/crypto/key-health.js";
import { api } from "./api.js";
import type { SyncFailure } from "../../core/bank/sync-status.js";

export interface LiveContext<T> {
  Provider: (props: { children?: ReactNode }) => ReactNode;
  useValue: () => T;
  useSetValue: () => Dispatch<SetStateAction<T>>;
}

const ignore = () => undefined;

/** A value with its setter for every view inside its provider; `setup` runs once per provider. */
export function createLiveContext<T>(initial: T, setup?: (set: Dispatch<SetStateAction<T>>) => (() => void) | void): LiveContext<T> {
  const Value = createContext<T>(initial);
  const Setter = createContext<Dispatch<SetStateAction<T>>>(ignore);
  function Provider({ children }: { children?: ReactNode }) {
    const [value, setValue] = useState<T>(initial);
    useEffect(() => setup?.(setValue) ?? undefined, []);
    return (
      <Setter.Provider value={setValue}>
        <Value.Provider value={value}>{children}</Value.Provider>
      </Setter.Provider>
    );
  }
  return { Provider, useValue: () => useContext(Value), useSetValue: () => useContext(Setter) };
}

/** Asks once and follows a push at the same time; a failed ask leaves the value as it is. */
function askAndFollow<T>(ask: () => Promise<T>, channel: string) {
  return (set: Dispatch<SetStateAction<T>>) => {
    ask().then(set, ignore);
    return __bridge.on(channel, (value) => set(value as T));
  };
}

const Refresh = createLiveContext(0, (set) => __bridge.on("refresh", () => set((n) => n + 1)));
const SyncStatus = createLiveContext<SyncFailure[]>(
  [],
  askAndFollow(() => api.sync.getStatus(), "sync-status"),
);
const SyncProgress = createLiveContext(
  false,
  askAndFollow(() => api.sync.isSyncing(), "sync-progress"),
);

export const DEFAULT_HEALTH: KeyHealth = { ok: true };
const KeyStatus = createLiveContext<KeyHealth>(DEFAULT_HEALTH, (set) => {
  api.accounts.checkKeyHealth().then(set, ignore);
});

export const RefreshProvider = Refresh.Provider;
export const SyncStatusProvider = SyncStatus.Provider;
export const SyncProgressProvider = SyncProgress.Provider;
export const KeyStatusProvider = KeyStatus.Provider;

export const useRefreshKey = Refresh.useValue;

/** An action that raises the refresh counter by one; the same for the provider's life. */
export function useBumpRefresh(): () => void {
  const set = Refresh.useSetValue();
  return useCallback(() => set((n) => n + 1), [set]);
}

export function useSyncStatus(): { failures: SyncFailure[]; failingItems: Set<string> } {
  const failures = SyncStatus.useValue();
  return { failures, failingItems: new Set(failures.map((f) => f.itemId)) };
}

export const useSyncProgress = SyncProgress.useValue;
export const useKeyStatus = KeyStatus.useValue;
