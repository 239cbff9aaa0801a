// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AccountBalance, NetWorthPoint } from "../../../core/ledger/networth.js";
import { deferred, installFakeBridge, type FakeBridge, type Handler } from "../../testing/fake-bridge.js";
import { renderScreen } from "../../testing/render-screen.js";
import { NetWorth } from "./NetWorth.js";

/**
 * Handlers are keyed by bridge call name. Tests spread this first and add their own reads after
 * it, so a later entry with the same name wins.
 */
const BASE: Record<string, Handler> = {
  "sync.getStatus": () => [],
  "sync.isSyncing": () => false,
  "accounts.checkKeyHealth": () => ({ ok: true }),
};
/**
 * The id doubles as the display name, which is why the tests find an account's button by its id.
 * `extra` is spread last so that it can override `excluded` or add a subtype.
 */
const acct = (id: string, type: AccountBalance["type"], balance: number, extra: Partial<AccountBalance> = {}): AccountBalance => ({
  id,
  name: id,
  type,
  balance,
  excluded: false,
  ...extra,
});
const HISTORY: NetWorthPoint[] = [{ period: "2026-11", assets: 100, liabilities: 20, net_worth: 80 }];

/**
 * Replaced by each test. `historyCalls` reads whichever bridge is current, so it is meaningful
 * only after the install.
 */
let bridge: FakeBridge;
/**
 * An async `act` lets resolved bridge promises run their callbacks and React apply the updates;
 * assertions made before it would see the screen as it was before the answers.
 */
const settle = () => act(async () => undefined);
/**
 * One argument list per history read, in call order: the range, then the chosen account ids, or
 * undefined for every account.
 */
const historyCalls = () => bridge.calls.filter((c) => c.name === "queries.getNetWorthHistory").map((c) => c.args);

async function start(accounts: AccountBalance[], history: NetWorthPoint[] = HISTORY) {
  // Installed before rendering, because the screen sends its first reads as it mounts.
  bridge = installFakeBridge({ ...BASE, "queries.getAccountsWithBalances": () => ({ accounts, history: [] }), "queries.getNetWorthHistory": () => history });
  const view = renderScreen(<NetWorth />, { screen: "networth" });
  await settle();
  return view;
}

// The shortcut test below stores a setting; without this it would carry over into the tests after
// it.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe("the Net Worth screen", () => {
  it("without balances shows +$0.00, no range pills and what to do", async () => {
    await start([], []);
    expect(screen.getByText("+$0.00").className).toContain("pos");
    expect(screen.getByText("No balance data yet — sync your accounts to populate.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Month" })).toBeNull();
  });

  it("with every account excluded lists them apart with a signed total and no history", async () => {
    await start([acct("chk", "depository", 100, { excluded: true }), acct("card", "credit", 30, { excluded: true })], []);
    expect(screen.queryByText("History")).toBeNull();
    expect(screen.getByText("None — debt free.")).toBeTruthy();
    const assets = screen.getByRole("table", { name: "Assets" });
    // The amount is read from the node right after the label. It stays at $0.00 because the
    // excluded 100 must not reach the assets total.
    expect(within(assets).getByText("Total assets").nextSibling?.textContent).toBe("$0.00");
    const excluded = screen.getByRole("table", { name: "Excluded (not in net worth)" });
    // The credit balance is a positive 30 but counts as owed: 100 - 30 = +$70.00.
    expect(within(excluded).getByText("+$70.00")).toBeTruthy();
  });

  it("rows narrow the history; the last one off returns to every account", async () => {
    await start([acct("chk", "depository", 900, { subtype: "checking" }), acct("sav", "depository", 500, { subtype: "savings" }), acct("card", "credit", 40)]);
    // The first read covers a month and passes undefined, meaning no filter.
    expect(historyCalls()).toEqual([["month", undefined]]);
    fireEvent.click(screen.getByRole("button", { name: "sav" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "chk" }));
    await settle();
    // `slice(1)` drops the read made on mounting. "sav" was clicked first yet "chk" leads the
    // second list, so the ids do not follow click order.
    expect(historyCalls().slice(1)).toEqual([
      ["month", ["sav"]],
      ["month", ["chk", "sav"]],
    ]);
    expect(screen.getByText("2 of 3 accounts")).toBeTruthy();
    // Both rows go off before settling. Only the last read is compared, so a read for the state in
    // between does not matter.
    fireEvent.click(screen.getByRole("button", { name: "chk" }));
    fireEvent.click(screen.getByRole("button", { name: "sav" }));
    await settle();
    // An emptied selection must be sent as undefined, not as an empty list, and the count and
    // Reset must go with it.
    expect(historyCalls().at(-1)).toEqual(["month", undefined]);
    expect(screen.queryByText(/of 3 accounts/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();
  });

  it("a type row shared by an asset and a liability switches both; Reset keeps view and range", async () => {
    await start([
      acct("pp", "depository", 50, { subtype: "paypal" }),
      acct("ppc", "credit", 20, { subtype: "paypal" }),
      acct("chk", "depository", 900, { subtype: "checking" }),
    ]);
    fireEvent.click(screen.getByRole("button", { name: "group by type" }));
    fireEvent.click(screen.getByRole("button", { name: "Quarter" }));
    await settle();
    const liabilities = screen.getByRole("table", { name: "Liabilities" });
    // "paypal" has a button in both tables, so the search is limited to one; a screen-wide
    // `getByRole` would throw on two matches.
    fireEvent.click(within(liabilities).getByRole("button", { name: "paypal" }));
    await settle();
    // A click on the liability's row also selects the asset "pp", as the two share a subtype.
    expect(historyCalls().at(-1)).toEqual(["quarter", ["pp", "ppc"]]);
    fireEvent.click(screen.getByRole("button", { name: "— Net worth" }));
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    await settle();
    expect(historyCalls().at(-1)).toEqual(["quarter", undefined]);
    // The "show accounts" button is offered while rows are grouped by type, so finding it after
    // Reset shows that the grouping was kept.
    expect(screen.getByRole("button", { name: "show accounts" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "— Net worth" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keys: r walks the ranges from year to week, Tab flips the view, Escape opens the dashboard", async () => {
    // Stored before rendering, so that the setting is in place from the screen's first render.
    localStorage.setItem("quorvant-keys", "on");
    const view = await start([acct("chk", "depository", 900)]);
    // Each press has its own `act`, so the new range is rendered before the next key builds on it.
    // Four presses go from month through quarter, year and week back to month, and `void` drops
    // the boolean from `fireEvent` so that the callback returns nothing.
    for (let i = 0; i < 4; i++) act(() => void fireEvent.keyDown(window, { key: "r" }));
    await settle();
    expect(historyCalls().map((c) => c[0])).toEqual(["month", "quarter", "year", "week", "month"]);
    act(() => void fireEvent.keyDown(window, { key: "Tab" }));
    expect(screen.getByRole("button", { name: "show accounts" })).toBeTruthy();
    act(() => void fireEvent.keyDown(window, { key: "Escape" }));
    // The test harness records navigations instead of opening the dashboard, so exactly one entry
    // is expected.
    expect(view.navigations).toEqual([{ screen: "dashboard", params: undefined }]);
  });
});

describe("the Net Worth screen's reads", () => {
  it("claims no net worth and no empty ledger while the balances load", async () => {
    // A promise the test resolves by hand keeps the balances pending, so the loading state can be
    // observed for as long as needed.
    const balances = deferred<{ accounts: AccountBalance[]; history: NetWorthPoint[] }>();
    bridge = installFakeBridge({ ...BASE, "queries.getAccountsWithBalances": () => balances.promise, "queries.getNetWorthHistory": () => HISTORY });
    renderScreen(<NetWorth />, { screen: "networth" });
    await settle();
    expect(screen.getByLabelText("Loading balances…")).toBeTruthy();
    // Zero and "no data" are answers in their own right; showing either before the read returns
    // would pass off a missing answer as an empty ledger.
    expect(screen.queryByText("+$0.00")).toBeNull();
    expect(screen.queryByText("No balance data yet — sync your accounts to populate.")).toBeNull();
    // Resolved inside `act` so that the resulting render is finished before the next assertion.
    await act(async () => balances.resolve({ accounts: [], history: [] }));
    expect(screen.getByText("No balance data yet — sync your accounts to populate.")).toBeTruthy();
  });

  it.each([
    ["balances", "queries.getAccountsWithBalances"],
    ["history", "queries.getNetWorthHistory"],
  ])("shows a failed read of the %s in words with Retry and reads again", async (_what, call) => {
    // The handler looks at this flag on each call, so clearing it later makes the same handler
    // succeed on Retry.
    let fail = true;
    bridge = installFakeBridge({
      ...BASE,
      "queries.getAccountsWithBalances": () => ({ accounts: [acct("chk", "depository", 900)], history: [] }),
      "queries.getNetWorthHistory": () => HISTORY,
      // The computed key comes last and replaces only the read under test; the other keeps
      // answering, so a single Retry button is on screen.
      [call]: () => {
        if (fail) throw new Error("The ledger is busy");
        return call === "queries.getNetWorthHistory" ? HISTORY : { accounts: [acct("chk", "depository", 900)], history: [] };
      },
    });
    renderScreen(<NetWorth />, { screen: "networth" });
    await settle();
    expect(screen.getByText("The ledger is busy")).toBeTruthy();
    // One failed read must not take down the whole screen: the heading stays beside the error.
    expect(screen.getByRole("heading", { name: "Net Worth" })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.queryByText("The ledger is busy")).toBeNull();
    // The total returns in both cases, so Retry has to leave the balances readable even when it
    // was the history that failed.
    expect(screen.getByText("+$900.00")).toBeTruthy();
  });
});
