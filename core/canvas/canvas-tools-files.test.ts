// The assistant's canvas tools over the real canvas files.
import { existsSync, readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { executeToolWithEffect } from "../assistant/tools/index.js";
import { canvasStore } from "./canvas-store.js";
import { loadCurrentSpec, openHistoryEntry } from "./current-spec.js";
import { appendHistory, loadHistory } from "./history.js";
import { dataPath } from "../data-dir.js";
import type { CanvasSpec } from "../shared/canvas-spec.js";

/**
 * The stored default of 1 is far from the ledger's balance, which makes it plain whether a value
 * comes from the saved canvas or from the live figures.
 */
const SPEC = {
  title: "Cash cushion",
  elements: [{ type: "dial", dial: { key: "cash", label: "Cash", default: 1, step: 1, format: "dollar", hint: "", binding: "cash_balance" } }],
};

// Runs before every test because several assertions count history entries or expect the canvas
// files to be absent. The balance of 1234.5 ends in a half, so a refreshed dial has to read 1235.
beforeEach(async () => {
  await makeLedger({ accounts: [{ id: "chk", type: "depository" }], balances: [{ account_id: "chk", date: "2026-01-01", balance: 1234.5 }] });
});

/**
 * Goes through the same entry point as the assistant and hands it the real store, so tool parsing,
 * history and screen file are exercised together.
 */
const run = (name: string, input: Record<string, unknown>) => executeToolWithEffect(name, input, { canvases: canvasStore });

describe("a saved canvas opened from the history panel", () => {
  it("starts its bound dials from today's figures and writes nothing", async () => {
    const entry = appendHistory({ title: SPEC.title, prompt: "how big a cushion?", spec: SPEC as CanvasSpec });
    const opened = (await openHistoryEntry(entry.id)) as unknown as typeof SPEC;
    expect(opened.elements[0]!.dial.default).toBe(1235);
    // The refresh applies only to the opened copy. The history keeps the default of 1, and opening
    // from the panel does not create the on-screen file.
    expect(loadHistory()[0]!.spec).toEqual(SPEC);
    expect(existsSync(dataPath("canvasSpec"))).toBe(false);
    expect(await openHistoryEntry("gone")).toBeNull();
  });
});

describe("the canvas tools", () => {
  it("save a canvas sent as text, write it on screen with live figures, and list it", async () => {
    const shown = await run("show_canvas", { spec: JSON.stringify(SPEC), prompt: "how big a cushion?" });
    const [entry] = loadHistory();
    expect(shown).toEqual({ text: `Canvas "Cash cushion" rendered on screen 9 (id: ${entry!.id}).`, wrote: true });
    // History holds the canvas as it was sent, while the file on screen holds the refreshed
    // figures. The history id ties the two together.
    expect(entry!.spec).toEqual(SPEC);
    const onScreen = loadCurrentSpec() as { elements: { dial: { default: number } }[]; _historyId: string };
    expect(onScreen._historyId).toBe(entry!.id);
    expect(onScreen.elements[0]!.dial.default).toBe(1235);
    // The search term is in capitals and the title is not, so matching must ignore case.
    expect((await run("list_canvases", { search: "CUSHION" })).text).toContain(entry!.id);
  });

  // The second save replaces the first instead of adding an entry: one entry remains, with the
  // newer prompt and a version count of 2.
  it("accept a canvas sent as an object, and a second save under its title counts a version", async () => {
    await run("show_canvas", { spec: SPEC, prompt: "one" });
    await run("show_canvas", { spec: SPEC, prompt: "two" });
    expect(loadHistory().map((e) => [e.prompt, e.versions])).toEqual([["two", 2]]);
  });

  // The tool answers in text rather than throwing, and neither file may exist afterwards, so the
  // check has to come before the first write. A failure between the two writes would leave a
  // history entry that cannot be shown.
  it.each([
    ["no elements list", { title: "x" }],
    ["a dial without its body", { title: "x", elements: [{ type: "dial" }] }],
    ["a list that is not an object", { title: "x", elements: [{ type: "list", list: "rows" }] }],
  ])("refuse a canvas with %s before saving anything", async (_name, spec) => {
    const answer = await run("show_canvas", { spec, prompt: "p" });
    expect(answer.text).toMatch(/Nothing was saved/);
    expect(existsSync(dataPath("canvasHistory"))).toBe(false);
    expect(existsSync(dataPath("canvasSpec"))).toBe(false);
  });

  // The store is optional in the call. Without it the tools reject and do not fall back to the
  // files on their own.
  it("fail in words where no canvas files are handed to them", async () => {
    await expect(executeToolWithEffect("list_canvases", {})).rejects.toThrow("The canvas history is not available in this version of quorvant.");
    await expect(executeToolWithEffect("show_canvas", { spec: SPEC, prompt: "p" })).rejects.toThrow("not available");
    expect(existsSync(dataPath("canvasHistory"))).toBe(false);
  });

  it("load and delete a saved canvas by id", async () => {
    await run("show_canvas", { spec: SPEC, prompt: "p" });
    const id = loadHistory()[0]!.id;
    expect((await run("load_canvas", { id })).text).toBe('Canvas "Cash cushion" loaded on screen 9.');
    expect(JSON.parse(readFileSync(dataPath("canvasSpec"), "utf8"))._historyId).toBe(id);
    // Plain objects inherit a property called constructor, so a careless lookup by id could take
    // it for a saved canvas. It has to count as unknown, with nothing written.
    expect((await run("delete_canvas", { id: "constructor" })).wrote).toBe(false);
    expect((await run("delete_canvas", { id })).text).toBe("Canvas deleted.");
    expect(loadHistory()).toEqual([]);
  });
});
