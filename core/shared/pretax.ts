// The one reading of the stored monthly pre-tax savings, for every figure that counts it: the health
// screen's dial, the assistant's health figures and the canvas's live figures.

/** The step of the health screen's money dials, the pre-tax savings among them. */
export const MONEY_DIAL_STEP = 100;

/** The nearest multiple of `MONEY_DIAL_STEP`, a half going upwards. */
export function roundToMoneyStep(n: number): number {
  return Math.floor(n / MONEY_DIAL_STEP + 0.5) * MONEY_DIAL_STEP;
}

/**
 * The stored text as the amount its dial holds: the number on the dial's grid; an absent or empty
 * setting, and one that does not read as a finite number, is 0 (never a NaN in every figure).
 */
export function readPretaxMonthly(stored: string | null | undefined): number {
  const n = Number(stored?.trim() || "0");
  return Number.isFinite(n) ? roundToMoneyStep(n) : 0;
}
