// The canvas screen in a real browser against the real program: a canvas the assistant builds
// (through a fake model service) opens the screen; dials move outputs and the chart; a list edit
// is written back; the history panel opens and deletes. Screenshots in both themes at both sizes.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appendHistory } from "../core/canvas/history.js";
import type { CanvasHistoryEntry } from "../core/shared/canvas-spec.js";
import { setDataDir } from "../core/data-dir.js";
import { clippedTexts, textContrast } from "../testing/layout-checks.js";
import { call, startFakeModelServer, text, type FakeModelServer } from "../testing/fake-model-server.js";
import { TEST_KEYS } from "../testing/model-fixture.js";
import { openWindow, setWindowPrefs, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";
import { RETIREMENT_CANVAS } from "../testing/retirement-canvas.js";

const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

let model: FakeModelServer;
let program: RunningProgram;
let browser: Browser;
let page: Page;
let dataFolder: string;

/**
 * These helpers read the live state on each call, so they can be handed to `expect.poll` or called
 * before and after a change.
 */
const heading = () => page.locator("main h1").first().textContent();
/**
 * Read from disk each time, so it shows what the program has really saved. It throws while the
 * file does not exist.
 */
const history = () => JSON.parse(readFileSync(join(dataFolder, "canvas-history.json"), "utf8")) as CanvasHistoryEntry[];
/**
 * `hasText` matches part of an output's text, so the label must pick out a single output:
 * `textContent` rejects a locator that matches several elements.
 */
const outputValue = (label: string) => page.locator(".cvOutput", { hasText: label }).locator(".cvOutputValue").textContent();
/**
 * The `d` attribute holds the drawn shape of the line. Comparing it as text is enough to tell that
 * the chart moved.
 */
const chartLine = () => page.locator(".cvProjection .recharts-line path.recharts-curve").first().getAttribute("d");

/** The files as the assistant's show_canvas leaves them, written again with a fresh time, then the change announced. */
function handOver(): CanvasHistoryEntry {
  // Points the core modules loaded in this test process at the program's folder, so that
  // `appendHistory` writes to the history file the program uses.
  setDataDir(dataFolder);
  const entry = appendHistory({ title: RETIREMENT_CANVAS.title, prompt: "when can I retire?", spec: RETIREMENT_CANVAS });
  // `_historyId` ties the canvas on screen to its history entry, so the entry has to be appended
  // first to have an id.
  writeFileSync(join(dataFolder, "canvas-spec.json"), JSON.stringify({ ...RETIREMENT_CANVAS, _historyId: entry.id, _writtenAt: Date.now() }));
  // The signal goes last, when both files are complete, so the program does not read a
  // half-finished hand-over.
  program.child.kill("SIGUSR2");
  return entry;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  model = await startFakeModelServer();
  // The base address sends the program's model requests to the fake service, which must therefore
  // be running before the program starts.
  program = startProgram(["--no-window"], {
    node: WITH_HOOKS,
    env: { ANTHROPIC_API_KEY: TEST_KEYS.anthropic, ANTHROPIC_BASE_URL: model.env.ANTHROPIC_BASE_URL },
  });
  // The program chooses its own data folder here and reports it on stderr. The first capture group
  // is the path that `history` and `handOver` depend on.
  dataFolder = (await program.waitFor(/quorvant: data folder (.+)\n/, "stderr"))[1]!;
  ({ browser, page } = await openWindow(program));
  await page.getByRole("navigation", { name: "Screens" }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await model?.close();
});

describe("the canvas screen in a real window", () => {
  it("opens for a canvas the assistant builds after a start without one", async () => {
    expect(await heading()).toBe("Dashboard");
    const prompt = "when can I retire?";
    // Three scripted model answers, used in turn. The first asks for the canvas instructions, the
    // second hands over the finished spec, and the third ends the run with plain text.
    model.script(
      { steps: [call("generate_canvas", { prompt })] },
      { steps: [call("show_canvas", { spec: JSON.stringify(RETIREMENT_CANVAS), prompt })] },
      text("Here is your retirement canvas."),
    );
    // The user confirms the save the assistant asks for.
    await page.evaluate(`__bridge.on("agent:confirm", (id) => __bridge.invoke("agent:respond-confirm", id, true))`);
    // The confirm listener is in place before the run starts, because the run asks its question
    // while it is under way.
    await page.evaluate(`__bridge.invoke("agent:run", ${JSON.stringify(prompt)})`);
    await expect.poll(heading).toBe("Canvas");
    // The second request, index 1, is the one made after `generate_canvas` ran, so its body must
    // carry the instructions that tool returned.
    const instructions = JSON.stringify(model.requests[1]!.body);
    expect(instructions).toContain("## Canvas instructions");
    expect(instructions).toContain("render_canvas");
    expect(history().map((e) => [e.title, e.prompt])).toEqual([["Retirement what-if", prompt]]);
    await page.getByRole("heading", { name: "Retirement what-if" }).waitFor();
    // An output computed from a missing or unreadable input would show up as "NaN" in the text.
    expect(await page.locator("main").textContent()).not.toContain("NaN");
  });

  it("moves outputs and the chart with a dial, and a table row moves the driver dial", async () => {
    const before = await outputValue("Nest egg (real)");
    const line = await chartLine();
    const saving = page.getByRole("group", { name: "Monthly saving" });
    await saving.getByRole("button", { name: "+" }).click();
    await expect.poll(() => outputValue("Nest egg (real)")).not.toBe(before);
    await expect.poll(chartLine).not.toBe(line);
    expect(await saving.getByRole("spinbutton", { name: "Monthly saving" }).inputValue()).toBe("1,550");
    expect(await saving.textContent()).toContain("(modified)");

    await page.getByRole("table").getByRole("button", { name: "2040" }).click();
    expect(await page.getByRole("group", { name: "Year" }).getByRole("spinbutton").inputValue()).toBe("2040");
  });

  it("takes a typed dial value on Enter or leaving the field, and refuses one out of range in words", async () => {
    const field = (label: string) => page.getByRole("group", { name: label }).getByRole("spinbutton", { name: label });
    const typed: [label: string, text: string, shown: string][] = [
      ["Monthly saving", "2,010", "2,000"],
      ["Annual return", "4.3", "4.5"],
      ["Retire in", "2040", "2040"],
    ];
    for (const [label, text, shown] of typed) {
      const before = await outputValue("Nest egg (real)");
      await field(label).fill(text);
      expect(await outputValue("Nest egg (real)"), `${label} moves nothing while typed`).toBe(before);
      await page.keyboard.press("Tab");
      await expect.poll(() => field(label).inputValue(), { message: label }).toBe(shown);
      await expect.poll(() => outputValue("Nest egg (real)"), { message: label }).not.toBe(before);
    }
    const refused: [label: string, text: string, said: string][] = [
      ["Monthly saving", "-100", "Type a number from $0 to $10,000"],
      ["Annual return", "15", "Type a number from 0.5% to 12.0%"],
      ["Retire in", "2100", "Type a number from 2027 to 2066"],
    ];
    for (const [label, text, said] of refused) {
      const before = await outputValue("Nest egg (real)");
      await field(label).fill(text);
      await page.keyboard.press("Enter");
      await expect.poll(() => page.getByRole("group", { name: label }).getByRole("alert").textContent(), { message: label }).toBe(said);
      expect(await field(label).inputValue()).toBe(text);
      expect(await outputValue("Nest egg (real)")).toBe(before);
      await page.getByRole("group", { name: label }).getByRole("button", { name: "reset" }).click();
    }
  });

  it("says so under a list whose edit is not written back, and keeps the edit", async () => {
    // The history's temporary file cannot be made, as on a full disk.
    const blocker = join(dataFolder, `canvas-history.json.${program.child.pid}.tmp`);
    mkdirSync(join(blocker, "in-the-way"), { recursive: true });
    const list = page.getByRole("region", { name: "OTHER INCOME IN RETIREMENT" });
    const amount = page.getByRole("spinbutton", { name: "Pension amount" });
    const saved = JSON.stringify(history());
    try {
      await amount.fill("777");
      await amount.blur();
      await expect.poll(() => list.getByRole("alert").textContent()).toMatch(/^Save failed: .+ — the edit shows here but is not in the saved canvas$/);
      expect(await amount.inputValue()).toBe("777");
      expect(JSON.stringify(history())).toBe(saved);
    } finally {
      rmSync(blocker, { recursive: true, force: true });
    }
    await amount.fill("0");
    await amount.blur();
    await expect.poll(() => list.getByRole("alert").count()).toBe(0);
  });

  it("writes a list edit back to the saved canvas and the canvas on screen", async () => {
    const before = await outputValue("Other income");
    const amount = page.getByRole("spinbutton", { name: "Pension amount" });
    await amount.fill("1000");
    // The output must change while the field still has the focus. The saved file is checked only
    // after the blur.
    await expect.poll(() => outputValue("Other income")).not.toBe(before);
    await amount.blur();
    // Saving goes through the program to disk, hence the poll. Each row is reduced to its label,
    // amount and whether its id starts with "income_new_", so the random or changing rest of an id
    // cannot matter. The untouched Social Security row must keep its 2400.
    await expect
      .poll(() =>
        history()[0]!
          .spec.elements.find((e) => e.list?.key === "income")
          ?.list?.rows.map((r) => [r.label, r.amount, r.id?.startsWith("income_new_")]),
      )
      .toEqual([
        ["Social Security", 2400, true],
        ["Pension", 1000, true],
      ]);
    expect(history()[0]!.updatedAt).toBeDefined();
    const onScreen = JSON.parse(readFileSync(join(dataFolder, "canvas-spec.json"), "utf8"));
    // The edit must reach both files, and the canvas on screen must still point at the same
    // history entry rather than at a new one.
    expect(onScreen._historyId).toBe(history()[0]!.id);
  });

  it("opens a saved canvas from the history with its bound dials at today's figures", async () => {
    // The saved entry holds 85,000 (saved again under its title); this ledger holds no retirement account.
    setDataDir(dataFolder);
    const entry = appendHistory({ title: RETIREMENT_CANVAS.title, prompt: "when can I retire?", spec: RETIREMENT_CANVAS });
    // The canvas on screen as an old write left it, its dial at the stored figure.
    writeFileSync(join(dataFolder, "canvas-spec.json"), JSON.stringify({ ...RETIREMENT_CANVAS, _historyId: entry.id, _writtenAt: 1 }));
    await page.reload();
    await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: "Canvas", exact: true }).click();
    const saved = page.getByRole("group", { name: "Saved so far" }).getByRole("spinbutton", { name: "Saved so far" });
    await expect.poll(() => saved.inputValue()).toBe("85,000");
    await page.getByRole("button", { name: "history (1)" }).click();
    const panel = page.getByRole("region", { name: "Saved canvases" });
    await panel.getByText("when can I retire?").click();
    await expect.poll(() => saved.inputValue()).toBe("0");
    expect(await panel.count()).toBe(0);
    expect(history()[0]!.spec.elements.find((e) => e.dial?.key === "balance")?.dial?.default).toBe(85_000);
  });

  it("opens the history panel and deletes a saved canvas, leaving the canvas shown", async () => {
    // The count of 1 relies on the tests above: the assistant's canvas was saved once, and the
    // list edit updated that entry instead of adding another.
    await page.getByRole("button", { name: "history (1)" }).click();
    const panel = page.getByRole("region", { name: "Saved canvases" });
    await panel.getByText("when can I retire?").waitFor();
    await panel.getByRole("button", { name: "Delete Retirement what-if" }).click();
    await panel.getByText("No canvases found.").waitFor();
    expect(history()).toEqual([]);
    await page.getByRole("button", { name: "close history" }).click();
    // Deleting removes the history entry only. The canvas on screen comes from its own file and
    // stays.
    await page.getByRole("heading", { name: "Retirement what-if" }).waitFor();
  });

  it.each([
    ["dark", 1280, 840],
    ["light", 1280, 840],
    ["dark", 900, 600],
    ["light", 900, 600],
  ])("looks right in the %s theme at %sx%s", async (theme, width, height) => {
    // The test before this one emptied the history, so each row of the table hands over a canvas
    // of its own. That also gives the history panel something to show in the last screenshot.
    handOver();
    await page.setViewportSize({ width, height });
    // The shortcuts are switched on here because the steps below use them: "9" goes to the canvas
    // screen and "/" opens the saved canvases.
    await setWindowPrefs(page, { "quorvant-theme": theme, "quorvant-keys": "on" });
    await page.keyboard.press("9");
    await page.getByRole("heading", { name: "Retirement what-if" }).waitFor();
    // The chart is drawn after the heading, so measuring waits for its line.
    await page.locator(".recharts-line").first().waitFor();
    expect(await clippedTexts(page, ".cvCanvas")).toEqual([]);
    // The money axis reads in one short form: no "$0.00" beside "$250K".
    const moneyTicks = await page.locator(".cvProjection .recharts-yAxis-tick-labels text").allTextContents();
    // Without this count the next check would also pass on an axis with no labels.
    expect(moneyTicks.length).toBeGreaterThan(2);
    // Rejects labels that end in two decimals ("$0.00"), contain a comma ("$250,000"), or keep a
    // needless zero ("$250.0K", "$1.50M"). "$250K" and "$1.5M" pass.
    expect(moneyTicks.filter((t) => /\.\d\d$|,|\.0K$|\.\d0M$/.test(t))).toEqual([]);
    expect(await textContrast(page, ".cvOutputLabel", ".cvOutputs")).toBeGreaterThan(4.5);
    // The two widths are equal when nothing sticks out sideways, so any difference is the number
    // of pixels hidden to the right.
    const overflow = await page.evaluate(`document.querySelector("main").scrollWidth - document.querySelector("main").clientWidth`);
    expect(overflow).toBe(0);
    await page.screenshot({ path: join(SHOTS, `canvas-${theme}-${width}x${height}.png`), fullPage: true });
    // `main` scrolls by itself, which a full-page shot does not unroll. The browser caps 10000 at
    // the real end, so the second picture shows the bottom of the screen.
    await page.evaluate(`document.querySelector("main").scrollTo(0, 10000)`);
    await page.screenshot({ path: join(SHOTS, `canvas-lower-${theme}-${width}x${height}.png`) });
    await page.keyboard.press("/");
    await page.getByRole("region", { name: "Saved canvases" }).waitFor();
    // Back to the top, since the previous picture left `main` scrolled down.
    await page.evaluate(`document.querySelector("main").scrollTo(0, 0)`);
    await page.screenshot({ path: join(SHOTS, `canvas-history-${theme}-${width}x${height}.png`) });
  });
});
