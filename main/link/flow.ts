// One bank link flow at a time: a link token, a small server on 127.0.0.1 for the length of the
// flow, the system browser sent to it, and the one callback that finishes it. The flow ends on
// that callback, its time-out, a cancel (also when the window goes) or a listen error.
//
// What it guards against: other users of this machine and other programs that can reach
// 127.0.0.1, and pages of other sites in the browser. The browser is sent to a one-time start
// address that carries a fresh secret, and that address is never put on a command line (which
// every user can read): the opener gets the path of an owner-only page that forwards the browser
// (start-page.ts). The first request that shows the secret gets an HttpOnly cookie; only requests
// with that cookie see the link pages (which hold the link token and the nonce), and only while
// the flow runs. A second use of the start address means someone else used it first, so the flow
// is stopped. The callback must carry the page's nonce in a header of its own, checked before
// anything else of the post is read, plus the cookie, a JSON body, our own Host and, when sent,
// our own Origin; a refused post changes nothing and the flow goes on. A renewal is taken only when
// the bank's exchange of its public token names the very connection being renewed. What it cannot
// guard against: programs running as the same user, which can read the user's files and drive the
// browser anyway.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { completeLink } from "../../core/bank/link-complete.js";
import { clampDaysRequested, createFlowLinkToken } from "../../core/bank/link-tokens.js";
import { isPlaidConfigured, plaidErrorMessage } from "../../core/bank/plaid-client.js";
import { notifyChange } from "../../core/util/data-changed.js";
import { dataPath } from "../../core/data-dir.js";
import { readCookie, sameSecret } from "../platform/access.js";
import { openOwnPage } from "../platform/opener.js";
import { linkPage, oauthReturnPage, successPage } from "./pages.js";
import { loadLinkTls, resolveOAuthRedirect, type RedirectConfig } from "./redirect.js";
import {
  answer,
  answerWithCookie,
  callbackAllowed,
  createLinkServer,
  LINK_COOKIE,
  LINK_HOST,
  linkListenErrorMessage,
  linkRoute,
  linkServerOrigin,
  NONCE_HEADER,
  ownHosts,
  readCallbackBody,
  START_PARAM,
  startToken,
} from "./server.js";
import { defaultStartPageDir, removeStartPage, writeStartPage } from "./start-page.js";

export interface LinkResult {
  institutionName: string | null;
  updateMode: boolean;
}

export interface LinkRequest {
  days: number | null;
  updateItemId: string | null;
}

export const LINK_TIMEOUT_MS = 10 * 60_000;
/** The server outlives its flow by this much, so the page's last answer gets through. */
export const SERVER_CLOSE_DELAY_MS = 1000;
export const ANOTHER_FLOW_MESSAGE =
  "Another bank connection is already in progress — finish it in your browser, or close that dialog, before starting this one.";
export const CANCELLED_MESSAGE = "Plaid link cancelled";
export const TIMED_OUT_MESSAGE = "Plaid link timed out — no bank was connected";
export const START_REUSED_MESSAGE = "The link page was opened a second time, so the link was stopped for safety — start it again from quorvant.";

export interface LinkFlowOptions {
  /** Opens the system browser at the start page, given its path (the system opener by default). */
  openPage?: (path: string) => void;
  /** Where start pages are written (the user's own runtime or cache folder by default). */
  pageDir?: string;
}

/** Both the item to renew and the days, as the callers passed them. */
export function sameFlow(a: LinkRequest, b: LinkRequest): boolean {
  return Object.is(a.updateItemId, b.updateItemId) && Object.is(a.days, b.days);
}

const newSecret = () => randomBytes(32).toString("base64url");

let activeLink: Promise<LinkResult> | undefined;
let activeParams: LinkRequest | undefined;
let cancelActive: (() => void) | undefined;

const HTML = "text/html; charset=utf-8";

class LinkFlow {
  readonly outcome: Promise<LinkResult>;
  private resolve!: (result: LinkResult) => void;
  private reject!: (err: Error) => void;
  private ended = false;
  private callbackTaken = false;
  private server?: Server;
  private timer?: NodeJS.Timeout;
  private readonly nonce = newSecret();
  /** Shown once, in the address the browser is first sent to. */
  private readonly startSecret = newSecret();
  private startUsed = false;
  /** The cookie value of the browser that used the start address. */
  private readonly pageSecret = newSecret();
  private days: number | undefined;
  private redirect: RedirectConfig | undefined;
  private linkToken = "";
  private origin = "";
  private hosts: ReadonlySet<string> = new Set();
  private startPage: string | undefined;

  constructor(
    private readonly request: LinkRequest,
    private readonly openPage: (path: string) => void,
    private readonly pageDir: string,
  ) {
    this.outcome = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get updateMode(): boolean {
    return this.request.updateItemId !== null;
  }

  async start(): Promise<void> {
    let tls;
    try {
      this.days = clampDaysRequested(this.request.days);
      this.redirect = resolveOAuthRedirect(process.env);
      tls = loadLinkTls(this.redirect);
      this.linkToken = await createFlowLinkToken({ updateItemId: this.request.updateItemId, days: this.days, redirectUri: this.redirect?.uri });
    } catch (err) {
      this.fail(new Error(plaidErrorMessage(err)));
      return;
    }
    // Cancelled while the link token was made: no server, no browser.
    if (this.ended) return;
    const server = createLinkServer((req, res) => void this.serve(req, res), tls);
    this.server = server;
    this.timer = setTimeout(() => this.fail(new Error(TIMED_OUT_MESSAGE)), LINK_TIMEOUT_MS);
    const wanted = this.redirect?.port ?? 0;
    server.once("error", (err) => this.fail(new Error(linkListenErrorMessage(err, wanted, this.redirect))));
    server.listen(wanted, LINK_HOST, () => {
      if (this.ended) return;
      const { port } = server.address() as AddressInfo;
      this.origin = linkServerOrigin(this.redirect, port);
      this.hosts = ownHosts(port, this.redirect);
      try {
        this.startPage = writeStartPage(this.pageDir, `${this.origin}/?${START_PARAM}=${this.startSecret}`);
      } catch (err) {
        return this.fail(new Error(`The link page could not be written: ${(err as Error).message}`));
      }
      this.openPage(this.startPage);
    });
  }

  fail(err: Error): void {
    if (this.end()) this.reject(err);
  }

  private succeed(result: LinkResult): void {
    if (!this.end()) return;
    notifyChange();
    this.resolve(result);
  }

  /** Stops the time-out, clears the running flow and closes the server a second later; false when already ended. */
  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    clearTimeout(this.timer);
    removeStartPage(this.startPage);
    if (activeLink === this.outcome) {
      activeLink = undefined;
      activeParams = undefined;
      cancelActive = undefined;
    }
    const server = this.server;
    if (server) {
      setTimeout(() => {
        server.close();
        // Keep-alive sockets would hold the port.
        server.closeAllConnections();
      }, SERVER_CLOSE_DELAY_MS);
    }
    return true;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = linkRoute(req.method, req.url, this.redirect);
    // Only requests addressed to this server itself: a page on another name that resolves here gets nothing.
    if (!route || !this.hosts.has(req.headers.host ?? "") || this.ended) return answer(res, 404);
    if (route === "start") return this.redeemStart(req, res);
    if (!this.holdsPageCookie(req)) return answer(res, 404);
    if (route === "page") return answer(res, 200, HTML, linkPage(this.linkToken, this.nonce, this.updateMode));
    if (route === "oauth-return") return answer(res, 200, HTML, oauthReturnPage(this.linkToken, this.nonce, this.updateMode));
    // The nonce first, before the body is read: a post without it cannot end or touch the flow.
    if (this.callbackTaken || !sameSecret(req.headers[NONCE_HEADER], this.nonce) || !callbackAllowed(req, this.hosts, this.origin)) return answer(res, 404);
    const body = await readCallbackBody(req, res);
    if (body === undefined) return;
    if (this.ended || this.callbackTaken) return answer(res, 404);
    // One callback per flow: a second post can never exchange or store again.
    this.callbackTaken = true;
    try {
      const done = await completeLink(body, { updateItemId: this.request.updateItemId, days: this.days ?? null });
      answer(res, 200, HTML, successPage(done.updateMode));
      this.succeed({ institutionName: done.institutionName, updateMode: done.updateMode });
    } catch (err) {
      this.callbackFailed(res, err);
    }
  }

  /** The start address works once; whoever shows it again comes second, so the flow stops. */
  private redeemStart(req: IncomingMessage, res: ServerResponse): void {
    if (!sameSecret(startToken(req.url ?? ""), this.startSecret)) return answer(res, 404);
    if (this.startUsed) {
      answer(res, 409, "text/plain; charset=utf-8", START_REUSED_MESSAGE);
      return this.fail(new Error(START_REUSED_MESSAGE));
    }
    this.startUsed = true;
    // The page has done its work; nothing of the secret stays on disk.
    removeStartPage(this.startPage);
    // Lax, not Strict: the bank's OAuth sign-in sends the browser back here from its own site.
    const secure = this.redirect?.tls ? "; Secure" : "";
    answerWithCookie(res, `${LINK_COOKIE}=${this.pageSecret}; HttpOnly; SameSite=Lax; Path=/${secure}`);
  }

  private holdsPageCookie(req: IncomingMessage): boolean {
    return sameSecret(readCookie(req.headers.cookie, LINK_COOKIE), this.pageSecret);
  }

  private callbackFailed(res: ServerResponse, err: unknown): void {
    const message = plaidErrorMessage(err);
    answer(res, 500, "text/plain; charset=utf-8", message);
    this.fail(new Error(message));
  }
}

/** Links a new bank, or renews the sign-in of the stored connection `updateItemId`. */
export function runPlaidLink(days?: number | null, updateItemId?: string | null, options: LinkFlowOptions = {}): Promise<LinkResult> {
  const request: LinkRequest = { days: days ?? null, updateItemId: updateItemId ?? null };
  if (activeLink) return sameFlow(activeParams!, request) ? activeLink : Promise.reject(new Error(ANOTHER_FLOW_MESSAGE));
  if (!isPlaidConfigured()) return Promise.reject(new Error(`Plaid is not configured — set PLAID_CLIENT_ID and PLAID_SECRET in ${dataPath("env")}`));
  const flow = new LinkFlow(request, options.openPage ?? ((path) => void openOwnPage(path)), options.pageDir ?? defaultStartPageDir());
  activeLink = flow.outcome;
  activeParams = request;
  cancelActive = () => flow.fail(new Error(CANCELLED_MESSAGE));
  void flow.start();
  return flow.outcome;
}

/** Ends the running flow, if any, so that another can start at once. */
export function cancelActivePlaidLink(): void {
  cancelActive?.();
}
