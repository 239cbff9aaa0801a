// Net worth comes from balance snapshots alone, never from transactions.
import { db, type SqlArg } from "../db/connection.js";
import type { AccountType } from "../db/types.js";
import { SNAPSHOT_DATE_OK } from "../db/balance.js";
import { chunk, placeholders } from "../util/chunk.js";
import { isAssetAccount, isLiabilityAccount, type Balanced } from "../shared/account-kinds.js";

export { isAssetAccount, isLiabilityAccount };

export type HistoryGranularity = "day" | "week" | "month" | "quarter" | "year";

/** The text key of one history bucket; keys of one granularity sort in time order as plain text. */
export type PeriodKey = string;

export interface NetWorthPoint {
  period: PeriodKey;
  assets: number;
  liabilities: number;
  net_worth: number;
}

export interface AccountBalance {
  id: string;
  name: string;
  nickname?: string | null;
  type: AccountType;
  subtype?: string | null;
  institution_name?: string | null;
  mask?: string | null;
  excluded: boolean;
  balance: number;
}

export interface NetWorthDay {
  date: string;
  assets: number;
  liabilities: number;
  net: number;
}

export interface AccountsWithBalances {
  accounts: AccountBalance[];
  history: NetWorthDay[];
}

/** One account's last snapshot on or before a period's end, as the histories count it. */
export interface PeriodSnapshot {
  period: PeriodKey;
  account_id: string;
  type: AccountType;
  subtype: string | null;
  balance: number;
  date: string;
}

/** Assets minus liabilities; an account on neither side adds nothing. */
export function netWorthOf(accounts: readonly Balanced[]): { assets: number; liabilities: number } {
  let assets = 0;
  let liabilities = 0;
  for (const a of accounts) {
    if (isAssetAccount(a)) assets += a.balance;
    else if (isLiabilityAccount(a)) liabilities += a.balance;
  }
  return { assets, liabilities };
}

// SQLite's %W numbers Monday weeks from 01 at the year's first Monday, the days before it being
// week 00; the year is the date's own, so a week over New Year falls under two keys.
const PERIOD_KEY_SQL: Record<HistoryGranularity, string> = {
  day: "b.date",
  week: "strftime('%Y-W%W', b.date)",
  month: "strftime('%Y-%m', b.date)",
  quarter: "strftime('%Y', b.date) || '-Q' || ((CAST(strftime('%m', b.date) AS INTEGER) + 2) / 3)",
  year: "strftime('%Y', b.date)",
};

export const HISTORY_GRANULARITIES = Object.keys(PERIOD_KEY_SQL) as HistoryGranularity[];

function periodKeySql(granularity: HistoryGranularity): string {
  if (typeof granularity !== "string" || !Object.hasOwn(PERIOD_KEY_SQL, granularity)) {
    throw new Error(`Unknown history granularity "${String(granularity)}": use day, week, month, quarter or year`);
  }
  return PERIOD_KEY_SQL[granularity];
}

/**
 * Each non-excluded account's last snapshot on or before the end of every period that holds a
 * snapshot, from the account's first snapshot on, ascending by period. Snapshots whose
 * date is no calendar date have no period and are left out. Given ids narrow the accounts; an
 * empty list reads nothing.
 */
export async function getPeriodSnapshots(granularity: HistoryGranularity = "month", accountIds?: readonly string[]): Promise<PeriodSnapshot[]> {
  const key = periodKeySql(granularity);
  if (accountIds && accountIds.length === 0) return [];
  const query = (idClause: string, args: readonly SqlArg[]) =>
    db.read<PeriodSnapshot>(
      `SELECT period, account_id, type, subtype, balance, date FROM (
         SELECT ${key} AS period, b.account_id, a.type, a.subtype, b.balance, b.date,
                ROW_NUMBER() OVER (PARTITION BY b.account_id, ${key} ORDER BY b.date DESC) AS rn
         FROM balance_history b JOIN accounts a ON a.id = b.account_id
         WHERE a.excluded <> 1 AND ${SNAPSHOT_DATE_OK}${idClause}
       ) WHERE rn = 1 ORDER BY period`,
      args,
    );
  if (!accountIds) return carryForward((await query("", [])).rows);
  // An account's snapshots all fall in one slice, so the slices' answers simply add up.
  const rows: PeriodSnapshot[] = [];
  for (const ids of chunk([...new Set(accountIds)])) {
    rows.push(...(await query(` AND b.account_id IN (${placeholders(ids.length)})`, ids)).rows);
  }
  return carryForward(rows.sort((x, y) => (x.period < y.period ? -1 : x.period > y.period ? 1 : 0)));
}

/**
 * Fills each period (ascending) with the last known snapshot of every account that has had one by
 * then: a house valued once still counts in every later month. A period without any snapshot of
 * its own stays without a point.
 */
export function carryForward(rows: readonly PeriodSnapshot[]): PeriodSnapshot[] {
  const latest = new Map<string, PeriodSnapshot>();
  const out: PeriodSnapshot[] = [];
  for (const [period, fresh] of byPeriod(rows)) {
    for (const row of fresh) latest.set(row.account_id, row);
    for (const row of latest.values()) out.push(row.period === period ? row : { ...row, period });
  }
  return out;
}

/** Groups period snapshots (ascending by period) into consecutive runs of one period each. */
export function byPeriod<T extends { period: PeriodKey }>(rows: readonly T[]): [PeriodKey, T[]][] {
  const groups: [PeriodKey, T[]][] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last && last[0] === row.period) last[1].push(row);
    else groups.push([row.period, [row]]);
  }
  return groups;
}

/** Assets, liabilities and net worth per period, each account at its last known balance. */
export async function getNetWorthHistory(granularity: HistoryGranularity = "month", accountIds?: readonly string[]): Promise<NetWorthPoint[]> {
  const snapshots = await getPeriodSnapshots(granularity, accountIds);
  return byPeriod(snapshots).map(([period, rows]) => {
    const { assets, liabilities } = netWorthOf(rows);
    return { period, assets, liabilities, net_worth: assets - liabilities };
  });
}

/** Every account that has a snapshot, with the balance of its latest one; excluded accounts too. */
export async function getLatestBalances(): Promise<AccountBalance[]> {
  const { rows } = await db.read<Omit<AccountBalance, "excluded"> & { excluded: number }>(
    `SELECT a.id, a.name, a.nickname, a.type, a.subtype, a.institution_name, a.mask, a.excluded, b.balance
     FROM accounts a JOIN (
       SELECT account_id, balance, ROW_NUMBER() OVER (PARTITION BY account_id ORDER BY date DESC) AS rn
       FROM balance_history b WHERE ${SNAPSHOT_DATE_OK}
     ) b ON b.account_id = a.id AND b.rn = 1
     ORDER BY CASE a.type WHEN 'depository' THEN 0 WHEN 'investment' THEN 1 ELSE 2 END, b.balance DESC`,
  );
  return rows.map((r) => ({ ...r, excluded: r.excluded === 1 }));
}

export async function getAccountsWithBalances(): Promise<AccountsWithBalances> {
  // An account has at most one snapshot per date, so the day history is the per-date total.
  const [accounts, days] = await Promise.all([getLatestBalances(), getNetWorthHistory("day")]);
  const history = days.map((p) => ({ date: p.period, assets: p.assets, liabilities: p.liabilities, net: p.net_worth }));
  return { accounts, history };
}
