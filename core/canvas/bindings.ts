// Dials bound to live figures: every time the background writes the canvas on screen, each dial
// whose `binding` names a figure of today's snapshot starts from that figure.
import type { CanvasElement, CanvasSpec } from "../shared/canvas-spec.js";
import { loadLiveFinancialSnapshot, type LiveFinancialSnapshot } from "./live-snapshot.js";
import { errorText } from "../shared/error-text.js";

export const BINDING_KEYS = [
  "monthly_income_12mo_avg",
  "monthly_expenses_12mo_avg",
  "monthly_surplus_12mo_avg",
  "cash_balance",
  "taxable_brokerage",
  "liquid_assets",
  "retirement_balance",
  "credit_card_debt",
  "loan_debt",
  "net_worth",
  "savings_rate_pct",
  "self_age",
  "spouse_age",
] as const;
export type BindingKey = (typeof BINDING_KEYS)[number];

/** The money keys, rounded to whole dollars. */
export const DOLLAR_BINDING_KEYS: ReadonlySet<string> = new Set(BINDING_KEYS.slice(0, 10));

/** A live figure as a dial starts from it; every rounding takes halves toward plus infinity. */
export function roundForBinding(key: string, value: number): number {
  if (DOLLAR_BINDING_KEYS.has(key)) return Math.round(value);
  if (key === "savings_rate_pct") return Math.round(value * 10) / 10;
  if (key === "self_age" || key === "spouse_age") return Math.round(value);
  return value;
}

/** Every figure the snapshot has, by binding key, rounded; figures it lacks are left out. */
export function bindingValues(snapshot: LiveFinancialSnapshot): Map<string, number> {
  const h = snapshot.health;
  const values: [BindingKey, number][] = [
    ["monthly_income_12mo_avg", h.monthlyIncome],
    ["monthly_expenses_12mo_avg", h.avgMonthlyExpenses],
    ["monthly_surplus_12mo_avg", h.monthlySavings],
    ["cash_balance", h.cash],
    ["taxable_brokerage", snapshot.taxableBrokerage],
    ["liquid_assets", h.liquid],
    ["retirement_balance", h.retirement],
    ["credit_card_debt", h.totalDebt],
    ["loan_debt", h.loanDebt],
    ["net_worth", h.netWorth],
  ];
  if (snapshot.savingsRate !== null) values.push(["savings_rate_pct", snapshot.savingsRate]);
  const profile = snapshot.profile;
  if (profile && profile.self.birthYear) values.push(["self_age", snapshot.currentYear - profile.self.birthYear]);
  if (profile?.spouse?.birthYear) values.push(["spouse_age", snapshot.currentYear - profile.spouse.birthYear]);
  return new Map(values.map(([key, value]) => [key, roundForBinding(key, value)]));
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * A copy of the spec whose bound dials start from today's figures. A failing snapshot leaves every
 * default as stored; a spec without an elements list, or a dial without its body, fails.
 */
export async function resolveCanvasBindings(
  spec: CanvasSpec,
  loadSnapshot: () => Promise<LiveFinancialSnapshot> = loadLiveFinancialSnapshot,
): Promise<CanvasSpec> {
  if (!isRecord(spec) || !Array.isArray(spec.elements)) throw new Error("The canvas has no elements list");
  for (const element of spec.elements) {
    if (isRecord(element) && element.type === "dial" && !isRecord(element.dial)) throw new Error("A dial element of the canvas has no dial object");
  }
  let values: Map<string, number>;
  try {
    values = bindingValues(await loadSnapshot());
  } catch (err) {
    console.error(`[gui] live figures for the canvas could not be read: ${errorText(err)}`);
    return { ...spec, elements: [...spec.elements] };
  }
  const elements = spec.elements.map((element): CanvasElement => {
    if (!isRecord(element) || element.type !== "dial" || typeof element.dial?.binding !== "string") return element;
    const value = values.get(element.dial.binding);
    if (value === undefined || !Number.isFinite(value)) return element;
    return { ...element, dial: { ...element.dial, default: value } };
  });
  return { ...spec, elements };
}
