// The stored monthly pre-tax savings is read one way for every figure that counts it: the health
// screen's dial, the assistant's health figures and the canvas's live figures.
import { describe, expect, it } from "vitest";
import { makeLedger } from "../../testing/ledger-fixture.js";
import { loadLiveFinancialSnapshot } from "../canvas/live-snapshot.js";
import { PRETAX_MONTHLY_KEY } from "../ledger/settings.js";
import { readPretaxMonthly } from "../shared/pretax.js";
import { getFinancialHealth } from "./figures.js";

describe("the stored pre-tax amount", () => {
  it.each<[string, number]>([
    ["1250", 1300],
    ["7200.50", 7200],
    ["abc", 0],
    ["", 0],
  ])("%j is %s for the health screen, the assistant and the canvas alike", async (stored, amount) => {
    await makeLedger({ settings: { [PRETAX_MONTHLY_KEY]: stored } });
    const now = new Date("2026-03-15T12:00:00Z");
    expect(readPretaxMonthly(stored)).toBe(amount);
    expect((await getFinancialHealth(4, 7, "2026-03-15")).pretaxMonthly).toBe(amount);
    expect((await loadLiveFinancialSnapshot(now)).pretaxMonthly).toBe(amount);
  });
});
