import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writesSettled, writeUnderWay } from "./writes-under-way.js";

const after = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error("failed")) : resolve(value)), ms));

describe("waiting for writes under way", () => {
  // On the test's own clock, which runs each timer in the order it is due: which comes first, the
  // write or the end of the wait, does not depend on how busy the machine is.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    // Each write starts inside its own case: a table row's promise made at collection would fail unobserved.
    ["nothing under way", [], 10, true],
    ["a write that ends in time", [() => after(20, 1)], 2000, true],
    ["a write that fails in time", [() => after(20, 1, true)], 2000, true],
    ["a write that outlasts the wait", [() => after(2000, 1)], 30, false],
  ] as [string, (() => Promise<number>)[], number, boolean][])("%s", async (_what, writes, waitMs, settled) => {
    const tracked = writes.map((start) => writeUnderWay(start()).catch(() => "caught"));
    const answer = writesSettled(waitMs);
    await vi.runAllTimersAsync();
    expect(await answer).toBe(settled);
    await Promise.all(tracked);
    expect(await writesSettled(0)).toBe(true);
  });

  it("answers the write's own outcome", async () => {
    const value = writeUnderWay(after(1, "value"));
    const failure = expect(writeUnderWay(after(1, 0, true))).rejects.toThrow("failed");
    await vi.runAllTimersAsync();
    expect(await value).toBe("value");
    await failure;
  });
});
