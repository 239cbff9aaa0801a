// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RULE_PASS_CHANNEL } from "../../core/shared/rule-pass.js";
import { installFakeBridge } from "../testing/fake-bridge.js";
import { RulePassNote } from "./RulePassNote.js";

afterEach(cleanup);

describe("RulePassNote", () => {
  it.each([
    [{ kind: "categories", share: 0.426 }, "Recategorizing transactions… 42%"],
    [{ kind: "tags", share: 1 }, "Tagging transactions… 100%"],
  ])("tells how far a long pass got (%j), and nothing once it ended", (progress, text) => {
    // The bridge comes before the render because the note subscribes through the global `__bridge`
    // as soon as it mounts.
    const bridge = installFakeBridge();
    render(<RulePassNote />);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => bridge.push(RULE_PASS_CHANNEL, progress));
    // The share is rounded down: 0.426 gives 42.6 and reads 42%, so 100% cannot show before the
    // pass has reached a share of 1.
    expect(screen.getByRole("status").textContent).toBe(text);
    act(() => bridge.push(RULE_PASS_CHANNEL, null));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
