import { useEffect, useId, useRef, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import { markPressedUnderDialog, MODAL_MARKER } from "../session/screen-keys.js";

export interface ModalProps {
  title: ReactNode;
  /** Called by Escape anywhere, a press on the backdrop and the "✕" button; the owner removes the dialog. */
  onClose(): void;
  children?: ReactNode;
  /** A colour for the frame, e.g. "var(--negative)" for a dangerous action. */
  accent?: string;
}

const FOCUSABLE = 'input:not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

// Tab and Shift+Tab go round the dialog's own controls instead of leaving for the page behind.
function keepFocusInside(event: ReactKeyboardEvent<HTMLDivElement>): void {
  if (event.key !== "Tab") return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  if (event.shiftKey && (at === first || at === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The frame of every dialog. It never closes itself. */
export function Modal({ title, onClose, children, accent }: ModalProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // Escape closes whatever has the focus and whatever the shortcut preference says.
    const onKey = (event: KeyboardEvent) => {
      markPressedUnderDialog(event);
      if (event.key === "Escape") close.current();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const node = panel.current;
    // A field that asked for the focus keeps it; else the first field, else the panel itself.
    if (node && !node.contains(document.activeElement)) {
      const body = node.querySelector<HTMLElement>(".modalBody");
      const first = body?.querySelector<HTMLElement>(FOCUSABLE) ?? node;
      first.focus();
    }
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  const style = accent ? ({ borderColor: accent } as CSSProperties) : undefined;
  return (
    <div
      className="modalBackdrop"
      {...{ [MODAL_MARKER]: "" }}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="modalPanel" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={panel} tabIndex={-1} style={style} onKeyDown={keepFocusInside}>
        <div className="modalHead">
          <h2 className="modalTitle" id={titleId}>
            {title}
          </h2>
          <button type="button" className="modalClose" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="modalBody">{children}</div>
      </div>
    </div>
  );
}
