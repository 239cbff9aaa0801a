// The pages of the link server: the page that opens the bank's hosted link dialog, the page the
// bank returns to after an OAuth sign-in, and the answer to an accepted callback. Every value put
// into a page is escaped for where it goes; status notes are set as text, never as markup.
import { escapeHtml } from "../escape-html.js";
import { NONCE_HEADER } from "./server.js";

/** Version 2 of the stable channel of the hosted link script. */
export const HOSTED_LINK_SCRIPT = "https://cdn.plaid.com/link/v2/stable/link-initialize.js";

export type ScriptMode = "start" | "resume";

/** JSON that is safe inside a script element: nothing in it can end the element or the line. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #0d1117; color: #e6edf3; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; }
  .card { width: min(420px, calc(100vw - 48px)); padding: 32px; border-radius: 12px; background: #161b22;
    border: 1px solid #30363d; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.4); text-align: center; }
  h1 { margin: 0 0 12px; font-size: 22px; letter-spacing: 0.02em; }
  p { margin: 0 0 24px; color: #9da7b3; }
  button { font: inherit; font-weight: 600; padding: 10px 22px; border-radius: 8px; border: 0; cursor: pointer;
    background: #2f81f7; color: #fff; }
  button:disabled { opacity: 0.6; cursor: default; }
  button:focus-visible { outline: 2px solid #79c0ff; outline-offset: 3px; }
  .status { min-height: 1.5em; margin: 20px 0 0; font-size: 14px; }
  .status.neutral { color: #9da7b3; }
  .status.success { color: #3fb950; }
  .status.error { color: #f85149; }`;

function documentOf(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The card of the link and OAuth return pages: heading, message, button, an empty status line, then the script. */
export function linkShell(title: string, message: string, button: string, script: string): string {
  return documentOf(
    title,
    `<main class="card">
<h1>quorvant</h1>
<p>${escapeHtml(message)}</p>
<button id="action" type="button">${escapeHtml(button)}</button>
<p id="status" class="status neutral" role="status" aria-live="polite"></p>
</main>
<script src="${HOSTED_LINK_SCRIPT}"></script>
<script>${script}</script>`,
  );
}

export interface LinkScriptOptions {
  linkToken: string;
  /** Sent back with the callback, so that only this page can finish the flow. */
  nonce: string;
  updateMode: boolean;
  mode: ScriptMode;
}

/** The browser side of the flow: opens the hosted dialog and posts its outcome to "/callback". */
export function linkScript({ linkToken, nonce, updateMode, mode }: LinkScriptOptions): string {
  const config = {
    token: linkToken,
    nonce,
    nonceHeader: NONCE_HEADER,
    resume: mode === "resume",
    working: updateMode ? "Updating..." : "Connecting...",
    done: updateMode ? "Link updated! You can close this window." : "Connected! You can close this window.",
  };
  return `
(function () {
  var config = ${scriptJson(config)};
  var button = document.getElementById("action");
  var status = document.getElementById("status");
  function note(text, kind) {
    status.textContent = text;
    status.className = "status " + kind;
  }
  // A header of its own: a page of another site cannot send it without asking first, and is refused.
  function nonceHeaders() {
    var headers = { "Content-Type": "application/json" };
    headers[config.nonceHeader] = config.nonce;
    return headers;
  }
  function onSuccess(publicToken, metadata) {
    button.disabled = true;
    note(config.working, "neutral");
    fetch("/callback", {
      method: "POST",
      headers: nonceHeaders(),
      body: JSON.stringify({ public_token: publicToken, institution: (metadata && metadata.institution) || null })
    }).then(function (answer) {
      if (!answer.ok) return answer.text().then(function (text) { throw new Error(text); });
      note(config.done, "success");
      button.textContent = "Done";
    }).catch(function (err) {
      note("Error: " + (err && err.message ? err.message : String(err)), "error");
      button.disabled = false;
    });
  }
  function onExit(err, metadata) {
    if (!err) return;
    var text = err.display_message || err.error_message || "Exited without connecting.";
    if (err.error_code) text += " (" + err.error_code + ")";
    if (metadata && metadata.link_session_id) text += " Link session: " + metadata.link_session_id;
    note(text, "error");
  }
  function openDialog() {
    if (!window.Plaid) {
      note("Error: the bank's sign-in dialog could not be loaded. Check your internet connection and reload this page.", "error");
      return;
    }
    try {
      var options = { token: config.token, onSuccess: onSuccess, onExit: onExit };
      if (config.resume) options.receivedRedirectUri = window.location.href;
      window.Plaid.create(options).open();
    } catch (err) {
      note("Error: " + (err && err.message ? err.message : String(err)), "error");
    }
  }
  if (config.resume) {
    button.addEventListener("click", function () { window.location.href = "/"; });
    openDialog();
  } else {
    button.addEventListener("click", openDialog);
  }
})();
`;
}

export function linkPage(linkToken: string, nonce: string, updateMode: boolean): string {
  const script = linkScript({ linkToken, nonce, updateMode, mode: "start" });
  return updateMode
    ? linkShell(
        "Quorvant — Update Link",
        "Sign in again to update the credentials for this link. Your existing accounts and transactions are kept.",
        "Update Credentials",
        script,
      )
    : linkShell("Quorvant — Connect Bank", "Connect your bank account to start tracking expenses.", "Connect Bank", script);
}

export function oauthReturnPage(linkToken: string, nonce: string, updateMode: boolean): string {
  return linkShell(
    "Quorvant: Finishing connection",
    "Finishing your bank connection...",
    "Start over",
    linkScript({ linkToken, nonce, updateMode, mode: "resume" }),
  );
}

export function successPage(updateMode: boolean): string {
  return documentOf(
    updateMode ? "Link updated" : "Connected",
    `<main class="card">
<h1>${updateMode ? "Link updated!" : "Connected!"}</h1>
<p>You can close this window and return to quorvant.</p>
</main>`,
  );
}
