// Undo or move one earlier statement import. Both only ask and confirm; the background does the
// work in one batch and the accounts screen words the outcome.
import { useState } from "react";
import type { ImportRecord, MoveImportResult } from "../../../core/import/import-records.js";
import { api } from "../../bridge/api.js";
import { useQuery } from "../../bridge/useQuery.js";
import { DialogFooter } from "../../components/DialogFooter.js";
import { Field } from "../../components/Field.js";
import { Modal } from "../../components/Modal.js";
import { ErrorState } from "../../components/States.js";
import { accountOrDeleted, moveHeadLine, undoCountLine, undoEditsList } from "./import-history-texts.js";
import { TargetOptions } from "./TargetOptions.js";
import { useDialogCall } from "./useDialogCall.js";

/**
 * The impact query only informs: the confirm button is not tied to it, so the undo can be
 * confirmed while the query is loading or after it has failed. deleteImport gets nothing but the
 * import's id, and onDone is passed to run as its success handler.
 */
export function UndoImportModal({ imp, onClose, onDone }: { imp: ImportRecord; onClose(): void; onDone(removed: number): void }) {
  const impactQuery = useQuery(() => api.imports.getImportImpact(imp.id), [imp.id]);
  // Undefined until the query answers. The count line then falls back to imp.present, the figure
  // on the record the dialog was opened with.
  const impact = impactQuery.data;
  const { busy, error, run } = useDialogCall();
  // Computed from a possibly undefined impact. The warning paragraph appears only when this comes
  // back truthy, so no loss of edits is announced before the impact is known.
  const edits = undoEditsList(impact);
  return (
    <Modal title="Undo import" accent="var(--warning)" onClose={onClose}>
      <p>
        <span className="accent cellText">{imp.file_name}</span> <span className="dim">→ {accountOrDeleted(imp.account_name)}</span>
      </p>
      <p className="dim">{undoCountLine(impact?.present ?? imp.present)}</p>
      {impactQuery.error ? (
        <ErrorState title="What the undo would remove could not be read." message={impactQuery.error.message} onRetry={impactQuery.retry} />
      ) : null}
      {edits ? (
        <p className="neg">
          <b>This throws away your own edits:</b> {edits}.
        </p>
      ) : null}
      <DialogFooter
        error={error}
        onCancel={onClose}
        action="Undo import"
        danger
        busy={busy}
        onAction={() => run(() => api.imports.deleteImport(imp.id), onDone, "Undo failed")}
      />
    </Modal>
  );
}

export function MoveImportModal({ imp, onClose, onDone }: { imp: ImportRecord; onClose(): void; onDone(result: MoveImportResult, name: string): void }) {
  const targetsQuery = useQuery(() => api.queries.getImportTargets(), []);
  const targets = targetsQuery.data;
  // The empty string is also the value of the placeholder option, so the select starts on it and
  // Move stays disabled.
  const [targetId, setTargetId] = useState("");
  const { busy, error, run } = useDialogCall();
  // The import's current account is left out, since moving there would change nothing. While the
  // targets load the list is empty and only the placeholder is shown.
  const others = (targets ?? []).filter((t) => t.id !== imp.account_id);
  // Looked up on each render instead of being stored with the id, so an id that is no longer in
  // the list gives undefined and disables Move again.
  const target = others.find((t) => t.id === targetId);
  const move = () => {
    // Also narrows target for the two closures below, which read its id and name.
    if (!target) return;
    // The name for onDone is chosen with ||, so an empty nickname falls back to the account name
    // just as null does.
    run(
      () => api.imports.moveImport(imp.id, target.id),
      (result) => onDone(result, target.nickname || target.name),
      "Move failed",
    );
  };
  return (
    <Modal title="Move import" onClose={onClose}>
      <p>
        <span className="accent cellText">{imp.file_name}</span> <span className="dim">{moveHeadLine(imp)}</span>
      </p>
      <Field label="Move to">
        <select className="textField" value={targetId} onChange={(e) => setTargetId(e.target.value)}>
          <option value="">— pick an account —</option>
          <TargetOptions targets={others} />
        </select>
      </Field>
      {targetsQuery.error ? <ErrorState title="The accounts could not be read." message={targetsQuery.error.message} onRetry={targetsQuery.retry} /> : null}
      <p className="dim">
        Categories are left as they are. Account-scoped rules may match differently in the new account — re-apply rules afterwards if you want them
        re-evaluated.
      </p>
      <p className="dim">
        Any row the destination already holds is dropped rather than moved, keeping the copy that is already there along with its categories and tags.
      </p>
      <DialogFooter error={error} onCancel={onClose} action="Move" busy={busy} disabled={!target} onAction={move} />
    </Modal>
  );
}
