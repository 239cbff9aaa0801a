// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Modal } from "../components/Modal.js";
import { UiPrefsProvider, useUiPrefs, type UiPrefs } from "./prefs.js";
import { useScreenKeys } from "./screen-keys.js";

afterEach(cleanup);
// The provider reads storage when it is first drawn, so the preference must be on before a test
// renders.
beforeEach(() => localStorage.setItem("quorvant-keys", "on"));

let prefs: UiPrefs;
const ran: string[] = [];
function Screen({ label, withDialog = false }: { label: string; withDialog?: boolean }) {
  prefs = useUiPrefs();
  useScreenKeys({ r: () => ran.push(`r:${label}`), Escape: () => ran.push(`esc:${label}`) });
  return withDialog ? <Modal title="Open" onClose={() => ran.push("dialog closed")} /> : null;
}

/**
 * Bubbling lets a press on a field reach the listener on the window. The event must be cancelable,
 * or preventDefault would have no effect and the returned value would be false even for a handled
 * key.
 */
const press = (key: string, target: EventTarget = window) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => void target.dispatchEvent(event));
  return event.defaultPrevented;
};

describe("screen keys", () => {
  // Emptied in place, because the handlers push into this same array.
  beforeEach(() => void ran.splice(0));

  it("runs the handlers of the latest drawing and takes the key's default only when handled", () => {
    const view = render(
      <UiPrefsProvider>
        <Screen label="first" />
      </UiPrefsProvider>,
    );
    // The preference is unchanged, so the listener is not attached again; it finds the new
    // handlers through the ref that each drawing updates.
    view.rerender(
      <UiPrefsProvider>
        <Screen label="second" />
      </UiPrefsProvider>,
    );
    expect(press("r")).toBe(true);
    expect(press("x")).toBe(false);
    expect(ran).toEqual(["r:second"]);
  });

  it("stops at once when the preference turns off and listens again when it turns on", () => {
    render(
      <UiPrefsProvider>
        <Screen label="s" />
      </UiPrefsProvider>,
    );
    // Turning the preference off removes the listener before act returns, so the first press is
    // lost and only the second is recorded.
    act(() => prefs.toggleKeys());
    press("r");
    act(() => prefs.toggleKeys());
    press("r");
    expect(ran).toEqual(["r:s"]);
  });

  it("gives the Escape that closes a dialog to the dialog alone", () => {
    render(
      <UiPrefsProvider>
        <Screen label="s" withDialog />
      </UiPrefsProvider>,
    );
    // Closing only records a line here, so the dialog stays in the page and the following "r" is
    // ignored as well.
    press("Escape");
    press("r");
    expect(ran).toEqual(["dialog closed"]);
  });

  it.each(["input", "select", "textarea"])("ignores keys typed into a %s", (tag) => {
    render(
      <UiPrefsProvider>
        <Screen label="s" />
      </UiPrefsProvider>,
    );
    // This field is added outside the rendered tree, so cleanup would not remove it.
    const field = document.body.appendChild(document.createElement(tag));
    press("r", field);
    field.remove();
    expect(ran).toEqual([]);
    // Shift is not among the modifiers that block a shortcut; only meta, ctrl and alt are.
    fireEvent.keyDown(window, { key: "r", shiftKey: true });
    expect(ran).toEqual(["r:s"]);
  });
});
