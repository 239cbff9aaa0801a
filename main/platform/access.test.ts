/*
 * Checks the access gate's decisions on bare header objects, with no server running. One gate is
 * shared by the tests, and its secret is taken from the cookie it issues, so the cases can build
 * headers that are right except in one detail.
 */
import { describe, expect, it } from "vitest";
import { AccessGate, readCookies, SESSION_COOKIE } from "./access.js";

const PORT = 43117;
const gate = new AccessGate(PORT);
/**
 * The secret is private to the gate, so it is cut out of the Set-Cookie value: the piece before
 * the first ";", minus the name and its "=".
 */
const secret = gate
  .sessionCookie()
  .split(";")[0]!
  .slice(SESSION_COOKIE.length + 1);

describe("the Host check", () => {
  it.each([
    [`127.0.0.1:${PORT}`, true],
    // Names and ports that merely begin like ours.
    ["127.0.0.1.evil.example", false],
    [`127.0.0.1.evil.example:${PORT}`, false],
    [`127.0.0.1:${PORT}.evil.example`, false],
    [`127.0.0.1:${PORT}0`, false],
    [`127.0.0.1:${PORT + 1}`, false],
    ["127.0.0.1", false],
    [`localhost:${PORT}`, false],
    [`evil.example:${PORT}`, false],
    [undefined, false],
  ])("takes %s as our own: %s", (host, own) => {
    expect(gate.isOwnHost({ host })).toBe(own);
    // Origin and cookie are right in each case, so the Host value alone decides the outcome.
    expect(gate.mayOpenSocket({ host, origin: gate.origin, cookie: `${SESSION_COOKIE}=${secret}` })).toBe(own);
  });
});

describe("the session cookie", () => {
  it.each([
    [`${SESSION_COOKIE}=${secret}`, true],
    [`other=1; ${SESSION_COOKIE}=${secret}`, true],
    // Only the whole name and the whole secret count.
    [`${SESSION_COOKIE}_old=${secret}`, false],
    [`x${SESSION_COOKIE}=${secret}`, false],
    [`${SESSION_COOKIE.slice(0, -1)}=${secret}`, false],
    [`${SESSION_COOKIE}=${secret}x`, false],
    [`${SESSION_COOKIE}=${secret.slice(0, -1)}`, false],
    [`${SESSION_COOKIE}=`, false],
    [undefined, false],
  ])("%s lets in: %s", (cookie, lets) => {
    expect(gate.hasSession({ cookie })).toBe(lets);
  });

  it("reads only cookies of exactly its name", () => {
    // Names are compared whole, so a longer name on either side is skipped and just "2" remains.
    expect(readCookies(`${SESSION_COOKIE}x=1; ${SESSION_COOKIE}=2; a${SESSION_COOKIE}=3`, SESSION_COOKIE)).toEqual(["2"]);
  });
});
