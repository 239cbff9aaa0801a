// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HealthData, HealthHistoryRow } from "../../../core/ledger/health.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { Health } from "./Health.js";

/**
 * Spread first in `start`, so a test's own handler under the same name replaces the one here.
 */
const BASE: Record<string, Handler> = {
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
};

/**
 * Round figures that the expected texts are worked out from: 1,000 saved of 5,000 is a 20.0%
 * savings rate, 4,000 a month is 48,000 a year, and at 4% withdrawal that makes a target of
 * 1,200,000, of which the net worth is 25.0%.
 */
const DATA: HealthData = {
  avgMonthlyExpenses: 4000,
  monthlyIncome: 5000,
  monthlySavings: 1000,
  cash: 30_000,
  liquid: 60_000,
  retirement: 0,
  totalDebt: 0,
  loanDebt: 0,
  netWorth: 300_000,
  months: 12,
  basis: "trailing-365d",
  basisLabel: "",
};
/**
 * A history row differs from `DATA` in its dates, net worth and retirement; savings and expenses
 * stay the same, so projections for two rows differ in net worth alone. Day 28 exists in every
 * month.
 */
const row = (period: string, netWorth: number): HealthHistoryRow => ({
  ...DATA,
  period,
  asOf: `${period}-28`,
  netWorth,
  retirement: netWorth / 2,
});
const HISTORY = [row("2026-01", 100_000), row("2026-02", 200_000)];

/**
 * Replaced by each `start`, so `callsOf` sees the calls of the running test and none from an
 * earlier one.
 */
let bridge: FakeBridge;
/**
 * Lets answers that are already resolved reach the screen, with the state updates they cause,
 * before the next check.
 */
const settle = () => act(async () => undefined);
/**
 * The argument lists keep the order of the calls, so `.at(-1)` is the latest one.
 */
const callsOf = (name: string) => bridge.calls.filter((c) => c.name === name).map((c) => c.args);

/**
 * The bridge must be in place before the render, since the screen asks for its data as it mounts.
 * `over` is spread last and wins over the defaults.
 */
async function start(over: Record<string, Handler> = {}) {
  bridge = installFakeBridge({
    ...BASE,
    "health.loadHealthData": () => DATA,
    "health.getHealthHistory": () => HISTORY,
    "settings.getPretaxMonthly": () => null,
    "settings.setPretaxMonthly": () => undefined,
    "health.yearsToFire": () => 10,
    "health.coastYears": () => 5,
    ...over,
  });
  const view = renderScreen(<Health />, { screen: "health" });
  await settle();
  return view;
}

const kpi = (label: string) => screen.getByText(label, { selector: ".kpiLabel" }).nextElementSibling!;
/**
 * Returns the whole row, whose text runs label, value and hint together without spaces; the
 * expected strings below are written that way.
 */
const figureRow = (label: string) => screen.getByText(label, { selector: ".healthRowLabel" }).parentElement!;
const dial = (label: string) => screen.getByRole("group", { name: label });
/**
 * The group carries the same label as its input, so the search is kept inside the group and to
 * input elements.
 */
const field = (label: string) => within(dial(label)).getByLabelText(label, { selector: "input" });

// Anything the screen keeps in local storage would otherwise carry over into the next test.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("the Financial Health screen", () => {
  it("shows only Loading… until the health figures arrive", async () => {
    // Holds the answer back until `resolve`, so the state before any figures can be looked at for
    // as long as the test needs.
    const late = deferred<HealthData>();
    await start({ "health.loadHealthData": () => late.promise });
    expect(screen.getByText("Loading…")).toBeTruthy();
    expect(screen.queryByText("Financial Health")).toBeNull();
    late.resolve(DATA);
    await settle();
    expect(screen.getByRole("heading", { name: "Financial Health" })).toBeTruthy();
  });

  it("counts a stored pre-tax amount in income and the savings rate, with the take-home figures beside", async () => {
    await start({ "settings.getPretaxMonthly": () => "500" });
    // The pretax 500 counts both as income and as saving: 1,500 of 5,500 is 27.3%, against 1,000
    // of 5,000, or 20.0%, for take-home pay.
    expect(kpi("Savings Rate").textContent).toBe("27.3%");
    expect(kpi("Savings Rate").querySelector(".pos")).toBeTruthy();
    expect(figureRow("Monthly income").textContent).toBe("Monthly income$5,500.0012-mo avg · $5,000.00 take-home");
    expect(within(figureRow("Savings rate")).getByText("on track · 20.0% take-home")).toBeTruthy();
    expect((field("Pretax savings") as HTMLInputElement).value).toBe("500");
  });

  it("names the months the averages cover when the ledger holds fewer than twelve", async () => {
    await start({ "health.loadHealthData": () => ({ ...DATA, months: 3, basisLabel: "3-mo avg" }) });
    expect(figureRow("Monthly income").textContent).toBe("Monthly income$5,000.003-mo avg");
    expect(within(dial("Monthly spending")).getByText("avg past 3 months")).toBeTruthy();
    expect(within(dial("Monthly savings")).getByText("avg surplus past 3 mo")).toBeTruthy();
  });

  it("reads a stored pre-tax text that is not a number as 0", async () => {
    await start({ "settings.getPretaxMonthly": () => "lots" });
    expect(kpi("Savings Rate").textContent).toBe("20.0%");
    expect((field("Pretax savings") as HTMLInputElement).value).toBe("0");
  });

  it("shows the FIRE target, spend and the two projections", async () => {
    // 12.1 years are shown as 13, so a part of a year counts as a whole one; 0 years to coast
    // means the goal is already reached.
    await start({ "health.yearsToFire": () => 12.1, "health.coastYears": () => 0 });
    expect(kpi("Years to FIRE").textContent).toBe("~13 yr");
    expect(screen.getByText("$1.20M target")).toBeTruthy();
    expect(within(figureRow("FIRE spend")).getByText("per year · 4% withdrawal")).toBeTruthy();
    expect(within(figureRow("FIRE spend")).getByText("$48.0K")).toBeTruthy();
    expect(within(figureRow("Coast FIRE")).getByText("Achieved!").className).toContain("pos");
    expect(within(figureRow("Net worth")).getByText("25.0% of FIRE target")).toBeTruthy();
    // The arguments are net worth, monthly savings, target and growth in percent. The coast call
    // leaves the savings out, as coasting adds none.
    expect(callsOf("health.yearsToFire").at(-1)).toEqual([300_000, 1000, 1_200_000, 7]);
    expect(callsOf("health.coastYears").at(-1)).toEqual([300_000, 1_200_000, 7]);
  });

  it.each<[string, number, string, string]>([
    ["no growth", 300_000, "0", "need growth above 0%"],
    ["no net worth", -5_000, "7", "need positive net worth"],
    ["growth too slow for two hundred years", 300_000, "1", "more than 200 years at this growth"],
  ])("without a coast answer says why: %s", async (_, netWorth, growth, hint) => {
    // The answer is null in all three cases, so the reason shown has to come from the net worth
    // and the growth rate on the screen.
    await start({ "health.loadHealthData": () => ({ ...DATA, netWorth }), "health.coastYears": () => null });
    // Typing alone does not move a dial: the field is focused, changed and then committed with
    // Enter.
    fireEvent.focus(field("Growth rate"));
    fireEvent.change(field("Growth rate"), { target: { value: growth } });
    fireEvent.keyDown(field("Growth rate"), { key: "Enter" });
    await settle();
    expect(figureRow("Coast FIRE").textContent).toBe(`Coast FIRE—${hint}`);
  });

  it("moving a dial asks the projections again and keeps only the latest answer", async () => {
    const first = deferred<number | null>();
    const second = deferred<number | null>();
    const answers = [first, second];
    // The first call gets `first` and the second gets `second`; a third call would answer 99 and
    // show up as a wrong number of years.
    await start({ "health.yearsToFire": () => answers.shift()?.promise ?? 99 });
    fireEvent.click(within(dial("Withdrawal rate")).getByRole("button", { name: "+" }));
    await settle();
    expect(within(figureRow("FIRE spend")).getByText("per year · 4.5% withdrawal")).toBeTruthy();
    // One step up takes the rate from 4 to 4.5, which lowers the target from 1,200,000 to about
    // 1,066,667.
    expect(callsOf("health.yearsToFire").at(-1)).toEqual([300_000, 1000, 48_000 / 0.045, 7]);
    // The answers arrive in reverse order. The late null belongs to the old rate and must not
    // replace the 20 years of the new one.
    second.resolve(20);
    await settle();
    first.resolve(null);
    await settle();
    expect(kpi("Years to FIRE").textContent).toBe("~20 yr");
  });

  it("stores the pre-tax amount on each change and 0 on reset, without waiting", async () => {
    // This save never finishes, so the later steps pass only if neither the projection nor the
    // reset waits for it.
    await start({ "settings.setPretaxMonthly": () => new Promise(() => undefined) });
    fireEvent.focus(field("Pretax savings"));
    fireEvent.change(field("Pretax savings"), { target: { value: "1249" } });
    await settle();
    expect(callsOf("settings.setPretaxMonthly")).toEqual([]);
    fireEvent.keyDown(field("Pretax savings"), { key: "Enter" });
    await settle();
    // 1249 lands on the dial's step of 100 and goes to the store as the text "1200". The
    // projection then counts 1,000 + 1,200 = 2,200 saved a month.
    expect(callsOf("settings.setPretaxMonthly")).toEqual([["1200"]]);
    expect(callsOf("health.yearsToFire").at(-1)?.[1]).toBe(2200);
    fireEvent.click(within(dial("Pretax savings")).getByRole("button", { name: "reset" }));
    await settle();
    expect(callsOf("settings.setPretaxMonthly")).toEqual([["1200"], ["0"]]);
  });

  it("says so under the dial when the pre-tax amount is not stored, and keeps the typed amount", async () => {
    // The handler reads this flag at each call, so flipping it later lets the next save through
    // without installing a new handler.
    let fail = true;
    await start({ "settings.setPretaxMonthly": () => (fail ? Promise.reject(new Error("the disk is full")) : undefined) });
    fireEvent.focus(field("Pretax savings"));
    fireEvent.change(field("Pretax savings"), { target: { value: "800" } });
    // Leaving the field commits the amount just as Enter does.
    fireEvent.blur(field("Pretax savings"));
    await settle();
    expect(within(dial("Pretax savings")).getByRole("alert").textContent).toBe("Save failed: the disk is full — kept for this visit only");
    expect((field("Pretax savings") as HTMLInputElement).value).toBe("800");
    // The amount that could not be stored still counts on the screen: 1,000 + 800.
    expect(callsOf("health.yearsToFire").at(-1)?.[1]).toBe(1800);
    fail = false;
    // One step from the kept 800 gives 900, and the save that succeeds takes the alert away.
    fireEvent.click(within(dial("Pretax savings")).getByRole("button", { name: "+" }));
    await settle();
    expect(within(dial("Pretax savings")).queryByRole("alert")).toBeNull();
    expect(callsOf("settings.setPretaxMonthly").at(-1)).toEqual(["900"]);
  });

  it("a dial at its default follows new figures; an override stays", async () => {
    await start();
    // A copy, so that the changes below do not leak into `DATA` and the other tests.
    const figures = { ...DATA };
    bridge.handle({ "health.loadHealthData": () => figures });
    // The override has to be set before the figures change: spending is now 4,100 by choice, while
    // savings still stands at its default.
    fireEvent.click(within(dial("Monthly spending")).getByRole("button", { name: "+" }));
    figures.avgMonthlyExpenses = 2960;
    figures.monthlySavings = 1250;
    // The push makes the screen read its figures again. The savings default of 1,250 is shown
    // rounded to 1,300, while the new spending average of 2,960 leaves the chosen 4,100 alone.
    act(() => bridge.push("refresh"));
    await settle();
    expect((field("Monthly savings") as HTMLInputElement).value).toBe("1,300");
    expect(within(dial("Monthly savings")).queryByText(/modified/)).toBeNull();
    expect((field("Monthly spending") as HTMLInputElement).value).toBe("4,100");
    expect(within(dial("Monthly spending")).getByText("avg past 12 months (modified)")).toBeTruthy();
  });

  it.each<[string, Partial<HealthData>, Record<string, string>, string[]]>([
    [
      "card debt over cash",
      { cash: 500, liquid: 500, totalDebt: 2000 },
      { Debt: "$2,000.00$1,500.00 more than cash", "Debt-free in": "5.0 mo$1,500.00 remaining after cash" },
      ["Loans"],
    ],
    ["card debt covered", { cash: 5000, totalDebt: 2000 }, { Debt: "$2,000.00covered · $3,000.00 net cash" }, ["Debt-free in", "Loans"]],
    [
      "loans and no card",
      { loanDebt: 150_000 },
      { "Credit cards": "$0.00no card balance", Loans: "$150.0Kmortgage / auto / student", Total: "$150.0Ksubtracted from net worth" },
      ["Debt", "Debt-free in"],
    ],
    ["no debt", {}, {}, ["Debt", "Credit cards", "Debt-free in"]],
  ])("debt rows: %s", async (_, figures, rows, absent) => {
    // Saving 300 a month pays off the 1,500 that 500 in cash leaves of a 2,000 card debt in 5.0
    // months. Where 5,000 in cash covers the debt, nothing remains and the payoff row is absent.
    await start({ "health.loadHealthData": () => ({ ...DATA, ...figures, monthlySavings: 300 }) });
    for (const [label, text] of Object.entries(rows)) expect(figureRow(label).textContent).toBe(`${label}${text}`);
    // A text match takes the full label, so looking for "Debt" does not find "Debt-free in".
    for (const label of absent) expect(screen.queryByText(label, { selector: ".healthRowLabel" })).toBeNull();
  });

  it("a saving of nothing leaves card debt with no surplus", async () => {
    // With nothing saved each month the debt is never paid off, so the row gives words in place of
    // a number of months.
    await start({ "health.loadHealthData": () => ({ ...DATA, cash: 500, totalDebt: 2000, monthlySavings: 0 }) });
    expect(figureRow("Debt-free in").textContent).toBe("Debt-free inno surplusincrease savings to pay off debt");
    expect(within(figureRow("Debt-free in")).getByText("no surplus").className).toContain("neg");
  });

  it("the history switches range and metric; a projected metric asks every row and shows the caption", async () => {
    await start();
    expect(callsOf("health.getHealthHistory")).toEqual([["month"]]);
    fireEvent.click(screen.getByRole("button", { name: "Quarter" }));
    await settle();
    expect(callsOf("health.getHealthHistory").at(-1)).toEqual(["quarter"]);
    // The headline figure has already asked for projections of its own; counting them first leaves
    // just the calls made for the history.
    const before = callsOf("health.yearsToFire").length;
    expect(screen.queryByText(/not a historical record/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Years to FIRE" }));
    expect(screen.getByText(/Using today's growth\/withdrawal-rate assumptions/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Years to FIRE" }).getAttribute("aria-pressed")).toBe("true");
    await settle();
    const asked = callsOf("health.yearsToFire").slice(before);
    // One call for each history row, with that row's net worth and today's growth rate of 7.
    expect(asked).toEqual([
      [100_000, 1000, 1_200_000, 7],
      [200_000, 1000, 1_200_000, 7],
    ]);
  });
});

describe("a failed read of the Financial Health screen", () => {
  // A function rather than one shared promise, so each call gets a fresh rejection at the moment
  // it is made.
  const locked = () => Promise.reject(new Error("the ledger is locked"));
  // Climbs from the heading to its section, so an alert or a Retry button is looked for in one
  // card and not across the screen.
  const card = (title: string) => screen.getByRole("heading", { name: title }).closest("section")!;

  it("says the history failed with Retry in its card while the figures draw", async () => {
    let fail = true;
    await start({ "health.getHealthHistory": () => (fail ? locked() : HISTORY) });
    const history = card("History");
    expect(within(history).getByRole("alert").textContent).toContain("the ledger is locked");
    // The failure stays in its card: the figures come from another read and are drawn as usual.
    expect(kpi("Net Worth").textContent).toBe("$300.0K");
    expect(field("Monthly spending")).toBeTruthy();

    fail = false;
    fireEvent.click(within(history).getByRole("button", { name: "Retry" }));
    await settle();
    expect(within(card("History")).queryByRole("alert")).toBeNull();
    expect(card("History").querySelector(".healthChart")).not.toBeNull();
  });

  it("says a history of another range failed instead of drawing the last range's points under it", async () => {
    // The month answers and any other range fails, so there are real points on the chart before
    // the switch that could wrongly stay under "Quarter".
    await start({ "health.getHealthHistory": (range: string) => (range === "month" ? HISTORY : locked()) });
    fireEvent.click(screen.getByRole("button", { name: "Quarter" }));
    await settle();
    expect(within(card("History")).getByRole("alert").textContent).toContain("the ledger is locked");
    expect(card("History").querySelector(".healthChart")).toBeNull();
  });

  it("keeps the pretax dial away while its stored amount is unknown, and brings it with Retry", async () => {
    let fail = true;
    await start({ "settings.getPretaxMonthly": () => (fail ? locked() : "500") });
    const assumptions = card("Assumptions");
    expect(within(assumptions).getByRole("alert").textContent).toContain("the ledger is locked");
    // Moving a dial drawn without the stored amount could write over that amount, so the whole
    // dial is missing while the others stay usable.
    expect(screen.queryByRole("group", { name: "Pretax savings" })).toBeNull();
    expect(field("Growth rate")).toBeTruthy();
    expect(card("History")).toBeTruthy();

    fail = false;
    fireEvent.click(within(assumptions).getByRole("button", { name: "Retry" }));
    await settle();
    expect((field("Pretax savings") as HTMLInputElement).value).toBe("500");
    // Reading the amount back must not count as a change: the dial shows 500 and nothing is
    // written.
    expect(callsOf("settings.setPretaxMonthly")).toEqual([]);
  });
});
