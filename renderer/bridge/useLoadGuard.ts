import { useMemo, useRef } from "react";

export interface LoadGuard {
  /** A new token; every earlier one stops being the latest. */
  begin(): number;
  isLatest(token: number): boolean;
}

/** For overlapping loads of one view: apply an answer only while its token is the latest. */
export function useLoadGuard(): LoadGuard {
  const sequence = useRef(0);
  return useMemo(() => ({ begin: () => ++sequence.current, isLatest: (token: number) => token === sequence.current }), []);
}
