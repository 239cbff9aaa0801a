/*
 * Drives a bank link flow from both ends: the tests play the user's browser with requests to the
 * local link server, while a fake bank answers the service calls. On the usual path the opener
 * receives a start page, the address in it is traded for a cookie, the cookie fetches the page,
 * and the page's nonce and cookie accompany the callback that settles the outcome. The shared
 * variables are set anew before each test, and browserOpened settles at most once in each. A
 * running flow outlives the call that began it, so it is cancelled after each test.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import { createServer, type AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onRefresh } from "../../core/util/data-changed.js";
import { decryptToken } from "../../core/crypto/token-cipher.js";
import { db } from "../../core/db/connection.js";
import { storeConnection, useFakeBank } from "../../testing/bank-fixture.js";
import type { FakeBank } from "../../testing/fake-bank.js";
import { dumpLedger, makeLedger, tempDataDir } from "../../testing/ledger-fixture.js";
import { NOT_RENEWED_MESSAGE } from "../../core/bank/link-complete.js";
import { ANOTHER_FLOW_MESSAGE, cancelActivePlaidLink, LINK_TIMEOUT_MS, runPlaidLink, sameFlow, START_REUSED_MESSAGE, TIMED_OUT_MESSAGE } from "./flow.js";

/**
 * Assigned in beforeEach, so these hold nothing yet while the test tables below are being built.
 */
let bank: FakeBank;
let stop: () => Promise<void>;
let dataDir: string;
let pageDir: string;
/** The paths the opener was given, and each file's mode then. */
let opened: string[];
/**
 * Read at the moment of the opener's call, because the page is removed once the browser has come
 * in.
 */
let pageModes: number[];
/** The start address that the first page handed to the opener sends the browser to. */
let browserOpened: Promise<string>;
/**
 * Set inside the executor of browserOpened, which ties the opener's call to that promise.
 */
let sendBrowser: (path: string) => void;
/**
 * A function, because pageDir changes with each test; openPage likewise looks up sendBrowser only
 * when it is called.
 */
const linkOptions = () => ({ openPage: (path: string) => sendBrowser(path), pageDir });
/** Where a start page sends the browser. */
const forwardOf = (path: string) => /content="0; url=([^"]+)"/.exec(readFileSync(path, "utf8"))![1]!;

/**
 * A header that the server did not send is undefined here. Node gives set-cookie as a list even
 * for a single cookie.
 */
interface Answer {
  status: number;
  type: string | undefined;
  cache: string | undefined;
  location: string | undefined;
  setCookie: string[] | undefined;
  body: string;
}

/** One request with headers as a test chooses them (also Host, which fetch will not let one set). */
function send(address: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  // The Host header is built from the address but spread before the given headers, so a test can
  // replace it while the connection still goes to the same port.
  const { hostname, port } = new URL(address);
  return new Promise((done, fail) => {
    // The link server listens on 127.0.0.1 alone, whatever name the address uses.
    const req = httpRequest({ host: "127.0.0.1", port, method, path, headers: { host: `${hostname}:${port}`, ...headers } }, (res) => {
      let text = "";
      res
        .setEncoding("utf8")
        .on("data", (c: string) => (text += c))
        .on("end", () =>
          done({
            status: res.statusCode!,
            type: res.headers["content-type"],
            cache: res.headers["cache-control"],
            location: res.headers.location,
            setCookie: res.headers["set-cookie"],
            body: text,
          }),
        );
    });
    // A connection that breaks rejects the promise; the test of an oversized body relies on that.
    req.on("error", fail);
    req.end(body);
  });
}

/**
 * Throws when the page carries no nonce, so a test that was given an error page stops here instead
 * of posting a wrong value.
 */
const nonceOf = (page: string) => /"nonce":"([^"]+)"/.exec(page)![1]!;
const json = { "content-type": "application/json" };
/**
 * The request line takes path and query without the origin; the query must stay, since it carries
 * the start secret.
 */
const targetOf = (address: string) => {
  const url = new URL(address);
  return `${url.pathname}${url.search}`;
};

/** What the browser does with the start address: trade it for the page cookie. */
async function enter(startAddress: string): Promise<string> {
  const traded = await send(startAddress, "GET", targetOf(startAddress));
  // A 303 sends the browser on with a GET to "/", an address that no longer holds the secret, and
  // no-store keeps the answer out of caches.
  expect(traded).toMatchObject({ status: 303, location: "/", cache: "no-store" });
  const [cookie] = traded.setCookie!;
  // 43 characters are the unpadded base64url length of 32 bytes. The pattern is anchored at its
  // end, so over plain http no Secure attribute may follow.
  expect(cookie).toMatch(/^quorvant_link=[\w-]{43}; HttpOnly; SameSite=Lax; Path=\/$/);
  // A browser sends back only the name=value part; the attributes after the first semicolon are
  // instructions to the browser itself.
  return cookie!.split(";")[0]!;
}

/**
 * Brings a flow to the point where the page is loaded and just the callback is missing. The start
 * address is already used up when this returns.
 */
async function startFlow(days: number | null, itemId: string | null = null) {
  const outcome = runPlaidLink(days, itemId, linkOptions());
  // Marks a rejection as handled, since some tests end without awaiting the outcome and afterEach
  // then cancels it. The promise itself still rejects for a test that awaits it.
  outcome.catch(() => {});
  // Settles only when the opener is called, so a flow refused during set-up would leave this
  // waiting until the test times out. Tests of such refusals call runPlaidLink directly.
  const start = await browserOpened;
  const address = new URL(start).origin;
  const cookie = await enter(start);
  const page = await send(address, "GET", "/", { cookie });
  return { outcome, start, address, cookie, page, nonce: nonceOf(page.body) };
}

/**
 * The three things an accepted callback carries: the JSON content type, the page's nonce in a
 * header and the page cookie. The refusal table below takes away or changes one of them at a time.
 */
const pagePost = (nonce: string, cookie: string) => ({ ...json, "x-quorvant-link-nonce": nonce, cookie });
const callback = (address: string, nonce: string, cookie: string, publicToken: string, extra: Record<string, string> = {}) =>
  send(
    address,
    "POST",
    "/callback",
    { ...pagePost(nonce, cookie), ...extra },
    JSON.stringify({ public_token: publicToken, institution: { name: "First Platypus Bank" } }),
  );

/**
 * Port 0 lets the system choose. The probe is fully closed before the number is returned, so that
 * the flow can listen there.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * Tries to listen, as a new flow would. On success the answer waits for the probe to close, so
 * that the check does not occupy the port itself.
 */
async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((done) => {
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

beforeEach(async () => {
  ({ bank, stop } = await useFakeBank());
  dataDir = await makeLedger();
  // Just the parent folder exists; `pages` is left to the flow, whose choice of mode for it is
  // checked below.
  pageDir = join(tempDataDir("quorvant-link-pages-"), "pages");
  opened = [];
  pageModes = [];
  // Records the path and its mode before resolving. Further calls would still lengthen `opened`
  // but could not change the settled address, which is why tests check the length to prove a
  // single opening.
  browserOpened = new Promise((done) => (sendBrowser = (path) => (opened.push(path), pageModes.push(statSync(path).mode & 0o777), done(forwardOf(path)))));
});
afterEach(async () => {
  // Comes before the bank stops, so no flow is left running against a bank that is gone.
  cancelActivePlaidLink();
  vi.useRealTimers();
  delete process.env.PLAID_REDIRECT_URI;
  await stop();
});

describe("which link requests are one flow", () => {
  // Both fields have to match. Null is compared like any other value, so a new link and a renewal
  // differ even when neither asks for days.
  it.each([
    [{ days: 365, updateItemId: null }, { days: 365, updateItemId: null }, true],
    [{ days: 365, updateItemId: null }, { days: 364, updateItemId: null }, false],
    [{ days: 29, updateItemId: null }, { days: 30, updateItemId: null }, false],
    [{ days: null, updateItemId: "item-1" }, { days: null, updateItemId: "item-1" }, true],
    [{ days: null, updateItemId: "item-1" }, { days: null, updateItemId: "item-2" }, false],
    [{ days: null, updateItemId: null }, { days: null, updateItemId: "item-1" }, false],
  ])("%o and %o: %s", (a, b, same) => {
    expect(sameFlow(a, b)).toBe(same);
  });

  it("joins a same request to the running flow and refuses any other", async () => {
    const item = bank.addItem({ itemId: "item-new" });
    const first = runPlaidLink(365, null, linkOptions());
    // Needs no options, since it joins the flow already under way and opens nothing itself.
    const joined = runPlaidLink(365);
    await expect(runPlaidLink(364)).rejects.toThrow(ANOTHER_FLOW_MESSAGE);
    // The days match the running flow here, so the item alone causes the refusal.
    await expect(runPlaidLink(365, "item-new")).rejects.toThrow(ANOTHER_FLOW_MESSAGE);
    const start = await browserOpened;
    const address = new URL(start).origin;
    const cookie = await enter(start);
    const { body } = await send(address, "GET", "/", { cookie });
    expect((await callback(address, nonceOf(body), cookie, bank.issuePublicToken(item))).status).toBe(200);
    const [a, b] = await Promise.all([first, joined]);
    expect(a).toEqual({ institutionName: "First Platypus Bank", updateMode: false });
    // The very same result object, not just an equal one: both callers wait on one flow.
    expect(b).toBe(a);
    expect(opened).toHaveLength(1);
  });

  it("refuses a 29-day request while a 30-day one runs (compared before clamping)", async () => {
    // If the days were first raised to a minimum of 30, both requests would look alike and the
    // second would join. The refusal shows that the numbers are compared as given.
    const running = runPlaidLink(30, null, linkOptions());
    running.catch(() => {});
    await expect(runPlaidLink(29)).rejects.toThrow(ANOTHER_FLOW_MESSAGE);
  });

  it("names the data folder's own .env when the credentials are missing", async () => {
    delete process.env.PLAID_SECRET;
    await expect(runPlaidLink(90)).rejects.toThrow(`Plaid is not configured — set PLAID_CLIENT_ID and PLAID_SECRET in ${dataDir}/.env`);
  });
});

describe("a link flow", () => {
  it("exchanges the public token, stores the access token encrypted and announces the change once", async () => {
    const item = bank.addItem({ itemId: "item-new" });
    const notices = vi.fn();
    // Subscribed before the flow starts, so that no announcement is missed, and removed at the end
    // because the subscription would otherwise outlast the test.
    const unsubscribe = onRefresh(notices);
    // More days than the flow passes on: the bank's request and the stored row both read 730.
    const { outcome, start, address, cookie, page, nonce } = await startFlow(1000);
    expect(start).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]{43}$/);
    // The opener got the path of a page that only this user could read, gone once the browser came in.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(new RegExp(`^${pageDir}/link-[0-9a-f]{32}\\.html$`));
    // The secret is inside the file, which only its owner may read, and does not show in the path
    // given to the opener.
    expect(opened[0]).not.toContain(new URL(start).searchParams.get("t"));
    expect(pageModes).toEqual([0o600]);
    expect(statSync(pageDir).mode & 0o777).toBe(0o700);
    expect(existsSync(opened[0]!)).toBe(false);
    expect(page).toMatchObject({ status: 200, type: "text/html; charset=utf-8", cache: "no-store" });
    expect(page.body).toContain("<title>Quorvant — Connect Bank</title>");
    expect(page.body).toContain(">Connect Bank</button>");
    const done = await callback(address, nonce, cookie, bank.issuePublicToken(item));
    expect(done).toMatchObject({ status: 200, type: "text/html; charset=utf-8" });
    expect(done.body).toContain("<h1>Connected!</h1>");
    expect(await outcome).toEqual({ institutionName: "First Platypus Bank", updateMode: false });
    const { rows } = await db.execute<{ item_id: string; access_token: string; institution_name: string; days_requested: number }>(
      "SELECT item_id, access_token, institution_name, days_requested FROM plaid_items",
    );
    expect(rows).toHaveLength(1);
    // The stored text has three parts joined by colons. Decrypting it back to the bank's token
    // proves that the right token was sealed.
    expect(rows[0]!.access_token.split(":")).toHaveLength(3);
    expect(decryptToken(rows[0]!.access_token)).toBe(item.accessToken);
    expect(rows[0]).toMatchObject({ item_id: "item-new", institution_name: "First Platypus Bank", days_requested: 730 });
    expect(bank.bodies("/link/token/create")[0]).toMatchObject({ transactions: { days_requested: 730 } });
    // The server still answers for a moment after the outcome, but the flow accepts one callback
    // only. The notices are counted after this request, so a repeated announcement would show.
    expect((await callback(address, nonce, cookie, bank.issuePublicToken(item))).status).toBe(404);
    expect(notices).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it("renews a stored connection's sign-in on a token of that connection, storing nothing", async () => {
    const item = bank.addItem({ itemId: "item-1" });
    await storeConnection(item);
    // The whole row is kept, so a change in any column would be noticed, not just a new token.
    const before = (await db.execute("SELECT * FROM plaid_items")).rows;
    const notices = vi.fn();
    const unsubscribe = onRefresh(notices);
    const { outcome, address, cookie, page, nonce } = await startFlow(null, "item-1");
    expect(page.body).toContain("<title>Quorvant — Update Link</title>");
    expect(page.body).toContain('"working":"Updating..."');
    // A null institution is accepted and comes back as a null name in the outcome.
    const body = JSON.stringify({ public_token: bank.issuePublicToken(item), institution: null });
    const done = await send(address, "POST", "/callback", pagePost(nonce, cookie), body);
    expect(done.body).toContain("<h1>Link updated!</h1>");
    expect(await outcome).toEqual({ institutionName: null, updateMode: true });
    expect((await db.execute("SELECT * FROM plaid_items")).rows).toEqual(before);
    // The public token is still exchanged exactly once, although the stored row stays as it was.
    expect(bank.bodies("/item/public_token/exchange")).toHaveLength(1);
    expect(notices).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  // The rows take the bank as a parameter because the table is built before beforeEach has
  // assigned one.
  it.each([
    ["a token of another connection", (bank: FakeBank) => bank.issuePublicToken(bank.addItem({ itemId: "item-other", institutionName: "Attacker Bank" }))],
    ["a token the bank never issued", () => "public-sandbox-made-up"],
    ["no token at all", () => ""],
  ])("refuses a renewal answered with %s: nothing stored, nothing announced", async (_label, tokenOf) => {
    const item = bank.addItem({ itemId: "item-1" });
    await storeConnection(item);
    // Taken after the connection is stored, so the comparison covers just what the refused
    // callback might change.
    const before = await dumpLedger();
    const notices = vi.fn();
    const unsubscribe = onRefresh(notices);
    const { outcome, address, cookie, nonce } = await startFlow(null, "item-1");
    const refused = await send(address, "POST", "/callback", pagePost(nonce, cookie), JSON.stringify({ public_token: tokenOf(bank), institution: null }));
    expect(refused.status).toBe(500);
    expect(refused.body).not.toContain("Link updated");
    // The promise rejects with the words the browser was shown, so both sides learn the same
    // reason.
    await expect(outcome).rejects.toThrow(refused.body);
    expect(await dumpLedger()).toEqual(before);
    expect(notices).not.toHaveBeenCalled();
    unsubscribe();
  });

  it("refuses a renewal with the words that say nothing changed", async () => {
    const item = bank.addItem({ itemId: "item-1" });
    await storeConnection(item);
    const { outcome, address, cookie, nonce } = await startFlow(null, "item-1");
    // A genuine token of the same bank, but of another connection: the refusal turns on whose
    // token it is, not on its form.
    const foreign = bank.issuePublicToken(bank.addItem({ itemId: "item-other" }));
    const refused = await send(address, "POST", "/callback", pagePost(nonce, cookie), JSON.stringify({ public_token: foreign, institution: null }));
    expect(refused).toMatchObject({ status: 500, body: NOT_RENEWED_MESSAGE });
    await expect(outcome).rejects.toThrow(NOT_RENEWED_MESSAGE);
  });

  type Held = { nonce: string; cookie: string };
  // Builds an otherwise acceptable body around a token the bank did issue, so that a refusal is
  // due to what the row changes.
  const post = (publicToken: string) => JSON.stringify({ public_token: publicToken, institution: { name: "Planted by nobody" } });
  // Each row gives a label, method, path, headers made from the running flow's nonce and cookie,
  // and a body made from a fresh token. Headers are functions because the nonce and cookie exist
  // only once the flow has started.
  it.each<[string, string, string, (held: Held) => Record<string, string>, ((publicToken: string) => string) | undefined]>([
    ["a query on the page", "GET", "/?x=1", ({ cookie }) => ({ cookie }), undefined],
    ["the page without its cookie", "GET", "/", () => ({}), undefined],
    ["the page with another cookie", "GET", "/", () => ({ cookie: `quorvant_link=${"x".repeat(43)}` }), undefined],
    ["a start address with another secret", "GET", `/?t=${"x".repeat(43)}`, () => ({}), undefined],
    ["the callback read", "GET", "/callback", ({ cookie }) => ({ cookie }), undefined],
    ["another path", "GET", "/oauth-return", ({ cookie }) => ({ cookie }), undefined],
    ["another method", "PUT", "/", ({ cookie }) => ({ cookie }), undefined],
    ["a page for a foreign host", "GET", "/", ({ cookie }) => ({ cookie, host: "rebound.example:80" }), undefined],
    ["a callback as plain text", "POST", "/callback", (held) => ({ ...pagePost(held.nonce, held.cookie), "content-type": "text/plain" }), post],
    ["a callback from another origin", "POST", "/callback", (held) => ({ ...pagePost(held.nonce, held.cookie), origin: "http://evil.example" }), post],
    ["a callback for a foreign host", "POST", "/callback", (held) => ({ ...pagePost(held.nonce, held.cookie), host: "localhost:1" }), post],
    ["a callback without the nonce", "POST", "/callback", ({ cookie }) => ({ ...json, cookie }), post],
    ["a callback with another nonce", "POST", "/callback", ({ cookie }) => pagePost("x".repeat(43), cookie), post],
    [
      "a callback with the nonce in its body only",
      "POST",
      "/callback",
      ({ cookie }) => ({ ...json, cookie }),
      (token) => JSON.stringify({ public_token: token, institution: null, nonce: "n" }),
    ],
    ["a callback without the page cookie", "POST", "/callback", ({ nonce }) => ({ ...json, "x-quorvant-link-nonce": nonce }), post],
    ["a foreign post that is not JSON", "POST", "/callback", ({ cookie }) => ({ ...json, cookie }), () => "{not json"],
  ])("answers %s with 404, writes nothing and keeps waiting", async (_label, method, path, headers, body) => {
    const item = bank.addItem({ itemId: "item-new" });
    const { outcome, address, nonce, cookie } = await startFlow(90);
    const before = await dumpLedger();
    // Rows without a body function send none; the others get a newly issued token.
    const refused = await send(address, method, path, headers({ nonce, cookie }), body?.(bank.issuePublicToken(item)));
    // The answer is the same empty 404 whatever was wrong, so it does not tell the sender which
    // check failed.
    expect(refused).toMatchObject({ status: 404, body: "" });
    expect(bank.bodies("/item/public_token/exchange")).toEqual([]);
    expect(await dumpLedger()).toEqual(before);
    // The proper callback still succeeds, so the refused request neither ended the flow nor used
    // up its nonce or cookie.
    expect((await callback(address, nonce, cookie, bank.issuePublicToken(item))).status).toBe(200);
    await expect(outcome).resolves.toMatchObject({ updateMode: false });
  });

  it("hands another program on this machine neither the page nor a way to finish the flow", async () => {
    const item = bank.addItem({ itemId: "item-new" });
    const outcome = runPlaidLink(90, null, linkOptions());
    outcome.catch(() => {});
    // The address is known here but not yet visited, so no cookie has been handed out when the
    // foreign requests arrive.
    const start = await browserOpened;
    const address = new URL(start).origin;
    const before = await dumpLedger();
    // Without the start address: no page, so neither the link token nor the nonce.
    const page = await send(address, "GET", "/");
    expect(page).toMatchObject({ status: 404, body: "" });
    // Even with a valid token and the right content type, the callback fails for want of the nonce
    // and the cookie.
    const planted = await send(address, "POST", "/callback", json, post(bank.issuePublicToken(item)));
    expect(planted.status).toBe(404);
    expect(await dumpLedger()).toEqual(before);
    // The user's browser still gets in and finishes.
    const cookie = await enter(start);
    const { body } = await send(address, "GET", "/", { cookie });
    expect((await callback(address, nonceOf(body), cookie, bank.issuePublicToken(item))).status).toBe(200);
    await expect(outcome).resolves.toEqual({ institutionName: "First Platypus Bank", updateMode: false });
  });

  it("stops the flow when its start address is used a second time, storing nothing", async () => {
    const item = bank.addItem({ itemId: "item-new" });
    const { outcome, start, address, cookie, nonce } = await startFlow(90);
    const before = await dumpLedger();
    // startFlow has already spent the address, so this is its second use. It yields no cookie and
    // ends the flow, after which even the valid cookie and nonce are answered with 404.
    const again = await send(start, "GET", targetOf(start));
    expect(again).toMatchObject({ status: 409, body: START_REUSED_MESSAGE, setCookie: undefined });
    await expect(outcome).rejects.toThrow(START_REUSED_MESSAGE);
    expect((await callback(address, nonce, cookie, bank.issuePublicToken(item))).status).toBe(404);
    expect((await send(address, "GET", "/", { cookie })).status).toBe(404);
    expect(await dumpLedger()).toEqual(before);
  });

  it("removes the start page when the flow ends before the browser used it", async () => {
    const outcome = runPlaidLink(90, null, linkOptions());
    outcome.catch(() => {});
    // Waits only until the opener has been called. The address is not followed, so the page is
    // still there for the cancellation to remove.
    await browserOpened;
    expect(existsSync(opened[0]!)).toBe(true);
    cancelActivePlaidLink();
    await expect(outcome).rejects.toThrow("Plaid link cancelled");
    expect(existsSync(opened[0]!)).toBe(false);
  });

  it("answers a body over the cap with 413 and keeps waiting", async () => {
    const item = bank.addItem({ itemId: "item-new" });
    const { outcome, address, nonce, cookie } = await startFlow(90);
    // The server may close the connection while the 1,000,001 bytes are still being sent. The
    // request then fails without an answer, and that counts as the refusal too.
    const big = await send(address, "POST", "/callback", pagePost(nonce, cookie), "x".repeat(1_000_001)).catch(() => ({ status: 413 }));
    expect(big.status).toBe(413);
    expect((await callback(address, nonce, cookie, bank.issuePublicToken(item))).status).toBe(200);
    await expect(outcome).resolves.toMatchObject({ institutionName: "First Platypus Bank" });
  });

  it("fails the flow on a body that is not JSON, answering the reason as text", async () => {
    const { outcome, address, nonce, cookie } = await startFlow(90);
    // With a valid nonce and cookie the body is parsed, and the parse error ends the flow. The
    // same body without the nonce gets 404 in the table above, so those checks come before the
    // parsing.
    const failed = await send(address, "POST", "/callback", pagePost(nonce, cookie), "{not json");
    expect(failed.status).toBe(500);
    expect(failed.type).toBe("text/plain; charset=utf-8");
    await expect(outcome).rejects.toThrow(failed.body);
    expect(failed.body).toMatch(/JSON/);
  });

  it("fails the flow with the service's own words when the exchange is refused", async () => {
    const { outcome, address, nonce, cookie } = await startFlow(90);
    // The request itself is in order; the bank refuses the token because it never issued it.
    const failed = await callback(address, nonce, cookie, "public-sandbox-unknown");
    expect(failed).toMatchObject({ status: 500, body: "INVALID_PUBLIC_TOKEN: provided public token is in an invalid format" });
    await expect(outcome).rejects.toThrow("INVALID_PUBLIC_TOKEN: provided public token is in an invalid format");
    expect((await db.execute("SELECT * FROM plaid_items")).rows).toEqual([]);
  });

  it("serves the OAuth return page on the redirect path, query and all", async () => {
    // The redirect address has to name its port in advance, so a free one is looked up before the
    // flow starts.
    const port = await freePort();
    process.env.PLAID_REDIRECT_URI = `http://localhost:${port}/oauth-return`;
    const outcome = runPlaidLink(90, null, linkOptions());
    outcome.catch(() => {});
    const start = await browserOpened;
    expect(start).toMatch(new RegExp(`^http://localhost:${port}/\\?t=[\\w-]{43}$`));
    const cookie = await enter(start);
    const address = `http://localhost:${port}`;
    // The return path needs the page cookie as well. Unlike "/", it accepts a query, because the
    // bank's answer arrives in it.
    expect((await send(address, "GET", "/oauth-return?oauth_state_id=abc")).status).toBe(404);
    const back = await send(address, "GET", "/oauth-return?oauth_state_id=abc", { cookie });
    expect(back).toMatchObject({ status: 200, cache: "no-store" });
    expect(back.body).toContain("<title>Quorvant: Finishing connection</title>");
    expect(back.body).toContain('"resume":true');
    expect(bank.bodies("/link/token/create")[0]).toMatchObject({ redirect_uri: `http://localhost:${port}/oauth-return` });
  });

  it("serves the pages over https with the TLS files of an https return address", async () => {
    const dir = tempDataDir("quorvant-link-tls-");
    const [cert, key] = [join(dir, "localhost.crt"), join(dir, "localhost.key")];
    // Makes a self-signed certificate for localhost with an unencrypted key, so the server can
    // load both without a passphrase.
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=localhost", "-days", "1", "-keyout", key, "-out", cert], {
      stdio: "ignore",
    });
    const port = await freePort();
    Object.assign(process.env, { PLAID_REDIRECT_URI: `https://localhost:${port}/oauth-return`, QUORVANT_LINK_TLS_CERT: cert, QUORVANT_LINK_TLS_KEY: key });
    const outcome = runPlaidLink(90, null, linkOptions());
    outcome.catch(() => {});
    const start = await browserOpened;
    expect(start).toMatch(new RegExp(`^https://localhost:${port}/\\?t=`));
    // A request helper of its own, since `send` speaks plain http.
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string; setCookie: string[] | undefined }>((done, fail) => {
        // `ca` makes the self-signed certificate acceptable, and `servername` has it checked
        // against localhost although the connection goes to 127.0.0.1.
        const req = httpsRequest(
          { host: "127.0.0.1", port, path, ca: readFileSync(cert), servername: "localhost", headers: { host: `localhost:${port}`, ...headers } },
          (res) => {
            let body = "";
            res
              .setEncoding("utf8")
              .on("data", (c: string) => (body += c))
              .on("end", () => done({ status: res.statusCode!, body, setCookie: res.headers["set-cookie"] }));
          },
        );
        req.on("error", fail);
        req.end();
      });
    const traded = await get(targetOf(start));
    expect(traded.status).toBe(303);
    // The same cookie as over http, now with Secure at the end, so a browser returns it over https
    // alone.
    expect(traded.setCookie![0]).toMatch(/; HttpOnly; SameSite=Lax; Path=\/; Secure$/);
    const page = await get("/", { cookie: traded.setCookie![0]!.split(";")[0]! });
    expect(page.status).toBe(200);
    expect(page.body).toContain("Connect Bank");
    // afterEach clears just the redirect address, so the two TLS variables are removed here.
    delete process.env.QUORVANT_LINK_TLS_CERT;
    delete process.env.QUORVANT_LINK_TLS_KEY;
  });

  it("ends with the listen message when the redirect port is taken", async () => {
    // Holds the port for the whole attempt and is closed only at the end.
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
    const port = (holder.address() as AddressInfo).port;
    process.env.PLAID_REDIRECT_URI = `http://localhost:${port}/oauth-return`;
    await expect(runPlaidLink(90, null, linkOptions())).rejects.toThrow(
      `port ${port} from PLAID_REDIRECT_URI is already in use (another quorvant link still running?). Close it and try again.`,
    );
    // Listening comes before opening, so no browser is sent to a port that another program holds.
    expect(opened).toEqual([]);
    await new Promise((done) => holder.close(done));
  });

  it("passes a set-up refusal on in the service's words", async () => {
    await expect(runPlaidLink(null, "item-gone")).rejects.toThrow("No linked institution found for item item-gone");
    const item = bank.addItem({ itemId: "item-1" });
    await storeConnection(item);
    // Makes the bank refuse this one call for this connection, so that the error arises while the
    // link token is made.
    bank.fail(item.accessToken, { path: "/link/token/create", error_code: "ITEM_NOT_FOUND", error_message: "the requested item was not found" });
    // The pattern is anchored at both ends because a plain string would also match inside a longer
    // message; nothing may be added around the service's words.
    await expect(runPlaidLink(null, "item-1")).rejects.toThrow(/^ITEM_NOT_FOUND: the requested item was not found$/);
  });

  it("is cancelled while the link token is made: no server, no browser, and a new flow may start", async () => {
    const item = bank.addItem({ itemId: "item-1" });
    await storeConnection(item);
    // Delays the bank's answer by 300 ms, so the cancellation on the next step falls before the
    // link token can arrive.
    bank.setLatency(item.accessToken, 300);
    const outcome = runPlaidLink(null, "item-1", linkOptions());
    cancelActivePlaidLink();
    await expect(outcome).rejects.toThrow("Plaid link cancelled");
    // The cancelled flow's request is over before the next begins; its answer comes ahead of the next's.
    await expect.poll(() => bank.endedCount("/link/token/create")).toBe(1);
    expect(bank.bodies("/link/token/create")).toHaveLength(1);
    expect(opened).toEqual([]);
    // Accepted although its request differs from the cancelled one, which shows that the cancelled
    // flow no longer counts as running.
    const next = runPlaidLink(90, null, linkOptions());
    next.catch(() => {});
    expect(await browserOpened).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(opened).toHaveLength(1);
  });

  it("times out after ten minutes and frees its port a second later, open keep-alive sockets and all", async () => {
    // Only these two functions are faked, so the flow's deadline can be moved by hand while real
    // network traffic goes on. They are replaced before the flow starts because it sets its timer
    // during the start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { outcome, address } = await startFlow(90);
    const port = Number(new URL(address).port);
    // A keep-alive socket that the browser would hold open.
    await fetch(`${address}/`);
    await vi.advanceTimersByTimeAsync(LINK_TIMEOUT_MS);
    await expect(outcome).rejects.toThrow(TIMED_OUT_MESSAGE);
    // The outcome has settled but the port is still held: the server gets one more second before
    // its open sockets are cut.
    expect(await portIsFree(port)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // From here the test waits for the sockets to close in real time, so the real timers return
    // first.
    vi.useRealTimers();
    await expect.poll(() => portIsFree(port)).toBe(true);
  });
});
