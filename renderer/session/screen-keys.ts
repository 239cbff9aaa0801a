import { useEffect, useRef } from "react";
import { useUiPrefs } from "./prefs.js";

export type KeyHandlers = Readonly<Record<string, (event: KeyboardEvent) => void>>;

/** The attribute of every open dialog's backdrop: while one is in the page, screen keys rest. */
export const MODAL_MARKER = "data-modal";

const TYPING = new Set(["INPUT", "SELECT", "TEXTAREA"]);

// Key presses seen by an open dialog. The Escape that closes a dialog still counts as pressed
// under it, even when the dialog is gone by the time a screen's listener runs.
const underDialog = new WeakSet<Event>();

/** Called by a dialog for every key press while it is open. */
export function markPressedUnderDialog(event: Event): void {
  underDialog.add(event);
}

function ignored(event: KeyboardEvent): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return true;
  const target = event.target as Element | null;
  if (target && TYPING.has(target.tagName)) return true;
  return underDialog.has(event) || document.querySelector(`[${MODAL_MARKER}]`) !== null;
}

/**
 * Single-key shortcuts of a view, keyed as key events name them ("1", "r", "/", "Escape"), while
 * the shortcut preference is on. Presses with a modifier, in a text field or under a dialog are
 * ignored. The handlers of the latest drawing are the ones run.
 */
export function useScreenKeys(handlers: KeyHandlers): void {
  const { keys } = useUiPrefs();
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    if (!keys) return;
    const onKey = (event: KeyboardEvent) => {
      if (ignored(event)) return;
      const handler = latest.current[event.key];
      if (!handler) return;
      event.preventDefault();
      handler(event);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [keys]);
}
