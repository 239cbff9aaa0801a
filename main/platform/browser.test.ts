/*
 * Checks how a browser is picked, which arguments it is started with and which variables it
 * inherits. The lookup tests run against stub programs in a temporary folder and pass their own
 * environment object, so browsers installed on the machine play no part. The other two groups call
 * pure functions that turn options or an environment into a new value, and nothing here starts a
 * browser.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../../testing/ledger-fixture.js";
import { browserArguments, browserEnvironment, findBrowser } from "./browser.js";

/**
 * Makes a folder holding one runnable stub per name, plus a file with mode 0644 that exists but
 * fails the execute check. The lookup only looks at the file and its mode, so the stubs need no
 * real content.
 */
function binDir(...names: string[]): string {
  const dir = join(tempDataDir(), "bin");
  mkdirSync(dir);
  for (const name of names) writeFileSync(join(dir, name), "#!/bin/sh\n", { mode: 0o755 });
  writeFileSync(join(dir, "not-executable"), "", { mode: 0o644 });
  return dir;
}

describe("finding the browser", () => {
  it("takes the first Chromium-family browser on PATH", () => {
    const dir = binDir("google-chrome", "chromium-browser");
    // The order of BROWSER_NAMES decides, not the order in the folder: chromium-browser comes
    // before google-chrome there. The missing /nonexistent entry is passed over without an error.
    expect(findBrowser({ PATH: `/nonexistent:${dir}` })).toEqual({ path: join(dir, "chromium-browser") });
  });

  it("takes the one QUORVANT_BROWSER names, by name or path", () => {
    const dir = binDir("chromium", "my-browser");
    expect(findBrowser({ PATH: dir, QUORVANT_BROWSER: "my-browser" })).toEqual({ path: join(dir, "my-browser") });
    // A value with a slash is taken as a path and PATH is not searched, which the empty PATH
    // shows.
    expect(findBrowser({ PATH: "", QUORVANT_BROWSER: join(dir, "my-browser") })).toEqual({ path: join(dir, "my-browser") });
  });

  // NOT_EXECUTABLE is a marker that the test body swaps for a real path, because the folder does
  // not exist yet when this table is built. The relative path fails because a name with a slash
  // must be absolute.
  it.each([
    ["nothing on PATH", { PATH: "/nonexistent" }, /no Chromium-family browser was found/],
    ["a named program that is missing", { PATH: "/nonexistent", QUORVANT_BROWSER: "nope" }, /QUORVANT_BROWSER names nope/],
    ["a named file that cannot run", { QUORVANT_BROWSER: "NOT_EXECUTABLE" }, /QUORVANT_BROWSER names/],
    ["a relative path", { QUORVANT_BROWSER: "./chromium" }, /QUORVANT_BROWSER names/],
  ] as [string, NodeJS.ProcessEnv, RegExp][])("says why with %s", (_label, env, why) => {
    const dir = binDir();
    const named = env.QUORVANT_BROWSER === "NOT_EXECUTABLE" ? { ...env, QUORVANT_BROWSER: join(dir, "not-executable") } : env;
    const found = findBrowser(named);
    // If a browser were found, this would hand false to toMatch and fail, so a wrong success
    // cannot slip through.
    expect("missing" in found && found.missing).toMatch(why);
  });
});

describe("the browser's command line", () => {
  const base = { address: "http://127.0.0.1:4567/", profileDir: "/home/ana/.cache/quorvant/window-profile" };

  it("opens the bare origin in app mode on a pipe, with the saved bounds", () => {
    const args = browserArguments({ ...base, bounds: { x: 10, y: 20, width: 1300, height: 860 }, isRoot: false });
    expect(args).toEqual(
      expect.arrayContaining([
        "--app=http://127.0.0.1:4567/",
        `--user-data-dir=${base.profileDir}`,
        "--remote-debugging-pipe",
        "--window-size=1300,860",
        "--window-position=10,20",
      ]),
    );
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args).not.toContain("--no-sandbox");
  });

  it("leaves the position to the window manager without a saved one, and turns the sandbox off only for root", () => {
    // Here x is 5 but y is absent. The position needs both, so the 5 is dropped rather than paired
    // with a made-up y.
    const args = browserArguments({ ...base, bounds: { width: 1280, height: 840, x: 5 }, isRoot: true });
    expect(args.some((a) => a.startsWith("--window-position"))).toBe(false);
    expect(args).toContain("--no-sandbox");
  });
});

describe("the browser's environment", () => {
  it("keeps the display, locale, home and runtime folders and drops everything else", () => {
    const env = {
      PATH: "/usr/bin",
      HOME: "/home/ana",
      DISPLAY: ":0",
      WAYLAND_DISPLAY: "wayland-0",
      XAUTHORITY: "/run/x",
      LANG: "de_DE.UTF-8",
      LC_TIME: "en_GB.UTF-8",
      XDG_RUNTIME_DIR: "/run/user/1000",
      DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/bus",
      PLAID_SECRET: "s",
      PLAID_CLIENT_ID: "c",
      ANTHROPIC_API_KEY: "a",
      OPENAI_API_KEY: "o",
      NODE_OPTIONS: "--require x",
      QUORVANT_DATA_DIR: "/data",
      DEV_PAGE_URL: "http://localhost:5173/",
      LD_PRELOAD: "/tmp/x.so",
    };
    // Comparing the whole object makes one extra variable fail the test. LC_TIME gets through by
    // its LC_ prefix; the others kept are listed by name.
    expect(browserEnvironment(env)).toEqual({
      PATH: "/usr/bin",
      HOME: "/home/ana",
      DISPLAY: ":0",
      WAYLAND_DISPLAY: "wayland-0",
      XAUTHORITY: "/run/x",
      LANG: "de_DE.UTF-8",
      LC_TIME: "en_GB.UTF-8",
      XDG_RUNTIME_DIR: "/run/user/1000",
      DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/bus",
    });
  });
});
