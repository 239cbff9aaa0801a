// The frame's menu and message boxes in a real window: the update check run from the menu button,
// its box answered with Escape (the cancel button) and with Enter (the default one).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RELEASES_URL } from "../main/menu/release-service.js";
import { releaseRecord, startFakeReleaseServer, type FakeReleaseServer } from "../testing/fake-release-server.js";
import { openWindow, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";
import { fakeOpener } from "../testing/fake-opener.js";

const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

let service: FakeReleaseServer;
let program: RunningProgram;
let browser: Browser;
let page: Page;
const opener = fakeOpener();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  service = await startFakeReleaseServer(releaseRecord("v99.0.0"));
  program = startProgram(["--no-window"], { node: WITH_HOOKS, env: { QUORVANT_TEST_RELEASE_RECORD: service.address, PATH: opener.path } });
  ({ browser, page } = await openWindow(program, { viewport: { width: 900, height: 600 } }));
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await service?.close();
});

async function checkForUpdates() {
  await page.getByRole("button", { name: "☰ Menu" }).click();
  await page.getByRole("menuitem", { name: "Check for Updates…" }).click();
  const box = page.getByRole("dialog", { name: "Update available" });
  await box.waitFor();
  return box;
}

describe("the frame's menu in a real window", () => {
  it("lists the background's menu and shows its message box; Escape answers Later", async () => {
    await page.getByRole("button", { name: "☰ Menu" }).click();
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["Check for Updates…", "Try Demo Mode", "GitHub Repository"]);
    // Each item is whole and on top: the point near its right end belongs to it.
    const unseen = await page.evaluate(`[...document.querySelectorAll("[role=menuitem]")].filter((item) => {
      const r = item.getBoundingClientRect();
      return document.elementFromPoint(r.right - 4, r.top + r.height / 2) !== item || item.scrollWidth > item.clientWidth;
    }).length`);
    expect(unseen).toBe(0);
    await page.keyboard.press("Escape");

    const box = await checkForUpdates();
    expect(await box.textContent()).toContain("Latest is v99.0.0.");
    for (const theme of ["dark", "light"]) {
      await page.evaluate(`document.documentElement.dataset.theme = "${theme}"`);
      await page.screenshot({ path: join(SHOTS, `message-box-${theme}-900x600.png`) });
    }
    await page.keyboard.press("Escape");
    await expect.poll(() => box.count()).toBe(0);
  });

  it("answers the default button on Enter, which opens the release page", async () => {
    await checkForUpdates();
    await page.keyboard.press("Enter");
    await expect.poll(opener.addresses).toEqual([RELEASES_URL]);
  });
});
