import { useEffect, useRef, useState } from "react";
import { useLoadGuard } from "../../bridge/useLoadGuard.js";

/** How many stored transactions a rule being typed matches, and why its regex cannot be used. */
export interface LiveCount {
  count: number;
  /** The regex probe's refusal of the pattern, or null. */
  problem: string | null;
}

const NONE: LiveCount = { count: 0, problem: null };

interface Answered extends LiveCount {
  /** The inputs this answer is for. */
  inputs: string;
}

/**
 * Asks `ask` whenever `inputs` (a text naming the inputs) changes; null asks nothing and counts 0.
 * Only the answer to the latest inputs is shown: an earlier one that arrives later is dropped. A
 * failed ask counts 0.
 */
export function useLiveCount(ask: (() => Promise<LiveCount>) | null, inputs: string): LiveCount & { pending: boolean } {
  const guard = useLoadGuard();
  const [answer, setAnswer] = useState<Answered>({ ...NONE, inputs: "" });
  const latest = useRef(ask);
  latest.current = ask;
  useEffect(() => {
    const token = guard.begin();
    const run = latest.current;
    if (!run) {
      setAnswer({ ...NONE, inputs });
      return;
    }
    run().then(
      (value) => guard.isLatest(token) && setAnswer({ ...value, inputs }),
      () => guard.isLatest(token) && setAnswer({ ...NONE, inputs }),
    );
  }, [inputs, guard]);
  // The last count stays in sight while the next one is asked, marked as pending.
  return { count: answer.count, problem: answer.problem, pending: answer.inputs !== inputs };
}
