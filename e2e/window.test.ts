// The real built program, served without its own window, driven by Playwright in Chromium.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { manifestVersion } from "../main/table/app-version.js";
import { commandLines, launchBrowser, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";
import { fakeOpener } from "../testing/fake-opener.js";

/**
 * Used only for casts inside functions that run in the page. `seen` does not exist until the push
 * test assigns it there.
 */
type PageGlobals = typeof globalThis & { __bridge: WindowBridge; seen: unknown[] };

let program: RunningProgram;
/**
 * These are shared by the whole suite, and the tests depend on their order: the second test spends
 * the one-time address and sets `page`, the third and fourth go on using that page, and the last
 * replays the spent address.
 */
let browser: Browser;
/** The page that the one printed address let in. */
let page: Page;

// The system opener, recording every address it is asked to open.
const opener = fakeOpener();

beforeAll(async () => {
  program = startProgram(["--no-window"], { node: WITH_HOOKS, env: { PATH: opener.path } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: whichever of the two was started is
  // still shut down.
  await browser?.close();
  await program?.stop();
});

describe("the window page against the real program", () => {
  it("prints exactly one line: the one-time address", async () => {
    const address = await program.address();
    // The whole of standard output is compared, so one extra line fails this; the program's
    // notices have to go to standard error.
    expect(program.stdout()).toBe(`quorvant: open ${address}\n`);
  });

  it("lets the page in, answers over the bridge and pushes to it", async () => {
    const address = await program.address();
    const context = await browser.newContext();
    page = await context.newPage();
    await page.goto(address);
    expect(new URL(page.url()).pathname).toBe("/");
    await expect.poll(() => page.locator(".version").textContent()).toBe(`v${manifestVersion()}`);
    expect(await page.title()).toBe("quorvant");

    const [session] = await context.cookies();
    expect(session).toMatchObject({ name: "quorvant_session", httpOnly: true, sameSite: "Strict" });
    const token = new URL(address).searchParams.get("t")!;
    // Neither the cookie's value nor the address's token may show up in a process's command line.
    // Filtering instead of counting makes a failure print the offending entries.
    expect(commandLines().filter(({ line }) => line.includes(session!.value) || line.includes(token))).toEqual([]);

    const answers = await page.evaluate(async () => {
      const bridge = (globalThis as PageGlobals).__bridge;
      await bridge.call("settings", "setPretaxMonthly", ["7200.50"]);
      // `constructor` is a name that ordinary objects inherit, so a plain property lookup would
      // find something; the call has to be refused as unknown.
      const failed = await bridge.call("queries", "constructor", []).catch((err: Error) => err.message);
      const frozen = Object.isFrozen(bridge) && Object.getOwnPropertyDescriptor(globalThis, "__bridge")?.writable === false;
      return { stored: await bridge.call("settings", "getPretaxMonthly", []), failed, frozen };
    });
    expect(answers).toEqual({ stored: "7200.50", failed: "Unknown bridge call: queries.constructor", frozen: true });

    // The listeners must be in place before the signal below, or the pushes could arrive with
    // nobody recording them.
    await page.evaluate(() => {
      const page = globalThis as PageGlobals;
      page.seen = [];
      page.__bridge.on("refresh", (...values) => page.seen.push(["refresh", values.length]));
      // Checked inside the page, on the value as the listener receives it; only the boolean
      // travels back to the test.
      page.__bridge.on("sync-status", (failures) => page.seen.push(["sync-status", (failures as { accounts: unknown }[])[0]!.accounts instanceof Set]));
    });
    program.child.kill("SIGUSR2");
    await expect
      .poll(() => page.evaluate(() => (globalThis as PageGlobals).seen))
      .toEqual([
        ["refresh", 0],
        ["sync-status", true],
      ]);
  });

  it("fails a call too large for the bridge in words, and answers the next one", async () => {
    const answers = await page.evaluate(async () => {
      const bridge = (globalThis as PageGlobals).__bridge;
      // 17 * 1024 * 1024 is 17,825,792 one-byte characters, above the 16 MB limit. Reading the
      // setting afterwards must still give the earlier test's 7200.50, which shows that nothing
      // was stored.
      const refused = await bridge.call("settings", "setPretaxMonthly", ["1".repeat(17 * 1024 * 1024)]).catch((err: Error) => err.message);
      // Read on the background's frame thread, being larger than a small message.
      const large = await bridge.call("queries", "getTransactions", [{ search: "no such payee ".repeat(10_000) }]);
      return { refused, stored: await bridge.call("settings", "getPretaxMonthly", []), large };
    });
    expect(answers).toEqual({
      refused: "That is too large to send to the background: one call carries at most 16 MB; nothing was sent.",
      stored: "7200.50",
      large: [],
    });
  });

  it("refuses new windows and hands web addresses to the system opener", async () => {
    const answers = await page.evaluate(`[
      window.open("https://example.com/help?a=1&b=$(id)"),
      window.open("mailto:someone@example.com"),
      window.open("/another-window-of-ours"),
    ]`);
    expect(answers).toEqual([null, null, null]);
    await page.evaluate(`document.body.insertAdjacentHTML("beforeend", '<a id="out" href="https://example.org/page">out</a>')`);
    await page.click("#out");
    // Only the two https addresses arrive, in order; the mailto and the program's own path do not.
    // `args: 1` shows that `&` and `$(id)` stayed within one argument, not split or expanded by a
    // shell.
    await expect.poll(opener.calls).toEqual([
      { args: 1, address: "https://example.com/help?a=1&b=$(id)" },
      { args: 1, address: "https://example.org/page" },
    ]);
    expect(new URL(page.url()).origin).toBe(new URL(await program.address()).origin);
    expect(page.context().pages()).toHaveLength(1);
  });

  it("refuses a replayed address and a visitor without the cookie", async () => {
    const address = await program.address();
    // A new context has its own cookie jar, so the session of the shared page is not sent along.
    const context = await browser.newContext();
    const page = await context.newPage();
    const replay = await page.goto(address);
    expect(replay?.status()).toBe(403);
    // Resolving "/" against the address drops its query, so this visit carries neither token nor
    // cookie and gets 401, where the spent token got 403.
    const bare = await page.goto(new URL("/", address).href);
    expect(bare?.status()).toBe(401);
    expect(await page.evaluate(() => "__bridge" in globalThis)).toBe(false);
    await context.close();
  });
});
