// The pre-tax amount's store. The store is not waited for: the dial keeps its value while the
// screen is shown, and a store that fails says so under the dial until a later one (the latest
// counts) succeeds.
import { useCallback, useRef, useState } from "react";
import { errorText } from "../../../core/shared/error-text.js";
import { api } from "../../bridge/api.js";

/** `shown` puts the amount on the dial; `store` does that and stores it; `problem` is the latest store's failure. */
export function usePretaxStore(shown: (amount: number) => void) {
  const [problem, setProblem] = useState<string>();
  const stores = useRef(0);
  const store = useCallback(
    (n: number) => {
      shown(n);
      const mine = ++stores.current;
      api.settings.setPretaxMonthly(String(n)).then(
        () => mine === stores.current && setProblem(undefined),
        (err: unknown) => mine === stores.current && setProblem(`Save failed: ${errorText(err)} — kept for this visit only`),
      );
    },
    [shown],
  );
  const reset = useCallback(() => store(0), [store]);
  return { problem, store, reset };
}
