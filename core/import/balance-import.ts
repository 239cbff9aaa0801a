// Importing earlier balances from a date, account, balance file: a dry run that says what would be
// added, replaced or skipped and why, and a commit that resolves the same text again and writes it
// in one batch. Only history older than an account's latest stored balance enters.
import { notifyChange } from "../util/data-changed.js";
import { balanceSnapshotSql, SNAPSHOT_DATE_OK } from "../db/balance.js";
import { db } from "../db/connection.js";
import { todayIso } from "../shared/local-date.js";
import { chunk, placeholders } from "../util/chunk.js";
import {
  BALANCE_IMPORT_MAX_BYTES,
  balanceFileTooLarge,
  isRealIsoDate,
  parseBalanceAmount,
  parseBalanceCsv,
  tokens,
  type BalanceCsvRow,
} from "./balance-csv.js";
import { lastPathComponent } from "./statement-file.js";

export interface BalanceImportFile {
  path: string;
  fileName: string;
  text: string;
}

/** File account text (any case, any surrounding blanks) to an account id, or null to skip its rows. */
export type BalanceAccountMap = Record<string, string | null> | ReadonlyMap<string, string | null>;

export interface BalanceImportOptions {
  /** `YYYY-MM-DD`; the machine's local date when absent. */
  today?: string;
  accountMap?: BalanceAccountMap;
}

export type BalanceSkipReason =
  "missing_field" | "invalid_date" | "invalid_amount" | "user_skipped" | "no_matching_account" | "ambiguous_account" | "future_date" | "newer_than_current";

export interface BalanceSkippedRow {
  line: number;
  raw: string;
  reason: BalanceSkipReason;
  message: string;
}

/** An account to map a name to: its display name, and what tells apart two of one name. */
export interface AccountChoice {
  id: string;
  name: string;
  institution: string | null;
  mask: string | null;
  /** The subtype, else the type. */
  kind: string;
}

export interface BalanceImportPreview {
  totalRows: number;
  valid: number;
  willInsert: number;
  willOverwrite: { count: number; changed: number };
  duplicatesInFile: number;
  skipped: BalanceSkippedRow[];
  unmatched: { name: string; rows: number; suggestions: AccountChoice[] }[];
  ambiguous: { name: string; candidates: AccountChoice[] }[];
  resolved: { csvName: string; accountId: string; accountName: string; rows: number; minDate: string; maxDate: string }[];
  overwriteSample: { accountName: string; date: string; oldBalance: number; newBalance: number }[];
  accounts: AccountChoice[];
  warnings: string[];
}

export interface BalanceWrite {
  accountId: string;
  date: string;
  balance: number;
}

export interface BalanceImportPlan {
  preview: BalanceImportPreview;
  writes: BalanceWrite[];
  overwrites: number;
}

export interface BalanceImportCommitResult {
  inserted: number;
  overwritten: number;
  skipped: number;
  accountsTouched: number;
}

interface Account {
  id: string;
  name: string;
  nickname: string | null;
  type: string;
  subtype: string | null;
  institution_name: string | null;
  mask: string | null;
  excluded: number | null;
  /** Nickname when not blank, else name. */
  shown: string;
}

interface MatchedRow {
  row: BalanceCsvRow;
  account: Account;
  /** The account text lower-cased, for grouping. */
  key: string;
  balance: number;
}

const SAMPLE_SIZE = 10;
// Two balances are the same when they differ by less than half a cent; the small margin keeps
// binary fractions (100.005 − 100) on the side that decimal arithmetic puts them.
const CHANGED_BY = 0.005 - 1e-9;

function decodeUtf8(bytes: Uint8Array): string {
  // Invalid sequences become U+FFFD; a leading byte-order mark is left to the tokenizer.
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

/**
 * A balance file chosen in the window: its name and bytes as the file chooser read them, refused
 * by its size before it is decoded. The window's chooser names no full path, so `path` is the name.
 */
export function readPickedBalanceFile(name: string, bytes: Uint8Array): BalanceImportFile {
  if (bytes.byteLength > BALANCE_IMPORT_MAX_BYTES) throw new Error(balanceFileTooLarge());
  const fileName = lastPathComponent(name);
  return { path: fileName, fileName, text: decodeUtf8(bytes) };
}

const keyOf = (text: string) => text.trim().toLowerCase();

// Maps, never plain objects: an account text such as "__proto__" or "constructor" is just a name.
function mapOf(accountMap: BalanceAccountMap | undefined): Map<string, string | null> {
  const entries = accountMap instanceof Map ? [...accountMap] : Object.entries(accountMap ?? {});
  return new Map(entries.map(([k, v]) => [keyOf(k), v ?? null]));
}

async function readAccounts(): Promise<Account[]> {
  const { rows } = await db.execute<Omit<Account, "shown">>(
    "SELECT id, name, nickname, type, subtype, institution_name, mask, excluded FROM accounts ORDER BY name, id",
  );
  return rows.map((a) => ({ ...a, shown: a.nickname && a.nickname.trim() !== "" ? a.nickname.trim() : a.name }));
}

function nameIndex(accounts: readonly Account[]): Map<string, Account[]> {
  const index = new Map<string, Account[]>();
  for (const account of accounts) {
    // Name and nickname alike lead here once: a nickname equal to the name is not a second match.
    for (const key of new Set([keyOf(account.name), keyOf(account.nickname ?? "")])) {
      if (key === "") continue;
      const list = index.get(key);
      if (list) list.push(account);
      else index.set(key, [account]);
    }
  }
  return index;
}

function choice(a: Account): AccountChoice {
  return { id: a.id, name: a.shown, institution: a.institution_name, mask: a.mask, kind: a.subtype || a.type };
}

function suggestionsFor(text: string, accounts: readonly Account[]): AccountChoice[] {
  const words = new Set(tokens(text));
  const lower = text.toLowerCase();
  return accounts
    .map((account) => {
      const hay = `${account.name} ${account.nickname ?? ""}`.toLowerCase();
      let score = tokens(hay).filter((w) => words.has(w)).length;
      if (hay.includes(lower) || (text.length > 2 && lower.includes(account.name.toLowerCase()))) score += 2;
      return { account, score };
    })
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, 3)
    .map(({ account }) => choice(account));
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

async function latestDates(accountIds: readonly string[]): Promise<Map<string, string>> {
  const latest = new Map<string, string>();
  for (const part of chunk(accountIds)) {
    const { rows } = await db.execute<{ account_id: string; latest: string }>(
      `SELECT b.account_id, MAX(b.date) AS latest FROM balance_history b
       WHERE b.account_id IN (${placeholders(part.length)}) AND ${SNAPSHOT_DATE_OK} GROUP BY b.account_id`,
      part,
    );
    for (const r of rows) latest.set(r.account_id, r.latest);
  }
  return latest;
}

async function storedBalances(accountIds: readonly string[]): Promise<Map<string, number>> {
  const stored = new Map<string, number>();
  for (const part of chunk(accountIds)) {
    const { rows } = await db.execute<{ account_id: string; date: string; balance: number }>(
      `SELECT account_id, date, balance FROM balance_history WHERE account_id IN (${placeholders(part.length)})`,
      part,
    );
    for (const r of rows) stored.set(`${r.account_id}\u0000${r.date}`, r.balance);
  }
  return stored;
}

export async function resolveBalanceImport(text: string, options: BalanceImportOptions = {}): Promise<BalanceImportPlan> {
  const today = options.today ?? todayIso();
  const { rows } = parseBalanceCsv(text);
  const accounts = await readAccounts();
  const byId = new Map(accounts.map((a) => [a.id, a]));
  const index = nameIndex(accounts);
  const accountMap = mapOf(options.accountMap);

  const skipped: BalanceSkippedRow[] = [];
  const skip = (row: BalanceCsvRow, reason: BalanceSkipReason, message: string) =>
    skipped.push({ line: row.line, raw: row.raw, reason, message: `Line ${row.line}: ${message}` });
  const unmatched = new Map<string, { name: string; rows: number }>();
  const ambiguous = new Map<string, { name: string; candidates: Account[] }>();

  // First pass: every row on its own.
  const matched: MatchedRow[] = [];
  for (const row of rows) {
    const empty = (["date", "account", "balance"] as const).filter((c) => row[c] === "");
    if (empty.length > 0) {
      skip(row, "missing_field", `missing ${empty.join(", ")}.`);
      continue;
    }
    if (!isRealIsoDate(row.date)) {
      skip(row, "invalid_date", `"${row.date}" is not a valid YYYY-MM-DD date.`);
      continue;
    }
    const balance = parseBalanceAmount(row.balance);
    if (balance === undefined) {
      skip(row, "invalid_amount", `"${row.balance}" is not a valid balance.`);
      continue;
    }
    const key = keyOf(row.account);
    let account: Account | undefined;
    if (accountMap.has(key)) {
      const target = accountMap.get(key);
      if (target === null || target === undefined) {
        skip(row, "user_skipped", `"${row.account}" was skipped by you.`);
        continue;
      }
      account = byId.get(target);
      if (!account) {
        skip(row, "no_matching_account", `mapped account id "${target}" for "${row.account}" does not exist.`);
        continue;
      }
    } else {
      const found = index.get(key) ?? [];
      if (found.length === 0) {
        skip(row, "no_matching_account", `no account named "${row.account}".`);
        const entry = unmatched.get(key) ?? { name: row.account, rows: 0 };
        entry.rows += 1;
        unmatched.set(key, entry);
        continue;
      }
      if (found.length > 1) {
        skip(row, "ambiguous_account", `"${row.account}" matches more than one account; map it to one.`);
        if (!ambiguous.has(key)) ambiguous.set(key, { name: row.account, candidates: found });
        continue;
      }
      account = found[0]!;
    }
    matched.push({ row, account, key, balance });
  }

  // Second pass: the last row of the file wins for one account and date.
  const last = new Map<string, MatchedRow>();
  for (const m of matched) last.set(`${m.account.id}\u0000${m.row.date}`, m);
  const duplicatesInFile = matched.length - last.size;
  const survivors = [...last.values()].sort((a, b) => a.row.line - b.row.line);

  // Third pass: only earlier history than what is stored, and nothing after today.
  const latest = await latestDates([...new Set(survivors.map((m) => m.account.id))]);
  const kept: MatchedRow[] = [];
  for (const m of survivors) {
    const newest = latest.get(m.account.id);
    if (m.row.date > today) skip(m.row, "future_date", `${m.row.date} is in the future.`);
    else if (newest !== undefined && m.row.date >= newest) {
      skip(m.row, "newer_than_current", `${m.row.date} is not older than the current balance snapshot (${newest}); only earlier history can be imported.`);
    } else kept.push(m);
  }

  const stored = await storedBalances([...new Set(kept.map((m) => m.account.id))]);
  let willInsert = 0;
  let overwrites = 0;
  let changed = 0;
  let negativeLiabilities = 0;
  const overwriteSample: BalanceImportPreview["overwriteSample"] = [];
  const resolved = new Map<string, BalanceImportPreview["resolved"][number]>();
  const excluded: string[] = [];
  for (const m of kept) {
    const old = stored.get(`${m.account.id}\u0000${m.row.date}`);
    if (old === undefined) willInsert += 1;
    else {
      overwrites += 1;
      if (Math.abs(old - m.balance) >= CHANGED_BY) {
        changed += 1;
        if (overwriteSample.length < SAMPLE_SIZE) {
          overwriteSample.push({ accountName: m.account.shown, date: m.row.date, oldBalance: old, newBalance: m.balance });
        }
      }
    }
    if ((m.account.type === "credit" || m.account.type === "loan") && m.balance < 0) negativeLiabilities += 1;
    if (m.account.excluded === 1 && !excluded.includes(m.account.shown)) excluded.push(m.account.shown);
    const groupKey = `${m.key}\u0000${m.account.id}`;
    const group = resolved.get(groupKey);
    if (group) {
      group.rows += 1;
      if (m.row.date < group.minDate) group.minDate = m.row.date;
      if (m.row.date > group.maxDate) group.maxDate = m.row.date;
    } else {
      resolved.set(groupKey, {
        csvName: m.row.account,
        accountId: m.account.id,
        accountName: m.account.shown,
        rows: 1,
        minDate: m.row.date,
        maxDate: m.row.date,
      });
    }
  }

  const warnings: string[] = [];
  if (duplicatesInFile > 0) {
    warnings.push(`${duplicatesInFile} duplicate account/date row${plural(duplicatesInFile, "", "s")} in the file; the last one for each was used.`);
  }
  if (negativeLiabilities > 0) {
    warnings.push(
      `${negativeLiabilities} credit/loan balance${plural(negativeLiabilities, " is", "s are")} negative. Credit and loan balances are the amount owed and should be positive; they were imported as written.`,
    );
  }
  if (excluded.length > 0) {
    warnings.push(`Includes excluded account${plural(excluded.length, "", "s")} (not counted in net worth): ${excluded.join(", ")}.`);
  }

  skipped.sort((a, b) => a.line - b.line);
  const preview: BalanceImportPreview = {
    totalRows: rows.length,
    valid: kept.length,
    willInsert,
    willOverwrite: { count: overwrites, changed },
    duplicatesInFile,
    skipped,
    unmatched: [...unmatched.values()].map((u) => ({ ...u, suggestions: suggestionsFor(u.name, accounts) })),
    ambiguous: [...ambiguous.values()].map((a) => ({ name: a.name, candidates: a.candidates.map(choice) })),
    resolved: [...resolved.values()],
    overwriteSample,
    accounts: accounts.map(choice),
    warnings,
  };
  return { preview, writes: kept.map((m) => ({ accountId: m.account.id, date: m.row.date, balance: m.balance })), overwrites };
}

/** What a commit of this text with these options would do; writes nothing. */
export async function previewBalanceImport(text: string, options: BalanceImportOptions = {}): Promise<BalanceImportPreview> {
  return (await resolveBalanceImport(text, options)).preview;
}

/** Resolves the text afresh, writes every balance in one batch and, when any was written, says so. */
export async function commitBalanceImport(text: string, options: BalanceImportOptions = {}): Promise<BalanceImportCommitResult> {
  const { preview, writes, overwrites } = await resolveBalanceImport(text, options);
  if (writes.length > 0) {
    await db.batch(writes.map((w) => balanceSnapshotSql(w.accountId, w.balance, w.date)));
    notifyChange();
  }
  return {
    inserted: writes.length - overwrites,
    overwritten: overwrites,
    skipped: preview.skipped.length,
    accountsTouched: new Set(writes.map((w) => w.accountId)).size,
  };
}
