// The frame's word on statement imports: how far each one under way got, and a toast when one ends,
// whichever screen is open by then.
import { useEffect } from "react";
import { importProgressText } from "../../core/shared/statement-import-progress.js";
import { useStatementImports } from "../bridge/statement-imports.js";
import { useStatus } from "../components/useStatus.js";
import "./import-activity.css";

export function ImportActivity() {
  const { progress, ended } = useStatementImports();
  const { showStatus, toast } = useStatus();
  useEffect(() => {
    if (ended) showStatus(ended.end.text, ended.end.ms, ended.end.failed ? { tone: "failed" } : {});
  }, [ended, showStatus]);
  return (
    <>
      {progress.length > 0 ? (
        <div className="importActivity" role="status" aria-label="Imports under way">
          {progress.map((p, i) => (
            <p key={i} className="dim">
              {importProgressText(p)}
            </p>
          ))}
        </div>
      ) : null}
      {toast}
    </>
  );
}
