// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense, type ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../testing/fake-bridge.js";
import { fetchedScreen } from "./fetched-screen.js";

afterEach(cleanup);

const View = () => <p>the screen</p>;
const shown = (Screen: ComponentType) =>
  render(
    <Suspense fallback={<p>Loading…</p>}>
      <Screen />
    </Suspense>,
  );

describe("fetchedScreen", () => {
  it("is drawn at once, with no fallback, once its code was fetched ahead", async () => {
    let loads = 0;
    // The comma expression counts the call and then returns the view, so `loads` is the number of
    // real fetches.
    const s = fetchedScreen(async () => (loads++, View));
    await s.fetch();
    shown(s.view);
    expect(screen.getByText("the screen")).toBeTruthy();
    expect(screen.queryByText("Loading…")).toBeNull();
    // The second call gets the promise kept from the first, so the loader does not run again and
    // the count stays 1.
    await s.fetch();
    expect(loads).toBe(1);
  });

  it("shows the fallback while its code is fetched on first use", async () => {
    const code = deferred<typeof View>();
    const s = fetchedScreen(() => code.promise);
    shown(s.view);
    expect(screen.getByText("Loading…")).toBeTruthy();
    // Resolving inside `act` lets React pick up the lazy view; `findByText` then waits for the
    // fallback to give way.
    await act(async () => code.resolve(View));
    expect(await screen.findByText("the screen")).toBeTruthy();
  });

  it("fetches again after a failed fetch", async () => {
    let fail = true;
    const s = fetchedScreen(async () => {
      if (fail) throw new Error("offline");
      return View;
    });
    // The rejection reaches the caller and also clears the kept promise, so the next call runs the
    // loader anew instead of repeating the old error.
    await expect(s.fetch()).rejects.toThrow("offline");
    fail = false;
    await expect(s.fetch()).resolves.toBe(View);
  });
});
