// Serves the built window page and the one bridge socket on 127.0.0.1 only, behind the access gate.
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { extname, join, resolve, sep } from "node:path";
import { WebSocketServer } from "ws";
import { BRIDGE_SOCKET_PATH, MAX_MESSAGE_BYTES } from "../../core/shared/bridge-wire.js";
import { CONTENT_POLICY, DEV_CONTENT_POLICY } from "../../core/shared/content-policy.js";
import type { BridgeHub } from "../bridge/hub.js";
import { AccessGate, BOOT_PATH } from "./access.js";
import { proxyPageRequest, proxyPageUpgrade } from "./dev-page-proxy.js";

export { CONTENT_POLICY, DEV_CONTENT_POLICY } from "../../core/shared/content-policy.js";

export const BACKGROUND_COLOUR = "#0d1117";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

// What a window shows before it has been let in: the background colour, nothing of the ledger.
const WAITING_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>quorvant</title><style>html,body{margin:0;height:100%;background:${BACKGROUND_COLOUR};color:#8b949e;font:14px system-ui,sans-serif}body{display:flex;align-items:center;justify-content:center}</style></head><body>quorvant: open the address that the program printed when it started.</body></html>`;

const MISSING_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>quorvant</title></head><body style="background:${BACKGROUND_COLOUR};color:#e6edf3;font:14px system-ui,sans-serif">The window has not been built: run <code>npm run build</code>.</body></html>`;

export interface WindowServer {
  readonly port: number;
  readonly gate: AccessGate;
  close(): Promise<void>;
}

export interface WindowServerOptions {
  /** The port to use when it is free; another free one otherwise. 0 picks any. */
  port: number;
  /** The built page's folder. */
  pageDir: string;
  hub: BridgeHub;
  /** A development page server on this machine to take the page from, instead of the page folder. */
  devPage?: URL;
}

const OWN_HEADERS = {
  "Content-Security-Policy": CONTENT_POLICY,
  // For browsers that do not read the policy's frame rule: no page of another origin frames ours.
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};

function send(res: ServerResponse, status: number, body: string | Buffer, type = "text/plain; charset=utf-8", extra: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(body), ...OWN_HEADERS, ...extra });
  res.end(res.req.method === "HEAD" ? undefined : body);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A file of the page folder, or undefined for anything outside it or missing. */
async function pageFile(pageDir: string, pathname: string): Promise<{ body: Buffer; type: string } | undefined> {
  let relative: string;
  try {
    // A browser asks for /favicon.ico of its own accord; the app's icon is drawn as SVG.
    relative = decodeURIComponent(pathname === "/" ? "/index.html" : pathname === "/favicon.ico" ? "/favicon.svg" : pathname);
  } catch {
    return undefined;
  }
  const root = resolve(pageDir);
  const path = resolve(join(root, relative));
  if (!path.startsWith(root + sep) || relative.includes("\0")) return undefined;
  try {
    if (!(await stat(path)).isFile()) return undefined;
    return { body: await readFile(path), type: CONTENT_TYPES[extname(path)] ?? "application/octet-stream" };
  } catch {
    return undefined;
  }
}

async function serveRequest(gate: AccessGate, { pageDir, devPage }: WindowServerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!gate.isOwnHost(req.headers)) return send(res, 421, "Misdirected request");
  if (req.method !== "GET" && req.method !== "HEAD") return send(res, 405, "Method not allowed", undefined, { Allow: "GET, HEAD" });
  if (!gate.isOwnOriginOrNone(req.headers)) return send(res, 403, "Forbidden");
  const url = new URL(req.url ?? "/", gate.origin);
  if (url.pathname === BOOT_PATH) {
    // Only a real visit uses the address up.
    if (req.method !== "GET") return send(res, 405, "Method not allowed", undefined, { Allow: "GET" });
    if (!gate.redeemBootToken(url.searchParams.get("t"))) return send(res, 403, "This start address has been used already or was never valid.");
    return send(res, 303, "", undefined, { Location: "/", "Set-Cookie": gate.sessionCookie() });
  }
  if (!gate.hasSession(req.headers)) return send(res, 401, WAITING_PAGE, CONTENT_TYPES[".html"]);
  if (devPage) return proxyPageRequest(devPage, req, res, { ...OWN_HEADERS, "Content-Security-Policy": DEV_CONTENT_POLICY });
  const file = await pageFile(pageDir, url.pathname);
  if (file) return send(res, 200, file.body, file.type);
  if (url.pathname === "/") return send(res, 200, MISSING_PAGE, CONTENT_TYPES[".html"]);
  send(res, 404, "Not found");
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (err: Error) => {
      server.off("listening", onListening);
      fail(err);
    };
    const onListening = () => {
      server.off("error", onError);
      const address = server.address();
      done(typeof address === "object" && address ? address.port : port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

export async function startWindowServer(options: WindowServerOptions): Promise<WindowServer> {
  const { port, hub, devPage } = options;
  let gate: AccessGate | undefined;
  // A frame whose length is past the bound is refused from its header, before a byte of it is read.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const server = createServer((req, res) => {
    serveRequest(gate!, options, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, "Internal error");
      else res.destroy();
    });
  });
  // Checked before the socket exists, so a refused client never gets a frame read.
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = new URL(req.url ?? "/", gate!.origin).pathname;
    if (pathname !== BRIDGE_SOCKET_PATH && !devPage) return refuseUpgrade(socket, "404 Not Found");
    if (!gate!.mayOpenSocket(req.headers)) return refuseUpgrade(socket, "403 Forbidden");
    if (pathname !== BRIDGE_SOCKET_PATH) return proxyPageUpgrade(devPage!, req, socket, head);
    sockets.handleUpgrade(req, socket, head, (ws) => hub.attach(ws));
  });
  let bound: number;
  try {
    bound = await listen(server, port);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE" || port === 0) throw err;
    bound = await listen(server, 0);
  }
  gate = new AccessGate(bound);
  const ready = gate;
  return {
    port: bound,
    gate: ready,
    close: () =>
      new Promise<void>((done) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
