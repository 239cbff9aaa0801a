import type { ReactNode } from "react";
import { Button } from "./Button.js";

export interface DialogFooterProps {
  /** Why the last press failed, in words. */
  error?: string | null;
  /** What the last press is doing while it runs, in words. */
  status?: ReactNode;
  /** The button that leaves without acting ("Cancel" unless named otherwise). */
  onCancel(): void;
  cancelLabel?: ReactNode;
  /** The words of the dialog's one action, drawn as the primary button; a dialog without one has only its leaving button. */
  action?: ReactNode;
  /** Runs the action; a form's footer submits the form instead. */
  onAction?(): void;
  submit?: boolean;
  /** An action that throws something away. */
  danger?: boolean;
  busy?: boolean;
  disabled?: boolean;
}

/**
 * The foot of a dialog: what its last press led to, the leaving button and its action. The lines
 * sit in the foot with the buttons, so that they stay in sight however far the dialog scrolls.
 */
export function DialogFooter({ error, status, onCancel, cancelLabel = "Cancel", action, onAction, submit, danger, busy, disabled }: DialogFooterProps) {
  return (
    <div className="modalActions">
      {status ? (
        <p className="dim modalActionsNote" role="status">
          {status}
        </p>
      ) : null}
      {error ? (
        <p className="neg modalActionsNote" role="alert">
          {error}
        </p>
      ) : null}
      <Button onClick={onCancel}>{cancelLabel}</Button>
      {action !== undefined ? (
        <Button variant={danger ? "danger" : "primary"} type={submit ? "submit" : "button"} disabled={disabled} busy={busy} onClick={onAction}>
          {action}
        </Button>
      ) : null}
    </div>
  );
}
