// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { deferred, installFakeBridge } from "../testing/fake-bridge.js";
import { ErrorBoundary } from "../components/ErrorBoundary.js";
import { RefreshProvider } from "./live.js";
import { must, useQuery } from "./useQuery.js";

// The tests find their view by the one test id "data", so a tree left mounted would give the next
// test two matches and make the lookup throw.
afterEach(cleanup);

/** A view that reads `fetch(dep)` and shows what it has; its dependency is set from outside. */
function harness(fetch: (dep: number) => Promise<string> | string) {
  // Assigned while Reader draws, so the returned setter works only after render; it reads the
  // variable at call time, not when harness returns.
  let setDep!: (n: number) => void;
  function Reader() {
    const [dep, set] = useState(0);
    setDep = set;
    const query = useQuery(() => fetch(dep), [dep]);
    const data = must(query);
    return (
      <div data-testid="data" data-loading={String(query.loading)}>
        {data ?? "absent"}
      </div>
    );
  }
  // The act wrapper flushes the draw and its effects, so the run for the new dependency has
  // started by the time this returns.
  return { Reader, setDep: (n: number) => act(() => setDep(n)) };
}

const shown = () => screen.getByTestId("data").textContent;
/**
 * Asserts nothing: it lets answers already given reach useQuery and be drawn before the next line
 * looks.
 */
const settle = () => act(async () => undefined);

describe("useQuery", () => {
  it("applies only the latest of two runs whatever order their answers arrive in", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    const { Reader, setDep } = harness((dep) => answers[dep]!.promise);
    render(<Reader />);
    await act(async () => answers[0]!.resolve("first"));
    expect(shown()).toBe("first");

    // Two separate steps, so that run 1 really starts and is then superseded; one batched change
    // would go straight from 0 to 2. Answer 2 then arrives before answer 1, and the late one finds
    // its run's current flag already false.
    setDep(1);
    setDep(2);
    await act(async () => answers[2]!.resolve("third"));
    expect(shown()).toBe("third");
    await act(async () => answers[1]!.resolve("second"));
    expect(shown()).toBe("third");
  });

  it("drops a pending answer when a refresh push starts a new run, keeping the old data meanwhile", async () => {
    // Installed before render, because RefreshProvider subscribes on the bridge as it mounts. The
    // harness tests without that provider read the counter's initial 0 and need no bridge.
    const bridge = installFakeBridge();
    const runs: ReturnType<typeof deferred<string>>[] = [];
    const { Reader } = harness(() => {
      const d = deferred<string>();
      runs.push(d);
      return d.promise;
    });
    render(
      <RefreshProvider>
        <Reader />
      </RefreshProvider>,
    );
    await act(async () => runs[0]!.resolve("old"));
    expect(shown()).toBe("old");

    act(() => bridge.push("refresh"));
    // The push raises the counter from 0 to 1, which is one of the inputs, so a second run starts
    // although the dependency stays 0.
    expect(runs).toHaveLength(2);
    act(() => bridge.push("refresh"));
    expect(runs).toHaveLength(3);
    expect(shown()).toBe("old");
    // This run was current until the second push; its answer must not replace "old" even though it
    // is newer than the data shown.
    await act(async () => runs[1]!.resolve("stale"));
    expect(shown()).toBe("old");
    await act(async () => runs[2]!.resolve("new"));
    expect(shown()).toBe("new");
  });

  it("raises a current failure to the error boundary, and Retry asks again from absent data", async () => {
    // React tells the console of every error a boundary catches; here both are expected.
    const told = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Restores the console even when an expectation below fails.
    onTestFinished(() => told.mockRestore());
    // Kept outside the component, since the boundary unmounts Reader on a failure and its state
    // goes with it; the count must survive to tell the three runs apart.
    let attempt = 0;
    const { Reader } = harness(() => {
      attempt++;
      if (attempt === 1) return Promise.reject(new Error("database is locked"));
      // A rejection that is not an Error: asError has to wrap the text so that the boundary has a
      // message to show.
      if (attempt === 2) return Promise.reject("plain text failure");
      return "fine";
    });
    render(
      <ErrorBoundary>
        <Reader />
      </ErrorBoundary>,
    );
    await settle();
    expect(screen.getByText("Something went wrong loading this screen.")).toBeTruthy();
    expect(screen.getByText("database is locked")).toBeTruthy();

    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    await settle();
    expect(screen.getByText("plain text failure")).toBeTruthy();

    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    await settle();
    expect(shown()).toBe("fine");
  });

  it("drops the failure of a superseded run", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const { Reader, setDep } = harness((dep) => answers[dep]!.promise);
    render(
      <ErrorBoundary>
        <Reader />
      </ErrorBoundary>,
    );
    // Supersedes run 0 before it rejects. Were that failure still stored, must would throw it and
    // the boundary would replace Reader, so "ok" could not appear.
    setDep(1);
    await act(async () => answers[0]!.reject(new Error("old failure")));
    await act(async () => answers[1]!.resolve("ok"));
    expect(shown()).toBe("ok");
  });

  it("says loading until the present inputs answer, and keeps the old data meanwhile", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const { Reader, setDep } = harness((dep) => answers[dep]!.promise);
    render(<Reader />);
    const loading = () => screen.getByTestId("data").dataset.loading;
    expect([shown(), loading()]).toEqual(["absent", "true"]);
    await act(async () => answers[0]!.resolve("first"));
    expect([shown(), loading()]).toEqual(["first", "false"]);
    setDep(1);
    // Loading is worked out while drawing, by comparing the answered inputs (0, 0, 0) with the
    // present (1, 0, 0), so it is true as soon as the dependency changes.
    expect([shown(), loading()]).toEqual(["first", "true"]);
    await act(async () => answers[1]!.resolve("second"));
    expect([shown(), loading()]).toEqual(["second", "false"]);
  });

  it("gives a failure as state to a view that shows it, and retry reads again", async () => {
    let attempt = 0;
    function Panel() {
      // No must here, so the failure stays in state and Panel stays mounted. Retry moves the
      // attempt input from 0 to 1, which starts the second run, and its answer replaces the stored
      // error.
      const query = useQuery(() => (++attempt === 1 ? Promise.reject(new Error("disk is full")) : "ok"), []);
      if (query.error) return <button onClick={query.retry}>{query.error.message}</button>;
      return <div data-testid="data">{query.loading ? "loading" : query.data}</div>;
    }
    render(<Panel />);
    await settle();
    await act(async () => screen.getByRole("button", { name: "disk is full" }).click());
    await settle();
    expect(shown()).toBe("ok");
  });

  it("takes a ready value from the fetcher", async () => {
    const { Reader } = harness(() => "ready");
    render(<Reader />);
    // Even a plain value passes through a promise, so it is not there at the first draw.
    await settle();
    expect(shown()).toBe("ready");
  });
});
