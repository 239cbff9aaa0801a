import { useEffect, useRef, useState } from "react";
import { useLoadGuard } from "../../bridge/useLoadGuard.js";

/** How many stored transactions a rule being typed matches, and why its regex cannot be used. */
export interface LiveCount {
  count: number;
  /** The regex probe's refusal of the pattern, or null. */
  problem: string | null;
}

const NONE: LiveCount = { count: 0, problem: null };

/**
 * Asks `ask` whenever `inputs` (a text naming the inputs) changes; null asks nothing and counts 0.
 * Only the answer to the latest inputs is shown: an earlier one that arrives later is dropped. A
 * failed ask counts 0.
 */
export function useLiveCount(ask: (() => Promise<LiveCount>) | null, inputs: string): LiveCount {
  const guard = useLoadGuard();
  const [answer, setAnswer] = useState<LiveCount>(NONE);
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    const token = guard.begin();
    const run = latest.current;
    if (!run) {
      setAnswer(NONE);
      return;
    }
    run().then(
      (value) => guard.isLatest(token) && setAnswer(value),
      () => guard.isLatest(token) && setAnswer(NONE),
    );
  }, [inputs, guard]);
  return answer;
}
