/*
 * Tests the path from a snapshot of live figures to the dials of a canvas and to the live-figures
 * text. One fixed health record feeds a snapshot builder, and each case overrides only the fields
 * it is about. The cases follow the order of the code: rounding one figure, collecting the figures
 * a household has, then copying them into bound dials. The snapshot loader is passed in as an
 * argument, so the resolver cases need no ledger. The last group checks the text, where the same
 * figures are formatted rather than rounded for dials.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { HealthData } from "../ledger/health.js";
import type { CanvasElement, CanvasSpec } from "../shared/canvas-spec.js";
import { BINDING_KEYS, bindingValues, DOLLAR_BINDING_KEYS, resolveCanvasBindings, roundForBinding } from "./bindings.js";
import { liveFiguresText, type LiveFinancialSnapshot } from "./live-snapshot.js";

const health: HealthData = {
  monthlyIncome: 8123.456,
  avgMonthlyExpenses: 5400,
  monthlySavings: 2723.456,
  cash: 123.5,
  liquid: 45_600.4,
  retirement: 1_234_567,
  totalDebt: 3210.5,
  loanDebt: 0,
  netWorth: 1_276_957.4,
  basis: "trailing-365d",
  basisLabel: "trailing 12mo",
  months: 12,
};

/**
 * The overrides are spread last, so they win. Overriding health does not recompute
 * taxableBrokerage, which stays 45,600.4 - 123.5 = 45,476.9 from the shared record.
 */
const snapshot = (extra: Partial<LiveFinancialSnapshot> = {}): LiveFinancialSnapshot => ({
  health,
  taxableBrokerage: health.liquid - health.cash,
  pretaxMonthly: 0,
  savingsRate: 12.36,
  currentYear: 2026,
  profile: undefined,
  ...extra,
});

/**
 * The starting value differs from the live figures, so a dial that was not refreshed shows up in
 * the result.
 */
const bound = (binding: string, value = 1): CanvasElement => ({
  type: "dial",
  dial: { key: binding, label: binding, default: value, step: 1, format: "dollar", hint: "", binding },
});

describe("roundForBinding", () => {
  // Halves go toward plus infinity, so -2.5 gives -2 and not -3. The rate keeps one decimal: -3.26
  // * 10 is -32.6, rounds to -33 and comes back as -3.3. A key outside the list passes through
  // unrounded.
  it.each<[string, number, number]>([
    ["cash_balance", 123.5, 124],
    ["net_worth", -2.5, -2],
    ["loan_debt", 10.49, 10],
    ["savings_rate_pct", 12.36, 12.4],
    ["savings_rate_pct", -3.26, -3.3],
    ["self_age", 41.5, 42],
    ["unknown", 1.234, 1.234],
  ])("%s %s gives %s", (key, value, expected) => {
    expect(roundForBinding(key, value)).toBe(expected);
  });

  // The money keys are cut from the list by position, so a key's place decides how it is rounded.
  // A new money key has to go among the leading ones, with the slice and these counts moved along.
  it("holds the thirteen keys, the first ten for money", () => {
    expect(BINDING_KEYS).toHaveLength(13);
    expect([...DOLLAR_BINDING_KEYS]).toEqual(BINDING_KEYS.slice(0, 10));
  });
});

describe("bindingValues", () => {
  it("leaves out the rate and ages a household does not have", () => {
    const values = bindingValues(snapshot({ savingsRate: null }));
    expect(values.has("savings_rate_pct")).toBe(false);
    expect(values.has("self_age")).toBe(false);
    expect(values.get("taxable_brokerage")).toBe(45_477);
    // A birth year of 0 counts as unknown: without that check the spouse would be 2026 years old.
    // Ana's age is 2026 - 1990 = 36.
    const withAges = bindingValues(snapshot({ profile: { self: { name: "Ana", birthYear: 1990 }, spouse: { name: "Bo", birthYear: 0 }, children: [] } }));
    expect(withAges.get("self_age")).toBe(36);
    expect(withAges.has("spouse_age")).toBe(false);
  });
});

describe("resolveCanvasBindings", () => {
  // One element for each outcome: no dial at all, two bound dials with a live figure, a known key
  // the snapshot lacks, an unknown key, and a dial without a binding.
  const spec: CanvasSpec = {
    title: "T",
    elements: [
      { type: "section", label: "INPUTS" },
      bound("cash_balance"),
      bound("savings_rate_pct"),
      bound("spouse_age", 40),
      bound("not_a_key", 7),
      { type: "dial", dial: { key: "plain", label: "p", default: 3, step: 1, format: "integer", hint: "" } },
    ],
    _historyId: "h",
    _writtenAt: 5,
  };

  it("refreshes bound defaults, keeps the rest, and never changes its argument", async () => {
    const before = JSON.stringify(spec);
    const resolved = await resolveCanvasBindings(spec, async () => snapshot());
    expect(JSON.stringify(spec)).toBe(before);
    // 123.5 becomes 124 and 12.36 becomes 12.4. The snapshot has no profile, so the spouse dial
    // keeps its stored 40.
    expect(resolved.elements.map((e) => e.dial?.default)).toEqual([undefined, 124, 12.4, 40, 7, 3]);
    // Elements that are not refreshed are passed on as the same object, so the copy is shallow and
    // callers share them with the stored spec.
    expect(resolved.elements[0]).toBe(spec.elements[0]);
    expect(resolved._historyId).toBe("h");
    expect(resolved._writtenAt).toBe(5);
  });

  it("keeps the stored defaults when the live figures cannot be read, and says why in the log", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Registered before the assertions, so the console comes back even when one of them fails.
    onTestFinished(() => logged.mockRestore());
    const resolved = await resolveCanvasBindings(spec, async () => {
      throw new Error("database is locked");
    });
    expect(resolved).toEqual(spec);
    expect(logged.mock.calls).toEqual([["[gui] live figures for the canvas could not be read: database is locked"]]);
  });

  it("comes back with the same content when nothing is bound", async () => {
    const plain: CanvasSpec = { title: "P", elements: [{ type: "text", content: "x" }] };
    expect(await resolveCanvasBindings(plain, async () => snapshot())).toEqual(plain);
  });

  // The shape is checked before the snapshot is loaded and outside its try block, so a malformed
  // canvas rejects instead of falling back to stored defaults.
  it.each([
    ["no elements list", { title: "x" }],
    ["a dial without its body", { title: "x", elements: [{ type: "dial" }] }],
  ])("fails for %s", async (_name, bad) => {
    await expect(resolveCanvasBindings(bad as unknown as CanvasSpec, async () => snapshot())).rejects.toThrow();
  });
});

describe("the live-figures text", () => {
  it("starts with the income line without a household", () => {
    // The whole text is compared, which also pins what is absent: loanDebt is 0, so there is no
    // loan line. The rate of 12.5 is shown as 13%.
    expect(liveFiguresText(snapshot({ savingsRate: 12.5 }))).toBe(
      [
        "Monthly income:    $8,123.46 (trailing 12mo)",
        "Monthly expenses:  $5,400.00 (trailing 12mo)",
        "Monthly surplus:   $2,723.46 (savings rate: 13%)",
        "Cash (checking/savings): $123.50",
        "Taxable investments (brokerage): $45.5K  ← no withdrawal restrictions",
        "Total liquid (cash + brokerage): $45.6K",
        "Retirement accounts (401k/IRA/Roth): $1.23M  ← restricted until ~59½",
        "Credit card debt:  $3,210.50",
        "Net worth:         $1.28M",
      ].join("\n"),
    );
  });

  // Empty names fall back to You, Spouse and Child. Mia's birth year of 0 drops her age but keeps
  // her in the list, and the two household lines push the surplus down to index 4.
  it("names the household, children with and without birth years, and the loan line", () => {
    const text = liveFiguresText(
      snapshot({
        savingsRate: null,
        health: { ...health, loanDebt: 250_000 },
        profile: {
          self: { name: "", birthYear: 1988 },
          spouse: { name: "", birthYear: 1990 },
          children: [
            { name: "Mia", birthYear: 0 },
            { name: "", birthYear: 2020 },
          ],
        },
      }),
    );
    const lines = text.split("\n");
    expect(lines[0]).toBe("Household: You, age 38; Spouse, age 36");
    expect(lines[1]).toBe("Children: Mia, Child (age 6)");
    expect(lines[4]).toBe("Monthly surplus:   $2,723.46 (savings rate: n/a)");
    expect(lines).toContain("Loan debt (mortgage/auto/student): $250.0K");
  });

  // The user's own birth year decides for the whole household: the spouse and child have valid
  // years here and still do not appear.
  it("leaves the household out when the user's birth year is 0", () => {
    const text = liveFiguresText(
      snapshot({ profile: { self: { name: "Ana", birthYear: 0 }, spouse: { name: "Bo", birthYear: 1990 }, children: [{ name: "K", birthYear: 2020 }] } }),
    );
    expect(text.startsWith("Monthly income:")).toBe(true);
  });
});
