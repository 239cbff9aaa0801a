// A screen whose code is fetched on first use, or earlier in idle time. React reveals a lazy
// view no sooner than 300 ms after its fallback appeared, so once the code is here the screen is
// drawn directly, with no fallback at all.
import { createElement, lazy, type ComponentType } from "react";

export interface FetchedScreen {
  view: ComponentType;
  /** Fetches the code now (once; again after a failed fetch). */
  fetch(): Promise<ComponentType>;
}

export function fetchedScreen(load: () => Promise<ComponentType>): FetchedScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (err: unknown) => {
        pending = undefined;
        throw err;
      },
    ));
  const Lazy = lazy(() => fetch().then((view) => ({ default: view })));
  const view = () => createElement(loaded ?? Lazy);
  return { view, fetch };
}
