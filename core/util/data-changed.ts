// Stored data changed behind the window's back (sync, link, import, assistant): the one notice
// every writer outside the window's own calls gives, so the window reads its figures again.
import { Notifier, type Unsubscribe } from "./notifier.js";

/** No payload: the window reads again whatever it shows. */
export const dataChanged = new Notifier<[]>();

export function notifyChange(): void {
  dataChanged.notify();
}

export function onRefresh(listener: () => void): Unsubscribe {
  return dataChanged.subscribe(listener);
}
