import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { isSafeExternalUrl, openExternal, openOwnPage } from "./opener.js";

describe("isSafeExternalUrl", () => {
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

describe("openExternal", () => {
  it("hands the address to the opener as one argument, never through a shell", async () => {
    const dir = tempDataDir();
    const record = join(dir, "args");
    const opener = join(dir, "opener");
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${record}'\n`, { mode: 0o755 });
    const address = "https://example.com/a?b=1&c=$(touch pwned);d";
    expect(openExternal(address, opener)).toBe(true);
    // The shell makes the file before it writes into it: wait for what it wrote.
    await expect.poll(() => (existsSync(record) ? readFileSync(record, "utf8") : undefined)).toBe(`1\n${address}\n`);
    expect(existsSync(join(process.cwd(), "pwned"))).toBe(false);
  });

  it("opens nothing for another scheme", () => {
    expect(openExternal("file:///etc/passwd", "/nonexistent/opener")).toBe(false);
  });
});

describe("openOwnPage", () => {
  it("hands an absolute page path to the opener as one argument", async () => {
    const dir = tempDataDir();
    const record = join(dir, "args");
    const opener = join(dir, "opener");
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${record}'\n`, { mode: 0o755 });
    const page = join(dir, "a page; $(touch pwned).html");
    expect(openOwnPage(page, opener)).toBe(true);
    await expect.poll(() => (existsSync(record) ? readFileSync(record, "utf8") : undefined), { timeout: 10_000 }).toBe(`1\n${page}\n`);
  });

  it.each(["pages/link.html", "/tmp/link.sh", "http://127.0.0.1:1/link.html"])("opens nothing for %j", (path) => {
    expect(openOwnPage(path, "/nonexistent/opener")).toBe(false);
  });
});
