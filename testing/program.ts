// Starts the real built program for end-to-end tests: on a temporary HOME, with no variable of the
// developer's environment that could reach a real data folder, lock or browser profile.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type BrowserContextOptions, type Page } from "playwright-core";
import { findBrowser } from "../main/platform/browser.js";
import { tempDataDir } from "./ledger-fixture.js";
import { STEP_MS } from "./patience.js";

// The built tree, whether this module runs from the sources (tests) or from it (benchmarks).
const BUILT = basename(dirname(import.meta.dirname)) === "dist" ? dirname(import.meta.dirname) : join(import.meta.dirname, "..", "dist");
// The program as `npm start` runs it: the bundled background (see vite.background.config.ts).
export const ENTRY = join(BUILT, "app", "entry.js");
/** Node options that load the test hooks into the program (see program-hooks.ts), from the same bundle. */
export const WITH_HOOKS = ["--import", pathToFileURL(join(BUILT, "app", "program-hooks.js")).href];
/** Node options that make the program collect its garbage every 20 ms, each time telling standard error. */
export const COLLECTING_GARBAGE = [
  "--expose-gc",
  "--import",
  `data:text/javascript,${encodeURIComponent('setInterval(() => (gc(), process.stderr.write("[test] collected\\n")), 20).unref();')}`,
];
/** A QUORVANT_BROWSER for machines without a display. */
export const HEADLESS_BROWSER = join(import.meta.dirname, "headless-browser.sh");
const ADDRESS_LINE = /^quorvant: open (http:\/\/127\.0\.0\.1:\d+\/boot\?t=\S+)$/m;

export interface RunningProgram {
  child: ChildProcess;
  home: string;
  stdout(): string;
  stderr(): string;
  /** Waits until standard output or error holds a match. */
  waitFor(pattern: RegExp, stream?: "stdout" | "stderr", ms?: number): Promise<RegExpMatchArray>;
  /** The one-time address the program printed (waits for it). */
  address(): Promise<string>;
  exited(): Promise<number | null>;
  stop(): Promise<number | null>;
}

export function programEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // No model key or address of the developer's reaches the program: a test names its fake server.
  const mine = (k: string) =>
    k.startsWith("QUORVANT_") || k.startsWith("XDG_") || k.startsWith("ANTHROPIC_") || k.startsWith("OPENAI_") || k === "DEV_PAGE_URL";
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !mine(k)));
  return { ...clean, HOME: home, ...extra };
}

export function startProgram(args: string[] = ["--no-window"], options: { home?: string; env?: Record<string, string>; node?: string[] } = {}): RunningProgram {
  if (!existsSync(ENTRY)) throw new Error("run `npm test` so that the program is built first");
  const home = options.home ?? tempDataDir("quorvant-home-");
  const child = spawn(process.execPath, [...(options.node ?? []), ENTRY, ...args], {
    cwd: home,
    env: programEnv(home, options.env),
    stdio: ["ignore", "pipe", "pipe"],
  });
  const text = { stdout: "", stderr: "" };
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => ((text.stdout += chunk), wake()));
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => ((text.stderr += chunk), wake()));
  const exit = new Promise<number | null>((done) => child.once("exit", (code) => (wake(), done(code))));
  let exitCode: number | null | undefined;
  void exit.then((code) => (exitCode = code));
  // A relaunched instance writes to the same streams after this process has ended.
  let streamsClosed = false;
  child.once("close", () => ((streamsClosed = true), wake()));

  const waitFor = (pattern: RegExp, stream: "stdout" | "stderr" = "stdout", ms = STEP_MS) =>
    new Promise<RegExpMatchArray>((done, fail) => {
      const timer = setTimeout(() => finish(new Error(`waited in vain for ${pattern} on ${stream}; stdout: ${text.stdout} stderr: ${text.stderr}`)), ms);
      const check = () => {
        const match = text[stream].match(pattern);
        if (match) finish(undefined, match);
        else if (streamsClosed) finish(new Error(`the program ended (${exitCode}) before ${pattern}; stderr: ${text.stderr}`));
      };
      const finish = (err?: Error, match?: RegExpMatchArray) => {
        clearTimeout(timer);
        waiters.delete(check);
        if (err) fail(err);
        else done(match!);
      };
      waiters.add(check);
      check();
    });

  return {
    child,
    home,
    stdout: () => text.stdout,
    stderr: () => text.stderr,
    waitFor,
    address: async () => (await waitFor(ADDRESS_LINE))[1]!,
    exited: () => exit,
    stop: async () => {
      if (exitCode === undefined) child.kill("SIGTERM");
      return exit;
    },
  };
}

/** The Chromium that the end-to-end tests drive: the first Chromium-family browser on PATH. */
export function testChromium(): string {
  const found = findBrowser({ PATH: process.env.PATH });
  if ("missing" in found) throw new Error(`${found.missing}: install chromium (apt-get install chromium) to run the end-to-end tests`);
  return found.path;
}

/**
 * The test Chromium, started. Every page of its contexts waits for an element, an event or a load
 * up to the test's last guard, not Playwright's own 30 s: a slow step on a busy machine is still
 * a step that happens.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: testChromium(), timeout: STEP_MS });
  // `newPage` makes its context through `newContext` too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(STEP_MS);
    return context;
  };
  return browser;
}

/** Stores window preferences in the page's local storage and reloads the page so that they take. */
export async function setWindowPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.evaluate(`Object.entries(${JSON.stringify(prefs)}).forEach(([k, v]) => localStorage.setItem(k, v))`);
  await page.reload();
  await page.getByRole("navigation", { name: "Screens" }).waitFor();
}

/** The test Chromium opened on the program's window, in a context of these options (1280×840 by default). */
export async function openWindow(
  program: RunningProgram,
  context: BrowserContextOptions = { viewport: { width: 1280, height: 840 } },
): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser();
  const page = await (await browser.newContext(context)).newPage();
  await page.goto(await program.address());
  return { browser, page };
}

/** Every process's command line (arguments joined by blanks), as any user of the machine can read it. */
export function commandLines(): { pid: number; line: string }[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        return [{ pid: Number(pid), line: readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ") }];
      } catch {
        return [];
      }
    });
}

/** The processes of the program (the built entry) started with this HOME, found as any user of the machine could. */
export function programPids(home: string): number[] {
  return commandLines()
    .filter(({ line }) => line.includes(ENTRY))
    .map(({ pid }) => pid)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(`HOME=${home}`);
      } catch {
        return false;
      }
    });
}
