// The start as the user waits for it: from spawning the program (as its launcher does) on a data
// folder, through its start and the window's page load, to the first frame that shows the
// dashboard's figures; with the moments the address was printed and the first answer reached the
// page over the bridge on the way. The browser is running already; a fresh program is spawned for
// every run.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { backupName } from "../core/backup/backups.js";
import { utcToday } from "../core/shared/utc-date.js";
import { findBrowser } from "../main/platform/browser.js";
import { startProgram } from "../testing/program.js";
import { PAINT_CLOCK } from "./screens.js";

export interface FirstAnswers {
  /** Spawn to the first frame with the dashboard's figures. */
  plain: number[];
  /** The same with the day's backup made at the start, as on the first start of a day. */
  withBackup: number[];
  /** Spawn to the address printed, of the plain starts. */
  address: number[];
  /** Spawn to the first answer over the bridge, of the plain starts. */
  firstAnswer: number[];
}

const FIGURES = '[data-kpi-strip][data-current="true"]';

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

/** The figures by name; the parts of the wait are shown beside it, with no goal of their own. */
export function firstAnswerFigures(answers: FirstAnswers): Record<string, number[]> {
  return {
    "first dashboard figure after spawning the program, page load included": answers.plain,
    "first dashboard figure after spawning the program, with the day's backup": answers.withBackup,
    [`${PART_OF_THE_WAIT}the address printed`]: answers.address,
    [`${PART_OF_THE_WAIT}the first answer over the bridge`]: answers.firstAnswer,
  };
}

export const PART_OF_THE_WAIT = "of the first figure's wait: ";

/** Measures `runs` starts of each kind on the ledger in `dir`, or answers why it cannot. */
export async function measureFirstAnswers(dir: string, runs: number, path = process.env.PATH): Promise<FirstAnswers | string> {
  const found = findBrowser({ PATH: path });
  if ("missing" in found) return `first answer after start skipped: ${found.missing}`;
  const browser = await chromium.launch({ executablePath: found.path });
  const answers: FirstAnswers = { plain: [], withBackup: [], address: [], firstAnswer: [] };
  try {
    for (const kind of ["plain", "withBackup"] as const) {
      for (let i = 0; i < runs; i++) {
        // Without today's copy the start makes one beside the window's first calls.
        if (kind === "withBackup") rmSync(join(dir, "backups", backupName("quorvant", utcToday())), { force: true });
        const page = await (await browser.newContext({ viewport: { width: 1280, height: 840 } })).newPage();
        await page.addInitScript(FIRST_MESSAGE_CLOCK + PAINT_CLOCK(FIGURES));
        const spawned = Date.now();
        const program = startProgram(["--no-window"], { env: { QUORVANT_DATA_DIR: dir } });
        try {
          const address = await program.address();
          const printed = Date.now();
          await page.goto(address, { waitUntil: "commit" });
          // The page's clock counts from its own start: its origin makes it the wall clock.
          const painted = await page.evaluate<number>("window.firstPaint.then((at) => performance.timeOrigin + at)");
          answers[kind].push(painted - spawned);
          if (kind === "plain") {
            answers.address.push(printed - spawned);
            answers.firstAnswer.push((await page.evaluate<number>("window.firstMessageAt")) - spawned);
          }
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
