// The window's side of one conversation with the assistant: the model it talks to, the
// transcript as the turn's messages change it, and the sends, answers and clears that go back.
// A navigation the assistant asks for acts with the filter and navigation of its moment.
import { useEffect, useReducer, useRef, useState } from "react";
import type { NavigateFilter } from "../../core/assistant/types.js";
import { AGENT_CHANNELS } from "../../core/shared/agent-channels.js";
import { useFilter } from "../session/FilterProvider.js";
import { useNav } from "../session/nav.js";
import type { ScreenId } from "../session/screen-ids.js";
import { planNavigation } from "./navigation-request.js";
import { EMPTY_TRANSCRIPT, transcriptReducer } from "./transcript.js";

export type Conversation = ReturnType<typeof useConversation>;

export function useConversation() {
  const { navigate } = useNav();
  const { filter, setFilter } = useFilter();
  const [label, setLabel] = useState<string | null>(null);
  const [transcript, dispatch] = useReducer(transcriptReducer, EMPTY_TRANSCRIPT);
  // Set at once on a send, so that a second Enter before the next drawing still finds the turn.
  const runningNow = useRef(false);
  const latest = useRef({ filter, setFilter, navigate });
  latest.current = { filter, setFilter, navigate };

  useEffect(() => {
    let mounted = true;
    __bridge.invoke(AGENT_CHANNELS.provider).then(
      (answer) => mounted && setLabel(typeof answer === "string" ? answer : null),
      () => undefined,
    );
    const offs = [
      __bridge.on(AGENT_CHANNELS.text, (piece) => dispatch({ type: "text", piece: String(piece) })),
      __bridge.on(AGENT_CHANNELS.tool, (_name, description, id) => dispatch({ type: "tool", description: String(description), id: String(id) })),
      __bridge.on(AGENT_CHANNELS.toolDone, (id) => dispatch({ type: "toolDone", id: String(id) })),
      __bridge.on(AGENT_CHANNELS.confirm, (id, description) => dispatch({ type: "question", request: { id: Number(id), description: String(description) } })),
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
  }, []);

  const send = async () => {
    const text = transcript.input.trim();
    if (text === "") return;
    if (runningNow.current) return dispatch({ type: "refused" });
    runningNow.current = true;
    dispatch({ type: "sent", text });
    try {
      await __bridge.invoke(AGENT_CHANNELS.run, text);
      dispatch({ type: "ended" });
    } catch (error) {
      dispatch({ type: "failed", error });
    } finally {
      runningNow.current = false;
    }
  };

  const answer = (yes: boolean) => {
    const question = transcript.question;
    if (!question) return;
    dispatch({ type: "answered", yes });
    void __bridge.invoke(AGENT_CHANNELS.respondConfirm, question.id, yes).catch(() => undefined);
  };

  // The reset ends the turn under way; nothing it still had to say comes back into the empty drawer.
  const clear = () => {
    void __bridge.invoke(AGENT_CHANNELS.reset).catch(() => undefined);
    dispatch({ type: "cleared" });
  };

  const type = (input: string) => dispatch({ type: "typed", input });

  return { label, transcript, send, answer, clear, type };
}
