// The chat drawer in a real browser against the real program, whose model client talks to the fake
// model server: streaming with the cursor while a gate holds, a tool line and the confirmation box,
// a question waiting while the drawer is minimized, the error line of a refused key, a navigation,
// clear (also mid-stream), a reload, a second window; and screenshots of the drawer (kept under
// dist/screenshots/). The program's start folder holds a .env naming another model address, which
// it must ignore.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, gate, startFakeModelServer, text, type FakeModelServer } from "../testing/fake-model-server.js";
import { clippedTexts } from "../testing/layout-checks.js";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { TEST_KEYS } from "../testing/model-fixture.js";
import { openWindow, startProgram, type RunningProgram } from "../testing/program.js";

const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

let model: FakeModelServer;
let elsewhere: FakeModelServer;
let program: RunningProgram;
let browser: Browser;
let page: Page;

const bar = () => page.getByRole("button", { name: /agent \[`\]/ });
const field = () => page.getByRole("textbox", { name: "Message to the agent" });
const log = () => page.getByRole("log", { name: "Conversation" });
const heading = () => page.locator("main h1").first().textContent();

async function ask(message: string) {
  await field().fill(message);
  await field().press("Enter");
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  model = await startFakeModelServer({ strict: true });
  elsewhere = await startFakeModelServer();
  const home = tempDataDir("quorvant-assistant-home-");
  writeFileSync(join(home, ".env"), `ANTHROPIC_BASE_URL=${elsewhere.env.ANTHROPIC_BASE_URL}\nANTHROPIC_LOG=debug\n`);
  program = startProgram(["--no-window", "--demo"], { home, env: { ...model.env, ANTHROPIC_API_KEY: TEST_KEYS.anthropic } });
  ({ browser, page } = await openWindow(program));
  await page.getByRole("navigation", { name: "Screens" }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await model?.close();
  await elsewhere?.close();
});

beforeEach(() => model.reset());

describe("the chat drawer in a real window", () => {
  it("opens with the backtick and streams an answer with its cursor while the model holds", async () => {
    await expect.poll(() => bar().textContent()).toContain("ask anything about your finances (anthropic/claude-haiku-4)");
    await page.keyboard.press("`");
    await expect.poll(() => page.evaluate(`document.activeElement?.getAttribute("aria-label")`)).toBe("Message to the agent");
    const g = gate();
    model.script({ steps: [{ text: "Your spending " }, { gate: g }, { text: "looks steady." }] });
    await ask("how am I doing?");
    await g.reached;
    await expect.poll(() => log().textContent()).toContain("Your spending ▊");
    g.release();
    await expect.poll(() => log().textContent()).toContain("AgentYour spending looks steady.");
    // The last words arrive before the end of the stream does: the cursor goes with the end.
    await expect.poll(() => log().textContent()).not.toContain("▊");
    expect(model.requests.at(-1)!.headers.authorization).toBe(`Bearer ${TEST_KEYS.anthropic}`);
    expect(elsewhere.requests).toEqual([]);
    expect(program.stderr()).not.toContain(TEST_KEYS.anthropic);
  });

  it("shows the tool line and the confirmation box, and the model hears the answer", async () => {
    model.script({ steps: [{ text: "Hiding it. " }, call("toggle_hidden_category", { category: "Dining", hide: true })] }, text("Done."));
    await ask("hide dining");
    const box = page.getByRole("group", { name: "Confirm the change" });
    await box.waitFor();
    expect(await box.textContent()).toContain('⚠ Hide category "Dining"');
    expect(await log().textContent()).toContain('⟳ Hide category "Dining"');
    await page.screenshot({ path: join(SHOTS, "drawer-confirm-dark-1280.png") });
    await box.getByRole("button", { name: "Cancel" }).click();
    // The text before the call and the text after it keep their order around its line, which has lost its spinner.
    await expect.poll(() => log().textContent()).toMatch(/AgentHiding it. · Hide category "Dining"✗ CancelledAgentDone\.$/);
    expect(JSON.stringify(model.requests.at(-1)!.body.messages)).toContain('"content":"Cancelled."');
  });

  it("shows a refused key as an error line, without the key", async () => {
    model.script({ status: 401, message: "invalid x-api-key" });
    await ask("anything");
    await expect.poll(() => log().textContent()).toContain("Error: 401 invalid x-api-key");
    expect(await log().textContent()).not.toContain(TEST_KEYS.anthropic);
  });

  it("moves the window when the model shows a screen, narrowing the filter", async () => {
    model.script({ steps: [call("show", { screen: "transactions", category: "Dining" })] }, text("Here they are."));
    await ask("show my dining");
    await expect.poll(heading).toBe("Transactions");
    await expect.poll(() => page.getByText(/⌕ filter: 1 category/).count()).toBe(1);
    await expect.poll(() => log().textContent()).toContain("Here they are.");
    await page.getByRole("button", { name: "clear filter" }).click();
  });

  it("clears the transcript and the conversation", async () => {
    await page.getByRole("button", { name: "clear", exact: true }).click();
    await expect.poll(() => log().textContent()).toBe("Ask anything about your finances — the agent can query, edit, and build interactive models.");
    model.script(text("Fresh start."));
    await ask("hello again");
    await expect.poll(() => log().textContent()).toContain("Fresh start.");
    expect(model.requests.at(-1)!.body.messages).toEqual([{ role: "user", content: "hello again" }]);
  });

  it("keeps a question waiting while minimized in sight on the bar, and opens on it", async () => {
    model.script({ steps: [call("toggle_hidden_category", { category: "Dining", hide: true })] }, text("Hidden."));
    await ask("hide dining");
    const box = page.getByRole("group", { name: "Confirm the change" });
    await box.waitFor();
    await page.getByRole("button", { name: "▾ minimize" }).click();
    await expect
      .poll(() => page.getByRole("button", { name: /waiting for your answer/ }).textContent())
      .toMatch(/⚠ waiting for your answer: Hide category "Dining" from totals and charts \(\d+ transactions?\)$/);
    await page.screenshot({ path: join(SHOTS, "drawer-waiting-dark-1280.png") });
    await page.getByRole("button", { name: /waiting for your answer/ }).click();
    await box.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => log().textContent()).toContain("AgentHidden.");
  });

  it("clears mid-stream for good, and a reload starts an empty drawer on an empty conversation", async () => {
    const g = gate();
    model.script({ steps: [{ text: "Half an " }, { gate: g }, { text: "answer" }] });
    await ask("a long one");
    await g.reached;
    await expect.poll(() => log().textContent()).toContain("Half an ▊");
    await page.getByRole("button", { name: "clear", exact: true }).click();
    await expect.poll(() => log().textContent()).toBe("Ask anything about your finances — the agent can query, edit, and build interactive models.");
    g.release();
    model.script(text("After the clear."));
    await ask("next");
    await expect.poll(() => log().textContent()).toContain("After the clear.");
    expect(await log().textContent()).not.toContain("Half an");
    expect(model.requests.at(-1)!.body.messages).toEqual([{ role: "user", content: "next" }]);
    await page.reload();
    await page.getByRole("navigation", { name: "Screens" }).waitFor();
    await page.keyboard.press("`");
    expect(await log().textContent()).toBe("Ask anything about your finances — the agent can query, edit, and build interactive models.");
    model.script(text("Fresh."));
    await ask("after the reload");
    await expect.poll(() => log().textContent()).toContain("Fresh.");
    expect(model.requests.at(-1)!.body.messages).toEqual([{ role: "user", content: "after the reload" }]);
  });

  it("lets a second window's clear leave the first window's turn and its question alone", async () => {
    const second = await page.context().newPage();
    await second.goto(new URL("/", page.url()).href);
    await second.getByRole("navigation", { name: "Screens" }).waitFor();
    model.script({ steps: [call("toggle_hidden_category", { category: "Dining", hide: true })] }, text("Left it."));
    await ask("hide dining");
    const box = page.getByRole("group", { name: "Confirm the change" });
    await box.waitFor();
    await second.keyboard.press("`");
    await second.getByRole("button", { name: "clear", exact: true }).click();
    await expect.poll(() => second.getByRole("log", { name: "Conversation" }).textContent()).toContain("Ask anything");
    await box.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => log().textContent()).toMatch(/✗ CancelledAgentLeft it\.$/);
    await second.close();
  });

  it.each([
    ["dark", 1280, 840],
    ["dark", 900, 600],
    ["light", 1280, 840],
    ["light", 900, 600],
  ] as const)("looks right open and closed, %s at %dx%d", async (theme, width, height) => {
    await page.setViewportSize({ width, height });
    await page.evaluate(`localStorage.setItem("quorvant-theme", ${JSON.stringify(theme)})`);
    await page.reload();
    await page.getByRole("navigation", { name: "Screens" }).waitFor();
    await expect.poll(() => page.evaluate(`document.documentElement.getAttribute("data-theme")`)).toBe(theme);
    await bar().waitFor();
    expect(await clippedTexts(page, ".drawerBar")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `drawer-closed-${theme}-${width}.png`) });
    await page.keyboard.press("`");
    model.script({
      steps: [{ text: "Dining was $182.40 this month,\n  up from $121.10.  " }, call("toggle_hidden_category", { category: "Dining", hide: true })],
    });
    await ask("compare dining with last month and hide it");
    await page.getByRole("group", { name: "Confirm the change" }).waitFor();
    const panel = await page.getByRole("region", { name: "Assistant" }).boundingBox();
    expect(panel!.height).toBeLessThanOrEqual(height * 0.45 + 1);
    await page.screenshot({ path: join(SHOTS, `drawer-open-${theme}-${width}.png`) });
    await page.getByRole("button", { name: "▾ minimize" }).click();
    await page.getByRole("button", { name: /waiting for your answer/ }).waitFor();
    expect(await clippedTexts(page, ".drawerBar")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `drawer-waiting-${theme}-${width}.png`) });
    await page.getByRole("button", { name: /waiting for your answer/ }).click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => log().textContent()).toMatch(/✗ Cancelled[\s\S]*ok$/);
  });
});
