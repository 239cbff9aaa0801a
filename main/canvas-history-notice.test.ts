/*
 * Follows the whole path from a damaged history file to the message box: appending an entry over
 * unreadable JSON makes the history set the old file aside, and the subscribed notice turns the
 * name it was kept under into one box.
 */
import { writeFileSync } from "node:fs";
import { expect, it, onTestFinished, vi } from "vitest";
import { appendHistory } from "../core/canvas/history.js";
import { dataPath, setDataDir } from "../core/data-dir.js";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { registerCanvasHistoryNotice } from "./canvas-history-notice.js";
import type { MessageBox } from "./platform/message-box.js";

it("tells the user the name a damaged history was kept under", () => {
  setDataDir(tempDataDir());
  writeFileSync(dataPath("canvasHistory"), "[{ cut short");
  const boxes: MessageBox[] = [];
  // Answers 0, the index of the box's only button, as a real message box would.
  const stop = registerCanvasHistoryNotice(async (box) => (boxes.push(box), 0));
  // The log's line of the same event is the history's own test.
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  onTestFinished(() => logged.mockRestore());
  try {
    // Date.UTC counts months from zero, so 0 is January; 03:04:05.006 returns in the kept name
    // with its colons and dot as dashes.
    appendHistory({ title: "New", prompt: "", spec: { title: "New", elements: [] } }, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
  } finally {
    // Unsubscribes even when the append throws, since the subscription outlives the test
    // otherwise.
    stop();
  }
  expect(boxes).toHaveLength(1);
  expect(boxes[0]!.title).toBe("Saved canvases could not be read");
  expect(boxes[0]!.detail).toContain("canvas-history.json.bad-2026-01-02T03-04-05-006Z");
});
