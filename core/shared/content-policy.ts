// What the window page may load and reach: its own origin only (styles inline too, images and
// fonts as data), and that no other page may frame it. Sent as a header by the window server; the
// built page carries the same rules but the frame rule, which a page's own meta element cannot set.

const PAGE_RULES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy the window server sends with every answer. */
export const CONTENT_POLICY = [...PAGE_RULES, "frame-ancestors 'none'"].join("; ");

/** The rules the built page's meta element carries. */
export const PAGE_META_POLICY = PAGE_RULES.join("; ");

/** The same policy for a development page server's page, whose tooling runs inline scripts. */
export const DEV_CONTENT_POLICY = CONTENT_POLICY.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'");
