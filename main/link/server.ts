// The link server's routes and the checks on its one callback. It listens on 127.0.0.1 for the
// length of one link flow and answers only the link page, the OAuth return page and the callback.
import { createServer as createHttpServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { LinkTls, RedirectConfig } from "./redirect.js";

export const MAX_CALLBACK_BODY = 1_000_000;
export const LINK_HOST = "127.0.0.1";

export type LinkRoute = "start" | "page" | "callback" | "oauth-return";

/** The page's own query parameter of the address the browser is first sent to. */
export const START_PARAM = "t";
/** The cookie that lets the browser that opened the start address see the link pages. */
export const LINK_COOKIE = "quorvant_link";
/** The header in which the link page sends its nonce with the callback. */
export const NONCE_HEADER = "x-quorvant-link-nonce";

/** Tested in order on the method and the raw request target. */
export function linkRoute(method: string | undefined, target: string | undefined, redirect: RedirectConfig | undefined): LinkRoute | undefined {
  if (!target) return undefined;
  // A redirect path is never "/", so the start address cannot shadow the OAuth return page.
  if (method === "GET" && target.startsWith(`/?${START_PARAM}=`)) return "start";
  if (method === "GET" && target === "/") return "page";
  if (method === "POST" && target === "/callback") return "callback";
  if (method === "GET" && redirect && target.split("?")[0] === redirect.pathname) return "oauth-return";
  return undefined;
}

export function createLinkServer(handler: RequestListener, tls: LinkTls | undefined): Server {
  return tls ? createHttpsServer({ cert: tls.cert, key: tls.key }, handler) : createHttpServer(handler);
}

/** Where the browser is sent: the redirect address's origin, else plain http on this server's port. */
export function linkServerOrigin(redirect: RedirectConfig | undefined, port: number, host = LINK_HOST): string {
  return redirect ? new URL(redirect.uri).origin : `http://${host}:${port}`;
}

export function linkListenErrorMessage(err: NodeJS.ErrnoException, port: number, redirect: RedirectConfig | undefined): string {
  if (redirect && err.code === "EADDRINUSE") {
    return `port ${port} from PLAID_REDIRECT_URI is already in use (another quorvant link still running?). Close it and try again.`;
  }
  return err.message;
}

/** The Host values of this server: its loopback address, and `localhost` when the browser comes back there. */
export function ownHosts(port: number, redirect: RedirectConfig | undefined): Set<string> {
  return new Set([`${LINK_HOST}:${port}`, ...(redirect ? [`localhost:${port}`] : [])]);
}

const isJson = (contentType: string | undefined) => (contentType ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";

const LINK_HEADERS = { "cache-control": "no-store", "x-frame-options": "DENY" };

export function answer(res: ServerResponse, status: number, contentType?: string, body = ""): void {
  // Link pages hold the link token and the flow's nonce: never kept by the browser's cache, and
  // never framed by another page.
  res.writeHead(status, { ...LINK_HEADERS, ...(contentType ? { "content-type": contentType } : {}) });
  res.end(body);
}

/** The one-time secret of a start address, or undefined. */
export function startToken(target: string): string | undefined {
  return new URLSearchParams(target.slice(target.indexOf("?") + 1)).get(START_PARAM) ?? undefined;
}

/** Trades a redeemed start address for the page cookie and sends the browser on to the page. */
export function answerWithCookie(res: ServerResponse, cookie: string): void {
  res.writeHead(303, { "cache-control": "no-store", location: "/", "set-cookie": cookie });
  res.end();
}

/** Whether a post may be the link page's callback: JSON, from the page's own origin, to this server's own host. */
export function callbackAllowed(req: IncomingMessage, hosts: ReadonlySet<string>, origin: string): boolean {
  if (!isJson(req.headers["content-type"])) return false;
  if (req.headers.origin !== undefined && req.headers.origin !== origin) return false;
  return hosts.has(req.headers.host ?? "");
}

/** The body as text, or undefined when it grew past the cap (then 413 was answered and the connection dropped). */
export function readCallbackBody(req: IncomingMessage, res: ServerResponse): Promise<string | undefined> {
  return new Promise((done, fail) => {
    let body = "";
    req.setEncoding("utf8");
    const onData = (piece: string) => {
      body += piece;
      if (body.length <= MAX_CALLBACK_BODY) return;
      req.off("data", onData);
      res.writeHead(413, { ...LINK_HEADERS, connection: "close" });
      res.end(() => req.socket.destroy());
      done(undefined);
    };
    req.on("data", onData);
    req.on("end", () => done(body));
    req.on("error", fail);
  });
}
