/*
 * Checks with short timers that a wait ends once the registered writes settle, whether they
 * succeed or fail, or when its time runs out, and that registering a write leaves its outcome
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { writesSettled, writeUnderWay } from "./writes-under-way.js";

const after = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error("failed")) : resolve(value)), ms));

describe("waiting for writes under way", () => {
  it.each([
    // Each write starts inside its own case: a table row's promise made at collection would fail unobserved.
    ["nothing under way", [], 10, true],
    ["a write that ends in time", [() => after(20, 1)], 2000, true],
    ["a write that fails in time", [() => after(20, 1, true)], 2000, true],
    ["a write that outlasts the wait", [() => after(2000, 1)], 30, false],
  ] as [string, (() => Promise<number>)[], number, boolean][])("%s", async (_what, writes, waitMs, settled) => {
    // Turning a failure into a value keeps the Promise.all below from rejecting in the failing
    // case.
    const tracked = writes.map((start) => writeUnderWay(start()).catch(() => "caught"));
    expect(await writesSettled(waitMs)).toBe(settled);
    await Promise.all(tracked);
    // With no time to wait, one write still pending would give false; the register is shared, so
    // each case must leave nothing running for the next.
    expect(await writesSettled(0)).toBe(true);
  });

  it("answers the write's own outcome", async () => {
    expect(await writeUnderWay(after(1, "value"))).toBe("value");
    await expect(writeUnderWay(after(1, 0, true))).rejects.toThrow("failed");
  });
});
