// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal.js";
import { NameModal } from "./NameModal.js";
import { useStatus, type StatusOptions } from "./useStatus.js";

// The fake clock that some useStatus tests switch on has to go after each test: userEvent waits on
// timers between its steps and would hang on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Modal", () => {
  it.each([
    ["Escape in a text field", () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" })],
    ["Escape on the page", () => fireEvent.keyDown(document.body, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["a press on the backdrop", () => fireEvent.mouseDown(document.querySelector("[data-modal]")!)],
  ])("calls onClose on %s", (_label, act) => {
    const onClose = vi.fn();
    render(
      <Modal title="Edit" onClose={onClose}>
        <input />
      </Modal>,
    );
    // Here `act` is the case's own function, which shadows the imported one; fireEvent from
    // Testing Library already wraps its event in React's act.
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("does not close for presses inside the panel, nor by itself", () => {
    const onClose = vi.fn();
    render(
      <Modal title="Edit" onClose={onClose}>
        <input />
      </Modal>,
    );
    // This press bubbles up to the backdrop's handler too, which ignores it because the event's
    // target is not the backdrop itself.
    fireEvent.mouseDown(screen.getByRole("textbox"));
    fireEvent.mouseDown(screen.getByRole("dialog"));
    // Only the press counts, not the release, so dragging a text selection out of the field and
    // letting go over the backdrop keeps the dialog open.
    fireEvent.mouseUp(document.querySelector("[data-modal]")!);
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Edit" })).toBeTruthy();
  });

  // Each Modal puts its own keydown listener on the window and neither stops the event, so one
  // Escape reaches both.
  it("calls the close action of every open dialog on Escape", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <Modal title="One" onClose={first} />
        <Modal title="Two" onClose={second} />
      </>,
    );
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it("takes the focus in and gives it back when it goes", async () => {
    function Owner() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Open</button>
          {open ? (
            <Modal title="Dialog" onClose={() => setOpen(false)}>
              <input aria-label="Field" />
            </Modal>
          ) : null}
        </>
      );
    }
    render(<Owner />);
    const opener = screen.getByRole("button", { name: "Open" });
    // The dialog remembers whatever has the focus when it mounts. userEvent focuses the button it
    // clicks, which a bare fireEvent.click would not do, so the last check depends on it.
    await userEvent.click(opener);
    // The focus search starts in the dialog's body, so the field wins although the Close button
    // comes earlier in the DOM.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Field" }));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab and Shift+Tab among its own controls", async () => {
    render(
      <>
        <button>Behind</button>
        <Modal title="Dialog" onClose={() => undefined}>
          <input aria-label="Field" />
          <button>Save</button>
        </Modal>
      </>,
    );
    const field = screen.getByRole("textbox", { name: "Field" });
    expect(document.activeElement).toBe(field);
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe("Save");
    // In DOM order the controls are Close, Field, Save. Tab on the last wraps to the first, and
    // Shift+Tab on the first goes back to the last, so "Behind" is never reached.
    await userEvent.tab();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Close");
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe("Save");
  });
});

describe("NameModal", () => {
  it("saves the trimmed text by button and Enter, and refuses blanks", async () => {
    const onSave = vi.fn();
    render(<NameModal title="New tag" initial="   " placeholder="Tag name" onClose={() => undefined} onSave={onSave} />);
    const field = screen.getByRole("textbox", { name: "Tag name" });
    expect(document.activeElement).toBe(field);
    const save = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // Enter goes through the field's key handler, not the disabled button, so this covers the
    // blank check inside the save function itself.
    await userEvent.keyboard("{Enter}");
    expect(onSave).not.toHaveBeenCalled();

    await userEvent.type(field, "  travel  ");
    await userEvent.keyboard("{Enter}");
    await userEvent.click(save);
    expect(onSave.mock.calls).toEqual([["travel"], ["travel"]]);
    // Saving twice leaves the dialog up, because closing is the owner's job.
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

describe("useStatus", () => {
  type Show = (t: string, ms?: number, options?: StatusOptions) => void;
  function Toaster({ onReady }: { onReady(show: Show): void }) {
    const { showStatus, toast } = useStatus();
    // Hands showStatus out during render, so `show` is set by the time `render` returns; the `!`
    // on its declaration relies on that.
    onReady(showStatus);
    return <>{toast}</>;
  }

  it("gives a newer message its full time and hides it after", () => {
    vi.useFakeTimers();
    let show!: Show;
    render(<Toaster onReady={(s) => (show = s)} />);
    act(() => show("first"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => show("second"));
    // The first message is now 2999 ms old and the second 1999 ms. Had the first one's timer
    // survived, it would have hidden the second after only 1000 ms.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("cuts a long text to its box and keeps the whole of it in the tooltip; an action closes the notice", () => {
    let show!: Show;
    const undo = vi.fn();
    render(<Toaster onReady={(s) => (show = s)} />);
    // The trim matters for getByTitle, which trims the title it finds but not the text it is
    // given; a trailing blank would never match.
    const long = "Deleted 1 transaction. ".repeat(30).trim();
    act(() => show(long, 12_000, { action: { label: "Undo", run: undo } }));
    expect(screen.getByTitle(long).className).toBe("toastText");
    // This is the DOM's own click(), which Testing Library does not wrap, so act is needed to
    // apply the state change before the checks.
    act(() => screen.getByRole("button", { name: "Undo" }).click());
    expect(undo).toHaveBeenCalledOnce();
    expect(screen.queryByRole("status")).toBeNull();
    act(() => show("Sync failed", 3000, { tone: "failed" }));
    expect(screen.getByRole("status").className).toBe("toast toastFailed");
  });

  it("does nothing once its view is gone", () => {
    vi.useFakeTimers();
    let show!: Show;
    const view = render(<Toaster onReady={(s) => (show = s)} />);
    view.unmount();
    act(() => show("late"));
    // A late call must not leave a hide timer running for a view that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});
