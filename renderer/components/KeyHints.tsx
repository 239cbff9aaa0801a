import { useUiPrefs } from "../session/prefs.js";

/** A screen's line of key hints, e.g. "[1-9·0] screens   [/] search"; shown only while shortcuts are on. */
export function KeyHints({ hints }: { hints: string }) {
  const { keys } = useUiPrefs();
  return keys ? <div className="keyHints">{hints}</div> : null;
}
