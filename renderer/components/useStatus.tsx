import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "./Button.js";

export const STATUS_DEFAULT_MS = 2000;

/** A button a notice may carry, such as "Undo" after a delete made without a dialog. */
export interface StatusAction {
  label: string;
  run: () => void;
}

/** How a notice reads: done (the default) or failed, in the window's positive or negative colour. */
export type StatusTone = "done" | "failed";

export interface StatusOptions {
  action?: StatusAction;
  tone?: StatusTone;
}

/** Shows a notice: its text, for how long (ms), with an optional action and tone. */
export type ShowStatus = (text: string, ms?: number, options?: StatusOptions) => void;

interface Shown extends StatusOptions {
  text: string;
}

/**
 * A short message at the bottom of the window. `showStatus(text, ms, options)` shows it for `ms`
 * milliseconds; a newer message replaces it and gets its full time. The action's button closes
 * the notice. The caller places `toast`.
 */
export function useStatus(): { showStatus: ShowStatus; toast: ReactNode } {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const showStatus = useCallback((message: string, ms: number = STATUS_DEFAULT_MS, options: StatusOptions = {}) => {
    if (!alive.current) return;
    clearTimeout(timer.current);
    setShown(message ? { text: message, ...options } : undefined);
    timer.current = setTimeout(() => setShown(undefined), ms);
  }, []);

  const act = shown?.action;
  const toast = shown ? (
    <div className={shown.tone === "failed" ? "toast toastFailed" : "toast"} role="status">
      <span className="toastText" title={shown.text}>
        {shown.text}
      </span>
      {act ? (
        <Button
          onClick={() => {
            clearTimeout(timer.current);
            setShown(undefined);
            act.run();
          }}
        >
          {act.label}
        </Button>
      ) : null}
    </div>
  ) : null;
  return { showStatus, toast };
}
