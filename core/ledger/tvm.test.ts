/*
 * Checks the time-value solver at two levels: through `solveTVM`, which finds the one missing
 * field and hands the other four to a formula, and through the `calc…` functions directly, mostly
 * for values near the 1e-10 cutoff or at the edge of a formula. Tables hold the solved cases and
 * the refusals with their messages. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { calcFV, calcN, calcPMT, calcRate, solveTVM, type TvmInput } from "./tvm.js";

/**
 * The bound has to stay above 5e-7, because inputs and expected values such as 162.889463 are
 * rounded to six decimals.
 */
const close = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1e-6);

describe("solveTVM", () => {
  it.each<[string, TvmInput, string, number]>([
    ["a deposit growing for ten periods", { pv: -100, pmt: 0, n: 10, rate: 0.05 }, "fv", 162.889463],
    ["a loan repaid in twelve payments", { pv: 1000, fv: 0, n: 12, rate: 0.01 }, "pmt", -88.848789],
    ["the rate that doubles money in ten periods", { pv: -100, fv: 200, pmt: 0, n: 10 }, "rate", 2 ** 0.1 - 1],
    ["the periods that double money at 10 %", { pv: -100, fv: 200, pmt: 0, rate: 0.1 }, "n", Math.log(2) / Math.log(1.1)],
    ["the present value of a future sum", { fv: 162.889463, pmt: 0, n: 10, rate: 0.05 }, "pv", -100],
    ["payments with no interest", { pv: 1200, fv: 0, n: 12, rate: 0 }, "pmt", -100],
    ["periods of savings with no interest", { pv: 0, fv: 1000, pmt: -100, rate: 0 }, "n", 10],
    ["periods of a savings plan with interest", { pv: -1000, fv: 5000, pmt: -100, rate: 0.01 }, "n", Math.log(15000 / 11000) / Math.log(1.01)],
    ["the rate of an annuity", { pv: 1000, fv: 0, pmt: -88.848789, n: 12 }, "rate", 0.01],
  ])("solves %s", (_name, input, field, expected) => {
    const solution = solveTVM(input);
    expect(solution.solved).toBe(field);
    close(solution.value, expected);
    // The result appears twice, under its own field and as `value`; the field must hold the answer
    // and not the 0 that stood in for it during solving.
    close(solution[field as keyof TvmInput] as number, expected);
    for (const [k, v] of Object.entries(input)) expect(solution[k as keyof TvmInput]).toBe(v);
  });

  // Equal `pv` and `fv` of -100 leave no rate to find: the residual is at least 100 in size, far
  // over the accepted 0.01. With `pmt` -10 at 5 %, q is -10 / (-10 + 50) = -0.25, which has no
  // logarithm.
  it.each([
    [{ pv: -100, fv: 162.89, pmt: 0, n: 10, rate: 0.05 }, "Provide exactly 4 of 5 TVM variables. Missing: none."],
    [{ fv: 200, pmt: 0, n: 10 }, "Provide exactly 4 of 5 TVM variables. Missing: pv, rate."],
    [{ pv: null, fv: 200, pmt: 0, n: 10 }, "Provide exactly 4 of 5 TVM variables. Missing: pv, rate."],
    [{ pv: -100, fv: -100, pmt: 0, n: 10 }, "Rate solver did not converge. Check your inputs."],
    [{ pv: -100, fv: 200, pmt: 0, rate: 0 }, "Cannot solve N: both r and pmt are zero."],
    [{ pv: 100, fv: 50, pmt: 0, rate: 0.05 }, "Cannot solve N: PV and FV have the same sign with no payment."],
    [{ pv: 1000, fv: 0, pmt: -10, rate: 0.05 }, "Cannot solve N: no solution exists for these inputs."],
    [{ pv: 1000, fv: 0, n: 0, rate: 0.05 }, "Cannot solve PMT: number of periods (n) must not be zero."],
  ])("refuses %j", (input, message) => {
    // An Error object compares the whole message, where a string would accept any message
    // containing it.
    expect(() => solveTVM(input)).toThrow(new Error(message));
  });

  it("counts a zero as given and a missing field only when absent or null", () => {
    expect(solveTVM({ pv: 0, pmt: -100, n: 12, rate: 0 })).toEqual({ pv: 0, fv: 1200, pmt: -100, n: 12, rate: 0, solved: "fv", value: 1200 });
  });
});

describe("near-zero rates and payments", () => {
  it("takes n as the annuity factor of a rate of 1e-11 while still growing by it", () => {
    const r = 1e-11;
    expect(calcFV(0, -10, 5, r)).toBe(50);
    expect(calcFV(-100, 0, 5, r)).toBeGreaterThan(100);
    expect(calcPMT(1000, 0, 10, r)).toBe(-100);
    expect(calcN(0, 1000, -100, r)).toBe(10);
  });

  it("treats a payment of 1e-11 as none", () => {
    // Taken at face value, this payment would give a negative q and the "no solution exists"
    // message instead.
    expect(() => calcN(100, 50, 1e-11, 0.05)).toThrow("Cannot solve N: PV and FV have the same sign with no payment.");
  });

  it("answers a negative or infinite period count without refusing it", () => {
    expect(calcN(-200, 100, 0, 0.1)).toBeLessThan(0);
    // The payment of 10 exactly cancels 10 % of -100, so q is 110 / 0 and its logarithm is
    // infinite.
    expect(calcN(-100, -1000, 10, 0.1)).toBe(Infinity);
  });

  it("starts Newton's method from the given guess", () => {
    close(calcRate(-100, 200, 0, 10, 0.5), 2 ** 0.1 - 1);
  });
});
