// The OAuth return address from PLAID_REDIRECT_URI and the TLS files its https form needs. Banks
// that sign in by OAuth send the browser back to this address, which must be the link server's own.
import { readFileSync } from "node:fs";
import { createSecureContext } from "node:tls";

export const EXAMPLE = "https://localhost:4747/oauth-return";

export interface RedirectConfig {
  /** The address as written (trimmed). */
  uri: string;
  pathname: string;
  port: number;
  /** The certificate and key file paths, for an https address. */
  tls?: { cert: string; key: string };
}

export interface LinkTls {
  cert: Buffer;
  key: Buffer;
}

const refuse = (reason: string): never => {
  throw new Error(`PLAID_REDIRECT_URI ${reason}`);
};
const trimmed = (value: string | undefined) => (value ?? "").trim();

/** None when PLAID_REDIRECT_URI is unset or blank; otherwise the checks run in order and the first failing one refuses. */
export function resolveOAuthRedirect(env: NodeJS.ProcessEnv): RedirectConfig | undefined {
  const value = trimmed(env.PLAID_REDIRECT_URI);
  if (!value) return undefined;
  if (/[?#*]/.test(value)) refuse(`must not contain "?", "#" or "*": Plaid rejects query strings, fragments and wildcards here. Example: ${EXAMPLE}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`is not a valid URL. Example: ${EXAMPLE}`);
  }
  const scheme = url.protocol;
  if (scheme !== "http:" && scheme !== "https:") refuse(`must use http or https. Example: ${EXAMPLE}`);
  if (url.hostname !== "localhost")
    refuse(`must point at localhost, because the bank sends you back to quorvant's link server on this machine. Example: ${EXAMPLE}`);
  // The address parser drops a port that is the scheme's default, so both cases read as none.
  if (url.port === "") refuse(`must include an explicit port other than 80 or 443. Example: ${EXAMPLE}`);
  const port = Number(url.port);
  if (port < 1024) refuse(`must use a port between 1024 and 65535, which quorvant can listen on. Example: ${EXAMPLE}`);
  if (url.pathname === "/" || url.pathname === "/callback") refuse(`needs its own path (not "/" or "/callback"). Example: ${EXAMPLE}`);
  const canonical = `${url.origin}${url.pathname}`;
  if (value !== canonical) refuse(`must be written exactly as the browser will see it, so it matches what you register with Plaid: ${canonical}`);
  const environment = trimmed(env.PLAID_ENV) || "sandbox";
  if (scheme === "http:" && environment !== "sandbox") {
    refuse(
      `must use https when PLAID_ENV=${environment}: Plaid accepts http://localhost only in sandbox. Use ${EXAMPLE} with QUORVANT_LINK_TLS_CERT and QUORVANT_LINK_TLS_KEY.`,
    );
  }
  const config: RedirectConfig = { uri: value, pathname: url.pathname, port };
  if (scheme === "https:") {
    const cert = trimmed(env.QUORVANT_LINK_TLS_CERT);
    const key = trimmed(env.QUORVANT_LINK_TLS_KEY);
    if (!cert || !key)
      refuse(
        `uses https, so QUORVANT_LINK_TLS_CERT and QUORVANT_LINK_TLS_KEY must name a certificate and key for localhost (for example from "mkcert localhost").`,
      );
    config.tls = { cert, key };
  }
  return config;
}

/** The certificate and key, checked to form a usable server context; none without TLS. */
export function loadLinkTls(config: RedirectConfig | undefined): LinkTls | undefined {
  if (!config?.tls) return undefined;
  try {
    const material = { cert: readFileSync(config.tls.cert), key: readFileSync(config.tls.key) };
    createSecureContext(material);
    return material;
  } catch (err) {
    throw new Error(`QUORVANT_LINK_TLS_CERT / QUORVANT_LINK_TLS_KEY could not be loaded: ${(err as Error).message}`);
  }
}
