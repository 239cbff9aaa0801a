// Spending drift: the period so far against the same stretch of the last period, of the same period
// a year back, and the mean and median of the rolling periods before it that hold data. Each call
// sums all its windows in one statement.
import { db } from "../db/connection.js";
import { BASIS_LABEL, type DateWindow } from "../shared/period.js";
import type { TransactionFilter } from "./filter.js";
import {
  ACCOUNT_TYPE_ORDER,
  accountSpendingByWindow,
  categoryTotalsByWindow,
  FLEX_TIERS,
  flexTotalsByWindow,
  getDataBounds,
  type FlexTier,
} from "./summaries.js";

const BASIS = "calendar-12mo";

export interface DriftSlice {
  current: number;
  lastPeriodDelta: number;
  lastYearDelta: number;
  avg12mDelta: number;
  avg12m: number;
  median12m: number;
  medianDelta: number;
  basis: typeof BASIS;
  basisLabel: string;
}

export type CategoryDriftRow = { category: string } & DriftSlice;
export type FlexDrift = Record<FlexTier, DriftSlice>;
export type AccountDriftRow = { id: string; name: string; subtype?: string } & DriftSlice;

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The figures of one row; a rolling window without spending counts as 0. */
export function sliceFor(current: number, lastPeriod: number, lastYear: number, rolling: readonly number[]): DriftSlice {
  const avg12m = rolling.length ? rolling.reduce((s, v) => s + v, 0) / rolling.length : 0;
  const median12m = median(rolling);
  return {
    current,
    lastPeriodDelta: current - lastPeriod,
    lastYearDelta: current - lastYear,
    avg12mDelta: current - avg12m,
    avg12m,
    median12m,
    medianDelta: current - median12m,
    basis: BASIS,
    basisLabel: BASIS_LABEL[BASIS],
  };
}

/** The windows that reach the first date of data; earlier ones would only drag the averages to 0. */
export async function clampToHistory(windows: readonly DateWindow[]): Promise<DateWindow[]> {
  const { minDate } = await getDataBounds();
  return windows.filter((w) => w.to >= minDate);
}

/** The windows one drift call sums: current, last period, last year, then the rolling ones kept. */
async function driftWindows(current: DateWindow, lastPeriod: DateWindow, lastYear: DateWindow, rolling: readonly DateWindow[]) {
  return [current, lastPeriod, lastYear, ...(await clampToHistory(rolling))];
}

function sliceOf<K>(key: K, totals: readonly Map<K, number>[]): DriftSlice {
  const at = (i: number) => totals[i]!.get(key) ?? 0;
  return sliceFor(
    at(0),
    at(1),
    at(2),
    totals.slice(3).map((m) => m.get(key) ?? 0),
  );
}

/** One row per category with spending in the current window, largest first. */
export async function getCategoryDriftData(
  current: DateWindow,
  lastPeriod: DateWindow,
  lastYear: DateWindow,
  rolling: readonly DateWindow[],
  filter?: TransactionFilter,
): Promise<CategoryDriftRow[]> {
  const totals = await categoryTotalsByWindow(await driftWindows(current, lastPeriod, lastYear, rolling), filter);
  // The current window's map already runs largest first.
  return [...totals[0]!.keys()].map((category) => ({ category, ...sliceOf(category, totals) }));
}

export async function getFlexDriftData(
  current: DateWindow,
  lastPeriod: DateWindow,
  lastYear: DateWindow,
  rolling: readonly DateWindow[],
  filter?: TransactionFilter,
): Promise<FlexDrift> {
  const perWindow = await flexTotalsByWindow(await driftWindows(current, lastPeriod, lastYear, rolling), filter);
  const totals = perWindow.map((t) => new Map(FLEX_TIERS.map((tier) => [tier, t[tier]])));
  return Object.fromEntries(FLEX_TIERS.map((tier) => [tier, sliceOf(tier, totals)])) as FlexDrift;
}

/** One row per account, also without spending: depository first, then investment, then the rest, by name. */
export async function getAccountDriftData(
  current: DateWindow,
  lastPeriod: DateWindow,
  lastYear: DateWindow,
  rolling: readonly DateWindow[],
): Promise<AccountDriftRow[]> {
  const { rows: accounts } = await db.execute<{ id: string; name: string; subtype: string | null }>(
    `SELECT a.id, a.name, a.subtype FROM accounts a ORDER BY ${ACCOUNT_TYPE_ORDER}, a.name`,
  );
  const totals = await accountSpendingByWindow(await driftWindows(current, lastPeriod, lastYear, rolling));
  return accounts.map(({ id, name, subtype }) => ({
    id,
    name,
    ...(subtype == null ? {} : { subtype }),
    ...sliceOf(id, totals),
  }));
}
