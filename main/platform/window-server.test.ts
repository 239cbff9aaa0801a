import { mkdirSync, writeFileSync } from "node:fs";
import { op } from "../table/bridge-function.js";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { decodeBackgroundMessage, encodeMessage, MAX_MESSAGE_BYTES } from "../../core/shared/bridge-wire.js";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { registerBridge } from "../table/dispatch.js";
import { BridgeHub } from "../bridge/hub.js";
import { buildRegistry } from "../table/registry.js";
import { readCookie, SESSION_COOKIE } from "./access.js";
import { MB, STATEMENT_FILE_LIMIT_MB } from "../../core/shared/file-limits.js";
import { fileBytes, text } from "../../core/ledger/arguments.js";
import { CONTENT_POLICY, startWindowServer, type WindowServer } from "./window-server.js";

/**
 * Set once in beforeAll and only read afterwards, also by the helpers. These three are still
 * undefined while the it.each tables are built, so those tables hold placeholders or functions
 * that are filled in when a test runs.
 */
let server: WindowServer;
let cookie: string;
let host: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * node:http sends the path as written, lets a test set Host and does not follow redirects, so the
 * 303 of a boot address stays visible. A refused request resolves with its status like a served
 * one.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((done, fail) => {
    // The caller's headers are spread last, so a Host given by a test replaces the default.
    const req = request({ host: "127.0.0.1", port: server.port, path, method, headers: { Host: host, ...headers } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

/** Whether the bridge socket opens with these headers (refused upgrades fail the handshake). */
function upgrade(headers: Record<string, string>): Promise<{ opened: boolean; ws: WebSocket }> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers });
  return new Promise((done) => {
    ws.once("open", () => done({ opened: true, ws }));
    // A refusal resolves with false instead of rejecting, so a test can expect it; without a
    // listener the error event would be thrown.
    ws.once("error", () => done({ opened: false, ws }));
  });
}

beforeAll(async () => {
  const pageDir = join(tempDataDir(), "page");
  mkdirSync(join(pageDir, "assets"), { recursive: true });
  writeFileSync(join(pageDir, "index.html"), "<!doctype html><title>quorvant</title>THE-LEDGER-PAGE");
  writeFileSync(join(pageDir, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(pageDir, "favicon.svg"), "<svg/>");
  // Lies one level above the page folder, where a path that climbs out would find it.
  writeFileSync(join(pageDir, "..", "secret.txt"), "outside the page folder");
  const hub = new BridgeHub();
  // files.size answers the byte count it received, which lets a test see that a large file arrived
  // whole.
  registerBridge(hub, buildRegistry({ app: { getVersion: op([], () => "9.9.9") }, files: { size: op([text, fileBytes], (_, bytes) => bytes.byteLength) } }));
  server = await startWindowServer({ port: 0, pageDir, hub });
  host = `127.0.0.1:${server.port}`;
  const address = new URL(server.gate.mintBootAddress());
  // This visit uses the boot token up; the tests afterwards rely on the cookie it brings.
  const booted = await get(address.pathname + address.search);
  expect(booted.status).toBe(303);
  expect(booted.headers.location).toBe("/");
  const setCookie = String(booted.headers["set-cookie"]);
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  // Set-Cookie carries attributes after the first semicolon, while a request sends back only
  // name=value, so the rest is cut off.
  cookie = `${SESSION_COOKIE}=${readCookie(setCookie.split(";")[0], SESSION_COOKIE)}`;
});

// Closing also terminates bridge sockets, so a test may leave its own open.
afterAll(() => server.close());

describe("the window server's access checks", () => {
  it("serves the page with its content policy to the window that was let in", async () => {
    const page = await get("/", { Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain("THE-LEDGER-PAGE");
    expect(page.headers["content-security-policy"]).toBe(CONTENT_POLICY);
    // The check above compares the header with the constant and would still pass if the constant
    // were loosened; the literal text makes a changed policy show up here.
    expect(CONTENT_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    expect((await get("/assets/app.js", { Cookie: cookie })).headers["content-type"]).toMatch(/^text\/javascript/);
  });

  it("answers a browser's own request for /favicon.ico with the app's icon", async () => {
    const icon = await get("/favicon.ico", { Cookie: cookie });
    expect([icon.status, icon.headers["content-type"], icon.body]).toEqual([200, "image/svg+xml", "<svg/>"]);
  });

  // Host is checked first (421), then Origin (403), and the session after both (401). The rows
  // with a wrong Host or Origin carry the real cookie, to show that a valid session does not make
  // up for them.
  it.each([
    ["no cookie", {}, 401],
    ["a wrong cookie", { Cookie: `${SESSION_COOKIE}=guess` }, 401],
    ["an empty cookie", { Cookie: `${SESSION_COOKIE}=` }, 401],
    ["another cookie only", { Cookie: "other=1" }, 401],
    ["a foreign Host", { Host: "evil.example:80", Cookie: "COOKIE" }, 421],
    ["localhost as Host", { Host: "localhost", Cookie: "COOKIE" }, 421],
    ["a foreign Origin", { Origin: "http://evil.example", Cookie: "COOKIE" }, 403],
  ] as [string, Record<string, string>, number][])("refuses a request with %s", async (_label, headers, status) => {
    const answer = await get("/", Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("COOKIE", cookie)])));
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("THE-LEDGER-PAGE");
  });

  // The rows take different ways to an answer: 200 for the page and its file, 404, 401 with the
  // waiting page, and 403 for the boot address.
  it.each([
    ["the page", "/", "COOKIE"],
    ["a file of the page", "/assets/app.js", "COOKIE"],
    ["a missing file", "/missing.js", "COOKIE"],
    ["the waiting page", "/", ""],
    ["a used boot address", "/boot?t=used", ""],
  ])("answers %s so that no other page may frame it", async (_, path, withCookie) => {
    const answer = await get(path, withCookie ? { Cookie: cookie } : {});
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  it.each([
    ["before ours", (own: string) => `${SESSION_COOKIE}=planted; ${own}`, 200],
    ["after ours", (own: string) => `${own}; ${SESSION_COOKIE}=planted`, 200],
    ["twice, without ours", () => `${SESSION_COOKIE}=planted; ${SESSION_COOKIE}=again`, 401],
  ])("takes the session when a cookie of the same name was planted %s", async (_, header, status) => {
    expect((await get("/", { Cookie: header(cookie) })).status).toBe(status);
  });

  it("lets a boot address in once only", async () => {
    const address = new URL(server.gate.mintBootAddress());
    // HEAD is answered before the token is redeemed, so the GET after it still gets its 303; the
    // second GET finds the token spent.
    expect((await get(address.pathname + address.search, {}, "HEAD")).status).toBe(405);
    expect((await get(address.pathname + address.search)).status).toBe(303);
    const replay = await get(address.pathname + address.search);
    expect(replay.status).toBe(403);
    expect(replay.headers["set-cookie"]).toBeUndefined();
    expect((await get("/boot?t=")).status).toBe(403);
    expect((await get("/boot")).status).toBe(403);
  });

  it("checks the Host of a boot address too", async () => {
    const address = new URL(server.gate.mintBootAddress());
    // Only the name differs, the port is right. Host is checked before the boot path, so the token
    // is not redeemed here.
    expect((await get(address.pathname + address.search, { Host: `localhost:${server.port}` })).status).toBe(421);
  });

  // URL parsing already folds the first two paths into /secret.txt, which the page folder lacks.
  // The %2f form survives parsing and decodes to /assets/../../secret.txt, which resolves outside
  // the root and is turned away by the prefix check. /assets is a folder, not a file, and the last
  // path is broken percent-encoding that makes decoding throw.
  it.each([["/../secret.txt"], ["/%2e%2e/secret.txt"], ["/assets/..%2f..%2fsecret.txt"], ["/assets"], ["/missing.js"], ["/%E0%A4%A"]])(
    "serves nothing outside the page's files: %s",
    async (path) => {
      const answer = await get(path, { Cookie: cookie });
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain("outside");
    },
  );

  it("takes no uploads", async () => {
    expect((await get("/", { Cookie: cookie }, "POST")).status).toBe(405);
  });

  // Stricter than for the page: a GET without Origin is served, but the socket needs the server's
  // own origin, and localhost with the right port does not count as that.
  it.each([
    ["no cookie", { Origin: "ORIGIN" }],
    ["a wrong cookie", { Origin: "ORIGIN", Cookie: `${SESSION_COOKIE}=guess` }],
    ["a foreign Origin", { Origin: "http://evil.example", Cookie: "COOKIE" }],
    ["a localhost Origin", { Origin: "http://localhost:PORT", Cookie: "COOKIE" }],
    ["no Origin", { Cookie: "COOKIE" }],
    ["a foreign Host", { Origin: "ORIGIN", Cookie: "COOKIE", Host: "evil.example" }],
  ])("refuses the bridge socket with %s", async (_label, headers) => {
    const filled = Object.fromEntries(
      Object.entries(headers as Record<string, string>).map(([k, v]) => [
        k,
        v.replace("ORIGIN", server.gate.origin).replace("COOKIE", cookie).replace("PORT", String(server.port)),
      ]),
    );
    const { opened, ws } = await upgrade(filled);
    expect(opened).toBe(false);
    ws.terminate();
  });

  it("opens the bridge socket for the page and caps the size of a message", async () => {
    const { opened, ws } = await upgrade({ Origin: server.gate.origin, Cookie: cookie });
    expect(opened).toBe(true);
    const answer = new Promise<string>((done) => ws.once("message", (data) => done(data.toString())));
    ws.send(encodeMessage({ kind: "invoke", id: 1, channel: "bridge:call", args: ["app", "getVersion", []] }));
    expect(await answer).toContain("9.9.9");
    const closed = new Promise<number>((done) => ws.once("close", (code) => done(code)));
    // One byte past the bound. The frame header states the length, so the socket closes with 1009,
    // the code for a message too big.
    ws.send(Buffer.alloc(MAX_MESSAGE_BYTES + 1, 0x20));
    expect(await closed).toBe(1009);
  });

  it("takes a statement file at the window's limit, refuses a larger message from its length, and answers the next call", async () => {
    const open = async () => {
      const { ws } = await upgrade({ Origin: server.gate.origin, Cookie: cookie });
      let id = 0;
      const ask = (args: unknown[]) => {
        const asked = ++id;
        ws.send(encodeMessage({ kind: "invoke", id: asked, channel: "bridge:call", args }));
        // Each question listens for the answer with its own id and resolves with the value or the
        // error text.
        return new Promise<unknown>((done) =>
          ws.on("message", (data) => {
            const message = decodeBackgroundMessage(data.toString());
            if (message?.kind === "answer" && message.id === asked) done(message.ok ? message.value : message.message);
          }),
        );
      };
      return { ws, ask };
    };
    const [sender, other] = [await open(), await open()];
    const file = (bytes: number) => ["files", "size", ["statement.csv", new Uint8Array(bytes)]];
    expect(await sender.ask(file(STATEMENT_FILE_LIMIT_MB * MB))).toBe(STATEMENT_FILE_LIMIT_MB * MB);
    const closed = new Promise<number>((done) => sender.ws.once("close", (code) => done(code)));
    // Not awaited: the server closes the socket instead of answering, so this promise stays
    // pending.
    void sender.ask(file(13 * MB));
    expect(await closed).toBe(1009);
    // The close affects the sender alone: a socket already open still answers, and so does a new
    // one.
    expect(await other.ask(["app", "getVersion", []])).toBe("9.9.9");
    expect(await (await open()).ask(["app", "getVersion", []])).toBe("9.9.9");
  });
});
