// The program with its own window: the browser started by the program itself (headless here, so
// that the test runs without a display) and driven over the DevTools pipe.
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDataDir } from "../testing/ledger-fixture.js";
import { commandLines, HEADLESS_BROWSER, startProgram, WITH_HOOKS } from "../testing/program.js";

// Credentials the background holds.
const SECRETS = { PLAID_SECRET: "plaid-secret-value", ANTHROPIC_API_KEY: "sk-ant-test", OPENAI_API_KEY: "sk-openai-test" };

function startWithWindow() {
  // A .env in the folder the program starts from with a value too large for any program's
  // environment: once loaded, it must not keep the browser from starting.
  const home = tempDataDir("quorvant-home-");
  writeFileSync(join(home, ".env"), `OPENAI_MODEL=${"x".repeat(200_000)}\n`);
  const program = startProgram([], { home, node: WITH_HOOKS, env: { QUORVANT_BROWSER: HEADLESS_BROWSER, ...SECRETS } });
  const profile = join(program.home, ".cache", "quorvant", "window-profile");
  const browserProcesses = () => commandLines().filter(({ line }) => line.includes(`--user-data-dir=${profile}`));
  // The browser's first process: the one started with our --app address.
  const mainBrowser = () => browserProcesses().find(({ line }) => line.includes("--app=") && !line.includes("--type="));
  return { program, browserProcesses, mainBrowser };
}

describe("the app window", () => {
  it("is let in over the pipe with no secret on any command line, and closing it quits", async () => {
    const { program, browserProcesses, mainBrowser } = startWithWindow();
    try {
      await program.waitFor(/\[test\] windows: 1/, "stderr");
      const port = readFileSync(join(program.home, ".cache", "quorvant", "port"), "utf8").trim();
      const browser = mainBrowser();
      expect(browser?.line).toContain(`--app=http://127.0.0.1:${port}/ `);
      expect(browser?.line).toContain("--remote-debugging-pipe");
      for (const { line, pid } of browserProcesses()) {
        expect(line).not.toMatch(/\/boot|[?&]t=|remote-debugging-port|quorvant_session/);
        // The browser runs with what it needs of the environment and none of the credentials.
        const environ = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0");
        expect(environ.filter((v) => Object.values(SECRETS).some((secret) => v.includes(secret)) || v.startsWith("OPENAI_MODEL="))).toEqual([]);
      }
      expect(readFileSync(`/proc/${browser!.pid}/environ`, "utf8").split("\0")).toContain(`HOME=${program.home}`);
      expect(program.stdout()).toBe("");

      // The browser ends the way it does when its last window is closed.
      process.kill(browser!.pid, "SIGTERM");
      expect(await program.exited()).toBe(0);
      const bounds = join(program.home, ".quorvant", "gui-window.json");
      const saved = JSON.parse(readFileSync(bounds, "utf8"));
      expect(saved).toEqual({ x: expect.any(Number), y: expect.any(Number), width: 1280, height: 840 });
      // Owner-only, so the next start finds nothing of the program's own open to other users.
      expect(statSync(bounds).mode & 0o777).toBe(0o600);
      const next = startProgram(["--no-window"], { home: program.home });
      try {
        await next.address();
        expect(next.stderr()).not.toContain("open to other users");
      } finally {
        await next.stop();
      }
    } finally {
      await program.stop();
    }
  });

  it("a browser that dies leaves the program serving, with an address to open", async () => {
    const { program, mainBrowser } = startWithWindow();
    try {
      await program.waitFor(/\[test\] windows: 1/, "stderr");
      process.kill(mainBrowser()!.pid, "SIGKILL");
      await program.address();
      expect(program.stderr()).toMatch(/quorvant: the browser was stopped \(SIGKILL\); the program keeps running/);
      expect(program.stdout()).toMatch(/^quorvant: open \S+\n$/);
    } finally {
      expect(await program.stop()).toBe(0);
    }
  });
});
