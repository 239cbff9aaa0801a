import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../../core/shared/error-text.js";
import { useRefreshKey } from "./live.js";

/** A failure that is not an error becomes one whose message is its text. */
export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(errorText(failure, String(failure)));
}

/** What a read shows: its last answer, whether it answers the present inputs, and the latest failure. */
export interface Query<T> {
  data: T | undefined;
  /** True until a run for the present inputs has answered (the last data, if any, stays meanwhile). */
  loading: boolean;
  /** The failure of the latest answered run; cleared when a later run answers. */
  error: Error | undefined;
  /** Runs the read again. */
  retry: () => void;
}

interface Settled<T> {
  data?: T;
  error?: Error;
  /** The inputs of the run that answered last. */
  inputs?: readonly unknown[];
}

const sameInputs = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
  a !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * Reads through the bridge: runs `fetcher` when the view is created and again whenever a
 * dependency (compared by identity), the refresh counter or a retry changes. The last data stays
 * while a new run is pending; only the latest run's outcome is applied.
 */
export function useQuery<T>(fetcher: () => Promise<T> | T, dependencies: readonly unknown[]): Query<T> {
  const refreshKey = useRefreshKey();
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled<T>>({});
  const latest = useRef(fetcher);
  latest.current = fetcher;
  const inputs = [...dependencies, refreshKey, attempt];
  useEffect(() => {
    let current = true;
    new Promise<T>((done) => done(latest.current())).then(
      (data) => current && setSettled({ data, inputs }),
      (failure) => current && setSettled((old) => ({ data: old.data, error: asError(failure), inputs })),
    );
    return () => {
      current = false;
    };
    // The fetcher is read at run time; only the inputs start a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { data: settled.data, loading: !sameInputs(settled.inputs, inputs), error: settled.error, retry };
}

/**
 * Reads that one panel draws from, as one: answered once every read has answered, failed while
 * any has failed (the first failure is said), and Retry runs the failed reads again.
 */
export function allOf<T extends readonly unknown[]>(...queries: { [K in keyof T]: Query<T[K]> }): Query<T> {
  const failed = queries.filter((q) => q.error !== undefined);
  const answered = queries.every((q) => q.data !== undefined);
  return {
    data: answered ? (queries.map((q) => q.data) as unknown as T) : undefined,
    loading: queries.some((q) => q.loading),
    error: failed[0]?.error,
    retry: () => failed.forEach((q) => q.retry()),
  };
}

/**
 * The data of a read whose failure fails the whole view: the failure is raised at drawing, for
 * the nearest error boundary.
 */
export function must<T>(query: Query<T>): T | undefined {
  if (query.error) throw query.error;
  return query.data;
}
