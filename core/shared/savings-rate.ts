// The savings rate, the same in the background and on the health screen.

/** Savings (pre-tax savings included) as a percent of gross income; null without income. */
export function computeSavingsRate(monthlyIncome: number, monthlySavings: number, pretaxMonthly: number): number | null {
  const gross = monthlyIncome + pretaxMonthly;
  return gross > 0 ? ((monthlySavings + pretaxMonthly) / gross) * 100 : null;
}
