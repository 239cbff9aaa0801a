// The open drawer: its header, the transcript with the answer streaming in and the question
// waiting, and the input. Everything the model wrote is shown as plain text.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { Button } from "../components/Button.js";
import type { Conversation } from "./useConversation.js";
import { TOGGLE_KEY } from "./useDrawerOpen.js";
import { lineText, type DrawerMessage, type DrawerRole } from "./transcript.js";

/**
 * Drawn while `transcript.underWay` is set, which happens when Enter is pressed during a turn.
 * Typing again, a clear or the end of the turn takes it down.
 */
const UNDER_WAY = "A reply is under way — send your message once it has finished.";
/**
 * Partial on purpose: tool and error lines have no entry, so `Line` draws no name before them.
 */
const LABELS: Partial<Record<DrawerRole, string>> = { user: "You", assistant: "Agent" };
/**
 * A full record, so a role added to `DrawerRole` does not compile until it has classes here.
 */
const LINE_CLASSES: Record<DrawerRole, string> = {
  user: "drawerLine drawerLineUser",
  assistant: "drawerLine",
  tool: "drawerLine drawerLineTool",
  error: "drawerLine drawerLineError",
};

/**
 * `lineText` puts the call's state before the text: a call described as "list_tags" reads "⟳
 * list_tags" while it runs and "· list_tags" once done.
 */
function Line({ line }: { line: DrawerMessage }) {
  const label = LABELS[line.role];
  return (
    <div className={LINE_CLASSES[line.role]}>
      {label ? <span className="drawerWho">{label}</span> : null}
      <span className="drawerText">{lineText(line)}</span>
    </div>
  );
}

/**
 * Holds no conversation state of its own, only two element refs. The typed text and the lines
 * belong to the caller's `useConversation`, so unmounting this panel does not lose them.
 */
export function DrawerPanel({ conversation, envFile, onMinimize }: { conversation: Conversation; envFile: string; onMinimize(): void }) {
  const { label, transcript, send, answer, clear, type } = conversation;
  // `running` lasts the whole turn, while `underWay` is set only by a send refused during it.
  const { lines, input, running, streamed, question, underWay } = transcript;
  const field = useRef<HTMLInputElement>(null);
  const log = useRef<HTMLDivElement>(null);

  // Runs once, at mount, so later renders never pull the focus back from the buttons.
  useEffect(() => field.current?.focus(), []);

  // A layout effect moves the log before the browser paints, so new text does not first flash out
  // of view. Typing leaves `lines`, `streamed` and `question` as they were, so a reader who has
  // scrolled back stays there while writing.
  useLayoutEffect(() => {
    const box = log.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [lines, streamed, question]);

  const onInputKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      // Not awaited, because `send` turns a failed turn into an error line itself. Blank input
      // does nothing, and a refused send leaves the text in the field.
      void send();
    } else if (event.key === "Escape" || event.key === TOGGLE_KEY) {
      // The toggle key closes the drawer from its own input too; what was typed stays for later.
      event.preventDefault();
      // While the field has the focus, the window listener in `useDrawerOpen` lets a backtick pass
      // as typing, so the focus is given up before the drawer closes.
      field.current?.blur();
      onMinimize();
    }
  };

  // A tool call empties `streamed`, so "thinking…" comes back between a call and the text after
  // it. The lines can be keyed by index, although they shift once the oldest are dropped, because
  // `Line` keeps no state.
  return (
    <section className="drawerPanel" aria-label="Assistant">
      <header className="drawerHeader">
        <span>
          <span className="drawerDot">●</span>
          <span className="drawerName"> agent </span>
          {label ? <span className="dim">({label})</span> : null}
        </span>
        <span className="drawerActions">
          <Button variant="ghost" onClick={clear}>
            clear
          </Button>
          <Button variant="ghost" onClick={onMinimize}>
            ▾ minimize
          </Button>
        </span>
      </header>
      <div className="drawerTranscript" ref={log} role="log" aria-label="Conversation">
        {lines.length === 0 && !running ? (
          <div className="drawerHint dim">
            {label
              ? "Ask anything about your finances — the agent can query, edit, and build interactive models."
              : `No API key — add ANTHROPIC_API_KEY or OPENAI_API_KEY to ${envFile}`}
          </div>
        ) : null}
        {lines.map((line, i) => (
          <Line key={i} line={line} />
        ))}
        {streamed !== "" ? (
          <div className={LINE_CLASSES.assistant}>
            <span className="drawerWho">Agent</span>
            <span className="drawerText">
              {streamed}
              <span className="drawerCursor" aria-hidden="true">
                ▊
              </span>
            </span>
          </div>
        ) : null}
        {running && streamed === "" && !question ? <div className={LINE_CLASSES.tool}>⟳ thinking…</div> : null}
        {underWay ? (
          <div className={LINE_CLASSES.tool} role="status">
            {UNDER_WAY}
          </div>
        ) : null}
        {question ? (
          <div className="drawerConfirm" role="group" aria-label="Confirm the change">
            <span className="drawerText warn">⚠ {question.description}</span>
            <span className="drawerConfirmActions">
              <Button variant="primary" onClick={() => answer(true)}>
                Confirm
              </Button>
              <Button onClick={() => answer(false)}>Cancel</Button>
            </span>
          </div>
        ) : null}
      </div>
      <div className="drawerInput">
        <span className="drawerPrompt" aria-hidden="true">
          ›
        </span>
        <input
          ref={field}
          className="drawerField"
          aria-label="Message to the agent"
          value={input}
          disabled={!label}
          placeholder={label ? "Ask the agent…" : "No API key configured"}
          onChange={(event) => type(event.target.value)}
          onKeyDown={onInputKey}
        />
      </div>
    </section>
  );
}
