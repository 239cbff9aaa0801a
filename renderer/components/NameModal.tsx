import { useState, type ReactNode } from "react";
import { DialogFooter } from "./DialogFooter.js";
import { Modal } from "./Modal.js";

export interface NameModalProps {
  title: ReactNode;
  initial: string;
  placeholder: string;
  onClose(): void;
  /** Gets the trimmed name; the owner closes the dialog (a failing save leaves it open). */
  onSave(name: string): void;
  /** Why the last save failed, shown above the buttons. */
  error?: string;
}

/** A one-field dialog for naming a tag or a category. */
export function NameModal({ title, initial, placeholder, onClose, onSave, error }: NameModalProps) {
  const [text, setText] = useState(initial);
  const name = text.trim();
  const save = () => {
    if (name) onSave(name);
  };
  return (
    <Modal title={title} onClose={onClose}>
      <input
        className="textField"
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            save();
          }
        }}
      />
      <DialogFooter error={error} onCancel={onClose} action="Save" disabled={!name} onAction={save} />
    </Modal>
  );
}
