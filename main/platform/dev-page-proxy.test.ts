/*
 * Runs the window server in development page mode against a small page server and checks what
 * crosses between them. Requests go from the test to the window server, which forwards the
 * admitted ones; the page server records the headers that reached it in a shared list. The setup
 * also boots one session, whose cookie both tests reuse. The first test expects the list to be
 * still empty, so it has to run before anything else is forwarded.
 */
import { createServer, request, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { BridgeHub } from "../bridge/hub.js";
import { readCookie, SESSION_COOKIE } from "./access.js";
import { CONTENT_POLICY, DEV_CONTENT_POLICY, startWindowServer, type WindowServer } from "./window-server.js";

let devServer: Server;
let server: WindowServer;
let cookie: string;
/**
 * Plain requests and socket upgrades both add an entry, so the last one belongs to the latest
 * thing forwarded.
 */
const seen: { host?: string; cookie?: string; origin?: string }[] = [];

/**
 * Sends the Host that the window server is reached under; a header passed by the caller is spread
 * later and would replace it.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    request({ host: "127.0.0.1", port: server.port, path, headers: { Host: `127.0.0.1:${server.port}`, ...headers } }, (res) => {
      let body = "";
      res.setEncoding("utf8").on("data", (c) => (body += c));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    })
      .on("error", fail)
      .end();
  });
}

beforeAll(async () => {
  // A stand-in development page server with a hot-reload socket that echoes.
  devServer = createServer((req, res) => {
    seen.push({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin });
    // The policy and the cookie are sent so that the test can see the first replaced by our own
    // and the second dropped on the way back.
    res.writeHead(200, { "Content-Type": "text/html", "Content-Security-Policy": "default-src *", "Set-Cookie": "dev=1" });
    res.end(`dev page at ${req.url}`);
  });
  const hot = new WebSocketServer({ server: devServer });
  hot.on("connection", (ws, req) => {
    seen.push({ host: req.headers.host, cookie: req.headers.cookie, origin: req.headers.origin });
    ws.on("message", (data) => ws.send(`echo ${data.toString()}`));
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((done) => devServer.listen(0, "127.0.0.1", done));
  const devPage = new URL(`http://localhost:${(devServer.address() as { port: number }).port}/`);
  server = await startWindowServer({ port: 0, pageDir: "/nonexistent", hub: new BridgeHub(), devPage });
  const address = new URL(server.gate.mintBootAddress());
  const booted = await get(address.pathname + address.search);
  // Keeps just the name and value before the first semicolon, since attributes such as Path do not
  // belong in a Cookie request header.
  cookie = `${SESSION_COOKIE}=${readCookie(String(booted.headers["set-cookie"]).split(";")[0], SESSION_COOKIE)}`;
});

afterAll(async () => {
  await server.close();
  devServer.close();
});

describe("development page mode", () => {
  it("takes the page from the page server behind our own checks and headers", async () => {
    expect((await get("/src/main.tsx")).status).toBe(401);
    // The refused request must end at the window server; a 401 given after forwarding would leave
    // an entry here.
    expect(seen).toEqual([]);
    const page = await get("/src/main.tsx?v=1", { Cookie: cookie });
    expect(page).toMatchObject({ status: 200, body: "dev page at /src/main.tsx?v=1" });
    expect(page.headers["content-security-policy"]).toBe(DEV_CONTENT_POLICY);
    expect(page.headers["set-cookie"]).toBeUndefined();
    expect(DEV_CONTENT_POLICY).toBe(CONTENT_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"));
    // The host is the page server's own, localhost, although the request came in for 127.0.0.1.
    // The session cookie was sent with the request, so its absence here shows that it was removed.
    expect(seen.at(-1)).toEqual({
      host: new URL(`http://localhost:${(devServer.address() as { port: number }).port}`).host,
      cookie: undefined,
      origin: undefined,
    });
  });

  it("passes the page's hot-reload socket through, only for the page", async () => {
    // The cookie is valid, so the foreign Origin is the only reason left for the refusal.
    const refused = new WebSocket(`ws://127.0.0.1:${server.port}/`, { headers: { Origin: "http://evil.example", Cookie: cookie } });
    expect(await new Promise((done) => (refused.once("open", () => done("open")), refused.once("error", () => done("refused"))))).toBe("refused");
    const hot = new WebSocket(`ws://127.0.0.1:${server.port}/?token=x`, { headers: { Origin: server.gate.origin, Cookie: cookie } });
    await new Promise((done) => hot.once("open", done));
    // The listener is in place before the ping is sent, so the echo cannot arrive unheard.
    const answer = new Promise((done) => hot.once("message", (data) => done(data.toString())));
    hot.send("ping");
    expect(await answer).toBe("echo ping");
    // The page server records the upgrade before it can echo, so the last entry is this socket's.
    expect(seen.at(-1)?.cookie).toBeUndefined();
    hot.close();
  });
});
