/*
 * Pins down how the account queries read the ledger, and how old a hand-kept balance may get
 * before it counts as stale. The age cases are pure: they pass an account, a date and a fixed
 * clock straight in. The query cases each fill a ledger through one shared seed and then compare
 * whole answers, so order, null fields and fallbacks are checked along with the values. The seed's
 * odd rows each serve an expectation further down, so changing one can shift the results of
 * several tests.
 */
import { describe, expect, it } from "vitest";
import { insertRows, makeLedger } from "../../testing/ledger-fixture.js";
import { getBalanceAge, getImportTargets, getLastSyncedAt, getLinkedAccounts, getLinkedItems } from "./accounts.js";

/**
 * Half an hour before midnight UTC: in a zone ahead of UTC the local date is already 1 July, so
 * the day counts below hold only if today is taken in UTC.
 */
const NOW = new Date("2024-06-30T23:30:00Z");

describe("getBalanceAge", () => {
  // The same 100 days are fine for a manual account of type other but stale for a statement
  // account of that type, so the id's prefix matters as well as the type. The 45 and 46 day rows
  // sit on either side of a limit: 16 May to 30 June is 45 days and still fresh, 15 May is 46 and
  // stale. A future date counts as 0 days, while a linked account, a missing date or an impossible
  // one such as 30 February gives null.
  it.each([
    ["a manual other account, 100 days", "manual-1", "other", null, "2024-03-22", { days: 100, isStale: false }],
    ["a manual investment, 121 days", "manual-1", "investment", null, "2024-03-01", { days: 121, isStale: true }],
    ["a manual account made a depository, 46 days", "manual-1", "depository", null, "2024-05-15", { days: 46, isStale: true }],
    ["a statement account, 100 days", "csv-acct-1", "other", null, "2024-03-22", { days: 100, isStale: true }],
    ["a statement account, 45 days", "csv-acct-1", "depository", null, "2024-05-16", { days: 45, isStale: false }],
    ["a balance in the future", "csv-acct-1", "depository", null, "2024-08-01", { days: 0, isStale: false }],
    ["a date with a time after it", "csv-acct-1", "depository", null, "2024-06-29T10:00", { days: 1, isStale: false }],
    ["a bank account", "acc", "depository", "item-1", "2020-01-01", null],
    ["no balance", "manual-1", "other", null, null, null],
    ["no real date", "manual-1", "other", null, "2024-02-30", null],
  ] as const)("%s", (_, id, type, item_id, date, expected) => {
    expect(getBalanceAge({ id, type, item_id }, date, NOW)).toEqual(expected);
  });
});

describe("account queries", () => {
  // Called by each test rather than before all of them, because the last test must first look at
  // an empty ledger.
  async function seed() {
    await makeLedger({
      accounts: [
        { id: "b-zeta", name: "Zeta", type: "depository", item_id: "item-synced", institution_name: null, excluded: 1 },
        { id: "b-bank", name: "bank", type: "depository", item_id: "item-synced", institution_name: "Own Name", apr: 1.5 },
        { id: "card", name: "Card", type: "credit", item_id: "item-failed" },
        { id: "manual-house", name: "House", type: "other", subtype: "manual" },
        { id: "manual-linked", name: "Odd", type: "loan", item_id: "item-synced" },
        { id: "csv-acct-1", name: "Alpha", type: "investment", mask: "1234", nickname: "Brokerage" },
      ],
      transactions: [
        { id: "t1", account_id: "csv-acct-1", date: "2024-02-03", amount: 1, pending: 1 },
        { id: "t2", account_id: "csv-acct-1", date: "2023-12-31", amount: 1, ignored: 1 },
        { id: "t3", account_id: "b-bank", date: "2024-05-01", amount: 1 },
      ],
      balances: [
        { account_id: "manual-house", date: "2024-03-22", balance: 300_000 },
        { account_id: "manual-house", date: "2024-01-01", balance: 290_000 },
        { account_id: "b-bank", date: "2024-06-30", balance: 5 },
      ],
    });
    // The connections cover the mixes of accounts and sync time: item-failed has an account but
    // never synced, item-empty synced but has no account, and item-new and item-nameless have
    // neither. Only the last two count as awaiting their first sync.
    await insertRows("plaid_items", [
      { item_id: "item-synced", access_token: "a:b:c", institution_name: "First Bank", last_synced_at: 1_700_000_000_000, days_requested: 90 },
      { item_id: "item-failed", access_token: "a:b:c", institution_name: "Card Co" },
      { item_id: "item-new", access_token: "a:b:c", institution_name: "Zed Bank" },
      { item_id: "item-nameless", access_token: "a:b:c" },
      { item_id: "item-empty", access_token: "a:b:c", institution_name: "Gone", last_synced_at: 1_600_000_000_000 },
    ]);
    // The account_id column holds a connection's id here, which is what makes hasCursor true for
    // item-synced alone.
    await insertRows("sync_state", [{ account_id: "item-synced", cursor: "c1" }]);
  }

  it("lists placeholders first, then accounts by type rank and case-sensitive name", async () => {
    await seed();
    const list = await getLinkedAccounts(NOW);
    // Zeta comes before bank because capitals sort ahead of small letters, and Alpha follows both
    // because type outranks name. item-empty gets no placeholder, since it has synced before.
    expect(list.map((a) => [a.id, a.name, a.awaitingFirstSync])).toEqual([
      ["item-nameless", "New institution", true],
      ["item-new", "Zed Bank", true],
      ["b-zeta", "Zeta", false],
      ["b-bank", "bank", false],
      ["csv-acct-1", "Alpha", false],
      ["card", "Card", false],
      ["manual-house", "House", false],
      ["manual-linked", "Odd", false],
    ]);
    expect(list[0]).toEqual({
      id: "item-nameless",
      name: "New institution",
      nickname: null,
      owner: null,
      type: "other",
      subtype: null,
      mask: null,
      item_id: "item-nameless",
      apr: null,
      excluded: false,
      unlisted: false,
      institution_name: null,
      last_synced: null,
      item_last_synced_at: null,
      awaitingFirstSync: true,
      balance_age: null,
    });
    const byId = new Map(list.map((a) => [a.id, a]));
    // b-zeta has no institution name and takes its connection's, while b-bank keeps its own.
    expect(byId.get("b-zeta")).toMatchObject({ excluded: true, institution_name: "First Bank", item_last_synced_at: 1_700_000_000_000, balance_age: null });
    expect(byId.get("b-bank")).toMatchObject({ excluded: false, institution_name: "Own Name", apr: 1.5, last_synced: "2024-06-30", balance_age: null });
    expect(byId.get("card")).toMatchObject({ item_last_synced_at: null, institution_name: "Card Co" });
    // The house has two snapshots, and the later date wins although it was inserted first.
    expect(byId.get("manual-house")).toMatchObject({ last_synced: "2024-03-22", balance_age: { days: 100, isStale: false } });
    expect(byId.get("csv-acct-1")).toMatchObject({ last_synced: null, balance_age: null, nickname: "Brokerage", mask: "1234" });
    // Compares key order too, so placeholders and real accounts must be built with the same fields
    // in the same sequence.
    expect(Object.keys(list[2]!)).toEqual(Object.keys(list[0]!));
  });

  it("lists connections with their counts and sync state", async () => {
    await seed();
    // Sorted by institution name with the nameless connection first. The count of 3 for
    // item-synced includes the excluded account and manual-linked.
    expect(await getLinkedItems()).toEqual([
      {
        item_id: "item-nameless",
        institution_name: null,
        last_synced_at: null,
        days_requested: null,
        account_count: 0,
        awaitingFirstSync: true,
        hasCursor: false,
      },
      {
        item_id: "item-failed",
        institution_name: "Card Co",
        last_synced_at: null,
        days_requested: null,
        account_count: 1,
        awaitingFirstSync: false,
        hasCursor: false,
      },
      {
        item_id: "item-synced",
        institution_name: "First Bank",
        last_synced_at: 1_700_000_000_000,
        days_requested: 90,
        account_count: 3,
        awaitingFirstSync: false,
        hasCursor: true,
      },
      {
        item_id: "item-empty",
        institution_name: "Gone",
        last_synced_at: 1_600_000_000_000,
        days_requested: null,
        account_count: 0,
        awaitingFirstSync: false,
        hasCursor: false,
      },
      {
        item_id: "item-new",
        institution_name: "Zed Bank",
        last_synced_at: null,
        days_requested: null,
        account_count: 0,
        awaitingFirstSync: true,
        hasCursor: false,
      },
    ]);
  });

  it("lists import targets by name with their kind and earliest row of any kind", async () => {
    await seed();
    const targets = await getImportTargets();
    // Here name alone decides the order, so Card precedes Zeta despite its type. manual-linked is
    // of kind plaid because its connection outweighs its id prefix. The earliest date for
    // csv-acct-1 comes from an ignored row, so such rows count too.
    expect(targets.map((t) => [t.id, t.kind, t.earliest_date, t.days_requested])).toEqual([
      ["csv-acct-1", "csv", "2023-12-31", null],
      ["card", "plaid", null, null],
      ["manual-house", "manual", null, null],
      ["manual-linked", "plaid", null, 90],
      ["b-zeta", "plaid", null, 90],
      ["b-bank", "plaid", "2024-05-01", 90],
    ]);
    expect(targets[0]).toEqual({
      id: "csv-acct-1",
      name: "Alpha",
      nickname: "Brokerage",
      mask: "1234",
      kind: "csv",
      institution_name: null,
      days_requested: null,
      earliest_date: "2023-12-31",
    });
  });

  it("answers the latest sync time, or none", async () => {
    await makeLedger();
    expect(await getLastSyncedAt()).toBeNull();
    await seed();
    // Two connections have a sync time, and the larger is expected.
    expect(await getLastSyncedAt()).toBe(1_700_000_000_000);
  });
});
