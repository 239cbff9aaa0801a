// The program's life as a desktop application, against the real built program: a failed start,
// second starts, the menu's update check and the switch into and out of demo mode.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readlinkSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGE_BOX_ANSWER_CHANNEL, MESSAGE_BOX_CHANNEL, type MenuItem, type MessageBoxRequest } from "../core/shared/app-menu.js";
import type { WindowBridge } from "../core/shared/bridge-wire.js";
import { manifestVersion } from "../main/table/app-version.js";
import { restartNotice } from "../main/relaunch.js";
import { RELEASES_URL } from "../main/menu/release-service.js";
import { releaseRecord, startFakeReleaseServer, type FakeReleaseServer } from "../testing/fake-release-server.js";
import { closeDb } from "../core/db/connection.js";
import { makeLedger, seedTx, tempDataDir } from "../testing/ledger-fixture.js";
import { commandLines, ENTRY, HEADLESS_BROWSER, launchBrowser, programEnv, programPids, startProgram, WITH_HOOKS } from "../testing/program.js";
import { fakeOpener } from "../testing/fake-opener.js";

/**
 * The page's global object as the browser callbacks see it. The menu test itself adds the list of
 * boxes to collect what the program asks the window to show.
 */
type PageGlobals = typeof globalThis & { __bridge: WindowBridge; boxes: MessageBoxRequest[] };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * A new context per page keeps storage and cookies apart, so a page gets in by its address alone
 * and not by what an earlier page left in the shared browser.
 */
async function openPage(address: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(address);
  return page;
}

/**
 * Calls a bridge function from inside the page, as the window would. The three values travel in
 * one array because evaluate takes a single argument, and a failed call rejects here with the
 * program's message.
 */
const call = (page: Page, namespace: string, fn: string, args: unknown[] = []) =>
  page.evaluate(([n, f, a]) => (globalThis as PageGlobals).__bridge.call(n, f, a), [namespace, fn, args] as const);

/**
 * A descriptor can be closed between listing it and reading its link. The empty text then simply
 * does not match the ledger's name.
 */
function readlinkSafe(path: string): string {
  try {
    return readlinkSync(path);
  } catch {
    return "";
  }
}

const sha = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

describe("a start that fails before its window", () => {
  // Makes a 1,280-byte text file where the ledger should be. It lacks the SQLite header, so
  // opening it fails with "file is not a database". The home folder must not contain a data folder
  // yet, as making it would throw.
  function corruptLedger(home: string): string {
    mkdirSync(join(home, ".quorvant"));
    const file = join(home, ".quorvant", "quorvant.db");
    writeFileSync(file, "not a database at all, just text".repeat(40));
    return file;
  }

  it("without a browser says so on standard error, exits with failure and leaves the file as it was", async () => {
    const home = tempDataDir("quorvant-home-");
    const file = corruptLedger(home);
    // The digest is taken before the start and compared after it, so any repair, replacement or
    // rewrite of the user's file would show.
    const before = sha(file);
    const program = startProgram(["--no-window"], { home });
    expect(await program.exited()).toBe(1);
    expect(program.stderr()).toContain("quorvant — database error: file is not a database");
    // Nothing on standard output means that no address was announced for a program that cannot
    // serve.
    expect(program.stdout()).toBe("");
    expect(sha(file)).toBe(before);
  });

  it("with a browser shows the error in a window of its own, and ends with failure when it is closed", async () => {
    const home = tempDataDir("quorvant-home-");
    const file = corruptLedger(home);
    const before = sha(file);
    const program = startProgram([], { home, env: { QUORVANT_BROWSER: HEADLESS_BROWSER } });
    const page = join(home, ".cache", "quorvant", "start-error.html");
    // The browser's helper processes carry a --type= switch and may repeat the page's address, so
    // they are left out and the main process is found. The process list is read afresh at each
    // call.
    const errorWindow = () => commandLines().find(({ line }) => line.includes(`--app=file://${page}`) && !line.includes("--type="));
    await expect.poll(errorWindow).toBeDefined();
    // The window process has been seen with this page on its command line, so the file can be read
    // by now.
    const html = readFileSync(page, "utf8");
    expect(html).toContain("<title>quorvant — database error</title>");
    expect(html).toContain("<p>file is not a database</p>");
    // Written before the window opened; under load the pipe may bring it a little later.
    await program.waitFor(/quorvant — database error: file is not a database/, "stderr");
    // The launcher scripts replace themselves with the browser, and a process is not found while it
    // does: it is looked for again until it is told to close.
    const close = () => {
      // Signals the window if it is found and returns it, which ends the poll. If it is not found,
      // nothing is signalled and the poll tries again.
      const window = errorWindow();
      if (window) process.kill(window.pid, "SIGTERM");
      return window;
    };
    await expect.poll(close).toBeDefined();
    expect(await program.exited()).toBe(1);
    expect(sha(file)).toBe(before);
  });
});

describe("a damaged database", () => {
  it("is told on standard error and in the window, with the backups that exist", async () => {
    const home = tempDataDir("quorvant-home-");
    const folder = join(home, ".quorvant");
    // Three thousand rows with long names make the file many pages long, so its middle lies well
    // away from the header.
    await makeLedger(
      { transactions: Array.from({ length: 3000 }, (_, i) => seedTx("2026-01-10", i, "Dining", { name: `Shop ${i} with a longer name` })) },
      folder,
    );
    await closeDb();
    mkdirSync(join(folder, "backups"));
    // The content is not a database. The backup matters here only by its name, which the message
    // has to give.
    writeFileSync(join(folder, "backups", "quorvant.2026-01-01.bak"), "an older copy");
    // Overwrites two whole pages in the middle and leaves the rest, header included, so the file
    // still opens as a database but its content is broken. With 100 pages of 4,096 bytes, writing
    // would start at page index 50, byte 204,800, and cover 8,192 bytes. Mode "r+" changes the
    // file in place without emptying it.
    const pages = Math.floor(statSync(join(folder, "quorvant.db")).size / 4096);
    const fd = openSync(join(folder, "quorvant.db"), "r+");
    writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(pages / 2) * 4096);
    closeSync(fd);

    const program = startProgram(["--no-window"], { home });
    try {
      // The damage report may run over several lines, so the pattern lets anything stand between
      // its heading and the list of backups.
      await program.waitFor(/quorvant — database damaged: [\s\S]*Backups in \S+: quorvant\.2026-01-01\.bak\./, "stderr");
      const page = await openPage(await program.address());
      await expect.poll(() => page.getByText("quorvant — database damaged").isVisible()).toBe(true);
      expect(await page.getByText(/Backups in .*quorvant\.2026-01-01\.bak/).isVisible()).toBe(true);
      // Still just the older copy: the start neither backed up the damaged ledger nor removed the
      // good name from the folder.
      expect(readdirSync(join(folder, "backups"))).toEqual(["quorvant.2026-01-01.bak"]);
    } finally {
      // Stopping in the finally block keeps a failed check from leaving the program running, and
      // it also checks that a program with a damaged ledger ends normally.
      expect(await program.stop()).toBe(0);
    }
  });
});

describe("a second start", () => {
  it("while the first runs without a window prints an address that lets a window in", async () => {
    const first = startProgram(["--no-window"]);
    try {
      await first.address();
      // Sharing the first one's home is what makes this a second start. It leaves with 0, since
      // handing over to the running instance counts as success.
      const second = startProgram(["--no-window"], { home: first.home });
      expect(await second.exited()).toBe(0);
      expect(second.stderr()).toContain("quorvant: already running");
      // The address printed by the second start is opened after that process has ended, so the
      // answer to the version call comes from the first.
      const page = await openPage(await second.address());
      expect(await call(page, "app", "getVersion")).toBe(manifestVersion());
    } finally {
      expect(await first.stop()).toBe(0);
    }
  });

  it("in normal mode while demo mode runs leaves no database behind", async () => {
    const demo = startProgram(["--no-window", "--demo"]);
    try {
      await demo.address();
      const normal = startProgram(["--no-window"], { home: demo.home });
      expect(await normal.exited()).toBe(0);
      // The demo instance was found before the normal data folder was touched, so not even an
      // empty one was made.
      expect(existsSync(join(demo.home, ".quorvant"))).toBe(false);
    } finally {
      expect(await demo.stop()).toBe(0);
    }
  });
});

describe("a start by a parent that keeps a channel to it (a process manager)", () => {
  it("serves at once and never waits for that parent to end", async () => {
    const home = tempDataDir("quorvant-home-");
    // The fourth entry opens a message channel between parent and child, as process managers do.
    // The child must print its address while this parent is alive and connected.
    const child = spawn(process.execPath, [ENTRY, "--no-window"], { cwd: home, env: programEnv(home), stdio: ["ignore", "pipe", "pipe", "ipc"] });
    try {
      let out = "";
      // Output can arrive in pieces, so it is gathered and the whole text is matched, which also
      // rules out anything besides the one line.
      child.stdout!.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
      await expect.poll(() => out).toMatch(/^quorvant: open \S+\n$/);
    } finally {
      child.kill("SIGTERM");
    }
  });
});

describe("the menu", () => {
  let service: FakeReleaseServer;
  beforeAll(async () => {
    // A version far above the program's own, so the check finds an update.
    service = await startFakeReleaseServer(releaseRecord("v99.0.0"));
  });
  afterAll(() => service?.close());

  it("checks for updates against the release service, and Download opens the release page", async () => {
    // Stands in for the system's opener by way of PATH and records the addresses it is given, so
    // no real browser page is opened.
    const opener = fakeOpener();
    const program = startProgram(["--no-window"], {
      node: WITH_HOOKS,
      env: { QUORVANT_TEST_RELEASE_RECORD: service.address, PATH: opener.path },
    });
    try {
      const page = await openPage(await program.address());
      // Entries that are not commands are written as a dash, which lets the order and the
      // separator be compared in one list.
      expect(((await call(page, "app", "getMenu")) as MenuItem[]).map((i) => (i.kind === "command" ? i.label : "—"))).toEqual([
        "Check for Updates…",
        "Try Demo Mode",
        "—",
        "GitHub Repository",
      ]);
      // The listener is set up before the command runs, or the box could be sent with nobody
      // listening. The boxes are kept on the page's global object so that later calls into the
      // page can read them.
      await page.evaluate((channel) => {
        const g = globalThis as PageGlobals;
        g.boxes = [];
        g.__bridge.on(channel, (box) => g.boxes.push(box as MessageBoxRequest));
      }, MESSAGE_BOX_CHANNEL);
      // The command answers without a result. Its outcome comes separately as a message box, which
      // is why the boxes are polled.
      expect(await call(page, "app", "runMenuCommand", ["check-for-updates"])).toBeUndefined();
      await expect
        .poll(() => page.evaluate(() => (globalThis as PageGlobals).boxes))
        .toEqual([
          expect.objectContaining({ title: "Update available", detail: `You're on v${manifestVersion()}. Latest is v99.0.0.`, buttons: ["Download", "Later"] }),
        ]);
      expect(service.requests.at(-1)).toMatchObject({ "user-agent": `quorvant/${manifestVersion()}` });
      // Answers the box by its id with the position of the pressed button: 0 is Download, 1 would
      // be Later.
      await page.evaluate(
        ([channel]) => {
          const g = globalThis as PageGlobals;
          return g.__bridge.invoke(channel!, g.boxes[0]!.id, 0);
        },
        [MESSAGE_BOX_ANSWER_CHANNEL] as const,
      );
      await expect.poll(opener.addresses).toEqual([RELEASES_URL]);
      // A command that the menu does not know is refused when the arguments are checked.
      await expect(call(page, "app", "runMenuCommand", ["format-disk"])).rejects.toThrow(/Invalid arguments for app\.runMenuCommand/);
    } finally {
      expect(await program.stop()).toBe(0);
    }
  });

  it("switches into demo mode and back, one instance at every moment", async () => {
    // Starts on a folder named in the environment, so that the return from demo mode can show
    // which folder is opened then.
    const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: join(tempDataDir(), "named-folder") } });
    const home = program.home;
    const socket = join(home, ".cache", "quorvant", "instance.sock");
    // Each instance prints one address line to the same output, so the number of lines tells how
    // many have come up: two after entering demo mode, three after leaving it.
    const addresses = () => [...program.stdout().matchAll(/^quorvant: open (\S+)$/gm)].map((m) => m[1]!);
    // Watches the lock and the ledgers while the switch runs: the new instance starts before the
    // old one ends, but only one of them ever has a ledger open.
    const holdsLedger = (pid: number) => {
      try {
        return readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSafe(`/proc/${pid}/fd/${fd}`).endsWith("quorvant.db"));
      } catch {
        return false;
      }
    };
    // Looks every 5 ms until the condition holds. A gap is a look at which the instance socket was
    // missing, and the other figure is the highest number of processes seen with a ledger open at
    // once.
    const watch = async (until: () => boolean) => {
      const seen = { gaps: 0, mostWithLedger: 0 };
      while (!until()) {
        if (!existsSync(socket)) seen.gaps++;
        seen.mostWithLedger = Math.max(seen.mostWithLedger, programPids(home).filter(holdsLedger).length);
        await new Promise((r) => setTimeout(r, 5));
      }
      return seen;
    };
    try {
      const page = await openPage((await program.address())!);
      await call(page, "app", "runMenuCommand", ["toggle-demo"]);
      // No gaps means the lock passed from old to new without a moment in which a further start
      // could slip in. Exactly 1 also proves that the watch did see a ledger holder, since 0 would
      // fail.
      expect(await watch(() => addresses().length === 2)).toEqual({ gaps: 0, mostWithLedger: 1 });
      // The first process is over here, though its successor goes on under the same home.
      expect(await program.exited()).toBe(0);
      // The old tab says that the program restarted and where it is, and its calls fail with that.
      await expect.poll(() => page.locator(".connectionBanner").textContent()).toBe(restartNotice(true));
      await expect(call(page, "app", "getVersion")).rejects.toThrow(restartNotice(true));
      expect(program.stderr()).toContain(`quorvant: demo data folder ${join(home, ".quorvant-demo")}`);

      const demo = await openPage(addresses()[1]!);
      expect(((await call(demo, "app", "getMenu")) as MenuItem[])[1]).toMatchObject({ label: "Leave Demo Mode" });
      // The tag from the demo data shows that the new instance reads the demo ledger and not the
      // named folder.
      expect(((await call(demo, "queries", "getAllTags")) as { name: string }[]).map((t) => t.name)).toEqual(["tokyo trip"]);
      await call(demo, "app", "runMenuCommand", ["toggle-demo"]);
      expect(await watch(() => addresses().length === 3)).toEqual({ gaps: 0, mostWithLedger: 1 });
      // Leaving opens the default folder, not the one named before demo mode was entered.
      expect(program.stderr()).toContain(`quorvant: data folder ${join(home, ".quorvant")}\n`);
      const back = await openPage(addresses()[2]!);
      expect(((await call(back, "app", "getMenu")) as MenuItem[])[1]).toMatchObject({ label: "Try Demo Mode" });
    } finally {
      // The later instances are not the process that this test started, so they are found by their
      // home folder and stopped one by one. The poll waits until none is left.
      for (const pid of programPids(home)) process.kill(pid, "SIGTERM");
      await expect.poll(() => programPids(home)).toEqual([]);
    }
    // Three starts of the program in a row, on a machine that may be busy.
  });
});
