import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";

export const STATUS_DEFAULT_MS = 2000;

/**
 * A short message at the bottom of the window. `showStatus(text, ms)` shows it for `ms`
 * milliseconds; a newer message replaces it and gets its full time. The caller places `toast`.
 */
export function useStatus(): { showStatus: (text: string, ms?: number) => void; toast: ReactNode } {
  const [text, setText] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const showStatus = useCallback((message: string, ms: number = STATUS_DEFAULT_MS) => {
    if (!alive.current) return;
    clearTimeout(timer.current);
    setText(message);
    timer.current = setTimeout(() => setText(""), ms);
  }, []);

  const toast = text ? (
    <div className="toast" role="status">
      {text}
    </div>
  ) : null;
  return { showStatus, toast };
}
