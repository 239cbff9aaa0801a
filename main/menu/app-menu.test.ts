import { describe, expect, it } from "vitest";
import { menuItems } from "./app-menu.js";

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
