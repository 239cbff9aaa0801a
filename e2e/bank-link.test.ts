// A bank linked end to end: the window asks the real program for a link, the system opener (a stub
// that records the address) would open the link page, a real browser opens it, the bank's hosted
// script is a stand-in that finishes the dialog, and the fake bank service completes the exchange.
// The browser comes in through the one-time start address, which trades its secret for the page cookie.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { HOSTED_LINK_SCRIPT } from "../main/link/pages.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank } from "../testing/fake-bank.js";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { launchBrowser, startProgram, WITH_HOOKS, type RunningProgram } from "../testing/program.js";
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
    const [address] = openedAddresses();
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]{43}$/);
    // Whatever else on this machine asks for the page without the start address gets nothing.
    expect((await fetch(new URL("/", address!))).status).toBe(404);

    const linkTab = await (await browser.newContext()).newPage();
    await linkTab.route(HOSTED_LINK_SCRIPT, (route) =>
      route.fulfill({
        contentType: "application/javascript",
        body: standIn(`options.onSuccess(${JSON.stringify(publicToken)}, { institution: { name: "First Platypus Bank", institution_id: "ins_1" } });`),
      }),
    );
    await linkTab.goto(address!);
    expect(await linkTab.title()).toBe("Quorvant — Connect Bank");
    // The start address is spent: the page now stands on the server's own root.
    expect(new URL(linkTab.url()).pathname + new URL(linkTab.url()).search).toBe("/");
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
    await linkTab.goto(openedAddresses()[1]!);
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
    await linkTab.goto(openedAddresses()[2]!);
    await linkTab.getByRole("button", { name: "Connect Bank" }).click();
    await expect
      .poll(() => linkTab.locator("#status").textContent())
      .toBe("Error: the bank's sign-in dialog could not be loaded. Check your internet connection and reload this page.");
    await window.evaluate(() => (globalThis as PageGlobals).__bridge.call("plaid", "cancelLink", []));
    expect(await window.evaluate(() => (globalThis as PageGlobals).linked)).toBe("Plaid link cancelled");
    await linkTab.context().close();
  });
});
