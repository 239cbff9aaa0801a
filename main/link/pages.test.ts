/*
 * Renders the link pages to strings and checks their text; no browser runs the script, so its
 * behaviour is pinned only through exact source fragments.
 */
import { describe, expect, it } from "vitest";
import { linkPage, oauthReturnPage, scriptJson, successPage } from "./pages.js";

describe("the link pages", () => {
  it.each([
    ["a script end", "</script><script>alert(1)</script>"],
    ["markup and an ampersand", "<b>&amp;</b>"],
    ["line separators", "a\u2028b\u2029c"],
  ])("embed a link token holding %s as inert JSON", (_label, token) => {
    // The escapes must be lossless: parsing gives back the very token that went in, although none
    // of the five risky characters stays in the text.
    const encoded = scriptJson({ token });
    expect(encoded).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(encoded)).toEqual({ token });
    const page = linkPage(token, "nonce-1", false);
    // One closing tag belongs to the hosted script and one to the inline script. The first token
    // holds two more, so without escaping the count would be 4.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(page).toContain(`"token":${scriptJson(token)}`);
  });

  it("shows notes as text and sends the nonce in a header of its own, not in the body", () => {
    const page = oauthReturnPage("link-token", "nonce-2", true);
    expect(page).toContain("status.textContent = text;");
    expect(page).not.toContain("innerHTML");
    expect(page).toContain("headers[config.nonceHeader] = config.nonce;");
    // This match also fixes the order of the config keys: the header name must directly follow the
    // nonce.
    expect(page).toContain('"nonce":"nonce-2","nonceHeader":"x-quorvant-link-nonce"');
    expect(page).toContain("body: JSON.stringify({ public_token: publicToken, institution: (metadata && metadata.institution) || null })");
    expect(page).toContain("options.receivedRedirectUri = window.location.href;");
    expect(page).toContain(">Start over</button>");
  });

  it.each([
    [false, "<title>Connected</title>", "<h1>Connected!</h1>"],
    [true, "<title>Link updated</title>", "<h1>Link updated!</h1>"],
  ])("answers an accepted callback (update mode %s) with a page without script", (updateMode, title, heading) => {
    // The link page's script looks only at the status of a successful callback answer, so this
    // page needs no script of its own.
    const page = successPage(updateMode);
    expect(page).toContain(title);
    expect(page).toContain(heading);
    expect(page).toContain("You can close this window and return to quorvant.");
    expect(page).not.toContain("<script");
  });
});
