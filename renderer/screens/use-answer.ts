// Reading hooks the spending screens share on top of `useQuery`.
import { useEffect, useRef } from "react";
import { useFilter } from "../app/FilterProvider.js";
import { useQuery } from "../bridge/useQuery.js";

export interface Answer<T> {
  data: T | undefined;
  /** False while the shown data belongs to inputs the screen has since left (a newer run is pending). */
  current: boolean;
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * `useQuery` that also tells whether its data answers the present inputs, so that a screen can
 * mark figures of an earlier period as loading instead of passing them off as current.
 */
export function useAnswer<T>(fetcher: () => Promise<T> | T, inputs: readonly unknown[]): Answer<T> {
  const answer = useQuery(async () => ({ inputs, data: await fetcher() }), inputs);
  return { data: answer?.data, current: answer !== undefined && sameInputs(answer.inputs, inputs) };
}

/**
 * The search text a screen reads: a navigation's own search replaces the shared one once, when
 * the screen is created, and counts from the first drawing on, so that no query runs with the
 * text it is about to replace.
 */
export function useSearchFromNav(navSearch: string | undefined): string {
  const { search, setSearch } = useFilter();
  const waiting = useRef(Boolean(navSearch) && navSearch !== search);
  useEffect(() => {
    if (navSearch) setSearch(navSearch);
    // Read once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (waiting.current && search === navSearch) waiting.current = false;
  return waiting.current ? navSearch! : search;
}
