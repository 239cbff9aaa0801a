/*
 * Drives the bank client, the link-token functions and the error texts against a fake bank, so
 * requests go through the real client code and the bodies the fake received can be compared whole.
 * The setup before each test replaces `bank` and `stop` and makes a ledger, which the renewal test
 * needs for its stored connection. Settings reach the client through `process.env` and the test
 * route, both read when `getPlaidClient` runs; a test must therefore change them before it asks
 * for a client. Failed calls are caught as values, then read through `plaidErrorMessage`.
 */
import { inspect } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { storeConnection, useFakeBank } from "../../testing/bank-fixture.js";
import { FAKE_SECRET, type FakeBank } from "../../testing/fake-bank.js";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { clampDaysRequested, createFlowLinkToken, createLinkToken, exchangePublicToken } from "./link-tokens.js";
import {
  BankServiceError,
  getPlaidClient,
  isPlaidConfigured,
  NOT_CONFIGURED_MESSAGE,
  PLAID_ENVIRONMENTS,
  plaidErrorMessage,
  routeBankServiceForTests,
} from "./plaid-client.js";

/**
 * Replaced before each test; `hungCallDeadline` reads `bank` when it is called, so it routes to
 * the current test's fake and not to an earlier one.
 */
let bank: FakeBank;
let stop: () => Promise<void>;

// A call's deadline in the tests of a call that never ends: short, so that the test ends soon. Only
// the hung call runs under it; every other call keeps the client's own.
const hungCallDeadline = () => routeBankServiceForTests({ baseAddress: bank.address, callTimeoutMs: 1000 });

beforeEach(async () => {
  ({ bank, stop } = await useFakeBank());
  await makeLedger();
});
afterEach(() => stop());

/**
 * Written out again because the client module does not export its hint. The leading blank belongs
 * to it: the hint is appended straight after the full stop of "production, sandbox."
 */
const HINT =
  ' Plaid retired the "development" tier. If your bank connection was working before, you were reaching Plaid production — set PLAID_ENV=production to keep that access. Use "sandbox" only for test data.';

describe("the client's configuration", () => {
  it.each([
    ["both set", "id", "secret", true],
    ["an empty secret", "id", "", false],
    ["no client id", undefined, "secret", false],
  ])("is configured with %s: %s", (_label, id, secret, configured) => {
    for (const [name, value] of [
      ["PLAID_CLIENT_ID", id],
      ["PLAID_SECRET", secret],
    ] as const) {
      // Assigning `undefined` to a `process.env` entry would store the text "undefined", which is
      // not empty and would count as configured; only `delete` makes the name absent.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    expect(isPlaidConfigured()).toBe(configured);
    // The missing credentials are reported synchronously, when the client is asked for and before
    // any call, hence `toThrow` on a function and not a rejected promise.
    if (!configured) expect(() => getPlaidClient()).toThrow(NOT_CONFIGURED_MESSAGE);
  });

  // Only an absent value falls back to sandbox: `??` lets the empty string through, and nothing
  // trims or lowercases the name. The two inherited names would be found on the table's prototype
  // by a plain lookup; `Object.hasOwn` turns them away.
  it.each([
    ["unset", undefined, undefined],
    ["sandbox", "sandbox", undefined],
    ["production", "production", undefined],
    ["empty", "", 'PLAID_ENV="" is not a valid Plaid environment. Valid values: production, sandbox.'],
    ["with a blank", " sandbox", 'PLAID_ENV=" sandbox" is not a valid Plaid environment. Valid values: production, sandbox.'],
    ["capitalised", "Sandbox", 'PLAID_ENV="Sandbox" is not a valid Plaid environment. Valid values: production, sandbox.'],
    ["development", "development", `PLAID_ENV="development" is not a valid Plaid environment. Valid values: production, sandbox.${HINT}`],
    ["an inherited name", "constructor", 'PLAID_ENV="constructor" is not a valid Plaid environment. Valid values: production, sandbox.'],
    ["another inherited name", "toString", 'PLAID_ENV="toString" is not a valid Plaid environment. Valid values: production, sandbox.'],
  ])("takes PLAID_ENV %s", (_label, value, message) => {
    if (value === undefined) delete process.env.PLAID_ENV;
    else process.env.PLAID_ENV = value;
    // The name is checked even while a test route replaces the address, so a bad one throws here
    // too. Getting a client neither loads the library nor sends a request.
    if (message) expect(() => getPlaidClient()).toThrow(message);
    else expect(getPlaidClient()).toBeDefined();
  });
});

describe("link tokens and the public-token exchange", () => {
  // Zero days counts as no days, because the request adds `transactions` only for a truthy number.
  // The whole body is compared, so a stray extra field would fail the row.
  it.each([
    ["a new link with days", { days: 365 }, { products: ["transactions"], transactions: { days_requested: 365 } }],
    ["a new link without days", {}, { products: ["transactions"] }],
    ["a new link with 0 days", { days: 0 }, { products: ["transactions"] }],
    [
      "a new link with a redirect address",
      { redirectUri: "https://localhost:4747/oauth-return" },
      { products: ["transactions"], redirect_uri: "https://localhost:4747/oauth-return" },
    ],
  ])("asks for %s", async (_label, { days, redirectUri }: { days?: number; redirectUri?: string }, fields) => {
    expect(await createLinkToken("local-user", days, undefined, redirectUri)).toMatch(/^link-sandbox-/);
    expect(bank.bodies("/link/token/create")).toEqual([
      { user: { client_user_id: "local-user" }, client_name: "Quorvant", country_codes: ["US"], language: "en", ...fields },
    ]);
  });

  it("renews a stored connection with its own token, never asking for products or days", async () => {
    const item = bank.addItem({ itemId: "item-9" });
    await storeConnection(item);
    // The 400 days are passed on purpose: once an access token is found, the request takes its
    // `update` form and drops them. The token in the expected body has been read from the ledger
    // and decrypted on the way.
    await createFlowLinkToken({ updateItemId: "item-9", days: 400 });
    expect(bank.bodies("/link/token/create")).toEqual([
      {
        user: { client_user_id: "local-user" },
        client_name: "Quorvant",
        country_codes: ["US"],
        language: "en",
        access_token: item.accessToken,
        update: { account_selection_enabled: true },
      },
    ]);
    await expect(createFlowLinkToken({ updateItemId: "gone" })).rejects.toThrow("No linked institution found for item gone");
  });

  it("exchanges a public token for the connection's access token and id", async () => {
    const item = bank.addItem({ itemId: "item-5" });
    const publicToken = bank.issuePublicToken(item);
    expect(await exchangePublicToken(publicToken)).toEqual({ accessToken: item.accessToken, itemId: "item-5" });
    expect(bank.bodies("/item/public_token/exchange")).toEqual([{ public_token: publicToken }]);
    // The fake accepts a public token once. The second exchange is refused, and comes after the
    // check of the request bodies, which expects a single one.
    const refused = await exchangePublicToken(publicToken).catch((err: unknown) => err);
    expect(plaidErrorMessage(refused)).toBe("INVALID_PUBLIC_TOKEN: provided public token is in an invalid format");
  });

  // Rounding comes before the limits: 364.5 becomes 365, and 30.4 becomes 30. Without the finite
  // check NaN would pass through `Math.min` and `Math.max` as NaN, and infinity would come out as
  // 730.
  it.each([
    [10, 30],
    [1000, 730],
    [364.5, 365],
    [90, 90],
    [30.4, 30],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])("clamps %s days to %s", (days, clamped) => {
    expect(clampDaysRequested(days)).toBe(clamped);
  });
});

describe("failures of bank calls", () => {
  // Plain objects serve as failures here because the reader looks only at the shape
  // `response.data`. An empty display message must fall through to the code and its message, and
  // an empty code to the error's own message.
  it.each([
    [
      "a code with an empty display message",
      { response: { data: { error_code: "ITEM_LOGIN_REQUIRED", error_message: "login required", display_message: "" } } },
      "ITEM_LOGIN_REQUIRED: login required",
    ],
    [
      "a display message",
      { response: { data: { error_code: "ITEM_LOGIN_REQUIRED", error_message: "login required", display_message: "Sign in again." } } },
      "Sign in again.",
    ],
    [
      "an answer without a code",
      Object.assign(new Error("Request failed with status code 500"), { response: { data: { error_code: "" } } }),
      "Request failed with status code 500",
    ],
    ["no answer", new Error("socket hang up"), "socket hang up"],
    ["a thrown text", "plain failure", "plain failure"],
  ])("reads %s", (_label, failure, text) => {
    expect(plaidErrorMessage(failure)).toBe(text);
  });

  it("keeps the secret out of a failed call's error and ends a hung call with a message", async () => {
    const item = bank.addItem();
    bank.fail(item.accessToken, { error_code: "ITEM_LOGIN_REQUIRED", error_type: "ITEM_ERROR", error_message: "the login details of this item have changed" });
    const refused = await getPlaidClient()
      .accountsGet({ access_token: item.accessToken })
      .catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(BankServiceError);
    expect(plaidErrorMessage(refused)).toBe("ITEM_LOGIN_REQUIRED: the login details of this item have changed");
    // By default `inspect` stops at a shallow depth; ten levels would also show request headers
    // buried in an attached library error.
    expect(inspect(refused, { depth: 10 })).not.toContain(FAKE_SECRET);
    expect(JSON.stringify(refused)).not.toContain(FAKE_SECRET);

    // Set after the refused call, so that one ran under the normal deadline. The next client takes
    // 1000 ms, well under the 5000 ms delay, and the message rounds that to "1 s".
    hungCallDeadline();
    bank.setLatency(item.accessToken, 5000);
    const hung = await getPlaidClient()
      .accountsGet({ access_token: item.accessToken })
      .catch((err: unknown) => err);
    expect(plaidErrorMessage(hung)).toBe("The bank service did not answer in time (1 s). Try again later.");
    expect(inspect(hung, { depth: 10 })).not.toContain(FAKE_SECRET);
  });

  it("ends a call whose body trickles in after its headers at the call's total deadline", async () => {
    const item = bank.addItem();
    hungCallDeadline();
    bank.trickle(item.accessToken, { path: "/accounts/get", intervalMs: 50 });
    const trickled = await getPlaidClient()
      .accountsGet({ access_token: item.accessToken })
      .catch((err: unknown) => err);
    expect(plaidErrorMessage(trickled)).toBe("The bank service did not answer in time (1 s). Try again later.");
    expect(inspect(trickled, { depth: 10 })).not.toContain(FAKE_SECRET);
    // A route replaces the former one whole, so leaving out `callTimeoutMs` brings back the
    // standard deadline. The same connection then answers, which shows that an aborted call does
    // not spoil later ones.
    routeBankServiceForTests({ baseAddress: bank.address });
    expect((await getPlaidClient().accountsGet({ access_token: item.accessToken })).accounts).toHaveLength(1);
  });

  // Three ways to lack an error code: a body that is text, no body, and an object without the
  // field. Each must end in the status sentence.
  it.each([
    [
      "an HTML page with 502",
      502,
      "<html><body><h1>502 Bad Gateway</h1></body></html>",
      "text/html",
      "The bank service answered with an error (status 502). Try again later.",
    ],
    ["an empty 503", 503, "", undefined, "The bank service answered with an error (status 503). Try again later."],
    ["a JSON 500 without an error code", 500, "{}", "application/json", "The bank service answered with an error (status 500). Try again later."],
  ])("says the service answered with an error for %s", async (_label, status, body, contentType, text) => {
    const item = bank.addItem();
    bank.answerRaw(item.accessToken, { status, body, ...(contentType ? { contentType } : {}) });
    const failed = await getPlaidClient()
      .accountsGet({ access_token: item.accessToken })
      .catch((err: unknown) => err);
    expect(plaidErrorMessage(failed)).toBe(text);
  });

  it("says it could not reach the service when nothing answers", async () => {
    const item = bank.addItem();
    // `stop` still runs after this test, so it has to cope with a bank that is already closed.
    await bank.close();
    const failed = await getPlaidClient()
      .accountsGet({ access_token: item.accessToken })
      .catch((err: unknown) => err);
    expect(plaidErrorMessage(failed)).toMatch(/^Could not reach the bank service: .*ECONNREFUSED/);
  });

  it("refuses to route the client anywhere but this machine", () => {
    // The check throws before the route is stored, so the route set earlier stays in force.
    expect(() => routeBankServiceForTests({ baseAddress: "https://sandbox.example.com" })).toThrow("A test route must stay on 127.0.0.1");
  });
});

describe("the client loaded on first use", () => {
  it("names the environments as the official client does", async () => {
    const { PlaidEnvironments } = await import("plaid");
    // The client module keeps its own copy of this table, since it imports only types up front;
    // this comparison fails if the library's names or addresses come to differ.
    expect(PLAID_ENVIRONMENTS).toEqual({ ...PlaidEnvironments });
  });
});
