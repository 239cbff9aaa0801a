// The window's side of the assistant, mounted once by the frame so that its transcript and a
// running turn outlive navigation: a one-line bar, or a panel with the transcript, the streamed
// answer, the confirmation box and the input. Everything the model wrote is shown as plain text.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import type { ConfirmationRequest, NavigateFilter } from "../../core/assistant/types.js";
import { AGENT_CHANNELS } from "../../core/shared/agent-channels.js";
import { useFilter } from "../session/FilterProvider.js";
import { useNav } from "../session/nav.js";
import type { ScreenId } from "../session/screen-ids.js";
import { useEnvFile } from "../bridge/useEnvFile.js";
import { Button } from "../components/Button.js";
import { planNavigation } from "./navigation-request.js";
import { addLine, callsDone, errorLine, lineText, type DrawerMessage, type DrawerRole } from "./transcript.js";
import "./chat-drawer.css";

export const TOGGLE_KEY = "`";
const NOT_TYPING = new Set(["checkbox", "radio", "button", "submit", "reset", "range", "color", "file"]);

// The backtick is typed, not taken, in a text field, a selection list or a text area.
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.tagName === "TEXTAREA" || target.tagName === "SELECT" || target.isContentEditable) return true;
  return target.tagName === "INPUT" && !NOT_TYPING.has((target as HTMLInputElement).type);
}

const LABELS: Partial<Record<DrawerRole, string>> = { user: "You", assistant: "Agent" };
const LINE_CLASSES: Record<DrawerRole, string> = {
  user: "drawerLine drawerLineUser",
  assistant: "drawerLine",
  tool: "drawerLine drawerLineTool",
  error: "drawerLine drawerLineError",
};

function Line({ line }: { line: DrawerMessage }) {
  const label = LABELS[line.role];
  return (
    <div className={LINE_CLASSES[line.role]}>
      {label ? <span className="drawerWho">{label}</span> : null}
      <span className="drawerText">{lineText(line)}</span>
    </div>
  );
}

export const UNDER_WAY = "A reply is under way — send your message once it has finished.";

export function ChatDrawer() {
  const { navigate } = useNav();
  const { filter, setFilter } = useFilter();
  const [open, setOpen] = useState(false);
  const [label, setLabel] = useState<string | null>(null);
  const envFile = useEnvFile();
  const [lines, setLines] = useState<DrawerMessage[]>([]);
  const [input, setInput] = useState("");
  const [running, setRunning] = useState(false);
  const [streamed, setStreamed] = useState("");
  const [confirm, setConfirm] = useState<ConfirmationRequest | null>(null);
  const [underWay, setUnderWay] = useState(false);
  const buffer = useRef("");
  const runningNow = useRef(false);
  // Set by a clear during a turn: what that turn still sends belongs to the conversation cleared.
  const discard = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const transcript = useRef<HTMLDivElement>(null);
  // A navigation request acts with the filter and navigation of its moment.
  const latest = useRef({ filter, setFilter, navigate });
  latest.current = { filter, setFilter, navigate };

  const add = useCallback((line: DrawerMessage) => setLines((l) => addLine(l, line)), []);

  // The text streamed so far becomes its own line, so that text before a tool call and text after
  // it keep their order and their break.
  const flush = useCallback(() => {
    const text = buffer.current;
    buffer.current = "";
    setStreamed("");
    if (text.trim() !== "") add({ role: "assistant", text });
  }, [add]);

  useEffect(() => {
    let mounted = true;
    __bridge.invoke(AGENT_CHANNELS.provider).then(
      (answer) => mounted && setLabel(typeof answer === "string" ? answer : null),
      () => undefined,
    );
    const offs = [
      __bridge.on(AGENT_CHANNELS.text, (piece) => {
        if (discard.current) return;
        buffer.current += String(piece);
        setStreamed(buffer.current);
      }),
      __bridge.on(AGENT_CHANNELS.tool, (_name, description, id) => {
        if (discard.current) return;
        flush();
        add({ role: "tool", text: String(description), call: { id: String(id), running: true } });
      }),
      __bridge.on(AGENT_CHANNELS.toolDone, (id) => setLines((l) => callsDone(l, String(id)))),
      __bridge.on(AGENT_CHANNELS.confirm, (id, description) => {
        if (!discard.current) setConfirm({ id: Number(id), description: String(description) });
      }),
      __bridge.on(AGENT_CHANNELS.navigate, (screen, request) => {
        const { filter: current, setFilter: commit, navigate: go } = latest.current;
        const plan = planNavigation(String(screen), (request ?? {}) as NavigateFilter, current);
        if (plan.filter) commit(plan.filter);
        go(screen as ScreenId, plan.params);
      }),
    ];
    return () => {
      mounted = false;
      offs.forEach((off) => off());
    };
  }, [add, flush]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== TOGGLE_KEY || typingIn(event.target)) return;
      event.preventDefault();
      setOpen((o) => !o);
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  useEffect(() => {
    if (open) field.current?.focus();
  }, [open]);

  useLayoutEffect(() => {
    const box = transcript.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [lines, streamed, confirm, open]);

  const send = async () => {
    const text = input.trim();
    if (text === "") return;
    if (runningNow.current) {
      setUnderWay(true);
      return;
    }
    setInput("");
    add({ role: "user", text });
    runningNow.current = true;
    setRunning(true);
    buffer.current = "";
    try {
      await __bridge.invoke(AGENT_CHANNELS.run, text);
      if (!discard.current) flush();
    } catch (err) {
      if (!discard.current) add(errorLine(err));
    } finally {
      buffer.current = "";
      setStreamed("");
      setLines((l) => callsDone(l));
      discard.current = false;
      runningNow.current = false;
      setRunning(false);
      setConfirm(null);
      setUnderWay(false);
    }
  };

  const answer = (yes: boolean) => {
    if (!confirm) return;
    add({ role: "tool", text: yes ? `✓ ${confirm.description}` : "✗ Cancelled" });
    void __bridge.invoke(AGENT_CHANNELS.respondConfirm, confirm.id, yes).catch(() => undefined);
    setConfirm(null);
  };

  // The reset ends the turn under way; nothing it still had to say comes back into the empty drawer.
  const clear = () => {
    void __bridge.invoke(AGENT_CHANNELS.reset).catch(() => undefined);
    setLines([]);
    if (runningNow.current) discard.current = true;
    buffer.current = "";
    setStreamed("");
    setConfirm(null);
    setUnderWay(false);
  };

  const onInputKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      void send();
    } else if (event.key === "Escape" || event.key === TOGGLE_KEY) {
      // The toggle key closes the drawer from its own input too; what was typed stays for later.
      event.preventDefault();
      field.current?.blur();
      setOpen(false);
    }
  };

  if (!open) {
    return (
      <button type="button" className={confirm ? "drawerBar drawerBarWaiting" : "drawerBar"} title={`Toggle with ${TOGGLE_KEY}`} onClick={() => setOpen(true)}>
        <span className="drawerDot">●</span>
        <span className="drawerName"> agent </span>
        <span className="drawerKey">[{TOGGLE_KEY}]</span>{" "}
        {confirm ? (
          <span className="warn">⚠ waiting for your answer: {confirm.description}</span>
        ) : label ? (
          <span className="dim">ask anything about your finances ({label})</span>
        ) : (
          <span className="warn">no API key set</span>
        )}
        {running && !confirm ? <span className="drawerBusy"> ⟳</span> : null}
      </button>
    );
  }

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
          <Button variant="ghost" onClick={() => setOpen(false)}>
            ▾ minimize
          </Button>
        </span>
      </header>
      <div className="drawerTranscript" ref={transcript} role="log" aria-label="Conversation">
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
        {running && streamed === "" && !confirm ? <div className={LINE_CLASSES.tool}>⟳ thinking…</div> : null}
        {underWay ? (
          <div className={LINE_CLASSES.tool} role="status">
            {UNDER_WAY}
          </div>
        ) : null}
        {confirm ? (
          <div className="drawerConfirm" role="group" aria-label="Confirm the change">
            <span className="drawerText warn">⚠ {confirm.description}</span>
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
          onChange={(event) => {
            setInput(event.target.value);
            setUnderWay(false);
          }}
          onKeyDown={onInputKey}
        />
      </div>
    </section>
  );
}
