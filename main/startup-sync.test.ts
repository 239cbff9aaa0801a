/*
 * Drives the start-up sync with sync functions passed in as its argument, so no bank is contacted.
 * Each test starts watching first, awaits the run, then compares the recorded failures and the
 * announcements. The failure list is shared module state, which is why it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getSyncFailures, isSyncInProgress, syncActivityChanged } from "../core/bank/sync-status.js";
import { onRefresh } from "../core/util/data-changed.js";
import { clearSyncStatus } from "../testing/sync-status.js";
import type { SyncResult } from "../core/bank/sync.js";
import { runStartupSync } from "./startup-sync.js";

afterEach(() => {
  clearSyncStatus();
  vi.restoreAllMocks();
});

function watch() {
  // The returned object is live: the callbacks keep changing it, so a test reads it after the run.
  // Watching has to begin before the sync does, or the first progress value, true, is missed.
  const seen = { refreshes: 0, progress: [] as boolean[] };
  onRefresh(() => seen.refreshes++);
  syncActivityChanged.subscribe((running) => seen.progress.push(running));
  return seen;
}

const result = (itemId: string, error?: string): SyncResult => ({
  itemId,
  added: 0,
  modified: 0,
  removed: 0,
  dupes: 0,
  skipped: false,
  ...(error ? { error } : {}),
});

describe("the start-up sync", () => {
  it.each([
    ["no connection", [], []],
    [
      "one connection failing among others",
      [result("a"), result("b", "Your bank asks you to log in again")],
      [{ itemId: "b", error: "Your bank asks you to log in again" }],
    ],
  ])("with %s records the results and announces a change once", async (_, results, failures) => {
    const seen = watch();
    let runningDuring: boolean | undefined;
    await runStartupSync(async (force) => {
      expect(force).toBe(false);
      // Asked from inside the sync function, because the running state has ended by the time
      // runStartupSync returns.
      runningDuring = isSyncInProgress();
      return results;
    });
    expect(runningDuring).toBe(true);
    expect(getSyncFailures()).toEqual(failures);
    expect(seen).toEqual({ refreshes: 1, progress: [true, false] });
  });

  it("failing as a whole records one entry without an id, announces no change and logs no secret", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen = watch();
    // The secret sits in a nested property of the error, where request errors keep their headers;
    // logging the whole object would put it into the recorded calls.
    const failure = Object.assign(new Error("connect ECONNREFUSED"), { config: { headers: { "PLAID-SECRET": "s3cret" } } });
    await runStartupSync(() => Promise.reject(failure));
    expect(getSyncFailures()).toEqual([{ itemId: "", error: expect.stringContaining("ECONNREFUSED") }]);
    expect(seen).toEqual({ refreshes: 0, progress: [true, false] });
    expect(errors.mock.calls.map((c) => c.join(" "))).toEqual([expect.stringMatching(/^\[gui\] background sync failed: .*ECONNREFUSED/)]);
    expect(JSON.stringify(errors.mock.calls)).not.toContain("s3cret");
  });
});
