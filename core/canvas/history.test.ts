/*
 * Runs the saved-canvas functions against a real file, in a new data folder for each test. The
 * data folder is a module-wide setting, so it has to be set before the first call into the
 * history, and the file is the only thing that carries state from one call to the next. Tests save
 * with fixed times, then check both what the functions answer and the raw text on disk. The cases
 * go from normal saves, edits and searches, through files that do not read as a history, to the
 * text made from matching canvases.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { dataPath, setDataDir } from "../data-dir.js";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import type { CanvasSpec } from "../shared/canvas-spec.js";
import {
  appendHistory,
  buildPriorCanvasesSection,
  deleteHistoryEntry,
  getHistoryEntry,
  historySetAside,
  loadHistory,
  searchHistory,
  updateHistoryEntrySpec,
} from "./history.js";

/**
 * The number ends up in the text element, so a test can tell which save an entry's canvas came
 * from: 3 gives "v3". The shape has to read as a canvas, or the entry would drop out of the
 * listing.
 */
const spec = (title: string, n = 0): CanvasSpec => ({ title, elements: [{ type: "text", content: `v${n}` }] });
/**
 * Months count from 0, so 11 is December. The 250 milliseconds make the fraction visible in saved
 * times and in the name of a file set aside.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 27, 9, minute, 0, 250));
/**
 * The raw text, read past the history's own parsing, so that a test sees exactly what was written.
 */
const fileText = () => readFileSync(dataPath("canvasHistory"), "utf8");

let dir: string;
beforeEach(() => {
  dir = tempDataDir();
  setDataDir(dir);
});

describe("the canvas history", () => {
  it("is empty before the first save", () => {
    expect(loadHistory()).toEqual([]);
    expect(existsSync(dataPath("canvasHistory"))).toBe(false);
  });

  it("saves a new canvas first, with its fields in order, as indented JSON", () => {
    appendHistory({ title: "Older", prompt: "p", spec: spec("Older") }, at(0));
    const saved = appendHistory({ title: "Budget", prompt: "can I save more?", spec: spec("Budget") }, at(1));
    // The random part is cut from a base-36 fraction, which can have fewer than five digits, hence
    // one to five.
    expect(saved.id).toMatch(/^\d+-[0-9a-z]{1,5}$/);
    expect(saved.id.startsWith(String(at(1).getTime()))).toBe(true);
    expect(Object.keys(saved)).toEqual(["title", "prompt", "spec", "id", "createdAt"]);
    expect(saved.createdAt).toBe("2026-12-27T09:01:00.250Z");
    expect(loadHistory().map((e) => e.title)).toEqual(["Budget", "Older"]);
    // Comparing the file with its own parsed content written again shows that reading keeps the
    // order of fields and adds none.
    expect(fileText()).toBe(JSON.stringify(loadHistory(), null, 2));
  });

  it("counts versions under one exact title and moves the entry first", () => {
    const first = appendHistory({ title: "Budget", prompt: "one", spec: spec("Budget", 1) }, at(0));
    appendHistory({ title: "Other", prompt: "x", spec: spec("Other") }, at(1));
    const second = appendHistory({ title: "Budget", prompt: "two", spec: spec("Budget", 2) }, at(2));
    expect(second).toMatchObject({ id: first.id, createdAt: first.createdAt, updatedAt: at(2).toISOString(), versions: 2, prompt: "two" });
    expect(Object.keys(second)).toEqual(["title", "prompt", "spec", "id", "createdAt", "updatedAt", "versions"]);
    const third = appendHistory({ title: "Budget", prompt: "three", spec: spec("Budget", 3) }, at(3));
    expect(third.versions).toBe(3);
    expect(loadHistory().map((e) => [e.title, e.spec.elements[0]?.content])).toEqual([
      ["Budget", "v3"],
      ["Other", "v0"],
    ]);
    // Titles are compared exactly, so the lower-case one starts an entry of its own instead of a
    // fourth version.
    appendHistory({ title: "budget", prompt: "lower", spec: spec("budget") }, at(4));
    expect(loadHistory().map((e) => e.title)).toEqual(["budget", "Budget", "Other"]);
  });

  it("updates a spec in place: updatedAt set, versions and position kept", () => {
    const a = appendHistory({ title: "A", prompt: "", spec: spec("A") }, at(0));
    appendHistory({ title: "B", prompt: "", spec: spec("B") }, at(1));
    const changed = updateHistoryEntrySpec(a.id, spec("A", 9), at(5));
    expect(changed).toMatchObject({ id: a.id, updatedAt: at(5).toISOString() });
    // A list edit is not a new version: an entry saved once has no count, and the edit adds none.
    expect(changed?.versions).toBeUndefined();
    expect(loadHistory().map((e) => [e.title, e.spec.elements[0]?.content])).toEqual([
      ["B", "v0"],
      ["A", "v9"],
    ]);
  });

  it("changes and writes nothing for an id that is not there", () => {
    appendHistory({ title: "A", prompt: "", spec: spec("A") }, at(0));
    // The text alone could not show a rewrite with the same content; the modification time can.
    const before = statSync(dataPath("canvasHistory")).mtimeMs;
    const text = fileText();
    expect(updateHistoryEntrySpec("nope", spec("X"))).toBeUndefined();
    expect(deleteHistoryEntry("nope")).toBe(false);
    expect(fileText()).toBe(text);
    expect(statSync(dataPath("canvasHistory")).mtimeMs).toBe(before);
  });

  it("deletes every entry of an id", () => {
    const a = appendHistory({ title: "A", prompt: "", spec: spec("A") }, at(0));
    // Saved a minute later, so the time part of the two ids differs whatever the random part is,
    // and deleting one cannot take the other.
    const b = appendHistory({ title: "B", prompt: "", spec: spec("B") }, at(1));
    expect(deleteHistoryEntry(a.id)).toBe(true);
    expect(loadHistory().map((e) => e.id)).toEqual([b.id]);
    expect(getHistoryEntry(b.id)?.title).toBe("B");
    expect(getHistoryEntry(a.id)).toBeUndefined();
  });

  it("searches titles and prompts ignoring case, all for an empty query", () => {
    appendHistory({ title: "Retirement plan", prompt: "when can I retire?", spec: spec("R") }, at(0));
    appendHistory({ title: "Card payoff", prompt: "pay off my VISA", spec: spec("C") }, at(1));
    expect(searchHistory("RETIRE").map((e) => e.title)).toEqual(["Retirement plan"]);
    // The word is only in the prompt here, which shows that the prompt is searched as well as the
    // title.
    expect(searchHistory("visa").map((e) => e.title)).toEqual(["Card payoff"]);
    expect(searchHistory("").length).toBe(2);
    expect(searchHistory().length).toBe(2);
  });

  it("finds a lookup only among entries' own fields", () => {
    appendHistory({ title: "A", prompt: "", spec: spec("A") }, at(0));
    // Ids are compared entry by entry, not used as property names, so names that each object
    // inherits find nothing.
    expect(getHistoryEntry("constructor")).toBeUndefined();
    expect(deleteHistoryEntry("__proto__")).toBe(false);
  });
});

describe("a history file that cannot be read", () => {
  // Two ways to be damaged: the first text makes JSON.parse throw, the second parses but is not an
  // array.
  it.each([
    ["not JSON", "{ broken"],
    ["JSON that is no list", '{"title":"x"}'],
  ])("reads as empty, and is moved aside before a save writes over it (%s)", (_name, text) => {
    writeFileSync(dataPath("canvasHistory"), text);
    const told: string[] = [];
    const stop = historySetAside.subscribe((name) => told.push(name));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Restores console.error even when an expectation below fails, so later tests do not run with
    // it silenced.
    onTestFinished(() => logged.mockRestore());
    try {
      expect(loadHistory()).toEqual([]);
      // With no entries there is nothing to remove, so the delete returns before the write that
      // would move the file aside.
      expect(deleteHistoryEntry("x")).toBe(false);
      expect(fileText()).toBe(text);
      appendHistory({ title: "New", prompt: "", spec: spec("New") }, at(7));
    } finally {
      // The notifier is shared by the whole module; without this the listener would outlive the
      // test.
      stop();
    }
    // The name carries the time of the save, at(7), with its colons and its dot turned into
    // dashes.
    expect(told).toEqual(["canvas-history.json.bad-2026-12-27T09-07-00-250Z"]);
    expect(logged.mock.calls).toEqual([["[gui] the canvas history could not be read; it was kept as canvas-history.json.bad-2026-12-27T09-07-00-250Z"]]);
    expect(readFileSync(join(dir, told[0]!), "utf8")).toBe(text);
    expect(loadHistory().map((e) => e.title)).toEqual(["New"]);
  });

  it("fails a save it cannot make and loses nothing", () => {
    appendHistory({ title: "Kept", prompt: "", spec: spec("Kept") }, at(0));
    const text = fileText();
    // A folder where the temporary file goes makes the write fail.
    mkdirSync(`${dataPath("canvasHistory")}.${process.pid}.tmp`);
    writeFileSync(join(`${dataPath("canvasHistory")}.${process.pid}.tmp`, "x"), "");
    expect(() => appendHistory({ title: "Lost", prompt: "", spec: spec("Lost") }, at(1))).toThrow();
    expect(fileText()).toBe(text);
    // The file on disk was readable, so the failed save had no reason to move it aside.
    expect(readdirSync(dir).filter((n) => n.includes(".bad-"))).toEqual([]);
  });

  it("lists only the items that read as saved canvases, and writes the others back as they were", () => {
    const kept = { title: "Kept", prompt: "p", spec: spec("Kept"), id: "1-a", createdAt: at(0).toISOString() };
    // One item for each check: a canvas without elements, an id that is a number, a count that is
    // text, and an item that is no object.
    const unread = [
      { ...kept, title: "No canvas", id: "2-b", spec: { title: "No canvas" } },
      { ...kept, title: "No id", id: 3 },
      { ...kept, title: "Counted in words", id: "4-c", versions: "two" },
      "a line of text",
    ];
    writeFileSync(dataPath("canvasHistory"), JSON.stringify([kept, ...unread]));
    expect(loadHistory()).toEqual([kept]);
    expect(getHistoryEntry("2-b")).toBeUndefined();
    appendHistory({ title: "New", prompt: "", spec: spec("New") }, at(1));
    const written = JSON.parse(fileText()) as unknown[];
    // A save writes the new entry, then the other entries, then the unread items, so everything
    // after the first item equals the original list.
    expect(written.slice(1)).toEqual([kept, ...unread]);
    expect(loadHistory().map((e) => e.title)).toEqual(["New", "Kept"]);
  });
});

describe("the prior-canvases section", () => {
  it("is empty without a match", () => {
    expect(buildPriorCanvasesSection("anything")).toBe("");
    appendHistory({ title: "Budget", prompt: "monthly budget", spec: spec("Budget") }, at(0));
    expect(buildPriorCanvasesSection("retire early")).toBe("");
  });

  it("matches a prompt that contains the whole question, not a part of it", () => {
    appendHistory({ title: "Plan", prompt: "when can I retire", spec: spec("Plan") }, at(0));
    // The new question is what gets searched for, so it has to sit inside the saved prompt; one
    // extra word, as in the next check, ends the match.
    expect(buildPriorCanvasesSection("can I retire")).not.toBe("");
    expect(buildPriorCanvasesSection("when can I retire early")).toBe("");
  });

  it("shows the three newest of five hits as headed JSON blocks", () => {
    for (let i = 1; i <= 5; i++) appendHistory({ title: `Savings ${i}`, prompt: `savings idea ${i}`, spec: spec(`Savings ${i}`, i) }, at(i));
    const text = buildPriorCanvasesSection("savings");
    // Blank lines separate the parts, and indented JSON has none, so each canvas stays in one
    // block.
    const [heading, advice, ...blocks] = text.split("\n\n");
    expect(heading).toBe("## Prior canvases on similar topics");
    expect(advice).toMatch(/keep its exact title/);
    expect(blocks).toHaveLength(3);
    expect(blocks[0]).toBe(["### Savings 5", "prompt: savings idea 5", "```json", JSON.stringify(spec("Savings 5", 5), null, 2), "```"].join("\n"));
    expect(blocks.map((b) => b.split("\n")[0])).toEqual(["### Savings 5", "### Savings 4", "### Savings 3"]);
  });
});
