// The real program on a fresh ledger with the fake bank service at hand, and a window on it: for
// end-to-end tests of what syncs show. `prepare` fills the ledger (connections, rows) before the
// program opens it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { closeDb } from "../core/db/connection.js";
import { FAKE_BANK_ENV, startFakeBank, type FakeBank } from "./fake-bank.js";
import { makeLedger, tempDataDir } from "./ledger-fixture.js";
import { openWindow, startProgram, WITH_HOOKS, type RunningProgram } from "./program.js";

/** Where end-to-end tests leave their screenshots. */
export const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

export interface BankWindow {
  bank: FakeBank;
  program: RunningProgram;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openBankWindow(prefix: string, prepare: (bank: FakeBank) => Promise<void>): Promise<BankWindow> {
  mkdirSync(SHOTS, { recursive: true });
  const bank = await startFakeBank();
  const dataDir = tempDataDir(prefix);
  await makeLedger({}, dataDir);
  await prepare(bank);
  closeDb();
  const program = startProgram(["--no-window"], {
    node: WITH_HOOKS,
    env: { QUORVANT_DATA_DIR: dataDir, TEST_FAKE_BANK_ADDRESS: bank.address, ...FAKE_BANK_ENV },
  });
  const { browser, page } = await openWindow(program);
  await page.getByRole("navigation", { name: "Screens" }).waitFor();
  return {
    bank,
    program,
    browser,
    page,
    close: async () => {
      await browser.close();
      await program.stop();
      await bank.close();
    },
  };
}
