// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred, installFakeBridge } from "../testing/fake-bridge.js";
import { KeyStatusProvider, SyncProgressProvider, SyncStatusProvider, useKeyStatus, useSyncProgress, useSyncStatus } from "./live.js";

// Unmounting also ends the subscriptions, so a tree from one test cannot write `seen` during the
// next.
afterEach(cleanup);

/**
 * Rewritten at each render of `Probe`, so it holds what the providers gave last.
 */
let seen: { running: boolean; items: string[]; keyOk: boolean };
function Probe() {
  const { failingItems } = useSyncStatus();
  seen = { running: useSyncProgress(), items: [...failingItems], keyOk: useKeyStatus().ok };
  return null;
}

const tree = () => (
  <SyncStatusProvider>
    <SyncProgressProvider>
      <KeyStatusProvider>
        <Probe />
      </KeyStatusProvider>
    </SyncProgressProvider>
  </SyncStatusProvider>
);

describe("live values", () => {
  it("takes the first answers and then follows the pushes", async () => {
    const bridge = installFakeBridge({
      "sync.getStatus": () => [{ itemId: "", error: "No network" }],
      "sync.isSyncing": () => true,
      "accounts.checkKeyHealth": () => ({ ok: false, reason: "missing_key", linkedAccountCount: 2 }),
    });
    render(tree());
    // An empty async `act` lets the first answers settle and the tree render again before `seen`
    // is read.
    await act(async () => undefined);
    // An empty `itemId` is kept as an item of its own.
    expect(seen).toEqual({ running: true, items: [""], keyOk: false });
    act(() => bridge.push("sync-progress", false));
    act(() =>
      bridge.push("sync-status", [
        { itemId: "a", error: "x" },
        { itemId: "b", error: "y" },
      ]),
    );
    // The key's health stays false because its provider asks once and follows no push.
    expect(seen).toEqual({ running: false, items: ["a", "b"], keyOk: false });
  });

  it("keeps the initial values when the first asks fail, and reads the key as healthy", async () => {
    // No call is served here, so all three first asks reject and each provider keeps its initial
    // value.
    installFakeBridge();
    render(tree());
    await act(async () => undefined);
    expect(seen).toEqual({ running: false, items: [], keyOk: true });
  });

  it("lets a late first answer replace an earlier push", async () => {
    const status = deferred<unknown>();
    const bridge = installFakeBridge({
      "sync.getStatus": () => status.promise,
      "sync.isSyncing": () => false,
      "accounts.checkKeyHealth": () => ({ ok: true }),
    });
    render(tree());
    // The status ask is still pending, so the pushed list shows first. The provider keeps
    // whichever value arrives last, and resolving the ask then replaces "pushed" with "asked".
    act(() => bridge.push("sync-status", [{ itemId: "pushed", error: "x" }]));
    expect(seen.items).toEqual(["pushed"]);
    await act(async () => status.resolve([{ itemId: "asked", error: "y" }]));
    expect(seen.items).toEqual(["asked"]);
  });

  it("ends its subscriptions with the window", () => {
    const bridge = installFakeBridge();
    const view = render(tree());
    // One subscriber per channel while mounted, none after: the effect's cleanup calls the
    // function that `on` returned.
    expect([bridge.subscribers("sync-status"), bridge.subscribers("sync-progress")]).toEqual([1, 1]);
    view.unmount();
    expect([bridge.subscribers("sync-status"), bridge.subscribers("sync-progress")]).toEqual([0, 0]);
  });
});
