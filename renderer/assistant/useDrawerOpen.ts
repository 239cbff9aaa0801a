// Whether the drawer is open: the backtick opens and closes it from anywhere but a field that
// takes typed text.
import { useEffect, useState } from "react";

export const TOGGLE_KEY = "`";
const NOT_TYPING = new Set(["checkbox", "radio", "button", "submit", "reset", "range", "color", "file"]);

// The backtick is typed, not taken, in a text field, a selection list or a text area.
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.tagName === "TEXTAREA" || target.tagName === "SELECT" || target.isContentEditable) return true;
  return target.tagName === "INPUT" && !NOT_TYPING.has((target as HTMLInputElement).type);
}

export function useDrawerOpen() {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== TOGGLE_KEY || typingIn(event.target)) return;
      event.preventDefault();
      setOpen((o) => !o);
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  return [open, setOpen] as const;
}
