import { fmtTimeAgo } from "../../core/shared/format.js";
import { Button } from "./Button.js";

export interface SyncControlProps {
  syncing: boolean;
  /** Epoch ms of the latest finished sync, null for never; undefined until known. */
  lastSynced: number | null | undefined;
  onSync(): void;
  /** The style of the "synced …" label. */
  statusClassName?: string;
  className?: string;
}

/** "⟳ Sync" with the time since the last sync (worked out when drawn); "Syncing…" and disabled while one runs. */
export function SyncControl({ syncing, lastSynced, onSync, statusClassName = "dim", className }: SyncControlProps) {
  return (
    <span className={["syncControl", className].filter(Boolean).join(" ")}>
      <Button variant="ghost" onClick={onSync} disabled={syncing}>
        {syncing ? "Syncing…" : "⟳ Sync"}
      </Button>
      {!syncing && lastSynced !== undefined ? <span className={statusClassName}>synced {fmtTimeAgo(lastSynced)}</span> : null}
    </span>
  );
}
