// The app window against a real (headless) Chromium and a small page server of the test's own.
import { writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { testChromium } from "../../testing/program.js";
import { openAppWindow, type AppWindow } from "./app-window.js";

/**
 * Filled by the tests and emptied after each one, so a failed assertion leaves no browser or
 * server running.
 */
const servers: Server[] = [];
const windows: AppWindow[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The windows are closed before the servers their pages come from.
  await Promise.all(windows.splice(0).map((w) => w.close()));
  for (const server of servers.splice(0)) server.close();
});

/** A page server: "/" is blank, the boot page asks for new windows (popups are allowed here). */
async function pageServer(bootPage: string) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? "");
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end(req.url?.startsWith("/boot") ? bootPage : "<title>waiting</title>");
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is readable from address() only once listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, seen };
}

/**
 * Wraps the browser in a script that adds the test's flags and passes on the arguments it is
 * given. exec replaces the shell, so the started process becomes the browser itself and keeps the
 * descriptors it inherited. Popup blocking is off because the page opens its windows without a
 * click.
 */
function headless(): string {
  const path = join(tempDataDir(), "browser.sh");
  writeFileSync(path, `#!/bin/sh\nexec '${testChromium()}' --headless=new --disable-popup-blocking "$@"\n`, { mode: 0o755 });
  return path;
}

describe("the app window", () => {
  it("sends the window to a boot address over the pipe, refuses new windows and hands web addresses on", async () => {
    const elsewhere = await pageServer("");
    const help = `${elsewhere.origin.replace("127.0.0.1", "localhost")}/help`;
    // The last request is handed on like the first: once both are, the ones between have been dealt with.
    const last = `${elsewhere.origin}/last`;
    const page = await pageServer(`<script>
      window.open("${help}");
      window.open("mailto:someone@example.com");
      window.open("/another-window-of-ours");
      window.open("${last}");
    </script>`);
    const wanted: string[] = [];
    let minted = 0;
    const window = openAppWindow({
      executable: headless(),
      profileDir: join(tempDataDir(), "profile"),
      origin: page.origin,
      // Numbers the addresses, so the test can tell that the first was visited and that no second
      // one was minted.
      mintBootAddress: () => `${page.origin}/boot?t=${++minted}`,
      bounds: { width: 1000, height: 700 },
      onNewWindow: (address) => wanted.push(address),
      env: process.env,
    });
    windows.push(window);
    await expect.poll(() => page.seen.includes("/boot?t=1")).toBe(true);
    await expect.poll(() => wanted.includes(help) && wanted.includes(last)).toBe(true);
    // Sorted because the order of arrival is not part of the check. Exact equality also shows that
    // neither the mailto: address nor the page's own address was handed on.
    expect(wanted.toSorted()).toEqual([help, last].toSorted());
    expect(minted).toBe(1);
    const bounds = await window.close();
    expect(bounds).toMatchObject({ width: 1000, height: 700 });
    expect(await window.ended).toMatchObject({ closed: true });
  });

  it("reports a browser that cannot be started", async () => {
    const window = openAppWindow({
      executable: join(tempDataDir(), "no-such-browser"),
      profileDir: join(tempDataDir(), "profile"),
      origin: "http://127.0.0.1:1",
      mintBootAddress: () => "http://127.0.0.1:1/boot",
      bounds: { width: 1000, height: 700 },
      onNewWindow: () => undefined,
      env: process.env,
    });
    // A failed start resolves ended with a reason instead of rejecting it, so a caller learns of
    // it in the same place as a normal close.
    expect(await window.ended).toEqual({ closed: false, reason: expect.stringMatching(/^the browser could not be started \(.*ENOENT/) });
  });
});
