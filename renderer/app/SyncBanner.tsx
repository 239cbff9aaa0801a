import { useEffect, useState } from "react";
import { api } from "../bridge/api.js";
import { connectionNames } from "../bridge/connection-names.js";
import { useSyncStatus } from "../bridge/live.js";
import type { SyncFailure } from "../../core/bank/sync-status.js";

/** A failure that only a new sign-in mends already says where to go; retrying would not help. */
export function bannerText(failures: readonly SyncFailure[], names: ReadonlyMap<string, string>): string {
  const parts = failures.map((f) => `${names.get(f.itemId) ?? (f.itemId || "account")}: ${f.error}`);
  const retry = failures.some((f) => !f.needsSignIn) ? "  ·  open Accounts to retry" : "";
  return `⚠ Sync failed — ${parts.join("  ·  ")}${retry}`;
}

/** The strip that names each failing bank connection, over every screen but the accounts screen. */
export function SyncBanner({ hidden }: { hidden: boolean }) {
  const { failures } = useSyncStatus();
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());

  // Names are looked up again for each new failure list; an answer for an older list is dropped.
  useEffect(() => {
    if (failures.length === 0) return;
    let current = true;
    api.queries.getLinkedAccounts().then(
      (accounts) => current && setNames(connectionNames(accounts)),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [failures]);

  if (hidden || failures.length === 0) return null;
  return (
    <div className="syncBanner" role="alert">
      {bannerText(failures, names)}
    </div>
  );
}
