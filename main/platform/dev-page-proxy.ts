// Development page mode: the window's page comes from a page server on this machine (DEV_PAGE_URL),
// passed through our own origin so that the access checks, the cookie and the bridge stay as they
// are. Its hot-reload socket is passed through too.
import { request, type IncomingMessage, type ServerResponse } from "node:http";
import { connect } from "node:net";
import type { Duplex } from "node:stream";

// Headers of ours that must not reach the page server, and of its that must not reach the page.
const DROPPED_REQUEST_HEADERS = new Set(["host", "cookie", "origin", "referer", "connection", "upgrade"]);
const DROPPED_RESPONSE_HEADERS = new Set(["content-security-policy", "set-cookie", "connection", "transfer-encoding", "keep-alive"]);

function forwardedHeaders(req: IncomingMessage, target: URL): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = { host: target.host };
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !DROPPED_REQUEST_HEADERS.has(name)) headers[name] = value;
  }
  return headers;
}

/** Answers one request of the page from the development page server. */
export function proxyPageRequest(target: URL, req: IncomingMessage, res: ServerResponse, ownHeaders: Record<string, string>): void {
  const upstream = request(new URL(req.url ?? "/", target), { method: req.method, headers: forwardedHeaders(req, target) }, (answer) => {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !DROPPED_RESPONSE_HEADERS.has(name)) headers[name] = value;
    }
    res.writeHead(answer.statusCode ?? 502, { ...headers, ...ownHeaders });
    answer.pipe(res);
  });
  upstream.on("error", (err) => {
    if (res.headersSent) return void res.destroy();
    res.writeHead(502, { "Content-Type": "text/plain; charset=utf-8", ...ownHeaders });
    res.end(`The development page server does not answer: ${err.message}`);
  });
  upstream.end();
}

/** Passes a socket upgrade of the page (its hot reload) through to the development page server. */
export function proxyPageUpgrade(target: URL, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const upstream = connect(Number(target.port || 80), target.hostname === "[::1]" ? "::1" : target.hostname, () => {
    const headers = { ...forwardedHeaders(req, target), connection: "Upgrade", upgrade: req.headers.upgrade ?? "websocket", origin: target.origin };
    const lines = Object.entries(headers).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((v) => `${name}: ${v}`));
    upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${lines.join("\r\n")}\r\n\r\n`);
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  const end = () => {
    upstream.destroy();
    socket.destroy();
  };
  upstream.on("error", end);
  socket.on("error", end);
}
