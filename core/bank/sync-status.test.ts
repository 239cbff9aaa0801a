/*
 * Exercises the two pieces of module state behind sync-status, the failure list and the count of
 * running syncs, through what subscribers hear and what the getters answer. Both outlive a single
 * test, so they are cleared before each one, and the tests stop their own subscriptions. Syncs
 * appear here as plain result objects and as promises that a test settles itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  getSyncFailures,
  isSyncInProgress,
  mergeSyncResult,
  setSyncResult,
  syncActivityChanged,
  syncFailuresChanged,
  syncProgressEnd,
  syncProgressStart,
  withSyncProgress,
} from "./sync-status.js";
import type { SyncResult } from "./sync.js";
import { notifyChange, onRefresh } from "../util/data-changed.js";
import { clearSyncStatus } from "../../testing/sync-status.js";

/**
 * The error key is left out when there is none: a result counts as failed by having a non-empty
 * error.
 */
const result = (itemId: string, error?: string): SyncResult => ({
  itemId,
  added: 0,
  modified: 0,
  removed: 0,
  dupes: 0,
  skipped: false,
  ...(error ? { error } : {}),
});

beforeEach(() => clearSyncStatus());

describe("the failure list", () => {
  it("is replaced by a sync's failures and announced even when nothing failed", () => {
    const heard = vi.fn();
    const stop = syncFailuresChanged.subscribe(heard);
    setSyncResult([result("a", "A broke"), result("b"), result("c", "C broke")]);
    expect(getSyncFailures()).toEqual([
      { itemId: "a", error: "A broke" },
      { itemId: "c", error: "C broke" },
    ]);
    // A sync without failures must notify too, or a window would go on showing A and C as broken.
    setSyncResult([result("a")]);
    expect(getSyncFailures()).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });

  // Each case starts with A and B failed. Entries of attempted ids are dropped first and new
  // failures appended, so a repeated failure of A moves behind B, and an attempted A without a
  // result leaves the list.
  it.each([
    ["a success of A", [result("A")], ["A"], [{ itemId: "B", error: "B broke" }]],
    ["no results for A", [], ["A"], [{ itemId: "B", error: "B broke" }]],
    [
      "a new failure of A",
      [result("A", "A again")],
      ["A"],
      [
        { itemId: "B", error: "B broke" },
        { itemId: "A", error: "A again" },
      ],
    ],
    [
      "nothing attempted",
      [],
      [],
      [
        { itemId: "A", error: "A broke" },
        { itemId: "B", error: "B broke" },
      ],
    ],
  ])("merges %s for the attempted ids only", (_label, results, attempted, after) => {
    setSyncResult([result("A", "A broke"), result("B", "B broke")]);
    mergeSyncResult(results, attempted);
    expect(getSyncFailures()).toEqual(after);
  });

  it("tells every later subscriber and finishes the call when one subscriber throws", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const later = vi.fn();
    const stops = [
      syncFailuresChanged.subscribe(() => {
        throw new Error("socket closed");
      }),
      syncFailuresChanged.subscribe(later),
      onRefresh(() => {
        throw new Error("gone");
      }),
      onRefresh(later),
    ];
    expect(() => setSyncResult([result("a", "x")])).not.toThrow();
    expect(() => notifyChange()).not.toThrow();
    expect(later).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith("[gui] a listener failed: socket closed");
    stops.forEach((s) => s());
    error.mockRestore();
  });
});

describe("the sync activity counter", () => {
  it("announces the first start and the last end of overlapping syncs", async () => {
    const heard: boolean[] = [];
    const stop = syncActivityChanged.subscribe((running) => heard.push(running));
    let finishFirst!: () => void;
    // The promise body runs at once, so finishFirst is set before the second sync starts. The
    // count goes 1, 2, 1, 0, and the steps to 2 and back to 1 stay silent.
    const first = withSyncProgress(() => new Promise<void>((done) => (finishFirst = done)));
    const second = withSyncProgress(async () => {
      throw new Error("bank down");
    });
    await expect(second).rejects.toThrow("bank down");
    expect(isSyncInProgress()).toBe(true);
    finishFirst();
    await first;
    expect(isSyncInProgress()).toBe(false);
    expect(heard).toEqual([true, false]);
    // An end without a start leaves the count at 0 instead of -1, though it announces false again;
    // the next start then reaches 1 and is announced.
    syncProgressEnd();
    expect(heard).toEqual([true, false, false]);
    syncProgressStart();
    expect(heard).toEqual([true, false, false, true]);
    stop();
  });
});
