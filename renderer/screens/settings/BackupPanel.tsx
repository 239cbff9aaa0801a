import { useEffect, useState } from "react";
import { api } from "../../bridge/api.js";
import { Card } from "../../components/Card.js";
import { SettingRow } from "./AppearancePanel.js";
import { errorText } from "../../../core/shared/error-text.js";
import type { ShowStatus } from "../../components/useStatus.js";

/**
 * Whether the daily backup copies the token key. A press sends the new position at once; when it
 * cannot be stored the switch goes back and says so, so it never shows what the backups don't do.
 */
export function BackupPanel({ showStatus }: { showStatus: ShowStatus }) {
  const [includeKey, setIncludeKey] = useState(false);

  useEffect(() => {
    let current = true;
    api.settings.getBackupIncludeKey().then(
      (stored) => current && setIncludeKey(stored === "true"),
      (err: unknown) => current && showStatus(`Couldn't read the backup setting: ${errorText(err)}`, 4000, { tone: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [showStatus]);

  const flip = () => {
    const next = !includeKey;
    setIncludeKey(next);
    api.settings.setBackupIncludeKey(next ? "true" : "false").catch((err: unknown) => {
      // A later press has its own call; only a failure of the position shown puts it back.
      setIncludeKey((shown) => (shown === next ? !next : shown));
      showStatus(`Save failed: ${errorText(err)} — the switch is back ${next ? "off" : "on"}`, 4000, { tone: "failed" });
    });
  };

  return (
    <Card title="Backup">
      <SettingRow
        label="Include encryption key"
        hint="Your encryption key protects your linked banks. Off by default — turning this on includes it in your daily backups."
      >
        <label className="checkLabel">
          <input type="checkbox" aria-label="Include encryption key" checked={includeKey} onChange={flip} />
          <span>{includeKey ? "On" : "Off"}</span>
        </label>
      </SettingRow>
    </Card>
  );
}
