// Who may talk to the window server: only the window that was handed this launch's secret. The
// secret reaches it once, inside a one-time boot address, which trades it for an HttpOnly,
// SameSite=Strict cookie; from then on every request and the bridge socket must carry that cookie.
// The Host header must name our own loopback address and port (no DNS rebinding), and the bridge
// socket's Origin must be our page's own origin (no other local page).
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

export const SESSION_COOKIE = "quorvant_session";
export const BOOT_PATH = "/boot";

const newSecret = () => randomBytes(32).toString("base64url");

// Hashing first gives equal lengths, so the comparison time tells nothing about the secret.
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const digest = (text: string) => createHash("sha256").update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The values of every cookie of that name in a Cookie header, in the order sent. A page on another
 * port of this machine shares our cookies' host, so it can plant one of the same name, which the
 * browser sends before ours when its path is longer.
 */
export function readCookies(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) values.push(part.slice(at + 1).trim());
  }
  return values;
}

/** The value of the first cookie of that name in a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  return readCookies(header, name)[0];
}

export class AccessGate {
  readonly host: string;
  readonly origin: string;
  private readonly secret = newSecret();
  private readonly bootTokens = new Set<string>();

  constructor(readonly port: number) {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  /** A new address that lets one browser in, once. */
  mintBootAddress(): string {
    const token = newSecret();
    this.bootTokens.add(token);
    return `${this.origin}${BOOT_PATH}?t=${token}`;
  }

  /** Uses up a boot token; true only the first time a token that we minted is shown. */
  redeemBootToken(token: string | null): boolean {
    if (!token) return false;
    for (const known of this.bootTokens) {
      if (sameSecret(token, known)) {
        this.bootTokens.delete(known);
        return true;
      }
    }
    return false;
  }

  /**
   * The Set-Cookie value that a redeemed boot address answers. Its path is the narrowest that
   * covers the page itself, which lives at "/".
   */
  sessionCookie(): string {
    return `${SESSION_COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  isOwnHost(headers: IncomingHttpHeaders): boolean {
    return headers.host === this.host;
  }

  /** Whether any cookie of our name holds the secret: each is compared in full, in constant time. */
  hasSession(headers: IncomingHttpHeaders): boolean {
    let found = false;
    for (const given of readCookies(headers.cookie, SESSION_COOKIE)) found = sameSecret(given, this.secret) || found;
    return found;
  }

  /** An Origin header, when a browser sent one, must be our page's. */
  isOwnOriginOrNone(headers: IncomingHttpHeaders): boolean {
    return headers.origin === undefined || headers.origin === this.origin;
  }

  /** A socket of the page (the bridge): our host, our session, and always our page's origin. */
  mayOpenSocket(headers: IncomingHttpHeaders): boolean {
    return this.isOwnHost(headers) && headers.origin === this.origin && this.hasSession(headers);
  }
}
