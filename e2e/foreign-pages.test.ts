// Another page on this machine (any other port of 127.0.0.1, the same site to the browser) against
// the signed-in window: it may neither frame the window nor break it by planting a cookie.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { manifestVersion } from "../main/table/app-version.js";
import { launchBrowser, startProgram, type RunningProgram } from "../testing/program.js";

/**
 * Set once in beforeAll and shared by both tests. The signed-in window stays open throughout, and
 * pages opened in the same context share its cookies.
 */
let program: RunningProgram;
let browser: Browser;
let context: BrowserContext;
let window: Page;
let origin: string;
let foreign: Server;
let foreignOrigin: string;

// The other page's files: one frames the window, one plants cookies of the window's name.
const FOREIGN_PAGES: Record<string, (target: string) => string> = {
  "/frame": (target) => `<!doctype html><title>other</title><iframe id="f" src="${target}/" width="800" height="600"></iframe>`,
  "/plant": () =>
    `<!doctype html><title>other</title><script>
      for (const path of ["/assets", "/bridge", "/index.html"]) document.cookie = "quorvant_session=planted; path=" + path;
      document.title = "planted";
    </script>`,
};

beforeAll(async () => {
  program = startProgram(["--no-window"]);
  browser = await launchBrowser();
  context = await browser.newContext();
  window = await context.newPage();
  await window.goto(await program.address());
  // Scheme, host and port without path or query; the handler below reads it when /frame is
  // requested.
  origin = new URL(window.url()).origin;
  await window.locator(".version").waitFor();
  foreign = createServer((req, res) => {
    const page = FOREIGN_PAGES[req.url ?? ""];
    res.writeHead(page ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(page?.(origin) ?? "");
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => foreign.listen(0, "127.0.0.1", done));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first, since the server's close waits for connections still in use.
  await browser?.close();
  await new Promise((done) => foreign?.close(done));
  await program?.stop();
});

describe("another page on this machine", () => {
  it("cannot frame the signed-in window", async () => {
    const other = await context.newPage();
    // The wait starts before the navigation so that the frame's event can't be missed, and the
    // predicate skips the outer page's own navigation.
    const framed = other.waitForEvent("framenavigated", { predicate: (frame) => frame !== other.mainFrame() });
    await other.goto(`${foreignOrigin}/frame`);
    const frame = await framed;
    // The browser puts its own error page in place of ours: nothing of the window is drawn.
    await expect.poll(() => frame.url()).not.toMatch(new RegExp(`^${origin}/`));
    // The version label is what beforeAll waits for in the real window, so its absence here shows
    // that the window's content did not load.
    expect(await frame.locator(".version").count()).toBe(0);
    await other.close();
  });

  it("cannot break the window by planting cookies of its name", async () => {
    const other = await context.newPage();
    await other.goto(`${foreignOrigin}/plant`);
    // The title changes after the loop, so by then each cookie has been set.
    await expect.poll(() => other.title()).toBe("planted");
    await other.close();
    // Checks that the planting worked: three cookies stand beside the one for "/", which was not
    // replaced. Without this, the checks below could pass with nothing planted.
    expect(
      (await context.cookies())
        .filter((c) => c.name === "quorvant_session")
        .map((c) => c.path)
        .sort(),
    ).toEqual(["/", "/assets", "/bridge", "/index.html"]);

    // The reload sends the page's requests again with the planted cookies present; the bridge call
    // after it shows that the window can still get answers, not just draw itself.
    await window.reload();
    await expect.poll(() => window.locator(".version").textContent()).toBe(`v${manifestVersion()}`);
    const answer = await window.evaluate(async () => {
      const bridge = (globalThis as typeof globalThis & { __bridge: WindowBridge }).__bridge;
      return bridge.call("app", "getVersion", []);
    });
    expect(answer).toBe(manifestVersion());
  });
});
