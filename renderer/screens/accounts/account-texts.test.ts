/*
 * Pins the exact wording and the small decisions behind the accounts screen: status cells,
 * banners, toasts, refresh messages, duplicate prompts, typed numbers and the order of a save's
 * writes. The cases call plain functions with literal input and compare what they return, so no
 * component is rendered and no background is called. Most groups are tables whose first column
 * names the case or is the input itself. Accounts come from a shared builder that takes overrides,
 * so a case states only the fields it depends on and leans on the builder's defaults for the rest.
 */
import { describe, expect, it } from "vitest";
import type { LinkedAccount } from "../../../core/ledger/accounts.js";
import { accountSaveCalls, editFromAccount, linkDaysFieldText, readApr, readLinkDays, readMoney } from "./account-forms.js";
import { fmtDate, keyBannerText, nextTab, syncedCell } from "./accounts-view.js";
import { deleteAllLines, dupeBarText, copyAmountText } from "./dupe-texts.js";
import { describeRefreshProgress, describeRefreshResult, forceSyncToast, newSyncToast, queueSync, refreshPlanLines, resyncToast } from "./sync-texts.js";
import { linkedAccount as account } from "../../testing/linked-account.js";

describe("the Synced column, first rule that applies", () => {
  // Holds the ids of connections whose last sync failed; a row counts as failing when its item_id
  // is in here.
  const failing = new Set(["item-bad"]);
  // Several rows satisfy more than one rule on purpose, which fixes the precedence: failed,
  // awaiting, unlisted, stale or fresh balance age, connection sync time, latest balance date, not
  // synced. Reordering the checks in syncedCell breaks the rows that overlap.
  it.each<[string, Partial<LinkedAccount>, string, string]>([
    [
      "a failing connection, even with a fresh balance",
      { item_id: "item-bad", item_last_synced_at: 1, balance_age: { days: 0, isStale: false } },
      "failed",
      "bad",
    ],
    ["a placeholder whose first sync failed", { item_id: "item-bad", awaitingFirstSync: true }, "failed", "bad"],
    ["a placeholder", { awaitingFirstSync: true, item_last_synced_at: 5 }, "awaiting", "caution"],
    ["an account the bank does not list, however fresh the sync", { unlisted: true, item_last_synced_at: 1_700_000_000_000 }, "unlisted", "caution"],
    ["a failing connection's unlisted account", { item_id: "item-bad", unlisted: true }, "failed", "bad"],
    ["a stale balance", { item_id: null, balance_age: { days: 60, isStale: true }, last_synced: "2024-01-01" }, "age", "caution"],
    ["a fresh balance", { item_id: null, balance_age: { days: 2, isStale: false } }, "age", "muted"],
    ["a connection's sync time", { item_last_synced_at: 1_700_000_000_000, last_synced: "2024-01-01" }, "synced-at", "good"],
    ["the latest balance date", { last_synced: "2024-03-04" }, "synced-date", "good"],
    ["nothing at all", {}, "not-synced", "caution"],
  ])("%s", (_, over, kind, tone) => {
    // Only kind and tone are compared, so the cell may carry further fields such as its text.
    expect(syncedCell(account(over), failing)).toMatchObject({ kind, tone });
  });

  it("a failure entry without a connection id marks no row", () => {
    // A null item_id must not be turned into an empty string before the lookup, or every account
    // without a connection would match this entry and read as failed.
    expect(syncedCell(account({ item_id: null }), new Set([""])).kind).toBe("not-synced");
  });
});

describe("the key-health banner", () => {
  // A healthy key gives undefined, meaning no banner. The counts 1 and 3, or 1 and 2, cover
  // singular and plural, and the two reasons differ in certainty: a missing key "can't sync", a
  // mismatched one "may need re-linking".
  it.each<[Parameters<typeof keyBannerText>[0], string | undefined]>([
    [{ ok: true }, undefined],
    [{ ok: false, reason: "missing_key", linkedAccountCount: 1 }, "⚠ Encryption key missing — 1 linked account can't sync until it's restored."],
    [{ ok: false, reason: "missing_key", linkedAccountCount: 3 }, "⚠ Encryption key missing — 3 linked accounts can't sync until it's restored."],
    [{ ok: false, reason: "decrypt_failed", linkedAccountCount: 1 }, "⚠ Encryption key doesn't match this database — 1 linked account may need re-linking."],
    [{ ok: false, reason: "decrypt_failed", linkedAccountCount: 2 }, "⚠ Encryption key doesn't match this database — 2 linked accounts may need re-linking."],
  ])("%j", (health, text) => {
    expect(keyBannerText(health)).toBe(text);
  });
});

describe("tabs and dates", () => {
  it("Tab walks the tabs and comes back from dupes", () => {
    // The four tabs form a ring, each result being the next call's input until "dupes" leads back
    // to "accounts".
    expect([nextTab("accounts"), nextTab("links"), nextTab("add-data"), nextTab("dupes")]).toEqual(["links", "add-data", "dupes", "accounts"]);
  });
  // Null and an empty date both read "never". The day has to come out as written in every time
  // zone: parsed as UTC midnight and shown in local time, "2024-03-04" would read Mar 3 west of
  // Greenwich.
  it.each([
    [null, "never"],
    ["", "never"],
    ["2024-03-04", "Mar 4"],
    ["2024-12-31", "Dec 31"],
  ])("fmtDate(%s) = %s", (date, text) => {
    expect(fmtDate(date)).toBe(text);
  });
});

describe("sync toasts", () => {
  // Two accounts share connection "a", so a failure there has to be named once, by its bank, and
  // not per account. "First Bank" in the expected texts is the builder's default institution name.
  const accounts = [
    account({ item_id: "a", name: "Checking", nickname: "Joint" }),
    account({ item_id: "a", name: "Savings" }),
    // A connection whose bank has no name is named by its accounts.
    account({ item_id: "b", name: "Card", institution_name: null }),
  ];
  // Success shows for 4000 ms and failure for 8000 ms. One failed connection turns the whole toast
  // into a failure and drops the counts: the 4 rows added by "b" are not mentioned. A connection
  // with no account in the list is named by its raw id, as "gone" is. The sum 1200 + 3 appears as
  // 1203, without grouping.
  it.each<[string, Parameters<typeof forceSyncToast>[0], string, number]>([
    ["no connections", [], "Sync done — 0 new transactions", 4000],
    ["one new row", [{ itemId: "a", added: 1 }], "Sync done — 1 new transaction", 4000],
    [
      "rows summed",
      [
        { itemId: "a", added: 1200 },
        { itemId: "b", added: 3 },
      ],
      "Sync done — 1203 new transactions",
      4000,
    ],
    [
      "a failure hides the successes",
      [
        { itemId: "a", added: 0, error: "ITEM_LOGIN_REQUIRED" },
        { itemId: "b", added: 4 },
      ],
      "Sync failed: First Bank: ITEM_LOGIN_REQUIRED",
      8000,
    ],
    [
      "two failures, one without accounts",
      [
        { itemId: "b", added: 0, error: "x" },
        { itemId: "gone", added: 0, error: "y" },
      ],
      "Sync failed: Card: x  ·  gone: y",
      8000,
    ],
  ])("forced: %s", (_, results, text, ms) => {
    // The expected flag is derived from the text, so success rows must come without failed: true.
    // toEqual ignores undefined properties, but failed: false would not match.
    expect(forceSyncToast(results, accounts)).toEqual({ text, ms, ...(text.startsWith("Sync failed") ? { failed: true } : {}) });
  });

  it("after a link, failures carry no names", () => {
    // newSyncToast gets no account list, so it has nothing to name a connection by and joins the
    // bare errors.
    expect(
      newSyncToast([
        { itemId: "a", added: 0, error: "x" },
        { itemId: "b", added: 0, error: "y" },
      ]),
    ).toEqual({ text: "Sync failed: x  ·  y", ms: 8000, failed: true });
    expect(newSyncToast([{ itemId: "a", added: 2 }])).toEqual({ text: "Sync done — 2 new transactions", ms: 4000 });
  });

  it("a sync that replaced statement copies says how many, offers which, and stays long enough to reach them", () => {
    // One replaced copy with both sides of the match: the statement row and the bank row that took
    // its place.
    const copy = {
      csvId: "csv-1",
      csvDate: "2026-02-02",
      csvName: "COFFEE",
      csvAmount: 4,
      csvSource: "csv" as const,
      plaidDate: "2026-02-01",
      plaidName: "COFFEE HUT",
      accountName: "Checking",
    };
    // A success, yet it stays 8000 ms instead of 4000 because it offers something to act on. The
    // copies are handed through unchanged next to their count.
    expect(newSyncToast([{ itemId: "a", added: 2, dupes: 1, replacedCopies: [copy] }])).toEqual({
      text: "Sync done — 2 new transactions  ·  1 statement copy replaced by its bank row",
      ms: 8000,
      replaced: { count: 1, copies: [copy] },
    });
  });

  it("a resync counts with digit grouping", () => {
    // The expected number is formatted with toLocaleString too, so the test holds under any locale
    // of the machine running it.
    expect(resyncToast("First Bank", { added: 12345 })).toEqual({ text: `First Bank — re-downloaded ${(12345).toLocaleString()} transactions`, ms: 6000 });
    expect(resyncToast("connection", { error: "boom" })).toEqual({ text: "Resync failed: connection — boom", ms: 8000, failed: true });
  });

  it("a sync wanted while another runs is held once; a forced one covers the new connections", () => {
    // The arguments are what is already held and what is now wanted. "force" wins in either order,
    // so a later "new" cannot weaken a held forced sync, and two equal requests collapse into one.
    expect(queueSync("none", "new")).toBe("new");
    expect(queueSync("new", "new")).toBe("new");
    expect(queueSync("new", "force")).toBe("force");
    expect(queueSync("force", "new")).toBe("force");
  });
});

describe("refresh texts", () => {
  // Stopping is worded apart from finishing: with nothing found it warns that the bank may still
  // be working, with 2 found it reports them. In a finished refresh a zero count is left out, so 0
  // added and 2 modified reads just "2 updated".
  it.each<[Parameters<typeof describeRefreshResult>[0], string]>([
    [{ added: 0, modified: 0, cancelled: true }, "Stopped checking. The refresh may still be running at your bank — press [s] to sync later."],
    [{ added: 2, modified: 0, cancelled: true }, "Stopped checking — found 2 new transactions"],
    [{ added: 3, modified: 1 }, "Done — 3 new transactions, 1 updated"],
    [{ added: 1, modified: 0 }, "Done — 1 new transaction"],
    [{ added: 0, modified: 2 }, "Done — 2 updated"],
    [{ added: 0, modified: 0 }, "No new transactions yet — the refresh may still be running at your bank. Try [s] sync again in a few minutes."],
  ])("%j", (result, text) => {
    expect(describeRefreshResult(result)).toBe(text);
  });

  // Milliseconds round to the nearest second: 14,500 gives 15 and 14,499 gives 14. A moment
  // already past is held at 0, so the countdown never turns negative.
  it.each([
    [15_000, "15s"],
    [14_500, "15s"],
    [14_499, "14s"],
    [0, "0s"],
    [-3000, "0s"],
  ])("waiting %i ms ahead reads %s", (ahead, secs) => {
    // The current time is passed in as 1,000,000, so the remaining time is exactly the row's
    // offset and no real clock is involved.
    expect(describeRefreshProgress({ phase: "waiting", until: 1_000_000 + ahead, attempt: 1, attempts: 4 }, 1_000_000)).toBe(
      `Refresh requested — next check in ${secs} (check 1 of 4)…`,
    );
  });

  it("the plan names the history window, 90 days without one, and four checks over four minutes", () => {
    expect(refreshPlanLines({ days_requested: null })).toEqual({
      window: "It can't reach past this connection's 90-day",
      checks: "Then checks for new transactions 4 times over about 4 minutes.",
    });
    // During the sync phase the text comes from the inner step, and the attempt numbers are not
    // shown. The time argument plays no part in the expected text.
    expect(describeRefreshProgress({ phase: "sync", step: { phase: "categorize", count: 1 }, attempt: 1, attempts: 4 }, 0)).toBe("Categorizing 1 transaction…");
  });
});

describe("the edit save", () => {
  // Keeps a stored APR of 19.9 even when a case turns the type to depository. That case shows the
  // APR write depends on the edited type and not on a leftover value.
  const credit = account({ type: "credit", subtype: "credit card", apr: 19.9, nickname: "Card", owner: "Sam" });
  // Only the function names are compared here, in order; the arguments are checked in the next
  // test.
  it.each<[string, LinkedAccount, Partial<ReturnType<typeof editFromAccount>>, string[]]>([
    ["untouched: nickname, owner, exclusion only", account(), {}, ["updateAccountNickname", "updateAccountOwner", "updateAccountExcluded"]],
    [
      "a type change writes type and subtype first",
      account(),
      { type: "investment", subtype: "brokerage", typeTouched: true },
      ["updateAccountTypeSubtype", "updateAccountNickname", "updateAccountOwner", "updateAccountExcluded"],
    ],
    ["credit writes its APR", credit, {}, ["updateAccountNickname", "updateAccountOwner", "updateAccountApr", "updateAccountExcluded"]],
    [
      "credit turned depository sends no APR",
      credit,
      { type: "depository", subtype: "checking", typeTouched: true },
      ["updateAccountTypeSubtype", "updateAccountNickname", "updateAccountOwner", "updateAccountExcluded"],
    ],
  ])("%s", (_, acct, change, fns) => {
    // editFromAccount starts with typeTouched false, so a case that changes the type has to set
    // the flag itself, or the type write would be missing.
    expect(accountSaveCalls(acct.id, { ...editFromAccount(acct), ...change }).map(([fn]) => fn)).toEqual(fns);
  });

  it("trims, sends none for blanks and reads the APR's leading number", () => {
    // Blank nickname and subtype become null and " Sam " becomes "Sam". "4.5.6" reads as 4.5,
    // because parseFloat stops at the second point.
    const calls = accountSaveCalls("c", { nickname: "  ", owner: " Sam ", type: "loan", subtype: "", typeTouched: true, apr: "4.5.6", excluded: true });
    expect(calls).toEqual([
      ["updateAccountTypeSubtype", ["c", "loan", null]],
      ["updateAccountNickname", ["c", null]],
      ["updateAccountOwner", ["c", "Sam"]],
      ["updateAccountApr", ["c", 4.5]],
      ["updateAccountExcluded", ["c", true]],
    ]);
    // A lone point passes the field's filter but parses to NaN, which is sent as null, the same as
    // an empty field.
    expect([readApr(""), readApr("."), readApr("12")]).toEqual([null, null, 12]);
  });

  it("a stored subtype the type does not offer starts on the type's first", () => {
    // "checking" is the first depository subtype, the builder's default type. The type "other"
    // offers no subtypes, so its start is the empty string, which a save turns into null.
    expect(editFromAccount(account({ subtype: "weird" })).subtype).toBe("checking");
    expect(editFromAccount(account({ type: "other", subtype: "manual" })).subtype).toBe("");
  });
});

describe("typed values", () => {
  // "$-0" has to come out as plain zero: toBe compares with Object.is, which tells -0 from 0, and
  // readMoney's check for below zero lets -0 through. Exponents, hex and trailing letters are
  // refused outright and not read up to the first odd character, unlike the APR field.
  it.each<[string, number | string]>([
    ["$1,234.50", 1234.5],
    ["0", 0],
    ["$-0", 0],
    ["1,234,567.89", 1234567.89],
    [" 12.5 ", 12.5],
    ["-5", "refused"],
    ["abc", "refused"],
    ["", "refused"],
    ["  12abc", "refused"],
    ["1e3", "refused"],
    ["0x10", "refused"],
    ["1e999", "refused"],
    ["Infinity", "refused"],
    ["1,5", "Use a point for cents (1.50); a comma only separates thousands (1,250.00)"],
    ["12,34.00", "Use a point for cents (1.50); a comma only separates thousands (1,250.00)"],
    ["99999999999999999999", "That amount is too large to keep its cents exactly"],
  ])("%j reads %s", (text, expected) => {
    // The word "refused" is passed in as the dialog's text, so rows expecting it prove the
    // caller's wording is used; the comma and size rows prove those messages survive it.
    const reading = readMoney(text, "refused");
    expect(reading.ok ? reading.value : reading.error).toBe(expected);
  });

  // The field keeps the first three digits, so "0365" becomes "036" and reads as 36, not 365.
  // "1e3" loses its letter and leaves 13, which is below 30 and therefore undefined, as is 29; 730
  // shows the upper bound is included.
  it.each<[string, string, number | undefined]>([
    ["1e3", "13", undefined],
    ["", "", undefined],
    ["0365", "036", 36],
    ["036", "036", 36],
    ["730", "730", 730],
    ["29", "29", undefined],
  ])("history field %j becomes %j and reads %s", (typed, field, days) => {
    expect(linkDaysFieldText(typed)).toBe(field);
    // The reader is given the cleaned field, as in the dialog, and not the raw typing.
    expect(readLinkDays(field)).toBe(days);
  });
});

describe("duplicate texts", () => {
  // The wording follows the mix: a single kind is named in sentence and button, while a mixed list
  // drops the kind from both. The extra line about hand-entered rows counts only the manual ones,
  // 2 of 3 in the last case, and is undefined when there are none.
  it.each<[string, ("csv" | "manual")[], string, string, string | undefined]>([
    ["statement copies", ["csv", "csv"], "2 CSV transactions that look like Plaid duplicates", "Delete all CSV copies", undefined],
    [
      "one manual copy",
      ["manual"],
      "1 manual transaction that look like Plaid duplicates",
      "Delete all manual copies",
      "Includes 1 manually entered transaction.",
    ],
    [
      "both kinds",
      ["csv", "manual", "manual"],
      "3 transactions that look like Plaid duplicates",
      "Delete all copies",
      "Includes 2 manually entered transactions.",
    ],
  ])("%s", (_, sources, sentence, button, manual) => {
    // Both functions are satisfied with the source alone, so the pairs carry nothing else.
    const pairs = sources.map((csvSource) => ({ csvSource }));
    expect(dupeBarText(pairs)).toEqual({ sentence, button });
    expect(deleteAllLines(pairs).manual).toBe(manual);
  });
  it("the question is singular for one copy and an inflow copy shows no minus", () => {
    expect(deleteAllLines([{ csvSource: "csv" }]).question).toBe("Delete all 1 listed copy? This cannot be undone.");
    // A negative amount is money coming in, and the copy shows its size only, so -25 reads $25.00.
    expect(copyAmountText(-25)).toBe("$25.00");
  });
});
