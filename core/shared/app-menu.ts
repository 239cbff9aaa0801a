// The application menu and message boxes as the window's frame draws them: an app-mode browser
// window has no menu bar and no native dialogs, so the background describes them and the frame
// shows them. Shared by the background and the window; no Node imports.

/** The program's own menu commands; the browser gives the standard edit and view actions. */
export type MenuCommandId = "check-for-updates" | "toggle-demo" | "open-repository";

export type MenuItem = { kind: "command"; id: MenuCommandId; label: string } | { kind: "separator" };

/** Push from the background: show this box; answer with the index of the button chosen. */
export const MESSAGE_BOX_CHANNEL = "app:message-box";
/** Request from the window: (box id, button index), or (box id, cancelId) when closed otherwise. */
export const MESSAGE_BOX_ANSWER_CHANNEL = "app:message-box-answer";

export interface MessageBoxRequest {
  id: number;
  type: "info" | "error";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button that Enter picks. */
  defaultId: number;
  /** The answer when the box is closed with Escape or its close button. */
  cancelId: number;
}
