/*
 * Checks the ways a box is settled: by a window's answer, by the last window closing, or at once
 * when no window is open. `fakeHub` stands in for the windows, and its `answer` and `closeOne`
 * call the handlers that the `MessageBoxes` constructor registered, so the boxes must be built on
 * the hub before either is used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_CHANNEL, type MessageBoxRequest } from "../../core/shared/app-menu.js";
import { BridgeHub, type ChannelHandler, type WindowLink } from "../bridge/hub.js";
import { MessageBoxes, type MessageBox } from "./message-box.js";

/**
 * The cancel button is index 1 and the default 0, so a cancelled box can't pass for one answered
 * with the first button.
 */
const BOX: MessageBox = {
  type: "info",
  title: "Update available",
  message: "A new version of quorvant is available.",
  detail: "You're on v0.1.0. Latest is v0.2.0.",
  buttons: ["Download", "Later"],
  defaultId: 0,
  cancelId: 1,
};

// A hub whose windows are counted by the test: what the boxes need of it is the count, the
// broadcast, the answer channel and the close event.
function fakeHub() {
  const hub = new BridgeHub();
  const sent: MessageBoxRequest[] = [];
  let count = 0;
  const handlers = new Map<string, ChannelHandler>();
  const closed: (() => void)[] = [];
  // `windowCount` is a getter, so the spy reads `count` at each access and sees later changes by
  // `open` and `closeOne`.
  vi.spyOn(hub, "windowCount", "get").mockImplementation(() => count);
  vi.spyOn(hub, "broadcast").mockImplementation((channel, box) => void (channel === MESSAGE_BOX_CHANNEL && sent.push(box as MessageBoxRequest)));
  vi.spyOn(hub, "handle").mockImplementation((channel, handler) => void handlers.set(channel, handler));
  vi.spyOn(hub, "onWindowClosed").mockImplementation((listener) => void closed.push(listener));
  const window = {} as WindowLink;
  return {
    hub,
    sent,
    open: (n: number) => (count = n),
    answer: (...values: unknown[]) => handlers.get(MESSAGE_BOX_ANSWER_CHANNEL)!(window, ...values),
    // The count drops before the listeners run, because `MessageBoxes` reads it inside its
    // listener; the other way round, the last close would still see 1 and settle nothing.
    closeOne: () => ((count -= 1), closed.forEach((l) => l())),
  };
}

afterEach(() => vi.restoreAllMocks());

describe("message boxes", () => {
  it("go to every window and take the first answer to an open box", async () => {
    const f = fakeHub();
    const boxes = new MessageBoxes(f.hub);
    f.open(2);
    const answer = boxes.show(BOX);
    expect(f.sent).toEqual([{ id: 1, ...BOX }]);
    // No box has id 99, so this is ignored; the next answer settles box 1 with 0, and the third
    // finds it gone.
    f.answer(99, 1);
    f.answer(1, 0);
    f.answer(1, 1);
    expect(await answer).toBe(0);
  });

  it.each([
    ["a button index out of range", 7],
    ["an index that is no number", "Download"],
  ])("%s answers the cancel button", async (_, index) => {
    const f = fakeHub();
    const boxes = new MessageBoxes(f.hub);
    f.open(1);
    const answer = boxes.show(BOX);
    f.answer(1, index);
    expect(await answer).toBe(BOX.cancelId);
  });

  it("answer the cancel button once the last window closes, not before", async () => {
    const f = fakeHub();
    const boxes = new MessageBoxes(f.hub);
    f.open(2);
    let settled: number | undefined;
    void boxes.show(BOX).then((i) => (settled = i));
    f.closeOne();
    // One microtask turn is enough for the `then` above to run if the box was settled, so an unset
    // `settled` shows it is still open.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    f.closeOne();
    await Promise.resolve();
    expect(settled).toBe(1);
  });

  it("without a window go to standard error and answer the cancel button", async () => {
    const f = fakeHub();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const boxes = new MessageBoxes(f.hub);
    expect(await boxes.show(BOX)).toBe(1);
    expect(errors).toHaveBeenCalledWith("Update available: A new version of quorvant is available. You're on v0.1.0. Latest is v0.2.0.");
    expect(f.sent).toEqual([]);
  });
});
