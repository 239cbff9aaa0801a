// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_CHANNEL, type MenuItem, type MessageBoxRequest } from "../../core/shared/app-menu.js";
import { installFakeBridge, type Handler } from "../testing/fake-bridge.js";
import { AppMenu } from "./AppMenu.js";
import { MessageBoxes } from "./MessageBoxes.js";

// Unmounts the last render; a leftover menu or dialog would make the queries by role find two.
afterEach(cleanup);

/**
 * The separator sits between the commands so that the arrow key has something to skip.
 */
const MENU: MenuItem[] = [
  { kind: "command", id: "check-for-updates", label: "Check for Updates…" },
  { kind: "separator" },
  { kind: "command", id: "toggle-demo", label: "Try Demo Mode" },
];

/**
 * Renders the menu against a fake bridge and hands the bridge back, so a test can read the calls
 * made.
 */
async function showMenu(getMenu: Handler) {
  const bridge = installFakeBridge({ "app.getMenu": getMenu, "app.runMenuCommand": () => undefined });
  render(<AppMenu />);
  // Lets the menu's answer arrive and its state update render before a test looks for the button.
  await act(async () => undefined);
  return bridge;
}

describe("the frame's menu", () => {
  it.each<[string, Handler]>([
    ["the background has no menu yet", () => Promise.reject(new Error("Unknown bridge call: app.getMenu"))],
    ["the menu is empty", () => []],
  ])("shows no menu button when %s", async (_label, getMenu) => {
    await showMenu(getMenu);
    expect(screen.queryByRole("button", { name: /Menu/ })).toBeNull();
  });

  it("lists the items and runs the chosen command", async () => {
    const bridge = await showMenu(() => MENU);
    fireEvent.click(screen.getByRole("button", { name: /Menu/ }));
    // The separator has no menuitem role, so three entries give two items.
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual(["Check for Updates…", "Try Demo Mode"]);
    // Opening moves the focus to the first command, which the arrow key then starts from.
    expect(document.activeElement?.textContent).toBe("Check for Updates…");
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("Try Demo Mode");
    fireEvent.click(screen.getByRole("menuitem", { name: "Try Demo Mode" }));
    expect(screen.queryByRole("menu")).toBeNull();
    // The last call is read because fetching the menu was recorded before it.
    expect(bridge.calls.at(-1)).toEqual({ name: "app.runMenuCommand", args: ["toggle-demo"] });
  });

  it("closes on Escape and on a press outside", async () => {
    await showMenu(() => MENU);
    fireEvent.click(screen.getByRole("button", { name: /Menu/ }));
    // The menu is opened twice in this test, since each way of closing needs an open one.
    fireEvent.keyDown(screen.getAllByRole("menuitem")[0]!, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Menu/ }));
    // Closing reacts to the press itself; no click follows here.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("the frame's message boxes", () => {
  // The default button is 0 and the cancel button 1, so the answered index tells confirming from
  // cancelling.
  const request = (over: Partial<MessageBoxRequest> = {}): MessageBoxRequest => ({
    id: 7,
    type: "info",
    title: "Update available",
    message: "quorvant 1.2.0 is out.",
    detail: "You have 1.1.0.",
    buttons: ["Download", "Later"],
    defaultId: 0,
    cancelId: 1,
    ...over,
  });

  function start() {
    const bridge = installFakeBridge();
    render(<MessageBoxes />);
    return bridge;
  }
  // Keeps only what was sent on the answer channel, each as the box's id followed by the button's
  // index.
  const answers = (bridge: ReturnType<typeof installFakeBridge>) => bridge.invokes.filter((i) => i.channel === MESSAGE_BOX_ANSWER_CHANNEL).map((i) => i.values);

  // The actions are functions because their buttons exist only once the box is shown. A browser
  // turns Enter on a focused button into a click, which a simulated key press does not, so that
  // case clicks the focused element.
  it.each<[string, () => void, number]>([
    ["a button", () => fireEvent.click(screen.getByRole("button", { name: "Later" })), 1],
    ["Enter on the default button", () => fireEvent.click(document.activeElement!), 0],
    ["Escape", () => fireEvent.keyDown(document.body, { key: "Escape" }), 1],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" })), 1],
  ])("answers %s with its index and closes", (_label, choose, index) => {
    const bridge = start();
    act(() => bridge.push(MESSAGE_BOX_CHANNEL, request()));
    const dialog = screen.getByRole("dialog", { name: "Update available" });
    expect(dialog.textContent).toContain("quorvant 1.2.0 is out.");
    expect(dialog.textContent).toContain("You have 1.1.0.");
    // The focus starts on the default button, which the Enter case relies on.
    expect(document.activeElement?.textContent).toBe("Download");
    act(choose);
    // Exactly one answer is expected, carrying the request's id 7.
    expect(answers(bridge)).toEqual([[7, index]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows boxes one after another, each answered once", () => {
    const bridge = start();
    // Both requests arrive before a render, so the second has to wait in line and not replace the
    // first.
    act(() => {
      // With a single button, cancelling has to give index 0 as well.
      bridge.push(MESSAGE_BOX_CHANNEL, request({ id: 1, title: "First", buttons: ["OK"], cancelId: 0 }));
      bridge.push(MESSAGE_BOX_CHANNEL, request({ id: 2, type: "error", title: "Update check failed", buttons: ["OK"], cancelId: 0 }));
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByRole("dialog", { name: "Update check failed" })).toBeTruthy();
    // Escape reaches only the box now showing, so it answers id 2 and leaves the first answer
    // alone.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(answers(bridge)).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
