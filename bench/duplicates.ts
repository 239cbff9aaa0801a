// The file-versus-bank duplicate pass and the balance-history preview on ledgers of their own:
// 200,000 bank rows and 20,000 statement rows in 5 accounts with 2,000 true pairs, and a balance
// file of 50,000 rows.
import { join } from "node:path";
import { db } from "../core/db/connection.js";
import { previewBalanceImport } from "../core/import/balance-import.js";
import { deduplicateCsvVsPlaid, getCsvPlaidDupeCandidates } from "../core/import/duplicates.js";
import { makeLedger } from "../testing/ledger-fixture.js";

export const BANK_ROWS = 200_000;
export const STATEMENT_ROWS = 20_000;
export const TRUE_PAIRS = 2_000;
export const BALANCE_ROWS = 50_000;
const ACCOUNTS = ["dup-chk", "dup-sav", "dup-card", "dup-biz", "dup-joint"];
const MERCHANTS = ["COFFEE HUT", "GROCER MART", "FUEL STOP", "CITY TRANSIT", "BOOK NOOK", "PHARMACY PLUS", "STREAMFLIX", "GYM CLUB"];
const DAY_MS = 86_400_000;
const START = Date.UTC(2022, 0, 1);
const dayText = (n: number) => new Date(START + n * DAY_MS).toISOString().slice(0, 10);

interface Row {
  id: string;
  account_id: string;
  date: string;
  name: string;
  amount: number;
  source: "plaid" | "csv";
}

function bankRow(i: number): Row {
  return {
    id: `bank-${i}`,
    account_id: ACCOUNTS[i % ACCOUNTS.length]!,
    date: dayText(i % 1000),
    name: `${MERCHANTS[i % MERCHANTS.length]} #${i % 977}`,
    amount: ((i * 7919) % 60_000) / 100 + 1,
    source: "plaid",
  };
}

function statementRows(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < STATEMENT_ROWS; i++) {
    if (i < TRUE_PAIRS) {
      // A statement copy of a bank row: the same account and amount, a day or two off, the name in other case.
      const bank = bankRow(i * 97);
      rows.push({ ...bank, id: `stmt-${i}`, date: dayText(((i * 97) % 1000) + (i % 3)), name: bank.name.toLowerCase(), source: "csv" });
    } else {
      rows.push({
        id: `stmt-${i}`,
        account_id: ACCOUNTS[i % ACCOUNTS.length]!,
        date: dayText(i % 1000),
        name: `FILE ONLY ${i}`,
        amount: ((i * 104_729) % 60_000) / 100 + 1,
        source: "csv",
      });
    }
  }
  return rows;
}

async function insert(rows: readonly Row[]): Promise<void> {
  const sql = "INSERT INTO transactions (id, account_id, date, name, amount, category, pending, source) VALUES (?, ?, ?, ?, ?, 'Shopping', 0, ?)";
  for (let start = 0; start < rows.length; start += 20_000) {
    await db.batch(rows.slice(start, start + 20_000).map((r) => ({ sql, args: [r.id, r.account_id, r.date, r.name, r.amount, r.source] })));
  }
}

export async function buildDuplicateLedger(dir: string): Promise<void> {
  await makeLedger({ accounts: ACCOUNTS.map((id) => ({ id, name: id, item_id: "dup-item" })) }, join(dir, "duplicates"));
  await insert(Array.from({ length: BANK_ROWS }, (_, i) => bankRow(i)));
  await insert(statementRows());
  await db.execute("ANALYZE");
}

/** The review list, read-only, so it can run as often as asked. */
export async function reviewList(): Promise<number> {
  const list = await getCsvPlaidDupeCandidates();
  if (list.length !== TRUE_PAIRS) throw new Error(`the duplicate review listed ${list.length} pairs, not ${TRUE_PAIRS}`);
  return list.length;
}

/** The clean-up after a sync; it deletes the pairs, so it runs once per built ledger. */
export async function cleanUp(): Promise<number> {
  const deleted = await deduplicateCsvVsPlaid();
  if (deleted !== TRUE_PAIRS) throw new Error(`the duplicate clean-up deleted ${deleted} rows, not ${TRUE_PAIRS}`);
  return deleted;
}

/** A balance history for the accounts above: one row per account and day, going back from 2021. */
export function balanceCsv(): string {
  const lines = ["date,account,balance"];
  for (let i = 0; i < BALANCE_ROWS; i++) {
    const account = ACCOUNTS[i % ACCOUNTS.length]!;
    lines.push(
      `${new Date(Date.UTC(2021, 11, 31) - Math.floor(i / ACCOUNTS.length) * DAY_MS).toISOString().slice(0, 10)},${account},"${(1000 + (i % 5000) * 1.25).toFixed(2)}"`,
    );
  }
  return lines.join("\n");
}

export async function balancePreview(text: string): Promise<void> {
  const preview = await previewBalanceImport(text, { today: "2026-12-31" });
  if (preview.valid !== BALANCE_ROWS) throw new Error(`the balance preview kept ${preview.valid} rows, not ${BALANCE_ROWS}`);
}
