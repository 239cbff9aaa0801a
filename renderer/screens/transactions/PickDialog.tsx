// The pattern of the three pick dialogs: a filter box, focused on opening, over a list of rows.
import type { ReactNode } from "react";
import { Modal } from "../../components/Modal.js";

export interface PickDialogProps {
  title: ReactNode;
  accent?: string;
  placeholder: string;
  input: string;
  onInput(text: string): void;
  /** Enter in the box. */
  onEnter?(): void;
  onClose(): void;
  error?: string;
  children?: ReactNode;
}

export function PickDialog({ title, accent, placeholder, input, onInput, onEnter, onClose, error, children }: PickDialogProps) {
  return (
    <Modal title={title} onClose={onClose} accent={accent}>
      <input
        className="textField"
        type="text"
        aria-label="Filter"
        placeholder={placeholder}
        value={input}
        autoFocus
        onChange={(event) => onInput(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            onEnter?.();
          }
        }}
      />
      <div className="pickList">{children}</div>
      {error ? (
        <div className="neg" role="alert">
          {error}
        </div>
      ) : null}
    </Modal>
  );
}

/** One selectable row of a pick list. */
export function PickRow({ on = false, onPick, children }: { on?: boolean; onPick(): void; children?: ReactNode }) {
  return (
    <button type="button" className={on ? "pickRow pickRowOn" : "pickRow"} aria-pressed={on} onClick={onPick}>
      {children}
    </button>
  );
}
