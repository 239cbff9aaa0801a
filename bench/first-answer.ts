// The first answer as the user waits for it: from spawning the program (as its launcher does) on a
// data folder, through its start and the window's page load, to the first answer the page gets
// over the bridge. The browser is running already; a fresh program is spawned for every run.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { backupName } from "../core/backup/backups.js";
import { utcToday } from "../core/shared/utc-date.js";
import { findBrowser } from "../main/platform/browser.js";
import { startProgram } from "../testing/program.js";

export interface FirstAnswers {
  plain: number[];
  /** With the day's backup made at the start, as on the first start of a day. */
  withBackup: number[];
}

// Page-side, as text: notes the wall-clock time of the first message that reaches the page over
// any socket (the bridge's first answer), so the bench's own clock can be set against it.
const FIRST_MESSAGE_CLOCK = `
  window.firstMessageAt = new Promise((done) => {
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(...args) {
        super(...args);
        this.addEventListener("message", () => done(Date.now()), { once: true });
      }
    };
  });
`;

/** Measures `runs` starts of each kind on the ledger in `dir`, or answers why it cannot. */
export async function measureFirstAnswers(dir: string, runs: number, path = process.env.PATH): Promise<FirstAnswers | string> {
  const found = findBrowser({ PATH: path });
  if ("missing" in found) return `first answer after start skipped: ${found.missing}`;
  const browser = await chromium.launch({ executablePath: found.path });
  const answers: FirstAnswers = { plain: [], withBackup: [] };
  try {
    for (const kind of ["plain", "withBackup"] as const) {
      for (let i = 0; i < runs; i++) {
        // Without today's copy the start makes one beside the window's first calls.
        if (kind === "withBackup") rmSync(join(dir, "backups", backupName("quorvant", utcToday())), { force: true });
        const page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
        await page.addInitScript(FIRST_MESSAGE_CLOCK);
        const spawned = Date.now();
        const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: dir } });
        try {
          await page.goto(await program.address(), { waitUntil: "commit" });
          answers[kind].push((await page.evaluate<number>("window.firstMessageAt")) - spawned);
        } finally {
          await page.context().close();
          await program.stop();
        }
      }
    }
    return answers;
  } finally {
    await browser.close();
  }
}
