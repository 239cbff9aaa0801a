import { useEffect, useRef } from "react";
import { api } from "../bridge/api.js";
import { useRefreshKey } from "../bridge/live.js";

/** A canvas written at most this long ago opens the canvas screen when it changes. */
export const CANVAS_FRESH_MS = 30_000;

/** What the frame remembers when its first look finds no canvas. */
export const NO_CANVAS_SEEN = "null";

/**
 * Decides, for one answer of the current-canvas file, whether the canvas screen should open. A
 * canvas there at the first look is only remembered (it is an old one); when the first look finds
 * none, that is remembered, so the first canvas the assistant writes afterwards opens.
 */
export function canvasToOpen(canvas: Record<string, unknown> | null, lastText: string, now: number): { text: string; open: boolean } | null {
  if (!canvas) return lastText === "" ? { text: NO_CANVAS_SEEN, open: false } : null;
  const text = JSON.stringify(canvas);
  if (text === lastText) return null;
  const writtenAt = canvas._writtenAt;
  const fresh = typeof writtenAt === "number" && now - writtenAt < CANVAS_FRESH_MS;
  return { text, open: lastText !== "" && fresh };
}

/** At start and on each refresh, looks at the current canvas and opens the screen for a new one. */
export function useCanvasCheck(openCanvas: () => void): void {
  const refreshKey = useRefreshKey();
  const lastText = useRef("");
  const open = useRef(openCanvas);
  open.current = openCanvas;
  useEffect(() => {
    api.canvas.loadCurrentSpec().then(
      (canvas) => {
        const seen = canvasToOpen(canvas, lastText.current, Date.now());
        if (!seen) return;
        lastText.current = seen.text;
        if (seen.open) open.current();
      },
      () => undefined,
    );
  }, [refreshKey]);
}
