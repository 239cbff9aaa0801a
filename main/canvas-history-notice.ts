// Tells the user when the saved canvases could not be read and were kept aside, so that a new
// history was started instead of writing over them.
import { historySetAside } from "../core/canvas/history.js";
import type { Unsubscribe } from "../core/util/notifier.js";
import type { MessageBox } from "./platform/message-box.js";

export function historySetAsideBox(name: string): MessageBox {
  return {
    type: "error",
    title: "Saved canvases could not be read",
    message: "The file of saved canvases was damaged, so a new one was started for the canvas just saved.",
    detail: `The old file was kept unchanged in the data folder as ${name}; the daily backups hold earlier copies too.`,
    buttons: ["OK"],
    defaultId: 0,
    cancelId: 0,
  };
}

export function registerCanvasHistoryNotice(notice: (box: MessageBox) => Promise<number>): Unsubscribe {
  return historySetAside.subscribe((name) => void notice(historySetAsideBox(name)));
}
