import type { ReactNode } from "react";
import type { Query } from "../bridge/useQuery.js";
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
    <div className="errorFace" role="alert">
      <div className="warn">{title}</div>
      <div className="dim">{message}</div>
      {onRetry ? <Button onClick={onRetry}>Retry</Button> : null}
    </div>
  );
}

/**
 * What a panel shows of one read: its failure in words with Retry, a placeholder until the first
 * answer, then `children` of the answer (kept while a newer run is on its way).
 */
export function QueryView<T>({
  query,
  lines,
  label,
  children,
}: {
  query: Query<T>;
  lines?: number;
  label?: string;
  children(data: Exclude<T, undefined>): ReactNode;
}) {
  if (query.error) return <ErrorState message={query.error.message} onRetry={query.retry} />;
  if (query.data === undefined) return <Loading lines={lines} label={label} />;
  return <>{children(query.data as Exclude<T, undefined>)}</>;
}
