// What the Net Worth screen computes from its two answers: the tables, the totals, the selection
// that narrows the history, and the chart points.
import { accountLabel, buildTypeToAccountIds, isAssetAccount, isLiabilityAccount, typeLabel } from "../../../core/shared/account-kinds.js";
import { periodLabel, type HistoryRange } from "../../../core/shared/history-period.js";
import type { AccountBalance, NetWorthPoint } from "../../../core/ledger/networth.js";

export const NW_RANGES: readonly HistoryRange[] = ["week", "month", "quarter", "year"];
export const NW_RANGE_LABELS: Readonly<Record<HistoryRange, string>> = { week: "Week", month: "Month", quarter: "Quarter", year: "Year" };

export type SeriesKey = "assets" | "liabilities" | "net";
export const SERIES: readonly { key: SeriesKey; label: string }[] = [
  { key: "assets", label: "Assets" },
  { key: "liabilities", label: "Liabilities" },
  { key: "net", label: "Net worth" },
];

/** No set: every account. A set is never empty. */
export type Selection = ReadonlySet<string> | null;

export interface NetWorthFigures {
  included: AccountBalance[];
  excluded: AccountBalance[];
  assets: AccountBalance[];
  liabilities: AccountBalance[];
  totalAssets: number;
  totalDebt: number;
  netWorth: number;
  excludedNet: number;
  typeMap: Map<string, string[]>;
}

const sum = (rows: readonly AccountBalance[]) => rows.reduce((total, a) => total + a.balance, 0);

export function netWorthFigures(accounts: readonly AccountBalance[]): NetWorthFigures {
  const included = accounts.filter((a) => !a.excluded);
  const excluded = accounts.filter((a) => a.excluded);
  const assets = included.filter(isAssetAccount);
  const liabilities = included.filter(isLiabilityAccount);
  const totalAssets = sum(assets);
  const totalDebt = sum(liabilities);
  return {
    included,
    excluded,
    assets,
    liabilities,
    totalAssets,
    totalDebt,
    netWorth: totalAssets - totalDebt,
    excludedNet: sum(excluded.filter(isAssetAccount)) - sum(excluded.filter(isLiabilityAccount)),
    typeMap: buildTypeToAccountIds(included, typeLabel),
  };
}

export interface TypeGroup {
  label: string;
  balance: number;
}

/** Balances summed per label, largest first; equal sums keep the order their labels first appeared in. */
export function groupAccountsByType(accounts: readonly AccountBalance[], label: (value: string) => string = typeLabel): TypeGroup[] {
  const groups = new Map<string, number>();
  for (const a of accounts) {
    const key = accountLabel(a, label);
    groups.set(key, (groups.get(key) ?? 0) + a.balance);
  }
  // Array sort is stable, so ties stay in first-appearance order.
  return [...groups].map(([l, balance]) => ({ label: l, balance })).sort((x, y) => y.balance - x.balance);
}

export function toggleAccount(selection: Selection, id: string): Selection {
  if (!selection) return new Set([id]);
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next.size === 0 ? null : next;
}

export function toggleType(selection: Selection, ids: readonly string[] | undefined): Selection {
  if (!ids || ids.length === 0) return selection;
  if (!selection) return new Set(ids);
  const next = new Set(selection);
  if (ids.every((id) => next.has(id))) for (const id of ids) next.delete(id);
  else for (const id of ids) next.add(id);
  return next.size === 0 ? null : next;
}

export function toggleSeries(hidden: ReadonlySet<SeriesKey>, key: SeriesKey): Set<SeriesKey> {
  const next = new Set(hidden);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** The selected ids in a fixed order, so the same set asks the same history whatever the click order. */
export function selectedIds(selection: Selection): string[] | undefined {
  return selection ? [...selection].sort() : undefined;
}

export function isTypeInChart(selection: Selection, ids: readonly string[] | undefined): boolean {
  return !selection || (ids ?? []).some((id) => selection.has(id));
}

export function nextRange(range: HistoryRange): HistoryRange {
  return NW_RANGES[(NW_RANGES.indexOf(range) + 1) % NW_RANGES.length]!;
}

export interface ChartPoint {
  label: string;
  assets: number;
  liabilities: number;
  net: number;
}

/** Debt is drawn below zero whatever sign it was stored with. */
export function chartPoints(history: readonly NetWorthPoint[], range: HistoryRange): ChartPoint[] {
  return history.map((p) => ({
    label: periodLabel(p.period, range),
    assets: p.assets,
    liabilities: -Math.abs(p.liabilities),
    net: p.net_worth,
  }));
}

export function selectionLine(selection: Selection, includedCount: number): string | undefined {
  if (!selection) return undefined;
  return `${selection.size} of ${includedCount} account${includedCount === 1 ? "" : "s"}`;
}
