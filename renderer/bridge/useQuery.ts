import { useEffect, useRef, useState } from "react";
import { useRefreshKey } from "./live.js";

/** A failure that is not an error becomes one whose message is its text. */
export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

interface QueryState<T> {
  data?: T;
  error?: Error;
}

/**
 * Reads through the bridge: runs `fetcher` when the view is created and again whenever a
 * dependency (compared by identity) or the refresh counter changes. The last data stays while a
 * new run is pending; only the latest run's outcome is applied. A failure is raised at the next
 * drawing, for the screen's error boundary.
 */
export function useQuery<T>(fetcher: () => Promise<T> | T, dependencies: readonly unknown[]): T | undefined {
  const refreshKey = useRefreshKey();
  const [state, setState] = useState<QueryState<T>>({});
  const latest = useRef(fetcher);
  latest.current = fetcher;
  useEffect(() => {
    let current = true;
    new Promise<T>((done) => done(latest.current())).then(
      (data) => current && setState({ data }),
      (failure) => current && setState((old) => ({ ...old, error: asError(failure) })),
    );
    return () => {
      current = false;
    };
    // The fetcher is read at run time; only the dependencies and the refresh counter start a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...dependencies, refreshKey]);
  if (state.error) throw state.error;
  return state.data;
}
