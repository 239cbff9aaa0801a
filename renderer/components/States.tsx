import type { ReactNode } from "react";
import { Button } from "./Button.js";

/** What an empty list or chart says, with what to do about it. */
export function EmptyState({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="emptyState">
      <div className="emptyTitle">{title}</div>
      {children ? <div className="dim">{children}</div> : null}
    </div>
  );
}

/** A quiet placeholder while the first answer is on its way: the label in words, and `lines` rows that keep the final shape. */
export function Loading({ lines = 3, label = "Loading…" }: { lines?: number; label?: string }) {
  return (
    <div className="loadingFace" aria-busy="true" aria-label={label}>
      <span className="loadingLabel dim">{label}</span>
      {Array.from({ length: lines }, (_, i) => (
        <div className="loadingLine" key={i} />
      ))}
    </div>
  );
}

/** A failed load in words, with "Retry". */
export function ErrorState({ title = "Something went wrong.", message, onRetry }: { title?: string; message: string; onRetry?: () => void }) {
  return (
    <div className="error-face" role="alert">
      <div className="warn">{title}</div>
      <div className="dim">{message}</div>
      {onRetry ? <Button onClick={onRetry}>Retry</Button> : null}
    </div>
  );
}
