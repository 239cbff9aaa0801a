/*
 * Queues the message box requests pushed by the background and shows the oldest as a modal. A
 * button, Enter or closing the modal all end in `answer`, which takes the box off the queue and
 * sends its id and the chosen button index back. The next request then moves to the front.
 */
import { useEffect, useState } from "react";
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_CHANNEL, type MessageBoxRequest } from "../../core/shared/app-menu.js";
import { Button } from "../components/Button.js";
import { Modal } from "../components/Modal.js";

/** The background's message boxes, one at a time in the order they came, each answered once. */
export function MessageBoxes() {
  const [queue, setQueue] = useState<MessageBoxRequest[]>([]);

  useEffect(() => __bridge.on(MESSAGE_BOX_CHANNEL, (request) => setQueue((q) => [...q, request as MessageBoxRequest])), []);

  const box = queue[0];
  if (!box) return null;

  const answer = (index: number) => {
    // Removal goes by id, not by position, so a repeated call for the same box cannot drop the one
    // behind it.
    setQueue((q) => q.filter((b) => b.id !== box.id));
    __bridge.invoke(MESSAGE_BOX_ANSWER_CHANNEL, box.id, index).catch(() => undefined);
  };

  return (
    <Modal key={box.id} title={box.title} onClose={() => answer(box.cancelId)} accent={box.type === "error" ? "var(--negative)" : undefined}>
      <div
        onKeyDown={(event) => {
          // Enter picks the default button unless another button has the focus.
          if (event.key === "Enter" && !(event.target instanceof HTMLButtonElement)) {
            // Keeps the key press from also triggering the focused element's default action.
            event.preventDefault();
            answer(box.defaultId);
          }
        }}
      >
        <p className={box.type === "error" ? "messageText neg" : "messageText"}>{box.message}</p>
        {box.detail ? <p className="messageText dim">{box.detail}</p> : null}
      </div>
      <div className="modalActions">
        {box.buttons.map((label, index) => (
          <Button key={index} variant={index === box.defaultId ? "primary" : "secondary"} autoFocus={index === box.defaultId} onClick={() => answer(index)}>
            {label}
          </Button>
        ))}
      </div>
    </Modal>
  );
}
