// A bank linked end to end: the window asks the real program for a link, the system opener (a stub
// that records what it was given) would open the link's start page, a real browser opens it, the
// bank's hosted script is a stand-in that finishes the dialog, and the fake bank service completes
// the exchange. The start page sends the browser to the one-time start address, which trades its
// secret for the page cookie; that address never stands on any process's command line.

import { statSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { HOSTED_LINK_SCRIPT } from "../main/link/pages.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank } from "../testing/fake-bank.js";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { commandLines, launchBrowser, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";
import { fakeOpener } from "../testing/fake-opener.js";

type PageGlobals = typeof globalThis & { __bridge: WindowBridge; seen: unknown[]; linked: Promise<unknown> };

let bank: FakeBank;
let program: RunningProgram;
let browser: Browser;
let window: Page;
const opener = fakeOpener();

/** The hosted dialog as a script: it "signs in" at once and hands the page the given outcome. */
const standIn = (outcome: string) => `window.Plaid = { create: function (options) { return { open: function () { ${outcome} } }; } };`;

beforeAll(async () => {
  bank = await startFakeBank();
  const env = { PATH: opener.path, QUORVANT_DATA_DIR: tempDataDir("quorvant-link-e2e-"), TEST_FAKE_BANK_ADDRESS: bank.address, ...FAKE_BANK_ENV };
  program = startProgram(["--no-window"], { node: WITH_HOOKS, env });
  browser = await launchBrowser();
  window = await (await browser.newContext()).newPage();
  await window.goto(await program.address());
});

afterAll(async () => {
  await browser?.close();
  await program?.stop();
  await bank?.close();
});

const openedAddresses = opener.addresses;

/** Opens a start page the way the system browser would, and answers the start address it sent the browser to. */
async function followStartPage(tab: Page, path: string): Promise<string> {
  let start = "";
  tab.on("request", (request) => {
    if (request.url().includes("/?t=")) start = request.url();
  });
  await tab.goto(pathToFileURL(path).href);
  await tab.waitForURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  return start;
}

describe("linking a bank in a real browser", () => {
  it("stores the new connection and tells the window", async () => {
    const item = bank.addItem({ itemId: "item-linked", institutionName: "First Platypus Bank" });
    const publicToken = bank.issuePublicToken(item);
    await window.evaluate(() => {
      const page = globalThis as PageGlobals;
      page.seen = [];
      page.__bridge.on("refresh", () => page.seen.push("refresh"));
      page.linked = page.__bridge.call("plaid", "linkBank", [365]);
    });
    await expect.poll(openedAddresses).toHaveLength(1);
    const [call] = opener.calls();
    // The opener gets the path of a page that only this user can read, as one argument.
    expect(call).toMatchObject({ args: 1, address: expect.stringMatching(/\/link-pages\/link-[0-9a-f]{32}\.html$/) });
    expect(statSync(call!.address).mode & 0o777).toBe(0o600);

    const linkTab = await (await browser.newContext()).newPage();
    await linkTab.route(HOSTED_LINK_SCRIPT, (route) =>
      route.fulfill({
        contentType: "application/javascript",
        body: standIn(`options.onSuccess(${JSON.stringify(publicToken)}, { institution: { name: "First Platypus Bank", institution_id: "ins_1" } });`),
      }),
    );
    const start = await followStartPage(linkTab, call!.address);
    expect(start).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]{43}$/);
    const secret = new URL(start).searchParams.get("t")!;
    // Neither the opener's command line nor that of any process on the machine holds the secret.
    const [commandLine] = opener.commandLines();
    expect(commandLine).toContain(call!.address);
    expect(commandLine).not.toContain(secret);
    expect(commandLines().filter(({ line }) => line.includes(secret))).toEqual([]);
    // Whatever else on this machine asks for the page without the start address gets nothing.
    expect((await fetch(new URL("/", start))).status).toBe(404);
    expect(await linkTab.title()).toBe("Quorvant — Connect Bank");
    await linkTab.getByRole("button", { name: "Connect Bank" }).click();
    await expect.poll(() => linkTab.locator("#status").textContent()).toBe("Connected! You can close this window.");
    expect(await linkTab.getByRole("button").textContent()).toBe("Done");
    expect(await linkTab.getByRole("button").isDisabled()).toBe(true);

    const answers = await window.evaluate(async () => {
      const page = globalThis as PageGlobals;
      return { linked: await page.linked, items: await page.__bridge.call("queries", "getLinkedItems", []) };
    });
    expect(answers.linked).toEqual({ institutionName: "First Platypus Bank", updateMode: false });
    expect(answers.items).toMatchObject([{ item_id: "item-linked", institution_name: "First Platypus Bank", days_requested: 365, awaitingFirstSync: true }]);
    await expect.poll(() => window.evaluate(() => (globalThis as PageGlobals).seen)).toEqual(["refresh"]);
    expect(program.stderr()).not.toContain(item.accessToken);
    await linkTab.context().close();
  });

  it("shows an exit error of the dialog as text and lets the window cancel the flow", async () => {
    await window.evaluate(() => {
      const page = globalThis as PageGlobals;
      page.linked = page.__bridge.call("plaid", "linkBank", [90]).catch((err: Error) => err.message);
    });
    await expect.poll(openedAddresses).toHaveLength(2);
    const linkTab = await (await browser.newContext()).newPage();
    await linkTab.route(HOSTED_LINK_SCRIPT, (route) =>
      route.fulfill({
        contentType: "application/javascript",
        body: standIn(`options.onExit({ display_message: "<img src=x onerror=alert(1)>", error_code: "INSTITUTION_DOWN" }, { link_session_id: "sess-1" });`),
      }),
    );
    await followStartPage(linkTab, openedAddresses()[1]!);
    await linkTab.getByRole("button", { name: "Connect Bank" }).click();
    await expect.poll(() => linkTab.locator("#status").textContent()).toBe("<img src=x onerror=alert(1)> (INSTITUTION_DOWN) Link session: sess-1");
    expect(await linkTab.locator("#status img").count()).toBe(0);
    await window.evaluate(() => (globalThis as PageGlobals).__bridge.call("plaid", "cancelLink", []));
    expect(await window.evaluate(() => (globalThis as PageGlobals).linked)).toBe("Plaid link cancelled");
    await linkTab.context().close();
  });

  it("says so when the bank's dialog cannot be loaded", async () => {
    await window.evaluate(() => {
      const page = globalThis as PageGlobals;
      page.linked = page.__bridge.call("plaid", "linkBank", [90]).catch((err: Error) => err.message);
    });
    await expect.poll(openedAddresses).toHaveLength(3);
    const linkTab = await (await browser.newContext()).newPage();
    await linkTab.route(HOSTED_LINK_SCRIPT, (route) => route.abort());
    await followStartPage(linkTab, openedAddresses()[2]!);
    await linkTab.getByRole("button", { name: "Connect Bank" }).click();
    await expect
      .poll(() => linkTab.locator("#status").textContent())
      .toBe("Error: the bank's sign-in dialog could not be loaded. Check your internet connection and reload this page.");
    await window.evaluate(() => (globalThis as PageGlobals).__bridge.call("plaid", "cancelLink", []));
    expect(await window.evaluate(() => (globalThis as PageGlobals).linked)).toBe("Plaid link cancelled");
    await linkTab.context().close();
  });
});
