/*
 * Checks the menu's entries as plain data, then drives one failing command through the module's
 * shared state. buildMenu stores the fake dependencies that runMenuCommand reads, so it has to run
 * first. The rejected relaunch must then surface twice, as a logged error and as a message box.
 */
import { describe, expect, it, vi } from "vitest";
import type { MessageBox } from "../platform/message-box.js";
import { buildMenu, menuItems, runMenuCommand } from "./app-menu.js";

describe("the menu", () => {
  it.each([
    [true, "Leave Demo Mode"],
    [false, "Try Demo Mode"],
  ])("in demo mode %s offers %s between the update check and the repository", (isDemo, label) => {
    expect(menuItems(isDemo)).toEqual([
      { kind: "command", id: "check-for-updates", label: "Check for Updates…" },
      { kind: "command", id: "toggle-demo", label },
      { kind: "separator" },
      { kind: "command", id: "open-repository", label: "GitHub Repository" },
    ]);
  });
});

describe("a demo switch that fails", () => {
  it("keeps this instance and says why", async () => {
    const boxes: MessageBox[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    buildMenu({
      isDemo: false,
      version: "0.1.0",
      showMessage: async (box) => (boxes.push(box), 0),
      openExternal: () => undefined,
      relaunch: () => Promise.reject(new Error("The new instance ended before it took the lock")),
    });
    runMenuCommand("toggle-demo");
    // runMenuCommand returns before relaunch's rejection is handled, so there is no promise to
    // await. The error is logged before the box is shown, so once the box exists the log can be
    // checked too.
    await expect.poll(() => boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ type: "error", title: "Could not start demo mode", detail: "The new instance ended before it took the lock" });
    expect(errors).toHaveBeenCalledWith("[gui] the menu command toggle-demo failed: The new instance ended before it took the lock");
    errors.mockRestore();
  });
});
