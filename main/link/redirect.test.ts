/*
 * Checks how the bank's return address is read from environment values, and how the certificate
 * and key it names are loaded. The address cases pass plain objects instead of the process
 * environment, so they depend on no machine setting. The TLS cases work on real files in a
 * temporary folder and need an openssl program on the path.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { EXAMPLE, loadLinkTls, resolveOAuthRedirect } from "./redirect.js";

/**
 * The spaces around the certificate path are deliberate: the https case expects the path back
 * without them.
 */
const TLS = { QUORVANT_LINK_TLS_CERT: " /tmp/cert.pem ", QUORVANT_LINK_TLS_KEY: "/tmp/key.pem" };

describe("PLAID_REDIRECT_URI", () => {
  it.each([
    ["unset", {}, undefined],
    ["blank", { PLAID_REDIRECT_URI: "   " }, undefined],
    [
      "http in sandbox",
      { PLAID_REDIRECT_URI: " http://localhost:4747/oauth-return " },
      { uri: "http://localhost:4747/oauth-return", pathname: "/oauth-return", port: 4747 },
    ],
    [
      "https with the TLS files",
      { PLAID_REDIRECT_URI: EXAMPLE, PLAID_ENV: "production", ...TLS },
      { uri: EXAMPLE, pathname: "/oauth-return", port: 4747, tls: { cert: "/tmp/cert.pem", key: "/tmp/key.pem" } },
    ],
  ])("gives the return address when %s", (_label, env, config) => {
    // toEqual treats a key set to undefined like a missing one, so the http case accepts a result
    // with or without a tls key.
    expect(resolveOAuthRedirect(env)).toEqual(config);
  });

  // Some rows break more than one rule, and so fix the order of the checks: row 1 has https
  // without TLS files, yet must report the query string and not check 10. Port 70000 is above
  // 65535, so the URL does not parse at all. The URL parser drops a scheme's default port, which
  // makes https with 443 and http with 80 look the same as no port. It also lowercases the host,
  // hence the corrected spelling in check 8. In check 10 a key path of one space counts as not
  // set.
  it.each([
    [
      1,
      "https://localhost:4747/oauth-return?x=1",
      {},
      `must not contain "?", "#" or "*": Plaid rejects query strings, fragments and wildcards here. Example: ${EXAMPLE}`,
    ],
    [2, "https://localhost:70000/oauth-return", {}, `is not a valid URL. Example: ${EXAMPLE}`],
    [3, "ftp://localhost:4747/oauth-return", {}, `must use http or https. Example: ${EXAMPLE}`],
    [
      4,
      "https://127.0.0.1:4747/oauth-return",
      TLS,
      `must point at localhost, because the bank sends you back to quorvant's link server on this machine. Example: ${EXAMPLE}`,
    ],
    [5, "https://localhost:443/oauth-return", TLS, `must include an explicit port other than 80 or 443. Example: ${EXAMPLE}`],
    [5, "https://localhost/oauth-return", TLS, `must include an explicit port other than 80 or 443. Example: ${EXAMPLE}`],
    [5, "http://localhost:80/oauth-return", {}, `must include an explicit port other than 80 or 443. Example: ${EXAMPLE}`],
    [6, "https://localhost:1023/oauth-return", TLS, `must use a port between 1024 and 65535, which quorvant can listen on. Example: ${EXAMPLE}`],
    [7, "https://localhost:4747/callback", TLS, `needs its own path (not "/" or "/callback"). Example: ${EXAMPLE}`],
    [
      8,
      "https://LOCALHOST:4747/oauth-return",
      TLS,
      "must be written exactly as the browser will see it, so it matches what you register with Plaid: https://localhost:4747/oauth-return",
    ],
    [
      9,
      "http://localhost:4747/oauth-return",
      { PLAID_ENV: " production " },
      `must use https when PLAID_ENV=production: Plaid accepts http://localhost only in sandbox. Use ${EXAMPLE} with QUORVANT_LINK_TLS_CERT and QUORVANT_LINK_TLS_KEY.`,
    ],
    [
      10,
      "https://localhost:4747/oauth-return",
      { QUORVANT_LINK_TLS_CERT: "/tmp/cert.pem", QUORVANT_LINK_TLS_KEY: " " },
      `uses https, so QUORVANT_LINK_TLS_CERT and QUORVANT_LINK_TLS_KEY must name a certificate and key for localhost (for example from "mkcert localhost").`,
    ],
  ])("fails check %i for %s", (_check, value, env, reason) => {
    // Given a string, toThrow looks for it anywhere in the message, so text before or after the
    // reason would still pass.
    expect(() => resolveOAuthRedirect({ PLAID_REDIRECT_URI: value, ...env })).toThrow(`PLAID_REDIRECT_URI ${reason}`);
  });
});

describe("the link server's TLS files", () => {
  const dir = tempDataDir("quorvant-tls-");
  // Each call makes a new key and a certificate signed with it, so files from two different names
  // never belong together. The key is written without a passphrase, so it can be loaded without
  // asking for one. Output is dropped, but a failing openssl still throws.
  const make = (name: string) => {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-subj",
        "/CN=localhost",
        "-days",
        "1",
        "-keyout",
        join(dir, `${name}.key`),
        "-out",
        join(dir, `${name}.crt`),
      ],
      { stdio: "ignore" },
    );
    return { cert: join(dir, `${name}.crt`), key: join(dir, `${name}.key`) };
  };
  const config = (tls: { cert: string; key: string }) => ({ uri: EXAMPLE, pathname: "/oauth-return", port: 4747, tls });

  it("loads a certificate with its own key, and none without TLS", () => {
    const one = make("one");
    expect(loadLinkTls(config(one))?.cert.toString()).toContain("BEGIN CERTIFICATE");
    expect(loadLinkTls(undefined)).toBeUndefined();
    expect(loadLinkTls({ uri: "http://localhost:4747/x", pathname: "/x", port: 4747 })).toBeUndefined();
  });

  // The files come from functions, so openssl runs inside the test that needs them and not while
  // the table is built. The junk row uses a comma expression to write its file before it returns
  // the paths. Its pattern /./ asks for nothing beyond the common prefix, leaving the TLS
  // library's wording open.
  it.each([
    ["a missing file", () => ({ cert: join(dir, "absent.crt"), key: join(dir, "absent.key") }), /ENOENT/],
    ["a key of another certificate", () => ({ cert: make("a").cert, key: make("b").key }), /mismatch/],
    [
      "a file that is no certificate",
      () => (writeFileSync(join(dir, "junk.crt"), "not a certificate"), { cert: join(dir, "junk.crt"), key: make("c").key }),
      /./,
    ],
  ])("refuses %s", (_label, files, detail) => {
    // Keeps the message so that both patterns test the same failure and the files are made once.
    // If nothing throws, the result is "loaded", which fails the prefix check. An openssl error is
    // caught here too, and fails on the same prefix.
    const failure = (() => {
      try {
        loadLinkTls(config(files()));
      } catch (err) {
        return (err as Error).message;
      }
      return "loaded";
    })();
    expect(failure).toMatch(/^QUORVANT_LINK_TLS_CERT \/ QUORVANT_LINK_TLS_KEY could not be loaded: /);
    expect(failure).toMatch(detail);
  });
});
