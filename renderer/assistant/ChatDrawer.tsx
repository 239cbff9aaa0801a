// The window's side of the assistant, mounted once by the frame so that its transcript and a
// running turn outlive navigation: a one-line bar, or a panel with the transcript, the streamed
// answer, the confirmation box and the input.
import { useEnvFile } from "../bridge/useEnvFile.js";
import { DrawerPanel } from "./DrawerPanel.js";
import { useConversation, type Conversation } from "./useConversation.js";
import { TOGGLE_KEY, useDrawerOpen } from "./useDrawerOpen.js";
import "./chat-drawer.css";

export function ChatDrawer() {
  const conversation = useConversation();
  const [open, setOpen] = useDrawerOpen();
  const envFile = useEnvFile();
  if (open) return <DrawerPanel conversation={conversation} envFile={envFile} onMinimize={() => setOpen(false)} />;
  return <DrawerBar conversation={conversation} onOpen={() => setOpen(true)} />;
}

/** The closed drawer: the model in use, a question waiting for an answer, or that there is no key. */
function DrawerBar({ conversation: { label, transcript }, onOpen }: { conversation: Conversation; onOpen(): void }) {
  const { question, running } = transcript;
  return (
    <button type="button" className={question ? "drawerBar drawerBarWaiting" : "drawerBar"} title={`Toggle with ${TOGGLE_KEY}`} onClick={onOpen}>
      <span className="drawerDot">●</span>
      <span className="drawerName"> agent </span>
      <span className="drawerKey">[{TOGGLE_KEY}]</span>{" "}
      {question ? (
        <span className="warn">⚠ waiting for your answer: {question.description}</span>
      ) : label ? (
        <span className="dim">ask anything about your finances ({label})</span>
      ) : (
        <span className="warn">no API key set</span>
      )}
      {running && !question ? <span className="drawerBusy"> ⟳</span> : null}
    </button>
  );
}
