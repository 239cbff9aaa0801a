/*
 * Checks which addresses and page paths the opener functions accept, and how an accepted one
 * reaches the system's opener program. The accepting cases run a real shell script in place of
 * that program and read back the arguments it recorded, while the refusing cases only look for a
 * false result.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { isSafeExternalUrl, openExternal, openOwnPage } from "./opener.js";

describe("isSafeExternalUrl", () => {
  // Only http and https pass, in either letter case; an address without a scheme is refused.
  it.each([
    ["https://example.com/help", true],
    ["http://127.0.0.1:8080/link", true],
    ["HTTPS://EXAMPLE.COM/", true],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["ftp://example.com/", false],
    ["//example.com/no-scheme", false],
    ["example.com", false],
    ["", false],
  ])("%j gives %s", (address, safe) => {
    expect(isSafeExternalUrl(address)).toBe(safe);
  });
});

/** An opener that writes down how many arguments it got and each of them. */
function recordingOpener(): { opener: string; dir: string; recorded: () => string | undefined } {
  const dir = tempDataDir();
  const record = join(dir, "args");
  const opener = join(dir, "opener");
  // printf repeats its format for each argument, so the record holds the count and then one
  // argument per line; a target split in two would start with 2.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${record}'\n`, { mode: 0o755 });
  // The shell makes the file before it writes into it: a test waits for what it wrote.
  return { opener, dir, recorded: () => (existsSync(record) ? readFileSync(record, "utf8") : undefined) };
}

describe("the system opener", () => {
  it.each([
    ["openExternal", "an address", openExternal, () => "https://example.com/a?b=1&c=$(touch pwned);d"],
    ["openOwnPage", "a page path", openOwnPage, (dir: string) => join(dir, "a page; $(touch pwned).html")],
  ])("%s hands %s to the opener as one argument, never through a shell", async (_name, _what, open, target) => {
    const { opener, dir, recorded } = recordingOpener();
    const given = target(dir);
    expect(open(given, opener)).toBe(true);
    // The script runs on its own after open returns, so the record may still be absent or empty at
    // first.
    await expect.poll(recorded).toBe(`1\n${given}\n`);
    expect(existsSync(join(process.cwd(), "pwned"))).toBe(false);
  });

  it("opens nothing for another scheme", () => {
    expect(openExternal("file:///etc/passwd", "/nonexistent/opener")).toBe(false);
  });

  // In turn: a relative path, an absolute path without .html, and a web address.
  it.each(["pages/link.html", "/tmp/link.sh", "http://127.0.0.1:1/link.html"])("opens no page of its own for %j", (path) => {
    expect(openOwnPage(path, "/nonexistent/opener")).toBe(false);
  });
});
