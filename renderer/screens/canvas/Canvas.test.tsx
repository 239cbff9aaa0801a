// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CanvasElement, CanvasHistoryEntry, CanvasSpec } from "../../../core/shared/canvas-spec.js";
import { installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Canvas } from "./Canvas.js";

/**
 * Answers that every test starts from. start() adds the two canvas loaders on top, and a test that
 * needs another answer replaces one through bridge.handle once the screen is up.
 */
const BASE: Record<string, Handler> = {
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
  "canvas.updateSpec": () => undefined,
  "canvas.deleteHistoryEntry": () => true,
};

/**
 * The key doubles as the label, so a test finds the dial by its key as an accessible name. Extra
 * fields are spread last and land inside the dial body, where they can override the format or add
 * min, max or a binding.
 */
const numberDial = (key: string, value: number, extra: Record<string, unknown> = {}): CanvasElement =>
  ({ type: "dial", dial: { key, label: key, default: value, step: 1, format: "integer", hint: `${key} hint`, ...extra } }) as CanvasElement;
/**
 * Extra fields go inside the output body, which suits a key. A visibility condition belongs to the
 * element itself, so SAVINGS spreads this result and puts visible beside it.
 */
const output = (label: string, expr: string, extra: Record<string, unknown> = {}): CanvasElement =>
  ({ type: "output", output: { label, expr, format: "integer", ...extra } }) as CanvasElement;

/**
 * One canvas that mixes working parts with broken ones. The key rate is on two dials with defaults
 * 5 and 7, the plan default of 3 is past its two options, the list rows carry no ids, and several
 * elements lack a body, a series or a known driver. Most expected numbers below come from these
 * values, so changing one here moves assertions in several tests.
 */
const SAVINGS: CanvasSpec = {
  title: "Savings plan",
  elements: [
    { type: "section", label: "INPUTS" },
    numberDial("rate", 5),
    numberDial("rate", 7),
    { type: "dial", dial: { key: "plan", label: "Plan", default: 3, step: 1, format: "select", options: ["A", "B"], hint: "" } },
    {
      type: "list",
      list: {
        key: "bills",
        label: "Bills",
        rows: [
          { label: "Rent", amount: 1200, startYear: 2020 },
          { label: "Car", amount: 300, startYear: 2020, endYear: 2028 },
        ],
      },
    },
    { type: "section", label: "RESULTS" },
    output("Doubled", "rate * 2", { key: "twice" }),
    output("Hidden feeder", "twice + 1", { key: "fed" }),
    { ...output("Shown only at 9", "1"), visible: "rate == 9" },
    output("Fed", "fed"),
    output("Bills in 2030", "sum_active(bills.amount, 2030)"),
    output("Broken", "Math.max(1, 2)"),
    { type: "dial" },
    { type: "output" },
    { type: "list", list: { key: "empty", label: "Empty" } },
    { type: "chart", chart: { label: "No series", driver: "rate" } },
    { type: "table", table: { label: "Bad driver", driver: "nope", series: [{ label: "x", expr: "1", format: "integer" }] } },
    { type: "gauge" },
    { type: "text", content: "<b>not markup</b>" },
    { type: "text", content: { nested: true } },
  ] as CanvasElement[],
};

/**
 * Each start() puts a new bridge here, so updates() and bridge.calls tell only of the latest
 * start.
 */
let bridge: FakeBridge;
/**
 * An empty async act lets answered bridge promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const settle = () => act(async () => undefined);
/**
 * The write-backs in call order, each as the pair of history entry id and the spec sent.
 */
const updates = () => bridge.calls.filter((c) => c.name === "canvas.updateSpec").map((c) => c.args as [string, CanvasSpec]);
/**
 * Relies on the value being drawn as the element right after its label. A label that is missing,
 * or on screen twice, makes getByText throw instead of giving undefined.
 */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

/**
 * With no arguments there is no current canvas, no history and nothing handed over. A loadHistory
 * handler wins over the history list, which lets a test make that read fail.
 */
async function start({
  current = null as unknown,
  history = [] as CanvasHistoryEntry[],
  canvasSpec = undefined as unknown,
  loadHistory = undefined as Handler | undefined,
} = {}) {
  // The bridge goes in before the render so that the screen's first reads find their handlers.
  bridge = installFakeBridge({ ...BASE, "canvas.loadCurrentSpec": () => current, "canvas.loadHistory": loadHistory ?? (() => history) });
  // An absent canvasSpec leaves the key out of the filter altogether. The cast lets a test hand
  // over a value that is not text.
  const view = renderScreen(<Canvas />, { screen: "canvas", txFilter: canvasSpec === undefined ? {} : { canvasSpec: canvasSpec as string } });
  await settle();
  return view;
}

beforeEach(() => localStorage.clear());
// Unmounts the screen after each test; a screen left in the document would give the getBy queries
// two matches.
afterEach(cleanup);

describe("the canvas screen", () => {
  it("without a canvas says how to get one; the history panel takes its place", async () => {
    await start();
    expect(screen.getByText(/^No canvas yet — ask the agent/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "history (0)" }));
    expect(screen.queryByText(/^No canvas yet/)).toBeNull();
    expect(screen.getByText("No canvases found.")).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Search canvases…"));
    fireEvent.click(screen.getByRole("button", { name: "close history" }));
    expect(screen.getByText(/^No canvas yet/)).toBeTruthy();
  });

  it("draws the canvas on screen: dials move outputs, one key moves both dials, bad parts draw nothing", async () => {
    await start({ current: { ...SAVINGS, _historyId: "h1", _writtenAt: 1 } });
    expect(screen.getByRole("heading", { name: "Savings plan" })).toBeTruthy();
    // Both dials share one value and the later default holds: 7 * 2 = 14. Fed then goes through
    // two output keys, twice = 14 and fed = 14 + 1 = 15.
    expect(valueOf("Doubled")).toBe("14");
    expect(valueOf("Fed")).toBe("15");
    // Rent has no end year and still counts in 2030, while Car ended in 2028, so the sum is 1200
    // and not 1500.
    expect(valueOf("Bills in 2030")).toBe("1200");
    expect(valueOf("Broken")).toBe("—");
    expect(screen.queryByText("Shown only at 9")).toBeNull();
    // The selector is needed because the Broken output shows the same dash. This one stands for
    // the plan choice, whose default matches no option.
    expect(screen.getByText("—", { selector: ".cvChoiceValue" })).toBeTruthy();
    expect(screen.getByText("<b>not markup</b>")).toBeTruthy();
    // The text content is drawn as characters: no b element came of it.
    expect(document.querySelector("b")).toBeNull();
    expect(screen.getByText("No data available — check the driver dial's range.")).toBeTruthy();
    expect(screen.queryByText("No series")).toBeNull();

    const [first, second] = screen.getAllByRole("group", { name: "rate" });
    // Each press adds the step of 1 to the shared value, 7 to 8 to 9, so Doubled becomes 18 and
    // the condition rate == 9 turns true. Dials with values of their own would have ended at 6 and
    // 8.
    fireEvent.click(within(first!).getByRole("button", { name: "+" }));
    fireEvent.click(within(second!).getByRole("button", { name: "+" }));
    expect(valueOf("Doubled")).toBe("18");
    expect(within(second!).getByRole("spinbutton", { name: "rate" })).toHaveProperty("value", "9");
    expect(screen.getByText("Shown only at 9")).toBeTruthy();
    // Moving a dial writes nothing back, even though this canvas has a saved entry.
    expect(updates()).toEqual([]);
  });

  it("writes a list edit back to the canvas's saved entry, with row ids, when the field is left", async () => {
    await start({ current: { ...SAVINGS, _historyId: "h1", _writtenAt: 1 } });
    const amount = screen.getByLabelText("Rent amount");
    fireEvent.focus(amount);
    fireEvent.change(amount, { target: { value: "1500" } });
    expect(valueOf("Bills in 2030")).toBe("1500");
    // Typing already moves the outputs, but the write waits for the blur, so one edit of a field
    // makes one write.
    expect(updates()).toEqual([]);
    fireEvent.blur(amount);
    expect(updates()).toHaveLength(1);
    const [id, sent] = updates()[0]!;
    expect(id).toBe("h1");
    const rows = sent.elements.find((e) => e.list?.key === "bills")!.list!.rows;
    expect(rows.map((r) => [r.label, r.amount])).toEqual([
      ["Rent", 1500],
      ["Car", 300],
    ]);
    // The rows in SAVINGS have no ids, so these were given on the way, and the untouched Car row
    // has one too.
    expect(rows.every((r) => /^bills_new_\d+$/.test(r.id ?? ""))).toBe(true);
    expect(sent._historyId).toBe("h1");
  });

  it("says so under the list when its edit is not written back, and keeps the edit", async () => {
    let fail = true;
    await start({ current: { ...SAVINGS, _historyId: "h1" } });
    // The handler reads fail at each call, so clearing the flag below lets the next write succeed
    // without a new handler.
    bridge.handle({ "canvas.updateSpec": () => (fail ? Promise.reject(new Error("the disk is full")) : undefined) });
    const amount = screen.getByLabelText("Rent amount");
    fireEvent.focus(amount);
    fireEvent.change(amount, { target: { value: "1500" } });
    fireEvent.blur(amount);
    await act(async () => undefined);
    const list = screen.getByRole("region", { name: "Bills" });
    expect(within(list).getByRole("alert").textContent).toBe("Save failed: the disk is full — the edit shows here but is not in the saved canvas");
    expect((screen.getByLabelText("Rent amount") as HTMLInputElement).value).toBe("1500");
    expect(valueOf("Bills in 2030")).toBe("1500");
    fail = false;
    // Any later edit of the list sends it again, and the write that succeeds clears the alert.
    fireEvent.click(screen.getByRole("button", { name: "Increase Car end year" }));
    await act(async () => undefined);
    expect(within(list).queryByRole("alert")).toBeNull();
  });

  it("edits, adds and deletes one row of a list the model wrote without ids", async () => {
    await start({ current: { ...SAVINGS, _historyId: "h1" } });
    // Car's end year goes from 2028 to 2029, still short of 2030, so the sum stays at 1200.
    fireEvent.click(screen.getByRole("button", { name: "Increase Car end year" }));
    expect(valueOf("Bills in 2030")).toBe("1200");
    // The end year is now 2030 and counts as an active year: with Rent removed, Car's 300 is what
    // remains.
    fireEvent.click(screen.getByRole("button", { name: "Increase Car end year" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove Rent" }));
    expect(valueOf("Bills in 2030")).toBe("300");
    fireEvent.click(screen.getByRole("button", { name: "+ add row" }));
    const newRowLabel = screen.getAllByPlaceholderText("Label").at(-1)!;
    fireEvent.change(newRowLabel, { target: { value: "Gym" } });
    fireEvent.blur(newRowLabel);
    const rows = updates()
      .at(-1)![1]
      .elements.find((e) => e.list?.key === "bills")!.list!.rows;
    expect(rows.map((r) => [r.label, r.endYear])).toEqual([
      ["Car", 2030],
      ["Gym", undefined],
    ]);
    // Two year steps, the removal, the added row and the blur of its label make five writes.
    // Typing the label adds none.
    expect(updates()).toHaveLength(5);
  });

  // Leaving the field is what commits, with no comparison against the old text, so a focus and
  // blur alone still send one write.
  it("commits a list when a label field is left without typing", async () => {
    await start({ current: { ...SAVINGS, _historyId: "h1" } });
    const label = screen.getByDisplayValue("Rent");
    fireEvent.focus(label);
    fireEvent.blur(label);
    expect(updates()).toHaveLength(1);
  });

  // Each case must fall back to the current canvas without an error on screen. The first item of a
  // pair only fills the test's title.
  it.each([
    ["not JSON", "{oops"],
    ["a number", "5"],
    ["an object instead of text", { title: "Object", elements: [] }],
    ["not a canvas a save would take (a dial without its body)", JSON.stringify(SAVINGS)],
  ])("passes over a handed-over canvas that is %s", async (_name, canvasSpec) => {
    await start({ canvasSpec, current: { title: "From file", elements: [] } });
    expect(screen.getByRole("heading", { name: "From file" })).toBeTruthy();
  });

  it("shows a handed-over canvas; its edits go to the canvas on screen's entry only when the titles match", async () => {
    // What a save would take: every element that names a body has it.
    const handed = { ...SAVINGS, elements: SAVINGS.elements.filter((e) => !["dial", "output"].includes(e.type) || e[e.type as "dial" | "output"]) };
    await start({ canvasSpec: JSON.stringify(handed), current: { title: "Savings plan", elements: [], _historyId: "h9" } });
    expect(valueOf("Doubled")).toBe("14");
    // The handed-over canvas has no entry id of its own. It borrows h9 here because the current
    // canvas has the same title; under the title Other below, the same press writes nothing.
    fireEvent.click(screen.getByRole("button", { name: "Increase Rent start year" }));
    expect(updates().map(([id]) => id)).toEqual(["h9"]);
    // Takes the first screen down before the second start, or both would be in the document at
    // once.
    cleanup();
    await start({ canvasSpec: JSON.stringify(handed), current: { title: "Other", elements: [], _historyId: "h9" } });
    fireEvent.click(screen.getByRole("button", { name: "Increase Rent start year" }));
    expect(updates()).toEqual([]);
  });

  it("moves the driver dial to a table row, cleared of stepping noise", async () => {
    const spec = {
      title: "Steps",
      elements: [
        numberDial("x", 0, { min: 0, max: 0.3, step: 0.1, format: "years" }),
        { type: "table", table: { label: "By step", driver: "x", series: [{ label: "Twice", expr: "x * 2", format: "integer" }] } },
        output("X", "x * 10"),
      ],
    };
    await start({ current: spec });
    const table = screen.getByRole("table");
    // A header and four steps, 0, 0.1, 0.2 and 0.3, so index 4 is the last step.
    expect(within(table).getAllByRole("row")).toHaveLength(5);
    fireEvent.click(within(table).getAllByRole("row")[4]!);
    // Adding 0.1 three times gives 0.30000000000000004 in floating point; the dial must receive
    // 0.3.
    expect(screen.getByRole("spinbutton", { name: "x" })).toHaveProperty("value", "0.3");
    expect(valueOf("X")).toBe("3");
  });
});

describe("the history panel", () => {
  // The prompt differs from the title by the word about, which lets a search show that prompts are
  // matched too. Extra fields come last and may replace the spec.
  const entry = (id: string, title: string, extra: Partial<CanvasHistoryEntry> = {}): CanvasHistoryEntry => ({
    title,
    prompt: `about ${title}`,
    spec: { title, elements: [output(`${title} out`, "1")] },
    id,
    createdAt: "2026-03-04T05:06:07.000Z",
    ...extra,
  });
  const history = [
    entry("1", "Retire early", { versions: 3, updatedAt: "2026-05-06T00:00:00.000Z" }),
    entry("2", "Card payoff"),
    entry("3", "Budget", { versions: 1 }),
  ];

  it("lists, searches, opens and deletes saved canvases", async () => {
    await start({ history, current: { title: "Shown", elements: [], _historyId: "2" } });
    fireEvent.click(screen.getByRole("button", { name: "history (3)" }));
    const panel = screen.getByRole("region", { name: "Saved canvases" });
    // The version badge appears for three versions but not for a single one, nor for an entry
    // without a count.
    expect(within(panel).getByText("v3")).toBeTruthy();
    expect(within(panel).queryByText("v1")).toBeNull();
    // The date of the last update takes the place of the creation date where there is one; the
    // other two entries show when they were created.
    expect(within(panel).getByText("2026-05-06")).toBeTruthy();
    expect(within(panel).getAllByText("2026-03-04")).toHaveLength(2);

    // Matches whatever the case, and in the prompt: only "about Card payoff" contains "about c".
    fireEvent.change(screen.getByPlaceholderText("Search canvases…"), { target: { value: "ABOUT C" } });
    expect(
      within(panel)
        .getAllByRole("listitem")
        .map((li) => li.querySelector(".cvHistoryTitle")?.textContent),
    ).toEqual(["Card payoff"]);
    // The trailing space is part of the search, and no title or prompt has anything after payoff,
    // so nothing matches.
    fireEvent.change(screen.getByPlaceholderText("Search canvases…"), { target: { value: "payoff " } });
    expect(within(panel).getByText("No canvases found.")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Search canvases…"), { target: { value: "" } });

    fireEvent.click(within(panel).getByRole("button", { name: "Delete Card payoff" }));
    await settle();
    expect(bridge.calls.filter((c) => c.name === "canvas.deleteHistoryEntry").map((c) => c.args)).toEqual([["2"]]);
    // One read when the screen came up and one after the deletion.
    expect(bridge.calls.filter((c) => c.name === "canvas.loadHistory")).toHaveLength(2);
    // The deleted entry 2 is the one the canvas on screen belongs to, yet the canvas stays.
    expect(screen.getByRole("heading", { name: "Shown" })).toBeTruthy();

    fireEvent.click(within(panel).getByText("Retire early"));
    await settle();
    expect(screen.queryByRole("region", { name: "Saved canvases" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Retire early" })).toBeTruthy();
    expect(valueOf("Retire early out")).toBe("1");
  });

  it("opens a saved canvas with its bound dials at today's figures, as the background gives them", async () => {
    const saved = entry("7", "Cushion", {
      spec: { title: "Cushion", elements: [numberDial("cash", 100, { binding: "cash_balance" }), output("Cash", "cash")] },
    });
    const today = { title: "Cushion", elements: [numberDial("cash", 5000, { binding: "cash_balance" }), output("Cash", "cash")] };
    await start({ history: [saved], current: { title: "Shown", elements: [], _historyId: "2" } });
    // Answers for id 7 alone, so the figure 5000 also shows that the right id was asked for.
    bridge.handle({ "canvas.openHistoryEntry": (id: string) => (id === "7" ? today : null) });
    fireEvent.click(screen.getByRole("button", { name: "history (1)" }));
    fireEvent.click(within(screen.getByRole("region", { name: "Saved canvases" })).getByText("Cushion"));
    await settle();
    expect(valueOf("Cash")).toBe("5000");
    // Without an answer the canvas opens as it was saved.
    bridge.handle({ "canvas.openHistoryEntry": () => Promise.reject(new Error("database is locked")) });
    // Opening an entry closes the panel, so it has to be opened again for the second try.
    fireEvent.click(screen.getByRole("button", { name: "history (1)" }));
    fireEvent.click(within(screen.getByRole("region", { name: "Saved canvases" })).getByText("Cushion"));
    await settle();
    expect(valueOf("Cash")).toBe("100");
  });

  it("opens with the slash key and closes with Escape", async () => {
    // Set before the render; beforeEach clears it again, so no other test runs with it.
    localStorage.setItem("quorvant-keys", "on");
    await start({ history });
    fireEvent.keyDown(window, { key: "/" });
    expect(screen.getByRole("region", { name: "Saved canvases" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("region", { name: "Saved canvases" })).toBeNull();
  });
});

describe("a failed read of the saved canvases", () => {
  it("leaves the canvas on screen and says the failure with Retry in the history panel", async () => {
    let fail = true;
    const entry = { id: "h1", title: "Savings plan", prompt: "plan my savings", spec: SAVINGS, createdAt: "2026-03-01T00:00:00Z" } as CanvasHistoryEntry;
    await start({ current: SAVINGS, loadHistory: () => (fail ? Promise.reject(new Error("the canvas store is unreadable")) : [entry]) });
    expect(screen.getByText("Savings plan")).toBeTruthy();
    // The count is 0 because the read failed, though one entry exists.
    fireEvent.click(screen.getByRole("button", { name: "history (0)" }));
    const panel = screen.getByRole("region", { name: "Saved canvases" });
    expect(within(panel).getByRole("alert").textContent).toContain("the canvas store is unreadable");
    expect(screen.getByText("Savings plan")).toBeTruthy();

    fail = false;
    fireEvent.click(within(panel).getByRole("button", { name: "Retry" }));
    await settle();
    expect(within(panel).queryByRole("alert")).toBeNull();
    // Looks for the delete button, as the title alone would now match both the heading and the
    // list entry.
    expect(within(panel).getByRole("button", { name: "Delete Savings plan" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "close history" })).toBeTruthy();
  });
});
