// Time value of money with payments at the end of each period:
//   pv·(1 + r)^n + pmt·A(r, n) + fv = 0,   A(r, n) = ((1 + r)^n − 1) / r  (n when r is zero).
// Money paid out is negative, money received positive; r is a fraction per period, n may be fractional.

export type TvmField = "pv" | "fv" | "pmt" | "n" | "rate";

export interface TvmInput {
  pv?: number | null;
  fv?: number | null;
  pmt?: number | null;
  n?: number | null;
  rate?: number | null;
}

export interface TvmSolution {
  pv: number;
  fv: number;
  pmt: number;
  n: number;
  rate: number;
  solved: TvmField;
  value: number;
}

const TVM_FIELDS: readonly TvmField[] = ["pv", "fv", "pmt", "n", "rate"];

// Below this magnitude a rate or payment counts as zero.
const ZERO = 1e-10;
const isZero = (x: number) => Math.abs(x) < ZERO;

function annuityFactor(r: number, n: number): number {
  return isZero(r) ? n : ((1 + r) ** n - 1) / r;
}

export function calcFV(pv: number, pmt: number, n: number, r: number): number {
  return -(pv * (1 + r) ** n + pmt * annuityFactor(r, n));
}

export function calcPV(fv: number, pmt: number, n: number, r: number): number {
  return -(fv + pmt * annuityFactor(r, n)) / (1 + r) ** n;
}

export function calcPMT(pv: number, fv: number, n: number, r: number): number {
  if (n === 0) throw new Error("Cannot solve PMT: number of periods (n) must not be zero.");
  if (isZero(r)) return -(pv + fv) / n;
  return -(pv * (1 + r) ** n + fv) / annuityFactor(r, n);
}

/** The period count; it may come out negative or infinite, which callers judge for themselves. */
export function calcN(pv: number, fv: number, pmt: number, r: number): number {
  if (isZero(r)) {
    if (isZero(pmt)) throw new Error("Cannot solve N: both r and pmt are zero.");
    return -(pv + fv) / pmt;
  }
  if (isZero(pmt)) {
    if (fv * pv >= 0) throw new Error("Cannot solve N: PV and FV have the same sign with no payment.");
    return Math.log(-fv / pv) / Math.log(1 + r);
  }
  const q = (pmt - fv * r) / (pmt + pv * r);
  if (q <= 0) throw new Error("Cannot solve N: no solution exists for these inputs.");
  return Math.log(q) / Math.log(1 + r);
}

const RATE_MAX_STEPS = 200;
const RATE_STEP_DONE = 1e-10;
const RATE_FLAT_SLOPE = 1e-15;
const RATE_RESIDUAL_OK = 0.01;

/** Newton's method on the equation above, from `guess`; a step that leaves the domain halves r. */
export function calcRate(pv: number, fv: number, pmt: number, n: number, guess = 0.01): number {
  const f = (r: number) => pv * (1 + r) ** n + pmt * annuityFactor(r, n) + fv;
  let r = guess;
  for (let i = 0; i < RATE_MAX_STEPS; i++) {
    const growth = (1 + r) ** n;
    const slope = (pv * n * growth) / (1 + r) + pmt * ((n * growth) / (1 + r) / r - annuityFactor(r, n) / r);
    if (Math.abs(slope) < RATE_FLAT_SLOPE) break;
    const next = r - f(r) / slope;
    if (!Number.isFinite(next) || next <= -1) {
      r /= 2;
      continue;
    }
    if (Math.abs(next - r) < RATE_STEP_DONE) return next;
    r = next;
  }
  if (Math.abs(f(r)) > RATE_RESIDUAL_OK) throw new Error("Rate solver did not converge. Check your inputs.");
  return r;
}

/** Solves for the one field of the five that is missing (absent or null); a 0 counts as given. */
export function solveTVM(input: TvmInput): TvmSolution {
  const missing = TVM_FIELDS.filter((k) => input[k] === undefined || input[k] === null);
  if (missing.length !== 1) {
    throw new Error(`Provide exactly 4 of 5 TVM variables. Missing: ${missing.length ? missing.join(", ") : "none"}.`);
  }
  const solved = missing[0]!;
  const [pv, fv, pmt, n, rate] = TVM_FIELDS.map((k) => input[k] ?? 0) as [number, number, number, number, number];
  const value =
    solved === "pv"
      ? calcPV(fv, pmt, n, rate)
      : solved === "fv"
        ? calcFV(pv, pmt, n, rate)
        : solved === "pmt"
          ? calcPMT(pv, fv, n, rate)
          : solved === "n"
            ? calcN(pv, fv, pmt, rate)
            : calcRate(pv, fv, pmt, n);
  return { pv, fv, pmt, n, rate, [solved]: value, solved, value } as TvmSolution;
}
