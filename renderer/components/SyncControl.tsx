import { fmtTimeAgo } from "../../core/shared/format.js";
import { Button } from "./Button.js";

export interface SyncControlProps {
  syncing: boolean;
  /** Epoch ms of the latest finished sync, null for never; undefined until known. */
  lastSynced: number | null | undefined;
  onSync(): void;
  className?: string;
}

/** "⟳ Sync" with the time since the last sync; "Syncing…" and disabled while one runs. */
export function SyncControl({ syncing, lastSynced, onSync, className }: SyncControlProps) {
  return (
    <span className={["syncControl", className].filter(Boolean).join(" ")}>
      <Button onClick={onSync} disabled={syncing}>
        {syncing ? "Syncing…" : "⟳ Sync"}
      </Button>
      {!syncing && lastSynced !== undefined ? <span className="dim">synced {fmtTimeAgo(lastSynced)}</span> : null}
    </span>
  );
}
