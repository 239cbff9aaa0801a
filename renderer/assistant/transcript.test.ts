/*
 * Feeds lists of events to the transcript's reducer and checks the state or the visible lines that
 * result, without drawing anything or using the bridge. Apart from the line limit, which calls
 * `addLine` directly, the cases fold their events from the empty transcript. They therefore share
 * no changing state, and the order of a list is the order of the conversation.
 */
import { describe, expect, it } from "vitest";
import { addLine, EMPTY_TRANSCRIPT, lineText, MAX_DISPLAY, transcriptReducer, type DrawerMessage, type TranscriptEvent } from "./transcript.js";

/**
 * Every fold can start from the same `EMPTY_TRANSCRIPT` because the reducer returns new objects
 * and never changes the one it is given.
 */
const after = (...events: TranscriptEvent[]) => events.reduce(transcriptReducer, EMPTY_TRANSCRIPT);
/**
 * Reads only `lines`: text still streaming and a waiting question do not appear here.
 */
const shown = (...events: TranscriptEvent[]) => after(...events).lines.map((l) => `${l.role}: ${lineText(l)}`);
const sent: TranscriptEvent = { type: "sent", text: "go" };

describe("the transcript", () => {
  it("drops the first line when the 201st is added", () => {
    let lines: DrawerMessage[] = [];
    // The 201st addition makes 201 entries, and `slice(-200)` keeps "2" to "201".
    for (let i = 1; i <= MAX_DISPLAY + 1; i++) lines = addLine(lines, { role: "user", text: String(i) });
    expect(lines.length).toBe(200);
    expect(lines[0]!.text).toBe("2");
    expect(lines.at(-1)!.text).toBe("201");
  });

  it("keeps the text before a tool call and after it in order, and ends a turn with its calls done", () => {
    const turn: TranscriptEvent[] = [
      sent,
      { type: "text", piece: "Looking " },
      { type: "text", piece: "it up. " },
      { type: "tool", description: "list_tags", id: "c1" },
    ];
    // The call moved the streamed text into a line; left here too, it would be drawn twice.
    expect(after(...turn).streamed).toBe("");
    // "Done." is missing because it stays in `streamed` until a call or the end of the turn makes
    // it a line.
    expect(shown(...turn, { type: "text", piece: "Done." })).toEqual(["user: go", "assistant: Looking it up. ", "tool: ⟳ list_tags"]);
    // No `toolDone` was sent: the end of the turn marks the call done by itself.
    expect(shown(...turn, { type: "text", piece: "Done." }, { type: "ended" })).toEqual([
      "user: go",
      "assistant: Looking it up. ",
      "tool: · list_tags",
      "assistant: Done.",
    ]);
    expect(after(...turn, { type: "ended" })).toMatchObject({ running: false, streamed: "", question: null });
  });

  it("marks one call done by its id, and makes no line of blanks streamed before a call", () => {
    const events: TranscriptEvent[] = [
      sent,
      { type: "text", piece: "  " },
      { type: "tool", description: "a", id: "1" },
      { type: "tool", description: "b", id: "2" },
    ];
    // The two blanks trim to nothing, so no assistant line precedes "a"; call "2" keeps its
    // spinner because only id "1" matched.
    expect(shown(...events, { type: "toolDone", id: "1" })).toEqual(["user: go", "tool: · a", "tool: ⟳ b"]);
  });

  it("shows a failed turn as its error line, without the text it streamed", () => {
    expect(shown(sent, { type: "text", piece: "half" }, { type: "failed", error: new Error("401 invalid x-api-key") })).toEqual([
      "user: go",
      "error: Error: 401 invalid x-api-key",
    ]);
    // A thrown value that is not an `Error` is shown through its text form.
    expect(shown(sent, { type: "failed", error: "dropped" })).toEqual(["user: go", "error: Error: dropped"]);
  });

  it.each<[string, TranscriptEvent]>([
    ["text", { type: "text", piece: "late" }],
    ["a tool call", { type: "tool", description: "late_tool", id: "c9" }],
    ["a question", { type: "question", request: { id: 2, description: "Delete tag" } }],
    ["an answer", { type: "ended" }],
    ["a failure", { type: "failed", error: new Error("late") }],
  ])("takes nothing of the turn under way after a clear: %s", (_label, late) => {
    // The clear comes while `running` is true, and that is what sets `discarding`.
    const cleared = after(sent, { type: "text", piece: "half" }, { type: "question", request: { id: 1, description: "Rename" } }, { type: "cleared" });
    expect(cleared).toMatchObject({ lines: [], streamed: "", question: null, discarding: true });
    // `discarding` is left out here because an end or a failure resets it, while the other events
    // keep it.
    expect(transcriptReducer(cleared, late)).toMatchObject({ lines: [], streamed: "", question: null });
  });

  it("takes the next turn whole once the cleared one has ended; a clear between turns discards nothing", () => {
    // The first `ended` closes the cleared turn and lifts `discarding`; without it "Yes." would be
    // dropped.
    const next = after(sent, { type: "cleared" }, { type: "ended" }, { type: "sent", text: "again" }, { type: "text", piece: "Yes." }, { type: "ended" });
    expect(next.lines.map((l) => l.text)).toEqual(["again", "Yes."]);
    // Nothing was running at this clear, so the text that follows is taken.
    expect(after({ type: "cleared" }, { type: "text", piece: "hello" }).streamed).toBe("hello");
  });

  it("answers the question with its line, and nothing without one", () => {
    const asked: TranscriptEvent[] = [sent, { type: "question", request: { id: 4, description: "Rename tag" } }];
    expect(shown(...asked, { type: "answered", yes: true })).toEqual(["user: go", "tool: ✓ Rename tag"]);
    expect(shown(...asked, { type: "answered", yes: false })).toEqual(["user: go", "tool: ✗ Cancelled"]);
    expect(after(...asked, { type: "answered", yes: true }).question).toBeNull();
    // With no question waiting the reducer returns the state unchanged, so a second click on an
    // answer adds no second line.
    expect(after(sent, { type: "answered", yes: true })).toEqual(after(sent));
  });

  it("says a refused send is under way until more is typed or the turn ends, and keeps what was typed meanwhile", () => {
    // "two" is typed during the turn that "one" started, so the refusal must leave it in the
    // input.
    const refused: TranscriptEvent[] = [{ type: "typed", input: "one" }, { type: "sent", text: "one" }, { type: "typed", input: "two" }, { type: "refused" }];
    expect(after(...refused)).toMatchObject({ input: "two", underWay: true });
    expect(after(...refused, { type: "typed", input: "two!" }).underWay).toBe(false);
    // The end of a turn resets everything but the lines and the input.
    expect(after(...refused, { type: "ended" })).toMatchObject({ input: "two", underWay: false, running: false });
  });
});
