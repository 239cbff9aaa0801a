// A first sync of a large bank connection from the fake bank service: 25,000 transactions over
// 50 pages into three accounts, through 41 regex category rules and 10 tag rules. The fake serves
// on loopback in this process, so its own small share of the time is included.
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { syncTransactions } from "../core/bank/sync.js";
import { storeConnection, useFakeBank } from "../testing/bank-fixture.js";
import type { FakeTransaction } from "../testing/fake-bank.js";
import { makeLedger } from "../testing/ledger-fixture.js";

export const SYNC_ROWS = 25_000;
const ACCOUNTS = ["bench-chk", "bench-sav", "bench-card"];
/**
 * The tag rules index this list from 0 to 9, so it must keep at least ten names. The first word of
 * a name also begins the category patterns.
 */
const MERCHANTS = [
  "COFFEE HUT",
  "GROCER MART",
  "FUEL STOP",
  "CITY TRANSIT",
  "BOOK NOOK",
  "PHARMACY PLUS",
  "STREAMFLIX",
  "GYM CLUB",
  "PET WORLD",
  "HARDWARE HQ",
];

/**
 * Every field follows from the row's index; the seed changes only the transaction ids, so two
 * seeds give the same amounts, dates and names.
 */
function bankTransactions(seed: number): FakeTransaction[] {
  return Array.from({ length: SYNC_ROWS }, (_, i) => {
    // The dates cover 700 days from 2025-01-01 and then repeat, so row 700 falls on the first day
    // again. Working in UTC keeps toISOString from shifting the day.
    const day = new Date(Date.UTC(2025, 0, 1) + (i % 700) * 86_400_000).toISOString().slice(0, 10);
    // Amounts run from -20.00 to 229.99, so both signs occur: row 1 gives 37 / 100 - 20 = -19.63.
    // Every third row, starting with row 0, has no merchant name.
    return {
      transaction_id: `bench-${seed}-${i}`,
      account_id: ACCOUNTS[i % ACCOUNTS.length]!,
      date: day,
      name: `${MERCHANTS[i % MERCHANTS.length]} #${i % 913} ${day}`,
      merchant_name: i % 3 ? MERCHANTS[i % MERCHANTS.length]! : null,
      amount: ((i * 37) % 25_000) / 100 - 20,
      pending: false,
      personal_finance_category: { primary: i % 2 ? "FOOD_AND_DRINK" : "GENERAL_MERCHANDISE" },
    };
  });
}

export interface BankSyncFigures {
  seconds: number;
  rowsPerSecond: number;
  longestBlockMs: number;
}

export async function benchFirstSync(dir: string, seed: number): Promise<BankSyncFigures> {
  // Category rule 1 becomes `^GROCER .*#1\d*\b`, which matches row 11, "GROCER MART #11
  // 2025-01-12". Tag rule i points at tag i + 1, so the two lists must stay in step.
  await makeLedger(
    {
      accounts: ACCOUNTS.map((id) => ({ id, name: id })),
      categoryRules: Array.from({ length: 41 }, (_, i) => ({
        match_type: "regex" as const,
        pattern: `^${MERCHANTS[i % MERCHANTS.length]!.split(" ")[0]} .*#${i}\\d*\\b`,
        category: `Bench ${i}`,
        priority: i % 5,
      })),
      tags: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `Bench tag ${i}` })),
      tagRules: Array.from({ length: 10 }, (_, i) => ({ match_type: "name" as const, pattern: MERCHANTS[i]!.toLowerCase(), tag_id: i + 1 })),
    },
    join(dir, "bank-sync"),
  );
  const { bank, stop } = await useFakeBank();
  try {
    const item = bank.addItem({
      itemId: "bench-item",
      accounts: ACCOUNTS.map((id) => ({ account_id: id, name: id, type: "depository", balances: { current: 1000 } })),
      transactions: bankTransactions(seed),
    });
    await storeConnection(item);
    // Enabled only after the ledger, the fake's rows and the connection are in place, so that
    // preparing them does not count as a block.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const counts = await syncTransactions(item.accessToken, item.itemId);
    const ms = performance.now() - started;
    delay.disable();
    // The rate below divides SYNC_ROWS by the time, so it holds only if exactly that many rows
    // were added.
    if (counts.added !== SYNC_ROWS) throw new Error(`the benchmark sync stored ${counts.added} rows, not ${SYNC_ROWS}`);
    // The delay histogram counts nanoseconds, so a maximum of 12,000,000 is reported as 12 ms.
    return { seconds: ms / 1000, rowsPerSecond: SYNC_ROWS / (ms / 1000), longestBlockMs: delay.max / 1e6 };
  } finally {
    await stop();
  }
}
