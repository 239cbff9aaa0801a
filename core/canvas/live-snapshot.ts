// The user's live figures for the canvas generator and for dials bound to them: read fresh at each
// use, never stored.
import { fmt, fmtCompact } from "../shared/format.js";
import { computeSavingsRate, loadHealthData, type HealthData } from "../ledger/health.js";
import { loadProfile, type HouseholdProfile } from "../ledger/household.js";
import { getSetting, PRETAX_MONTHLY_KEY } from "../ledger/settings.js";
import { readPretaxMonthly } from "../shared/pretax.js";
import { utcToday } from "../shared/utc-date.js";

export interface LiveFinancialSnapshot {
  health: HealthData;
  /** Liquid assets minus cash. */
  taxableBrokerage: number;
  /** Monthly pre-tax savings from the setting, as the health screen reads it (`readPretaxMonthly`). */
  pretaxMonthly: number;
  /** Percent with pre-tax savings counted; null without income plus pre-tax above 0. */
  savingsRate: number | null;
  /** The local calendar year at the moment of reading. */
  currentYear: number;
  profile: HouseholdProfile | undefined;
}

export async function loadLiveFinancialSnapshot(now: Date = new Date()): Promise<LiveFinancialSnapshot> {
  const [health, pretaxText, profile] = await Promise.all([loadHealthData(utcToday(now)), getSetting(PRETAX_MONTHLY_KEY), loadProfile()]);
  // Read as the health screen reads it, so that a canvas starts from the figures the screen shows.
  const pretaxMonthly = readPretaxMonthly(pretaxText);
  return {
    health,
    taxableBrokerage: health.liquid - health.cash,
    pretaxMonthly,
    savingsRate: computeSavingsRate(health.monthlyIncome, health.monthlySavings, pretaxMonthly),
    currentYear: now.getFullYear(),
    profile,
  };
}

const ageOf = (snapshot: LiveFinancialSnapshot, birthYear: number) => snapshot.currentYear - birthYear;

function householdLines(snapshot: LiveFinancialSnapshot): string[] {
  const profile = snapshot.profile;
  if (!profile || !profile.self.birthYear) return [];
  let household = `Household: ${profile.self.name || "You"}, age ${ageOf(snapshot, profile.self.birthYear)}`;
  if (profile.spouse?.birthYear) household += `; ${profile.spouse.name || "Spouse"}, age ${ageOf(snapshot, profile.spouse.birthYear)}`;
  const lines = [household];
  if (profile.children.length > 0) {
    const children = profile.children.map((c) => {
      const name = c.name || "Child";
      return c.birthYear > 0 ? `${name} (age ${ageOf(snapshot, c.birthYear)})` : name;
    });
    lines.push(`Children: ${children.join(", ")}`);
  }
  return lines;
}

/** The live-figures text of the canvas instructions; the runs of spaces align the values. */
export function liveFiguresText(snapshot: LiveFinancialSnapshot): string {
  const h = snapshot.health;
  const rate = snapshot.savingsRate === null ? "n/a" : `${Math.round(snapshot.savingsRate)}%`;
  return [
    ...householdLines(snapshot),
    `Monthly income:    ${fmt(h.monthlyIncome)} (${h.basisLabel})`,
    `Monthly expenses:  ${fmt(h.avgMonthlyExpenses)} (${h.basisLabel})`,
    `Monthly surplus:   ${fmt(h.monthlySavings)} (savings rate: ${rate})`,
    `Cash (checking/savings): ${fmtCompact(h.cash)}`,
    `Taxable investments (brokerage): ${fmtCompact(snapshot.taxableBrokerage)}  ← no withdrawal restrictions`,
    `Total liquid (cash + brokerage): ${fmtCompact(h.liquid)}`,
    `Retirement accounts (401k/IRA/Roth): ${fmtCompact(h.retirement)}  ← restricted until ~59½`,
    `Credit card debt:  ${fmtCompact(h.totalDebt)}`,
    ...(h.loanDebt > 0 ? [`Loan debt (mortgage/auto/student): ${fmtCompact(h.loanDebt)}`] : []),
    `Net worth:         ${fmtCompact(h.netWorth)}`,
  ].join("\n");
}
