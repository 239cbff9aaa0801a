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

/** The value of one cookie of a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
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

  /** The Set-Cookie value that a redeemed boot address answers. */
  sessionCookie(): string {
    return `${SESSION_COOKIE}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`;
  }

  isOwnHost(headers: IncomingHttpHeaders): boolean {
    return headers.host === this.host;
  }

  hasSession(headers: IncomingHttpHeaders): boolean {
    const given = readCookie(headers.cookie, SESSION_COOKIE);
    return given !== undefined && sameSecret(given, this.secret);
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
