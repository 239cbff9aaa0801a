import { useEffect, useRef, useState } from "react";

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
 * Asks `ask` for the inputs named by `inputs` (a text) whenever they change; null asks nothing and
 * counts 0. Only the answer to the latest inputs is shown. One ask runs at a time: keys typed
 * while it runs wait for it, and then only the latest inputs are asked, so a typist's keys do not
 * queue a count each behind one another over a large ledger. A failed ask counts 0.
 */
export function useLiveCount(ask: (() => Promise<LiveCount>) | null, inputs: string): LiveCount & { pending: boolean } {
  const [answer, setAnswer] = useState<Answered>({ ...NONE, inputs: "" });
  const latest = useRef({ ask, inputs });
  latest.current = { ask, inputs };
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (running.current) return;
    const next = () => {
      const { ask: run, inputs: asked } = latest.current;
      if (!run) {
        setAnswer({ ...NONE, inputs: asked });
        return;
      }
      running.current = true;
      const settle = (value: LiveCount) => {
        running.current = false;
        if (!alive.current) return;
        if (latest.current.inputs === asked) setAnswer({ ...value, inputs: asked });
        // The inputs changed meanwhile: ask again for the latest ones.
        else next();
      };
      run().then(settle, () => settle(NONE));
    };
    next();
  }, [inputs]);

  // The last count stays in sight while the next one is asked, marked as pending.
  return { count: answer.count, problem: answer.problem, pending: answer.inputs !== inputs };
}
