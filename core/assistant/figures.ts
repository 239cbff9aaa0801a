// The figures the assistant's figure tools answer with: balances by class, financial health and
// month-by-month spending. Built on the ledger's own reads (latest balances, trailing averages,
// category buckets), so that they agree with the screens.
import { isAssetAccount, isLiabilityAccount } from "../shared/account-kinds.js";
import { MONTHS, type DateWindow } from "../shared/period.js";
import { computeSavingsRate, getTrailing12moAverages, LIQUID_SUBTYPES, RETIREMENT_SUBTYPES, yearsToFire } from "../ledger/health.js";
import { getLatestBalances } from "../ledger/networth.js";
import { getSetting, PRETAX_MONTHLY_KEY } from "../ledger/settings.js";
import { readPretaxMonthly } from "../shared/pretax.js";
import { categoryBuckets, netEveryCategory, settled } from "../ledger/summaries.js";

export interface BalanceAccount {
  id: string;
  /** Nickname, else name. */
  name: string;
  type: string;
  subtype: string | null;
  institution: string | null;
  mask: string | null;
  balance: number;
  isAsset: boolean;
  isLiability: boolean;
}

export interface BalanceOverview {
  accounts: BalanceAccount[];
  excludedAccounts: BalanceAccount[];
  totalAssets: number;
  totalLiabilities: number;
  netWorth: number;
  cash: number;
  liquid: number;
  retirement: number;
  loanDebt: number;
}

const TYPE_ORDER = ["depository", "investment", "other", "credit", "loan"];
const typeRank = (type: string) => (TYPE_ORDER.includes(type) ? TYPE_ORDER.indexOf(type) : TYPE_ORDER.length);
const sum = (values: readonly number[]) => values.reduce((s, v) => s + v, 0);

/** Every account with a balance snapshot at its latest one; the figures count the accounts not excluded. */
export async function getBalances(): Promise<BalanceOverview> {
  const latest = await getLatestBalances();
  // The ledger's order keeps balances descending within a type; a stable sort keeps that.
  const rows = [...latest].sort((a, b) => typeRank(a.type) - typeRank(b.type));
  const all = rows.map((r): BalanceAccount & { excluded: boolean } => ({
    id: r.id,
    name: r.nickname || r.name,
    type: r.type,
    subtype: r.subtype ?? null,
    institution: r.institution_name ?? null,
    mask: r.mask ?? null,
    balance: r.balance,
    isAsset: isAssetAccount(r),
    isLiability: isLiabilityAccount(r),
    excluded: r.excluded,
  }));
  const strip = ({ excluded: _excluded, ...account }: BalanceAccount & { excluded: boolean }): BalanceAccount => account;
  const accounts = all.filter((a) => !a.excluded).map(strip);
  const excludedAccounts = all.filter((a) => a.excluded).map(strip);
  const subtypeOf = (a: BalanceAccount) => (a.subtype ?? "").toLowerCase();
  const balances = (keep: (a: BalanceAccount) => boolean) => sum(accounts.filter(keep).map((a) => a.balance));
  const totalAssets = balances((a) => a.isAsset);
  const totalLiabilities = balances((a) => a.isLiability);
  const cash = balances((a) => a.type === "depository");
  return {
    accounts,
    excludedAccounts,
    totalAssets,
    totalLiabilities,
    netWorth: totalAssets - totalLiabilities,
    cash,
    liquid: cash + balances((a) => a.type === "investment" && LIQUID_SUBTYPES.has(subtypeOf(a))),
    retirement: balances((a) => a.type === "investment" && RETIREMENT_SUBTYPES.has(subtypeOf(a))),
    loanDebt: balances((a) => a.type === "loan"),
  };
}

export interface FinancialHealthFigures {
  netWorth: number;
  cash: number;
  liquid: number;
  retirement: number;
  loanDebt: number;
  avgMonthlyExpenses: number;
  avgMonthlyIncome: number;
  avgMonthlySavings: number;
  pretaxMonthly: number;
  grossMonthlyIncome: number;
  savingsRate: number | null;
  cashRunwayMonths: number;
  liquidRunwayMonths: number;
  fireNumber: number;
  /** 1 is reached. */
  fireProgress: number;
  /** 0 when reached, null when out of reach. */
  yearsToFire: number | null;
  basis: string;
  basisLabel: string;
}

/** Both rates in percent. `today` is the UTC date the health averages end on, YYYY-MM-DD. */
export async function getFinancialHealth(withdrawalRate = 4, annualGrowthPct = 7, today?: string): Promise<FinancialHealthFigures> {
  const balances = await getBalances();
  const [averages, pretaxSetting] = await Promise.all([getTrailing12moAverages(today), getSetting(PRETAX_MONTHLY_KEY)]);
  // Read as the health screen reads it, so that both give the same figures.
  const pretaxMonthly = readPretaxMonthly(pretaxSetting);
  const { avgExpenses, avgIncome, avgSavings } = averages;
  const fireNumber = (avgExpenses * 12) / (withdrawalRate / 100);
  return {
    netWorth: balances.netWorth,
    cash: balances.cash,
    liquid: balances.liquid,
    retirement: balances.retirement,
    loanDebt: balances.loanDebt,
    avgMonthlyExpenses: avgExpenses,
    avgMonthlyIncome: avgIncome,
    avgMonthlySavings: avgSavings,
    pretaxMonthly,
    grossMonthlyIncome: avgIncome + pretaxMonthly,
    savingsRate: computeSavingsRate(avgIncome, avgSavings, pretaxMonthly),
    cashRunwayMonths: avgExpenses > 0 ? balances.cash / avgExpenses : 0,
    liquidRunwayMonths: avgExpenses > 0 ? balances.liquid / avgExpenses : 0,
    fireNumber,
    fireProgress: fireNumber > 0 ? Math.max(0, balances.netWorth) / fireNumber : 0,
    yearsToFire: yearsToFire(balances.netWorth, avgSavings + pretaxMonthly, fireNumber, annualGrowthPct),
    basis: averages.basis,
    basisLabel: averages.basisLabel,
  };
}

export interface SpendingTrendRow {
  year: number;
  month: number;
  /** "Mar 2026" */
  label: string;
  income: number;
  expenses: number;
  net: number;
  category?: string;
  /** The category's signed total in the month: refunds make it negative. */
  categoryTotal?: number;
}

/** The current month of `now` (local) and the `months` − 1 before it, oldest first. */
export async function getSpendingTrends(months = 12, category?: string, now: Date = new Date()): Promise<SpendingTrendRow[]> {
  const count = Number.isFinite(months) ? Math.floor(months) : 0;
  if (count < 1) return [];
  const list = Array.from({ length: count }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - (count - 1 - i), 1);
    return { year: d.getFullYear(), month: d.getMonth() + 1 };
  });
  const windows: DateWindow[] = list.map(({ year, month }) => {
    const ym = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}`;
    // Day 31 closes every month as an upper bound of text dates.
    return { from: `${ym}-01`, to: `${ym}-31` };
  });
  const buckets = await categoryBuckets(windows);
  return list.map(({ year, month }, i) => {
    const s = netEveryCategory(buckets[i]!);
    const row: SpendingTrendRow = {
      year,
      month,
      label: `${MONTHS[month - 1]} ${year}`,
      income: s.income,
      expenses: s.expenses,
      net: settled(s.income - s.expenses),
    };
    if (category !== undefined) {
      const b = buckets[i]!.find((c) => c.category === category);
      row.category = category;
      row.categoryTotal = b ? b.outflow - b.inflow : 0;
    }
    return row;
  });
}
