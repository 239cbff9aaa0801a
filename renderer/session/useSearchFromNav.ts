// The search a screen reads when a navigation brings one along.
import { useEffect, useRef } from "react";
import { useFilter } from "./FilterProvider.js";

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
