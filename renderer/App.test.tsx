// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { App } from "./App.js";

/**
 * Installs a global bridge whose every call gets the given answer, and returns the live list of
 * calls made. It must run before render, because App reads the global in its mount effect.
 */
function withBridge(answer: () => Promise<unknown>): string[][] {
  const calls: string[][] = [];
  const bridge: WindowBridge = {
    call: (namespace, fn) => (calls.push([namespace, fn]), answer()),
    invoke: () => Promise.resolve(undefined),
    on: () => () => undefined,
  };
  Object.assign(globalThis, { __bridge: bridge });
  return calls;
}

afterEach(cleanup);

describe("the first page", () => {
  it("shows the name and the version from the background", async () => {
    const calls = withBridge(async () => "1.4.2");
    render(<App />);
    // The heading is there at once, while the version needs an awaited answer.
    expect(screen.getByRole("heading").textContent).toBe("● quorvant");
    expect(await screen.findByText("v1.4.2")).toBeTruthy();
    expect(calls).toEqual([["app", "getVersion"]]);
  });

  it.each([["a failure", () => Promise.reject(new Error("gone"))], ["an empty answer", async () => ""]])("shows no version on %s", async (_label, answer) => {
    withBridge(answer);
    const { container } = render(<App />);
    // Absence cannot be awaited with a query, so a short pause lets the answer settle; checking at
    // once would pass even if a version appeared later.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.querySelector(".version")).toBeNull();
  });
});
