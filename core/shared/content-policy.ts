// What the window page may load and reach: its own origin only (styles inline too, images and
// fonts as data). Sent as a header by the window server and carried by the built page itself.

export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** The same policy for a development page server's page, whose tooling runs inline scripts. */
export const DEV_CONTENT_POLICY = CONTENT_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'");
